// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { groundOf, worstContrastOn } from '../../../test/support/contrast_probe';
import { fakes } from '../../../test/support/fakes';
import { AuthResult } from '../../models/auth_models';
import { Navigator, NavigatorController } from '../../navigation';
import { ToasterService } from '../../services/app/toaster_service';
import { FirebaseAuthResult, FirebaseAuthService } from '../../services/auth/firebase_auth_service';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { appTheme, type ThemeBrightness } from '../../theme/app_theme';
import { OtpVerificationScreen } from './otp_verification_screen';

/**
 * Set by showCode, read by routeNames and disposed after each test, so a test has to call showCode
 * before it looks at routes.
 */
let nav: NavigatorController;
const page = (name: string) => () => <h1>{name} page</h1>;
/**
 * The route stack from bottom to top; a route without a name appears as its kind.
 */
const routeNames = () => nav.routes.map((r) => r.settings.name ?? r.kind);

/** Opens the code page over `below` with `args`, and draws the first frame (the arguments are read then). */
function showCode(args?: unknown, below: string[] = [], brightness?: ThemeBrightness) {
  nav = new NavigatorController({
    routes: {
      '/': page('home'),
      '/complete-profile': page('complete profile'),
      '/login': page('login'),
      '/settings/account': page('account'),
      '/settings/phone-binding': page('binding'),
      '/otp-verification': () => <OtpVerificationScreen />,
    },
  });
  const pages = <Navigator controller={nav} />;
  render(brightness ? <ThemeProvider theme={appTheme(brightness)}>{pages}</ThemeProvider> : pages);
  // The pages of `below` go on the stack in order and the code page last, so it ends on top of
  // them. Pushing `below` first is what gives popUntil something to stop at.
  act(() => {
    for (const name of below) void nav.pushNamed(name);
    void nav.pushNamed('/otp-verification', args);
  });
  // The page's start only registers a callback for after the frame. Without this flush the mode
  // would stay signIn and the verification id empty, whatever `args` says.
  act(() => fakes.frames.flushFrame());
}

const field = () => screen.getByLabelText('One-time code');
/**
 * One change event carries the whole value and replaces the code, it does not append: after
 * type('123456'), type('1') leaves just "1".
 */
const type = (value: string) => act(() => void fireEvent.change(field(), { target: { value } }));
/**
 * The async act lets settled promises run their follow-ups, so a mock that answers at once has
 * already changed the page when the tap returns.
 */
const tap = (name: string | RegExp) =>
  act(async () => void fireEvent.click(screen.getByRole('button', { name })));
/**
 * Moves the fake clock and lets promises settle between timers; the exact limits checked below,
 * such as 499 ms and then 1 ms, depend on it.
 */
const wait = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
const line = () => screen.getByTestId('otp-line').textContent;
/** The state line under the Verify button (the error text also shows under the boxes). */
const underButtons = () =>
  screen.queryAllByText(/./, { selector: 'span.MuiBox-root' }).map((e) => e.textContent);

const SIGN_IN = { phoneNumber: '+15551234567', verificationId: 'v-1' };
const ok = (isNewUser = false) => new AuthResult(true, 'Phone verification successful!', isNewUser);

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  nav.dispose();
  ToasterService.resetForTests();
  vi.useRealTimers();
});

