// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { showSettingsPage } from '../../../test/support/settings_test_kit';
import type { NavigatorController } from '../../navigation';
import { FirebaseAuthResult, FirebaseAuthService } from '../../services/auth/firebase_auth_service';
import { MessageService } from '../../services/auth/message_service';
import { loadPhoneLengths } from '../../utils/country_catalogue';
import { PhoneBindingScreen } from './phone_binding_screen';

// The country lengths come from a library fetched on first use; the pages preload it as they open.
beforeAll(() => loadPhoneLengths(), 30_000);

/**
 * Compared in full with the info toast, so a change of wording in the view model has to be made
 * here too.
 */
const HINT = 'If verification finished in the browser, wait for the code screen. Otherwise tap send again.';
/**
 * `queryByText` matches the whole text of an element, so this must equal the page's waiting note
 * word for word; otherwise the checks for its absence would pass without proving anything.
 */
const NOTE = 'Complete browser verification if prompted, then return here.';

/**
 * The three ways the service can answer after the request has started, in the order
 * `sendPhoneVerificationCode` takes them after the number.
 */
interface Callbacks {
  codeSent: (id: string) => void;
  failed: (message: string) => void;
  linked: (result: FirebaseAuthResult) => void;
}

/** Holds the SMS request: the test answers through its callbacks. */
function holdRequest(
  started: () => Promise<FirebaseAuthResult> = async () => new FirebaseAuthResult(true, 'sent'),
) {
  // A holder object is needed because the callbacks exist only once the page has made its request.
  // Tests take `held` before that, and a bare `callbacks` value copied then would stay null.
  const held: { callbacks: Callbacks | null } = { callbacks: null };
  const spy = vi
    .spyOn(FirebaseAuthService, 'sendPhoneVerificationCode')
    .mockImplementation((_number, codeSent, failed, linked) => {
      // The last callback is optional in the service's signature, so a no-op fills its place and
      // tests can call `linked` without a check.
      held.callbacks = { codeSent, failed, linked: linked ?? (() => {}) };
      // The returned promise settles apart from the callbacks. By default it resolves with
      // success, which alone leaves the page waiting, so a test decides when and how the wait
      // ends.
      return started();
    });
  return { spy, held };
}

let navigator: NavigatorController;
/**
 * Route names from the bottom of the stack to the top; `at(-1)` is the page on show.
 */
const stack = () => navigator.routes.map((r) => r.settings.name);
const field = () => screen.getByLabelText('Phone Number') as HTMLInputElement;
/**
 * Replaces the whole value in one change event, so a second call does not append to the first. The
 * field may show it differently: "5551234567" reads back as "555-123-4567".
 */
const type = (value: string) => act(() => void fireEvent.change(field(), { target: { value } }));
/**
 * The async `act` lets settled promises run their follow-ups before the test goes on, so a request
 * that fails at once has already been reported when this returns.
 */
const send = (name = 'Send Verification Code') =>
  act(async () => void fireEvent.click(screen.getByRole('button', { name })));
/**
 * A query, not a `get`, since tests also assert that the note is gone, and `getByText` would throw
 * then.
 */
const note = () => screen.queryByText(NOTE);

function openPage() {
  const harness = showSettingsPage(() => <PhoneBindingScreen />, {
    routes: {
      '/settings/account': () => <div>account page</div>,
      '/otp-verification': () => <div>code page</div>,
    },
  });
  navigator = harness.navigator;
  // The page sits on the account page, as when opened from it.
  act(() => {
    // Takes off the route the harness opened and pushes it again above the account page, giving
    // "/", "/settings/account", "/page". Without the account route underneath, the `popUntil`
    // after an automatic link would have nothing to stop at.
    const page = navigator.routes.at(-1);
    if (page) navigator.removeRoute(page);
    void navigator.pushNamed('/settings/account');
    void navigator.pushNamed('/page');
  });
  return harness;
}

// Fake timers set in one test would otherwise carry over and stall the real waits of the next.
afterEach(() => vi.useRealTimers());

