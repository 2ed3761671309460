import { describe, expect, it } from 'vitest';
import { member, past } from '../../../test/support/badge_users';
import type { UserModel } from '../../models/user_model';
import { PremiumVisuals } from './premium_visuals';

const HOST = 'u_host';

describe('PremiumVisuals membership precedence', () => {
  const rows: Array<{
    name: string;
    user: UserModel;
    kind: string | null;
    kindForHost: string | null;
    frame: number | null;
    name0: number | null;
    nameForHost: number | null;
  }> = [
    {
      name: 'an MVP who is also a diamond VIP shows as MVP',
      user: member({ isMVP: true, isDiamondVip: true }),
      kind: 'mvp',
      kindForHost: 'mvp',
      frame: 0xff9c27b0,
      name0: 0xffce93d8,
      nameForHost: 0xffce93d8,
    },
    {
      name: 'super and diamond together count as diamond',
      user: member({ isSuperVip: true, isDiamondVip: true }),
      kind: 'vip_diamond',
      kindForHost: 'vip_diamond',
      frame: 0xffffd700,
      name0: 0xffffd700,
      nameForHost: 0xffffd700,
    },
    {
      name: 'a super VIP: silver ring, lighter name',
      user: member({ isSuperVip: true }),
      kind: 'vip_super',
      kindForHost: 'vip_super',
      frame: 0xffc0c0c0,
      name0: 0xffe0e0e0,
      nameForHost: 0xffe0e0e0,
    },
    {
      name: 'a normal VIP: bronze',
      user: member({ isNormalVip: true }),
      kind: 'vip_normal',
      kindForHost: 'vip_normal',
      frame: 0xffcd7f32,
      name0: 0xffcd7f32,
      nameForHost: 0xffcd7f32,
    },
    {
      name: 'an expired VIP and MVP get nothing',
      user: member({ isMVP: true, mvpExpiresAt: past(), isDiamondVip: true, vipExpiresAt: past() }),
      kind: null,
      kindForHost: null,
      frame: null,
      name0: null,
      nameForHost: null,
    },
    {
      name: 'a king guardian of the host: only in that host’s room',
      user: member({ guardianType: 'king', guardingUserId: HOST }),
      kind: null,
      kindForHost: 'guardian_king',
      frame: null,
      name0: null,
      nameForHost: 0xffff4500,
    },
    {
      name: 'a gold guardian of the host',
      user: member({ guardianType: 'gold', guardingUserId: HOST }),
      kind: null,
      kindForHost: 'guardian_gold',
      frame: null,
      name0: null,
      nameForHost: 0xffffd700,
    },
    {
      name: 'a guardian of another type gets silver',
      user: member({ guardianType: 'bronze', guardingUserId: HOST }),
      kind: null,
      kindForHost: 'guardian_bronze',
      frame: null,
      name0: null,
      nameForHost: 0xffc0c0c0,
    },
    {
      name: 'a guardian of another host gets nothing',
      user: member({ guardianType: 'king', guardingUserId: 'u_other' }),
      kind: null,
      kindForHost: null,
      frame: null,
      name0: null,
      nameForHost: null,
    },
    {
      name: 'an expired guardian gets nothing',
      user: member({ guardianType: 'king', guardingUserId: HOST, guardianExpiresAt: past() }),
      kind: null,
      kindForHost: null,
      frame: null,
      name0: null,
      nameForHost: null,
    },
    {
      name: 'no membership',
      user: member({ xpLevel: 9 }),
      kind: null,
      kindForHost: null,
      frame: null,
      name0: null,
      nameForHost: null,
    },
  ];

  it.each(rows)('$name', ({ user, kind, kindForHost, frame, name0, nameForHost }) => {
    expect(PremiumVisuals.entranceKind(user)).toBe(kind);
    expect(PremiumVisuals.entranceKind(user, HOST)).toBe(kindForHost);
    expect(PremiumVisuals.frameColor(user)).toBe(frame);
    expect(PremiumVisuals.nameColor(user)).toBe(name0);
    expect(PremiumVisuals.nameColor(user, { hostUserId: HOST })).toBe(nameForHost);
  });
});

describe('PremiumVisuals glow and accent', () => {
  it.each([
    {
      name: 'super VIP glows in its name colour at 45 %',
      user: member({ isSuperVip: true }),
      glow: 0x73e0e0e0,
    },
    { name: 'MVP glows', user: member({ isMVP: true }), glow: 0x73ce93d8 },
    {
      name: 'a guardian never glows',
      user: member({ guardianType: 'king', guardingUserId: HOST }),
      glow: null,
    },
    {
      name: 'an expired VIP does not glow',
      user: member({ isNormalVip: true, vipExpiresAt: past() }),
      glow: null,
    },
  ])('$name', ({ user, glow }) => {
    const shadows = PremiumVisuals.nameGlow(user);
    if (glow === null) expect(shadows).toBeNull();
    else expect(shadows).toEqual([{ color: glow, blurRadius: 8, offsetX: 0, offsetY: 0 }]);
  });

  it('lays the purple accent behind an active MVP only', () => {
    expect(PremiumVisuals.profileAccentGradient(member({ isMVP: true }))).toEqual([
      0x599c27b0, 0x26673ab7, 0,
    ]);
    expect(PremiumVisuals.profileAccentGradient(member({ isDiamondVip: true }))).toBeNull();
    expect(PremiumVisuals.profileAccentGradient(member({ isMVP: true, mvpExpiresAt: past() }))).toBeNull();
  });
});

describe('PremiumVisuals entrance kinds', () => {
  it.each([
    { kind: 'mvp', label: 'MVP Ann entered', color: 0xff9c27b0, scale: 1.0 },
    { kind: 'vip_diamond', label: 'Diamond VIP Ann entered', color: 0xffffd700, scale: 1.0 },
    { kind: 'vip_super', label: 'Super VIP Ann entered', color: 0xffc0c0c0, scale: 1.0 },
    { kind: 'vip_normal', label: 'VIP Ann entered', color: 0xffcd7f32, scale: 1.0 },
    { kind: 'guardian_king', label: 'King Guardian Ann entered', color: 0xffff4500, scale: 1.15 },
    { kind: 'guardian_gold', label: 'Gold Guardian Ann entered', color: 0xffffd700, scale: 1.05 },
    { kind: 'guardian_silver', label: 'Silver Guardian Ann entered', color: 0xffc0c0c0, scale: 1.0 },
    { kind: 'guardian_bronze', label: 'Ann entered', color: 0xffc0c0c0, scale: 1.0 },
    { kind: 'guardian_kingly', label: 'Ann entered', color: 0xffc0c0c0, scale: 1.0 },
    { kind: null, label: 'Ann entered', color: 0xffc0c0c0, scale: 1.0 },
  ])('$kind', ({ kind, label, color, scale }) => {
    expect(PremiumVisuals.entranceLabel(kind, 'Ann')).toBe(label);
    expect(PremiumVisuals.entranceColor(kind)).toBe(color);
    expect(PremiumVisuals.guardianEntranceScale(kind)).toBe(scale);
  });
});
