/*
 * Checks gift sending and the received-gift pages through the client's GiftService against a
 * running sandbox. The first group makes the sandbox drop an answer and shows that the client's
 * repeat under the same key is not charged twice. The second walks through the pages and compares
 * the totals they state with the gifts they list. The store is reset and u_amara is signed in
 * again before each test, so balances and request records start fresh.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GiftService } from '../../src/services/gifts/gift_service';
import { TokenAuthService } from '../../src/services/session/token_auth_service';
import { defaultDebugPrint, setDebugPrint } from '../../src/utils/debug_print';
import { pointClientAt } from '../../test/support/client_backend';
import { fakes } from '../../test/support/fakes';
import { createSandbox, type Sandbox } from '../server';
import { mintSession } from '../session';

let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await createSandbox({ port: 0, settings: { jwtSecret: 'gifts-test' } });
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
  const session = mintSession(sandbox.store, sandbox.ctx.settings, 'u_amara');
  fakes.secureStore.values.set('fast_access_token', session.accessToken);
});

/**
 * Takes any value so that bad counts can be sent too, and calls the control route directly,
 * outside the client.
 */
async function loseAnswers(times: unknown): Promise<number> {
  const reply = await fetch(`${sandbox.url}/__sandbox/gifts/lost-answers`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ times }),
  });
  return reply.status;
}

/**
 * Gives -1 when the user is missing, so the balance check fails with a plain number and does not
 * throw.
 */
const coins = () => sandbox.store.user('u_amara')?.gamification.coins ?? -1;
const sends = () => sandbox.store.findRequests({ method: 'POST', path: '/api/gifts/send' });

describe('the lost-answer control of gift sends', () => {
  it('applies a send whose answer it loses, and the same key then gets the first success', async () => {
    const before = coins();
    expect(await loseAnswers(1)).toBe(200);
    // Two rockets cost 198 coins, which makes 99 each. The first attempt is applied but answered
    // 503, and the repeat gets the kept success.
    const result = await GiftService.sendGift('profile', 'u_bruno', 'g_rocket', 2, 'u_bruno', {
      idempotencyKey: 'k-1',
    });
    expect(result).toMatchObject({ success: true, data: { remainingCoins: before - 198 } });
    // One call to the service shows up as two requests, yet the balance falls by 198 and not by
    // 396.
    expect(sends().map((r) => r.status)).toEqual([503, 200]);
    expect(coins()).toBe(before - 198);
  });

  // Covers both sides of the check: 0 and -1 are below 1, 1.5 is not whole, and 'two' is not a
  // number.
  it.each([0, -1, 1.5, 'two'])('refuses %j as a count', async (times) => {
    expect(await loseAnswers(times)).toBe(400);
  });
});

describe('the received pages', () => {
  it('carry figures that agree with the gifts they list, page after page', async () => {
    const own = [await GiftService.getReceivedGifts(0)];
    // The offset counts the pages already fetched at 20 gifts each: after two pages the next one
    // starts at 40.
    while (own[own.length - 1].hasMore) own.push(await GiftService.getReceivedGifts(own.length * 20));
    const listed = own.flatMap((p) => p.gifts) as Array<{ _id: string; diamondsQuantity: number }>;
    expect(own.map((p) => p.total)).toEqual(own.map(() => listed.length));
    // Makes sure the history fills more than one page; otherwise the loop above would prove
    // nothing about paging.
    expect(listed.length).toBeGreaterThan(20);
    const value = listed.reduce((sum, g) => sum + g.diamondsQuantity, 0);
    // Each page must state the value of the whole history, not just of the gifts it carries.
    expect(own.map((p) => p.totalValue)).toEqual(own.map(() => value));

    // Another user's page, asked for by id and signed out, lists the same gifts under the same count.
    fakes.secureStore.values.clear();
    const theirs = [await GiftService.getUserReceivedGifts('u_amara', 0)];
    while (theirs[theirs.length - 1].hasMore)
      theirs.push(await GiftService.getUserReceivedGifts('u_amara', theirs.length * 20));
    expect(theirs.map((p) => p.total)).toEqual(theirs.map(() => listed.length));
    // Compares the ids in sequence, so a different order fails as well as a missing or repeated
    // gift.
    expect(theirs.flatMap((p) => p.gifts).map((g) => (g as { _id: string })._id)).toEqual(
      listed.map((g) => g._id),
    );
  });
});
