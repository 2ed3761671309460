// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { FakeFactor, type FakeFirebaseUser } from '../../../test/support/fakes/fake_firebase_auth';
import { showSettingsPage } from '../../../test/support/settings_test_kit';
import { FirebaseAuthException } from '../../platform/firebase_auth';
import { MessageService } from '../../services/auth/message_service';
import { TwoFactorSetupScreen } from './two_factor_setup_screen';
import { validatePhone } from './two_factor_setup_screen_state';

/**
 * The spaces at both ends matter: they make the typed password differ from its trimmed form, so a
 * page that trimmed its input would fail the password step.
 */
const PASSWORD = ' pass word ';
/**
 * The async `act` lets promise callbacks set off by the click run and their state updates render
 * before the test goes on.
 */
const click = (name: string | RegExp) =>
  act(async () => fireEvent.click(screen.getByRole('button', { name })));
const type = (label: string, value: string) =>
  act(async () => fireEvent.change(screen.getByLabelText(label), { target: { value } }));
/**
 * An empty async `act` does nothing itself; it flushes work already under way, such as the
 * enrolment query started on mount.
 */
const settle = () => act(async () => {});

/**
 * Seeds the fake sign-in service and signs the account in. Call it before `openPage`, since the
 * page asks for the enrolment as soon as it mounts. With 'none' nobody is signed in and `enrolled`
 * has no effect.
 */
function account(
  kind: 'password' | 'google' | 'emptyEmail' | 'none',
  enrolled = false,
): FakeFirebaseUser | null {
  const auth = fakes.firebaseAuth;
  if (kind === 'none') return null;
  const user =
    kind === 'google'
      ? auth.addGoogleUser('google-token', { email: 'g@b.test', providerIds: ['google.com'] })
      : kind === 'emptyEmail'
        ? auth.addEmailAccount('', PASSWORD, { providerIds: ['password'] })
        : auth.addEmailAccount('a@b.test', PASSWORD);
  if (enrolled) user.factors.push(new FakeFactor('+15550001111'));
  return auth.signInAs(user);
}

/**
 * The stub route gives the code page somewhere to open, and the spy records the arguments of each
 * push. After `settle` the first enrolment query has been answered, so tests start from a decided
 * content and not from the loading view.
 */
async function openPage() {
  const harness = showSettingsPage(() => <TwoFactorSetupScreen />, {
    routes: { '/otp-verification': () => <div>code page</div> },
  });
  const pushed = vi.spyOn(harness.navigator, 'pushNamed');
  await settle();
  return { ...harness, pushed };
}

/** Which of the four contents is shown. */
function content(): string {
  // Each content is recognised by a text or button that only it has. 'none' is what the loading
  // and error views give.
  if (screen.queryByText('2FA is enabled')) return 'enrolled';
  if (screen.queryByText('2FA requires email/password account')) return 'info card';
  if (screen.queryByRole('button', { name: 'Continue' })) return 'password step';
  if (screen.queryByRole('button', { name: 'Send Verification Code' })) return 'phone step';
  return 'none';
}

/**
 * Needs the password step on screen. It replaces the whole field value, so an earlier wrong entry
 * does not matter.
 */
async function passPasswordStep() {
  await type('Password', PASSWORD);
  await click('Continue');
}

