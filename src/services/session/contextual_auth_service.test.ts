/*
 * Checks how guests are stopped at sign-in gates and how errors are recognised as sign-in
 * problems. The gate tests replace the session's signed-in getter with a variable and register a
 * fake sheet that records each request, so they can compare the gate's answer with what the user
 * would have been shown. A gate is expected to wait for a session restore in progress, ask only a
 * guest, and then look at the session again. The last group feeds isAuthError plain texts and
 * exceptions with a status to fix which of the two decides.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_BACKEND, pointClientAt } from '../../../test/support/client_backend';
import { AuthState, TokenUser } from '../../models/auth_models';
import { NavigatorController } from '../../navigation/navigator';
import { defaultDebugPrint, setDebugPrint } from '../../utils/debug_print';
import { PostException } from '../posts/post_exception';
import { type AuthGateContext, ContextualAuthService } from './contextual_auth_service';
import { SessionState } from './session_state';
import { TokenAuthService } from './token_auth_service';

/**
 * The mocked getter reads this on each access, so a test can change the session while a gate is
 * still waiting.
 */
let signedIn: boolean;
let nav: NavigatorController;

/** What the gates asked the registered sheet to show; `signInWhileOpen` makes the sheet sign the user in. */
let asked: { context: AuthGateContext; title?: string; subtitle?: string }[];
let signInWhileOpen: boolean;

beforeEach(() => {
  signedIn = false;
  signInWhileOpen = false;
  asked = [];
  // Replaces the getter itself, so these tests need neither tokens nor a backend. The one test
  // about the real rule removes the mock again.
  vi.spyOn(TokenAuthService, 'isAuthenticated', 'get').mockImplementation(() => signedIn);
  nav = new NavigatorController({ routes: { '/': () => null } });
  // The sheet returns nothing, so closing it looks the same whether or not the user signed in. The
  // gate has to read the session again to find out.
  ContextualAuthService.registerSignInSheet(async (context, text) => {
    asked.push({ context, ...text });
    if (signInWhileOpen) signedIn = true;
  });
});

