/*
 * Follows a party that outlives its room: minimised into a card, reopened, closed, left from a
 * seat, or ended by the host. Each test enters a seeded audio party through the Live tab and then
 * compares counts of requests, socket events and channel actions. Unchanged counts show that
 * minimising and reopening keep the same session, and counts of one show that leaving or ending is
 * sent a single time. Those counts start at zero, so each test needs logs of its own.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { liveStateOf } from '../sandbox/live_state';
import { describeE2E, useE2E } from './support/harness';
import { animationsSettled, sendsSettled } from './support/page_settled';
import { installScriptedRtcEngine } from './support/scripted_rtc_engine';

interface RelayEntry {
  channel: string;
  action: string;
  uid: number;
}

describeE2E('the party session', () => {
  const e2e = useE2E();
  // A party that the sandbox already has on its list. The users of the tests play different parts
  // in it: u_luca hosts, u_dina sits in seat 4 and u_chen listens.
  const PARTY = 'party_luca_audio';

  const eventually = (what: string, condition: () => boolean | Promise<boolean>, timeout = 15_000) =>
    expect.poll(condition, { message: `waiting for ${what}`, timeout }).toBe(true);

  async function relayLog(): Promise<RelayEntry[]> {
    const response = await fetch(`${e2e.sandbox.url}/__sandbox/rtc/log`);
    return (await response.json()).data as RelayEntry[];
  }
  /** The page once its finite animations (a dialog's fade-in) have run, for a screenshot of what stays. */
  const settled = animationsSettled;
  // Counts an action over all uids in the log. That is enough here because each test opens a
  // single page.
  const relayActions = async (action: string) => (await relayLog()).filter((e) => e.action === action).length;
  const count = (method: string, path: string) => e2e.requests({ method, path }).length;
  const socketEvents = (userId: string, event: string) =>
    e2e.sandbox.store.socketEvents.filter((e) => e.userId === userId && e.event === event).length;
  const room = (page: Page) => page.getByTestId('party-room');
  const card = (page: Page) => page.getByRole('button', { name: 'Return to party' });
  /** The room's back press: the arrow at the head of its top bar. */
  const back = (page: Page) =>
    page.getByTestId('party-top-bar').getByRole('button', { name: 'Back', exact: true });

  /** Signed in on the Live tab's audio lives, then into the party's room. */
  async function openParty(userId: string, liveId = PARTY, clock = false): Promise<Page> {
    const { page } = await e2e.signedInPage({
      userId,
      beforeLoad: async (p) => {
        await installScriptedRtcEngine(p, e2e.sandbox.url);
        // The clock has to be installed before the app loads, so that the timers it starts are the
        // ones runFor moves on.
        if (clock) await p.clock.install();
      },
    });
    await page.getByTestId('main-navigation-scaffold').waitFor();
    await page.getByRole('button', { name: 'Live', exact: true }).click();
    await page.getByTestId('live-list-screen').waitFor();
    await page.getByRole('tab', { name: 'Audio' }).click();
    await page.locator(`[data-testid="live-card"][data-live-id="${liveId}"]`).click();
    await room(page).waitFor();
    await page.getByText('Ciao a tutti!').waitFor();
    // The greeting shows that the room has content, but the socket join may be recorded later.
    // Waiting for it gives the tests a settled starting point for their counts.
    await eventually('the joined live', () => socketEvents(userId, 'live:join') >= 1);
    return page;
  }

  // For tests that start from the card: it returns once the card is on the page, so the card can
  // be used at once.
  async function minimize(page: Page): Promise<void> {
    await back(page).click();
    const dialog = page.getByRole('alertdialog', { name: 'Leave party?' });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Minimize' }).click();
    await card(page).waitFor();
  }

  it('a listener minimises into the card, keeps the party with beats, drags it and reopens it on the same engine', async () => {
    const page = await openParty('u_chen', PARTY, true);
    const beats = () => count('PATCH', `/api/live/${PARTY}/viewer/heartbeat`);
    await eventually("the room's first beat", () => beats() >= 1);
    // The base for the beats that follow. If it is 1, minimising must bring the count to 2 at
    // once, and two steps of 30 s must bring it to 3 and then 4.
    const beforeMinimize = beats();
    await back(page).click();
    const dialog = page.getByRole('alertdialog', { name: 'Leave party?' });
    await dialog.waitFor();
    await settled(page);
    await e2e.screenshot(page, 'party_session-leave_dialog');
    await dialog.getByRole('button', { name: 'Minimize' }).click();
    await card(page).waitFor();

    await page.getByTestId('live-list-screen').waitFor();
    await room(page).waitFor({ state: 'detached' });
    await card(page)
      .getByText(/^\d+ watching$/)
      .waitFor();
    expect(await card(page).getByText('Luca', { exact: false }).count()).toBeGreaterThan(0);
    await e2e.screenshot(page, 'party_session-card');
    await eventually('the beat at once', () => beats() === beforeMinimize + 1);
    await page.clock.runFor(30_000);
    await eventually('the beat after 30 s', () => beats() === beforeMinimize + 2);
    await page.clock.runFor(30_000);
    await eventually('the next beat', () => beats() === beforeMinimize + 3);
    expect(socketEvents('u_chen', 'live:leave')).toBe(0);
    // The sandbox must still hold the listener as a viewer: the card replaces the room, not the
    // membership.
    expect(liveStateOf(e2e.sandbox.store).lives.get(PARTY)?.viewers.has('u_chen')).toBe(true);

    // A drag far past the left edge stops at the margin.
    const box = (await card(page).boundingBox())!;
    // The drag starts in the middle of the card and aims 400 px left and 40 px down, in eight
    // moves so that the page sees a movement and not one jump. The card is held at x = 8, while y
    // follows freely: from 500 it would go to 540.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x - 400, box.y + box.height / 2 + 40, { steps: 8 });
    await page.mouse.up();
    const dragged = (await card(page).boundingBox())!;
    expect(Math.round(dragged.x)).toBe(8);
    expect(Math.round(dragged.y)).toBe(Math.round(box.y + 40));
    await e2e.screenshot(page, 'party_session-card_dragged');

    // These three counts are taken while the card is showing and must be the same after the
    // reopening, which proves that the room took over the running session.
    const joins = count('POST', `/api/live/${PARTY}/join`);
    const channelJoins = await relayActions('join');
    const socketJoins = socketEvents('u_chen', 'live:join');
    await card(page).click();
    await room(page).waitFor();
    await page.getByText('Ciao a tutti!').waitFor();
    expect(await card(page).count()).toBe(0);
    expect(count('POST', `/api/live/${PARTY}/join`)).toBe(joins);
    expect(await relayActions('join')).toBe(channelJoins);
    expect(socketEvents('u_chen', 'live:join')).toBe(socketJoins);
    await e2e.screenshot(page, 'party_session-reopened');
  });

  it('closing the card asks, then leaves once and releases the engine once', async () => {
    const page = await openParty('u_chen');
    await minimize(page);
    await card(page).getByRole('button', { name: 'Close' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Stop watching?' });
    await dialog.getByText('You will stop watching this party.').waitFor();
    await settled(page);
    await e2e.screenshot(page, 'party_session-close_dialog');
    await dialog.getByRole('button', { name: 'Leave' }).click();
    await card(page).waitFor({ state: 'detached' });
    await eventually('the leave', () => count('POST', `/api/live/${PARTY}/leave`) === 1);
    await eventually('the socket leave', () => socketEvents('u_chen', 'live:leave') === 1);
    await eventually('the channel leave', async () => (await relayActions('leave')) === 1);
    // The polls before this end at the first leave. Letting the numbers settle gives a second
    // leave the time to show up, so the checks for exactly one mean something.
    await sendsSettled(async () => [e2e.requests().length, await relayActions('leave')]);
    expect(count('POST', `/api/live/${PARTY}/leave`)).toBe(1);
    expect(await relayActions('leave')).toBe(1);
    expect(liveStateOf(e2e.sandbox.store).lives.get(PARTY)?.viewers.has('u_chen')).toBe(false);
  });

  it('the seated guest leaves the seat and the live from the back press', async () => {
    const page = await openParty('u_dina');
    // u_dina is already seated when the room opens. The room and the tile must both know seat 4 as
    // hers before the back press, because the dialog offers 'Leave seat & exit' to a seated guest.
    await room(page).and(page.locator('[data-my-seat="4"]')).waitFor();
    await page.getByTestId('party-seat-4').and(page.locator('[data-mine="true"]')).waitFor();
    await back(page).click();
    const dialog = page.getByRole('alertdialog', { name: 'Leave party?' });
    await dialog.getByRole('button', { name: 'Leave seat & exit' }).waitFor();
    await settled(page);
    await e2e.screenshot(page, 'party_session-seated_leave_dialog');
    await dialog.getByRole('button', { name: 'Leave seat & exit' }).click();
    await page.getByTestId('live-list-screen').waitFor();
    await eventually('the seat leave', () => count('POST', `/api/live/${PARTY}/seats/4/leave`) === 1);
    await eventually('the leave', () => count('POST', `/api/live/${PARTY}/leave`) >= 1);
    // The store is read after both requests were recorded, and the seat must be empty there too,
    // not just on the page.
    expect(liveStateOf(e2e.sandbox.store).lives.get(PARTY)?.seats[4].userId).toBeNull();
  });

  it("the host's End live ends once and the disposal sends no second end", async () => {
    const page = await openParty('u_luca');
    await page.getByRole('button', { name: 'End live' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Leave Audio Party?' });
    await dialog.getByText('End the audio party for everyone?').waitFor();
    await dialog.getByRole('button', { name: 'Leave' }).click();
    await page.getByTestId('live-list-screen').waitFor();
    await eventually('the end', () => count('POST', `/api/live/${PARTY}/end`) === 1);
    await eventually('the channel leave', async () => (await relayActions('leave')) === 1);
    // The room is disposed of after the end was sent, and this gives a second end from that
    // clean-up the time to appear before the count is checked.
    await sendsSettled(async () => [e2e.requests().length, await relayActions('leave')]);
    expect(count('POST', `/api/live/${PARTY}/end`)).toBe(1);
  });

  it("a minimised guest's card goes when the live ends, and its leave is sent", async () => {
    const page = await openParty('u_chen');
    await minimize(page);
    // Ends the live from outside through the sandbox, with no host page open. The guest's page has
    // to learn of it by itself while minimised, drop the card and still send its leave.
    await fetch(`${e2e.sandbox.url}/__sandbox/live/${PARTY}/host-timeout`, { method: 'POST' });
    await card(page).waitFor({ state: 'detached' });
    await eventually('the leave', () => count('POST', `/api/live/${PARTY}/leave`) === 1);
    await eventually('the channel leave', async () => (await relayActions('leave')) === 1);
    await e2e.screenshot(page, 'party_session-ended');
  });
});