describe('the modes', () => {
  // All four operations are mocked in every row, so a page that picks the wrong mode shows up as a
  // call on another spy instead of reaching the real service.
  const calls = () => ({
    signIn: vi.spyOn(TokenAuthService, 'verifyPhoneNumber').mockResolvedValue(ok()),
    mfaSignIn: vi.spyOn(TokenAuthService, 'resolveMultiFactorSignIn').mockResolvedValue(ok()),
    link: vi
      .spyOn(FirebaseAuthService, 'linkPhoneNumber')
      .mockResolvedValue(new FirebaseAuthResult(true, 'Account linked successfully!')),
    mfaEnroll: vi
      .spyOn(FirebaseAuthService, 'enroll2FA')
      .mockResolvedValue(new FirebaseAuthResult(true, 'Two-factor authentication enabled')),
  });

  it.each([
    ['sign-in', {}, 'signIn', 'Verification successful!', [], ['/']],
    [
      'flags given as texts',
      { linkMode: 'true', mfaEnrollMode: 'true' },
      'signIn',
      'Verification successful!',
      [],
      ['/'],
    ],
    [
      'second-factor sign-in',
      { mfaSignInMode: true },
      'mfaSignIn',
      'Verification successful!',
      ['/login'],
      ['/'],
    ],
    [
      'link',
      { linkMode: true },
      'link',
      'Phone linked successfully!',
      ['/settings/account', '/settings/phone-binding'],
      ['/', '/settings/account'],
    ],
    [
      'enrolment over link',
      { linkMode: true, mfaEnrollMode: true, mfaSignInMode: true },
      'mfaEnroll',
      '2FA enabled successfully!',
      ['/settings/account'],
      ['/', '/settings/account'],
    ],
    [
      'link without the account page',
      { linkMode: true },
      'link',
      'Phone linked successfully!',
      ['/settings/phone-binding'],
      ['/'],
    ],
  ] as const)(
    '%s calls its operation and lands where it belongs',
    async (_name, flags, mode, text, below, landing) => {
      // The spies have to exist before the page verifies; they are built inside the test, not
      // while the table is read. The copy of `below` turns the readonly tuple of the table into
      // the mutable array showCode takes.
      const spies = calls();
      showCode({ ...SIGN_IN, ...flags }, [...below]);
      type('123456');
      await tap('Verify');
      for (const [name, spy] of Object.entries(spies)) {
        // The chosen operation gets exactly one call, with the code before the id, and the other
        // three get none. The row with all three flags therefore proves that enrolment wins, and
        // the row with the text 'true' that only a boolean counts.
        expect(spy.mock.calls, name).toEqual(name === mode ? [['123456', 'v-1']] : []);
      }
      expect(screen.getByText(text)).toBeTruthy();
      // The success text stays for 500 ms before the page leaves: at 499 ms the code page is still
      // on top, 1 ms later it is gone.
      await wait(499);
      expect(routeNames().at(-1)).toBe('/otp-verification');
      await wait(1);
      // Link and enrolment pop until the account page: from home, account, binding and code, the
      // last two go. Without an account page on the stack the popping ends at home.
      expect(routeNames()).toEqual(landing);
    },
  );

  // The isNewUser flag of the result picks the profile page, and the login page below must be gone
  // too, so that Back cannot return to it.
  it('a new user of a sign-in lands alone on the profile page', async () => {
    vi.spyOn(TokenAuthService, 'verifyPhoneNumber').mockResolvedValue(ok(true));
    showCode(SIGN_IN, ['/login']);
    type('123456');
    await tap('Verify');
    await wait(500);
    expect(routeNames()).toEqual(['/complete-profile']);
  });

  it('shows the number it was given, and without arguments an empty one and the missing-id error', async () => {
    showCode(SIGN_IN);
    expect(screen.getByTestId('otp-phone-number').textContent).toBe('+15551234567');
    expect(line()).toBe('Enter the 6-digit code sent to +15551234567');
    // The second showCode renders another tree beside the first. Popping the first code page
    // leaves one match for the test ids, since getByTestId throws when it finds two.
    act(() => nav.pop());
    showCode();
    expect(screen.getByTestId('otp-phone-number').textContent).toBe('');
    // The length of the code is checked before the id, so the empty field hides the missing id
    // here; only the full code typed next reaches the second check.
    await tap('Verify');
    expect(underButtons()).toContain('Please enter complete OTP code');
    type('123456');
    await tap('Verify');
    expect(underButtons()).toContain('Verification ID not found. Please try again.');
    expect(line()).toBe('Verification ID not found. Please try again.');
    await wait(3000);
    expect(underButtons()).not.toContain('Verification ID not found. Please try again.');
  });
});

