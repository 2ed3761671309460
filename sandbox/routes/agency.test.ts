/*
 * Runs the client's AgencyService and HostService against a real sandbox server, so requests,
 * routes and answer parsing are tested together. One server is shared by the tests; before each of
 * them the store is reset and the client is pointed at the server's address. Each test then picks
 * its user with signInAs, and may switch users midway.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AgencyService } from '../../src/services/rewards/agency_service';
import { HostService } from '../../src/services/rewards/host_service';
import { TokenAuthService } from '../../src/services/session/token_auth_service';
import { defaultDebugPrint, setDebugPrint } from '../../src/utils/debug_print';
import { pointClientAt } from '../../test/support/client_backend';
import { fakes } from '../../test/support/fakes';
import { createSandbox, type Sandbox } from '../server';
import { mintSession } from '../session';

let sandbox: Sandbox;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the address is read from sandbox.url.
  sandbox = await createSandbox({ port: 0, settings: { jwtSecret: 'agency-test' } });
});
afterAll(async () => {
  setDebugPrint(defaultDebugPrint);
  await sandbox.close();
});
beforeEach(() => {
  sandbox.store.reset();
  pointClientAt(sandbox.url);
  setDebugPrint(() => {});
});

/**
 * Signs in without a request: the session is minted straight from the sandbox store, and its
 * access token goes into the fake secure store the client reads.
 */
function signInAs(userId: string): void {
  TokenAuthService.resetForTests();
  const session = mintSession(sandbox.store, sandbox.ctx.settings, userId);
  fakes.secureStore.values.set('fast_access_token', session.accessToken);
}

describe('agency routes', () => {
  it('a join makes a host, a second join and a create are refused, a leave ends it', async () => {
    signInAs('u_dina');
    expect(await AgencyService.getMyAgency()).toBeNull();
    const joined = await AgencyService.joinAgency('NS2024');
    expect([joined.success, (joined.membership as { role: string }).role]).toEqual([true, 'host']);
    expect((await AgencyService.joinAgency('SR7788')).success).toBe(false);
    const create = await AgencyService.createAgency('Mine', '');
    // The name is valid here, so the existing membership is the only error.
    expect([create.success, create.errors]).toEqual([false, ['You already belong to an agency']]);
    // Dina is only a host, and the statistics route refuses hosts with 403; the service turns that
    // into null.
    expect(await AgencyService.getAgencyStats()).toBeNull();
    expect((await AgencyService.leaveAgency()).success).toBe(true);
    expect(await AgencyService.getMyAgency()).toBeNull();
  });

  it('a reviewing agency answers pending; a blank name is refused with errors', async () => {
    signInAs('u_chen');
    expect((await AgencyService.joinAgency('SR7788')).message).toBe('Application submitted, pending review');
    expect((await AgencyService.getMyAgency())?.applicationStatus).toBe('pending');
    signInAs('u_dina');
    expect(await AgencyService.createAgency('  ', '')).toMatchObject({
      success: false,
      errors: ['name is required'],
    });
  });

  it('the owner sees the statistics of the seeded agency', async () => {
    signInAs('u_amara');
    // Bruno is the one active host, with 1,250,000 earned; at North Star's 12 percent the
    // commission is 150,000.
    expect(await AgencyService.getAgencyStats()).toEqual({
      invitedAgentsCount: 0,
      hostsCount: 1,
      totalEarnings: 1_250_000,
      totalCommission: 150_000,
    });
  });
});

describe('host routes', () => {
  it('below the threshold a withdrawal is refused; the whole balance above it is booked', async () => {
    signInAs('u_bruno');
    const payout = await HostService.getPayoutInfo();
    // The threshold is 50,000 diamonds: 340 held plus 49,660 remaining.
    expect(payout).toMatchObject({ diamondBalance: 340, canWithdraw: false, remainingToThreshold: 49_660 });
    expect((await HostService.requestWithdraw({ accountNumber: '1', diamonds: 340 })).success).toBe(false);
    const bruno = sandbox.store.user('u_bruno');
    // Raises the balance directly in the store, past the threshold.
    if (bruno) bruno.gamification.diamonds = 60_000;
    // 50,000 reaches the threshold but is less than the 60,000 held, so the whole-balance rule is
    // what refuses it.
    expect((await HostService.requestWithdraw({ accountNumber: '1', diamonds: 50_000 })).message).toBe(
      'Only the whole balance can be withdrawn',
    );
    expect((await HostService.requestWithdraw({ accountNumber: '1', diamonds: 60_000 })).success).toBe(true);
    expect((await HostService.getPayoutInfo())?.diamondBalance).toBe(0);
    const history = await HostService.getMyWithdrawals();
    // The new request comes first as pending; the paid one was there before the test.
    expect(history.map((w) => [w.diamonds, w.status])).toEqual([
      [60_000, 'pending'],
      [50_000, 'paid'],
    ]);
    expect((await HostService.getGuardians()).length).toBe(6);
  });
});
