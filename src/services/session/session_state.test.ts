/*
 * Checks that the state read by views follows what the session service does. The first two tests
 * change the session through the service and read the result from SessionState, by its getters or
 * a listener. The last one calls the notification directly to check how listeners are isolated and
 * removed.
 */
import { loopbackBackend } from '../../../test/support/loopback_backend';
import { seedStoredSession, tokenExpiringIn, userJson } from '../../../test/support/session_helpers';
import { AuthState, TokenUser } from '../../models/auth_models';
import { SessionState } from './session_state';
import { TokenAuthService } from './token_auth_service';

loopbackBackend({ serverPerTest: true });

describe('the session state the views read', () => {
  it('follows the session service: a restored session is signed in, a sign-out is not, and its listeners hear both', async () => {
    const heard: Array<[AuthState, string | null]> = [];
    // Added before initialize so that the restore's change is heard as well.
    SessionState.addListener((state, user) => heard.push([state, user?.id ?? null]));
    seedStoredSession({ accessToken: tokenExpiringIn(3600), refreshToken: 'refresh-A', user: userJson() });

    await TokenAuthService.initialize();
    expect([SessionState.currentState, SessionState.currentUser?.id, SessionState.isAuthenticated]).toEqual([
      AuthState.authenticated,
      'u_amara',
      true,
    ]);

    await TokenAuthService.signOut();
    expect([SessionState.currentState, SessionState.currentUser, SessionState.isAuthenticated]).toEqual([
      AuthState.unauthenticated,
      null,
      false,
    ]);
    expect(heard).toContainEqual([AuthState.authenticated, 'u_amara']);
    // The last entry must be the sign-out, while the signed-in one may stand anywhere before it.
    expect(heard.at(-1)).toEqual([AuthState.unauthenticated, null]);
  });

  it('is not signed in with a user but no access token', () => {
    TokenAuthService.updateState(AuthState.authenticated, { user: TokenUser.fromJson(userJson()) });
    expect(SessionState.currentUser?.id).toBe('u_amara');
    // State and user are both set, but the third condition, a held access token, is missing.
    expect(SessionState.isAuthenticated).toBe(false);
  });

  it('tells every listener, also after one that throws, and none once removed', () => {
    const heard: string[] = [];
    // Kept in a constant because removal finds a listener by its function reference.
    const removed = () => heard.push('removed');
    // The throwing listener comes first, so "after" is heard only if the loop goes on past the
    // error.
    SessionState.addListener(() => {
      throw new Error('a broken listener');
    });
    SessionState.addListener(() => heard.push('after'));
    SessionState.addListener(removed);
    SessionState.removeListener(removed);
    const faults: unknown[] = [];
    SessionState.notifyListeners((error) => faults.push(error));
    expect(heard).toEqual(['after']);
    expect(faults).toHaveLength(1);
  });
});
