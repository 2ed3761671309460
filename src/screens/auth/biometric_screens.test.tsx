// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { Navigator, NavigatorController } from '../../navigation';
import { type BiometricKind, LocalAuthException } from '../../platform/local_auth';
import { ToasterService } from '../../services/app/toaster_service';
import { StorageService } from '../../services/session/storage_service';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { BiometricLoginScreen } from './biometric_login_screen';
import { BiometricSetupScreen } from './biometric_setup_screen';

/**
 * Shared by the helpers and the clean-up. Each test has to assign it, through show or by hand,
 * because afterEach disposes whatever it holds.
 */
let nav: NavigatorController;
let toasts: string[];

beforeEach(() => {
  toasts = [];
  // The recorders write "kind: message" into one list, so a single toEqual checks kind, text,
  // number and order of the toasts. The login model reports errors through
  // ToasterExtension.showErrorToaster, and the tests expect those here as "error:" entries, so
  // that helper has to end in showError.
  vi.spyOn(ToasterService, 'showError').mockImplementation((_c, m) => void toasts.push(`error: ${m}`));
  vi.spyOn(ToasterService, 'showSuccess').mockImplementation((_c, m) => void toasts.push(`success: ${m}`));
  vi.spyOn(ToasterService, 'showWarning').mockImplementation((_c, m) => void toasts.push(`warning: ${m}`));
});
afterEach(() => {
  nav.dispose();
  // Also undoes the spies set inside single tests, such as the one on isAuthenticated, so that no
  // answer leaks into the next test.
  vi.restoreAllMocks();
});

/**
 * Mounts the navigator on its start route and then replaces that with the page under test, so
 * routeNames gives a single entry such as ['/biometric-login']. Bare headings stand in for the
 * other destinations, which lets a test tell by text where it landed.
 */
async function show(route: '/biometric-setup' | '/biometric-login') {
  nav = new NavigatorController({
    routes: {
      '/': () => <h1>start page</h1>,
      '/home': () => <h1>home page</h1>,
      '/login': () => <h1>login page</h1>,
      '/biometric-setup': () => <BiometricSetupScreen />,
      '/biometric-login': () => <BiometricLoginScreen />,
    },
  });
  render(<Navigator controller={nav} />);
  // The navigation's own promise is dropped by void, so show does not wait for it to settle; tests
  // wait with findByRole for the content they expect.
  await act(async () => void nav.pushReplacementNamed(route));
}

const routeNames = () => nav.routes.map((r) => r.settings.name);
/**
 * The button handlers start async work without returning its promise. The async act flushes the
 * pending updates before the assertions that follow a tap.
 */
const tap = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));
/**
 * getByRole throws when there is no level 1 heading or more than one, so the call is a check in
 * itself.
 */
const heading = () => screen.getByRole('heading', { level: 1 }).textContent;