afterEach(() => {
  // One group redirects the debug output into an array; restoring it here keeps later tests from
  // printing into it.
  setDebugPrint(defaultDebugPrint);
  nav.dispose();
});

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
  ])('$gate.name asks for "$title" with its sentence, and a guest who closes it gets false', async (c) => {
    // `c.gate(nav)` calls the gate as a property of the table row, so `this` is the row and not
    // the service. A gate that relied on `this` would break here.
    await expect(c.gate(nav)).resolves.toBe(false);
    // Comparing the whole list also shows that the sheet was opened once and was handed the
    // caller's own navigator.
    expect(asked).toEqual([{ context: nav, title: c.title, subtitle: c.subtitle }]);
  });

  it('a guest who signs in while the sheet is open gets true', async () => {
    // The fake sheet flips the session before its promise resolves, as a sign-in completed inside
    // an open sheet would.
    signInWhileOpen = true;
    await expect(ContextualAuthService.canComment(nav)).resolves.toBe(true);
    expect(asked).toHaveLength(1);
  });

  it("waits for the start-up's restore before asking: a stored session signs in, a guest is asked once it is read", async () => {
    // A placeholder until the promise below is created. Its executor runs at once, so `finish` is
    // the real resolver before anything calls it.
    let finish = () => {};
    SessionState.restoreBegun(new Promise<void>((resolve) => (finish = resolve)));
    const gate = ContextualAuthService.canComment(nav);
    // Gives the gate a turn to run. The restore is still pending, so a sheet request at this point
    // would mean that the gate had not waited.
    await Promise.resolve();
    expect(asked).toEqual([]);
    // Must come before finish(): the gate reads the session after the restore settles, and this
    // stands for the stored session having been found.
    signedIn = true;
    finish();
    await expect(gate).resolves.toBe(true);
    expect(asked).toEqual([]);

    signedIn = false;
    // A restore that fails must not block or reject the gate. It counts as finished, and the guest
    // is asked as usual.
    SessionState.restoreBegun(Promise.reject(new Error('storage refused')));
    await expect(ContextualAuthService.canComment(nav)).resolves.toBe(false);
    expect(asked).toHaveLength(1);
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
    // The gates are started without awaiting them, so the next line can measure how soon they
    // answer.
    for (const gate of gates) void gate(nav).then((v) => answers.push(v));
    // A single turn of the microtask queue. A gate that waited for anything on the way would
    // answer later and be absent from the list.
    await Promise.resolve();
    expect(answers).toEqual(gates.map(() => true));
    expect(asked).toEqual([]);
  });

  it('an authenticated state holding a user but no access token is still a guest', async () => {
    // Brings the real getter back, since the rule under test is how it combines the state, the
    // user and the token.
    vi.spyOn(TokenAuthService, 'isAuthenticated', 'get').mockRestore();
    // No public path leaves the session like this; it is set directly to check the signed-in test.
    const session = TokenAuthService as unknown as Record<string, unknown>;
    Object.assign(session, {
      sessionState: AuthState.authenticated,
      sessionUser: new TokenUser({ id: 'u1' }),
    });
    try {
      await expect(ContextualAuthService.canLike(nav)).resolves.toBe(false);
      expect(asked.map((a) => a.title)).toEqual([DEFAULT_TITLE]);

      // The token is the only thing that changes between the two calls, so it alone accounts for
      // the answer turning from false to true.
      session.accessToken = 'access-token';
      await expect(ContextualAuthService.canLike(nav)).resolves.toBe(true);
      // Still the one request from the first call: the second passed without opening the sheet.
      expect(asked).toHaveLength(1);
    } finally {
      pointClientAt(NO_BACKEND);
    }
  });

  it('requireAuthForFeature puts the feature words into the default sentence', async () => {
    // The feature text is inserted as given after "Sign in to", so callers should pass a verb
    // phrase such as "send gifts".
    await expect(ContextualAuthService.requireAuthForFeature(nav, 'send gifts')).resolves.toBe(false);
    expect(asked).toEqual([
      {
        context: nav,
        title: 'Sign in required',
        subtitle: 'Sign in to send gifts and unlock this feature on Corvane Zuno.',
      },
    ]);
  });

  it('a custom message replaces the default sentence', async () => {
    // The feature is still passed, but none of its words reach the subtitle once a custom message
    // is set.
    await ContextualAuthService.requireAuthForFeature(nav, 'send gifts', {
      customMessage: 'Gifts need an account.',
    });
    expect(asked.map((a) => a.subtitle)).toEqual(['Gifts need an account.']);
  });

  it.each([
    { case: 'a sheet that fails to open', register: true },
    { case: 'no registered sheet', register: false },
  ])('with $case the guest gets false and the failure is printed', async ({ register }) => {
    const prints: string[] = [];
    setDebugPrint((line) => void prints.push(line ?? ''));
    // Passing null takes away the sheet registered in beforeEach, which leaves the gate with
    // nothing to open.
    ContextualAuthService.registerSignInSheet(
      register
        ? async () => {
            throw new Error('no overlay');
          }
        : null,
    );
    // The gate resolves to false rather than rejecting, so a caller needs no error handling of its
    // own for a sheet that can't be shown.
    await expect(ContextualAuthService.canLike(nav)).resolves.toBe(false);
    // Exactly one line is expected, in both cases. Matching only its beginning leaves room for the
    // differing error details.
    expect(prints).toEqual([expect.stringContaining('[ContextualAuthService] sign-in sheet failed')]);
  });
});

describe('isAuthError', () => {
  // In plain text, 401 must stand alone: "Exception: 401" matches, but 14012 and 4019 merely
  // contain the digits. A bare object with a status of 401 is not accepted. A PostException's
  // status outranks its wording, so a 403 saying "Unauthorized" is no sign-in problem. Where the
  // wrapper has status 0, its cause decides: a cause with 401 gives true, while one with 404 gives
  // false even though the text contains "401" as a separate number.
  it.each([
    // Failures without a status: the texts decide, and 401 counts only as a number of its own.
    { error: new Error('Unauthorized'), auth: true },
    { error: 'Exception: Authentication required', auth: true },
    { error: new Error('Please sign in to continue'), auth: true },
    { error: new Error('Request failed with status code 401'), auth: true },
    { error: 'Exception: 401', auth: true },
    { error: 'code 14012', auth: false },
    { error: 'Exception: post 4019 not found', auth: false },
    { error: new Error('Forbidden'), auth: false },
    { error: null, auth: false },
    { error: { status: 401 }, auth: false },
    // Failures that carry the answer's status: the status decides, whatever the text says.
    { error: new PostException('Authentication required for this operation', 401), auth: true },
    { error: new PostException('Invalid token', 401), auth: true },
    { error: new PostException('Post 4019 not found', 404), auth: false },
    { error: new PostException('Unauthorized use of this sound', 403), auth: false },
    {
      error: new PostException('Failed to toggle like: Session expired', 0, {
        cause: new PostException('Session expired', 401),
      }),
      auth: true,
    },
    {
      error: new PostException('Failed to toggle like: post 401 not found', 0, {
        cause: new PostException('post 401 not found', 404),
      }),
      auth: false,
    },
  ])('$error → $auth', ({ error, auth }) => {
    // Compared with toBe, so the answer has to be a real boolean, also for null.
    expect(ContextualAuthService.isAuthError(error)).toBe(auth);
  });
});