describe('verification', () => {
  it.each([
    [
      'a refusal',
      () => Promise.resolve(new AuthResult(false, 'Incorrect credentials')),
      '🔒 Incorrect credentials. Please try again.',
    ],
    ['an exception', () => Promise.reject(new Error('boom')), 'Verification failed. Please try again.'],
  ])('%s shows its error under the boxes and the button until a digit is typed', async (_n, answer, text) => {
    vi.spyOn(TokenAuthService, 'verifyPhoneNumber').mockImplementation(answer);
    showCode(SIGN_IN);
    type('123456');
    await tap('Verify');
    expect(line()).toBe(text);
    expect(underButtons()).toContain(text);
    // A failed verification leaves the stack alone, so the user can correct the code on the same
    // page.
    expect(routeNames()).toEqual(['/', '/otp-verification']);
    // Any non-empty text clears the error at once, without waiting for its 3 s timer, and the
    // helper line with the number comes back.
    type('1');
    expect(line()).toBe('Enter the 6-digit code sent to +15551234567');
    expect(underButtons()).not.toContain(text);
  });

  it('an error clears itself after 3 s', async () => {
    vi.spyOn(TokenAuthService, 'verifyPhoneNumber').mockResolvedValue(new AuthResult(false, 'incorrect'));
    showCode(SIGN_IN);
    type('123456');
    await tap('Verify');
    await wait(2999);
    expect(underButtons()).toContain('🔒 Incorrect credentials. Please try again.');
    await wait(1);
    expect(underButtons()).not.toContain('🔒 Incorrect credentials. Please try again.');
  });

  it('a full code is verified 800 ms after its last digit without a tap', async () => {
    const verify = vi.spyOn(TokenAuthService, 'verifyPhoneNumber').mockResolvedValue(ok());
    showCode(SIGN_IN);
    type('123456');
    // The input reports the full code at 500 ms and the page waits another 300 ms, so 799 ms is
    // the last moment without a call.
    await wait(799);
    expect(verify).not.toHaveBeenCalled();
    await wait(1);
    expect(verify.mock.calls).toEqual([['123456', 'v-1']]);
  });

  // Removed at 200 ms, the digit is still reported as typed: the input completes with 123456 at
  // 500 ms, which overwrites the stored 12345, and the run follows at 800 ms. Removed at 600 ms,
  // the completion has passed, so the run at 800 ms finds five digits and does nothing.
  it.each([
    ['in the first 500 ms is verified as completed', 200, [['123456', 'v-1']]],
    ['in the last 300 ms cancels the automatic run', 600, []],
  ])('a digit removed %s', async (_name, at, expected) => {
    const verify = vi.spyOn(TokenAuthService, 'verifyPhoneNumber').mockResolvedValue(ok());
    showCode(SIGN_IN);
    type('123456');
    await wait(at);
    type('12345');
    await wait(1000);
    expect(verify.mock.calls).toEqual(expected);
  });

  // The tap comes at 100 ms and the input's completion at 500 ms. In the failed case nothing is
  // loading any more by then, so only the remembered tap keeps the same code from being sent a
  // second time.
  it.each([
    ['still running', () => new Promise<AuthResult>(() => {})],
    ['already failed', () => Promise.resolve(new AuthResult(false, 'incorrect'))],
  ])('a tap before the automatic run verifies once, the tap %s', async (_name, answer) => {
    const verify = vi.spyOn(TokenAuthService, 'verifyPhoneNumber').mockImplementation(answer);
    showCode(SIGN_IN);
    type('123456');
    await wait(100);
    await tap('Verify');
    await wait(1000);
    expect(verify).toHaveBeenCalledTimes(1);
  });

  it('a page left during a verification neither navigates nor fails later', async () => {
    let finish!: (r: AuthResult) => void;
    vi.spyOn(TokenAuthService, 'verifyPhoneNumber').mockImplementation(
      () => new Promise((resolve) => (finish = resolve)),
    );
    showCode(SIGN_IN, ['/login']);
    type('123456');
    await tap('Verify');
    act(() => nav.pop());
    // The answer arrives after the pop has disposed the page's state, so it must be dropped. The 5
    // s that follow are far longer than the 500 ms after which a success would navigate.
    await act(async () => finish(ok()));
    await wait(5000);
    expect(routeNames()).toEqual(['/', '/login']);
  });
});

