// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { AuthResult, TokenUser } from '../../models/auth_models';
import { Navigator, NavigatorController } from '../../navigation';
import { ToasterService } from '../../services/app/toaster_service';
import {
  BiometricAuthResult,
  BiometricAuthService,
  BiometricErrorType,
} from '../../services/auth/biometric_auth_service';
import { SessionState } from '../../services/session/session_state';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { LoginScreen } from './login_screen';

/**
 * The controller of the running test. It is set by showLogin, so the helpers that read it work
 * only after that call.
 */
let nav: NavigatorController;
/**
 * Gives a route builder that renders just a heading, so a test can follow the login to its target
 * without running the real page.
 */
const page = (name: string) => () => <h1>{name} page</h1>;
/**
 * Lists the stack from bottom to top. A route without a name appears as its kind, so an unexpected
 * one still shows up in a comparison.
 */
const routeNames = () => nav.routes.map((r) => r.settings.name ?? r.kind);

/**
 * Leaves the stack at ['/', '/login'], the starting point that the expectations below build on;
 * args become the login route's arguments.
 */
function showLogin(args?: unknown) {
  nav = new NavigatorController({
    routes: {
      '/': page('home'),
      '/login': () => <LoginScreen />,
      '/complete-profile': page('complete profile'),
      '/otp-verification': page('code'),
      '/register': page('register'),
    },
  });
  render(<Navigator controller={nav} />);
  // The void makes the callback return undefined, which keeps act synchronous; a returned promise
  // would have to be awaited.
  act(() => void nav.pushNamed('/login', args));
}

const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * The async callback makes act wait, so sign-in mocks that are already settled have run their
 * follow-up code before the test goes on. A string name must match in full, so 'G' does not find
 * "Login".
 */
const tap = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));
/**
 * Other live regions may share these roles, hence the filter on the toaster's attribute. Status
 * toasts come before alerts, whatever order they appeared in.
 */
const toastTexts = () =>
  [...screen.queryAllByRole('status'), ...screen.queryAllByRole('alert')]
    .filter((e) => e.hasAttribute('data-toaster-type'))
    .map((e) => e.textContent);

/**
 * The default values pass both field checks, so a test that gives none gets as far as the sign-in
 * call.
 */
async function fillAndLogin(email = 'amara@sandbox.test', password = 'pw') {
  type('Enter Your Email', email);
  type('Password', password);
  await tap('Login');
}

beforeEach(() => {
  // The welcome toasts take their name from this user, which is why the expected texts say
  // "Amara".
  vi.spyOn(SessionState, 'currentUser', 'get').mockReturnValue(
    new TokenUser({ id: 'u_amara', displayName: 'Amara' }),
  );
});
// The toaster is reached through static methods and shared by the tests, so it is reset along with
// the controller.
afterEach(() => {
  nav.dispose();
  ToasterService.resetForTests();
});

