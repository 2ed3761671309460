/*
 * Runs the app's InvitationService against a real sandbox server, covering both the client's own
 * checks and the routes behind it. One server serves the whole file, while the store is reset and
 * the client pointed at it again before each test. A test picks its user by minting a session and
 * placing the token in the fake secure store. It then checks the service's answers, the coins in
 * the store and the requests the sandbox recorded.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { InvitationService } from '../../src/services/profile/invitation_service';
import { pointClientAt } from '../../test/support/client_backend';
import { fakes } from '../../test/support/fakes';
import { createSandbox, type Sandbox } from '../server';
import { mintSession } from '../session';
import { ledgerOf } from '../wallet_ledger';

let sandbox: Sandbox;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the tests read the address from
  // sandbox.url.
  sandbox = await createSandbox({ port: 0, settings: { jwtSecret: 'invitation-test' } });
});
afterAll(async () => {
  await sandbox.close();
});
beforeEach(() => {
  sandbox.store.reset();
  pointClientAt(sandbox.url);
});

function signInAs(userId: string): void {
  const session = mintSession(sandbox.store, sandbox.ctx.settings, userId);
  fakes.secureStore.values.set('fast_access_token', session.accessToken);
}

const coins = (id: string) => sandbox.store.user(id)?.gamification.coins;

describe('referral codes', () => {
  // The built-in code drops "u_" from u_amara, upper-cases the rest and adds "ZN". Amara has no
  // seeded friends, so her totals start at zero.
  it('answers the own code with the rewards', async () => {
    signInAs('u_amara');
    expect(await InvitationService.getReferralCode()).toEqual({
      success: true,
      data: {
        referralCode: 'ZNAMARA',
        totalInvites: 0,
        totalRewards: { coins: 0 },
        rewards: { inviteeCoins: 1000, inviterCoins: 500 },
      },
    });
  });

  it('applies a friend’s code once, upper-cased, crediting both and clearing the pending code', async () => {
    signInAs('u_bruno');
    await InvitationService.stashReferralCode('znamara');
    // Balances are compared with what the users held before, so the test does not depend on the
    // seeded amounts.
    const before = [coins('u_bruno') ?? 0, coins('u_amara') ?? 0];
    const result = await InvitationService.applyReferralCode(' znamara ');
    expect(result).toMatchObject({ success: true, data: { inviteeCoins: 1000 } });
    expect([coins('u_bruno'), coins('u_amara')]).toEqual([before[0] + 1000, before[1] + 500]);
    // Both credits are rewards in the wallet's own terms, not a type the app reads as a purchase.
    const newest = (id: string) => ledgerOf(sandbox.store).transactionsOf(id)[0];
    expect([newest('u_bruno'), newest('u_amara')].map((t) => [t?.type, t?.amount])).toEqual([
      ['reward', 1000],
      ['reward', 500],
    ]);
    // The recorded body shows that the client itself trims and upper-cases the code before sending
    // it.
    expect(sandbox.store.findRequests({ path: '/api/invitation/apply' })[0].body).toEqual({
      referralCode: 'ZNAMARA',
    });
    expect(await InvitationService.peekStashedReferralCode()).toBeNull();
    // ZNCHEN is a valid code of another user, so the refusal can come only from the once-per-user
    // rule, which the route checks last.
    expect(await InvitationService.applyReferralCode('ZNCHEN')).toEqual({
      success: false,
      message: 'You have already used a referral code',
    });
  });

  // The second row is Bruno's built-in code. A refusal must leave the stashed code in place, as
  // only a successful apply clears it.
  it.each([
    ['NOSUCHCODE', 'Invalid referral code'],
    ['ZNBRUNO', 'You cannot use your own referral code'],
  ])('refuses %s with "%s" and keeps the pending code', async (code, message) => {
    signInAs('u_bruno');
    await InvitationService.stashReferralCode(code);
    expect(await InvitationService.applyReferralCode(code)).toEqual({ success: false, message });
    expect(await InvitationService.peekStashedReferralCode()).toBe(code);
  });

  it('signed out, neither call is sent', async () => {
    expect(await InvitationService.getReferralCode()).toEqual({
      success: false,
      message: 'No authentication token',
    });
    expect(await InvitationService.applyReferralCode('ZNAMARA')).toEqual({
      success: false,
      message: 'No authentication token',
    });
    expect(sandbox.store.findRequests({ prefix: '/api/invitation' })).toEqual([]);
  });
});

describe('changing the code and the history', () => {
  // The rule is 4 to 16 letters or digits after trimming: 3 and 17 characters fail, and so does a
  // hyphen. ZNBRUNO is Bruno's current code, hence 409. Amara may choose her own ZNAMARA because
  // the check for taken codes skips the caller.
  it.each([
    ['abc', 400],
    ['a'.repeat(17), 400],
    ['ab-12', 400],
    ['ZNBRUNO', 409],
    ['ZNAMARA', 200],
    [' amara2026 ', 200],
  ])('PATCH %j answers %i', async (code, status) => {
    signInAs('u_amara');
    const result = await InvitationService.updateReferralCode(code);
    expect(result.success).toBe(status === 200);
    // Exactly one request even for a malformed code: the client leaves validation to the server
    // and does not retry.
    expect(
      sandbox.store.findRequests({ path: '/api/invitation/referral-code', method: 'PATCH' }),
    ).toHaveLength(1);
  });

  it('a chosen code is the one shown, taken from others and accepted by apply', async () => {
    signInAs('u_amara');
    expect(await InvitationService.updateReferralCode('amara2026')).toMatchObject({ success: true });
    expect(await InvitationService.getReferralCode()).toMatchObject({ data: { referralCode: 'AMARA2026' } });
    pointClientAt(sandbox.url);
    signInAs('u_chen');
    expect(await InvitationService.updateReferralCode('AMARA2026')).toEqual({
      success: false,
      message: 'This referral code is already taken',
    });
    expect(await InvitationService.applyReferralCode('amara2026')).toMatchObject({ success: true });
    pointClientAt(sandbox.url);
    signInAs('u_amara');
    const history = await InvitationService.getInvitationHistory();
    // Amara has no seeded history, so Chen, who has just applied her code, is the single entry.
    expect(history.map((e) => e.friendName)).toEqual([sandbox.store.user('u_chen')?.displayName]);
  });

  it('lists the seeded friends of a user', async () => {
    signInAs('u_bruno');
    expect(await InvitationService.getInvitationHistory()).toHaveLength(4);
    // The 500 coins are Bruno's fixed seeded total, not 4 × 500: the route multiplies only the
    // invites applied in this store.
    expect(await InvitationService.getReferralCode()).toMatchObject({
      data: { totalInvites: 4, totalRewards: { coins: 500 } },
    });
  });
});
