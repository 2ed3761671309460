/*
 * Drives the Live tab in a browser page against the sandbox server and judges it twice over: by
 * what the page shows and by the requests the sandbox recorded. Except for the load-failure test,
 * signed-in tests enter through `liveTab`, which stops once the list is on screen. From there they
 * find cards by live id and compare the request log before and after an action. Real-time events
 * and server failures are injected through the sandbox's `/__sandbox/` routes, so their order
 * relative to the page's own loads matters.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import type { RecordedRequest } from '../sandbox/store';
import { describeE2E, useE2E } from './support/harness';
import { installScriptedLiveEngine } from './support/scripted_live_engine';

describeE2E('the Live tab', () => {
  const e2e = useE2E();

  // Queries the log afresh on each call, so a length saved earlier can be compared with a later
  // one.
  const activeLoads = () => e2e.requests({ method: 'GET', path: '/api/live/active' });
  const cleanups = () => e2e.requests({ method: 'POST', path: '/api/live/cleanup-stale' });
  // Retries a synchronous check until it holds; `what` serves only the failure message. The result
  // has to be awaited, or the test runs on without the check.
  const eventually = (what: string, condition: () => boolean, timeout = 15_000) =>
    expect.poll(condition, { message: `waiting for ${what}`, timeout }).toBe(true);
  const card = (page: Page, liveId: string) =>
    page.locator(`[data-testid="live-card"][data-live-id="${liveId}"]`);
  // The exact match matters: by default a name matches as a substring, so "Live" would also find
  // "Start Live".
  const item = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
  /** The live room, shown on its channel in its role. */
  async function liveRoom(page: Page): Promise<{ liveId: string | null; role: string | null }> {
    // The attributes are read only once the room is visible. A missing one comes back as null,
    // which then fails the caller's comparison.
    const room = page.getByTestId('zego-live-room');
    await room.waitFor();
    return { liveId: await room.getAttribute('data-live-id'), role: await room.getAttribute('data-role') };
  }

  async function liveTab(userId = 'u_amara'): Promise<Page> {
    // The live room runs on the scripted media engine, so it opens as with real live keys.
    const { page } = await e2e.signedInPage({
      userId,
      beforeLoad: (p) => installScriptedLiveEngine(p, e2e.sandbox.url),
    });
    await page.getByTestId('main-navigation-scaffold').waitFor();
    await item(page, 'Live').click();
    await page.getByTestId('live-list-screen').waitFor();
    return page;
  }

  // Sends one real-time event to a user through the sandbox. The reply must report exactly one
  // socket, so the call fails if the user is not connected yet or holds two connections; wait for
  // `socketConnected` first.
  async function emit(userId: string, event: string, payload: unknown): Promise<void> {
    const response = await fetch(`${e2e.sandbox.url}/__sandbox/socket/emit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId, event, payload }),
    });
    expect((await response.json()).data).toEqual({ sockets: 1 });
  }

  // True as soon as the log holds any connect of this user. It does not look at later disconnects.
  const socketConnected = (userId: string) =>
    e2e.sandbox.store.socketEvents.some((e) => e.userId === userId && e.event === 'connect');

  it('cleans up once, then shows the fresh lives with their counts; a type chip asks for its type only', async () => {
    const page = await liveTab();
    // The card can only appear once the first load was answered, so both requests are already in
    // the log when they are read below.
    await card(page, 'live_bruno_skate').waitFor();
    const [cleanup] = cleanups();
    const [first] = activeLoads();
    expect(cleanups()).toHaveLength(1);
    expect(activeLoads()).toHaveLength(1);
    expect(first.query).toMatchObject({ cleanupStale: '1' });
    expect(first.query.liveType).toBeUndefined();
    // `seq` gives the order of the requests: the clean-up has to come before the load.
    expect(cleanup.seq).toBeLessThan(first.seq);
    expect(await card(page, 'live_jonas_stale').count()).toBe(0);
    expect(await card(page, 'live_bruno_skate').getByTestId('live-viewers').textContent()).toBe('1.2K');
    await page.waitForLoadState('networkidle');
    await e2e.screenshot(page, 'live_tab-grid');

    await page.getByRole('tab', { name: 'Audio' }).click();
    await eventually('the audio load', () => activeLoads().some((r) => r.query.liveType === 'audio'));
    await expect.poll(() => page.getByTestId('live-card').count()).toBe(3);
    for (const id of ['party_grace_audio', 'party_luca_audio', 'party_bruno_fans'])
      await card(page, id).waitFor();
    // Tapping the chip that is already selected must not load again, so the count taken here has
    // to stay the same.
    const loads = activeLoads().length;
    await page.getByRole('tab', { name: 'Audio' }).click();
    await page.waitForLoadState('networkidle');
    expect(activeLoads()).toHaveLength(loads);
  });

  it('patches the grid from real-time events and reloads every 10 s only while shown, without a second clean-up', async () => {
    const page = await liveTab();
    await card(page, 'live_ines_cooking').waitFor();
    await eventually('the socket', () => socketConnected('u_amara'));

    await emit('u_amara', 'live:ended', { liveStreamId: 'live_ines_cooking' });
    await expect.poll(() => card(page, 'live_ines_cooking').count()).toBe(0);
    // 4567 viewers are 4.567 thousand, shown as 4.6K: the card rounds to one decimal, where
    // cutting off would give 4.5K.
    await emit('u_amara', 'live:viewer:joined', { liveStreamId: 'live_elif_sunset', viewersCount: 4567.0 });
    await expect
      .poll(() => card(page, 'live_elif_sunset').getByTestId('live-viewers').textContent())
      .toBe('4.6K');

    await item(page, 'Home').click();
    await page.getByTestId('home-screen').waitFor();
    // Serves as threshold and as index: with 3 loads so far, the wait ends at the fourth, and
    // `activeLoads()[3]` is that fourth one.
    const away = activeLoads().length;
    const leftAt = Date.now();
    await item(page, 'Live').click();
    // Taken after the click, while `leftAt` is taken just before it. The lower bound counts from
    // here and leaves two seconds of slack under the ten-second period.
    const backAt = Date.now();
    await eventually('the first timer reload after the return', () => activeLoads().length > away, 20_000);
    const reload = activeLoads()[away] as RecordedRequest;
    // The reload came with the timer, not at the return: about ten seconds after it.
    expect(Date.parse(reload.at) - backAt).toBeGreaterThan(8_000);
    expect(Date.parse(reload.at) - leftAt).toBeLessThan(20_000);
    // A timer reload carries no clean-up flag, and the log still holds the single clean-up of the
    // first visit.
    expect(reload.query.cleanupStale).toBeUndefined();
    expect(cleanups()).toHaveLength(1);
  });

  it("follows a live's author from the card, with one request", async () => {
    const page = await liveTab();
    const grace = card(page, 'party_grace_audio');
    await grace.getByRole('button', { name: 'Follow' }).click();
    await grace.getByRole('button', { name: 'Unfollow' }).waitFor();
    // The changed button alone would not reveal a request sent twice; the exact count does.
    expect(e2e.requests({ method: 'POST', path: '/api/users/u_grace/follow' })).toHaveLength(1);
  });

  it('opens a live in its room and reloads quietly on the way back; a battle room is refused', async () => {
    const page = await liveTab();
    await card(page, 'live_bruno_skate').click();
    // The room carries the channel name, which is the card's live id with `channel_` in front.
    expect(await liveRoom(page)).toEqual({ liveId: 'channel_live_bruno_skate', role: 'viewer' });
    // Counted while the room is open, so a higher number later means a load made after this point.
    const loads = activeLoads().length;
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('button', { name: 'Leave Live' }).click();
    await eventually('the quiet reload', () => activeLoads().length > loads);
    expect(await page.getByText('Failed to load live streams').count()).toBe(0);

    await page.getByRole('tab', { name: 'Battle' }).click();
    await card(page, 'live_omar_versus').click();
    await page.getByText('Unsupported live type').waitFor();
  });

  it("resumes one's own live as host before opening it", async () => {
    const page = await liveTab('u_dina');
    await card(page, 'live_dina_open').click();
    expect((await liveRoom(page)).role).toBe('host');
    // The count is read at once, without polling, which works because `liveRoom` has already
    // waited for the room.
    expect(e2e.requests({ method: 'POST', path: '/api/live/live_dina_open/resume-host' })).toHaveLength(1);
  });

  it('asks a guest to sign in before going live; a member picks audio or a video live', async () => {
    const guest = await e2e.guestPage({ firstLaunch: false });
    await item(guest, 'Live').click();
    await guest.getByRole('button', { name: 'Start Live' }).click();
    await guest.getByText('Sign in to go live').waitFor();
    // A click goes to the centre of an element by default, where the sheet may cover the barrier;
    // a point near the corner avoids that.
    await guest.getByTestId('modal-barrier').click({ position: { x: 20, y: 20 } });
    await expect.poll(() => guest.getByText('Sign in to go live').count()).toBe(0);
    // Dismissing the sign-in request must not let the guest through to the live options.
    expect(await guest.getByTestId('start-live-options-dialog').count()).toBe(0);

    const page = await liveTab();
    await page.getByRole('button', { name: 'Start Live' }).click();
    await page.getByTestId('start-live-options-dialog').waitFor();
    await e2e.screenshot(page, 'live_tab-start_live_dialog');
    await page.getByTestId('start-live-options-dialog').getByText('Audio', { exact: true }).click();
    await page.getByRole('heading', { name: 'Audio party' }).waitFor();
    await page.getByRole('button', { name: 'Close', exact: true }).click();

    await page.getByRole('button', { name: 'Start Live' }).click();
    await page.getByTestId('start-live-options-dialog').getByText('Video Live', { exact: true }).click();
    const room = await liveRoom(page);
    // The id is not known beforehand, so only its form is checked: exactly thirteen digits.
    expect(room.liveId).toMatch(/^\d{13}$/);
    expect(room.role).toBe('host');
  });

  it('shows the error with a retry when the first load fails', async () => {
    // `liveTab` cannot be used here: it opens the tab itself, and the failure has to be in place
    // before the first load.
    const { page } = await e2e.signedInPage({ userId: 'u_amara' });
    await page.getByTestId('main-navigation-scaffold').waitFor();
    await fetch(`${e2e.sandbox.url}/__sandbox/failures`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ paths: ['/api/live/active'], status: 500 }),
    });
    await item(page, 'Live').click();
    await page.getByRole('button', { name: 'Retry' }).waitFor({ timeout: 20_000 });
    await e2e.screenshot(page, 'live_tab-error');
    // The failure is lifted before the tap on Retry, so that the new load can succeed.
    await fetch(`${e2e.sandbox.url}/__sandbox/failures`, { method: 'DELETE' });
    await page.getByRole('button', { name: 'Retry' }).click();
    await card(page, 'live_bruno_skate').waitFor();
  });
});