describe('BiometricSetupScreen', () => {
  // The rows fix ranking and wording together. With ['iris', 'fingerprint', 'face'] the title
  // still goes by face, and the description names Face ID, Fingerprint and Iris in that order, not
  // in the order of the list. A lone 'generic' falls back to the neutral phrase.
  it.each<{ kinds: BiometricKind[]; title: string; description: string; icon: string }>([
    {
      kinds: ['face', 'fingerprint'],
      title: 'Enable Face ID',
      description: 'Use Face ID or Fingerprint for quick and secure access to your account.',
      icon: 'face',
    },
    {
      kinds: ['iris', 'fingerprint', 'face'],
      title: 'Enable Face ID',
      description: 'Use Face ID, Fingerprint or Iris for quick and secure access to your account.',
      icon: 'face',
    },
    {
      kinds: ['fingerprint'],
      title: 'Enable Fingerprint',
      description: 'Use Fingerprint for quick and secure access to your account.',
      icon: 'fingerprint',
    },
    {
      kinds: ['iris'],
      title: 'Enable Biometric Authentication',
      description: 'Use Iris for quick and secure access to your account.',
      icon: 'shield',
    },
    {
      kinds: ['generic'],
      title: 'Enable Biometric Authentication',
      description: 'Use biometric authentication for quick and secure access to your account.',
      icon: 'shield',
    },
  ])('kinds $kinds: "$title"', async ({ kinds, title, description, icon }) => {
    // Has to be set before show, because the model reads the kinds as soon as the page starts it.
    fakes.localAuth.kinds = kinds;
    await show('/biometric-setup');
    expect(await screen.findByRole('heading', { name: title })).toBeTruthy();
    expect(screen.getByText(description)).toBeTruthy();
    expect(screen.getByTestId(`biometric-icon-${icon}`)).toBeTruthy();
  });

  it('is busy first, with "Skip" disabled', async () => {
    fakes.localAuth.kinds = ['fingerprint'];
    // Bypasses show, whose awaited act could let the availability check finish. A plain render
    // leaves the first, busy picture in place for the two synchronous assertions.
    nav = new NavigatorController({ routes: { '/': () => <BiometricSetupScreen /> } });
    render(<Navigator controller={nav} />);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Skip' })).toBeDisabled();
    expect(await screen.findByRole('heading', { name: 'Enable Fingerprint' })).toBeTruthy();
  });

  it('enabling stores the preference, toasts and opens the main screen', async () => {
    // Nothing is configured on the fake here: its defaults have to report a fingerprint and let
    // the prompt succeed.
    await show('/biometric-setup');
    await screen.findByRole('heading', { name: 'Enable Fingerprint' });
    await tap('Enable Biometric Authentication');
    expect(toasts).toEqual(['success: 🔐 Biometric authentication is now enabled.']);
    expect(routeNames()).toEqual(['/home']);
    expect(await StorageService.isBiometricEnabled()).toBe(true);
  });

  // One row is a prompt that ends without recognition, the other a prompt that throws. Unlike on
  // the login page, a cancel produces the error toast here too.
  it.each([{ outcome: false as boolean | Error }, { outcome: new LocalAuthException('UserCancel') }])(
    'a prompt ending $outcome keeps the page with every button enabled',
    async ({ outcome }) => {
      fakes.localAuth.outcomes.push(outcome);
      await show('/biometric-setup');
      await screen.findByRole('heading', { name: 'Enable Fingerprint' });
      await tap('Enable Biometric Authentication');
      expect(toasts).toEqual(["error: 😔 Couldn't set up biometric authentication. Please try again."]);
      expect(routeNames()).toEqual(['/biometric-setup']);
      // If busy were still set, Skip would be disabled and the other two buttons would not be
      // rendered, so this loop shows that the page has left its busy state.
      for (const name of ['Skip', 'Enable Biometric Authentication', 'Maybe Later']) {
        expect(screen.getByRole('button', { name })).toBeEnabled();
      }
      expect(await StorageService.isBiometricEnabled()).toBe(false);
    },
  );

  it.each(['Skip', 'Maybe Later'])('"%s" opens the main screen and leaves the preference', async (name) => {
    await show('/biometric-setup');
    await screen.findByRole('heading', { name: 'Enable Fingerprint' });
    await tap(name);
    expect(routeNames()).toEqual(['/home']);
    // The empty prompt list shows that leaving the page did not ask for a biometric first.
    expect(fakes.localAuth.prompts).toEqual([]);
    expect(await StorageService.isBiometricEnabled()).toBe(false);
  });

  it('without biometrics says so and "Continue to App" opens the main screen', async () => {
    // This switch yields the "not available on this device" message; an empty kinds list, used in
    // the login tests, yields the one about no methods being set up.
    fakes.localAuth.canCheck = false;
    await show('/biometric-setup');
    expect(await screen.findByRole('heading', { name: 'Biometric Authentication Unavailable' })).toBeTruthy();
    expect(screen.getByText('Biometric authentication is not available on this device')).toBeTruthy();
    await tap('Continue to App');
    expect(routeNames()).toEqual(['/home']);
  });
});

