import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import type { RecordedSocketEvent } from '../sandbox/store';
import { describeE2E, type E2EHarness, useE2E } from './support/harness';
import { serveTestPage } from './support/page_build';

const _repoRoot = resolve(fileURLToPath(new URL('..', import.meta.url)));

/** The browser's own favicon probe on the storage page is not the app's. */
const appErrors = (e2e: E2EHarness, page: Page) =>
  e2e.errorsOf(page).filter((e) => !e.includes('/favicon.ico'));

function socketEvents(e2e: E2EHarness, userId: string, event: string): RecordedSocketEvent[] {
  return e2e.sandbox.store.socketEvents.filter((e) => e.userId === userId && e.event === event);
}

describeE2E('presence between two users', () => {
  // The presence page is its own small build of the application, served by this block's sandbox.
  serveTestPage('presence');

  const e2e = useE2E();
  const label = (page: Page) => page.getByTestId('presence-label').textContent();

  it('shows the other user online while her page is open and last seen just now after it closes', async () => {
    const { page: bruno } = await e2e.signedInPage({ userId: 'u_bruno', path: '/?peer=u_amara' });
    // Amara has not been connected since her last sign-in, a date shown in the device's zone.
    const lastLogin = new Date('2025-01-10T18:00:00.000Z');
    const date = `${lastLogin.getMonth() + 1}/${lastLogin.getDate()}/${lastLogin.getFullYear()}`;
    await expect.poll(() => label(bruno), { timeout: 15_000 }).toBe(`Last seen ${date}`);

    const { page: amara } = await e2e.signedInPage({ userId: 'u_amara', path: '/?peer=u_bruno' });
    await expect.poll(() => label(bruno), { timeout: 15_000 }).toBe('Online');
    await expect.poll(() => label(amara), { timeout: 15_000 }).toBe('Online');
    await e2e.screenshot(bruno, 'presence-peer_online');

    await amara.close();
    await expect.poll(() => label(bruno), { timeout: 15_000 }).toBe('Last seen just now');
    await e2e.screenshot(bruno, 'presence-peer_last_seen');

    for (const userId of ['u_amara', 'u_bruno']) {
      expect(socketEvents(e2e, userId, 'update_presence').map((e) => e.args)).toContainEqual([
        { status: 'online' },
      ]);
    }
    expect(socketEvents(e2e, 'u_bruno', 'request_presence')[0]?.args).toEqual([{ userIds: ['u_amara'] }]);
    expect(socketEvents(e2e, 'u_amara', 'request_presence')[0]?.args).toEqual([{ userIds: ['u_bruno'] }]);
    const [handshake] = socketEvents(e2e, 'u_bruno', 'connect');
    expect(handshake).toBeDefined();
    expect(appErrors(e2e, bruno)).toEqual([]);
  });
});

describeE2E('notifications on the socket', () => {
  const e2e = useE2E();

  it('a "notification:new" shows the main screen\'s in-app toast', async () => {
    const { page } = await e2e.signedInPage({ userId: 'u_amara' });
    await page.getByTestId('main-navigation-scaffold').waitFor();
    await expect.poll(() => socketEvents(e2e, 'u_amara', 'connect').length, { timeout: 15_000 }).toBe(1);

    const response = await fetch(`${e2e.sandbox.url}/__sandbox/socket/emit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        userId: 'u_amara',
        event: 'notification:new',
        payload: { type: 'reward', title: 'Daily reward', body: 'You earned 50 coins', id: 'n1' },
      }),
    });
    expect((await response.json()).data).toEqual({ sockets: 1 });
    await page.getByText('You earned 50 coins').waitFor({ timeout: 10_000 });
    // The toast slides in: let its entrance finish before the picture is taken.
    await page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
          .map((a) => a.finished),
      ),
    );
    await e2e.screenshot(page, 'presence-notification_toast');
    expect(appErrors(e2e, page)).toEqual([]);
  });
});
