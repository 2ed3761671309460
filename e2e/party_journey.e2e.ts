/*
 * Plays whole party flows through the browser and checks both ends: what the pages show, and what
 * the sandbox recorded as requests, socket events, store state and channel log. Users are brought
 * to the Live tab, and from there the tests create, join, seat, minimise and end rooms. The live
 * id read from the host's loaded room ties the two pages together, since the guest's card and the
 * request paths are built from it. Exact request counts need a request log that starts empty for
 * each test. Reads of labels and counts do not wait by themselves, so they follow a wait for the
 * loaded room.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { liveStateOf } from '../sandbox/live_state';
import { describeE2E, useE2E } from './support/harness';
import { sendsSettled } from './support/page_settled';
import { installScriptedRtcEngine } from './support/scripted_rtc_engine';

// A party from the start-live dialog to its room on two signed-in pages, on the scripted media engine.
describeE2E('party journey', () => {
  const e2e = useE2E();

  // Repeats the condition until it gives true, for 15 s unless told otherwise. The text in `what`
  // ends up in the failure message, so a timeout tells which step was being waited for.
  const eventually = (what: string, condition: () => boolean | Promise<boolean>, timeout = 15_000) =>
    expect.poll(condition, { message: `waiting for ${what}`, timeout }).toBe(true);
  // The exact match keeps a short name such as 'Live' from also matching buttons that merely
  // contain it, like 'Start Live'.
  const item = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
  // Matches the room only while it has no data-loading attribute, so waiting for this locator
  // waits for the end of the set-up, not just for the room's element.
  const room = (page: Page) => page.locator('[data-testid="party-room"]:not([data-loading])');
  const controls = (page: Page) => page.getByTestId('party-control-bar');
  // Gives the labels in page order, so the comparisons below check the order of the controls as
  // well as which ones are there. evaluateAll takes the buttons present at that moment without
  // waiting; call it once the room has loaded.
  const controlLabels = async (page: Page) =>
    controls(page)
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));

  // Leaves the user on the Live tab's list, where both a new party and a join begin. The
  // navigation must be on the page before its Live item is clicked, and the list's wait keeps
  // callers from acting on the previous screen.
  async function mainPage(userId: string): Promise<Page> {
    const { page } = await e2e.signedInPage({
      userId,
      // The engine script and the permissions belong to the time before the app loads, so that its
      // code finds them in place. The clipboard grants serve the invite code test, which reads the
      // copied text back.
      beforeLoad: async (p) => {
        await installScriptedRtcEngine(p, e2e.sandbox.url);
        await p.context().grantPermissions(['microphone', 'camera', 'clipboard-read', 'clipboard-write'], {
          origin: e2e.sandbox.url,
        });
      },
    });
    await page.getByTestId('main-navigation-scaffold').waitFor();
    await item(page, 'Live').click();
    await page.getByTestId('live-list-screen').waitFor();
    return page;
  }

  // Goes through the dialog up to the seat question and starts nothing yet: the caller still picks
  // the seats and presses 'Start party'.
  async function setUp(page: Page, tile: 'Audio' | 'Party'): Promise<void> {
    await page.getByRole('button', { name: 'Start Live' }).click();
    await page.getByTestId('start-live-options-dialog').getByText(tile, { exact: true }).click();
    await page.getByText('How many seats?').waitFor();
  }

  // Reads the channel's joins and leaves as the sandbox saw them, for all users together. Filter
  // by uid to follow one of them.
  async function channelLog(): Promise<{ action: string; uid: number }[]> {
    const response = await fetch(`${e2e.sandbox.url}/__sandbox/rtc/log`);
    return (await response.json()).data;
  }

  const seatOptions = (page: Page) =>
    page.getByRole('radio').evaluateAll((radios) => radios.map((r) => r.getAttribute('aria-label')));

  it('a host sets up an audio party; a guest finds it on the Live tab, listens and asks for a seat', async () => {
    const host = await mainPage('u_amara');
    await setUp(host, 'Audio');
    await host.getByRole('heading', { name: 'Audio party' }).waitFor();
    expect(await seatOptions(host)).toEqual(['3 seats', '6 seats', '9 seats']);
    await host.getByRole('radio', { name: '6 seats', exact: true }).click();
    await host.getByText('• Up to 6 people').waitFor();
    await e2e.screenshot(host, 'party_journey-setup');
    await host.getByRole('button', { name: 'Start party' }).click();

    // Both locators must match the same element: the room has loaded and holds seat 0 as the
    // user's own. A loaded room without the host's seat would not pass.
    await room(host).and(host.locator('[data-my-seat="0"]')).waitFor();
    await room(host).getByTestId('party-kind-badge').filter({ hasText: 'AUDIO' }).waitFor();
    await room(host).getByText('HOST', { exact: true }).waitFor();
    expect(await host.getByTestId('party-seat-grid').getAttribute('data-columns')).toBe('3');
    const own = host.getByTestId('party-seat-0');
    await own.and(host.locator('[data-occupied="true"]')).waitFor();
    // Seats count from 0 in test ids, attributes and request paths, but from 1 on the screen:
    // party-seat-0 shows '1'.
    expect(await own.getByTestId('seat-number').textContent()).toBe('1');
    expect(await controlLabels(host)).toEqual(['Emoji', 'Mute', 'End live']);
    // The set-up page gave its place to the room: back from the room is not the set-up page.
    expect(await host.getByText('How many seats?').count()).toBe(0);
    const [create] = e2e.requests({ method: 'POST', path: '/api/live/create' });
    expect(create.body).toMatchObject({ numberOfChairs: 6, partyType: 'audio' });
    // The id comes from the page and not from the request, so the card and the paths below are
    // looked up by the id the host's room really shows.
    const liveId = await room(host).getAttribute('data-live-id');
    expect(liveId).toBeTruthy();
    await e2e.screenshot(host, 'party_journey-audio_host');

    const guest = await mainPage('u_bruno');
    const card = guest.locator(`[data-testid="live-card"][data-live-id="${liveId}"]`);
    await card.waitFor({ timeout: 20_000 });
    await card.click();
    await room(guest).waitFor();
    expect(await controlLabels(guest)).toEqual(['Gift', 'Emoji', 'Leave']);
    expect(await guest.getByRole('button', { name: 'Minimize live' }).count()).toBe(1);
    expect(e2e.requests({ method: 'POST', path: `/api/live/${liveId}/join` })).toHaveLength(1);
    // The socket event is polled for because it travels apart from the REST join counted above and
    // may reach the store after the room has appeared.
    await eventually('the guest in the live room', () =>
      e2e.sandbox.store.socketEvents.some((e) => e.userId === 'u_bruno' && e.event === 'live:join'),
    );

    // A tap on the free seat with index 2 opens the question, and the request path below must
    // carry the same index, 2, not the number 3 that a reader of the screen would count.
    await guest.getByTestId('party-seat-2').click();
    const dialog = guest.getByRole('alertdialog', { name: 'Take a seat?' });
    await dialog.getByRole('button', { name: 'Request' }).click();
    await guest.getByText('Seat request sent — waiting for host approval').waitFor();
    expect(e2e.requests({ method: 'POST', path: `/api/live/${liveId}/seats/2/request` })).toHaveLength(1);
    await e2e.screenshot(guest, 'party_journey-audio_guest');
  });

  it("a VIP's video party: the tier's seats, a generated code, the tiles, own preview, seat settings, invitations and the code", async () => {
    const host = await mainPage('u_grace');
    await setUp(host, 'Party');
    await host.getByRole('heading', { name: 'Video party' }).waitFor();
    await host.getByText('VIP max: 25 seats · Upgrade for larger parties').waitFor();
    // The list is compared whole and in order, so an option too many fails as well as a missing
    // one. The audio party in the test above stops at 9 seats; this tier goes on to 25.
    expect(await seatOptions(host)).toEqual([
      '3 seats',
      '6 seats',
      '9 seats',
      '12 seats',
      '16 seats',
      '25 seats',
    ]);
    await host.getByRole('radio', { name: '6 seats', exact: true }).click();
    await host.getByLabel('Private party (VIP)').click();
    const field = host.getByLabel('Invite code');
    await expect.poll(() => field.inputValue()).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
    // Kept for three comparisons: the creation request, the badge in the room and the clipboard
    // must all hold this same code.
    const code = await field.inputValue();
    await e2e.screenshot(host, 'party_journey-video_setup');
    await host.getByRole('button', { name: 'Start party' }).click();
    // Grace's audio party from the seeds is still on: she ends it for the new one.
    await host.getByRole('button', { name: 'End previous' }).click();

    await room(host).and(host.locator('[data-my-seat="0"]')).waitFor({ timeout: 20_000 });
    await host.getByText('Video party · 6 seats').waitFor();
    await room(host).getByTestId('party-kind-badge').filter({ hasText: 'LIVE' }).waitFor();
    // Collects one shade per seat tile in page order. With six seats the shades alternate from
    // light at index 0 to dark at index 5.
    const shades = await host
      .locator('[data-testid^="party-seat-"][data-shade]')
      .evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-shade')));
    expect(shades).toEqual(['light', 'dark', 'light', 'dark', 'light', 'dark']);
    // Seat 0 must show the host's own local picture, keyed by the seat it sits in.
    await host.locator('[data-view-key="local_seat_0"]').waitFor();
    const [create] = e2e.requests({ method: 'POST', path: '/api/live/create' });
    expect(create.body).toMatchObject({ numberOfChairs: 6, partyType: 'video', partyInviteCode: code });
    await host.getByTestId('party-invite-code').filter({ hasText: code }).waitFor();
    await e2e.screenshot(host, 'party_journey-video_host');

    await host.getByTestId('party-seat-0').click();
    const sheet = host.getByRole('dialog', { name: 'My Seat Settings' });
    await sheet.waitFor();
    expect(await sheet.getByRole('button').allTextContents()).toEqual([
      'Mute',
      'Turn Video Off',
      'Switch Camera',
    ]);
    await e2e.screenshot(host, 'party_journey-seat_settings');
    // Playwright clicks the middle of an element by default. The position moves the click close to
    // the barrier's top left corner, away from the middle of the page, to dismiss the sheet.
    await host.getByTestId('modal-barrier').click({ position: { x: 20, y: 20 } });
    await sheet.waitFor({ state: 'detached' });

    const liveId = (await room(host).getAttribute('data-live-id')) as string;
    await host.getByRole('button', { name: 'Invite members' }).click();
    const invite = host.getByRole('dialog', { name: 'Invite to party' });
    const rows = invite.getByTestId('party-invite-row');
    // count() does not wait, so the first row has to be there before the rows are counted;
    // otherwise the count could be 0.
    await rows.first().waitFor();
    const followers = await rows.count();
    expect(followers).toBeGreaterThan(0);
    // Each row's button gets two quick clicks to prove that the second one sends nothing. With 3
    // followers that makes 6 clicks, and the checks below still demand 3 stored ids, all
    // different, and 3 requests.
    for (let i = 0; i < followers; i++) {
      const button = rows.nth(i).getByRole('button');
      await button.dblclick();
    }
    await expect.poll(() => invite.getByText('Invited', { exact: true }).count()).toBe(followers);
    await e2e.screenshot(host, 'party_journey-invite_sheet');
    const invited = liveStateOf(e2e.sandbox.store).lives.get(liveId)?.invitedUserIds ?? [];
    expect(invited).toHaveLength(followers);
    expect(new Set(invited).size).toBe(followers);
    expect(e2e.requests({ method: 'POST', path: `/api/live/${liveId}/invite` })).toHaveLength(followers);
    await invite.getByRole('button', { name: 'Close' }).click();
    await invite.waitFor({ state: 'detached' });

    await host.getByRole('button', { name: 'Copy' }).click();
    await host.getByText('Invite code copied').waitFor();
    expect(await host.evaluate(() => navigator.clipboard.readText())).toBe(code);
  });

  it("a guest opens a themed video party: the theme under its dim layer, the listener's controls", async () => {
    const guest = await mainPage('u_chen');
    await guest.locator('[data-testid="live-card"][data-live-id="party_hiro_video"]').click();
    await room(guest).waitFor({ timeout: 20_000 });
    // The theme is checked in three layers: the address the room took for it, the dim layer, and
    // the image element inside the background.
    expect(await room(guest).getByTestId('party-background').getAttribute('data-theme')).toBe(
      '/media/photo_tiles.png',
    );
    await room(guest).getByTestId('party-background-dim').waitFor();
    await room(guest).getByTestId('party-background').getByTestId('cached-image').waitFor();
    expect(await controlLabels(guest)).toEqual(['Gift', 'Emoji', 'Leave']);
    await guest.getByText('Video party · 9 seats').waitFor();
    await e2e.screenshot(guest, 'party_journey-themed_video_guest');
  });

  it('the host approves, the guest speaks, minimises and reopens; the host ends, the guest is told', async () => {
    const host = await mainPage('u_amara');
    await setUp(host, 'Audio');
    await host.getByRole('radio', { name: '6 seats', exact: true }).click();
    await host.getByRole('button', { name: 'Start party' }).click();
    await room(host).and(host.locator('[data-my-seat="0"]')).waitFor();
    const liveId = (await room(host).getAttribute('data-live-id')) as string;

    const guest = await mainPage('u_bruno');
    await guest.locator(`[data-testid="live-card"][data-live-id="${liveId}"]`).click();
    await room(guest).waitFor();
    await guest.getByTestId('party-seat-2').click();
    await guest
      .getByRole('alertdialog', { name: 'Take a seat?' })
      .getByRole('button', { name: 'Request' })
      .click();
    // This button comes up on the host's page as a result of the guest's request, so the click
    // waits for the request to travel there. The guest's room then changes to own seat 2.
    await host.getByRole('button', { name: 'Approve' }).click();
    await room(guest).and(guest.locator('[data-my-seat="2"]')).waitFor();

    await controls(guest).getByRole('button', { name: 'Unmute' }).click();
    await controls(guest).getByRole('button', { name: 'Mute' }).waitFor();
    // The uid names the guest on the channel. The host's engine needs it to know who is heard, and
    // the channel log is filtered by it at the end.
    const guestUid = Number(await room(guest).getAttribute('data-local-uid'));
    // Each page has its own scripted engine, so the sound is fed in twice: as the guest's own
    // level here, and as a remote level for the guest's uid on the host's page. Without the second
    // call the host would have nothing to mark as speaking.
    await guest.evaluate(() =>
      (window as never as { __rtc: { speak(level: number): void } }).__rtc.speak(60),
    );
    await host.evaluate(
      (uid) => (window as never as { __rtc: { hear(uid: number, level: number): void } }).__rtc.hear(uid, 60),
      guestUid,
    );
    for (const page of [guest, host])
      await page.getByTestId('party-seat-2').getByText('Speaking...').waitFor();

    const joins = () => e2e.requests({ method: 'POST', path: `/api/live/${liveId}/join` }).length;
    const socketLeaves = () =>
      e2e.sandbox.store.socketEvents.filter((e) => e.userId === 'u_bruno' && e.event === 'live:leave').length;
    const socketJoins = () =>
      e2e.sandbox.store.socketEvents.filter((e) => e.userId === 'u_bruno' && e.event === 'live:join').length;
    const channelJoins = () =>
      guest.evaluate(() => (window as never as { __rtc: { joins: unknown[] } }).__rtc.joins.length);
    // Taken before minimising and compared as a whole after reopening. Equal numbers prove that
    // the floating card kept the party going and that the room came back without a new REST,
    // socket or channel join.
    const before = [joins(), socketJoins(), await channelJoins()];
    await guest.getByRole('button', { name: 'Minimize live' }).click();
    await room(guest).waitFor({ state: 'detached' });
    const floater = guest.getByTestId('live-floater');
    await floater.waitFor();
    await e2e.screenshot(guest, 'party_journey-floating_card');
    await floater.click();
    await room(guest).waitFor();
    expect([joins(), socketJoins(), await channelJoins()]).toEqual(before);

    await controls(host).getByRole('button', { name: 'End live' }).click();
    await host
      .getByRole('alertdialog', { name: 'Leave Audio Party?' })
      .getByRole('button', { name: 'Leave' })
      .click();
    await eventually(
      'one end',
      () => e2e.requests({ method: 'POST', path: `/api/live/${liveId}/end` }).length === 1,
    );
    await guest.getByText('Audio party has ended').waitFor();
    await guest.getByTestId('live-list-screen').waitFor();
    // The guest's closed room leaves its seat, the socket room and the channel, once each. The seat
    // leave is refused, as the live is over, and the room's clean-up stops there: no live leave follows.
    const guestLeft = async () =>
      (await channelLog()).filter((e) => e.uid === guestUid && e.action === 'leave').length;
    await eventually('the channel left', async () => (await guestLeft()) === 1);
    await eventually('the socket room left', () => socketLeaves() === 1);
    // The polls above stop as soon as they see one leave, so a second could still be on its way.
    // The exact counts below are taken after these numbers have settled.
    await sendsSettled(async () => [e2e.requests().length, socketLeaves(), await guestLeft()]);
    const seatLeaves = e2e.requests({ method: 'POST', path: `/api/live/${liveId}/seats/2/leave` });
    // One comparison holds two facts: the seat leave was sent a single time, and it was answered
    // with 404.
    expect(seatLeaves.map((r) => r.status)).toEqual([404]);
    expect(e2e.requests({ method: 'POST', path: `/api/live/${liveId}/leave` })).toEqual([]);
    expect(e2e.requests({ method: 'POST', path: `/api/live/${liveId}/end` })).toHaveLength(1);
    expect([await guestLeft(), socketLeaves()]).toEqual([1, 1]);
  });
});
