import { describe, expect, it } from 'vitest';
import { userJson } from '../../../test/support/session_helpers';
import { UserModel } from '../../models/user_model';
import { DateTime } from '../../utils/date_time';
import { PremiumVisuals } from './premium_visuals';

const future = DateTime.parse('2099-01-01T00:00:00.000Z');
const past = DateTime.parse('2001-01-01T00:00:00.000Z');
const user = (fields: Record<string, unknown>) =>
  new UserModel({ ...UserModel.fromJson(userJson('u_x')), ...fields });

describe('PremiumVisuals ring and profile accent', () => {
  it.each([
    { name: 'nobody', fields: {}, ring: null, accent: false },
    {
      name: 'MVP and diamond VIP',
      fields: { isMVP: true, mvpExpiresAt: future, isDiamondVip: true, vipExpiresAt: future },
      ring: '#9C27B0',
      accent: true,
    },
    {
      name: 'diamond and super VIP',
      fields: { isDiamondVip: true, isSuperVip: true, vipExpiresAt: future },
      ring: '#FFD700',
      accent: false,
    },
    { name: 'super VIP', fields: { isSuperVip: true, vipExpiresAt: future }, ring: '#C0C0C0', accent: false },
    { name: 'VIP', fields: { isNormalVip: true, vipExpiresAt: future }, ring: '#CD7F32', accent: false },
    { name: 'lapsed MVP', fields: { isMVP: true, mvpExpiresAt: past }, ring: null, accent: false },
  ])('$name: ring $ring', ({ fields, ring, accent }) => {
    const shown = user(fields);
    expect(PremiumVisuals.frameColor(shown)).toBe(ring);
    expect(PremiumVisuals.profileAccentGradient(shown)).toEqual(
      accent ? ['rgba(156, 39, 176, 0.35)', 'rgba(103, 58, 183, 0.15)', 'rgba(0, 0, 0, 0)'] : null,
    );
  });
});
