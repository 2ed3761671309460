/*
 * Pins the exact text of a search result's subtitle: which parts appear, in what order and with
 * what between them. Each table row holds a case name, the user fields it sets and the expected
 * string. The single test body builds a real UserModel from those fields and compares the whole
 * string, so a changed word, space or order fails.
 */
import { describe, expect, it } from 'vitest';
import { UserModel } from '../../models/user_model';
import { DateTime } from '../../utils/date_time';
import { buildSearchUserSubtitle } from './search_user_tile';

describe('buildSearchUserSubtitle', () => {
  it.each<[string, Partial<ConstructorParameters<typeof UserModel>[0]>, string]>([
    ['an empty handle alone', { username: '' }, ''],
    ['an empty handle still leads, before its separator', { username: '', postsCount: 5 }, ' · 5 posts'],
    ['the handle without its at signs', { username: '@@kai' }, 'kai'],
    ['one follower, with no singular form', { username: 'kai', followersCount: 1 }, 'kai · 1 followers'],
    [
      'every part in order, counts without grouping',
      {
        username: 'kai',
        postsCount: 12000,
        xpLevel: 3,
        wealthLevel: 4,
        liveLevel: 5,
        isSuperVip: true,
        isMVP: true,
        followersCount: 2500,
      },
      'kai · 12000 posts · XP 3 · Wealth 4 · Live 5 · VIP · MVP · 2500 followers',
    ],
    [
      'an expired membership still counts',
      { username: 'kai', isNormalVip: true, vipExpiresAt: DateTime.utc(2020) },
      'kai · VIP',
    ],
    ['zero counts are left out', { username: 'kai', postsCount: 0, followersCount: 0, xpLevel: 0 }, 'kai'],
  ])('%s', (_name, init, expected) => {
    // The row's fields are spread last, so they override the blank username.
    expect(buildSearchUserSubtitle(new UserModel({ id: 'u', displayName: 'U', username: '', ...init }))).toBe(
      expected,
    );
  });
});
