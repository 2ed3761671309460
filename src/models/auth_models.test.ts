/*
 * Checks how a token user is read from and written to JSON, which date texts are accepted or
 * refused, and how the authentication states print. One complete record serves the round trip and,
 * wrapped in a list, a failing read.
 */
import { AuthState, FormatException, parseIsoDateTime, TokenUser } from './auth_models';

/**
 * The role and both flags differ from their defaults ('admin', verified, not active), so a key
 * that is not read cannot pass by falling back.
 */
const full = {
  id: 'u_amara',
  firebaseUid: 'fb_amara',
  email: 'amara@sandbox.test',
  displayName: 'Amara Osei',
  phoneNumber: '+233200000000',
  photoURL: '/media/avatar_amara.png',
  emailVerified: true,
  role: 'admin',
  isActive: false,
  createdAt: '2024-03-02T09:15:00.000Z',
  lastLogin: '2025-01-10T18:00:00.000Z',
};

describe('TokenUser', () => {
  it('reads and writes all eleven keys in order', () => {
    const user = TokenUser.fromJson(full);
    // toEqual ignores the order of object keys, so the order is compared separately as two arrays.
    expect(Object.keys(user.toJson())).toEqual(Object.keys(full));
    expect(user.toJson()).toEqual(full);
    expect(TokenUser.fromBackendData(full)).toEqual(user);
  });

  it('gives absent and null keys their defaults', () => {
    // Mixes keys set to null with keys left out; both must end in the same defaults, so a null
    // isActive gives true.
    const user = TokenUser.fromJson({ email: null, role: null, isActive: null });
    expect(user.toJson()).toEqual({
      id: '',
      firebaseUid: '',
      email: null,
      displayName: null,
      phoneNumber: null,
      photoURL: null,
      emailVerified: false,
      role: 'user',
      isActive: true,
      createdAt: null,
      lastLogin: null,
    });
  });

  it.each([
    ['a number for "id"', { id: 7 }],
    ['a number for "createdAt"', { createdAt: 1700000000 }],
    ['a date that does not parse', { lastLogin: 'yesterday' }],
    ['a text for "emailVerified"', { emailVerified: 'true' }],
    ['a list', [full]],
  ])('fails the whole read on %s', (_name, json) => {
    expect(() => TokenUser.fromJson(json)).toThrow(FormatException);
  });
});

describe('parseIsoDateTime', () => {
  it.each([
    ['2024-03-02T09:15:00Z', '2024-03-02T09:15:00.000Z'],
    ['2024-03-02T09:15:00.123456Z', '2024-03-02T09:15:00.123Z'],
    ['2024-03-02T11:15:00+02:00', '2024-03-02T09:15:00.000Z'],
    ['2024-03-02 09:15:00-0130', '2024-03-02T10:45:00.000Z'],
  ])('reads %s', (text, iso) => {
    // An offset is taken away to reach UTC: 11:15+02:00 is 09:15Z, and 09:15-0130 is 10:45Z.
    // Digits beyond milliseconds are cut, so .123456 gives .123.
    expect(parseIsoDateTime(text).toISOString()).toBe(iso);
  });

  it('reads a text without a zone as local time', () => {
    const date = parseIsoDateTime('2024-03-02T09:15:00');
    // Compares local parts instead of an instant, so the result does not depend on the machine's
    // time zone. getMonth counts from zero, so 2 is March.
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes()]).toEqual(
      [2024, 2, 2, 9, 15],
    );
  });

  // The last two were found by fuzzing: years the pattern accepts but dates cannot hold.
  it.each([
    '2024-02-30T00:00:00Z',
    '2024-13-01',
    '02/03/2024',
    '2024-03-02T25:00:00Z',
    '',
    '+999999-12-31T23:59:59Z',
    '+999999-12-31T23:59:59',
  ])('refuses %s', (text) => {
    expect(() => parseIsoDateTime(text)).toThrow(FormatException);
  });
});

describe('AuthState', () => {
  it('writes itself as "AuthState." and the member name', () => {
    // String calls toString on each member, and the array also fixes the order of values.
    expect(AuthState.values.map(String)).toEqual([
      'AuthState.initial',
      'AuthState.loading',
      'AuthState.authenticated',
      'AuthState.unauthenticated',
      'AuthState.error',
    ]);
  });
});
