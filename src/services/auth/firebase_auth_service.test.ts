/*
 * Checks FirebaseAuthService from outside by running its static operations against the shared
 * in-memory fakes and comparing the success flag, the message and the state left behind. A test
 * first arranges the fakes (a signed-in user, a phone outcome, a queued failure), then calls the
 * service, then reads accounts, preferences and secure storage back. The first group covers
 * refusals that come before any Firebase work, the second the operations themselves with the
 * backend sync stubbed. Tests count on starting with nobody signed in and with empty records in
 * the fakes, since several assert exact contents.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFactor, type FakeFirebaseUser, fakes } from '../../../test/support/fakes';
import { FirebaseAuthException } from '../../platform/firebase_auth';
import { BackendService } from '../api/backend_service';
import { type FirebaseAuthResult, FirebaseAuthService as S } from './firebase_auth_service';

/**
 * Returns the same object the fake holds as its current user, so a test can alter its fields or
 * factors afterwards and the service sees the change. A null e-mail gives a phone account instead,
 * and the password is then ignored. Tests that change the password rely on the default
 * 'Secret123'.
 */
const signedIn = (email: string | null = 'ana@example.test', password = 'Secret123'): FakeFirebaseUser => {
  const user =
    email === null
      ? fakes.firebaseAuth.addPhoneUser('+15550000001', { displayName: 'Ana' })
      : fakes.firebaseAuth.addEmailAccount(email, password, { displayName: 'Ana' });
  return fakes.firebaseAuth.signInAs(user);
};

/** Starts a verification and gives its id, as a screen would have it from the code-sent callback. */
async function codeFor(phone: string): Promise<string> {
  // The promise settles through the code-sent callback alone. The error callback does nothing
  // here, so with a refused number the caller would wait until the test times out.
  const id = new Promise<string>((resolve) => void S.sendPhoneVerificationCode(phone, resolve, () => {}));
  return id;
}

/**
 * Leaves out user and code, which tests compare separately where they matter.
 */
const outcome = (r: FirebaseAuthResult) => [r.success, r.message];

describe('FirebaseAuthService without a signed-in user or an e-mail', () => {
  // Each row wraps its call in a function, so the operation runs inside its test and not while the
  // table is being built.
  it.each([
    [
      'sendPhoneVerificationCodeForMFA',
      () => S.sendPhoneVerificationCodeForMFA('+1555', vi.fn(), vi.fn()),
      'Not signed in',
    ],
    ['linkProvider', () => S.linkProvider({ providerId: 'phone' }), 'No user is currently signed in'],
    [
      'linkPhoneNumber',
      () => S.linkPhoneNumber('123456', 'verification-9'),
      'No user is currently signed in',
    ],
    ['enroll2FA', () => S.enroll2FA('123456', 'verification-9'), 'Not signed in'],
    ['unenroll2FA', () => S.unenroll2FA(), 'Not signed in'],
    ['reauthenticateWithPassword', () => S.reauthenticateWithPassword('x'), 'Not signed in'],
    ['changePassword', () => S.changePassword('x', 'y'), 'Not signed in'],
    ['sendEmailVerification', () => S.sendEmailVerification(), 'No user is currently signed in'],
  ])('%s signed out fails with its text', async (_name, run, text) => {
    expect(outcome(await run())).toEqual([false, text]);
    // linkPhoneNumber builds its credential before linkProvider looks for a user, so that one call
    // is expected even when signed out. Any other recorded call would mean an operation went on
    // without a user.
    expect(fakes.firebaseAuth.calls.filter((c) => c !== 'phoneCredential')).toEqual([]);
  });

  it.each([
    [
      'reauthenticateWithPassword',
      () => S.reauthenticateWithPassword('pw'),
      'Email/password account required for 2FA',
    ],
    ['changePassword', () => S.changePassword('pw', 'New-pass-1'), 'Email/password account required'],
  ])('%s of a user without an e-mail calls no Firebase', async (_name, run, text) => {
    // Both forms of a missing e-mail must be refused: a check for null alone would let the empty
    // string through to the credential.
    for (const email of [null, '']) {
      const user = signedIn(null);
      user.email = email;
      expect(outcome(await run())).toEqual([false, text]);
      expect(user.calls).toEqual([]);
      // The e-mail check comes before the credential is built, so neither the user nor the auth
      // client records a call.
      expect(fakes.firebaseAuth.calls).toEqual([]);
    }
  });

  it('the getters and is2FAEnrolled answer none and false', async () => {
    expect(S.currentUser).toBeNull();
    expect(S.currentUserPhoneNumber).toBeNull();
    // This query answers with a plain boolean, not a result record, so being signed out looks the
    // same as having no factor.
    expect(await S.is2FAEnrolled()).toBe(false);
  });

  it('without a Firebase configuration every operation says so', async () => {
    signedIn();
    // The availability check sits in the shared wrapper, ahead of each operation's own body. Being
    // signed in with the right password therefore makes no difference.
    fakes.firebaseAuth.isAvailable = false;
    for (const result of [
      await S.sendPasswordResetEmail('a@b.test'),
      await S.changePassword('Secret123', 'New-pass-1'),
      await S.sendPhoneVerificationCode('+1555', vi.fn(), vi.fn()),
    ]) {
      expect(outcome(result)).toEqual([false, 'Firebase sign-in is not configured in this build.']);
    }
  });
});

