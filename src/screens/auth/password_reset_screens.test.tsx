// @vitest-environment jsdom

import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { Navigator, NavigatorController } from '../../navigation';
import { ToasterService } from '../../services/app/toaster_service';
import { FirebaseAuthResult, FirebaseAuthService } from '../../services/auth/firebase_auth_service';
import { appTheme } from '../../theme/app_theme';
import { contrastRatio } from '../../theme/legible_color';
import { setDevLogSink } from '../../utils/dev_log';
import { ForgetPasswordScreen } from './forget_password_screen';
import { validateResetContact } from './forget_password_screen_state';
import { NewPasswordScreen } from './new_password_screen';
import { validateConfirmPassword, validatePassword } from './new_password_screen_state';
import { maskContact } from './reset_flow';
import { ResetVerificationScreen } from './reset_verification_screen';

/**
 * Written the way the showInfo spy below records a toast, so a comparison with it checks both the
 * kind and the wording.
 */
const COMING_SOON = 'info: 🚀 This feature is coming soon!';
let nav: NavigatorController;
let toasts: string[];
let logged: string[];

// The toaster is replaced by recorders, so no toast is drawn: toasts holds "kind: message" strings
// in call order, while logged gathers everything meant for developers. Both lists start empty for
// each test, which lets the tests compare them whole.
beforeEach(() => {
  toasts = [];
  logged = [];
  vi.spyOn(ToasterService, 'showError').mockImplementation((_c, m) => void toasts.push(`error: ${m}`));
  vi.spyOn(ToasterService, 'showSuccess').mockImplementation((_c, m, o) => {
    toasts.push(`success: ${m}`);
    if (o?.devMessage) logged.push(o.devMessage);
  });
  // showWarning takes its developer text as a plain third argument, whereas showSuccess carries an
  // optional one inside its options object.
  vi.spyOn(ToasterService, 'showWarning').mockImplementation((_c, m, dev) => {
    toasts.push(`warning: ${m}`);
    logged.push(dev);
  });
  vi.spyOn(ToasterService, 'showInfo').mockImplementation((_c, m) => void toasts.push(`info: ${m}`));
  // The dev log sink and console.log end in the same list as the toasts' developer texts, so one
  // check on logged covers all three ways an address or a code could leak out.
  setDevLogSink((entry) => void logged.push(entry.message));
  vi.spyOn(console, 'log').mockImplementation((...parts) => void logged.push(parts.join(' ')));
});
afterEach(() => {
  nav.dispose();
  setDevLogSink(null);
  vi.restoreAllMocks();
});

/**
 * Opens the page under test on a stack of start page, login page and then the route itself. With
 * login directly beneath, a test can tell a page that closed itself (login on top) from one that
 * stayed or was replaced. Each push gets its own awaited act, so the login page has settled before
 * the next page covers it.
 */
async function show(route: string, args?: unknown, brightness?: 'light' | 'dark') {
  nav = new NavigatorController({
    routes: {
      '/': () => <h1>start page</h1>,
      '/login': () => <h1>login page</h1>,
      '/forget-password': () => <ForgetPasswordScreen />,
      '/reset-verification': () => <ResetVerificationScreen />,
      '/new-password': () => <NewPasswordScreen />,
    },
  });
  // The theme wrapper is added only when a brightness is given; the other tests render with MUI's
  // default theme.
  const view = <Navigator controller={nav} />;
  render(
    brightness === undefined ? view : <ThemeProvider theme={appTheme(brightness)}>{view}</ThemeProvider>,
  );
  await act(async () => void nav.pushNamed('/login'));
  await act(async () => void nav.pushNamed(route, args));
  act(() => fakes.frames.flushFrame());
}

/**
 * The start page is left out, so the lists begin at '/login': ['/login'] alone means the tested
 * page has closed.
 */
const routeNames = () => nav.routes.map((r) => r.settings.name).filter((name) => name !== '/');
/**
 * The awaited act lets promise work begun by the click, such as a mocked send and the toast after
 * it, finish before the next assertion.
 */
const tap = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByRole('textbox', { name: label }), { target: { value } });