describe('"Send Again"', () => {
  const resendButton = () => screen.getByRole('button', { name: /^Send Again/ });

  it('counts 30 down to 0 and is usable from the 31st second', async () => {
    showCode(SIGN_IN);
    expect(resendButton()).toHaveTextContent('Send Again (30s)');
    expect(resendButton()).toBeDisabled();
    // Thirty ticks bring the count from 30 to 0, and only the next tick allows resending; that is
    // why "0s" is still disabled.
    await wait(30_000);
    expect(resendButton()).toHaveTextContent('Send Again (0s)');
    expect(resendButton()).toBeDisabled();
    await wait(1000);
    expect(resendButton()).toHaveTextContent(/^Send Again$/);
    expect(resendButton()).toBeEnabled();
  });

  // A fake SMS request: it calls `codeSent` with the new id when it likes, and its promise ends
  // the request. Each row adapts it to the signature of its own service method, so one test body
  // serves all modes.
  type Sender = (codeSent: (id: string) => void) => Promise<unknown>;
  const senders: Array<
    [string, object, () => { spy: { mock: { calls: unknown[] } }; answer: (s: Sender) => void }]
  > = [
    [
      'sign-in',
      {},
      () => {
        const spy = vi.spyOn(TokenAuthService, 'sendPhoneVerificationCode');
        return {
          spy,
          answer: (send) =>
            spy.mockImplementation((_done, codeSent) =>
              send(codeSent).then(() => new AuthResult(true, 'Verification code sent successfully')),
            ),
        };
      },
    ],
    [
      'link',
      { linkMode: true },
      () => {
        const spy = vi.spyOn(FirebaseAuthService, 'sendPhoneVerificationCode');
        return {
          spy,
          answer: (send) =>
            spy.mockImplementation((_n, codeSent) =>
              send(codeSent).then(() => new FirebaseAuthResult(true, 'sent')),
            ),
        };
      },
    ],
    [
      'enrolment',
      { mfaEnrollMode: true },
      () => {
        const spy = vi.spyOn(FirebaseAuthService, 'sendPhoneVerificationCodeForMFA');
        return {
          spy,
          answer: (send) =>
            spy.mockImplementation((_n, codeSent) =>
              send(codeSent).then(() => new FirebaseAuthResult(true, 'sent')),
            ),
        };
      },
    ],
    [
      'second-factor sign-in',
      { mfaSignInMode: true },
      () => {
        const spy = vi.spyOn(TokenAuthService, 'resendMultiFactorSignInCode');
        return {
          spy,
          // This method takes no callbacks, so the id is caught in a local variable and handed
          // back in the challenge. The result says success false, yet the page must count it as
          // sent because a challenge is present.
          answer: (send) =>
            spy.mockImplementation(async () => {
              let id = '';
              await send((v) => (id = v));
              return new AuthResult(false, 'Enter the code', false, {
                verificationId: id,
                phoneHint: '+1***67',
              });
            }),
        };
      },
    ],
  ];

  it.each(senders)(
    '%s: sends once, shows "Sending OTP..." until the code is sent, then adopts the new id',
    async (_name, flags, spyOn) => {
      const { spy, answer } = spyOn();
      let release!: () => void;
      // Keeps the request open until release is called, so the test can look at the page while the
      // SMS is under way.
      answer(
        (codeSent) =>
          new Promise<void>((resolve) => {
            release = () => {
              codeSent('v-2');
              resolve();
            };
          }),
      );
      const verify = vi.spyOn(TokenAuthService, 'verifyPhoneNumber').mockResolvedValue(ok());
      const resolve2 = vi.spyOn(TokenAuthService, 'resolveMultiFactorSignIn').mockResolvedValue(ok());
      const link = vi
        .spyOn(FirebaseAuthService, 'linkPhoneNumber')
        .mockResolvedValue(new FirebaseAuthResult(true, ''));
      const enroll = vi
        .spyOn(FirebaseAuthService, 'enroll2FA')
        .mockResolvedValue(new FirebaseAuthResult(true, ''));
      showCode({ ...SIGN_IN, ...flags });
      await wait(31_000);
      await tap(/^Send Again/);
      // The pattern fits the button whether or not its label has changed. The second tap falls
      // into the running request and must not start another.
      await tap(/^Send|Sending/);
      expect(spy.mock.calls).toHaveLength(1);
      expect(underButtons()).toContain('Sending OTP...');
      // The loading text has no clearing timer and the 60 s limit is still far off, so 5 s change
      // nothing.
      await wait(5000);
      expect(underButtons()).toContain('Sending OTP...');
      await act(async () => release());
      expect(underButtons()).toContain('OTP sent successfully!');
      expect(resendButton()).toHaveTextContent('Send Again (30s)');
      await wait(2000);
      expect(underButtons()).not.toContain('OTP sent successfully!');
      type('654321');
      await tap('Verify');
      // Calls of all four operations are pooled: exactly one may exist, and it must carry v-2
      // instead of the v-1 the page was opened with.
      const used = [verify, resolve2, link, enroll].flatMap((s) => s.mock.calls);
      expect(used).toEqual([['654321', 'v-2']]);
    },
  );

  it('a refused resend shows the mapped text and leaves resending allowed; no answer gives up after 60 s', async () => {
    const send = vi
      .spyOn(TokenAuthService, 'sendPhoneVerificationCode')
      .mockImplementationOnce(async (_d, _c, onError) => {
        // The error callback comes first and settles the request, so the successful result
        // returned after it must not turn the refusal into a success.
        onError('Too many failed attempts. Please try again later.');
        return new AuthResult(true, 'Verification code sent successfully');
      })
      .mockImplementationOnce(async () => new AuthResult(true, 'Verification code sent successfully'));
    showCode(SIGN_IN);
    await wait(31_000);
    await tap(/^Send Again/);
    expect(underButtons()).toContain('⏰ Too many attempts. Please wait a moment before trying again.');
    expect(underButtons()).not.toContain('OTP sent successfully!');
    expect(resendButton()).toBeEnabled();
    await tap(/^Send Again/);
    // The second request reports a start but calls neither callback, so only the 60 s limit can
    // end it. A failure does not restart the countdown, which keeps the button enabled.
    await wait(59_999);
    expect(underButtons()).toContain('Sending OTP...');
    await wait(1);
    expect(underButtons()).toContain('⏰ Request timed out. Please check your connection and try again.');
    expect(resendButton()).toBeEnabled();
    expect(send).toHaveBeenCalledTimes(2);
    expect(send.mock.calls[0][3]).toBe('+15551234567');
  });
});

describe('readable in both themes', () => {
  it.each<ThemeBrightness>(['light', 'dark'])(
    'writes the line under the boxes, its error and the Verify label readable, %s',
    async (brightness) => {
      showCode(SIGN_IN, [], brightness);
      const otpLine = screen.getByTestId('otp-line');
      // 4.5 is the usual minimum contrast ratio for normal-sized text.
      expect(worstContrastOn(otpLine, groundOf(otpLine)), 'hint').toBeGreaterThanOrEqual(4.5);
      const verify = screen.getByText('Verify', { selector: 'button *' });
      expect(worstContrastOn(verify, groundOf(verify)), 'Verify').toBeGreaterThanOrEqual(4.5);
      vi.spyOn(TokenAuthService, 'verifyPhoneNumber').mockResolvedValue(
        new AuthResult(false, 'Invalid verification code'),
      );
      await type('123456');
      await tap('Verify');
      await wait(0);
      // The element found before the failure is measured again, so the hint and the error have to
      // share one node, which turns into an alert.
      expect(otpLine).toHaveAttribute('role', 'alert');
      expect(worstContrastOn(otpLine, groundOf(otpLine)), 'error').toBeGreaterThanOrEqual(4.5);
    },
  );
});
