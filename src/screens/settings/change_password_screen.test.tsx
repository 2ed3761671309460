// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FakeFactor, fakes } from '../../../test/support/fakes';
import { showSettingsPage } from '../../../test/support/settings_test_kit';
import { FirebaseAuthException } from '../../platform/firebase_auth';
import { FirebaseAuthResult, FirebaseAuthService } from '../../services/auth/firebase_auth_service';
import { ChangePasswordScreen } from './change_password_screen';
import { passwordErrors } from './change_password_screen_state';

/**
 * Must match the sentence on the page word for word, since the eligibility cases look it up as a
 * whole text.
 */
const NOTICE = 'Password change is only available for accounts signed up with email and password.';
/**
 * A plain string label has to match in full, so "New password" finds neither "Confirm new
 * password" nor the "Show New password" button. The change event replaces the whole value of the
 * field at once.
 */
const type = (label: string, value: string) =>
  act(async () => fireEvent.change(screen.getByLabelText(label), { target: { value } }));
const update = () =>
  act(async () => fireEvent.click(screen.getByRole('button', { name: 'Update Password' })));

/**
 * The confirmation repeats the new password unless a test passes another one, so most tests fill
 * in a matching pair.
 */
async function fill(current: string, next: string, confirmation = next) {
  await type('Current password', current);
  await type('New password', next);
  await type('Confirm new password', confirmation);
}

describe('eligibility', () => {
  // An empty e-mail is eligible while a null one is not, because the check compares with null
  // only. With several providers, it is enough that "password" is among them.
  it.each([
    ['an e-mail account', { email: 'a@b.test', providerIds: ['password'] }, true],
    ['an empty e-mail with a password', { email: '', providerIds: ['password'] }, true],
    ['Google and e-mail together', { email: 'a@b.test', providerIds: ['google.com', 'password'] }, true],
    ['a Google-only account', { email: 'g@b.test', providerIds: ['google.com'] }, false],
    ['a password without an e-mail', { email: null, providerIds: ['password'] }, false],
    ['no Firebase user', null, false],
  ])('%s sees the form: %s', (_n, fields, eligible) => {
    // Signing in comes before the page is shown, because the page reads the current user while it
    // renders. For null fields nobody is signed in.
    if (fields !== null) fakes.firebaseAuth.signInAs(fakes.firebaseAuth.addGoogleUser('t', fields));
    showSettingsPage(() => <ChangePasswordScreen />);
    expect(screen.queryByText(NOTICE) === null).toBe(eligible);
    expect(screen.queryByRole('button', { name: 'Update Password' }) !== null).toBe(eligible);
  });
});

describe('the rules', () => {
  // Texts and errors are both listed as current, next, confirmation; Object.values relies on
  // passwordErrors building its result in that order. Five characters fail (5 < 6) and six pass,
  // and the trailing space in "12345 " counts as the sixth. Three empty fields give no mismatch,
  // since the confirmation equals the new password.
  it.each([
    [
      ['', '', ''],
      ['Required', 'Required', null],
    ],
    [
      ['x', '12345', '12345'],
      [null, 'At least 6 characters', null],
    ],
    [
      ['x', '123456', '123456'],
      [null, null, null],
    ],
    [
      ['x', '12345 ', '12345 '],
      [null, null, null],
    ],
    [
      ['x', '123456', '123456 '],
      [null, null, 'Passwords do not match'],
    ],
    [
      ['x', '123456', ''],
      [null, null, 'Passwords do not match'],
    ],
  ])('%j gives %j', ([current, next, confirmation], errors) =>
    expect(Object.values(passwordErrors({ current, next, confirmation }))).toEqual(errors),
  );
});