describe('the phone binding page', () => {
  it.each([
    [null, 'Send Verification Code', 'Link your phone number to your account for additional security.'],
    ['+15550001111', 'Change Phone Number', 'Enter a new phone number to change it:'],
  ])('with the current number %s offers %s', async (phone, label, line) => {
    // The sign-in comes before the page opens, because the page reads the current number while it
    // renders.
    const user = fakes.firebaseAuth.addEmailAccount('a@b.test', 'secret', { phoneNumber: phone });
    fakes.firebaseAuth.signInAs(user);
    openPage();
    await act(async () => {});
    expect(screen.getByRole('button', { name: label })).toBeVisible();
    expect(screen.getByText(line)).toBeVisible();
    // The card must be there exactly when there is a number: for null both sides are false, for
    // "+15550001111" both are true.
    expect(screen.queryByText('Current phone') !== null).toBe(phone !== null);
  });

  it('sends "+1" and the digits without dashes, shows the note, and opens the code page in link mode', async () => {
    const { spy, held } = holdRequest();
    openPage();
    // Five digits are fewer than the ten required, so the request ends at the field's error and
    // the service is not called.
    type('55512');
    await send();
    // A US number (the default country) has ten digits.
    expect(screen.getByText('Phone number must be at least 10 digits')).toBeVisible();
    expect(spy).not.toHaveBeenCalled();
    type('5551234567');
    expect(field().value).toBe('555-123-4567');
    await send();
    // The shown "555-123-4567" loses its dashes and gains "+1", giving "+15551234567". The single
    // entry also shows that the short number never got through.
    expect(spy.mock.calls.map((c) => c[0])).toEqual(['+15551234567']);
    // A started request clears nothing.
    expect(note()).toBeTruthy();
    // Set up after the page is open, so the pushes made by `openPage` are not recorded. The spy
    // still calls through, so the code page really opens.
    const pushed = vi.spyOn(navigator, 'pushNamed');
    act(() => held.callbacks?.codeSent('v-1'));
    expect(pushed).toHaveBeenCalledWith('/otp-verification', {
      phoneNumber: '+15551234567',
      verificationId: 'v-1',
      linkMode: true,
    });
    // `onCodeSent` ends the wait before it pushes, so the note is gone even though the page stays
    // in the stack below.
    expect(note()).toBeNull();
  });

  // A request can fail in three ways: through the callback, by a result without success, or by a
  // throw. All of them end in the view model's `fail`, so one body checks them. The first two map
  // the service's text to a message; a throw gives the fixed network message, and "boom" is not
  // shown.
  it.each([
    [
      'the error callback',
      () => holdRequest(),
      (c: Callbacks) => c.failed('Too many failed attempts. Please try again later.'),
      MessageService.getMessage('too_many_requests'),
    ],
    [
      'a failed result',
      () => holdRequest(async () => new FirebaseAuthResult(false, 'Network error happened')),
      () => {},
      MessageService.getMessage('network_error'),
    ],
    [
      'a thrown error',
      () =>
        holdRequest(async () => {
          throw new Error('boom');
        }),
      () => {},
      MessageService.getMessage('network_error'),
    ],
  ])(
    '%s clears both flags, toasts and refocuses the field after 350 ms',
    async (_n, arrange, answer, text) => {
      // Must come before the page opens and sends, so that the delayed refocus is scheduled on the
      // fake clock.
      vi.useFakeTimers();
      const { held } = arrange();
      const { toasts } = openPage();
      type('5551234567');
      await send();
      act(() => {
        // Only the callback case does something here; the other two have already failed inside
        // `send`, through the promise.
        if (held.callbacks) answer(held.callbacks);
      });
      expect(toasts).toEqual([`error: ${text}`]);
      expect(note()).toBeNull();
      expect(screen.getByRole('button', { name: 'Send Verification Code' })).toBeEnabled();
      expect(field().value).toBe('555-123-4567');
      // 349 ms and then 1 ms pin the delay to exactly 350 ms: no focus just before, focus on the
      // mark.
      act(() => vi.advanceTimersByTime(349));
      expect(field()).not.toHaveFocus();
      act(() => vi.advanceTimersByTime(1));
      expect(field()).toHaveFocus();
    },
  );

  it('an automatic link goes back to the account page with its toast, and pushes no code page', async () => {
    const { held } = holdRequest();
    const { toasts } = openPage();
    type('5551234567');
    await send();
    // A failed link shows an error and leaves the stack as it was. The same callback is then used
    // again with a success, which pops "/page" and stops at the account page.
    act(() =>
      held.callbacks?.linked(new FirebaseAuthResult(false, 'This credential is already associated.')),
    );
    expect(stack()).toEqual(['/', '/settings/account', '/page']);
    act(() => held.callbacks?.linked(new FirebaseAuthResult(true, 'Account linked successfully!')));
    expect(stack()).toEqual(['/', '/settings/account']);
    expect(toasts).toEqual([
      `error: ${MessageService.getFirebaseErrorMessage('This credential is already associated.')}`,
      'success: Phone linked successfully!',
    ]);
  });

  it('answers after the page is gone do nothing', async () => {
    const { held } = holdRequest();
    const { toasts } = openPage();
    type('5551234567');
    await send();
    // The pop happens while the request is still open. Each late callback meets a `disposed` check
    // in the view model, so there is no code page, no toast and no further pop.
    act(() => void navigator.pop());
    act(() => {
      held.callbacks?.codeSent('v-1');
      held.callbacks?.failed('too many');
      held.callbacks?.linked(new FirebaseAuthResult(true, 'ok'));
    });
    expect(stack()).toEqual(['/', '/settings/account']);
    expect(toasts).toEqual([]);
  });
});

describe('back from a browser step', () => {
  it('without an answer, ends the wait with the hint 2 s after the return', async () => {
    vi.useFakeTimers();
    holdRequest();
    const { toasts } = openPage();
    type('5551234567');
    await send();
    // Leaving for the browser and coming back is played as a pause followed by a resume.
    fakes.lifecycle.emit('paused');
    fakes.lifecycle.emit('resumed');
    // The steps add up from the return: 350 ms brings the focus back, 350 + 1649 = 1999 ms still
    // shows the note, and 1 ms more makes the 2000 ms at which the wait ends.
    act(() => vi.advanceTimersByTime(350));
    expect(field()).toHaveFocus();
    act(() => vi.advanceTimersByTime(1649));
    expect(note()).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(note()).toBeNull();
    expect(screen.getByRole('button', { name: 'Send Verification Code' })).toBeEnabled();
    expect(toasts).toEqual([`info: ${HINT}`]);
  });

  it('a code that came first opens the code page and no hint follows', async () => {
    vi.useFakeTimers();
    const { held } = holdRequest();
    const { toasts } = openPage();
    type('5551234567');
    await send();
    fakes.lifecycle.emit('resumed');
    act(() => held.callbacks?.codeSent('v-1'));
    // 3000 ms goes past the 2000 ms after which the hint would appear, so a hint still pending
    // would be caught here.
    act(() => vi.advanceTimersByTime(3000));
    expect(stack().at(-1)).toBe('/otp-verification');
    expect(toasts).toEqual([]);
  });
});
