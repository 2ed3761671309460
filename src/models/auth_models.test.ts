import { DATE_TEXT_CASES } from '../../test/support/date_texts';
import { SESSION_USER_KEYS } from '../../test/support/session_user_keys';
import { JsonReadError } from '../utils/json_read';
import { AuthState, TokenUser } from './auth_models';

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
    expect(Object.keys(user.toJson())).toEqual(SESSION_USER_KEYS);
    expect(user.toJson()).toEqual(full);
    expect(TokenUser.fromBackendData(full)).toEqual(user);
  });

  it('gives absent and null keys their defaults', () => {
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
    expect(() => TokenUser.fromJson(json)).toThrow(JsonReadError);
  });

  it.each(DATE_TEXT_CASES)('reads a date with %s (%j)', (_what, text, reads) => {
    const read = () => TokenUser.fromJson({ ...full, lastLogin: text });
    if (reads === null) {
      expect(read).toThrow(JsonReadError);
    } else {
      expect(read().lastLogin?.toIso8601String()).toBe(reads);
      // What it writes reads back as the same value.
      expect(TokenUser.fromJson(read().toJson()).lastLogin).toEqual(read().lastLogin);
    }
  });
});

describe('AuthState', () => {
  it('writes itself as "AuthState." and the member name', () => {
    expect(AuthState.values.map(String)).toEqual([
      'AuthState.initial',
      'AuthState.loading',
      'AuthState.authenticated',
      'AuthState.unauthenticated',
      'AuthState.error',
    ]);
  });
});