describe('e-mail sign-in', () => {
  it('an invalid form shows the reasons and sends nothing', async () => {
    const signIn = vi.spyOn(TokenAuthService, 'signInWithEmailAndPassword');
    showLogin();
    // The leading space alone makes the address invalid: the check sees the text as typed, and
    // trimming comes only when it is sent.
    await fillAndLogin(' amara@sandbox.test', '');
    expect(screen.getByText('Please enter a valid email address')).toBeTruthy();
    expect(screen.getByText('Password is required')).toBeTruthy();
    expect(signIn).not.toHaveBeenCalled();
  });

  // The same successful result leads to different pages depending on isNewUser, each with its own
  // toast.
  it.each([
    { isNewUser: false, route: '/', toast: "Welcome back, Amara! 👋 Welcome back! You're now logged in." },
    {
      isNewUser: true,
      route: '/complete-profile',
      toast: 'Welcome! Please complete your profile to continue.',
    },
  ])('success (new user $isNewUser) leaves only $route', async ({ isNewUser, route, toast }) => {
    const signIn = vi
      .spyOn(TokenAuthService, 'signInWithEmailAndPassword')
      .mockResolvedValue(new AuthResult(true, 'Welcome back!', isNewUser));
    showLogin();
    // Covers the login and uncovers it again, so the sign-in runs from a page that has already
    // been hidden once.
    act(() => void nav.pushNamed('/register'));
    act(() => void nav.pop());
    await fillAndLogin('amara@sandbox.test', ' pw ');
    // The password must arrive with its spaces; ' pw ' and 'pw' are different passwords.
    expect(signIn).toHaveBeenCalledWith('amara@sandbox.test', ' pw ');
    // The stack shrinks from two routes to one, so Back cannot return to the login.
    expect(routeNames()).toEqual([route]);
    expect(screen.getByText(toast)).toBeTruthy();
  });

  it('a failure is mapped and shown, and the form stays', async () => {
    vi.spyOn(TokenAuthService, 'signInWithEmailAndPassword').mockResolvedValue(
      new AuthResult(false, 'Incorrect credentials. Please try again.'),
    );
    showLogin();
    await fillAndLogin();
    expect(screen.getByText('🔒 Incorrect credentials. Please try again.')).toBeTruthy();
    expect(routeNames()).toEqual(['/', '/login']);
    // An enabled button shows that loading went back to false after the failure.
    expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled();
  });

  // The result counts as unsuccessful, yet the challenge it carries turns it into a next step
  // instead of an error.
  it('a second-factor challenge pushes the code page with its arguments and no error toast', async () => {
    vi.spyOn(TokenAuthService, 'signInWithEmailAndPassword').mockResolvedValue(
      new AuthResult(false, 'Enter the code sent to +1 555', false, {
        verificationId: 'v-1',
        phoneHint: '+1 555',
      }),
    );
    showLogin();
    await fillAndLogin();
    expect(routeNames()).toEqual(['/', '/login', '/otp-verification']);
    // The challenge's phoneHint arrives under the name phoneNumber, and mfaSignInMode tells the
    // code page that this is a sign-in.
    expect(nav.currentRoute?.settings.arguments).toEqual({
      phoneNumber: '+1 555',
      verificationId: 'v-1',
      mfaSignInMode: true,
    });
    expect(screen.queryByText(/Something went wrong/)).toBeNull();
  });

  it('while a sign-in runs only Login, biometric and G are disabled; a late result does nothing', async () => {
    // Holds the promise's resolver, so the sign-in stays pending until the test ends it. The
    // exclamation mark is needed because the compiler cannot see that the mock assigns it.
    let finish!: (r: AuthResult) => void;
    vi.spyOn(TokenAuthService, 'signInWithEmailAndPassword').mockImplementation(
      () => new Promise((resolve) => (finish = resolve)),
    );
    showLogin();
    await fillAndLogin();
    expect(screen.getByRole('button', { name: 'Login' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'G' })).toBeDisabled();
    for (const name of ['Skip', 'Forget Password ?', 'Sign up', 'Phone']) {
      expect(screen.getByRole('button', { name })).toBeEnabled();
    }
    await tap('Sign up');
    // The stack is ['/', '/login', '/register'] here, so index 1 is the login. Removing it
    // disposes the login's model while its call is still pending.
    act(() => void nav.removeRoute(nav.routes[1]));
    await act(async () => finish(new AuthResult(true, 'ok')));
    // Had the late success been acted on, the stack would have been cleared to '/' and "/register"
    // lost.
    expect(routeNames()).toEqual(['/', '/register']);
    expect(screen.queryByText(/Welcome back, Amara/)).toBeNull();
  });

  // A rejected call takes the catch branch, which shows one connection message whatever the error
  // says.
  it('an exception says the connection failed', async () => {
    vi.spyOn(TokenAuthService, 'signInWithEmailAndPassword').mockRejectedValue(new Error('offline'));
    showLogin();
    await fillAndLogin();
    expect(screen.getByText('📶 Connection issue. Please check your internet and try again.')).toBeTruthy();
  });
});