describe('BiometricLoginScreen', () => {
  // The preference must be on, or the page would go to the login before any prompt. With
  // initialize stubbed out, a test settles whether a session exists by mocking isAuthenticated
  // alone.
  beforeEach(async () => {
    await StorageService.setBiometricEnabled();
    vi.spyOn(TokenAuthService, 'initialize').mockResolvedValue();
  });

  it('with quick login off goes to the login page without prompting or toasting', async () => {
    // Overrides the preference stored by beforeEach, so the first check of the model answers no
    // and nothing after it runs.
    vi.spyOn(StorageService, 'isBiometricEnabled').mockResolvedValue(false);
    await show('/biometric-login');
    await screen.findByRole('heading', { name: 'login page' });
    expect([fakes.localAuth.prompts, toasts]).toEqual([[], []]);
  });

  it('without enrolled biometrics shows "Biometric Unavailable"; only the password way acts', async () => {
    fakes.localAuth.kinds = [];
    await show('/biometric-login');
    expect(await screen.findByRole('heading', { name: 'Biometric Unavailable' })).toBeTruthy();
    expect(screen.getByText('No biometric authentication methods are set up on this device')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Try Again' })).toBeNull();
    await tap('Use Password Instead');
    expect(routeNames()).toEqual(['/login']);
  });

  it('prompts at once and, with a restored session, opens the start route', async () => {
    fakes.localAuth.kinds = ['fingerprint', 'face'];
    vi.spyOn(TokenAuthService, 'isAuthenticated', 'get').mockReturnValue(true);
    await show('/biometric-login');
    await screen.findByRole('heading', { name: 'start page' });
    // The test taps nothing, so this one prompt was opened by the availability check itself.
    expect(fakes.localAuth.prompts).toHaveLength(1);
    expect(toasts).toEqual([]);
  });

  it.each<{ kinds: BiometricKind[]; title: string; icon: string }>([
    { kinds: ['fingerprint', 'face'], title: 'Use Face ID to Sign In', icon: 'face' },
    { kinds: ['fingerprint'], title: 'Use Fingerprint to Sign In', icon: 'fingerprint' },
    { kinds: ['iris'], title: 'Use Biometric to Sign In', icon: 'shield' },
  ])('kinds $kinds: "$title"', async ({ kinds, title, icon }) => {
    fakes.localAuth.kinds = kinds;
    // A cancel is the outcome that keeps the page open without a toast, so title and icon can be
    // inspected; a recognised owner would be taken to another route.
    fakes.localAuth.outcomes.push(new LocalAuthException('UserCancel'));
    await show('/biometric-login');
    expect(await screen.findByRole('heading', { name: title })).toBeTruthy();
    expect(screen.getByTestId(`biometric-icon-${icon}`)).toBeTruthy();
  });

  // Each row follows one branch of authenticateWithBiometric. The last is a recognised owner
  // without a session: outcome true with isAuthenticated false gives the warning and the login
  // page. A plain false toasts and stays, while both lockouts toast and leave.
  it.each([
    { outcome: new LocalAuthException('UserCancel'), toasts: [], route: '/biometric-login' },
    {
      outcome: false,
      toasts: ["error: 😔 Couldn't set up biometric authentication. Please try again."],
      route: '/biometric-login',
    },
    {
      outcome: new LocalAuthException('LockedOut'),
      toasts: ['error: 🔐 Biometric authentication is not available on this device.'],
      route: '/login',
    },
    {
      outcome: new LocalAuthException('PermanentlyLockedOut'),
      toasts: ['error: 🔐 Biometric authentication is not available on this device.'],
      route: '/login',
    },
    {
      outcome: true,
      toasts: ['warning: ⏰ Your session has expired. Please log in again.'],
      route: '/login',
    },
  ])(
    'a prompt ending $outcome toasts $toasts and ends on $route',
    async ({ outcome, toasts: want, route }) => {
      vi.spyOn(TokenAuthService, 'isAuthenticated', 'get').mockReturnValue(false);
      fakes.localAuth.outcomes.push(outcome);
      await show('/biometric-login');
      // The prompt opens only after two awaited checks, and its outcome is handled later still.
      // Without these waits the cancel row, which expects no toast, could pass before anything had
      // happened.
      await vi.waitFor(() => expect(fakes.localAuth.prompts).toHaveLength(1));
      await act(async () => {});
      if (route === '/biometric-login') await screen.findByRole('button', { name: 'Try Again' });
      else await screen.findByRole('heading', { name: 'login page' });
      expect(toasts).toEqual(want);
      expect(routeNames()).toEqual([route]);
      expect(heading()).not.toBeNull();
    },
  );
});