describe('the two-factor set-up page', () => {
  // The last two rows show that enrolment is tested before eligibility: an enrolled Google account
  // has no password to prove, yet gets the enrolled card and not the info card.
  it.each([
    ['an e-mail account', 'password', false, 'password step'],
    ['an account with an empty e-mail and a password', 'emptyEmail', false, 'password step'],
    ['a Google-only account with an e-mail', 'google', false, 'info card'],
    ['no Firebase user', 'none', false, 'info card'],
    ['an enrolled Google account', 'google', true, 'enrolled'],
    ['an enrolled e-mail account', 'password', true, 'enrolled'],
  ] as const)('shows %s the %s', async (_n, kind, enrolled, shown) => {
    account(kind, enrolled);
    await openPage();
    expect(content()).toBe(shown);
  });

  it('a failed enrolment query shows the error with "Retry", which reads again', async () => {
    account('password');
    // The failure is set before the page opens so that it hits the first query; the one sent by
    // "Retry" then succeeds.
    fakes.firebaseAuth.failNext('enrolledFactors', new Error('factor list unavailable'));
    await openPage();
    expect(screen.getByText('Error: factor list unavailable')).toBeVisible();
    await click('Retry');
    expect(content()).toBe('password step');
  });

  it('the password goes as typed; a wrong one keeps the step and the text', async () => {
    const user = account('password');
    const { toasts } = await openPage();
    // The field is still empty here, so the page answers with its own message and sends no
    // request.
    await click('Continue');
    expect(screen.getByText('Password is required')).toBeVisible();
    await type('Password', PASSWORD.trim());
    await click('Continue');
    expect(content()).toBe('password step');
    expect((screen.getByLabelText('Password') as HTMLInputElement).value).toBe(PASSWORD.trim());
    await passPasswordStep();
    expect(content()).toBe('phone step');
    expect(toasts).toEqual([
      'error: Incorrect credentials Please try again.',
      'success: Verified. Now add your phone.',
    ]);
    // Two requests for three presses of "Continue": the trimmed password and the exact one. The
    // empty press returned before reaching the service.
    expect(user?.calls.filter((c) => c.startsWith('reauthenticate'))).toHaveLength(2);
  });

  // Only digits count towards the minimum: '123-456-78' has ten characters but eight digits and is
  // refused. Nineteen digits pass because there is no upper limit.
  it.each([
    ['', 'Phone number is required'],
    ['12345678', 'Phone number must be at least 9 digits'],
    ['123-456-78', 'Phone number must be at least 9 digits'],
    ['123456789', null],
    ['1234567890123456789', null],
  ])('the phone rule of %j is %j', (value, message) => expect(validatePhone(value)).toBe(message));

  it('sends "+1" and the ten digits and opens the code page in enrolment mode', async () => {
    account('password');
    const { pushed } = await openPage();
    await passPasswordStep();
    // Five digits fail the phone rule, so the message appears and no verification request reaches
    // the fake.
    await type('Phone Number', '55512');
    await click('Send Verification Code');
    expect(screen.getByText('Phone number must be at least 9 digits')).toBeVisible();
    expect(fakes.firebaseAuth.calls.filter((c) => c.startsWith('verifyPhoneNumber'))).toEqual([]);
    await type('Phone Number', '5551234567');
    // The field regroups the ten digits with hyphens as they are entered; the pushed number below
    // has lost the hyphens and gained the default country's "+1".
    expect((screen.getByLabelText('Phone Number') as HTMLInputElement).value).toBe('555-123-4567');
    await click('Send Verification Code');
    expect(pushed).toHaveBeenCalledWith('/otp-verification', {
      phoneNumber: '+15551234567',
      verificationId: 'verification-1',
      mfaEnrollMode: true,
    });
    // Under the code page the button is free again: busy ended when the request had started.
    const send = screen
      .getAllByRole('button', { hidden: true })
      .find((b) => b.textContent === 'Send Verification Code');
    expect(send).toBeEnabled();
  });

  it('a refused number arrives through the error callback in the catalogue reading', async () => {
    account('password');
    fakes.firebaseAuth.phoneOutcome = 'failed';
    fakes.firebaseAuth.phoneFailure = new FirebaseAuthException('too-many-requests', 'slow down');
    const { toasts, pushed } = await openPage();
    await passPasswordStep();
    await type('Phone Number', '5551234567');
    await click('Send Verification Code');
    expect(pushed).not.toHaveBeenCalled();
    // Only the last toast is compared, because passing the password step has already shown a
    // success toast.
    expect(toasts.at(-1)).toBe(`error: ${MessageService.getMessage('too_many_requests')}`);
    expect((screen.getByLabelText('Phone Number') as HTMLInputElement).value).toBe('555-123-4567');
  });
});

describe('removing the second factor', () => {
  // Page button and dialog share the name "Disable 2FA", so the answer is looked up inside the
  // dialog.
  async function disable(answer: 'Disable' | 'Cancel') {
    await click('Disable 2FA');
    await act(async () =>
      fireEvent.click(
        within(screen.getByRole('dialog', { name: 'Disable 2FA' })).getByRole('button', { name: answer }),
      ),
    );
  }

  it('cancelling calls nothing; confirming removes it and reads the state again', async () => {
    const user = account('password', true);
    const { toasts } = await openPage();
    await disable('Cancel');
    // A cancelled dialog returns before the service is called, so the account records no removal
    // at all.
    expect(user?.calls.filter((c) => c.startsWith('unenroll'))).toEqual([]);
    await disable('Disable');
    expect(toasts).toEqual(['success: Two-factor authentication disabled']);
    // The password step proves that enrolment was read again: without a fresh query the enrolled
    // card would still be showing.
    expect(content()).toBe('password step');
  });

  it('a removal that needs a recent sign-in asks for the password, then removes it', async () => {
    const user = account('password', true);
    fakes.firebaseAuth.failNext('unenroll', new FirebaseAuthException('requires-recent-login', 'old login'));
    const { toasts } = await openPage();
    await disable('Disable');
    expect(content()).toBe('password step');
    // The factor still exists although the password step is shown; the pending removal is what
    // moves the page off the enrolled card.
    expect(user?.factors).toHaveLength(1);
    await passPasswordStep();
    expect(user?.factors).toHaveLength(0);
    // There is no "Verified" toast: with a removal pending, a proven password leads straight to
    // the second removal attempt.
    expect(toasts).toEqual([
      'error: This operation requires recent authentication. Please sign in again.',
      'success: Two-factor authentication disabled',
    ]);
    // The proof was spent on the removal and not kept, so enrolling again starts at the password
    // and not at the phone number.
    expect(content()).toBe('password step');
  });

  it('any other refusal stays on the enrolled card', async () => {
    account('password', true);
    // Any code other than the recent sign-in one changes no state; the refusal's own text is shown
    // and the factor can be removed by another try.
    fakes.firebaseAuth.failNext('unenroll', new FirebaseAuthException('internal-error', 'Server said no'));
    const { toasts } = await openPage();
    await disable('Disable');
    expect(content()).toBe('enrolled');
    expect(toasts).toEqual(['error: Server said no']);
  });
});
