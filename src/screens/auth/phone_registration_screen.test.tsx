// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { AuthResult } from '../../models/auth_models';
import { Navigator, NavigatorController } from '../../navigation';
import { ToasterService } from '../../services/app/toaster_service';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { loadPhoneLengths } from '../../utils/country_catalogue';
import { PhoneRegistrationScreen } from './phone_registration_screen';

// The country lengths come from a library fetched on first use; the pages preload it as they open.
beforeAll(() => loadPhoneLengths(), 30_000);

let nav: NavigatorController;
const page = (name: string) => () => <h1>{name} page</h1>;
/**
 * Unlike a list of names alone, this also shows a route opened without a name, by its kind, so
 * nothing left on the stack goes unnoticed.
 */
const routeNames = () => nav.routes.map((r) => r.settings.name ?? r.kind);

/**
 * Puts the phone page above login and home, so the tests can see whether an outcome adds a page,
 * closes one or clears the whole stack. The code and profile pages are plain headings; only the
 * phone page is real.
 */
function showPhone() {
  nav = new NavigatorController({
    routes: {
      '/': page('home'),
      '/login': page('login'),
      '/complete-profile': page('complete profile'),
      '/otp-verification': page('code'),
      '/phone-registration': () => <PhoneRegistrationScreen />,
    },
  });
  render(<Navigator controller={nav} />);
  act(() => {
    void nav.pushNamed('/login');
    void nav.pushNamed('/phone-registration');
  });
}

const field = () => screen.getByLabelText('Phone Number') as HTMLInputElement;
const type = (value: string) => act(() => void fireEvent.change(field(), { target: { value } }));
/**
 * The awaited act lets the request's promise settle before the assertions. The number lengths are
 * already loaded by then, so the validation itself has nothing to fetch.
 */
const verify = () => act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Verify' })));
/**
 * The toaster is real here, so toasts are read from the page. The waiting banner also has the role
 * "status", and the attribute filter keeps it out of the list.
 */
const toastTexts = () =>
  [...screen.queryAllByRole('status'), ...screen.queryAllByRole('alert')]
    .filter((e) => e.hasAttribute('data-toaster-type'))
    .map((e) => e.textContent);
const banner = () => screen.queryByText('Complete browser verification if prompted, then return here.');

/**
 * The first three arguments of sendPhoneVerificationCode in their order; the number is the fourth,
 * which the tests read as c[3].
 */
interface Callbacks {
  done: (result: AuthResult) => void;
  codeSent: (id: string) => void;
  failed: (message: string) => void;
}

/** Holds the session's SMS request: the test answers through its callbacks. */
function holdRequest(started: () => Promise<AuthResult> = async () => new AuthResult(true, 'sent')) {
  // A holder object, because the callbacks exist only once Verify has been tapped: a test takes
  // held beforehand and reads its field later.
  const held: { callbacks: Callbacks | null } = { callbacks: null };
  const spy = vi
    .spyOn(TokenAuthService, 'sendPhoneVerificationCode')
    .mockImplementation((done, codeSent, failed) => {
      held.callbacks = { done, codeSent, failed };
      // The returned promise tells only whether the request started. The actual answer comes
      // separately through the stored callbacks, so by default the page keeps waiting.
      return started();
    });
  return { spy, held };
}

afterEach(() => {
  nav.dispose();
  ToasterService.resetForTests();
  vi.useRealTimers();
});

