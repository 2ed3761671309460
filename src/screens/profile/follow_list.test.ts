/*
 * Exercises the pure ordering and filtering helpers of a follow list with small fixed data, no
 * rendering and no service. One group runs each order over four users through both `visibleUsers`
 * and `compareUsers`, so the two separate implementations are held to the same result. The other
 * group checks how filter text is matched and that the input array is left alone.
 */
import { describe, expect, it } from 'vitest';
import { UserModel } from '../../models/user_model';
import { DateTime } from '../../utils/date_time';
import {
  compareDates,
  compareUsers,
  FollowListSort,
  followListSortLabels,
  followListSortName,
  followListSorts,
  visibleUsers,
} from './follow_list';

const joined = (year: number) => DateTime.utc(year, 1, 1);

/** Each user leads a different order, so a wrong key shows in the first place. */
const users = [
  new UserModel({
    id: 'a',
    displayName: 'Émile',
    username: 'zed',
    followersCount: 5,
    followingCount: 1,
    postsCount: 2,
    xpLevel: 1,
    createdAt: joined(2021),
  }),
  new UserModel({
    id: 'b',
    displayName: 'bea',
    username: '@@yan',
    followersCount: 9,
    followingCount: 2,
    postsCount: 1,
    xpLevel: 2,
    createdAt: joined(2024),
  }),
  new UserModel({
    id: 'c',
    displayName: 'Zoe',
    username: 'amy',
    followersCount: 1,
    followingCount: 8,
    postsCount: 3,
    xpLevel: 3,
    createdAt: null,
  }),
  new UserModel({
    id: 'd',
    displayName: 'Adam',
    username: 'Bo',
    followersCount: 2,
    followingCount: 3,
    postsCount: 7,
    xpLevel: 9,
    createdAt: joined(2022),
  }),
];
/**
 * Joins the ids into one word, so a whole order compares as a string such as 'dbca'. This reads
 * clearly only because these ids are single letters.
 */
const ids = (list: readonly UserModel[]) => list.map((u) => u.id).join('');

describe('the follow list orders', () => {
  it('offers ten orders in the sheet order, labelled with an en dash', () => {
    expect(followListSorts.map((o) => followListSortLabels[o])).toEqual([
      'Name (A–Z)',
      'Name (Z–A)',
      'Username (A–Z)',
      'Username (Z–A)',
      'Most followers',
      'Most following',
      'Most posts',
      'Highest XP level',
      'Newest joined',
      'Oldest joined',
    ]);
    // The text form carries a leading underscore and the type name, which the plain enum value
    // 'xpDesc' lacks.
    expect(followListSortName(FollowListSort.xpDesc)).toBe('_FollowListSort.xpDesc');
  });

  // Code units after lower-casing: "é" comes after "z", and the stored handle keeps its at signs.
  it.each<[FollowListSort, string]>([
    [FollowListSort.nameAsc, 'dbca'],
    [FollowListSort.nameDesc, 'acbd'],
    [FollowListSort.usernameAsc, 'bcda'],
    [FollowListSort.usernameDesc, 'adcb'],
    [FollowListSort.followersDesc, 'badc'],
    [FollowListSort.followingDesc, 'cdba'],
    [FollowListSort.postsDesc, 'dcab'],
    [FollowListSort.xpDesc, 'dcba'],
    [FollowListSort.newest, 'cbda'],
    [FollowListSort.oldest, 'adbc'],
  ])('%s', (order, expected) => {
    // An empty filter keeps all four users, so only the sort decides. For `xpDesc` the levels 1,
    // 2, 3 and 9 of a, b, c and d give 'dcba'.
    expect(ids(visibleUsers(users, '', order))).toBe(expected);
    // The comparison the screen names gives the same order as the keyed sort.
    expect(ids([...users].sort((x, y) => compareUsers(order, x, y)))).toBe(expected);
  });

  // A missing date counts as the later one here. `newest` swaps the arguments, which is why the
  // undated user c leads in 'cbda' yet ends 'adbc' for `oldest`.
  it.each<[DateTime | null, DateTime | null, number]>([
    [null, null, 0],
    [null, joined(2020), 1],
    [joined(2020), null, -1],
    [joined(2020), joined(2021), -1],
    [joined(2021), joined(2020), 1],
    [joined(2021), joined(2021), 0],
  ])('compares join dates %s and %s as %i', (x, y, expected) => {
    expect(compareDates(x, y)).toBe(expected);
  });
});

describe('the follow list filter', () => {
  // Two users who can match 'ann' plus 38 fillers make 40. Joanna matches by display name only and
  // annie_k by handle only, so both fields must be searched.
  const crowd = [
    new UserModel({ id: 'jo', displayName: 'Joanna', username: 'jo' }),
    new UserModel({ id: 'an', displayName: 'Kim', username: 'annie_k' }),
    ...Array.from(
      { length: 38 },
      (_, i) => new UserModel({ id: `u${i}`, displayName: `User ${i}`, username: `u${i}` }),
    ),
  ];

  it.each<[string, string[]]>([
    ['ann', ['an', 'jo']],
    ['  ANN ', ['an', 'jo']],
    ['@', []],
    ['nobody', []],
  ])('%j keeps %j', (filter, expected) => {
    // The username order puts annie_k before jo, the reverse of their order in the input.
    expect(visibleUsers(crowd, filter, FollowListSort.usernameAsc).map((u) => u.id)).toEqual(expected);
  });

  it('filters nothing with only spaces, and matches the stored handle with its at signs', () => {
    expect(visibleUsers(crowd, '   ', FollowListSort.nameAsc)).toHaveLength(40);
    expect(ids(visibleUsers(users, '@y', FollowListSort.nameAsc))).toBe('b');
  });

  // `Array.prototype.sort` works in place, and with an empty filter no filtered copy is made. This
  // order would turn 'abcd' into 'dcba' if the sort ever touched the input itself.
  it('leaves the loaded list as it was', () => {
    const before = ids(users);
    visibleUsers(users, '', FollowListSort.xpDesc);
    expect(ids(users)).toBe(before);
  });
});
