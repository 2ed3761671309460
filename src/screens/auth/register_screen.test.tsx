// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { AuthResult, TokenUser } from '../../models/auth_models';
import { Navigator, NavigatorController } from '../../navigation';
import { ToasterService } from '../../services/app/toaster_service';
import { SessionState } from '../../services/session/session_state';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { RegisterScreen } from './register_screen';
import { TermsAgreementScreen } from './terms_agreement_screen';

/**
 * Rebuilt before each test, so the helpers below read the route stack of the test that is running.
 */
let nav: NavigatorController;
const page = (name: string) => () => <h1>{name} page</h1>;
/**
 * A route without a name is listed by its kind, which is how an open dialog appears as 'dialog' in
 * the expected lists.
 */
const routeNames = () => nav.routes.map((r) => r.settings.name ?? r.kind);
/**
 * Spelled out rather than taken from TERMS_REQUIRED, so a changed wording there makes these tests
 * fail.
 */
const TERMS_TOAST = 'Please accept the Terms of Service and Privacy Policy to continue.';

beforeEach(() => {
  // This display name is the one the welcome toast is expected to greet.
  vi.spyOn(SessionState, 'currentUser', 'get').mockReturnValue(
    new TokenUser({ id: 'u_new', displayName: 'newbie' }),
  );
  nav = new NavigatorController({
    routes: {
      '/': page('home'),
      '/register': () => <RegisterScreen />,
      '/terms': () => <TermsAgreementScreen requireAccept />,
      '/login': page('login'),
      '/complete-profile': page('complete profile'),
      '/biometric-setup': page('biometric setup'),
      '/otp-verification': page('code'),
    },
  });
  render(<Navigator controller={nav} />);
  // The push lands on top of home, so the tests start from ['/', '/register']. The void makes the
  // callback return undefined, which keeps act synchronous instead of handing it the push's
  // promise.
  act(() => void nav.pushNamed('/register'));
});
afterEach(() => {
  // Both carry state past a render: the navigator its routes, the toaster its messages. Without
  // the reset, a toast from one test could satisfy a text query in the next.
  nav.dispose();
  ToasterService.resetForTests();
});

const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * The async act also flushes the promise steps a click sets off, so assertions after an awaited
 * tap see the state once mocked service calls have settled.
 */
const tap = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));
const tick = () => act(async () => fireEvent.click(screen.getByLabelText('I agree to the terms')));

/**
 * Fills the form with values that pass validation. The spaces around the username make trimming
 * visible, and the two passwords match at 10 characters, above the minimum of 8.
 */
function fillForm(email = 'new@sandbox.test') {
  type('Username (e.g., john_doe123)', ' newbie ');
  type('Enter Your Email', email);
  type('Password', 'Secret-123');
  type('Confirm Password', 'Secret-123');
}

describe('the terms come first', () => {
  // The form is left empty as well, so the missing 'Username is required' proves that the terms
  // check comes before field validation.
  it.each(['Register', 'G'])('"%s" with the box empty shows only the terms toast', async (button) => {
    const register = vi.spyOn(TokenAuthService, 'registerWithEmailAndPassword');
    const google = vi.spyOn(TokenAuthService, 'signInWithGoogle');
    await tap(button);
    expect(screen.getByText(TERMS_TOAST)).toBeTruthy();
    expect(screen.queryByText('Username is required')).toBeNull();
    expect(register).not.toHaveBeenCalled();
    expect(google).not.toHaveBeenCalled();
  });

  // Each of the four fields reports its own reason in one pass. The empty confirmation says
  // 'Please confirm your password' rather than a mismatch, since emptiness is checked first.
  it('with the box ticked an empty form shows every field reason and sends nothing', async () => {
    const register = vi.spyOn(TokenAuthService, 'registerWithEmailAndPassword');
    await tick();
    await tap('Register');
    for (const text of [
      'Username is required',
      'Email is required',
      'Password is required',
      'Please confirm your password',
    ])
      expect(screen.getByText(text)).toBeTruthy();
    expect(register).not.toHaveBeenCalled();
  });

  // The undefined case covers a terms page closed without giving a result; like false, it must not
  // tick the box.
  it.each([
    { result: true, ticked: true },
    { result: false, ticked: false },
    { result: undefined, ticked: false },
  ])('the terms page closing with $result leaves the box ticked $ticked', async ({ result, ticked }) => {
    await tap('Terms of Service');
    expect(routeNames()).toEqual(['/', '/register', '/terms']);
    // The accept button starts disabled, so the test pops the route itself with each result
    // instead of pressing it.
    expect(screen.getByRole('button', { name: 'Accept and Continue' })).toBeDisabled();
    // Awaiting act lets openTerms resume after its own await, so the checkbox is read after any
    // update.
    await act(async () => void nav.pop(result));
    expect((screen.getByLabelText('I agree to the terms') as HTMLInputElement).checked).toBe(ticked);
  });

  it('a privacy link the device cannot open says so', async () => {
    fakes.linkOpener.refuse = true;
    await tap('Privacy Policy');
    // The pattern fixes only the start of the message and the end of the path, leaving the
    // configured address open.
    expect(await screen.findByText(/^Could not open URL: .*\/privacy$/)).toBeTruthy();
  });
});