describe('the entry', () => {
  // The letter in "55a" is dropped and the field stays "55". Brackets, the space and the hyphen go
  // as well, then the ten digits are shown as 3-3-4. What is sent is the dial code and the bare
  // digits.
  it('keeps digits only, shown formatted, and sends "+1" and every digit with the default country', async () => {
    const { spy } = holdRequest();
    showPhone();
    expect(screen.getByRole('button', { name: 'Country +1' })).toHaveTextContent('🇺🇸+1');
    type('55');
    type('55a');
    expect(field().value).toBe('55');
    type('(555) 123-4567');
    expect(field().value).toBe('555-123-4567');
    await verify();
    expect(spy.mock.calls.map((c) => c[3])).toEqual(['+15551234567']);
  });

  it.each([
    ['', 'Phone number is required'],
    // A US number has ten digits.
    ['55512345', 'Phone number must be at least 10 digits'],
  ])('%j is refused with its reason and nothing is sent', async (typed, reason) => {
    const { spy } = holdRequest();
    showPhone();
    type(typed);
    await verify();
    expect(screen.getByText(reason)).toBeTruthy();
    expect(spy).not.toHaveBeenCalled();
  });

  it("takes the picked country's lengths: a Lebanese mobile number of 8 digits is sent", async () => {
    const { spy } = holdRequest();
    showPhone();
    // The eight digits are typed while the US is still selected, where they would be too short.
    // The lengths are looked up when Verify is tapped, by the country selected then, so the same
    // text passes for Lebanon.
    type('70555010');
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Country +1' })));
    fireEvent.change(screen.getByLabelText('Search'), { target: { value: 'leban' } });
    const lebanon = await screen.findByRole('option', { name: 'Lebanon +961' }, { timeout: 10_000 });
    await act(async () => void fireEvent.click(lebanon));
    await verify();
    expect(spy.mock.calls.map((c) => c[3])).toEqual(['+96170555010']);
  });

  it('a country picked by search changes only the dial code; closing the sheet changes nothing', async () => {
    const { spy } = holdRequest();
    showPhone();
    type('11955550101');
    // Eleven digits are grouped 3-3-4 with the rest at the end. The grouping does not follow the
    // country: the text is the same after Brazil is picked.
    expect(field().value).toBe('119-555-5010-1');
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Country +1' })));
    // Closing the sheet through the navigator gives no choice, and the model then keeps the
    // country it had.
    await act(async () => void (await nav.maybePop()));
    expect(screen.getByRole('button', { name: 'Country +1' })).toBeTruthy();
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Country +1' })));
    fireEvent.change(screen.getByLabelText('Search'), { target: { value: 'braz' } });
    // The country data is fetched on first use, which may take a moment in a cold test run.
    const brazil = await screen.findByRole('option', { name: 'Brazil +55' }, { timeout: 10_000 });
    await act(async () => void fireEvent.click(brazil));
    expect(screen.getByRole('button', { name: 'Country +55' })).toHaveTextContent('🇧🇷+55');
    expect(field().value).toBe('119-555-5010-1');
    await verify();
    expect(spy.mock.calls.map((c) => c[3])).toEqual(['+5511955550101']);
  });
});

