/*
 * Follows one video live from its start to its end on the sandbox's media engine, with Amara as
 * host and Bruno and Chen as viewers. Each person enters through `liveTab` on a page of their own,
 * and viewers join with `watch`, using the live id taken from the host's heartbeat requests. The
 * steps build on each other: the connection break, chat, gift and entrance all happen in the same
 * running live, which the host ends last.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeE2E, useE2E } from './support/harness';
import {
  FAKE_MEDIA_ARGS,
  liveDeviceTracks,
  recordMedia,
  videoMoves,
  waitForSound,
} from './support/media_probe';

describeE2E('a live on the sandbox’s media engine', () => {
  const e2e = useE2E({ chromiumArgs: FAKE_MEDIA_ARGS });

  const posts = (path: string) => e2e.requests({ method: 'POST', path });
  const eventually = (what: string, condition: () => boolean, timeout = 15_000) =>
    expect.poll(condition, { message: `waiting for ${what}`, timeout }).toBe(true);

  async function liveTab(userId: string): Promise<Page> {
    const { page } = await e2e.signedInPage({ userId, beforeLoad: recordMedia });
    await page.getByTestId('main-navigation-scaffold').waitFor();
    await page.getByRole('button', { name: 'Live', exact: true }).click();
    await page.getByTestId('live-list-screen').waitFor();
    return page;
  }

  async function watch(page: Page, liveId: string): Promise<void> {
    await page.locator(`[data-testid="live-card"][data-live-id="${liveId}"]`).click();
    await page.getByTestId('live-kit-room').waitFor();
  }

  // Works the same for host and viewer: it opens the chat input for each message and sends with
  // Enter.
  async function say(page: Page, text: string): Promise<void> {
    await page.getByRole('button', { name: 'Chat' }).click();
    await page.getByLabel('Message').fill(text);
    await page.getByLabel('Message').press('Enter');
  }

  it('Amara goes live; Bruno sees her picture move and hears her, they chat, a gift and an entrance show on both; her end closes his room', async () => {
    const amara = await liveTab('u_amara');
    await amara.getByRole('button', { name: 'Start Live' }).click();
    await amara.getByTestId('start-live-options-dialog').getByText('Video Live', { exact: true }).click();
    await amara.getByTestId('live-kit-room').waitFor();
    // Heartbeats are picked by the end of their path, since the live's id in the middle is not
    // known yet.
    const beats = () =>
      e2e.requests({ method: 'PATCH', prefix: '/api/live/' }).filter((r) => r.path.endsWith('/heartbeat'));
    await eventually('the host heartbeats', () => beats().length > 0);
    // The path `/api/live/<id>/heartbeat` starts with a slash, so splitting gives an empty first
    // part, then `api`, `live` and the id at index 3.
    const liveId = beats()[0]!.path.split('/')[3]!;
    expect(await amara.getByText('Live streaming is not configured', { exact: false }).count()).toBe(0);

    const bruno = await liveTab('u_bruno');
    await watch(bruno, liveId);
    await expect
      .poll(() => videoMoves(bruno, '[data-testid="live-kit-video"]'), { timeout: 20_000 })
      .toBe(true);
    await waitForSound(bruno);
    await e2e.screenshot(bruno, 'media_live-viewer');

    // Bruno's signalling connection breaks and cannot come back for a while: his room says so, then
    // recovers, and the picture never stopped.
    e2e.sandbox.store.failures.push({ path: '/api/media/token', status: 503 });
    // Closes the underlying connection of Bruno's sockets only. The client sees a lost transport,
    // after which Socket.IO reconnects by itself; a `disconnect()` from the server would not lead
    // to that.
    for (const socket of e2e.sandbox.io.of('/media').sockets.values())
      if (socket.data.userId === 'u_bruno') socket.conn.close();
    await bruno.getByTestId('live-kit-reconnecting').waitFor();
    // Lifted only after the notice was seen. Assigning a new list drops every registered failure,
    // not just this one.
    e2e.sandbox.store.failures = [];
    await bruno.getByTestId('live-kit-reconnecting').waitFor({ state: 'detached', timeout: 20_000 });
    // Asked once, without polling: the picture has to be moving right now, not start again some
    // time later.
    expect(await videoMoves(bruno, '[data-testid="live-kit-video"]')).toBe(true);

    await say(bruno, 'Hi Amara!');
    await amara.getByText('Hi Amara!').waitFor();
    await say(amara, 'Welcome Bruno');
    await bruno.getByText('Welcome Bruno').waitFor();

    await bruno.getByRole('button', { name: 'Gift', exact: true }).click();
    const sheet = bruno.getByTestId('gift-sheet');
    await sheet.getByTestId('gift-card').first().waitFor({ timeout: 15_000 });
    await sheet.getByRole('tab', { name: 'Classic' }).click();
    await sheet.getByRole('button', { name: 'Rocket', exact: true }).click();
    // Choosing a gift only opens its preview; it is sent from there.
    await bruno.getByRole('dialog', { name: 'Preview Rocket' }).getByRole('button', { name: 'Send' }).click();
    // The sender and the host must both see the animation.
    for (const page of [amara, bruno])
      await page.getByTestId('gift-animation-overlay').waitFor({ timeout: 15_000 });

    // Chen, a VIP, comes in: both see his entrance, and he too sees the picture.
    const chen = await liveTab('u_chen');
    await watch(chen, liveId);
    for (const page of [amara, bruno])
      await page.getByTestId('live-entrance-banner').filter({ hasText: 'Chen Wei' }).waitFor();
    await expect
      .poll(() => videoMoves(chen, '[data-testid="live-kit-video"]'), { timeout: 20_000 })
      .toBe(true);
    await e2e.screenshot(amara, 'media_live-host');

    await amara.getByRole('button', { name: 'Close' }).click();
    await amara.getByRole('button', { name: 'End Live' }).click();
    await amara.getByTestId('live-list-screen').waitFor();
    // Neither viewer clicks anything: the host's end alone must bring them back to the list and
    // remove the room.
    for (const page of [bruno, chen]) {
      await page.getByTestId('live-list-screen').waitFor();
      await expect.poll(() => page.getByTestId('live-kit-room').count()).toBe(0);
    }
    // Leaving and ending together must produce a single end request.
    expect(posts(`/api/live/${liveId}/end`)).toHaveLength(1);
    await expect.poll(() => liveDeviceTracks(amara), { timeout: 10_000 }).toEqual([]);
  });
});
