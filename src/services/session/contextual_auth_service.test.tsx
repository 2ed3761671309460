// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_BACKEND, pointClientAt } from '../../../test/support/client_backend';
import { AuthResult, AuthState, TokenUser } from '../../models/auth_models';
import { Navigator, NavigatorController } from '../../navigation';
import { showLoginOptionsSheet } from '../../screens/auth/login_options_sheet';
import { ContextualAuthService } from './contextual_auth_service';
import { TokenAuthService } from './token_auth_service';

/**
 * The mocked getter below reads this variable afresh on each access, so a test can flip it while a
 * gate is still waiting on its sheet and the gate's last check sees the new value.
 */
let signedIn: boolean;
let nav: NavigatorController;

const page = (name: string) => () => <div>{name} page</div>;

beforeEach(() => {
  signedIn = false;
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

afterEach(() => nav.dispose());

/**
 * A route without a name is listed by its kind, which is how an open sheet appears as "sheet"
 * beside "/".
 */
const routeNames = () => nav.routes.map((r) => r.settings.name ?? r.kind);

/** Starts a gate and lets the sheet appear; the gate's answer is wrapped so awaiting this does not wait for it. */
async function open(
  gate: (context: NavigatorController) => Promise<boolean>,
): Promise<{ answer: Promise<boolean> }> {
  let answer!: Promise<boolean>;
  // The async form of act is needed because the gate awaits the session restore before it opens
  // the sheet; a synchronous act would return before the sheet is drawn.
  await act(async () => {
    answer = gate(nav);
  });
  return { answer };
}

/**
 * The lookup throws unless exactly one button matches, so a tap also proves that the button is
 * there. Async act lets promises started by the click settle before the next expectation.
 */
const tap = (name: string | RegExp) => act(async () => fireEvent.click(screen.getByRole('button', { name })));

const DEFAULT_TITLE = 'Sign in required';

describe('the gates', () => {
  it.each([
    {
      gate: ContextualAuthService.canFollow,
      title: DEFAULT_TITLE,
      subtitle:
        'Create your account to follow amazing creators and never miss their latest content in your personalized feed.',
    },
    {
      gate: ContextualAuthService.canLike,
      title: DEFAULT_TITLE,
      subtitle:
        'Create an account to show love for posts you enjoy and help creators know what resonates with you.',
    },
    {
      gate: ContextualAuthService.canComment,
      title: DEFAULT_TITLE,
      subtitle:
        'Sign up to share your thoughts, ask questions, and connect with others through meaningful discussions.',
    },
    {
      gate: ContextualAuthService.canBookmarkPosts,
      title: DEFAULT_TITLE,
      subtitle:
        'Sign in to save posts you want to revisit later. Build your personal collection of favorite content.',
    },
    {
      gate: ContextualAuthService.canHidePosts,
      title: DEFAULT_TITLE,
      subtitle:
        "Sign in to customize your feed by hiding posts you don't want to see. Take control of your experience.",
    },
    {
      gate: ContextualAuthService.canAccessMessages,
      title: DEFAULT_TITLE,
      subtitle: 'Sign in to start messaging with your friends and community.',
    },
    {
      gate: ContextualAuthService.canJoinLive,
      title: 'Sign in to join',
      subtitle: 'Log in to watch and interact with this live stream.',
    },
    {
      gate: ContextualAuthService.canStartLive,
      title: 'Sign in to go live',
      subtitle: 'Create an account to start a live stream, party, or audio room with your followers.',
    },
  ])('$gate.name shows "$title" with its sentence, and a guest who dismisses it gets false', async (c) => {
    // The gate is passed as a bare function, detached from its class. That works because the gates
    // call through the class name and not through this.
    const { answer } = await open(c.gate);
    expect(screen.getByRole('heading').textContent).toBe(c.title);
    expect(screen.getByText(c.subtitle)).toBeTruthy();

    // Dismissing by the barrier changes nothing about the session, so the gate's closing check
    // still reads false.
    await act(async () => fireEvent.click(screen.getByTestId('modal-barrier')));
    await expect(answer).resolves.toBe(false);
    expect(routeNames()).toEqual(['/']);
  });

  it('a signed-in user passes every gate at once, with no sheet', async () => {
    signedIn = true;
    const gates = [
      ContextualAuthService.canFollow,
      ContextualAuthService.canLike,
      ContextualAuthService.canComment,
      ContextualAuthService.canBookmarkPosts,
      ContextualAuthService.canHidePosts,
      ContextualAuthService.canAccessMessages,
      ContextualAuthService.canJoinLive,
      ContextualAuthService.canStartLive,
    ];
    const answers: boolean[] = [];
    // Every gate is started before any answer is awaited, and the callbacks record the answers in
    // the order of the list.
    for (const gate of gates) void gate(nav).then((v) => answers.push(v));
    // One microtask turn is enough because a signed-in user is answered before the first await. A
    // gate that waited for the restore first would answer a turn later, and the list would still
    // be incomplete here.
    await Promise.resolve();
    expect(answers).toEqual(gates.map(() => true));
    expect(nav.routes).toHaveLength(1);
  });

  it('an authenticated state holding a user but no access token is still a guest', async () => {
    // This test is about the real condition, so the mock from beforeEach is taken off and signedIn
    // no longer plays a part.
    vi.spyOn(TokenAuthService, 'isAuthenticated', 'get').mockRestore();
    // No public path leaves the session like this; it is set directly to check the signed-in test.
    const session = TokenAuthService as unknown as Record<string, unknown>;
    Object.assign(session, {
      _currentState: AuthState.authenticated,
      _currentUser: new TokenUser({ id: 'u1' }),
    });
    try {
      const { answer } = await open(ContextualAuthService.canLike);
      expect(screen.getByRole('heading').textContent).toBe(DEFAULT_TITLE);
      await act(async () => void nav.maybePop());
      await expect(answer).resolves.toBe(false);

      // The token is the one thing added to the state that just showed the sheet, so the changed
      // answer can come from nothing else.
      session._accessToken = 'access-token';
      await expect(ContextualAuthService.canLike(nav)).resolves.toBe(true);
      expect(nav.routes).toHaveLength(1);
    } finally {
      pointClientAt(NO_BACKEND);
    }
  });

  it('requireAuthForFeature puts the feature words into the default sentence', async () => {
    // The arrow adapts requireAuthForFeature, which needs the feature words as well, to the
    // one-argument gate that open expects.
    const { answer } = await open((c) => ContextualAuthService.requireAuthForFeature(c, 'send gifts'));
    expect(screen.getByRole('heading').textContent).toBe('Sign in required');
    // With no customMessage the default template is used: "send gifts" lands between "Sign in to"
    // and "and unlock this feature".
    expect(screen.getByText('Sign in to send gifts and unlock this feature on Corvane Zuno.')).toBeTruthy();
    await act(async () => void nav.maybePop());
    await expect(answer).resolves.toBe(false);
  });

  it('a custom message replaces the default sentence', async () => {
    const { answer } = await open((c) =>
      ContextualAuthService.requireAuthForFeature(c, 'send gifts', {
        customMessage: 'Gifts need an account.',
      }),
    );
    expect(screen.getByText('Gifts need an account.')).toBeTruthy();
    // queryByText returns null for no match where getByText would throw, so it suits checking that
    // the default sentence is absent.
    expect(screen.queryByText(/unlock this feature/)).toBeNull();
    await act(async () => void nav.maybePop());
    await answer;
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
    // The gate answers as soon as the sheet has closed and does not wait for the screen it led to:
    // that route is still on the stack in the next check.
    await expect(answer).resolves.toBe(false);
    expect(routeNames()).toEqual(['/', route]);
  });

  it('a Google sign-in inside the sheet answers true and leaves only "/"', async () => {
    // A second page is put under the sheet, so the stack is "/", "/terms", sheet. Ending at "/"
    // alone then shows that success clears more than the sheet itself.
    await act(async () => void nav.pushNamed('/terms'));
    const google = vi.spyOn(TokenAuthService, 'signInWithGoogle').mockImplementation(async () => {
      // The gate ignores what the sheet resolves with and reads isAuthenticated again after it
      // closes, so without this flip it would answer false despite the successful result.
      signedIn = true;
      return new AuthResult(true, 'Successfully signed in with Google!');
    });
    const { answer } = await open(ContextualAuthService.canComment);
    await tap('Continue with Google');
    await expect(answer).resolves.toBe(true);
    expect(google).toHaveBeenCalledWith(false);
    expect(routeNames()).toEqual(['/']);
  });

  it('a failed Google sign-in keeps the sheet open with its options back', async () => {
    vi.spyOn(TokenAuthService, 'signInWithGoogle').mockResolvedValue(
      new AuthResult(false, 'Google sign in was cancelled'),
    );
    // A promise cannot be asked whether it is still pending, so this flag is set by a callback on
    // the answer and checked while the sheet is open.
    let settled = false;
    const { answer } = await open(ContextualAuthService.canLike);
    void answer.then(() => {
      settled = true;
    });
    await tap('Continue with Google');
    expect(screen.getByRole('alert').textContent).toBe('Google sign in was cancelled');
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeTruthy();
    expect(settled).toBe(false);
    await act(async () => void nav.maybePop());
    await expect(answer).resolves.toBe(false);
  });

  it('a sheet closed while the Google sign-in runs ends the gate, and the late answer navigates nowhere', async () => {
    // Assigned when the mocked sign-in is called, which happens on the tap. Calling it earlier
    // would fail, as it holds nothing until then.
    let finish!: (r: AuthResult) => void;
    vi.spyOn(TokenAuthService, 'signInWithGoogle').mockImplementation(
      () => new Promise<AuthResult>((resolve) => (finish = resolve)),
    );
    const { answer } = await open(ContextualAuthService.canLike);
    await tap('Continue with Google');
    expect(screen.getByLabelText('Signing in')).toBeTruthy();
    await act(async () => void nav.maybePop());
    await expect(answer).resolves.toBe(false);
    // The sign-in succeeds only now, after the sheet has been popped and the gate has already
    // answered false.
    await act(async () => finish(new AuthResult(true, 'ok')));
    expect(routeNames()).toEqual(['/']);
  });

  it('without a title the sheet shows its own; a blank subtitle is not shown', async () => {
    let closed = false;
    await act(async () => {
      // The sheet is opened directly because the gates pass both a title and a subtitle. Its
      // promise is not awaited here, since it settles on closing and the test must look at the
      // open sheet first.
      void showLoginOptionsSheet(nav, { subtitle: '   ' }).then(() => {
        closed = true;
      });
    });
    expect(screen.getByRole('heading').textContent).toBe('Log in to CorvaneZuno');
    // The raw paragraph texts are compared because getByText trims whitespace by default and could
    // not find a blank subtitle.
    const texts = [...screen.getByRole('dialog').querySelectorAll('p')].map((p) => p.textContent);
    expect(texts).not.toContain('   ');
    await act(async () => void nav.maybePop());
    expect(closed).toBe(true);
  });

  it('while the Google sign-in runs a spinner replaces the options and "Sign up" does nothing', async () => {
    // This promise never settles, which holds the sheet in its signing-in state for the whole
    // test.
    vi.spyOn(TokenAuthService, 'signInWithGoogle').mockImplementation(
      () => new Promise<AuthResult>(() => {}),
    );
    const { answer } = await open(ContextualAuthService.canLike);
    await tap('Continue with Google');
    expect(screen.getByLabelText('Signing in')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Use phone / email / username' })).toBeNull();
    // The button is still in the sheet, or the lookup would throw; that it has no effect shows in
    // the unchanged stack, where the sheet is still on top.
    await tap('Sign up');
    expect(routeNames()).toEqual(['/', 'sheet']);
    // Unlike "Sign up", this link still works during the sign-in: it closes the sheet, and the
    // gate answers false.
    await tap('Terms of Service');
    await expect(answer).resolves.toBe(false);
    expect(routeNames()).toEqual(['/', '/terms']);
  });
});

describe('isAuthError', () => {
  it.each([
    { error: new Error('Unauthorized'), auth: true },
    { error: 'Exception: Authentication required', auth: true },
    { error: new Error('Please sign in to continue'), auth: true },
    { error: new Error('Request failed with status code 401'), auth: true },
    { error: 'code 14012', auth: true },
    { error: new Error('Forbidden'), auth: false },
    { error: null, auth: false },
    { error: { status: 401 }, auth: false },
  ])('$error → $auth', ({ error, auth }) => {
    // Text is matched in lower case, so "Unauthorized" counts. A plain object with status 401 does
    // not: as text it reads "[object Object]", which holds neither a marker phrase nor the number.
    expect(ContextualAuthService.isAuthError(error)).toBe(auth);
  });
});
