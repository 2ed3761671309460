/*
 * Runs the client's rewards, tasks and gamification services against a live sandbox and compares
 * their answers with the balances in its store. The server is shared by the suite, while the store
 * is reset before each test, so claims made in one test don't close them in the next. Tests that
 * need several users sign in again midway, which also resets the client's token service.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GamificationService } from '../../src/services/rewards/gamification_service';
import { RewardsService } from '../../src/services/rewards/rewards_service';
import { TasksService } from '../../src/services/rewards/tasks_service';
import { TokenAuthService } from '../../src/services/session/token_auth_service';
import { defaultDebugPrint, setDebugPrint } from '../../src/utils/debug_print';
import { pointClientAt } from '../../test/support/client_backend';
import { fakes } from '../../test/support/fakes';
import { createSandbox, type Sandbox } from '../server';
import { mintSession } from '../session';

let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await createSandbox({ port: 0, settings: { jwtSecret: 'rewards-test' } });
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
 * The token service is reset before the new token is stored, because two tests change users midway
 * and the client must not carry on with the previous user's session.
 */
function signInAs(userId: string): void {
  TokenAuthService.resetForTests();
  const session = mintSession(sandbox.store, sandbox.ctx.settings, userId);
  fakes.secureStore.values.set('fast_access_token', session.accessToken);
}

const wallet = (userId: string) => sandbox.store.user(userId)!.gamification;

describe('reward routes', () => {
  it('a daily claim credits coins and diamonds once and advances; the second is refused', async () => {
    signInAs('u_bruno');
    // Spread into a copy, since a claim may change the stored record in place and the baseline
    // would then move with it.
    const before = { ...wallet('u_bruno') };
    const status = await RewardsService.getDailyRewardStatus();
    // This user is seeded with two days already claimed, so day 3 is next, which the calendar pays
    // with 30 coins and 2 diamonds.
    expect([status?.nextDay, status?.canClaim, status?.allRewards.length]).toEqual([3, true, 7]);
    expect(await RewardsService.claimDailyReward()).toEqual({
      success: true,
      reward: { coins: 30, diamonds: 2, day: 3 },
      nextDay: 4,
    });
    expect(await RewardsService.claimDailyReward()).toEqual({
      success: false,
      message: 'Daily reward already claimed today',
    });
    // Checked after both calls, so the totals also show that the refused claim paid nothing.
    expect([wallet('u_bruno').coins, wallet('u_bruno').diamonds]).toEqual([
      before.coins + 30,
      before.diamonds + 2,
    ]);
    // The one successful claim moves the next day from 3 to 4 and the streak from 2 to 3.
    // `canClaim` stays false because the sandbox's day doesn't end until a reset.
    const after = await RewardsService.getDailyRewardStatus();
    expect([after?.nextDay, after?.canClaim, after?.streakCount]).toEqual([4, false, 3]);
  });

  it('a task claim credits once; an unfinished or claimed task is refused; the summary follows', async () => {
    signInAs('u_amara');
    const before = wallet('u_amara').coins;
    const all = await TasksService.getTasks();
    // Comparing sets ignores order and repeats: it shows that every type is present, not how many
    // tasks each has.
    expect(new Set(all.map((t) => t.type.name))).toEqual(
      new Set(['daily', 'weekly', 'achievement', 'host', 'live', 'vip', 'party']),
    );
    expect((await TasksService.getTasks('weekly')).map((t) => t.id)).toEqual(['t_stream', 't_follow']);
    expect(await TasksService.claimTaskReward('t_login')).toEqual({
      success: true,
      rewards: { coins: 50, diamonds: 0, xp: 20 },
    });
    expect(await TasksService.claimTaskReward('t_login')).toEqual({
      success: false,
      message: 'Reward already claimed',
    });
    expect(await TasksService.claimTaskReward('t_like')).toEqual({
      success: false,
      message: 'Task not completed yet',
    });
    // Three claims were sent and one was accepted, so exactly one reward of 50 may show up in the
    // balance.
    expect(wallet('u_amara').coins).toBe(before + 50);
    // The claim of `t_login` accounts for one of the two claimed tasks; the other was already
    // claimed in the seed.
    expect(await TasksService.getTaskSummary()).toEqual({
      totalTasks: 10,
      completedTasks: 4,
      claimedTasks: 2,
    });
  });

  it('every seeded user has one XP level: the seed’s, the profile’s and the XP page’s agree', async () => {
    const seen: [string, number, number, number][] = [];
    for (const user of [...sandbox.store.users.values()].slice(0, 12)) {
      signInAs(user.id);
      // Fetched directly with the stored token, so the level compared is the one in the raw answer
      // and not one the client worked out.
      const profile = await fetch(`${sandbox.url}/api/users/profile`, {
        headers: { authorization: `Bearer ${fakes.secureStore.values.get('fast_access_token')}` },
      }).then((r) => r.json() as Promise<{ data: { user: { gamification: { xpLevel: number } } } }>);
      const page = (await GamificationService.getXpLevels()).progress as { level: number };
      seen.push([user.id, user.gamification.xpLevel, profile.data.user.gamification.xpLevel, page.level]);
    }
    // Keeping just the rows that disagree means a failure prints the user id with all three
    // levels.
    expect(seen.filter(([, seed, profile, page]) => seed !== profile || profile !== page)).toEqual([]);
  });

  it('levels follow the user’s XP and MVP flag', async () => {
    signInAs('u_grace');
    const levels = await GamificationService.getXpLevels();
    expect((levels.progress as { experiencePoints: number }).experiencePoints).toBe(
      wallet('u_grace').experiencePoints,
    );
    expect(await GamificationService.getLevels()).toMatchObject({
      subscriptions: { mvp: { isActive: true } },
    });
    // The second user shows that the flag follows the signed-in account and is not a fixed answer.
    signInAs('u_amara');
    expect(await GamificationService.getLevels()).toMatchObject({
      subscriptions: { mvp: { isActive: false } },
    });
  });
});
