import type { UserModel } from '../../models/user_model';
import type { DateTime } from '../../utils/date_time';

/** The orders of a follow list, in the order the sort sheet offers them. */
export enum _FollowListSort {
  nameAsc = 'nameAsc',
  nameDesc = 'nameDesc',
  usernameAsc = 'usernameAsc',
  usernameDesc = 'usernameDesc',
  followersDesc = 'followersDesc',
  followingDesc = 'followingDesc',
  postsDesc = 'postsDesc',
  xpDesc = 'xpDesc',
  newest = 'newest',
  oldest = 'oldest',
}

export const followListSorts: readonly _FollowListSort[] = Object.values(_FollowListSort);

export const followListSortLabels: Readonly<Record<_FollowListSort, string>> = {
  [_FollowListSort.nameAsc]: 'Name (A\u2013Z)',
  [_FollowListSort.nameDesc]: 'Name (Z\u2013A)',
  [_FollowListSort.usernameAsc]: 'Username (A\u2013Z)',
  [_FollowListSort.usernameDesc]: 'Username (Z\u2013A)',
  [_FollowListSort.followersDesc]: 'Most followers',
  [_FollowListSort.followingDesc]: 'Most following',
  [_FollowListSort.postsDesc]: 'Most posts',
  [_FollowListSort.xpDesc]: 'Highest XP level',
  [_FollowListSort.newest]: 'Newest joined',
  [_FollowListSort.oldest]: 'Oldest joined',
};

/** The order's text form, as the enumeration prints it. */
export function followListSortName(order: _FollowListSort): string {
  return `_FollowListSort.${order}`;
}

/** Code-unit order: no locale collation, so the result is the same on every device. */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Missing dates sort after present ones; present ones by time. */
export function _compareDates(x: DateTime | null, y: DateTime | null): number {
  if (x === null && y === null) return 0;
  if (x === null) return 1;
  if (y === null) return -1;
  return Math.sign(x.microsecondsSinceEpoch - y.microsecondsSinceEpoch);
}

export function _compareUsers(order: _FollowListSort, a: UserModel, b: UserModel): number {
  switch (order) {
    case _FollowListSort.nameAsc:
      return compareText(a.displayName.toLowerCase(), b.displayName.toLowerCase());
    case _FollowListSort.nameDesc:
      return compareText(b.displayName.toLowerCase(), a.displayName.toLowerCase());
    case _FollowListSort.usernameAsc:
      return compareText(a.username.toLowerCase(), b.username.toLowerCase());
    case _FollowListSort.usernameDesc:
      return compareText(b.username.toLowerCase(), a.username.toLowerCase());
    case _FollowListSort.followersDesc:
      return b.followersCount - a.followersCount;
    case _FollowListSort.followingDesc:
      return b.followingCount - a.followingCount;
    case _FollowListSort.postsDesc:
      return b.postsCount - a.postsCount;
    case _FollowListSort.xpDesc:
      return b.xpLevel - a.xpLevel;
    case _FollowListSort.newest:
      return _compareDates(b.createdAt, a.createdAt);
    case _FollowListSort.oldest:
      return _compareDates(a.createdAt, b.createdAt);
  }
}

type SortKey = string | number | null;

/** The value an order compares, worked out once per user instead of once per comparison. */
function sortKey(order: _FollowListSort, user: UserModel): SortKey {
  switch (order) {
    case _FollowListSort.nameAsc:
    case _FollowListSort.nameDesc:
      return user.displayName.toLowerCase();
    case _FollowListSort.usernameAsc:
    case _FollowListSort.usernameDesc:
      return user.username.toLowerCase();
    case _FollowListSort.followersDesc:
      return user.followersCount;
    case _FollowListSort.followingDesc:
      return user.followingCount;
    case _FollowListSort.postsDesc:
      return user.postsCount;
    case _FollowListSort.xpDesc:
      return user.xpLevel;
    case _FollowListSort.newest:
    case _FollowListSort.oldest:
      return user.createdAt?.microsecondsSinceEpoch ?? null;
  }
}

/** Ascending keys with missing ones last; the same order `_compareUsers` gives. */
function compareKeys(order: _FollowListSort, a: SortKey, b: SortKey): number {
  switch (order) {
    case _FollowListSort.nameAsc:
    case _FollowListSort.usernameAsc:
      return compareText(a as string, b as string);
    case _FollowListSort.nameDesc:
    case _FollowListSort.usernameDesc:
      return compareText(b as string, a as string);
    case _FollowListSort.newest:
    case _FollowListSort.oldest: {
      if (a === null && b === null) return 0;
      // Newest puts the undated first, oldest last: the date comparison with its arguments swapped.
      if (a === null) return order === _FollowListSort.oldest ? 1 : -1;
      if (b === null) return order === _FollowListSort.oldest ? -1 : 1;
      const d = (a as number) - (b as number);
      return order === _FollowListSort.oldest ? Math.sign(d) : -Math.sign(d);
    }
    default:
      return (b as number) - (a as number);
  }
}

/**
 * The users a filter keeps, in the chosen order. The filter is trimmed and lower-cased and matches the
 * display name or the handle as stored (at signs included). It runs on every keystroke, so each key
 * is worked out once per user.
 */
export function _visibleUsers(
  users: readonly UserModel[],
  filterText: string,
  order: _FollowListSort,
): UserModel[] {
  const filter = filterText.trim().toLowerCase();
  const kept =
    filter === ''
      ? users
      : users.filter(
          (u) => u.displayName.toLowerCase().includes(filter) || u.username.toLowerCase().includes(filter),
        );
  const keyed = kept.map((user) => ({ user, key: sortKey(order, user) }));
  keyed.sort((x, y) => compareKeys(order, x.key, y.key));
  return keyed.map((k) => k.user);
}
