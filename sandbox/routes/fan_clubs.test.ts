/*
 * Drives the fan club and gamification services of the client against a sandbox server with the
 * default seed. The store is reset before each test, so memberships, coins and clubs changed by
 * one test don't reach the next. Tests switch users midway by signing in again, and they read coin
 * balances straight from the server's store to check what was charged.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FanClubService } from '../../src/services/profile/fan_club_service';
import { GamificationService } from '../../src/services/rewards/gamification_service';
import { TokenAuthService } from '../../src/services/session/token_auth_service';
import { defaultDebugPrint, setDebugPrint } from '../../src/utils/debug_print';
import { pointClientAt } from '../../test/support/client_backend';
import { fakes } from '../../test/support/fakes';
import { createSandbox, type Sandbox } from '../server';
import { mintSession } from '../session';

let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await createSandbox({ port: 0, settings: { jwtSecret: 'fan-clubs-test' } });
});
afterAll(async () => {
  // Puts back the default printer that beforeEach replaced with a silent one.
  setDebugPrint(defaultDebugPrint);
  await sandbox.close();
});
beforeEach(() => {
  sandbox.store.reset();
  pointClientAt(sandbox.url);
  setDebugPrint(() => {});
});

function signInAs(userId: string): void {
  // The session keeps its token in memory: a new user starts from an empty session.
  TokenAuthService.resetForTests();
  const session = mintSession(sandbox.store, sandbox.ctx.settings, userId);
  fakes.secureStore.values.set('fast_access_token', session.accessToken);
}

/**
 * Turns a rejection into its text and a success into null, so a call that wrongly succeeds fails
 * the comparison with the expected message.
 */
const failure = (work: Promise<unknown>) =>
  work.then(
    () => null,
    (error: unknown) => String(error),
  );

describe('fan club routes', () => {
  it('creates one club per user (201, then 400) and a join charges the fee once', async () => {
    signInAs('u_dina');
    expect(await FanClubService.getMyClub()).toBeNull();
    const club = await FanClubService.createClub('Dina Daily');
    expect(club).toMatchObject({ name: 'Dina Daily', memberCount: 0, joinFee: 100 });
    expect(await failure(FanClubService.createClub('Again'))).toBe('Exception: You already own a fan club');

    signInAs('u_bruno');
    const coins = sandbox.store.user('u_bruno')!.gamification.coins;
    await FanClubService.joinClub(String(club._id));
    expect(await failure(FanClubService.joinClub(String(club._id)))).toBe('Exception: Already a member');
    // The refused second join must not charge again: only the default fee of 100 is gone.
    expect(sandbox.store.user('u_bruno')!.gamification.coins).toBe(coins - 100);
    expect((await FanClubService.getMembers(String(club._id))).map((m) => m.status)).toEqual(['active']);
  });

  it('shows analytics to the owner only, and a reset brings the seed back', async () => {
    signInAs('u_amara');
    // The seeded members joined 120, 12 and 50 days ago, so one is newer than 30 days. They have
    // 40, 18 and 5 days left, so one expires within 7.
    expect(await FanClubService.getAnalytics('fc_amara')).toEqual({
      activeMembers: 3,
      newMembers30d: 1,
      totalRevenue: 450,
      expiringSoon: 1,
    });
    // Amara is a member of this club, which isn't enough: the figures need ownership.
    expect(await failure(FanClubService.getAnalytics('fc_bruno'))).toBe(
      'Exception: Only the owner can see analytics',
    );
    await FanClubService.leaveClub('fc_bruno');
    // Bruno's club was her only seeded membership, so the list is empty until the reset.
    expect(await FanClubService.getJoinedClubs()).toEqual([]);
    sandbox.store.reset();
    expect((await FanClubService.getJoinedClubs()).length).toBe(1);
  });

  it('answers six guardians for Bruno and none for anyone else', async () => {
    signInAs('u_amara');
    const guardians = await GamificationService.getGuardedByForUser('u_bruno');
    // The comparison is by position, so the order of the guardians matters as well as their
    // number.
    expect(guardians.map((g) => g.guardianType)).toEqual([
      'king',
      'gold',
      'silver',
      'gold',
      'silver',
      'silver',
    ]);
    expect(await GamificationService.getGuardedByForUser('u_dina')).toEqual([]);
  });
});
