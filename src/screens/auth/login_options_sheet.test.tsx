// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { AuthResult } from '../../models/auth_models';
import { Navigator, NavigatorController } from '../../navigation';
import { ContextualAuthService } from '../../services/session/contextual_auth_service';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { showLoginOptionsSheet } from './login_options_sheet';

// The gates reach this sheet as in the running app: the test setup registers the shell's views.
let signedIn: boolean;
/**
 * Built anew before each test; the helpers read this variable when called, so a test may also put
 * in a controller of its own.
 */
let nav: NavigatorController;

/**
 * Gives a route builder whose page shows nothing but its name, enough to stand as a navigation
 * target.
 */
const page = (name: string) => () => <div>{name} page</div>;

beforeEach(() => {
  signedIn = false;
  // The getter reads `signedIn` on each access, so a test can sign the user in halfway through by
  // assigning the variable.
  vi.spyOn(TokenAuthService, 'isAuthenticated', 'get').mockImplementation(() => signedIn);
  nav = new NavigatorController({
    routes: {
      '/': page('home'),
      '/login': page('login'),
      '/register': page('register'),
      '/terms': page('terms'),
    },
  });
  render(<Navigator controller={nav} />);
});

// Disposes whichever controller `nav` holds at the end, including one a test has swapped in.
afterEach(() => nav.dispose());

/**
 * Routes without a name are listed by their kind, which is why an open sheet appears as 'sheet' in
 * the expected stacks.
 */
const routeNames = () => nav.routes.map((r) => r.settings.name ?? r.kind);

/** Starts a gate and lets the sheet appear; the gate's answer is wrapped so awaiting this does not wait for it. */
async function open(
  gate: (context: NavigatorController) => Promise<boolean>,
): Promise<{ answer: Promise<boolean> }> {
  // The `!` is needed because the assignment happens inside the act callback, where the compiler
  // cannot see that it comes before the return.
  let answer!: Promise<boolean>;
  await act(async () => {
    // Stored, not returned or awaited: the gate settles only when the sheet closes, so waiting for
    // it inside act would hang the test.
    answer = gate(nav);
  });
  return { answer };
}

/**
 * Async act also flushes the promise work a click sets off, so the checks after a tap see the
 * settled screen.
 */
const tap = (name: string | RegExp) => act(async () => fireEvent.click(screen.getByRole('button', { name })));

describe('the sheet of a gate', () => {
  it.each([
    {
      gate: ContextualAuthService.canLike,
      title: 'Sign in required',
      subtitle:
        'Create an account to show love for posts you enjoy and help creators know what resonates with you.',
    },
    {
      gate: ContextualAuthService.canStartLive,
      title: 'Sign in to go live',
      subtitle: 'Create an account to start a live stream, party, or audio room with your followers.',
    },
  ])('$gate.name shows "$title" with its sentence; a tap on the barrier answers false', async (c) => {
    const { answer } = await open(c.gate);
    expect(screen.getByRole('heading').textContent).toBe(c.title);
    expect(screen.getByText(c.subtitle)).toBeTruthy();

    // Tapping outside must both settle the gate and remove the sheet, so the stack is checked
    // after the answer.
    await act(async () => fireEvent.click(screen.getByTestId('modal-barrier')));
    await expect(answer).resolves.toBe(false);
    expect(routeNames()).toEqual(['/']);
  });

  it('without a title the sheet shows its own; a blank subtitle is not shown', async () => {
    let closed = false;
    await act(async () => {
      // Not awaited, since the promise ends only with the sheet; the flag records that it did.
      void showLoginOptionsSheet(nav, { subtitle: '   ' }).then(() => {
        closed = true;
      });
    });
    expect(screen.getByRole('heading').textContent).toBe('Log in to CorvaneZuno');
    // The raw textContent keeps spaces, so a paragraph rendered with the blank subtitle would be
    // found here.
    const texts = [...screen.getByRole('dialog').querySelectorAll('p')].map((p) => p.textContent);
    expect(texts).not.toContain('   ');
    await act(async () => void nav.maybePop());
    expect(closed).toBe(true);
  });
});

