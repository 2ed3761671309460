/*
 * Browser tests of the unread badge on the main screen, run against a sandbox backend whose store
 * and request log are read directly. The first signs Amara in, waits for the seeded count, then
 * posts a message as Bruno over plain HTTP and expects the open page to change without a reload.
 * The second arms a gateway failure before signing in and expects the same seeded count. Both
 * finish on the errors the browser collected.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { mintSession } from '../sandbox/session';
import { describeE2E, useE2E } from './support/harness';

describeE2E('chat data on the main screen', () => {
  const e2e = useE2E();

  /** The browser's own favicon probe on the storage page is not the app's. */
  const appErrors = (page: Page) => e2e.errorsOf(page).filter((e) => !e.includes('/favicon.ico'));
  const badge = (page: Page) => page.getByTestId('chat-unread-badge');
  const socketConnected = (userId: string) =>
    e2e.sandbox.store.socketEvents.some((e) => e.userId === userId && e.event === 'connect');

  it("a text from Bruno raises the Chat tab's badge and shows the toast, after the probe and the list", async () => {
    const { page } = await e2e.signedInPage({ userId: 'u_amara' });
    await page.getByTestId('main-navigation-scaffold').waitFor();
    // The seeded history leaves Amara two unread messages from Bruno.
    await expect.poll(() => badge(page).textContent(), { timeout: 15_000 }).toBe('2');
    const backend = e2e
      .requests({ prefix: '/' })
      .filter((r) => r.path === '/health' || r.path === '/api/chats');
    // The index splits the log at the first list call: for /health, /api/chats it is 1, and the
    // slice below holds just /health. With no list call it is -1, and reading the query throws.
    const list = backend.findIndex((r) => r.path === '/api/chats');
    expect(backend[list].query).toEqual({ page: '1', limit: '50' });
    expect(backend.slice(0, list).map((r) => r.path)).toContain('/health');
    // Bruno may post only once this connection is logged, because the toast and the new count have
    // to reach a page that is already open.
    await expect.poll(() => socketConnected('u_amara'), { timeout: 15_000 }).toBe(true);

    const bruno = mintSession(e2e.sandbox.store, e2e.sandbox.ctx.settings, 'u_bruno');
    const sent = await fetch(`${e2e.sandbox.url}/api/chats/c_amara_bruno/messages`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${bruno.accessToken}` },
      body: JSON.stringify({ type: 'text', content: 'Are you at the pier?' }),
    });
    expect(sent.status).toBe(201);

    await page.getByText('Bruno Lima: Are you at the pier?').waitFor({ timeout: 10_000 });
    await expect.poll(() => badge(page).textContent(), { timeout: 10_000 }).toBe('3');
    // Endless animations are left out because their finished promise never resolves; waiting for
    // the rest keeps the screenshot from catching the toast halfway.
    await page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
          .map((a) => a.finished),
      ),
    );
    await e2e.screenshot(page, 'chat_data-message_toast');
    expect(appErrors(page)).toEqual([]);
  });

  it('with one gateway 503 switched on, the chat list still loads', async () => {
    const armed = await fetch(`${e2e.sandbox.url}/__sandbox/chats/gateway-failures`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ count: 1, status: 503 }),
    });
    expect(armed.status).toBe(200);
    const { page } = await e2e.signedInPage({ userId: 'u_amara' });
    await expect.poll(() => badge(page).textContent(), { timeout: 20_000 }).toBe('2');
    const statuses = e2e.requests({ method: 'GET', path: '/api/chats' }).map((r) => r.status);
    // The failure was armed before sign-in, so it hits the first list request; the 200 further on
    // must come from a repeated one.
    expect(statuses[0]).toBe(503);
    expect(statuses).toContain(200);
    // The gateway's page is a failed response the browser logs; nothing else went wrong.
    expect(appErrors(page).filter((e) => !e.includes('status of 503'))).toEqual([]);
  });
});
