/*
 * Checks the badge list built from a user: the order of its keys, and an empty list when no
 * gamification data is given.
 */
import { describe, expect, it } from 'vitest';
import { UserModel } from '../../models/user_model';
import { userBadges } from './user_badges_row';

describe('userBadges', () => {
  it('orders memberships, then levels above 0, then fan clubs', () => {
    // One day ahead (86,400,000 ms), so neither membership can expire while the test runs.
    const future = new Date(Date.now() + 86_400_000).toISOString();
    const user = UserModel.forBadges({
      id: 'u1',
      username: 'amara',
      gamification: {
        isMVP: true,
        mvpExpiresAt: future,
        isNormalVip: true,
        vipExpiresAt: future,
        xpLevel: 3,
        liveLevel: 2,
      },
    });
    expect(userBadges(user).map((b) => b.key)).toEqual(['mvp', 'vip', 'xp', 'live']);
    expect(userBadges(UserModel.forBadges({ id: 'u2', username: 'b' }))).toEqual([]);
  });
});
