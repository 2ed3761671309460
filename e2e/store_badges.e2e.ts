/*
 * Checks the store, the badge row on another member's profile and the tab of received gifts, with
 * a signed-in user. What the page shows is compared with what the sandbox holds or recorded: coin
 * balances, activation bodies and the offsets of the gift pages. Counts that matter as a
 * difference are read before the action that changes them. Each test ends by asserting that the
 * page logged no error beyond the tolerated ones.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { mainTab, openPremiumHub } from './support/app_paths';
import { describeE2E, useE2E } from './support/harness';

/**
 * The filters for the two store requests counted below. Buying and equipping both go through the
 * activate path.
 */
const ACTIVATE = { method: 'POST', path: '/api/store/activate' } as const;
const CATALOG = { method: 'GET', path: '/api/store/catalog' } as const;

describeE2E('the store, the badges and the received-gifts tab', () => {
  const e2e = useE2E();
  // A 402 is an answer the store reads, not a fault.
  const appErrors = (page: Page) =>
    e2e.errorsOf(page).filter((e) => !e.includes('/favicon.ico') && !e.includes('/api/store/activate'));
  // Reads the balance from the sandbox's own data, not from the page. An unknown user gives -1,
  // which cannot be mistaken for an empty purse.
  const coinsOf = (userId: string) => e2e.sandbox.store.user(userId)?.gamification.coins ?? -1;

  // Returns once the first theme card is there, so callers can use the cards without waiting for
  // the catalog themselves.
  async function openStore(page: Page) {
    const hub = await openPremiumHub(page);
    await hub.getByRole('button', { name: /^Store/ }).click();
    const store = page.getByTestId('store-screen');
    await store.getByTestId('theme-card').first().waitFor({ timeout: 15_000 });
    return store;
  }
  // Finds a card by text it contains. Buttons are then looked up within it, since several cards
  // carry the same "Get" or "Equip".
  const card = (page: Page, name: string) => page.getByTestId('theme-card').filter({ hasText: name });

  it('buys a theme once however quickly "Get" is tapped, then reloads; equips an owned one', async () => {
    // Taken before the purchase, as the checks below are relative to it: a start of 1000 coins
    // would have to end at 700.
    const before = coinsOf('u_amara');
    const { page } = await e2e.signedInPage({ userId: 'u_amara' });
    const store = await openStore(page);
    await expect.poll(() => store.getByTestId('store-coins').textContent()).toBe(String(before));
    await e2e.screenshot(page, 'store_badges-store');
    const loads = e2e.requests(CATALOG).length;

    // Two taps in the same moment, before the page could draw the button disabled.
    await card(page, 'Night Market')
      .getByRole('button', { name: 'Get' })
      .evaluate((button: HTMLElement) => {
        // Both clicks run in one synchronous call inside the page. Two Playwright clicks would
        // leave time for a redraw between them and would wait for the button to be enabled.
        button.click();
        button.click();
      });
    await page.getByText('Night Market activated for 30 days').waitFor();
    // One body in the list proves that the second tap sent nothing. It is read after the success
    // message, when the purchase has been answered.
    expect(e2e.requests(ACTIVATE).map((r) => r.body)).toEqual([{ itemId: 'theme_market' }]);
    // Two catalog requests are expected on top of those counted before the taps, so a count of 1
    // must become 3.
    await expect.poll(() => e2e.requests(CATALOG).length).toBe(loads + 2);
    await card(page, 'Night Market').getByRole('button', { name: 'Renew' }).waitFor();
    // The price is taken once. A double purchase would show here as 600 coins less.
    expect(coinsOf('u_amara')).toBe(before - 300);
    await expect.poll(() => store.getByTestId('store-coins').textContent()).toBe(String(before - 300));

    await card(page, 'Mosaic').getByRole('button', { name: 'Equip' }).click();
    await page.getByText('Mosaic equipped').waitFor();
    await card(page, 'Mosaic').getByRole('button', { name: 'On' }).waitFor();
    // An equipped theme's button is disabled, so it cannot be sent again.
    expect(await card(page, 'Mosaic').getByRole('button', { name: 'On' }).isDisabled()).toBe(true);
    await card(page, 'Mosaic').getByText('ACTIVE').waitFor();
    await e2e.screenshot(page, 'store_badges-equipped');

    // Too few coins for this one: the coin purchase dialog opens and nothing more is sent.
    await card(page, 'Ocean Waves').getByRole('button', { name: 'Get' }).click();
    await page.getByRole('dialog', { name: 'Buy Coins' }).waitFor();
    // The two are the Night Market purchase and the Mosaic equip. A third would mean the
    // unaffordable theme had been sent to the backend as well.
    expect(e2e.requests(ACTIVATE)).toHaveLength(2);
    await e2e.screenshot(page, 'store_badges-purchase-dialog');

    const dialog = page.getByRole('dialog', { name: 'Buy Coins' });
    await dialog.getByRole('button', { name: 'Close' }).click();
    // The dialog has to be gone before the tabs behind it are used.
    await dialog.waitFor({ state: 'detached' });
    await store.getByRole('tab', { name: 'Speakers' }).click();
    await store.getByText('+5 live messages').waitFor();
    await store.getByRole('tab', { name: 'Frames' }).click();
    await store.getByText('Animated profile frames are coming soon.').waitFor();
    expect(appErrors(page)).toEqual([]);
  });

  it('stands the member’s badges in order and lets a tap on the VIP badge explain it', async () => {
    const { page } = await e2e.signedInPage({ userId: 'u_amara' });
    // Grace's profile, found by name.
    await mainTab(page, 'Profile').click({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Find people', exact: true }).click();
    // Typed key by key, so the search sees input events as it would from a person, where fill
    // would set the text in one go.
    await page.getByTestId('unified-search').getByPlaceholder('Search users').pressSequentially('grace');
    await page
      .locator('[data-testid="search-user-tile"][data-user-id="u_grace"]')
      .getByText('Grace Mwangi')
      .click();
    // The user id in the selector keeps this to Grace's header, apart from the own profile that
    // was opened first.
    const header = page
      .locator('[data-testid="profile-tab-screen"][data-user-id="u_grace"]')
      .getByTestId('profile-header');
    const row = header.getByTestId('user-badges');
    await row.waitFor({ timeout: 15_000 });
    const badges = await row
      .locator('[data-badge]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    // Compared as an ordered list, so a badge that is missing, extra or out of place fails the
    // test.
    expect(badges).toEqual([
      'MVP',
      'VIP DIAMOND',
      'Guardian SILVER',
      'XP Level 3',
      'Wealth Level 1',
      'Live Level 1',
      'Fan Club · Bruno Beats Club',
    ]);

    await row.getByRole('button', { name: 'VIP DIAMOND' }).click();
    const bubble = page.getByRole('tooltip');
    // Polled because the bubble's text may arrive a moment after the tap.
    await expect.poll(() => bubble.textContent()).toBe('VIP DIAMOND');
    await e2e.screenshot(page, 'store_badges-bubble');
    // Left alone, the bubble goes by itself.
    await bubble.waitFor({ state: 'detached', timeout: 5_000 });

    // A tap on the header's button beneath only dismisses the bubble; the next one is the button's.
    await row.getByRole('button', { name: 'VIP DIAMOND' }).click();
    await bubble.waitFor();
    const more = header.getByRole('button', { name: 'More', exact: true });
    const safety = page.getByRole('button', { name: 'Block User' });
    await more.click();
    await bubble.waitFor({ state: 'detached' });
    // The first tap was used up by closing the bubble, so the menu with "Block User" must not have
    // opened. The second tap then opens it.
    expect(await safety.count()).toBe(0);
    await more.click();
    await safety.waitFor();
    expect(appErrors(page)).toEqual([]);
  });

  it('shows the own received gifts with their totals, pages on and opens a gift’s details', async () => {
    const { page } = await e2e.signedInPage({ userId: 'u_amara' });
    await mainTab(page, 'Profile').click({ timeout: 15_000 });
    await page.getByTestId('profile-tab-bar').getByRole('tab', { name: 'Gifts' }).click({ timeout: 15_000 });
    await page.getByTestId('gift-card').first().waitFor({ timeout: 15_000 });
    await expect.poll(() => page.getByTestId('figure-Total Gifts').textContent()).toBe('45');
    const value = await page.getByTestId('figure-Total Value').textContent();
    // The exact value is left open. Digits, with commas if there are any, a space and the gem are
    // enough, so "1,250 💎" passes.
    expect(value).toMatch(/^[\d,]+ 💎$/);
    await e2e.screenshot(page, 'store_badges-gifts');

    // The last cell of the first 20 is "Load More": scroll to it.
    const more = page.getByRole('button', { name: 'Load More' });
    // The wheel acts on whatever lies under the pointer, so the pointer is moved over the list
    // first.
    await page.getByTestId('gift-card').first().hover();
    await expect
      .poll(async () => {
        // Scrolls another 600 pixels on each poll until the button is in view, whatever the height
        // of the cards.
        await page.mouse.wheel(0, 600);
        return more.isVisible();
      })
      .toBe(true);
    // Before "Load More" is pressed, no card beyond the first page of 20 may be in the document.
    expect(await page.getByTestId('gift-card').count()).toBeLessThanOrEqual(20);
    await more.click();
    // The first page may have been asked twice: the restore pass that start-up runs in the background
    // shows the own profile's spinner while the session is loading, and the tab is built again after
    // it. "Load More" asks for the next page once.
    await expect
      .poll(() => {
        // Query values are strings. For requests at '0', '0' and '20' this gives pages ['0', '20']
        // and next 1, so a repeated first page passes while a repeated second page does not.
        const skips = e2e.requests({ method: 'GET', path: '/api/gifts/received' }).map((r) => r.query.skip);
        return { pages: [...new Set(skips)], next: skips.filter((skip) => skip === '20').length };
      })
      .toEqual({ pages: ['0', '20'], next: 1 });

    // The list has been scrolled, so the first card in the document may be out of view. The filter
    // picks one that is shown.
    await page.getByTestId('gift-card').filter({ visible: true }).first().click();
    const details = page.getByLabel('Gift details');
    await details.getByText('From').waitFor();
    await details.getByText('Date').waitFor();
    await e2e.screenshot(page, 'store_badges-gift-details');
    await details.getByRole('button', { name: 'Close' }).click();
    await details.waitFor({ state: 'detached' });
    expect(appErrors(page)).toEqual([]);
  });
});