describe('Google sign-in from the login', () => {
  // The result says isNewUser is true, but unlike the e-mail path this one does not lead to
  // "/complete-profile".
  it('ignores isNewUser and leaves only "/"', async () => {
    const google = vi
      .spyOn(TokenAuthService, 'signInWithGoogle')
      .mockResolvedValue(new AuthResult(true, 'Successfully signed in with Google!', true));
    showLogin();
    await tap('G');
    expect(google).toHaveBeenCalledWith(false);
    expect(routeNames()).toEqual(['/']);
  });
});

describe('biometric quick login', () => {
  // The button needs both the saved preference and a device with at least one kind of biometric;
  // the second row can check but has none, so the button stays hidden.
  it.each([
    { enabled: true, canCheck: true, kinds: ['fingerprint'], shown: true },
    { enabled: true, canCheck: true, kinds: [], shown: false },
    { enabled: false, canCheck: true, kinds: ['fingerprint'], shown: false },
  ] as const)(
    'preference $enabled, kinds $kinds → button shown $shown',
    async ({ enabled, canCheck, kinds, shown }) => {
      vi.spyOn(BiometricAuthService, 'isBiometricEnabled').mockResolvedValue(enabled);
      fakes.localAuth.canCheck = canCheck;
      fakes.localAuth.kinds = [...kinds];
      showLogin();
      // The button is missing from the first render; this empty act lets the awaited availability
      // check finish before the query.
      await act(async () => {});
      expect(screen.queryByRole('button', { name: 'Use Biometric' }) !== null).toBe(shown);
    },
  );

  // The spies must be in place before showLogin, since the availability check starts with the
  // screen. With signedIn left false, the device recognises the user but no session comes back.
  async function biometric(result: BiometricAuthResult, signedIn = false) {
    vi.spyOn(BiometricAuthService, 'isBiometricEnabled').mockResolvedValue(true);
    vi.spyOn(BiometricAuthService, 'quickLogin').mockResolvedValue(result);
    vi.spyOn(TokenAuthService, 'initialize').mockResolvedValue();
    vi.spyOn(TokenAuthService, 'isAuthenticated', 'get').mockReturnValue(signedIn);
    showLogin();
    await act(async () => {});
    await tap('Use Biometric');
  }

  it('success with a restorable session leaves only "/" without a toast', async () => {
    await biometric(new BiometricAuthResult(true, 'ok'), true);
    expect(routeNames()).toEqual(['/']);
    expect(toastTexts()).toEqual([]);
  });

  // Covers recognition without a session, a failed recognition and a cancelled prompt. Cancelling
  // is the user's own choice, so it gives no toast.
  it.each([
    {
      result: new BiometricAuthResult(true, 'ok'),
      text: '⏰ Your session has expired. Please log in again.',
    },
    {
      result: new BiometricAuthResult(false, 'Not recognised', BiometricErrorType.notRecognized),
      text: "😔 Couldn't set up biometric authentication. Please try again.",
    },
    { result: new BiometricAuthResult(false, 'cancel', BiometricErrorType.userCancel), text: null },
  ])('$result.message ($result.errorType) → $text, staying on the login', async ({ result, text }) => {
    await biometric(result);
    expect(routeNames()).toEqual(['/', '/login']);
    if (text === null) expect(toastTexts()).toEqual([]);
    else expect(screen.getByText(text)).toBeTruthy();
    // The button must be usable again after each outcome, so the user can try once more.
    expect(screen.getByRole('button', { name: 'Use Biometric' })).toBeEnabled();
  });
});

describe('the route message', () => {
  it('shows once, after the first frame', async () => {
    showLogin({ message: '✅ Password updated successfully! Please log in with your new password.' });
    expect(toastTexts()).toEqual([]);
    act(() => fakes.frames.flushFrame());
    // A second frame proves that the callback does not repeat: the list below still holds one
    // toast.
    act(() => fakes.frames.flushFrame());
    expect(toastTexts()).toEqual(['✅ Password updated successfully! Please log in with your new password.']);
  });

  // A null message, a missing one and missing arguments each end the callback before it reaches
  // the toaster.
  it.each([{ message: null }, {}, null])('%j shows nothing', (args) => {
    showLogin(args);
    act(() => fakes.frames.flushFrame());
    expect(toastTexts()).toEqual([]);
  });
});
