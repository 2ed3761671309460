/*
 * Prepares a fake email account and a canned token exchange reply for one user, then runs the
 * service's own sign-in against them.
 */
import { TokenAuthService } from '../../src/services/session/token_auth_service';
import { fakes } from './fakes';
import type { LoopbackServer } from './loopback_server';
import { tokenExpiringIn, userJson } from './session_helpers';

/** Signs in through the token exchange, so the session has a current user and a bearer. */
export async function signInThroughExchange(
  server: LoopbackServer,
  userId = 'u_amara',
  extra: Record<string, unknown> = {},
): Promise<void> {
  fakes.firebaseAuth.addEmailAccount(`${userId}@sandbox.test`, 'pw');
  // Must be in place before the sign-in below. The access token's `sub` and the user record carry
  // the same id.
  server.route('POST', '/api/token/exchange', {
    json: {
      success: true,
      message: 'OK',
      data: {
        tokens: { accessToken: tokenExpiringIn(3600, { sub: userId }), refreshToken: `r-${userId}` },
        user: userJson(userId, extra),
      },
    },
  });
  await TokenAuthService.signInWithEmailAndPassword(`${userId}@sandbox.test`, 'pw');
}