describe('the change', () => {
  // Creates the account and signs it in, so it has to run before the page is shown. The user is
  // returned for tests that add a second factor to it.
  function account(password: string) {
    const user = fakes.firebaseAuth.addEmailAccount('a@b.test', password);
    fakes.firebaseAuth.signInAs(user);
    return user;
  }

  it('invalid fields send nothing', async () => {
    // The spy has no replacement, so a call would still reach the real service; it only records.
    const change = vi.spyOn(FirebaseAuthService, 'changePassword');
    account('old pass');
    showSettingsPage(() => <ChangePasswordScreen />);
    // "short" has five characters, one below the minimum, while the other two fields are valid.
    // The new password's rule alone stops the change.
    await fill('old pass', 'short');
    await update();
    expect(screen.getByText('At least 6 characters')).toBeVisible();
    expect(change).not.toHaveBeenCalled();
  });

  it('passes both passwords exactly as typed, then closes with the success toast', async () => {
    const change = vi.spyOn(FirebaseAuthService, 'changePassword');
    // The spaces around both passwords would be lost by any trimming, and then the old one would
    // fail the check or the stored new one would differ.
    account(' old pass ');
    const { navigator, toasts } = showSettingsPage(() => <ChangePasswordScreen />);
    await fill(' old pass ', ' new pass ');
    await update();
    expect(change).toHaveBeenCalledWith(' old pass ', ' new pass ');
    expect(fakes.firebaseAuth.emailAccounts.get('a@b.test')?.password).toBe(' new pass ');
    expect(toasts).toEqual(['success: Password updated successfully']);
    // Only the root route is left, so the page has removed itself after the success.
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/']);
  });

  it.each([
    ['a wrong current password', 'not it', 'abcdef', 'error: Incorrect credentials Please try again.'],
    [
      'a weak new password',
      'old pass',
      '      ',
      'error: Password is too weak. Please choose a stronger password.',
    ],
  ])('%s stays on the page with the fields and the sentence', async (_n, current, next, toast) => {
    account('old pass');
    // Six spaces pass the form's own rules, because their length is 6 and nothing is trimmed, so
    // the refusal has to come from the backend. The wrong-password case needs no such setup: the
    // fake account holds "old pass".
    if (next.trim() === '')
      fakes.firebaseAuth.failNext('updatePassword', new FirebaseAuthException('weak-password'));
    const { navigator, toasts } = showSettingsPage(() => <ChangePasswordScreen />);
    await fill(current, next);
    await update();
    expect(toasts).toEqual([toast]);
    // The root and this page: a refused change closes nothing.
    expect(navigator.routes).toHaveLength(2);
    expect((screen.getByLabelText('New password') as HTMLInputElement).value).toBe(next);
    expect(screen.getByRole('button', { name: 'Update Password' })).toBeEnabled();
  });

  it('with two-factor on, the code sent to the second factor finishes the change', async () => {
    // The factor and the flag below are set before submitting, so that changePassword answers with
    // a challenge rather than a finished change.
    const user = account('old pass');
    user.factors.push(new FakeFactor('+15550001234'));
    fakes.firebaseAuth.reauthNeedsSecondFactor = true;
    const { navigator, toasts } = showSettingsPage(() => <ChangePasswordScreen />);
    const opened: unknown[] = [];
    // The code page, as it finishes the change with the code the user typed.
    vi.spyOn(navigator, 'pushNamed').mockImplementation(async (name, args) => {
      opened.push([name, args]);
      const { verificationId } = args as { verificationId: string };
      // A wrong code is tried first, to show that the same verification id still works for the
      // right one afterwards.
      const wrong = await FirebaseAuthService.completePasswordChange('000000', verificationId);
      expect(wrong.success).toBe(false);
      return (await FirebaseAuthService.completePasswordChange(fakes.firebaseAuth.smsCode, verificationId))
        .success;
    });
    await fill('old pass', 'new pass');
    await update();
    // Checks the arguments handed to the code page; the phone number there comes from the
    // challenge's hint. The id is generated, so any string is accepted.
    expect(opened).toEqual([
      [
        '/otp-verification',
        { passwordChangeMode: true, phoneNumber: '+15550001234', verificationId: expect.any(String) },
      ],
    ]);
    expect(fakes.firebaseAuth.emailAccounts.get('a@b.test')?.password).toBe('new pass');
    expect(toasts).toEqual(['success: Password updated successfully']);
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/']);
  });

  it('with two-factor on, leaving the code page keeps the old password and the page', async () => {
    const user = account('old pass');
    user.factors.push(new FakeFactor('+15550001234'));
    fakes.firebaseAuth.reauthNeedsSecondFactor = true;
    const { navigator, toasts } = showSettingsPage(() => <ChangePasswordScreen />);
    // Leaving the code page resolves with undefined. The screen compares the result with true, so
    // this counts as not done: no toast, the page stays, and busy is cleared so the button works
    // again.
    vi.spyOn(navigator, 'pushNamed').mockResolvedValue(undefined);
    await fill('old pass', 'new pass');
    await update();
    expect(fakes.firebaseAuth.emailAccounts.get('a@b.test')?.password).toBe('old pass');
    expect(toasts).toEqual([]);
    expect(screen.getByRole('button', { name: 'Update Password' })).toBeEnabled();
  });

  it('a thrown error shows "Failed: " and its whole text', async () => {
    account('old pass');
    // A rejection takes the catch branch of submit, unlike a result with success false, whose
    // message is shown without the "Failed: " prefix.
    vi.spyOn(FirebaseAuthService, 'changePassword').mockRejectedValue(new TypeError('bad state'));
    const { toasts } = showSettingsPage(() => <ChangePasswordScreen />);
    await fill('old pass', 'abcdef');
    await update();
    expect(toasts).toEqual(['error: Failed: TypeError: bad state']);
  });

  it('the eye shows and hides each field on its own', async () => {
    account('old pass');
    showSettingsPage(() => <ChangePasswordScreen />);
    // Looks the field up afresh at each call, so every check reads the element as currently
    // rendered.
    const input = () => screen.getByLabelText('New password') as HTMLInputElement;
    expect(input().type).toBe('password');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Show New password' })));
    expect(input().type).toBe('text');
    // The current password stays masked, as each field has its own hidden flag.
    expect((screen.getByLabelText('Current password') as HTMLInputElement).type).toBe('password');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Hide New password' })));
    expect(input().type).toBe('password');
  });

  it('a change that ends after the page closed shows nothing', async () => {
    account('old pass');
    let finish: (r: FirebaseAuthResult) => void = () => {};
    // The promise stays pending until the test calls finish. Its executor runs at once, so finish
    // is already the real resolver when the page submits.
    vi.spyOn(FirebaseAuthService, 'changePassword').mockReturnValue(
      new Promise((resolve) => {
        finish = resolve;
      }),
    );
    const { navigator, toasts } = showSettingsPage(() => <ChangePasswordScreen />);
    await fill('old pass', 'abcdef');
    await update();
    // The page goes first and the answer comes second. A success would normally show a toast and
    // close the page, so the empty list proves that submit stops once its model is disposed.
    await act(async () => void navigator.pop());
    await act(async () => finish(new FirebaseAuthResult(true, 'Password updated successfully')));
    expect(toasts).toEqual([]);
  });
});