describe('registering', () => {
  it('sends the trimmed e-mail and username with the typed password and leaves only the profile page', async () => {
    const register = vi
      .spyOn(TokenAuthService, 'registerWithEmailAndPassword')
      .mockResolvedValue(new AuthResult(true, 'Registration successful!', true));
    await tick();
    fillForm('new@sandbox.test');
    await tap('Register');
    // ' newbie ' arrives as 'newbie', while the password is passed exactly as typed.
    expect(register).toHaveBeenCalledWith('new@sandbox.test', 'Secret-123', 'newbie');
    // One entry means that both home and the register page are gone, so there is no page to go
    // back to.
    expect(routeNames()).toEqual(['/complete-profile']);
    expect(
      screen.getByText('Welcome newbie! 🎉 Welcome! Your account has been created successfully.'),
    ).toBeTruthy();
  });

  // Each message matches a different entry of TAKEN_PHRASES, and the second does so only after
  // lower-casing.
  it.each([
    'An account with this email already exists. Please sign in instead.',
    'Email already in use',
    'auth/email-already-in-use',
  ])('"%s" opens Account Found, whose button replaces the page with the login', async (message) => {
    vi.spyOn(TokenAuthService, 'registerWithEmailAndPassword').mockResolvedValue(
      new AuthResult(false, message),
    );
    await tick();
    fillForm();
    await tap('Register');
    const dialog = screen.getByRole('alertdialog', { name: 'Account Found' });
    // A click on the barrier must not close the dialog, so 'dialog' is still in the list below.
    await act(async () => fireEvent.click(screen.getByTestId('modal-barrier')));
    expect(routeNames()).toEqual(['/', '/register', 'dialog']);
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Go to Login' })));
    // The dialog is removed and the register page replaced, while home stays underneath.
    expect(routeNames()).toEqual(['/', '/login']);
  });

  it('another failure is mapped into a toast and the form stays', async () => {
    vi.spyOn(TokenAuthService, 'registerWithEmailAndPassword').mockResolvedValue(
      new AuthResult(false, 'Backend rejected the token'),
    );
    await tick();
    fillForm();
    await tap('Register');
    expect(screen.getByText('❌ Something went wrong. Please try again.')).toBeTruthy();
    // An enabled button shows that loading was cleared, so the user can try again.
    expect(screen.getByRole('button', { name: 'Register' })).toBeEnabled();
    expect(routeNames()).toEqual(['/', '/register']);
  });
});

describe('Google sign-up', () => {
  // A Google account that is already known also succeeds here, but skips the profile page and goes
  // to biometric setup.
  it.each([
    { isNewUser: true, route: '/complete-profile' },
    { isNewUser: false, route: '/biometric-setup' },
  ])('passes the sign-up flag; new $isNewUser leaves only $route', async ({ isNewUser, route }) => {
    const google = vi
      .spyOn(TokenAuthService, 'signInWithGoogle')
      .mockResolvedValue(new AuthResult(true, 'ok', isNewUser));
    await tick();
    await tap('G');
    expect(google).toHaveBeenCalledWith(true);
    expect(routeNames()).toEqual([route]);
  });

  it('a second-factor challenge pushes the code page', async () => {
    // The result is a failure whose fourth argument carries the challenge. That data must lead to
    // the code page instead of an error toast.
    vi.spyOn(TokenAuthService, 'signInWithGoogle').mockResolvedValue(
      new AuthResult(false, 'code', false, { verificationId: 'v-2', phoneHint: '+44 7700' }),
    );
    await tick();
    await tap('G');
    expect(routeNames()).toEqual(['/', '/register', '/otp-verification']);
    // The hint takes the place of the phone number, and mfaSignInMode marks the visit as a
    // second-factor sign-in.
    expect(nav.currentRoute?.settings.arguments).toEqual({
      phoneNumber: '+44 7700',
      verificationId: 'v-2',
      mfaSignInMode: true,
    });
  });
});

describe('Skip', () => {
  it('continues as a guest on "/"', async () => {
    const skip = vi.spyOn(TokenAuthService, 'skipToHome').mockResolvedValue();
    await tap('Skip');
    expect(skip).toHaveBeenCalled();
    // Only the register page is replaced, so the home route it was pushed on remains below the new
    // one.
    expect(routeNames()).toEqual(['/', '/']);
  });
});
