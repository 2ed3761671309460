/*
 * Follows a single live through its events with three signed-in pages: Amara hosts, Bruno watches,
 * and Chen joins later and finally ends it as administrator. An action on one page is confirmed by
 * its request in the sandbox's log and by what the other pages show. The steps share one live and
 * must stay in order, since the co-host request, the host's absence and the forced end all need it
 * running. Passing effects such as gifts and banners are caught while they're on screen, then
 * screenshotted.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeE2E, useE2E } from './support/harness';
import { sendsSettled } from './support/page_settled';
import { installScriptedLiveEngine } from './support/scripted_live_engine';

describeE2E('the live room’s events and controls', () => {
  const e2e = useE2E();

  const eventually = (what: string, condition: () => boolean, timeout = 15_000) =>
    expect.poll(condition, { message: `waiting for ${what}`, timeout }).toBe(true);
  const item = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
  const posts = (path: string) => e2e.requests({ method: 'POST', path });

  async function liveTab(userId: string): Promise<Page> {
    const { page } = await e2e.signedInPage({
      userId,
      // Each page gets its own scripted engine before loading; the shared sandbox address is what
      // connects them.
      beforeLoad: (p) => installScriptedLiveEngine(p, e2e.sandbox.url),
    });
    await page.getByTestId('main-navigation-scaffold').waitFor();
    await item(page, 'Live').click();
    await page.getByTestId('live-list-screen').waitFor();
    return page;
  }

  async function watch(page: Page, liveId: string): Promise<void> {
    await page.locator(`[data-testid="live-card"][data-live-id="${liveId}"]`).click();
    await page.getByTestId('live-kit-room').waitFor();
  }

  it('gifts, a platform message, a VIP entrance, a co-host, the host away and back, and the administrator’s end', async () => {
    // Amara hosts, Bruno watches.
    const amara = await liveTab('u_amara');
    await amara.getByRole('button', { name: 'Start Live' }).click();
    await amara.getByTestId('start-live-options-dialog').getByText('Video Live', { exact: true }).click();
    await amara.getByTestId('live-kit-room').waitFor();
    // Taken before anyone watches: viewer heartbeats end in the same suffix and would be mixed in
    // later.
    const beats = () =>
      e2e.requests({ method: 'PATCH', prefix: '/api/live/' }).filter((r) => r.path.endsWith('/heartbeat'));
    await eventually('the host heartbeats', () => beats().length > 0);
    const liveId = beats()[0]!.path.split('/')[3]!;
    const bruno = await liveTab('u_bruno');
    await watch(bruno, liveId);
    // The gift waits for the join, so Bruno is a registered viewer by the time he sends it.
    await eventually('Bruno’s join', () => posts(`/api/live/${liveId}/join`).length === 1);

    // (1) Bruno sends one gift from the sheet: both pages play it once.
    await bruno.getByRole('button', { name: 'Gift', exact: true }).click();
    const sheet = bruno.getByTestId('gift-sheet');
    await sheet.getByTestId('gift-card').first().waitFor({ timeout: 15_000 });
    await sheet.getByRole('tab', { name: 'Classic' }).click();
    await sheet.getByRole('button', { name: 'Rocket', exact: true }).click();
    // Each page counts the gift overlays it shows from here on.
    for (const page of [amara, bruno])
      await page.evaluate(() => {
        // Declared inside the function because Playwright sends the function to the page as
        // source, where the test's own variables don't exist.
        const OVERLAY = '[data-testid="gift-animation-overlay"]';
        const counter = window as unknown as { __giftOverlays: number };
        counter.__giftOverlays = 0;
        // Counts insertions, not what is visible at one moment, so an overlay that comes and goes
        // between two checks is still noticed. It must be running before `Send` is clicked.
        new MutationObserver((changes) => {
          for (const change of changes)
            for (const node of change.addedNodes)
              if (
                node instanceof HTMLElement &&
                (node.matches(OVERLAY) || node.querySelector(OVERLAY) !== null)
              )
                counter.__giftOverlays += 1;
        }).observe(document.body, { childList: true, subtree: true });
      });
    await bruno.getByRole('dialog', { name: 'Preview Rocket' }).getByRole('button', { name: 'Send' }).click();
    await eventually('the gift send', () => posts('/api/gifts/send').length === 1);
    // Only these fields are compared; they tie the gift to this live and to its host.
    expect(posts('/api/gifts/send')[0]!.body).toMatchObject({
      context: 'live',
      contextId: liveId,
      receiverId: 'u_amara',
    });
    const overlayOn = (page: Page) => page.getByTestId('gift-animation-overlay');
    await overlayOn(amara).waitFor({ timeout: 15_000 });
    await overlayOn(bruno).waitFor({ timeout: 15_000 });
    await e2e.screenshot(amara, 'live_room_events-gift');
    // Both overlays have to disappear first, as a repeat could follow only then.
    for (const page of [amara, bruno]) await overlayOn(page).waitFor({ state: 'detached', timeout: 20_000 });
    // Puts the two overlay counters and the number of sends into one object, so that a change in
    // any of them counts as activity when waiting for quiet.
    const shown = async () => ({
      amara: await amara.evaluate(() => (window as unknown as { __giftOverlays: number }).__giftOverlays),
      bruno: await bruno.evaluate(() => (window as unknown as { __giftOverlays: number }).__giftOverlays),
      sends: posts('/api/gifts/send').length,
    });
    // A replayed gift would show up as a second overlay once the first is gone.
    await sendsSettled(shown, { quietMs: 1000 });
    // One overlay per page and one send: a page that played the gift both for its own send and for
    // the echoed event would show 2.
    expect(await shown()).toEqual({ amara: 1, bruno: 1, sends: 1 });

    // (2) Amara's platform speaker: 2 left; a message reaches both pages; 1 left.
    const count = () => amara.getByTestId('platform-speaker-count').textContent();
    // The starting number is awaited before the message is sent, so the later `1` proves that
    // exactly one was used up.
    await expect.poll(count).toBe('2');
    await amara.getByTestId('platform-speaker-button').click();
    await amara.getByLabel('Platform message').fill('Party at eight!');
    await amara.getByTestId('platform-speaker-input').getByRole('button', { name: 'Send' }).click();
    await eventually(
      'the platform message',
      () => posts(`/api/live/${liveId}/party/platform/message`).length === 1,
    );
    for (const page of [amara, bruno])
      await page.getByTestId('platform-message-lane').getByText('Party at eight!').waitFor();
    // The banner crosses the room in 12 s: the picture is taken as it passes the middle.
    const slideOffset = async () =>
      Number(await bruno.getByTestId('platform-message-slide').getAttribute('data-offset'));
    // Polled every 100 ms because the banner keeps moving. Offsets below zero pass too, so a poll
    // that misses the exact middle still ends.
    await expect.poll(slideOffset, { timeout: 12_000, interval: 100 }).toBeLessThan(0.05);
    await e2e.screenshot(bruno, 'live_room_events-platform_banner');
    await expect.poll(count).toBe('1');

    // (3) Chen, a diamond VIP, joins: both see his entrance.
    const chen = await liveTab('u_chen');
    // Chen joins only now, with Amara and Bruno already in the room to receive his entrance.
    await watch(chen, liveId);
    for (const page of [amara, bruno])
      await page.getByTestId('live-entrance-banner').filter({ hasText: 'Chen Wei' }).waitFor();
    // The picture shows the banner once it has slid in and faded up.
    const entrance = amara.getByTestId('live-entrance-banner').filter({ hasText: 'Chen Wei' });
    // Only full opacity passes; 0.98 polls on. The short interval leaves time for the picture
    // while the banner is still up.
    await expect
      .poll(async () => Number(await entrance.getAttribute('data-opacity')), { interval: 50 })
      .toBe(1);
    await e2e.screenshot(amara, 'live_room_events-vip_entrance');

    // (4) Bruno asks to co-host; Amara accepts; Bruno gets the co-host bar and both see his picture.
    await bruno.getByRole('button', { name: 'Request Co-Host' }).click();
    // The button's changed name shows that the request is pending, before the host's dialog is
    // looked for.
    await bruno.getByRole('button', { name: 'Cancel Co-Host Request' }).waitFor();
    const dialog = amara.getByRole('alertdialog', { name: 'Co-host request' });
    await dialog.getByText('Bruno Lima wants to join as co-host.').waitFor();
    await e2e.screenshot(amara, 'live_room_events-cohost_dialog');
    await dialog.getByRole('button', { name: 'Accept' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The bar is polled, because Bruno's page changes only after Amara's acceptance has travelled
    // to it.
    await expect.poll(() => bruno.getByTestId('live-kit-bottom-bar').getAttribute('data-bar')).toBe('coHost');
    await bruno.getByRole('button', { name: 'End Co-Host' }).waitFor();
    await amara.locator('[data-testid="live-kit-cohost"][data-user-id="u_bruno"]').waitFor();

    // (5) The host away and back.
    const control = (name: string) =>
      fetch(`${e2e.sandbox.url}/__sandbox/live/${liveId}/${name}`, { method: 'POST' });
    // These calls go from the test straight to the sandbox, not through a page, so Amara's page
    // stays open throughout. The return is sent only after Bruno has seen the notice, otherwise
    // the two could run together.
    await control('host-away');
    await bruno
      .getByText('Host is temporarily unavailable. Live may end soon if they don’t return.')
      .waitFor();
    await control('host-back');
    await bruno.getByText('Host is back').waitFor();

    // (6) Chen's gavel: with a reason, the live ends for everyone.
    await chen.getByRole('button', { name: 'Force end live' }).click();
    const confirm = chen.getByRole('dialog');
    await confirm.getByLabel('Reason').fill('Spam stream');
    await confirm.getByRole('button', { name: 'End live' }).click();
    await eventually('the force end', () => posts(`/api/admin/live/${liveId}/force-end`).length === 1);
    // `toEqual` allows no further fields, so the reason must be the whole body.
    expect(posts(`/api/admin/live/${liveId}/force-end`)[0]!.body).toEqual({ reason: 'Spam stream' });
    // Exact, so that a longer message containing these words can't satisfy the wait.
    await chen.getByText('Live ended', { exact: true }).waitFor();
    await amara.getByText('Admin ended your live: Spam stream').waitFor();
    await amara.getByTestId('live-list-screen').waitFor();
    // The list may appear a moment before the room is removed, hence a poll instead of a single
    // count.
    await expect.poll(() => amara.getByTestId('live-kit-room').count()).toBe(0);
  });
});
