/*
 * Walks through the fan club hub as a user who owns one club and has joined another, then as a
 * user with no club at all. Pages are driven by role and text, while `asked` looks into the
 * harness's request log to see what reached the server. Where a reload has to be proved, the count
 * is taken before the click and compared afterwards. In the first test the steps depend on each
 * other: renewing needs the membership that leaving then ends.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { openSettings } from './support/app_paths';
import { describeE2E, useE2E } from './support/harness';

describeE2E('fan clubs', () => {
  const e2e = useE2E();
  // A snapshot of the matching requests so far, so a poll has to call it again on each try.
  const asked = (method: string, path: string) => e2e.requests({ method, path });
  const cards = (page: Page) => page.getByTestId('fan-club-card');

  async function openHub(page: Page): Promise<void> {
    await openSettings(page);
    // Only the start of the label is fixed, so the button may carry more text after the words. The
    // heading is matched exactly instead, since a plain name would also accept longer headings
    // that contain it.
    await page.getByRole('button', { name: /^Fan Club/ }).click();
    await page.getByRole('heading', { name: 'Fan Club', exact: true }).waitFor();
  }

  it('takes a member through the own club, then renews and leaves a joined one', async () => {
    const { page } = await e2e.signedInPage({ userId: 'u_amara' });
    await openHub(page);
    // Comparing the whole array fixes the number and the order of the cards: own club first,
    // joined club second. The later `first()` and `nth(1)` clicks rely on that order.
    await expect
      .poll(() => cards(page).allInnerTexts())
      .toEqual([
        expect.stringMatching(/Amara’s Circle\s*3 members · join 150 coins/),
        expect.stringMatching(/Bruno Beats Club\s*Membership active/),
      ]);
    await e2e.screenshot(page, 'fan_clubs-hub');

    // The own club as owner: analytics, the member space and the members.
    await cards(page).first().click();
    await page.getByTestId('fan-club-analytics').waitFor();
    // The figures agree with the hub card and the list below: 3 active members, and 3 × 150 coins
    // make 450.
    expect(await page.getByTestId('fan-club-analytics').innerText()).toMatch(
      /Active: 3 · New \(30d\): 1\s*Revenue: 450 coins · Expiring soon: 1/,
    );
    await expect
      .poll(() => page.getByTestId('member-row').allInnerTexts())
      .toEqual([
        expect.stringMatching(/Chen/),
        expect.stringMatching(/Elif Kaya/),
        expect.stringMatching(/Farid Nasser/),
      ]);
    await page.getByText('Members first: the spice market reel drops Friday.').waitFor();
    expect(await page.getByRole('button', { name: 'Video party' }).isEnabled()).toBe(true);
    await e2e.screenshot(page, 'fan_clubs-own_club');
    // Counted before going back, so that the +1 shows the hub loading the own club exactly once
    // more on return.
    const hubLoads = asked('GET', '/api/fanclub/my-club').length;
    await page.getByRole('button', { name: 'Back' }).last().click();
    await expect.poll(() => asked('GET', '/api/fanclub/my-club').length).toBe(hubLoads + 1);

    // A joined club: renew (the server gets an empty object), then leave.
    await cards(page).nth(1).click();
    await page.getByRole('button', { name: 'Renew' }).click();
    await page.getByText('Membership renewed').waitFor();
    const renewals = asked('POST', '/api/fanclub/renew/fc_bruno');
    expect(renewals.map((r) => r.body)).toEqual([{}]);
    await expect.poll(() => asked('GET', '/api/wallet/balance').length).toBeGreaterThan(0);

    // Leaving must cause at least one more load of the joined clubs; unlike the hub's +1 above,
    // further loads are accepted.
    const joinedLoads = asked('GET', '/api/fanclub/joined').length;
    await page.getByRole('button', { name: 'Leave' }).click();
    await page.getByRole('heading', { name: 'Bruno Beats Club' }).waitFor({ state: 'detached' });
    expect(asked('POST', '/api/fanclub/leave/fc_bruno').map((r) => r.status)).toEqual([200]);
    await expect.poll(() => asked('GET', '/api/fanclub/joined').length).toBeGreaterThan(joinedLoads);
    await page.getByText('No joined clubs yet. Visit a host profile to join theirs.').waitFor();
    expect(e2e.errorsOf(page).filter((e) => !e.includes('/favicon.ico'))).toEqual([]);
  });

  it('lets a user without a club create one with a trimmed name', async () => {
    const { page } = await e2e.signedInPage({ userId: 'u_dina' });
    await openHub(page);
    await page.getByText('You don’t own a fan club yet.').waitFor();
    await page.getByRole('button', { name: 'Create Fan Club' }).click();
    const dialog = page.getByRole('dialog', { name: 'Create Fan Club' });
    await dialog.getByLabel('Club name').fill('  Dina Daily  ');
    await dialog.getByLabel('Description (optional)').fill('   ');
    await dialog.getByRole('button', { name: 'Create' }).click();
    await page.getByText('Fan club created').waitFor();
    // The outer spaces of the name are cut, and a description of three spaces is left out of the
    // body altogether rather than sent as an empty text.
    expect(asked('POST', '/api/fanclub/create').map((r) => [r.status, r.body])).toEqual([
      [201, { name: 'Dina Daily' }],
    ]);
    // The dialog sent only a name, so the 0 members and the price of 100 coins are what a new club
    // starts with.
    await expect
      .poll(() => cards(page).first().innerText())
      .toMatch(/Dina Daily\s*0 members · join 100 coins/);
  });
});