describe('FirebaseAuthService operations', () => {
  beforeEach(() => {
    // A successful phone link awaits this sync, so without the stub the tests would reach the real
    // backend client.
    vi.spyOn(BackendService, 'syncUser').mockResolvedValue({});
  });

  it('password operations re-authenticate with the account e-mail, then change the password', async () => {
    const user = signedIn();
    expect(outcome(await S.reauthenticateWithPassword('Secret123'))).toEqual([true, 'Re-authenticated']);
    expect(outcome(await S.reauthenticateWithPassword('nope'))).toEqual([
      false,
      'Incorrect credentials Please try again.',
    ]);
    const changed = await S.changePassword('Secret123', 'New-pass-1');
    expect([...outcome(changed), changed.user]).toEqual([true, 'Password updated successfully', user]);
    // Reads the fake's account record, since the result alone would not prove that the new
    // password arrived.
    expect(fakes.firebaseAuth.emailAccounts.get('ana@example.test')?.password).toBe('New-pass-1');
    // The failure is queued for the second step: re-authentication with 'New-pass-1', by now the
    // current password, succeeds, and the update is what gets refused.
    fakes.firebaseAuth.failNext('updatePassword', new FirebaseAuthException('weak-password', 'weak'));
    expect(outcome(await S.changePassword('New-pass-1', 'a'))).toEqual([
      false,
      'Password is too weak. Please choose a stronger password.',
    ]);
  });

  it('mails: reset to any address, verification to the signed-in user', async () => {
    expect(outcome(await S.sendPasswordResetEmail('who@example.test'))).toEqual([
      true,
      'Password reset email sent successfully',
    ]);
    expect(fakes.firebaseAuth.resetEmails).toEqual(['who@example.test']);
    // A plain TypeError is not a Firebase error, so the text is the operation's prefix followed by
    // the error as a string, and no code is mapped.
    fakes.firebaseAuth.failNext('sendPasswordResetEmail', new TypeError('offline'));
    expect(outcome(await S.sendPasswordResetEmail('who@example.test'))).toEqual([
      false,
      'Failed to send password reset email: TypeError: offline',
    ]);
    const user = signedIn();
    const sent = await S.sendEmailVerification();
    expect([...outcome(sent), sent.user]).toEqual([true, 'Verification email sent successfully', user]);
  });

  it.each([
    ['wrong-password', 'Incorrect credentials Please try again.'],
    ['credential-already-in-use', 'This account is already linked to another user.'],
    ['quota-exceeded', 'SMS quota exceeded. Please try again later.'],
    ['requires-recent-login', 'This operation requires recent authentication. Please sign in again.'],
    ['something-new', 'The SDK said this.'],
  ])('a Firebase error %s gives %j', async (code, text) => {
    signedIn();
    // For the known codes the SDK's own message must not show, and 'ignored' would reveal it. The
    // unmapped code is the case where that message is passed on.
    const message = code === 'something-new' ? 'The SDK said this.' : 'ignored';
    fakes.firebaseAuth.failNext('sendEmailVerification', new FirebaseAuthException(code, message));
    const result = await S.sendEmailVerification();
    expect(outcome(result)).toEqual([false, text]);
    // The code travels with the sentence, so a caller can react to a kind of failure.
    expect(result.code).toBe(code);
  });

  it('an unknown code without a message gives the general sentence', async () => {
    fakes.firebaseAuth.failNext('sendPasswordResetEmail', new FirebaseAuthException('odd', ''));
    expect((await S.sendPasswordResetEmail('a@b.test')).message).toBe('An error occurred. Please try again.');
  });

  it('binding: the code is sent, the link keeps the local copy and syncs the backend', async () => {
    const user = signedIn();
    const id = await codeFor('+15557654321');
    const linked = await S.linkPhoneNumber('123456', id);
    expect([...outcome(linked), linked.user]).toEqual([true, 'Account linked successfully!', user]);
    expect(S.currentUserPhoneNumber).toBe('+15557654321');
    expect(BackendService.syncUser).toHaveBeenCalledTimes(1);
    // The link is made before the copy is written, so the copy already holds the new number.
    expect(JSON.parse(fakes.preferences.values.get('signin_user_data') as string)).toEqual({
      id: user.uid,
      fullName: 'Ana',
      email: 'ana@example.test',
      isEmailVerified: false,
      createdAt: '2024-01-02T03:04:05.000Z',
      lastLogin: '2024-05-06T07:08:09.000Z',
      phoneNumber: '+15557654321',
      photoURL: null,
    });
    expect(fakes.secureStore.values.get('auth_token')).toBe(user.idToken);
    // Reuses the same verification id with another code, so the refusal comes from the code and
    // not from the id.
    expect(outcome(await S.linkPhoneNumber('000000', id))).toEqual([
      false,
      'Invalid verification code. Please try again.',
    ]);
  });

  it('binding: a refused number reaches only the error callback, after a started result', async () => {
    fakes.firebaseAuth.phoneOutcome = 'failed';
    const onError = vi.fn();
    const onCodeSent = vi.fn();
    expect(outcome(await S.sendPhoneVerificationCode('+1', onCodeSent, onError))).toEqual([
      true,
      'Verification code sent successfully',
    ]);
    // The returned result says no more than that verification started. The refusal travels by
    // callback, so the test waits for it instead of assuming an order.
    await vi.waitFor(() =>
      expect(onError).toHaveBeenCalledWith('The format of the phone number provided is incorrect.'),
    );
    expect(onCodeSent).not.toHaveBeenCalled();
  });

  it('binding: an automatic verification links to the signed-in user and reports it, never as a code', async () => {
    const user = signedIn();
    fakes.firebaseAuth.phoneOutcome = 'autoVerified';
    const onCodeSent = vi.fn();
    const onAutoVerified = vi.fn();
    await S.sendPhoneVerificationCode('+15551112222', onCodeSent, vi.fn(), onAutoVerified);
    // The service starts the link without awaiting it inside the verification callback, so it may
    // finish after the send call has returned.
    await vi.waitFor(() => expect(onAutoVerified).toHaveBeenCalledTimes(1));
    expect(outcome(onAutoVerified.mock.calls[0][0])).toEqual([true, 'Account linked successfully!']);
    expect(fakes.firebaseAuth.currentUser).toBe(user);
    expect(user.phoneNumber).toBe('+15551112222');
    // Signing in with the phone credential could replace the current user, whereas linking keeps
    // the account and adds the number to it.
    expect(fakes.firebaseAuth.calls).not.toContain('signInWithCredential:phone');
    expect(onCodeSent).not.toHaveBeenCalled();
  });

  it('a link stays a success when only the local copy fails, and when the backend sync fails', async () => {
    const user = signedIn();
    vi.mocked(BackendService.syncUser).mockRejectedValue(new Error('offline'));
    fakes.secureStore.failWrites = true;
    const id = await codeFor('+15553334444');
    const linked = await S.linkPhoneNumber('123456', id);
    expect([...outcome(linked), linked.user]).toEqual([true, 'Account linked successfully!', user]);
    // Shows that the storage failure really took effect, so the success above was reported in
    // spite of it.
    expect(fakes.secureStore.values.has('auth_token')).toBe(false);
  });

  it('a user without a name, an e-mail, times or an ID token is stored with defaults, or not at all', async () => {
    const user = fakes.firebaseAuth.signInAs(
      fakes.firebaseAuth.addPhoneUser('+15550001111', { creationTime: null, lastSignInTime: null }),
    );
    // Clears the number so that the link has one to add.
    user.phoneNumber = null;
    const id = await codeFor('+15550001111');
    await S.linkPhoneNumber('123456', id);
    expect(JSON.parse(fakes.preferences.values.get('signin_user_data') as string)).toMatchObject({
      fullName: 'User',
      email: '',
      createdAt: null,
      lastLogin: null,
    });
    // Empties what the first link stored. Otherwise the size check below could not tell whether
    // the second link wrote anything.
    fakes.preferences.values.clear();
    // With an empty token the service returns before saving, yet the link itself still counts as a
    // success.
    user.idToken = '';
    const linked = await S.linkProvider(fakes.firebaseAuth.phoneCredential(id, '123456'));
    expect(linked.success).toBe(true);
    expect(fakes.preferences.values.size).toBe(0);
  });

  it('second factor: code in an enrolment session, enrol, then removal of every factor', async () => {
    const user = signedIn();
    const onCodeSent = vi.fn();
    const sent = await S.sendPhoneVerificationCodeForMFA('+15556667777', onCodeSent, vi.fn());
    expect([...outcome(sent), sent.user]).toEqual([true, 'Verification code sent', user]);
    // The verification id is read from the callback's first call, so that call must have happened
    // before enrolment.
    await vi.waitFor(() => expect(onCodeSent).toHaveBeenCalled());
    expect(outcome(await S.enroll2FA('123456', onCodeSent.mock.calls[0][0]))).toEqual([
      true,
      'Two-factor authentication enabled',
    ]);
    expect(await S.is2FAEnrolled()).toBe(true);
    // Adds a second factor directly, so removing just the first would leave one enrolled and fail
    // the test.
    user.factors.push(new FakeFactor('+15558889999'));
    expect(outcome(await S.unenroll2FA())).toEqual([true, 'Two-factor authentication disabled']);
    expect(user.factors).toEqual([]);
    expect(outcome(await S.unenroll2FA())).toEqual([false, 'No 2FA factor enrolled']);
  });

  it('second factor: a factor that cannot be removed is not reported disabled', async () => {
    const user = signedIn();
    user.factors.push(new FakeFactor('+15551230000'));
    // A plain error stops the removal loop and becomes prefix plus text, "2FA removal failed: "
    // and "Error: busy". The factor stays enrolled, as the next query confirms.
    fakes.firebaseAuth.failNext('unenroll', new Error('busy'));
    expect(outcome(await S.unenroll2FA())).toEqual([false, '2FA removal failed: Error: busy']);
    expect(await S.is2FAEnrolled()).toBe(true);
  });

  it('is2FAEnrolled lets a failing factor query through', async () => {
    signedIn();
    fakes.firebaseAuth.failNext('enrolledFactors', new Error('query failed'));
    // This query runs outside the wrapper that turns failures into results, so callers must handle
    // a rejection themselves. Answering false here would pass off an unknown state as "no second
    // factor".
    await expect(S.is2FAEnrolled()).rejects.toThrow('query failed');
  });
});
