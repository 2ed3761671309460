/*
 * Checks that hooks registered for a sign-out run while the session is still usable, and that a
 * bad hook cannot keep the user signed in. Both tests restore a stored session through signedIn,
 * add a hook, call signOut and then read the state that TokenAuthService is left in.
 */
import { loopbackBackend } from '../../../test/support/loopback_backend';
import { seedStoredSession, tokenExpiringIn, userJson } from '../../../test/support/session_helpers';
import { AuthState } from '../../models/auth_models';
import { SIGN_OUT_HOOK_LIMIT_MS, SignOutHooks } from './sign_out_hooks';
import { TokenAuthService } from './token_auth_service';

loopbackBackend({ serverPerTest: true });

async function signedIn(): Promise<void> {
  seedStoredSession({ accessToken: tokenExpiringIn(3600), refreshToken: 'refresh-A', user: userJson() });
  await TokenAuthService.initialize();
  expect(TokenAuthService.isAuthenticated).toBe(true);
}

describe('work that runs before a sign-out', () => {
  it('runs as the signed-in user, with the bearer still there, and only once removed it runs no more', async () => {
    await signedIn();
    const seen: Array<{ userId: string | null; token: string | null; state: AuthState }> = [];
    // The hook records what it can see while it runs, so the checks below can set the state during
    // the sign-out against the state after it.
    const remove = SignOutHooks.add(async (userId) => {
      seen.push({
        userId,
        token: await TokenAuthService.getValidAccessToken(),
        state: TokenAuthService.currentState,
      });
    });
    await TokenAuthService.signOut();
    expect(seen).toHaveLength(1);
    expect(seen[0]?.userId).toBe('u_amara');
    expect(seen[0]?.token).not.toBeNull();
    expect(seen[0]?.state).toBe(AuthState.authenticated);
    expect(TokenAuthService.currentState).toBe(AuthState.unauthenticated);

    remove();
    await signedIn();
    await TokenAuthService.signOut();
    expect(seen).toHaveLength(1);
  });

  it.each([
    ['fails', () => Promise.reject(new Error('room gone'))],
    ['never settles', () => new Promise<void>(() => {})],
  ])('a hook that %s does not stop the sign-out', async (_name, hook) => {
    // Fakes just the two timer functions, before signOut creates its timer, so the 5,000 ms limit
    // passes without a real wait.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await signedIn();
    const remove = SignOutHooks.add(hook);
    const signingOut = TokenAuthService.signOut();
    // The hook that never settles loses its race to this timer; without the step signOut would
    // stay pending.
    await vi.advanceTimersByTimeAsync(SIGN_OUT_HOOK_LIMIT_MS);
    await signingOut;
    remove();
    expect(TokenAuthService.currentState).toBe(AuthState.unauthenticated);
    expect(TokenAuthService.currentUser).toBeNull();
  });
});
