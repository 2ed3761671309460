/*
 * Runs the store routes end to end: the app's own StoreService calls a sandbox server, and the
 * tests then look inside the sandbox's store for the effect. One server, started on a port the
 * system picks, serves all the tests, and its store is reset before each one so that purchases and
 * balances don't carry over. Signing in skips the token exchange by placing a minted access token
 * in the fake secure storage.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { StoreCategory } from '../../src/models/store_item_model';
import { StoreService } from '../../src/services/gifts/store_service';
import { TokenAuthService } from '../../src/services/session/token_auth_service';
import { defaultDebugPrint, setDebugPrint } from '../../src/utils/debug_print';
import { pointClientAt } from '../../test/support/client_backend';
import { fakes } from '../../test/support/fakes';
import { liveStateOf } from '../live_state';
import { createSandbox, type Sandbox } from '../server';
import { mintSession } from '../session';
import { ledgerOf } from '../wallet_ledger';

let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await createSandbox({ port: 0, settings: { jwtSecret: 'store-test' } });
});
afterAll(async () => {
  // The print function is global and each test silences it, so the default is put back here.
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
 * An unknown user gives -1, which can't be mistaken for an empty wallet.
 */
const coins = (id: string) => sandbox.store.user(id)?.gamification.coins ?? -1;

describe('store routes', () => {
  it('lists the catalogue signed out, with nothing owned', async () => {
    const themes = await StoreService.getCatalog(StoreCategory.partyTheme);
    expect(themes.map((t) => [t.itemId, t.owned])).toEqual([
      ['theme_market', false],
      ['theme_tiles', false],
      ['theme_waves', false],
    ]);
    expect(themes[0].previewUrl).toBe(`${sandbox.url}/media/photo_market.jpg`);
    // A known category with nothing on sale gives an empty list, not an error.
    expect((await StoreService.getCatalog(StoreCategory.entranceVideo)).length).toBe(0);
  });

  it('buys a theme for 30 days, writes the transaction, then equips it', async () => {
    signIn('u_amara');
    const before = coins('u_amara');
    // Equipping comes first on purpose: without a running term the route refuses it, and the
    // service reports false.
    expect(await StoreService.equipItem('theme_market')).toBe(false);
    expect(await StoreService.activateItem('theme_market')).toMatchObject({ itemId: 'theme_market' });
    expect(coins('u_amara')).toBe(before - 300);
    expect(ledgerOf(sandbox.store).transactionsOf('u_amara')[0]).toMatchObject({
      type: 'store_purchase',
      amount: -300,
    });
    expect(await StoreService.equipItem('theme_market')).toBe(true);
    const [market] = await StoreService.getCatalog(StoreCategory.partyTheme);
    // The term ends slightly less than 30 days from this moment, and rounding up gives 30.
    expect([market.owned, market.equipped, market.daysRemaining]).toEqual([true, true, 30]);
    expect((await StoreService.getMyCosmetics())?.partyThemeItemId).toBe('theme_market');
  });

  it('answers 402 when coins are short and adds speakers with the count afterwards', async () => {
    signIn('u_amara');
    const before = coins('u_amara');
    expect(await StoreService.activateItem('theme_waves')).toMatchObject({
      success: false,
      insufficient: true,
    });
    expect(coins('u_amara')).toBe(before);
    // The count is read beforehand because the pack adds to whatever the user already holds.
    const speakers = liveStateOf(sandbox.store).speakers.get('u_amara') ?? 0;
    expect(await StoreService.activateItem('speaker_5')).toEqual({
      itemId: 'speaker_5',
      grantAmount: 5,
      platformSpeakerRemaining: speakers + 5,
    });
  });
});
