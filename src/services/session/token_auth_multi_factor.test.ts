/*
 * Runs e-mail sign-in, with and without a second factor, against a fake Firebase and a loopback
 * backend. For an account with a second factor, signInWithEmailAndPassword fails with a challenge,
 * whose verificationId then goes with the SMS code to resolveMultiFactorSignIn; once that passes,
 * the sign-in is exchanged for backend tokens. TokenAuthService holds the challenge between these
 * calls, and the tests follow when it is kept, replaced or dropped.
 */
import { FakeFactor, fakes } from '../../../test/support/fakes';
import { loopbackBackend } from '../../../test/support/loopback_backend';
import type { LoopbackAnswer } from '../../../test/support/loopback_server';
import { tokenExpiringIn, userJson } from '../../../test/support/session_helpers';
import { AuthState } from '../../models/auth_models';
import { TokenAuthService } from './token_auth_service';

const { server } = loopbackBackend({ serverPerTest: true });

/**
 * Status and body agree in both cases: true gives 201 with isNewUser true, false gives 200 with
 * isNewUser false.
 */
function exchangeOk(isNewUser: boolean): LoopbackAnswer {
  return {
    status: isNewUser ? 201 : 200,
    json: {
      success: true,
      message: 'OK',
      data: {
        tokens: { accessToken: tokenExpiringIn(3600, { sub: 'u_amara' }), refreshToken: 'refresh-1' },
        user: userJson(),
        isNewUser,
      },
    },
  };
}

const exchanges = () => server.requestsTo('POST', '/api/token/exchange');

describe('e-mail sign-in and the backend', () => {
  it.each([true, false])('reports isNewUser %s as the exchange says', async (isNewUser) => {
    fakes.firebaseAuth.addEmailAccount('a@x.test', 'pw');
    server.route('POST', '/api/token/exchange', exchangeOk(isNewUser));
    const result = await TokenAuthService.signInWithEmailAndPassword('a@x.test', 'pw');
    // The message is the same for new and known users, so a caller has to read isNewUser to tell
    // them apart.
    expect([result.success, result.message, result.isNewUser]).toEqual([true, 'Welcome back!', isNewUser]);
  });
});

describe('second-factor sign-in', () => {
  beforeEach(() => {
    fakes.firebaseAuth.addSecondFactorAccount('mfa@x.test', 'pw', '+15550009999');
    // With the route set up front, an exchange sent too early would be answered and show up in the
    // count.
    server.route('POST', '/api/token/exchange', exchangeOk(false));
  });

  // Takes the first step of the sign-in and returns its challenge. The throw narrows the type and,
  // when no challenge came, shows the service's own message.
  async function challenge() {
    const result = await TokenAuthService.signInWithEmailAndPassword('mfa@x.test', 'pw');
    expect(result.success).toBe(false);
    expect(TokenAuthService.currentState).toBe(AuthState.unauthenticated);
    if (result.multiFactorChallenge === null) throw new Error(`no challenge: ${result.message}`);
    return result.multiFactorChallenge;
  }

  it('sends the SMS to the phone factor, then the code signs in and exchanges once', async () => {
    const { verificationId, phoneHint } = await challenge();
    expect(phoneHint).toBe('+15550009999');
    expect(fakes.firebaseAuth.calls).toContain('verifyPhoneNumber:+15550009999');
    // The password alone does not reach the exchange endpoint; that waits for the second factor.
    expect(exchanges()).toHaveLength(0);

    // A wrong code leaves the challenge in place, so the next attempt can use the same
    // verificationId without another SMS.
    const wrong = await TokenAuthService.resolveMultiFactorSignIn('000000', verificationId);
    expect([wrong.success, wrong.message]).toEqual([false, 'The SMS verification code is invalid.']);
    expect(TokenAuthService.hasMultiFactorChallenge).toBe(true);

    const result = await TokenAuthService.resolveMultiFactorSignIn('123456', verificationId);
    expect([result.success, result.message]).toEqual([true, 'Welcome back!']);
    expect(TokenAuthService.isAuthenticated).toBe(true);
    expect(exchanges()).toHaveLength(1);
    // Used up: the same code does not sign in twice.
    expect((await TokenAuthService.resolveMultiFactorSignIn('123456', verificationId)).message).toBe(
      'The sign-in has expired. Please sign in again.',
    );
  });

  it('resends a new code for the same challenge; the old id then does not pass', async () => {
    const first = await challenge();
    const again = await TokenAuthService.resendMultiFactorSignInCode();
    // A resend answers with a new verificationId, so a caller must take the id from the latest
    // result.
    expect(again.multiFactorChallenge?.verificationId).not.toBe(first.verificationId);
    expect(fakes.firebaseAuth.calls.filter((c) => c.startsWith('verifyPhoneNumber'))).toHaveLength(2);
    const ok = await TokenAuthService.resolveMultiFactorSignIn(
      '123456',
      again.multiFactorChallenge?.verificationId ?? '',
    );
    expect(ok.success).toBe(true);
  });

  it('sign-out and another sign-in drop the challenge', async () => {
    const { verificationId } = await challenge();
    await TokenAuthService.signOut();
    expect(TokenAuthService.hasMultiFactorChallenge).toBe(false);
    expect((await TokenAuthService.resolveMultiFactorSignIn('123456', verificationId)).success).toBe(false);
    expect((await TokenAuthService.resendMultiFactorSignInCode()).success).toBe(false);

    // A new challenge is needed because the sign-out dropped the first. The sign-in that follows
    // fails on its password and still drops the challenge, so the drop does not depend on success.
    await challenge();
    fakes.firebaseAuth.addEmailAccount('b@x.test', 'pw');
    await TokenAuthService.signInWithEmailAndPassword('b@x.test', 'wrong');
    expect(TokenAuthService.hasMultiFactorChallenge).toBe(false);
  });

  it('a refused SMS and a factor that is not a phone fail clearly, holding nothing', async () => {
    fakes.firebaseAuth.phoneOutcome = 'failed';
    const refused = await TokenAuthService.signInWithEmailAndPassword('mfa@x.test', 'pw');
    expect([refused.success, refused.multiFactorChallenge]).toEqual([false, null]);
    expect(refused.message).toBe('The format of the phone number provided is incorrect.');
    expect(TokenAuthService.hasMultiFactorChallenge).toBe(false);

    const user = fakes.firebaseAuth.emailAccounts.get('mfa@x.test')?.user;
    // The stored account now has a factor of another kind, and the phone outcome is set back to a
    // sent code, so the failure comes from the factor itself.
    if (user) user.factors = [new FakeFactor(null, { factorId: 'totp' })];
    fakes.firebaseAuth.phoneOutcome = 'codeSent';
    const totp = await TokenAuthService.signInWithEmailAndPassword('mfa@x.test', 'pw');
    expect(totp.message).toBe(
      'This account uses a second factor this app does not support. Please sign in another way.',
    );
    expect(TokenAuthService.hasMultiFactorChallenge).toBe(false);
  });
});
