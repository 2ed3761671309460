/*
 * Checks how a party room is set up and refused, by comparing the page with the channel log, the
 * recorded requests and the sandbox's events. Pages start on the Live tab and reach a room either
 * by starting an audio party or by opening a listed one. The uid and channel from the channel join
 * are then followed into the registration, the seat join and the seat request, which have to carry
 * the same values. Later sends are polled for, while exact counts guard against doubled
 * registrations and joins.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeE2E, useE2E } from './support/harness';
import {
  joinFromLiveTab,
  type PartyPageOptions,
  partyLiveTab,
  partyRoom,
  startAudioParty,
} from './support/party_paths';

/**
 * One line of the channel log. What `detail` holds depends on the action; the joins read here
 * carry the token, the uid asked for, the app id and the role.
 */
interface RelayEntry {
  channel: string;
  action: string;
  uid: number;
  detail: Record<string, unknown>;
}

describeE2E('party rooms', () => {
  const e2e = useE2E();

  const eventually = (what: string, condition: () => boolean | Promise<boolean>, timeout = 15_000) =>
    expect.poll(condition, { message: `waiting for ${what}`, timeout }).toBe(true);

  async function relayLog(): Promise<RelayEntry[]> {
    const response = await fetch(`${e2e.sandbox.url}/__sandbox/rtc/log`);
    return (await response.json()).data as RelayEntry[];
  }

  const live = async (userId: string, options: PartyPageOptions = {}): Promise<Page> =>
    (await partyLiveTab(e2e, userId, options)).page;

  const room = partyRoom;
  /** The room as soon as it is on the page, still setting up or not. */
  const anyRoom = (page: Page) => page.getByTestId('party-room');
  // A function and not a stored list, so that each call asks for the requests recorded up to that
  // moment.
  const creates = () => e2e.requests({ method: 'POST', path: '/api/live/create' });

  it('a host opens a new audio party: a join without token as uid 0, one registration, seat 0, beats from the first tick', async () => {
    // The page runs on a controlled clock, which lets the test pass the 30 s between heartbeats
    // without waiting for them.
    const page = await live('u_amara', { clock: true });
    await startAudioParty(page);
    await room(page).and(page.locator('[data-my-seat="0"]')).waitFor();

    const [join] = (await relayLog()).filter((e) => e.action === 'join');
    expect(join.detail).toMatchObject({ token: null, askedUid: null, appId: 'e2e-dummy-app', role: 'host' });
    expect(creates()).toHaveLength(1);
    const body = creates()[0].body as Record<string, unknown>;
    // Compares the first three keys in the order they were sent, which toMatchObject below would
    // not notice.
    expect(Object.keys(body).slice(0, 3)).toEqual(['liveType', 'streamingChannel', 'authorUid']);
    // The registered channel must be the one the engine joined; a different name would send guests
    // to a channel without the host.
    expect(body).toMatchObject({ liveType: 'audio', streamingChannel: join.channel, numberOfChairs: 6 });

    const liveId = await room(page).getAttribute('data-live-id');
    const seatJoin = e2e.requests({ method: 'POST', path: `/api/live/${liveId}/seats/0/join` });
    expect(seatJoin).toHaveLength(1);
    // The join asked for no uid, so the seat has to be taken with the uid that came back from the
    // channel, as recorded in the log.
    expect(seatJoin[0].body).toMatchObject({ userUid: join.uid });
    await eventually('the seat announcement', () =>
      e2e.sandbox.store.socketEvents.some(
        (e) =>
          e.userId === 'u_amara' &&
          e.event === 'live:seat:joined' &&
          JSON.stringify(e.args).includes(`${join.uid}`),
      ),
    );
    await room(page).getByTestId('party-seat-0').and(page.locator('[data-occupied="true"]')).waitFor();

    const beats = () => e2e.requests({ method: 'PATCH', path: `/api/live/${liveId}/heartbeat` });
    // No beat may go out at set-up. The first comes after 30 s, and the following 60 s add two,
    // which makes three.
    expect(beats()).toHaveLength(0);
    await page.clock.runFor(30_000);
    await eventually('the first beat', () => beats().length === 1);
    const seatReads = () => e2e.requests({ method: 'GET', path: `/api/live/${liveId}/seats` }).length;
    const before = seatReads();
    // Each tick's seat read is throttled to one per 5 s; two ticks make at most two reads.
    await page.clock.runFor(60_000);
    await eventually('two more beats', () => beats().length === 3);
    expect(seatReads() - before).toBeLessThanOrEqual(2);

    // The speaking mark follows the local level.
    await page.evaluate(() => (window as never as { __rtc: { speak(level: number): void } }).__rtc.speak(60));
    await room(page).getByTestId('party-seat-0').and(page.locator('[data-speaking="true"]')).waitFor();
    await e2e.screenshot(page, 'party_room-host');
  });

  it('a guest listens (one REST join, the socket room, a viewer beat) and asks for a seat', async () => {
    const page = await live('u_chen');
    await joinFromLiveTab(page, 'party_luca_audio');
    await room(page).waitFor();
    await page.getByText('Ciao a tutti!').waitFor();
    await room(page).getByTestId('party-seat-4').and(page.locator('[data-occupied="true"]')).waitFor();
    expect(e2e.requests({ method: 'POST', path: '/api/live/party_luca_audio/join' })).toHaveLength(1);
    await eventually(
      'the viewer beat',
      () =>
        e2e.requests({ method: 'PATCH', path: '/api/live/party_luca_audio/viewer/heartbeat' }).length >= 1,
    );
    await eventually('the socket room join', () =>
      e2e.sandbox.store.socketEvents.some((e) => e.userId === 'u_chen' && e.event === 'live:join'),
    );
    const [join] = (await relayLog()).filter((e) => e.action === 'join');
    expect(join.detail.role).toBe('audience');

    // The seat with index 3 is called seat 4 in the dialog, while the request path below keeps the
    // index.
    await room(page).getByTestId('party-seat-3').click();
    const dialog = page.getByRole('alertdialog', { name: 'Take a seat?' });
    await dialog.getByText('Request to join seat 4? The host will need to approve.').waitFor();
    await e2e.screenshot(page, 'party_room-seat-dialog');
    await dialog.getByRole('button', { name: 'Request' }).click();
    await page.getByText('Seat request sent — waiting for host approval').waitFor();
    const [request] = e2e.requests({ method: 'POST', path: '/api/live/party_luca_audio/seats/3/request' });
    expect(request.body).toEqual({ userUid: join.uid });
    await e2e.screenshot(page, 'party_room-guest');
  });

  it('a join rejected with -17 is set up once more, with one registration', async () => {
    const page = await live('u_amara', { rejectJoins: 1 });
    await startAudioParty(page);
    await room(page).and(page.locator('[data-my-seat="0"]')).waitFor();
    // Counts the attempts inside the page's engine: the rejected one and the repeat make 2. The
    // single creation shows that the retry did not register the party again.
    const joins = await page.evaluate(
      () => (window as never as { __rtc: { joins: unknown[] } }).__rtc.joins.length,
    );
    expect(joins).toBe(2);
    expect(creates()).toHaveLength(1);
  });

  it("the fan-club party refuses a non-member: the backend's message and the room closes", async () => {
    const page = await live('u_chen');
    await joinFromLiveTab(page, 'party_bruno_fans');
    await page.getByText('This party is for fan club members only').waitFor();
    // Waits on the room in either state. A locator for the loaded room alone could already count
    // as gone while a room still setting up was on the page.
    await anyRoom(page).waitFor({ state: 'detached' });
    await page.getByTestId('live-list-screen').waitFor();
    await eventually('the channel leave', async () => (await relayLog()).some((e) => e.action === 'leave'));
  });

  it('without an app id the room shows the failure toast, reports the ops event and registers nothing', async () => {
    const page = await live('u_amara', { appId: false });
    await startAudioParty(page);
    await page.getByText('Failed to initialize audio party').waitFor();
    await anyRoom(page).waitFor({ state: 'detached' });
    await eventually('the ops event', () =>
      e2e.sandbox.store.opsEvents.some((e) => e.body.errorCode === 'agora_join_fail'),
    );
    // Checked after the room has closed and the event has arrived, when the failed set-up has run
    // its course, so a late registration would be more likely to show.
    expect(creates()).toHaveLength(0);
    await e2e.screenshot(page, 'party_room-no-app-id');
  });
});
