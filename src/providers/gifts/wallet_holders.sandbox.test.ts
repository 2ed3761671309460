// The wallet holders and the gift and wallet calls against the sandbox backend's own routes and seeds.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../../../sandbox/server';
import { mintSession } from '../../../sandbox/session';
import { ledgerOf } from '../../../sandbox/wallet_ledger';
import { seedStoredSession, until, userJson } from '../../../test/support/session_helpers';
import { dotenv } from '../../config/env';
import { GiftType } from '../../models/gift_model';
import { RankingPeriod, RankingType } from '../../models/ranking_model';
import { ApiService } from '../../services/api/api_service';
import { ConnectivityService } from '../../services/app/connectivity_service';
import { GiftService } from '../../services/gifts/gift_service';
import { RankingsService } from '../../services/gifts/rankings_service';
import { WalletService } from '../../services/gifts/wallet_service';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { ProviderContainer } from '../../state';
import { defaultDebugPrint, setDebugPrint } from '../../utils/debug_print';
import { transactionsProvider, walletBalanceProvider } from './wallet_providers';

let sandbox: Sandbox;
let container: ProviderContainer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from sandbox.url once
  // the sandbox is up. One sandbox serves all tests here, and the store is reset before each of
  // them.
  sandbox = await createSandbox({ port: 0, settings: { jwtSecret: 'wallet-holders-test' } });
});
afterAll(async () => {
  await sandbox.close();
});
beforeEach(() => {
  sandbox.store.reset();
  // The client has to be pointed at the port chosen in beforeAll. The services keep static state
  // that outlives a test, so they are reset along with it, before the new container creates any
  // holder.
  dotenv.loadFromString(`API_URL=${sandbox.url}\n`);
  ApiService.resetForTests();
  TokenAuthService.resetForTests();
  ConnectivityService.resetForTests();
  setDebugPrint(() => {});
  container = new ProviderContainer();
});
afterEach(() => {
  // Disposing the container runs the holders' onDispose, which removes their auth listeners and
  // the balance holder's event subscription. Without it, holders of a finished test would still
  // react to the next test's sign-in.
  container.dispose();
  setDebugPrint(defaultDebugPrint);
});

/**
 * Signs in without a login call: the session is minted in the sandbox's own store, stored as if
 * from an earlier run, and picked up by initialize. The user id must exist in the seeds.
 */
async function signInAs(userId: string): Promise<void> {
  const session = mintSession(sandbox.store, sandbox.ctx.settings, userId);
  seedStoredSession({ accessToken: session.accessToken, user: userJson(userId) });
  await TokenAuthService.initialize();
}

/**
 * The server's figure, read straight from the store, to set against what the holder shows.
 */
const coinsOf = (userId: string) => sandbox.store.user(userId)!.gamification.coins;
/**
 * The first call creates the balance holder, which starts out loading and queues its own load. The
 * result is undefined until that answer arrives, so callers poll it with until.
 */
const shownCoins = () => container.read(walletBalanceProvider).value?.coins;

