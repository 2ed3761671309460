/*
 * Checks the badge looks from three sides: the spec for a user, which is null when the badge is
 * not held; the direct colour and icon lookups, which skip that question; and the entrance icon
 * chosen from a kind string. The tables compare icon names and 0xAARRGGBB numbers, so no component
 * is rendered. Users come from the member helper, with past() giving an expiry that has already
 * gone by.
 */
import { describe, expect, it } from 'vitest';
import { member, past } from '../../../test/support/badge_users';
import { BadgeIconTokens, BadgeType } from './badge_icon_tokens';

describe('BadgeIconTokens.specForUser', () => {
  // One user holding several badges at once serves the first five rows, so the type argument alone
  // decides which badge comes back. Its wealth level of 0 sits just under the threshold of 1 and
  // must give no badge.
  const diamondMvp = member({ isMVP: true, isDiamondVip: true, xpLevel: 3, liveLevel: 2, wealthLevel: 0 });
  it.each([
    {
      name: 'diamond VIP badge is cyan',
      user: diamondMvp,
      type: BadgeType.vip,
      icon: 'workspace_premium_rounded',
      color: 0xff26c6da,
    },
    {
      name: 'MVP badge beside the VIP one',
      user: diamondMvp,
      type: BadgeType.mvp,
      icon: 'emoji_events_rounded',
      color: 0xffce93d8,
    },
    {
      name: 'XP level',
      user: diamondMvp,
      type: BadgeType.xpLevel,
      icon: 'military_tech_rounded',
      color: 0xff4ecdc4,
    },
    {
      name: 'live level',
      user: diamondMvp,
      type: BadgeType.liveLevel,
      icon: 'live_tv_rounded',
      color: 0xffab47bc,
    },
    {
      name: 'wealth level 0 gives none',
      user: diamondMvp,
      type: BadgeType.wealthLevel,
      icon: null,
      color: null,
    },
    {
      name: 'wealth level',
      user: member({ wealthLevel: 1 }),
      type: BadgeType.wealthLevel,
      icon: 'diamond_rounded',
      color: 0xffffc107,
    },
    {
      name: 'super VIP badge',
      user: member({ isSuperVip: true }),
      type: BadgeType.vip,
      icon: 'workspace_premium_rounded',
      color: 0xffe0e0e0,
    },
    {
      name: 'both super and diamond: diamond',
      user: member({ isSuperVip: true, isDiamondVip: true }),
      type: BadgeType.vip,
      icon: 'workspace_premium_rounded',
      color: 0xff26c6da,
    },
    {
      name: 'normal VIP badge',
      user: member({ isNormalVip: true }),
      type: BadgeType.vip,
      icon: 'workspace_premium_rounded',
      color: 0xffcd7f32,
    },
    {
      name: 'expired VIP gives none',
      user: member({ isSuperVip: true, vipExpiresAt: past() }),
      type: BadgeType.vip,
      icon: null,
      color: null,
    },
    {
      name: 'expired MVP gives none',
      user: member({ isMVP: true, mvpExpiresAt: past() }),
      type: BadgeType.mvp,
      icon: null,
      color: null,
    },
    {
      name: 'king guardian, whoever it guards',
      user: member({ guardianType: 'king', guardingUserId: 'x' }),
      type: BadgeType.guardian,
      icon: 'verified_user_rounded',
      color: 0xffff4500,
    },
    {
      name: 'gold guardian',
      user: member({ guardianType: 'gold' }),
      type: BadgeType.guardian,
      icon: 'shield_moon_rounded',
      color: 0xffffd700,
    },
    {
      name: 'silver guardian',
      user: member({ guardianType: 'silver' }),
      type: BadgeType.guardian,
      icon: 'shield_rounded',
      color: 0xffc0c0c0,
    },
    {
      name: 'expired guardian gives none',
      user: member({ guardianType: 'king', guardianExpiresAt: past() }),
      type: BadgeType.guardian,
      icon: null,
      color: null,
    },
  ])('$name', ({ user, type, icon, color }) => {
    // A badge not held is a null spec, not a spec with null fields. Turning it into null on both
    // sides lets one row shape cover held and missing badges.
    const spec = BadgeIconTokens.specForUser(user, type);
    expect(spec === null ? null : spec.icon).toBe(icon);
    expect(spec === null ? null : spec.color).toBe(color);
  });

  // The direct lookups do not ask whether a badge is held, so an empty tier word and a null
  // guardian type reach the last return of their branches: gold for VIP, the silver shield for a
  // guardian.
  it('falls back to gold for a VIP badge without a tier word and names its types', () => {
    expect(BadgeIconTokens.colorFor(BadgeType.vip, null, '')).toBe(0xffffd700);
    expect(BadgeIconTokens.colorFor(BadgeType.guardian, null, '')).toBe(0xffc0c0c0);
    expect(BadgeIconTokens.iconFor(BadgeType.guardian, null)).toBe('shield_rounded');
    expect(BadgeType.values.map(String)).toEqual([
      'BadgeType.wealthLevel',
      'BadgeType.liveLevel',
      'BadgeType.xpLevel',
      'BadgeType.vip',
      'BadgeType.mvp',
      'BadgeType.guardian',
    ]);
  });
});

// The rows pin the order of the checks. "guardian_diamond" stays a shield because the guardian
// prefix is tested before the word "diamond", "guardian_kingly" matches because "king" is looked
// for anywhere in the kind, and "mvp_plus" gets the general icon because "mvp" must match exactly.
describe('BadgeIconTokens.entranceIcon', () => {
  it.each([
    ['guardian_king', 'verified_user_rounded'],
    ['guardian_kingly', 'verified_user_rounded'],
    ['guardian_gold', 'shield_moon_rounded'],
    ['guardian_silver', 'shield_rounded'],
    ['guardian_bronze', 'shield_rounded'],
    ['guardian_diamond', 'shield_rounded'],
    ['mvp', 'emoji_events_rounded'],
    ['mvp_plus', 'workspace_premium_rounded'],
    ['vip_diamond', 'diamond_rounded'],
    ['vip_super', 'stars_rounded'],
    ['vip_normal', 'workspace_premium_rounded'],
    ['', 'workspace_premium_rounded'],
  ])('%s → %s', (kind, icon) => {
    expect(BadgeIconTokens.entranceIcon(kind)).toBe(icon);
  });
});
