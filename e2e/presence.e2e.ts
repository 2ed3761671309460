/*
 * Checks presence and socket notifications end to end, comparing what a page shows with the socket
 * events recorded in the sandbox store. In the first suite two users open the same chat one after
 * the other, and the label one of them sees must follow the other's page opening and closing, so
 * the steps depend on their order. The second suite posts an event to the sandbox's emit endpoint
 * and waits for its text on the page.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import type { RecordedSocketEvent } from '../sandbox/store';
import { signedInOnChat } from './support/chat_paths';
import { describeE2E, type E2EHarness, useE2E } from './support/harness';

/** The browser's own favicon probe on the storage page is not the app's. */
const appErrors = (e2e: E2EHarness, page: Page) =>
  e2e.errorsOf(page).filter((e) => !e.includes('/favicon.ico'));

/**
 * Filters the whole record again on every call, so a poll built on it picks up events recorded
 * since the last try. No match gives an empty array, not undefined.
 */
function socketEvents(e2e: E2EHarness, userId: string, event: string): RecordedSocketEvent[] {
  return e2e.sandbox.store.socketEvents.filter((e) => e.userId === userId && e.event === event);
}

describeE2E('presence between two users', () => {
  const e2e = useE2E();
  /** The line under the other member's name in the conversation's header. */
  const label = (page: Page) => page.getByTestId('chat-subtitle').textContent();

  it('shows the other user online while her page is open and last seen just now after it closes', async () => {
    const { page: bruno } = await signedInOnChat(e2e, 'u_bruno', 'c_amara_bruno');
    // Amara has not been connected since her last sign-in, a date shown in the device's zone.
    const lastLogin = new Date('2025-01-10T18:00:00.000Z');
    // `getMonth` counts from 0, so January gives 0 + 1 and a process on UTC builds 1/10/2025,
    // without zero padding. Six or more hours east of UTC the same instant falls on the 11th, so a
    // fixed string would fail there.
    const date = `${lastLogin.getMonth() + 1}/${lastLogin.getDate()}/${lastLogin.getFullYear()}`;
    // Has to hold before Amara's page opens, otherwise the "Online" below would not prove a
    // change.
    await expect.poll(() => label(bruno), { timeout: 15_000 }).toBe(`Last seen ${date}`);

    const { page: amara } = await signedInOnChat(e2e, 'u_amara', 'c_amara_bruno');
    await expect.poll(() => label(bruno), { timeout: 15_000 }).toBe('Online');
    await expect.poll(() => label(amara), { timeout: 15_000 }).toBe('Online');
    await e2e.screenshot(bruno, 'presence-peer_online');

    await amara.close();
    await expect.poll(() => label(bruno), { timeout: 15_000 }).toBe('Last seen just now');
    await e2e.screenshot(bruno, 'presence-peer_last_seen');

    for (const userId of ['u_amara', 'u_bruno']) {
      // `args` is the event's argument list, hence the object inside an array. Other presence
      // updates may be recorded beside this one.
      expect(socketEvents(e2e, userId, 'update_presence').map((e) => e.args)).toContainEqual([
        { status: 'online' },
      ]);
    }
    // Each page asks for the presence of its chats' other members (the list's peers), the peer among them.
    const asked = (userId: string) =>
      socketEvents(e2e, userId, 'request_presence').flatMap(
        (e) => (e.args[0] as { userIds: string[] }).userIds,
      );
    expect(asked('u_bruno')).toContain('u_amara');
    expect(asked('u_amara')).toContain('u_bruno');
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
    // The emit below reaches only connected sockets, so it waits for the connection first; a
    // single one also explains the `sockets: 1` in the answer.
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
    // Endless animations are left out of the wait above, because their `finished` promise would
    // never resolve.
    await e2e.screenshot(page, 'presence-notification_toast');
    expect(appErrors(e2e, page)).toEqual([]);
  });
});