describe('wallet and gifts on the sandbox', () => {
  it('reads the seeded packages, catalogue, transactions and received pages', async () => {
    await signInAs('u_amara');
    const packages = await WalletService.getCoinPackages();
    expect(packages.map((p) => p.googlePlayProductId)).toEqual([
      'coins_8000',
      'coins_16000',
      'coins_40000',
      'coins_80000',
      'coins_160000',
      'coins_400000',
      'coins_800000',
    ]);
    // Comparing sets ignores order and repeats: seven packages share these four types.
    expect(new Set(packages.map((p) => p.type.name))).toEqual(
      new Set(['normal', 'popular', 'hot', 'bestValue']),
    );
    const svga = await GiftService.getGiftsByType('svga');
    const lottie = await GiftService.getGiftsByType('lottie');
    expect(svga.length).toBeGreaterThan(0);
    expect(svga.every((g) => g.type === GiftType.svga)).toBe(true);
    expect(svga.find((g) => g.name === 'Rocket')?.svgaUrl).toBe('assets/svga/rocket.svga');
    expect(lottie.map((g) => g.svgaUrl).filter((u) => u.startsWith('assets/'))).toHaveLength(2);

    const transactions = await WalletService.getTransactions();
    expect(transactions).toHaveLength(50);
    // find stops at the first coins entry, so its balanceAfter equals the user's present coins
    // only if newer entries come before older ones.
    const coinsAfter = transactions.find((t) => t.currency.name === 'coins')?.balanceAfter;
    expect(coinsAfter).toBe(coinsOf('u_amara'));

    // The argument is an offset, not a page number: of 45 gifts, 0 and 20 give full pages of 20,
    // and 40 gives the last 5, where 40 + 5 reaches the total and hasMore turns false.
    const pages = [
      await GiftService.getReceivedGifts(0),
      await GiftService.getReceivedGifts(20),
      await GiftService.getReceivedGifts(40),
    ];
    expect(pages.map((p) => [p.gifts.length, p.total, p.hasMore])).toEqual([
      [20, 45, true],
      [20, 45, true],
      [5, 45, false],
    ]);
    expect(pages[0].totalValue).toBeGreaterThan(0);
    // The lookup by user id must agree with the user's own list at the same offset.
    const other = await GiftService.getUserReceivedGifts('u_amara', 40);
    expect([other.gifts.length, other.total, other.hasMore]).toEqual([5, 45, false]);
  });

  it('a send charges weight × quantity once per key, shows the remaining coins and writes both ledgers', async () => {
    await signInAs('u_amara');
    // The starting balance has to be in before the send; otherwise the 2300 below could come from
    // a first load instead of from the holder following the spend.
    await until(() => container.read(walletBalanceProvider).kind === 'data', 'the balance');
    expect(shownCoins()).toBe(2450);
    // Three gifts cost 150 together, 50 each, so 2450 − 150 leaves 2300.
    const first = await GiftService.sendGift('chat', 'chat_1', 'g_fireworks', 3, 'u_bruno', {
      idempotencyKey: 'key-1',
    });
    expect(first).toMatchObject({ success: true, data: { remainingCoins: 2300 } });
    // The test calls neither setCoins nor refresh here, so the new figure can reach the holder
    // only through its subscription to balance events.
    await until(() => shownCoins() === 2300, 'the remaining coins');
    // The repeat under the same key gets the first answer again and charges nothing more; a second
    // charge would leave 2150.
    const again = await GiftService.sendGift('chat', 'chat_1', 'g_fireworks', 3, 'u_bruno', {
      idempotencyKey: 'key-1',
    });
    expect(again).toEqual(first);
    expect(coinsOf('u_amara')).toBe(2300);
    expect(sandbox.store.user('u_bruno')!.gamification.diamonds).toBe(340 + 150);
    // Both sends did reach the backend, so it is the server that recognises the repeated key, not
    // the client that holds the second call back.
    expect(
      sandbox.store
        .findRequests({ method: 'POST', path: '/api/gifts/send' })
        .map((r) => r.headers['idempotency-key']),
    ).toEqual(['key-1', 'key-1']);
    const [latest] = await WalletService.getTransactions();
    expect([latest.type.name, latest.amount, latest.balanceAfter]).toEqual(['giftSent', -150, 2300]);
    // The receiver's side is read from the ledger itself because the signed-in user is the sender.
    // Amounts are signed: −150 for the sender, 150 for the receiver.
    expect(ledgerOf(sandbox.store).transactionsOf('u_bruno')[0]).toMatchObject({
      type: 'gift_received',
      amount: 150,
    });
  });

  it('refuses a send beyond the balance with the figures, charging nothing', async () => {
    await signInAs('u_amara');
    // A refusal resolves with a result instead of throwing. The shortfall is 8888 − 2450 = 6438.
    const result = await GiftService.sendGift('live', 'live_1', 'g_king', 1, 'u_bruno');
    expect(result).toEqual({
      success: false,
      insufficientBalance: true,
      required: 8888,
      current: 2450,
      shortfall: 6438,
    });
    // One above the upper limit of 99. This refusal carries a message and no balance figures.
    const invalid = await GiftService.sendGift('live', 'live_1', 'g_rose', 100, 'u_bruno');
    expect(invalid).toEqual({ success: false, message: 'quantity must be a whole number from 1 to 99' });
    expect(coinsOf('u_amara')).toBe(2450);
  });

  it('a transfer moves the coins, and the holders follow it and the next user', async () => {
    await signInAs('u_amara');
    // Creates the transactions holder before the transfer, so the same holder lives through the
    // change of user further down.
    await until(() => container.read(transactionsProvider).kind === 'data', 'the transactions');
    await until(() => shownCoins() === 2450, 'the balance');
    expect(await WalletService.transferCoins('u_bruno', 'coins', 450, 'for lunch')).toMatchObject({
      amount: 450,
    });
    await until(() => shownCoins() === 2000, 'the balance after the transfer');
    expect(coinsOf('u_bruno')).toBe(9800 + 450);
    // Only 2000 coins are left. Unlike sendGift, which resolves with success false, a transfer
    // beyond the balance rejects.
    await expect(WalletService.transferCoins('u_bruno', 'coins', 999_999)).rejects.toThrow(
      'Insufficient coins',
    );

    await TokenAuthService.signOut();
    await signInAs('u_bruno');
    // The container is the same as before the sign-out, so the holder itself must have dropped the
    // 2000 of the previous user and loaded 9800 + 450.
    await until(() => shownCoins() === 10250, "the next user's balance");
    // The balance being in says nothing about the list, which loads separately. Awaiting a refresh
    // makes sure that a list loaded for the new user is published before the check.
    await container.read(transactionsProvider.notifier).refresh();
    expect(container.read(transactionsProvider).value?.[0]).toMatchObject({ userId: 'u_bruno', amount: 450 });
  });

  it('serves the boards with the own place, and the weekly gifters without one', async () => {
    await signInAs('u_amara');
    const hosts = await RankingsService.getRankings(RankingPeriod.daily, RankingType.host);
    expect(hosts?.rankings.map((r) => [r.rank, r.user.id])).toEqual([
      [1, 'u_bruno'],
      [2, 'u_amara'],
      [3, 'u_chen'],
      [4, 'u_dina'],
    ]);
    expect(hosts?.userRanking).toMatchObject({ rank: 2, score: 3100 });
    // Places on the host board above start at 1, so rank 0 is no row of a board: the user's own
    // entry is still sent, but without a place.
    expect(
      (await RankingsService.getRankings(RankingPeriod.daily, RankingType.rich))?.userRanking,
    ).toMatchObject({ rank: 0 });
    const weekly = await RankingsService.getRankings(RankingPeriod.weekly, RankingType.rich);
    expect(weekly?.rankings.length).toBeGreaterThan(0);
    // Here the own entry is missing altogether, which callers must tell apart from an entry with
    // rank 0.
    expect(weekly?.userRanking).toBeNull();
  });
});
