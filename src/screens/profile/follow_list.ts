import type { UserModel } from '../../models/user_model';
import type { DateTime } from '../../utils/date_time';

/** The orders of a follow list, in the order the sort sheet offers them. */
export enum FollowListSort {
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

export const followListSorts: readonly FollowListSort[] = Object.values(FollowListSort);

export const followListSortLabels: Readonly<Record<FollowListSort, string>> = {
  [FollowListSort.nameAsc]: 'Name (A\u2013Z)',
  [FollowListSort.nameDesc]: 'Name (Z\u2013A)',
  [FollowListSort.usernameAsc]: 'Username (A\u2013Z)',
  [FollowListSort.usernameDesc]: 'Username (Z\u2013A)',
  [FollowListSort.followersDesc]: 'Most followers',
  [FollowListSort.followingDesc]: 'Most following',
  [FollowListSort.postsDesc]: 'Most posts',
  [FollowListSort.xpDesc]: 'Highest XP level',
  [FollowListSort.newest]: 'Newest joined',
  [FollowListSort.oldest]: 'Oldest joined',
};

/** The order's text form, as the enumeration prints it. */
export function followListSortName(order: FollowListSort): string {
  return `_FollowListSort.${order}`;
}

/** Code-unit order: no locale collation, so the result is the same on every device. */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Missing dates sort after present ones; present ones by time. */
export function compareDates(x: DateTime | null, y: DateTime | null): number {
  if (x === null && y === null) return 0;
  if (x === null) return 1;
  if (y === null) return -1;
  return Math.sign(x.microsecondsSinceEpoch - y.microsecondsSinceEpoch);
}

export function compareUsers(order: FollowListSort, a: UserModel, b: UserModel): number {
  switch (order) {
    case FollowListSort.nameAsc:
      return compareText(a.displayName.toLowerCase(), b.displayName.toLowerCase());
    case FollowListSort.nameDesc:
      return compareText(b.displayName.toLowerCase(), a.displayName.toLowerCase());
    case FollowListSort.usernameAsc:
      return compareText(a.username.toLowerCase(), b.username.toLowerCase());
    case FollowListSort.usernameDesc:
      return compareText(b.username.toLowerCase(), a.username.toLowerCase());
    case FollowListSort.followersDesc:
      return b.followersCount - a.followersCount;
    case FollowListSort.followingDesc:
      return b.followingCount - a.followingCount;
    case FollowListSort.postsDesc:
      return b.postsCount - a.postsCount;
    case FollowListSort.xpDesc:
      return b.xpLevel - a.xpLevel;
    case FollowListSort.newest:
      return compareDates(b.createdAt, a.createdAt);
    case FollowListSort.oldest:
      return compareDates(a.createdAt, b.createdAt);
  }
}

type SortKey = string | number | null;

/** The value an order compares, worked out once per user instead of once per comparison. */
function sortKey(order: FollowListSort, user: UserModel): SortKey {
  switch (order) {
    case FollowListSort.nameAsc:
    case FollowListSort.nameDesc:
      return user.displayName.toLowerCase();
    case FollowListSort.usernameAsc:
    case FollowListSort.usernameDesc:
      return user.username.toLowerCase();
    case FollowListSort.followersDesc:
      return user.followersCount;
    case FollowListSort.followingDesc:
      return user.followingCount;
    case FollowListSort.postsDesc:
      return user.postsCount;
    case FollowListSort.xpDesc:
      return user.xpLevel;
    case FollowListSort.newest:
    case FollowListSort.oldest:
      return user.createdAt?.microsecondsSinceEpoch ?? null;
  }
}

/** Ascending keys with missing ones last; the same order `compareUsers` gives. */
function compareKeys(order: FollowListSort, a: SortKey, b: SortKey): number {
  switch (order) {
    case FollowListSort.nameAsc:
    case FollowListSort.usernameAsc:
      return compareText(a as string, b as string);
    case FollowListSort.nameDesc:
    case FollowListSort.usernameDesc:
      return compareText(b as string, a as string);
    case FollowListSort.newest:
    case FollowListSort.oldest: {
      if (a === null && b === null) return 0;
      // Newest puts the undated first, oldest last: the date comparison with its arguments swapped.
      if (a === null) return order === FollowListSort.oldest ? 1 : -1;
      if (b === null) return order === FollowListSort.oldest ? -1 : 1;
      const d = (a as number) - (b as number);
      return order === FollowListSort.oldest ? Math.sign(d) : -Math.sign(d);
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
export function visibleUsers(
  users: readonly UserModel[],
  filterText: string,
  order: FollowListSort,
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