describe('the request', () => {
  it('waits with the banner and a disabled Verify, then opens the code page over itself', async () => {
    const { held } = holdRequest();
    showPhone();
    type('5551234567');
    await verify();
    expect(banner()).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Verify' })).toBeDisabled();
    // The answer ends the wait as well as opening the code page. The phone page stays beneath it,
    // so going back finds the number still there and Verify ready for another try.
    act(() => held.callbacks?.codeSent('v-1'));
    expect(routeNames()).toEqual(['/', '/login', '/phone-registration', '/otp-verification']);
    expect(nav.currentRoute?.settings.arguments).toEqual({
      phoneNumber: '+15551234567',
      verificationId: 'v-1',
    });
    act(() => void nav.pop());
    expect(banner()).toBeNull();
    expect(screen.getByRole('button', { name: 'Verify' })).toBeEnabled();
    expect(field().value).toBe('555-123-4567');
  });

  // A request can fail in three ways: its promise resolves with a failure, its promise rejects, or
  // the failed callback comes after a good start. All three must end alike: one readable toast, no
  // wait, the number kept.
  it.each([
    [
      'a request that did not start',
      () =>
        holdRequest(async () => new AuthResult(false, 'Too many failed attempts. Please try again later.')),
      '⏰ Too many attempts. Please wait a moment before trying again.',
    ],
    [
      'an exception',
      () =>
        holdRequest(async () => {
          throw new Error('offline');
        }),
      '📶 Connection issue. Please check your internet and try again.',
    ],
    [
      'a later refusal',
      () => {
        const request = holdRequest();
        return {
          ...request,
          // Deferred, because the callbacks are stored only when Verify is tapped; the other two
          // rows have no such step.
          after: () =>
            request.held.callbacks?.failed('The format of the phone number provided is incorrect.'),
        };
      },
      '🔒 Incorrect credentials. Please try again.',
    ],
  ])(
    '%s shows its toast, keeps the number and gives the field the keyboard again',
    async (_n, arrange, text) => {
      vi.useFakeTimers();
      const request = arrange() as ReturnType<typeof holdRequest> & { after?: () => void };
      showPhone();
      type('5551234567');
      await verify();
      act(() => request.after?.());
      expect(toastTexts()).toEqual([text]);
      expect(banner()).toBeNull();
      expect(screen.getByRole('button', { name: 'Verify' })).toBeEnabled();
      expect(field().value).toBe('555-123-4567');
      // The focus does not return with the toast but 350 ms later, the refocus delay of the phone
      // entry.
      expect(field()).not.toHaveFocus();
      act(() => vi.advanceTimersByTime(350));
      expect(field()).toHaveFocus();
    },
  );

  // A failed result through done leaves the stack alone. A successful one clears it completely: a
  // new user is left with the profile page only, without home beneath it, and a known user with
  // home.
  it.each([
    [true, ['/complete-profile']],
    [false, ['/']],
  ])('an automatic verification (new user %s) leaves only %j', async (isNewUser, landing) => {
    const { held } = holdRequest();
    showPhone();
    type('5551234567');
    await verify();
    act(() => held.callbacks?.done(new AuthResult(false, 'Phone verification failed')));
    expect(routeNames()).toEqual(['/', '/login', '/phone-registration']);
    act(() => held.callbacks?.done(new AuthResult(true, 'Phone verification successful!', isNewUser)));
    expect(routeNames()).toEqual(landing);
  });

  it('answers after the page is gone do nothing', async () => {
    const { held } = holdRequest();
    showPhone();
    type('5551234567');
    await verify();
    // The page is popped while its request is still open. Its callbacks can still be called, but
    // none of them may open a page or show a toast over login.
    act(() => void nav.pop());
    act(() => {
      held.callbacks?.codeSent('v-1');
      held.callbacks?.failed('too many');
      held.callbacks?.done(new AuthResult(true, 'ok', false));
    });
    expect(routeNames()).toEqual(['/', '/login']);
    expect(toastTexts()).toEqual([]);
  });
});

describe('back from a browser step', () => {
  const HINT =
    'If verification finished in the browser, wait for the code screen. Otherwise tap Verify again.';

  it('without any answer, clears the wait and shows the hint 2 s after the return', async () => {
    vi.useFakeTimers();
    holdRequest();
    showPhone();
    type('5551234567');
    await verify();
    fakes.lifecycle.emit('paused');
    fakes.lifecycle.emit('resumed');
    // The hint is due 2000 ms after "resumed". At 1999 ms the banner still stands, and the last
    // millisecond swaps it for the toast; the field got its focus back long before, at 350 ms.
    act(() => vi.advanceTimersByTime(1999));
    expect(banner()).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(banner()).toBeNull();
    expect(screen.getByRole('button', { name: 'Verify' })).toBeEnabled();
    expect(toastTexts()).toEqual([HINT]);
    expect(field()).toHaveFocus();
  });

  it('with a code arriving first, opens the code page and shows no hint', async () => {
    vi.useFakeTimers();
    const { held } = holdRequest();
    showPhone();
    type('5551234567');
    await verify();
    fakes.lifecycle.emit('resumed');
    act(() => held.callbacks?.codeSent('v-1'));
    // Well past the 2 s mark: the timer started by the return must find that the wait is over and
    // stay silent.
    act(() => vi.advanceTimersByTime(3000));
    expect(routeNames().at(-1)).toBe('/otp-verification');
    expect(toastTexts()).toEqual([]);
  });

  // Nothing was sent, so the return starts only the refocus timer and never the one for the hint.
  it('when not waiting, only gives the field the keyboard', () => {
    vi.useFakeTimers();
    showPhone();
    fakes.lifecycle.emit('resumed');
    act(() => vi.advanceTimersByTime(3000));
    expect(toastTexts()).toEqual([]);
    expect(field()).toHaveFocus();
  });
});
