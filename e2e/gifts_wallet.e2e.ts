/*
 * Follows coins through the app: sending a gift, buying coins when they fall short, repeating a
 * send whose answer was lost, and transferring from the wallet. `openSheet` and `preview` bring a
 * page to the point of sending, and the tests finish the dialog themselves. Results are checked on
 * three sides: the text on screen, the request log and the balance in the sandbox's store. Each
 * test reads the starting balance before it acts and expects differences from it.
 */
import type { Frame, Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { openProfileFromFeed, openSettings, settingsRow } from './support/app_paths';
import { describeE2E, useE2E } from './support/harness';

const SEND = { method: 'POST', path: '/api/gifts/send' } as const;

describeE2E('the gift sheet, the coin purchase dialog and the wallet', () => {
  const e2e = useE2E();
  // A refused or lost send is an answer the page reads, not a fault.
  const appErrors = (page: Page) =>
    e2e.errorsOf(page).filter((e) => !e.includes('/favicon.ico') && !e.includes('/api/gifts/send'));
  // Reads the balance from the sandbox's store, not from the page, so it shows what was really
  // charged. An unknown user gives -1, which cannot be mistaken for an empty balance.
  const coinsOf = (userId: string) => e2e.sandbox.store.user(userId)?.gamification.coins ?? -1;
  // The bodies in the order they were sent, with repeated sends included; comparing their keys
  // depends on that.
  const sendBodies = () => e2e.requests(SEND).map((r) => r.body as Record<string, unknown>);

  /** The sheet of Bruno's profile header, his profile opened from the feed first when it is not shown. */
  async function openSheet(page: Page): Promise<Locator> {
    let profile = page.locator('[data-testid="profile-tab-screen"][data-user-id="u_bruno"]');
    // `isVisible` answers at once without waiting. After a send the profile is still on screen, so
    // a second call reuses it instead of going through the feed again.
    if (!(await profile.isVisible())) profile = await openProfileFromFeed(page, 'u_bruno', 'bruno.lima');
    await profile.getByTestId('profile-header').getByRole('button', { name: 'Send gift' }).click();
    const sheet = page.getByTestId('gift-sheet');
    await sheet.getByText('Send a Gift').waitFor();
    // The title can be there before the gifts are, so the sheet is handed back only once a first
    // card is shown.
    await sheet.getByTestId('gift-card').first().waitFor({ timeout: 15_000 });
    return sheet;
  }

  // Picks the tab first, since the sheet opens on Animations and the gift may sit under another
  // one. The exact name keeps longer gift names from matching. The dialog comes back untouched:
  // quantity and sending are left to the caller.
  async function preview(page: Page, sheet: Locator, tab: string, gift: string): Promise<Locator> {
    await sheet.getByRole('tab', { name: tab }).click();
    await sheet.getByRole('button', { name: gift, exact: true }).click();
    const dialog = page.getByRole('dialog', { name: `Preview ${gift}` });
    await dialog.waitFor();
    return dialog;
  }

  /** The frame of the web view once it shows a page whose address holds `part`. */
  async function webViewFrame(page: Page, part: string): Promise<Frame> {
    let found: Frame | undefined;
    await expect
      .poll(
        () => {
          // The frames are listed again on each try, because the web view may appear late or move
          // to another address. The main frame is skipped, as only the embedded page is wanted.
          found = page.frames().find((f) => f !== page.mainFrame() && f.url().includes(part));
          return found !== undefined;
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    // TypeScript does not follow the assignment made inside the callback, hence the cast; the poll
    // above has already failed if no frame was found.
    return found as Frame;
  }

  /** A finger pulling the list down from its top. */
  async function pullDown(page: Page, list: Locator): Promise<void> {
    // There is no box when the list is not visible, and without one the touch would have no
    // coordinates.
    const box = await list.boundingBox();
    if (!box) throw new Error('the list is not on screen');
    const x = box.x + box.width / 2;
    const y = box.y + 20;
    // Playwright's own touchscreen offers only a tap, so the drag is sent through the DevTools
    // protocol, which ties this helper to Chromium.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // Several moves make it a drag rather than a jump. With the list's top at 100, the finger
    // lands at 120 and passes 150, 180 and 210 before it stops at 240.
    for (const step of [30, 60, 90, 120]) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step }] });
    }
    // The protocol requires an empty list of points when the finger is lifted.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  it('sends five of a classic gift with its key and shows the remaining coins', async () => {
    const before = coinsOf('u_amara');
    const { page } = await e2e.signedInPage({ userId: 'u_amara' });
    const sheet = await openSheet(page);
    await expect.poll(() => sheet.getByTestId('gift-balance').textContent()).toBe('2.5K');
    expect(await sheet.getByRole('tab', { name: 'Animations' }).getAttribute('aria-selected')).toBe('true');
    await sheet.getByRole('tab', { name: 'Classic' }).click();
    await sheet.getByRole('button', { name: 'Rocket', exact: true }).waitFor();
    // Every card of the tab shows its icon from the sandbox, decoded, and none its placeholder.
    const cards = await sheet.getByTestId('gift-card').count();
    // `naturalWidth` stays 0 until an image has loaded, and also when it is broken, so reaching
    // the number of cards means that each icon really arrived.
    await expect
      .poll(() =>
        sheet
          .getByTestId('gift-thumb-image')
          .locator('img')
          .evaluateAll((images) => images.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length),
      )
      .toBe(cards);
    expect(await sheet.getByTestId('gift-placeholder').count()).toBe(0);
    expect(e2e.requests({ method: 'GET', path: '/media/gifts/g_rocket.png' }).map((r) => r.status)).toContain(
      200,
    );
    await e2e.screenshot(page, 'gifts_wallet-sheet');

    const dialog = await preview(page, sheet, 'Classic', 'Rocket');
    await dialog.getByRole('button', { name: 'x5', exact: true }).click();
    expect(await dialog.getByLabel('Amount').inputValue()).toBe('5');
    // Five at 99 coins each make 495, the same amount that must leave the store below.
    await expect.poll(() => dialog.getByTestId('preview-total').textContent()).toBe('495');
    await e2e.screenshot(page, 'gifts_wallet-preview');
    await dialog.getByRole('button', { name: 'Send' }).click();

    await sheet.waitFor({ state: 'detached', timeout: 15_000 });
    const [body] = sendBodies();
    // Comparing the key list, not just the values, rules out extra fields and fixes their order as
    // well.
    expect(Object.keys(body)).toEqual([
      'giftId',
      'receiverId',
      'context',
      'contextId',
      'quantity',
      'idempotencyKey',
    ]);
    expect(body).toMatchObject({
      giftId: 'g_rocket',
      receiverId: 'u_bruno',
      context: 'profile',
      contextId: 'u_bruno',
      quantity: 5,
    });
    expect(String(body.idempotencyKey)).toMatch(/^\d+-\d+$/);
    expect(coinsOf('u_amara')).toBe(before - 495);

    const again = await openSheet(page);
    // The short form keeps one decimal: a balance of 2500, for example, falls to 2005 and reads
    // 2.0K.
    await expect.poll(() => again.getByTestId('gift-balance').textContent()).toBe('2.0K');
    expect(appErrors(page)).toEqual([]);
  });

  it('buys coins from the coin wallet when the gift costs more, then sends the same gift again', async () => {
    const before = coinsOf('u_amara');
    const { page } = await e2e.signedInPage({ userId: 'u_amara' });
    const sheet = await openSheet(page);
    const dialog = await preview(page, sheet, 'Classic', 'Dragon');
    await dialog.getByRole('button', { name: 'Send' }).click();

    const payment = page.getByRole('dialog', { name: 'Insufficient Coins' });
    await payment.waitFor({ timeout: 15_000 });
    const figure = (label: string) => payment.getByTestId(`payment-${label}`).textContent();
    // The gap is worked out from the stored balance: with 2500 coins, 2999 − 2500 leaves 499 to
    // buy.
    expect([await figure('Current Balance'), await figure('Required'), await figure('Need')]).toEqual([
      String(before),
      '2999',
      String(2999 - before),
    ]);
    await payment.getByText('1x 2999 coins').waitFor();
    await e2e.screenshot(page, 'gifts_wallet-insufficient');

    await payment.getByRole('button', { name: 'Buy Coins' }).click();
    const shop = page.getByRole('dialog', { name: 'Buy Coins' });
    await shop.getByTestId('coin-package').first().click();
    await shop.getByRole('button', { name: 'Buy for $0.99' }).click();
    await page
      .getByRole('dialog', { name: 'Select Payment Method' })
      .getByRole('button', { name: 'Corvane Pay' })
      .click();

    // The consent page lives in a frame of its own, which locators on `page` do not enter. The
    // code entry and the approval after it are back in the main frame.
    const consent = await webViewFrame(page, '/sandbox-corvane-pay/authorize');
    await consent.getByRole('link', { name: 'Allow' }).click();
    await page.getByLabel('OTP code').fill('1234', { timeout: 15_000 });
    await page.getByRole('button', { name: 'Approve payment' }).click();

    await page.getByText('Gift sent successfully!').waitFor({ timeout: 20_000 });
    await sheet.waitFor({ state: 'detached' });
    const bodies = sendBodies();
    // The first send was refused for lack of coins and the second follows the purchase. It is a
    // new attempt, so it must carry a new key.
    expect(bodies.map((b) => b.giftId)).toEqual(['g_dragon', 'g_dragon']);
    expect(bodies[1].idempotencyKey).not.toBe(bodies[0].idempotencyKey);
    // The refused send costs nothing: from 2500, the package adds 8000 and one gift takes 2999,
    // which leaves 7501.
    expect(coinsOf('u_amara')).toBe(before + 8000 - 2999);
    expect(appErrors(page)).toEqual([]);
  });

  it('charges once when a send was applied but its answer lost, and Send again gets the first success', async () => {
    const before = coinsOf('u_amara');
    const { page } = await e2e.signedInPage({ userId: 'u_amara' });
    const sheet = await openSheet(page);
    const dialog = await preview(page, sheet, 'Classic', 'Rocket');
    await dialog.getByRole('button', { name: 'x5', exact: true }).click();
    // Longer than the client's own retries of a keyed send, so the user sees the failure.
    const control = await fetch(`${e2e.sandbox.url}/__sandbox/gifts/lost-answers`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ times: 4 }),
    });
    expect(control.status).toBe(200);

    await dialog.getByRole('button', { name: 'Send' }).click();
    await page.getByText('Could not send gift — please try again').waitFor({ timeout: 20_000 });
    // The page reports a failure, yet the coins are already gone: the send was applied and only
    // its answer was lost.
    expect(coinsOf('u_amara')).toBe(before - 495);
    await dialog.getByRole('button', { name: 'Send' }).click();

    await sheet.waitFor({ state: 'detached', timeout: 15_000 });
    // The automatic retries and the second click must all share one key, since that is what lets
    // the server recognise the same send. Only a minimum of two is asked for, so the exact number
    // of retries may change.
    const keys = sendBodies().map((b) => b.idempotencyKey);
    expect(keys.length).toBeGreaterThanOrEqual(2);
    expect(new Set(keys).size).toBe(1);
    // Still one charge of 495, although the send was repeated and ended in a success.
    expect(coinsOf('u_amara')).toBe(before - 495);
    const answers = e2e.requests(SEND).map((r) => r.status);
    expect(answers.at(-1)).toBe(200);
    expect(appErrors(page)).toEqual([]);
  });

  it('shows the wallet, reloads on a tab and a pull, and transfers 50 coins', async () => {
    const amara = coinsOf('u_amara');
    const bruno = coinsOf('u_bruno');
    const { page } = await e2e.signedInPage({ userId: 'u_amara' });
    await openSettings(page);
    await settingsRow(page, 'Wallet').click();
    const wallet = page.getByTestId('wallet-screen');
    await wallet.getByRole('heading', { name: 'My Wallet' }).waitFor();
    await expect
      .poll(() => wallet.getByTestId('wallet-coins').textContent(), { timeout: 15_000 })
      .toBe(new Intl.NumberFormat('en-US').format(amara));
    const rows = wallet.getByTestId('wallet-transaction');
    await rows.first().waitFor();
    // Accepts a capitalised type followed by a date such as `Mar 05, 2024 • 09:07 PM`, with two
    // digits for day, hour and minute.
    expect(await rows.first().textContent()).toMatch(
      /[A-Z]+.*[A-Z][a-z]{2} \d{2}, \d{4} • \d{2}:\d{2} (AM|PM)/,
    );
    await e2e.screenshot(page, 'gifts_wallet-wallet');

    const listLoads = () => e2e.requests({ method: 'GET', path: '/api/wallet/transactions' }).length;
    // Opening the wallet has already loaded the list, so the steps count from here: each tab adds
    // one load and the pull a third.
    const loadsBefore = listLoads();
    await wallet.getByRole('tab', { name: 'Diamonds' }).click();
    await expect.poll(listLoads).toBe(loadsBefore + 1);
    await wallet.getByRole('tab', { name: 'All' }).click();
    await expect.poll(listLoads).toBe(loadsBefore + 2);
    const balanceLoads = () => e2e.requests({ method: 'GET', path: '/api/wallet/balance' }).length;
    const balancesBefore = balanceLoads();
    await pullDown(page, wallet.getByLabel('Wallet'));
    await expect.poll(listLoads).toBe(loadsBefore + 3);
    // The pull refreshes the balance along with the list.
    await expect.poll(balanceLoads).toBe(balancesBefore + 1);

    await wallet.getByRole('button', { name: 'Transfer' }).click();
    const transfer = page.getByRole('dialog', { name: 'Transfer' });
    const searches = () => e2e.requests({ method: 'GET', path: '/api/users/search' });
    await transfer.getByLabel('Search followers').pressSequentially('Bru');
    await transfer.getByTestId('transfer-result').first().waitFor({ timeout: 15_000 });
    // The name is typed key by key, so a search for each key would have logged `B`, `Br` and
    // `Bru`. Just one request with the full text may appear.
    expect(searches().map((r) => r.query.q)).toEqual(['Bru']);
    await transfer.getByTestId('transfer-result').first().click();
    await transfer.getByLabel('Amount').fill('50');
    await e2e.screenshot(page, 'gifts_wallet-transfer');
    await transfer.getByRole('button', { name: 'Send Transfer' }).click();
    await page.getByText(/^Transfer successful! 50 coins sent to /).waitFor({ timeout: 15_000 });
    await transfer.waitFor({ state: 'detached' });
    // Both accounts are checked in the store, so the coins must arrive as well as leave. The
    // wallet on screen then has to show the new balance without being reopened.
    expect(coinsOf('u_amara')).toBe(amara - 50);
    expect(coinsOf('u_bruno')).toBe(bruno + 50);
    await expect
      .poll(() => wallet.getByTestId('wallet-coins').textContent())
      .toBe(new Intl.NumberFormat('en-US').format(amara - 50));
    expect(appErrors(page)).toEqual([]);
  });
});
