/*
 * Exercises the sign-in screens' store against fakes of the secure store and the plain
 * preferences. The tests call StorageService and then read the fakes' maps directly, so what is
 * checked is which key ends up in which store. The session's own user_data entry is planted beside
 * the sign-in record to show that neither saving nor clearing touches it.
 */
import { describe, expect, it } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { UserData } from '../../models/user_data';
import { StorageService } from './storage_service';

/**
 * The two null fields show that a missing value is written as null and not dropped from the
 * record.
 */
const user = new UserData({
  id: 'uid-1',
  fullName: 'Ada Obi',
  email: 'ada@example.com',
  isEmailVerified: true,
  createdAt: new Date('2024-03-01T10:00:00Z'),
  lastLogin: null,
  phoneNumber: '+2348000000000',
  photoURL: null,
});

describe('saveAuthData', () => {
  it('keeps the token secret, the sign-in record under its own key, and the logged-in flag', async () => {
    fakes.preferences.values.set('user_data', '{"_id":"session-user"}');
    await StorageService.saveAuthData('id-token-xyz', user);

    expect(fakes.secureStore.values.get('auth_token')).toBe('id-token-xyz');
    // Dates come back from JSON as text in ISO form with milliseconds, so 10:00:00Z is expected as
    // 10:00:00.000Z.
    expect(JSON.parse(String(fakes.preferences.values.get('signin_user_data')))).toEqual({
      id: 'uid-1',
      fullName: 'Ada Obi',
      email: 'ada@example.com',
      isEmailVerified: true,
      createdAt: '2024-03-01T10:00:00.000Z',
      lastLogin: null,
      phoneNumber: '+2348000000000',
      photoURL: null,
    });
    expect(fakes.preferences.values.get('is_logged_in')).toBe(true);
    // The session's own cached user is left alone, and no secret lands in plain preferences.
    expect(fakes.preferences.values.get('user_data')).toBe('{"_id":"session-user"}');
    // Joins the plain values into one string, so the token would be found even inside the JSON
    // record.
    expect([...fakes.preferences.values.values()].join(' ')).not.toContain('id-token-xyz');
  });

  it('a failed secure write reaches the caller', async () => {
    // The secure write shares a Promise.all with the two preference writes, so its rejection
    // rejects the whole call.
    fakes.secureStore.failWrites = true;
    await expect(StorageService.saveAuthData('t', user)).rejects.toThrow('SecureStore write failure');
  });

  it('writes the record keys in their documented order', () => {
    // toEqual on an object ignores key order, so the order is checked on the list of keys.
    expect(Object.keys(user.toJson())).toEqual([
      'id',
      'fullName',
      'email',
      'isEmailVerified',
      'createdAt',
      'lastLogin',
      'phoneNumber',
      'photoURL',
    ]);
  });
});

describe('clearAuthData', () => {
  it('removes the sign-in token, record and flag, and leaves the rest', async () => {
    await StorageService.saveAuthData('id-token-xyz', user);
    await StorageService.setBiometricEnabled();
    fakes.preferences.values.set('user_data', '{"_id":"session-user"}');
    await StorageService.clearAuthData();
    expect(fakes.secureStore.values.has('auth_token')).toBe(false);
    expect(fakes.preferences.values.has('signin_user_data')).toBe(false);
    expect(fakes.preferences.values.has('is_logged_in')).toBe(false);
    expect(await StorageService.isBiometricEnabled()).toBe(true);
    expect(fakes.preferences.values.get('user_data')).toBe('{"_id":"session-user"}');
  });
});

describe('biometric flag', () => {
  it('is false on a fresh installation and true for good once set', async () => {
    expect(await StorageService.isBiometricEnabled()).toBe(false);
    await StorageService.setBiometricEnabled();
    // The setter takes no argument, so a second call writes true over true and cannot switch the
    // flag off.
    await StorageService.setBiometricEnabled();
    expect(await StorageService.isBiometricEnabled()).toBe(true);
  });
});

describe('migrateTokenToSecureStorage', () => {
  // plainLeft tells whether the old key is still there afterwards. It is true for a refused write
  // because the removal comes after the secure write, which leaves the token where the next
  // attempt finds it. It is true for the empty value because both steps are skipped, and that
  // still counts as ok.
  it.each([
    {
      name: 'moves a legacy token',
      legacy: 'old',
      failWrites: false,
      ok: true,
      secure: 'old',
      plainLeft: false,
    },
    {
      name: 'has nothing to move',
      legacy: null,
      failWrites: false,
      ok: true,
      secure: undefined,
      plainLeft: false,
    },
    {
      name: 'ignores an empty legacy value',
      legacy: '',
      failWrites: false,
      ok: true,
      secure: undefined,
      plainLeft: true,
    },
    {
      name: 'reports a refused write',
      legacy: 'old',
      failWrites: true,
      ok: false,
      secure: undefined,
      plainLeft: true,
    },
  ])('$name without throwing', async ({ legacy, failWrites, ok, secure, plainLeft }) => {
    if (legacy !== null) fakes.preferences.values.set('old_auth_token', legacy);
    fakes.secureStore.failWrites = failWrites;
    const result = await StorageService.migrateTokenToSecureStorage();
    expect(result.ok).toBe(ok);
    expect(fakes.secureStore.values.get('auth_token')).toBe(secure);
    expect(fakes.preferences.values.has('old_auth_token')).toBe(plainLeft);
  });
});
