/*
 * Drives the client's GamificationService against a running sandbox, then looks straight into the
 * sandbox's store to see what each call did there. One server lasts for the whole run, while its
 * store, the client's address and the token state are set up again before each test. A test signs
 * in first, because the calls are made as the user whose token lies in the fake secure store.
 * Purchases that must succeed get their coins by hand, so the balance checks depend on the prices
 * in the routes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GamificationService } from '../../src/services/rewards/gamification_service';
import { TokenAuthService } from '../../src/services/session/token_auth_service';
import { defaultDebugPrint, setDebugPrint } from '../../src/utils/debug_print';
import { pointClientAt } from '../../test/support/client_backend';
import { fakes } from '../../test/support/fakes';
import { createSandbox, type Sandbox } from '../server';
import { mintSession } from '../session';
import { ledgerOf } from '../wallet_ledger';

let sandbox: Sandbox;

// Port 0 lets the system pick a free port, so the address is read from `sandbox.url` once the
// sandbox is up.
beforeAll(async () => {
  sandbox = await createSandbox({ port: 0, settings: { jwtSecret: 'gamification-test' } });
});
afterAll(async () => {
  setDebugPrint(defaultDebugPrint);
  await sandbox.close();
});
beforeEach(() => {
  sandbox.store.reset();
  pointClientAt(sandbox.url);
  setDebugPrint(() => {});
  TokenAuthService.resetForTests();
});

function signIn(userId: string): void {
  const session = mintSession(sandbox.store, sandbox.ctx.settings, userId);
  fakes.secureStore.values.set('fast_access_token', session.accessToken);
}
/**
 * Looks the user up again at each call, so a check made after a purchase reads the current
 * profile.
 */
const g = (id: string) => sandbox.store.user(id)!.gamification;

describe('membership purchases', () => {
  it.each([
    {
      name: 'VIP',
      buy: () => GamificationService.purchaseVip('diamond', 30),
      price: 2_468_354,
      flags: { isDiamondVip: true, isSuperVip: false, isNormalVip: false },
      expiry: 'vipExpiresAt' as const,
    },
    {
      name: 'MVP',
      buy: () => GamificationService.purchaseMvp(90),
      price: 197_468,
      flags: { isMVP: true },
      expiry: 'mvpExpiresAt' as const,
    },
    {
      name: 'Guardian',
      buy: () => GamificationService.purchaseGuardian('gold', 'u_bruno', 30),
      price: 296_202,
      flags: { guardianType: 'gold', guardingUserId: 'u_bruno' },
      expiry: 'guardianExpiresAt' as const,
    },
  ])('$name takes the coins, sets the profile and writes a subscription and a transaction', async (c) => {
    signIn('u_amara');
    // Enough for the dearest case: 3,000,000 less 2,468,354 leaves 531,646.
    g('u_amara').coins = 3_000_000;
    const reply = await c.buy();
    expect(reply.success).toBe(true);
    expect(g('u_amara').coins).toBe(3_000_000 - c.price);
    expect(g('u_amara')).toMatchObject(c.flags);
    expect(Date.parse(g('u_amara')[c.expiry] as string)).toBeGreaterThan(Date.now());
    expect(ledgerOf(sandbox.store).transactionsOf('u_amara')[0].amount).toBe(-c.price);
    // A purchase goes to the front of the history, so the first entry is the one just bought, and
    // its end date must equal the expiry on the profile.
    const [latest] = await GamificationService.getSubscriptions();
    expect(latest).toMatchObject({ status: 'active', endDate: g('u_amara')[c.expiry] });
  });

  it('refuses a member short of coins and changes nothing', async () => {
    signIn('u_amara');
    const before = g('u_amara').coins;
    expect(await GamificationService.purchaseVip('normal', 30)).toEqual({
      success: false,
      message: 'Insufficient coins',
    });
    expect(g('u_amara').coins).toBe(before);
    expect(g('u_amara').isNormalVip).toBe(false);
    // A user without any history gets an empty list, which also shows that the refused purchase
    // left no record.
    expect(await GamificationService.getSubscriptions()).toEqual([]);
  });

  it('a guardian bought here is listed among the guarded user’s guardians', async () => {
    signIn('u_dina');
    // Covers the silver price of 148,101. The guarded user has no seeded guardians, so the list
    // must hold just this one.
    g('u_dina').coins = 200_000;
    await GamificationService.purchaseGuardian('silver', 'u_amara', 30);
    expect(await GamificationService.getGuardedByForUser('u_amara')).toEqual([
      expect.objectContaining({ guardianId: 'u_dina', guardianType: 'silver' }),
    ]);
  });

  it('lists the seeded history with the target populated', async () => {
    signIn('u_bruno');
    const list = await GamificationService.getSubscriptions();
    // The oldest entry has no payment method, and the `?? null` gives that gap a value to compare.
    expect(list.map((s) => [s.type, s.status, s.paymentMethod ?? null])).toEqual([
      ['vip', 'active', 'corvane_zuno_pay'],
      ['guardian', 'expired', 'corvane_pay'],
      ['mvp', 'pending', 'google_play'],
      ['vip', 'expired', null],
    ]);
    expect(list[1].targetUserId).toMatchObject({ displayName: 'Amara Osei' });
  });
});