describe('leaving the sheet', () => {
  it.each([
    { option: 'Use phone / email / username', route: '/login' },
    { option: 'Sign up', route: '/register' },
    { option: 'Terms of Service', route: '/terms' },
  ])('"$option" closes the sheet, opens $route, and the gate answers false', async ({ option, route }) => {
    const { answer } = await open(ContextualAuthService.canLike);
    await tap(option);
    await expect(answer).resolves.toBe(false);
    // The exact stack shows that the sheet is gone and not merely covered by the new page.
    expect(routeNames()).toEqual(['/', route]);
  });

  it('a Google sign-in inside the sheet answers true and leaves only "/"', async () => {
    // Puts a second page under the sheet; with only '/' below, the final check could not tell
    // closing the sheet from clearing the stack down to the root.
    await act(async () => void nav.pushNamed('/terms'));
    const google = vi.spyOn(TokenAuthService, 'signInWithGoogle').mockImplementation(async () => {
      // Flipped before the result is returned, so code that asks isAuthenticated after the sign-in
      // already gets true.
      signedIn = true;
      return new AuthResult(true, 'Successfully signed in with Google!');
    });
    const { answer } = await open(ContextualAuthService.canComment);
    await tap('Continue with Google');
    await expect(answer).resolves.toBe(true);
    expect(google).toHaveBeenCalledWith(false);
    expect(routeNames()).toEqual(['/']);
  });

  it('a failed Google sign-in says so in a toast and keeps the sheet open with its options back', async () => {
    vi.spyOn(TokenAuthService, 'signInWithGoogle').mockResolvedValue(
      new AuthResult(false, 'Google sign in was cancelled'),
    );
    // A pending promise cannot be asserted directly; the flag shows that the gate is still waiting
    // after the failed attempt.
    let settled = false;
    const { answer } = await open(ContextualAuthService.canLike);
    void answer.then(() => {
      settled = true;
    });
    await tap('Continue with Google');
    // The toast carries the general text, not the message inside the AuthResult.
    expect(await screen.findByText('❌ Something went wrong. Please try again.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeTruthy();
    expect(settled).toBe(false);
    // Closes the sheet so that the gate can settle; a failed sign-in followed by leaving counts as
    // no.
    await act(async () => void nav.maybePop());
    await expect(answer).resolves.toBe(false);
  });

  it('a sheet closed while the Google sign-in runs ends the gate, and the late answer navigates nowhere', async () => {
    // Keeps the resolver of the mocked sign-in, so the test decides when the answer arrives: here,
    // only after the sheet has closed.
    let finish!: (r: AuthResult) => void;
    vi.spyOn(TokenAuthService, 'signInWithGoogle').mockImplementation(
      () => new Promise<AuthResult>((resolve) => (finish = resolve)),
    );
    const { answer } = await open(ContextualAuthService.canLike);
    await tap('Continue with Google');
    expect(screen.getByLabelText('Signing in')).toBeTruthy();
    await act(async () => void nav.maybePop());
    await expect(answer).resolves.toBe(false);
    // Even a successful answer must leave the stack alone once the sheet is gone.
    await act(async () => finish(new AuthResult(true, 'ok')));
    expect(routeNames()).toEqual(['/']);
  });

  it('while the Google sign-in runs a spinner replaces the options and "Sign up" does nothing', async () => {
    // This promise never settles, which holds the sheet in its busy state for the whole test.
    vi.spyOn(TokenAuthService, 'signInWithGoogle').mockImplementation(
      () => new Promise<AuthResult>(() => {}),
    );
    const { answer } = await open(ContextualAuthService.canLike);
    await tap('Continue with Google');
    expect(screen.getByLabelText('Signing in')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Use phone / email / username' })).toBeNull();
    // The button is still on screen, as the lookup would throw otherwise; the unchanged stack
    // shows that its tap is ignored.
    await tap('Sign up');
    expect(routeNames()).toEqual(['/', 'sheet']);
    // The terms link, unlike "Sign up", still works during the sign-in: it closes the sheet and
    // ends the gate with false.
    await tap('Terms of Service');
    await expect(answer).resolves.toBe(false);
    expect(routeNames()).toEqual(['/', '/terms']);
  });
});

describe('the sheet after a Google answer', () => {
  it('a second-factor challenge closes the sheet and pushes the code page, without an error toast', async () => {
    // The shared controller has no '/otp-verification' route, so it is disposed and replaced
    // before the sheet opens.
    nav.dispose();
    nav = new NavigatorController({ routes: { '/': page('home'), '/otp-verification': page('code') } });
    render(<Navigator controller={nav} />);
    // Not a success, yet not a plain failure either: the fourth argument carries the challenge
    // that sends the sheet to the code page.
    vi.spyOn(TokenAuthService, 'signInWithGoogle').mockResolvedValue(
      new AuthResult(false, 'code', false, { verificationId: 'v-3', phoneHint: '+1 555' }),
    );
    await act(async () => void showLoginOptionsSheet(nav));
    await tap('Continue with Google');
    expect(routeNames()).toEqual(['/', '/otp-verification']);
    // The challenge's phoneHint arrives as `phoneNumber`, next to the unchanged verificationId and
    // the flag for sign-in mode.
    expect(nav.currentRoute?.settings.arguments).toEqual({
      phoneNumber: '+1 555',
      verificationId: 'v-3',
      mfaSignInMode: true,
    });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a privacy link the device cannot open leaves the sheet open and silent; one it can is opened', async () => {
    await act(async () => void showLoginOptionsSheet(nav));
    fakes.linkOpener.refuse = true;
    await tap('Privacy Policy');
    expect(routeNames()).toEqual(['/', 'sheet']);
    expect(screen.queryByRole('alert')).toBeNull();
    fakes.linkOpener.refuse = false;
    await tap('Privacy Policy');
    // Exactly one entry is expected after two taps, so the refused attempt must not have been
    // recorded as opened.
    expect(fakes.linkOpener.opened).toEqual([expect.stringMatching(/\/privacy$/)]);
    expect(routeNames()).toEqual(['/', 'sheet']);
  });
});