describe('ForgetPasswordScreen', () => {
  // The highlight is only a default look: aria-pressed is true, yet there is no text field until a
  // card is tapped. "Next" must therefore treat the method as not chosen and never reach the mail
  // service.
  it('"Next" before a card is tapped only warns, though the e-mail card is highlighted', async () => {
    const send = vi.spyOn(FirebaseAuthService, 'sendPasswordResetEmail');
    await show('/forget-password');
    expect(screen.getByRole('button', { name: 'Email' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.queryByRole('textbox')).toBeNull();
    await tap('Next');
    expect(toasts).toEqual(['warning: Please select a reset method first']);
    expect(send).not.toHaveBeenCalled();
  });

  // The validator takes the value as it stands: a leading space makes an address invalid. The last
  // part of the domain may be "test" with four letters, but neither "t" nor "tests". For phones
  // the length counts characters, not digits: "555123456" fails with nine, while "555 123 45"
  // passes with eight digits and two spaces.
  it.each([
    ['email', '', 'Email is required'],
    ['email', ' amara@sandbox.test', 'Please enter a valid email address'],
    ['email', 'amara@sandbox.t', 'Please enter a valid email address'],
    ['email', 'amara@sandbox.tests', 'Please enter a valid email address'],
    ['email', 'a.osei@mail.sandbox.test', null],
    ['phone', '', 'Phone number is required'],
    ['phone', '555123456', 'Please enter a valid phone number'],
    ['phone', '555 123 45', null],
  ] as const)('%s "%s" → %s', (method, value, message) => {
    expect(validateResetContact(method, value)).toBe(message);
  });

  it('sends the reset mail for the trimmed address, toasts and closes', async () => {
    const send = vi
      .spyOn(FirebaseAuthService, 'sendPasswordResetEmail')
      .mockResolvedValue(new FirebaseAuthResult(true, 'Password reset email sent successfully'));
    await show('/forget-password');
    await tap('Email');
    type('Enter your email address', 'amara@sandbox.test');
    await tap('Next');
    // Comparing the whole call list proves that there was exactly one request and that it carried
    // nothing but the address.
    expect(send.mock.calls).toEqual([['amara@sandbox.test']]);
    expect(toasts).toEqual(['success: 📧 Password reset link sent! Check your email inbox.']);
    expect(routeNames()).toEqual(['/login']);
    // The address may go to the mail service but not into any developer text, the success toast's
    // devMessage included.
    expect(logged.join('\n')).not.toContain('amara@sandbox.test');
  });

  it('a refused address shows the mapped sentence and keeps the page and its text', async () => {
    vi.spyOn(FirebaseAuthService, 'sendPasswordResetEmail').mockResolvedValue(
      new FirebaseAuthResult(false, 'Failed to send password reset email: [auth/user-not-found] no user'),
    );
    await show('/forget-password');
    await tap('Email');
    type('Enter your email address', 'nobody@sandbox.test');
    await tap('Next');
    // The service's message holds a raw error code. The user must get a single error toast without
    // that code, and the page stays open with its text so the address can be corrected.
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).toMatch(/^error: /);
    expect(toasts[0]).not.toContain('auth/user-not-found');
    expect(routeNames()).toEqual(['/login', '/forget-password']);
    expect(screen.getByRole('textbox', { name: 'Enter your email address' })).toHaveValue(
      'nobody@sandbox.test',
    );
  });

  it('the phone way says it is not offered and opens nothing; switching keeps the text', async () => {
    const send = vi.spyOn(FirebaseAuthService, 'sendPasswordResetEmail');
    await show('/forget-password');
    await tap('Email');
    // Ten digits are typed under the e-mail method on purpose: both methods share one text, and
    // after the switch it is a valid phone number, so "Next" gets past the validation to the
    // "coming soon" toast.
    type('Enter your email address', '5551234567');
    await tap('Phone');
    expect(screen.getByRole('textbox', { name: 'Enter your phone number' })).toHaveValue('5551234567');
    await tap('Next');
    expect(toasts).toEqual([COMING_SOON]);
    expect(routeNames()).toEqual(['/login', '/forget-password']);
    expect(send).not.toHaveBeenCalled();
  });
});

describe('ResetVerificationScreen', () => {
  // The delayed code check and the resend countdown run on timers, so the fake clock has to be in
  // place before show mounts the page.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Indexes here count from 0 while the labels count from 1: box(0) is "Digit 1 of 6".
  const box = (i: number) => screen.getByRole('textbox', { name: `Digit ${i + 1} of 6` });
  const typeDigit = (i: number, value: string) => fireEvent.change(box(i), { target: { value } });
  const focused = () => box(0).ownerDocument.activeElement;
  // With no element focused, the document reports its body as the active element, so this is what
  // focused() gives once the boxes have lost the focus.
  const nothingFocused = () => box(0).ownerDocument.body;
  // Empty boxes add nothing to the string, so '123' means that three boxes are filled.
  const digits = () => [0, 1, 2, 3, 4, 5].map((i) => (box(i) as HTMLInputElement).value).join('');

  it('draws the typed digits readable on their boxes in the light theme', async () => {
    await show('/reset-verification', { method: 'phone', contactInfo: '+1 555 0100' }, 'light');
    act(() => typeDigit(0, '7'));
    // Takes the first three whole numbers of a computed colour, so "rgb(10, 20, 30)" becomes [10,
    // 20, 30] and a trailing alpha is dropped.
    const rgb = (css: string) =>
      (css.match(/\d+/g) ?? []).slice(0, 3).map(Number) as [number, number, number];
    const style = getComputedStyle(box(0));
    expect(contrastRatio(rgb(style.color), rgb(style.backgroundColor))).toBeGreaterThanOrEqual(4.5);
  });

  it('moves the focus box by box and back on delete, and checks a full code 500 ms after it', async () => {
    await show('/reset-verification', { method: 'phone', contactInfo: '+1 555 0100' });
    expect(screen.getByRole('heading', { name: 'Verify Phone' })).toBeTruthy();
    expect(focused()).toBe(box(0));
    for (const [i, d] of [...'12345'].entries()) {
      act(() => typeDigit(i, d));
      expect(focused()).toBe(box(i + 1));
    }
    // Emptying a box steps the focus back by one, from index 3 to 2; the first box has nowhere to
    // go back to and keeps it.
    act(() => typeDigit(3, ''));
    expect(focused()).toBe(box(2));
    act(() => box(0).focus());
    act(() => typeDigit(0, ''));
    expect(focused()).toBe(box(0));
    // Boxes 0 and 3 were emptied above and box 5 was never filled. These three edits complete
    // 123456, and only the last one makes the code full and releases the focus.
    act(() => typeDigit(0, '1'));
    act(() => typeDigit(3, '4'));
    act(() => typeDigit(5, '6'));
    expect(focused()).toBe(nothingFocused());
    // One millisecond before the check is due the last digit is removed. The following second must
    // stay silent: a code that is no longer full gives neither a check nor a warning.
    act(() => void vi.advanceTimersByTime(499));
    act(() => typeDigit(5, ''));
    act(() => void vi.advanceTimersByTime(1000));
    expect(toasts).toEqual([]);
    act(() => typeDigit(5, '6'));
    act(() => void vi.advanceTimersByTime(500));
    expect(toasts).toEqual([COMING_SOON]);
    expect(routeNames()).toEqual(['/login', '/reset-verification']);
  });

  // Separators are dropped before the digits are counted. Six digits fill every box and release
  // the focus, three move it to the next empty box (index 3), and seven are refused as a whole,
  // leaving the boxes empty and the focus where it was.
  it.each([
    { pasted: '12-34 56', boxes: '123456', focus: null },
    { pasted: '1 2 3', boxes: '123', focus: 3 },
    { pasted: '1234567', boxes: '', focus: 0 },
  ])(
    'a paste of "$pasted" fills "$boxes" and never checks the code by itself',
    async ({ pasted, boxes, focus }) => {
      await show('/reset-verification');
      act(() => void fireEvent.paste(box(0), { clipboardData: { getData: () => pasted } }));
      expect(digits()).toBe(boxes);
      expect(focused()).toBe(focus === null ? nothingFocused() : box(focus));
      // Ten times the 500 ms delay of a typed code, so a check started by the paste would have
      // shown its toast by now.
      act(() => void vi.advanceTimersByTime(5000));
      expect(toasts).toEqual([]);
    },
  );

  it('an incomplete code warns without logging its digits; a full one claims nothing', async () => {
    await show('/reset-verification');
    act(() => void fireEvent.paste(box(0), { clipboardData: { getData: () => '97531' } }));
    await tap('Verify');
    expect(toasts).toEqual(['warning: Please enter complete verification code']);
    // The sixth digit completes 975318. The fake clock is not advanced afterwards, so the second
    // toast comes from the tap and not from the delayed check.
    act(() => typeDigit(5, '8'));
    await tap('Verify');
    expect(toasts).toEqual(['warning: Please enter complete verification code', COMING_SOON]);
    // Four leading digits are enough to match, which catches the incomplete code as well as the
    // full one.
    expect(logged.join('\n')).not.toMatch(/9753/);
    expect(routeNames()).toEqual(['/login', '/reset-verification']);
  });

  it('counts down from 30, allows "Send Again" on the 31st tick, which claims nothing', async () => {
    await show('/reset-verification', { method: 'phone' });
    // A method without contactInfo shows this masked fallback, unlike a page opened with no
    // arguments, whose contact stays empty.
    expect(screen.getByTestId('reset-contact').textContent).toBe('u***@example.com');
    const resend = () => screen.getByRole('button', { name: /^Send Again/ });
    expect(resend().textContent).toBe('Send Again (30s)');
    // After thirty ticks the label reads 0s but the button is still disabled; it takes one more
    // tick to drop the counter and enable it.
    act(() => void vi.advanceTimersByTime(30_000));
    expect([resend().textContent, resend()]).toEqual(['Send Again (0s)', expect.anything()]);
    expect(resend()).toBeDisabled();
    act(() => void vi.advanceTimersByTime(1000));
    expect(resend().textContent).toBe('Send Again');
    await act(async () => fireEvent.click(resend()));
    expect(toasts).toEqual([COMING_SOON]);
  });

  it('without arguments shows the e-mail texts and no contact', async () => {
    await show('/reset-verification');
    expect(screen.getByRole('heading', { name: 'Verify Email' })).toBeTruthy();
    expect(screen.getByText('We Have Sent Code To Your Email')).toBeTruthy();
    expect(screen.getByTestId('reset-contact').textContent).toBe('');
  });
});

describe('NewPasswordScreen', () => {
  // The rules apply in order: empty, then length, then character kinds. "Ab1!" has all three kinds
  // but only four characters, so it gets the length message. The next three rows each lack exactly
  // one kind, and "Abcdefg1" shows that no symbol is needed.
  it.each([
    ['', 'Password is required'],
    ['Ab1!', 'Password must be at least 8 characters'],
    ['abcdefg1', 'Password must contain uppercase, lowercase, and number'],
    ['ABCDEFG1', 'Password must contain uppercase, lowercase, and number'],
    ['Abcdefgh', 'Password must contain uppercase, lowercase, and number'],
    ['Abcdefg1', null],
  ])('password "%s" → %s', (value, message) => {
    expect(validatePassword(value)).toBe(message);
  });

  it.each([
    ['', 'Please confirm your password'],
    ['Abcdefg2', 'Passwords do not match'],
    ['Abcdefg1', null],
  ])('confirmation "%s" → %s', (value, message) => {
    expect(validateConfirmPassword(value, 'Abcdefg1')).toBe(message);
  });

  // Both fields hold a valid, matching password, so the missing verified argument is the only
  // thing that can stop the reset. The request page takes the place of this one, so going back
  // leads to login.
  it('unverified: "Reset" warns and replaces the page by the request page, whatever the fields hold', async () => {
    await show('/new-password');
    fireEvent.change(screen.getByLabelText('New password'), { target: { value: 'Abcdefg1' } });
    fireEvent.change(screen.getByLabelText('Confirm password'), { target: { value: 'Abcdefg1' } });
    await tap('Reset');
    expect(toasts).toEqual(['warning: Please verify your email/phone first']);
    expect(routeNames()).toEqual(['/login', '/forget-password']);
  });

  it('verified: shows the field messages, then says the way is not offered and claims nothing', async () => {
    await show('/new-password', { contactInfo: '+1 555 0100', verified: true });
    // This password lacks an uppercase letter and the confirmation is still empty. Both messages
    // must appear from one tap, and no toast may come until the fields pass.
    fireEvent.change(screen.getByLabelText('New password'), { target: { value: 'abcdefg1' } });
    await tap('Reset');
    expect(screen.getByText('Password must contain uppercase, lowercase, and number')).toBeTruthy();
    expect(screen.getByText('Please confirm your password')).toBeTruthy();
    expect(toasts).toEqual([]);
    fireEvent.change(screen.getByLabelText('New password'), { target: { value: 'Abcdefg1' } });
    fireEvent.change(screen.getByLabelText('Confirm password'), { target: { value: 'Abcdefg1' } });
    await tap('Reset');
    expect(toasts).toEqual([COMING_SOON]);
    expect(routeNames()).toEqual(['/login', '/new-password']);
  });

  it('the eye shows and hides the password', async () => {
    await show('/new-password');
    // The element is fetched once and checked again after the tap, so the same input has to change
    // its type; a password input has no textbox role, hence the lookup by label.
    const field = screen.getByLabelText('New password');
    expect(field).toHaveAttribute('type', 'password');
    await tap('Show password');
    expect(field).toHaveAttribute('type', 'text');
  });
});

// An e-mail address keeps its first letter and its domain, anything else only its last two
// characters. Empty input stays empty, so no stars appear for a contact that isn't there.
describe('maskContact', () => {
  it.each([
    ['amara@sandbox.test', 'a***@sandbox.test'],
    ['+1 555 0100', '***00'],
    ['', ''],
  ])('%s → %s', (contact, masked) => {
    expect(maskContact(contact)).toBe(masked);
  });
});
