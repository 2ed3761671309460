// The live routes and live socket events, driven through the app's own live client.
import { io as connectSocket, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GiftService } from '../../src/services/gifts/gift_service';
import {
  ActiveLiveConflictException,
  LiveStreamingService as S,
} from '../../src/services/live/live_streaming_service';
import { defaultDebugPrint, setDebugPrint } from '../../src/utils/debug_print';
import { pointClientAt } from '../../test/support/client_backend';
import { fakes } from '../../test/support/fakes';
import { until } from '../../test/support/session_helpers';
import { liveStateOf } from '../live_state';
import { createSandbox, type Sandbox } from '../server';
import { mintSession } from '../session';

let sandbox: Sandbox;
/**
 * Sockets opened by listen() during the current test, closed again after it.
 */
let open: Socket[] = [];

beforeAll(async () => {
  sandbox = await createSandbox({ port: 0, distDir: '/nonexistent', settings: { jwtSecret: 'live-test' } });
});
afterAll(async () => {
  setDebugPrint(defaultDebugPrint);
  await sandbox.close();
});
// Each test starts from the seeded lives and users, so the ids and counts below hold whatever an
// earlier test did. The client's debug output is silenced until afterAll restores it.
beforeEach(() => {
  sandbox.store.reset();
  pointClientAt(sandbox.url);
  setDebugPrint(() => {});
});
afterEach(() => {
  // A socket left open would stay connected to the shared server and go on receiving the events of
  // later tests.
  for (const socket of open) socket.disconnect();
  open = [];
});

/** Signs in as another user: the client starts over, so no earlier token is kept in memory. */
function signInAs(userId: string): void {
  pointClientAt(sandbox.url);
  const session = mintSession(sandbox.store, sandbox.ctx.settings, userId);
  fakes.secureStore.values.set('fast_access_token', session.accessToken);
}

/**
 * One user's socket with what it has received, kept as name and payload pairs in order of arrival.
 * `of` filters the growing array anew on each call, so it can be polled inside until().
 */
interface Listener {
  socket: Socket;
  events: Array<[string, unknown]>;
  of(event: string): unknown[];
}

/**
 * Opens a socket with a session of its own, independent of the user the REST client is signed in
 * as. A test can therefore watch as one user while acting as another.
 */
async function listen(userId: string): Promise<Listener> {
  const { accessToken } = mintSession(sandbox.store, sandbox.ctx.settings, userId);
  const socket = connectSocket(sandbox.url, {
    transports: ['websocket'],
    auth: { token: accessToken },
    reconnection: false,
  });
  open.push(socket);
  const events: Array<[string, unknown]> = [];
  // Attached before the connection is awaited, so an event sent right after connecting is recorded
  // too.
  socket.onAny((event: string, payload: unknown) => events.push([event, payload]));
  // With reconnection off, a refused connection rejects here and fails the test at once instead of
  // being retried.
  await new Promise<void>((resolve, reject) => {
    socket.on('connect', () => resolve());
    socket.on('connect_error', reject);
  });
  return { socket, events, of: (name) => events.filter(([e]) => e === name).map(([, p]) => p) };
}

/**
 * Resolves once the listener has everything the sandbox sent it so far: the routes emit before they
 * answer, and one socket delivers in order, so an acknowledged round trip comes back behind them.
 */
async function caughtUp(listener: Listener): Promise<void> {
  // The live does not exist, so the call is made just for its acknowledgement and names no room a
  // test is using.
  await listener.socket.emitWithAck('live:leave', { liveStreamId: 'no_such_live' });
}

/**
 * Looked up on each call, because the store is reset between tests and a map held from earlier
 * could be out of date.
 */
const lives = () => liveStateOf(sandbox.store).lives;

describe('active lives', () => {
  it('lists streaming lives by viewers with the viewer’s follow flags; types and battles filter', async () => {
    signInAs('u_amara');
    const all = await S.getActiveLiveStreams({ limit: 50 });
    expect(all[0]).toMatchObject({ id: 'live_bruno_skate', viewersCount: 1234 });
    expect(all.map((l) => l.id)).not.toContain('live_kemi_ended');
    // The stale one is still listed: dropping it is the client's (or a clean-up's) call.
    expect(all.map((l) => l.id)).toContain('live_jonas_stale');
    expect(all.find((l) => l.id === 'live_elif_sunset')?.partyTheme).toBe('theme_sunset');
    // Bruno appears twice because two of the listed lives are his. Sorting the ids keeps this
    // check apart from the order by viewers, which the unsorted lists around it do pin.
    expect(
      all
        .filter((l) => l.author?.isFollowing)
        .map((l) => l.authorId)
        .sort(),
    ).toEqual(['u_bruno', 'u_bruno', 'u_elif', 'u_farid']);
    const audio = await S.getActiveLiveStreams({ limit: 50, liveType: 'audio' });
    expect(audio.map((l) => [l.id, l.numberOfChairs])).toEqual([
      ['party_grace_audio', 6],
      ['party_luca_audio', 9],
      ['party_bruno_fans', 6],
    ]);
    expect((await S.getActiveLiveStreams({ liveType: 'party' })).map((l) => l.numberOfChairs)).toEqual([9]);
    expect((await S.getActiveLiveStreams({ liveType: 'battle' })).map((l) => l.id)).toEqual([
      'live_farid_battle',
      'live_omar_versus',
    ]);
  });

  it('a clean-up ends lives older than the age and tells everyone; cleanupStale does it first', async () => {
    const watcher = await listen('u_chen');
    // The fallback method returns just the number of lives ended, while the call further down
    // returns an object. That second call finds nothing left to end.
    expect(await S.cleanupStaleLiveStreamsWithFallback()).toBe(1);
    await until(() => watcher.of('live:removed').length === 1, 'live:removed');
    expect(watcher.of('live:removed')).toEqual([{ liveStreamId: 'live_jonas_stale' }]);
    expect(await S.cleanupStaleLiveStreams()).toEqual({ ended: 0 });

    // The reset brings the stale live back. Without it the listing below would pass even if
    // cleanupStale did nothing.
    sandbox.store.reset();
    const listed = await S.getActiveLiveStreams({ cleanupStale: true });
    expect(listed.map((l) => l.id)).not.toContain('live_jonas_stale');
  });

  it('reads one live by id, ended ones too, and answers 404 for an unknown one', async () => {
    expect((await S.getLiveStreamDetails('live_kemi_ended')).streaming).toBe(false);
    await expect(S.getLiveStreamDetails('nope')).rejects.toThrow('Live stream not found');
  });
});

describe('a live from creation to its end', () => {
  it('refuses a second live while one streams, with the open live’s id', async () => {
    signInAs('u_dina');
    // Turns the rejection into a value so that its fields can be checked. If the create succeeded,
    // `error` would be the new live and the class check would fail.
    const error = await S.createLiveStream({ authorUid: 1, liveType: 'live', streamingChannel: 'c' }).catch(
      (e) => e,
    );
    expect(error).toBeInstanceOf(ActiveLiveConflictException);
    expect(error.existingStreamId).toBe('live_dina_open');
    // The client hides the HTTP status behind its exception, so the 409 is read from the sandbox's
    // request record.
    const raw = sandbox.store.findRequests({ path: '/api/live/create' })[0];
    expect(raw.status).toBe(409);
    // The id carried by the conflict is enough to resume the open live.
    expect((await S.resumeHost('live_dina_open')).id).toBe('live_dina_open');
  });

  it('counts viewers on join and leave for everyone, beats, and ends only for the host or an admin', async () => {
    // Chen's socket never joins the live's room, so whatever it receives about this live was sent
    // beyond that room.
    const watcher = await listen('u_chen');
    signInAs('u_amara');
    const created = await S.createLiveStream({
      authorUid: 13776263,
      liveType: 'audio',
      streamingChannel: 'amara_room',
      numberOfChairs: 6,
      partyInviteCode: ' ab12 ',
    });
    // The invite code ' ab12 ' comes back trimmed and upper-cased.
    expect([created.numberOfChairs, created.partyInviteCode, created.authorUid]).toEqual([
      6,
      'AB12',
      13776263,
    ]);
    expect(await S.sendHeartbeat(created.id)).toMatchObject({ success: true, heartbeatStatus: 'active' });

    signInAs('u_bruno');
    expect((await S.joinLiveStream(created.id, 5)).viewersCount).toBe(1);
    // A viewer's heartbeat keeps the count at 1; it does not add a second viewer.
    expect(await S.sendViewerHeartbeat(created.id, 5)).toMatchObject({ success: true, viewersCount: 1 });
    // Bruno is not the host. For him the host heartbeat resolves with success false, whereas
    // ending the live throws, so callers have to handle the two differently.
    expect(await S.sendHeartbeat(created.id)).toEqual({ success: false, message: 'Heartbeat failed' });
    await expect(S.endLiveStream(created.id)).rejects.toThrow('Only the host can end this live');
    await S.leaveLiveStream(created.id, 5);
    // The join event was sent before the leave event on the same socket, so waiting for the later
    // one covers both.
    await until(() => watcher.of('live:viewer:left').length === 1, 'live:viewer:left');
    expect(watcher.of('live:viewer:joined')).toEqual([{ liveStreamId: created.id, viewersCount: 1 }]);
    expect(watcher.of('live:viewer:left')).toEqual([{ liveStreamId: created.id, viewersCount: 0 }]);

    signInAs('u_chen');
    // Chen is an administrator and not the host, which is what endByAdmin true records.
    await S.endLiveStream(created.id);
    await until(() => watcher.of('live:ended').length === 1, 'live:ended');
    expect(watcher.of('live:ended')[0]).toMatchObject({ liveStreamId: created.id, endByAdmin: true });
    signInAs('u_bruno');
    // An ended live and an unknown one are refused with different messages, so the client can tell
    // them apart.
    await expect(S.joinLiveStream(created.id, 5)).rejects.toThrow('Live stream has ended');
    await expect(S.joinLiveStream('nope', 5)).rejects.toThrow('Live stream not found');
  });
});

describe('entrances and the administrator’s end', () => {
  /** Amara's new video live and her socket. */
  async function amaraLive() {
    signInAs('u_amara');
    const created = await S.createLiveStream({
      authorUid: 1,
      liveType: 'live',
      streamingChannel: 'amara_ch',
    });
    // Leaves Amara signed in on the REST client, with her socket connected but in no room. A test
    // that needs room events has to send live:join itself.
    return { created, host: await listen('u_amara') };
  }

  it('announces a store entrance or an active VIP to the live’s room on a REST join, nobody else', async () => {
    const { created, host } = await amaraLive();
    await host.socket.emitWithAck('live:join', { liveStreamId: created.id });
    // Four users join but two announcements are expected, in the order of joining: Chen as a VIP
    // and Dina with her store entrance.
    for (const [userId, uid] of [
      ['u_chen', 3],
      ['u_dina', 4],
      // A lapsed VIP and a plain member are not announced.
      ['u_ines', 5],
      ['u_elif', 6],
    ] as const) {
      signInAs(userId);
      await S.joinLiveStream(created.id, uid);
    }
    await until(() => host.of('member_entrance').length === 2, 'member_entrance');
    // until() stops as soon as two events are in. Catching up afterwards gives an unwanted third
    // or fourth time to show, so the exact comparison below also proves that Ines and Elif were
    // not announced.
    await caughtUp(host);
    expect(host.of('member_entrance')).toEqual([
      { source: 'vip', displayName: 'Chen Wei', userName: 'chen_w', userId: 'u_chen' },
      {
        source: 'store',
        displayName: 'Dina Haddad',
        userName: 'dina',
        entranceVideoUrl: 'assets/svga/crown.svga',
      },
    ]);
  });

  it('force-ends only for an administrator, with the trimmed reason and endByAdmin', async () => {
    const { created, host } = await amaraLive();
    // Uses fetch instead of the live client so that the bare status codes can be compared, with a
    // fresh token for the given user on each call.
    const post = (userId: string, body: unknown) =>
      fetch(`${sandbox.url}/api/admin/live/${created.id}/force-end`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${mintSession(sandbox.store, sandbox.ctx.settings, userId).accessToken}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify(body),
      });
    expect((await post('u_bruno', { reason: 'x' })).status).toBe(403);
    expect((await post('u_chen', { reason: '  ' })).status).toBe(400);
    // Neither the 403 nor the 400 for a blank reason may have touched the live.
    expect(lives().get(created.id)?.streaming).toBe(true);
    expect((await post('u_chen', { reason: ' too loud ' })).status).toBe(200);
    await until(() => host.of('live:ended').length === 1, 'live:ended');
    // Amara's socket has not joined the room here, yet it gets the event.
    expect(host.of('live:ended')).toEqual([
      { liveStreamId: created.id, reason: 'too loud', endByAdmin: true },
    ]);
    // Ending an ended live again still answers 200, but must not announce it twice. The catch-up
    // makes sure a second event would have arrived before the count is taken.
    expect((await post('u_chen', { reason: 'again' })).status).toBe(200);
    await caughtUp(host);
    expect(host.of('live:ended')).toHaveLength(1);
  });
});

describe('platform speakers', () => {
  it('spends the speakers, sends the payload to everyone, flags a mysterious sender and refuses at 0', async () => {
    const watcher = await listen('u_chen');
    signInAs('u_amara');
    // The quota runs 2, 1, 0 over the two messages, and the third attempt is refused.
    expect(await S.getPlatformSpeakerQuota()).toBe(2);
    expect(await S.sendPlatformSpeakerMessage('live_bruno_skate', 'Hello everyone')).toEqual({
      remaining: 1,
    });
    expect(await S.getPlatformSpeakerQuota('live_bruno_skate')).toBe(1);
    await S.sendPlatformSpeakerMessage('live_bruno_skate', 'Again');
    await expect(S.sendPlatformSpeakerMessage('live_bruno_skate', 'Once more')).rejects.toThrow(
      'No platform speakers left',
    );
    signInAs('u_omar');
    await S.sendPlatformSpeakerMessage('party_grace_audio', 'Guess who');
    // Three messages are expected: two from Amara and one from Omar. Her refused third attempt
    // must not reach anyone.
    await until(() => watcher.of('live:platform:message').length === 3, 'the platform messages');
    const [first, , hidden] = watcher.of('live:platform:message') as Array<Record<string, unknown>>;
    expect(first).toMatchObject({
      userId: 'u_amara',
      author: 'Amara Osei',
      username: 'amara',
      message: 'Hello everyone',
      avatarUrl: '/media/avatar_amara.png',
      isMysteriousMan: false,
    });
    // Only the presence of these keys is checked, not their values.
    expect(Object.keys(first)).toEqual(expect.arrayContaining(['id', 'createdAt', 'gamification']));
    // The flag is added to the payload but the user id stays in it, so hiding the sender's
    // identity is left to whoever displays the message.
    expect(hidden).toMatchObject({ userId: 'u_omar', isMysteriousMan: true });
  });
});

describe('a party room', () => {
  it('takes a seat through a request the host approves, and runs the host controls', async () => {
    const party = 'party_grace_audio';
    signInAs('u_bruno');
    await S.joinLiveStream(party, 55);
    expect(await S.sendPartyRaiseHand(party, true)).toBe(true);
    // Raising a hand does not entitle a guest to a seat: without a request of his own, Bruno is
    // refused.
    await expect(S.joinPartySeat(party, 2, 55, false, false)).rejects.toThrow('Request the seat first');
    await S.requestPartySeat(party, 2, 55);
    await expect(S.getPartySeatRequests(party)).rejects.toThrow('Only the host and co-hosts see requests');

    signInAs('u_grace');
    // The same call that returned true for Bruno as a guest returns false for Grace, the host.
    expect(await S.sendPartyRaiseHand(party, true)).toBe(false);
    const [request] = await S.getPartySeatRequests(party);
    expect(request).toMatchObject({ userId: 'u_bruno', seatIndex: 2, status: 'pending' });
    // Approval itself seats the guest, before he calls joinPartySeat. The uid 55 comes from his
    // request.
    const seat = await S.approvePartySeatRequest(party, String(request._id));
    expect([seat.seatIndex, seat.joinedUserId, seat.joinedUserUid]).toEqual([2, 'u_bruno', 55]);
    await S.mutePartyUser(party, 2, 'u_bruno');
    // The seat and the user must match: Bruno sits on seat 2, so naming him on seat 3 is refused.
    await expect(S.mutePartyUser(party, 3, 'u_bruno')).rejects.toThrow('That user is not on that seat');
    expect(await S.addPartyCoHost(party, 'u_chen')).toEqual(['u_chen']);
    expect(await S.removePartyCoHost(party, 'u_chen')).toEqual([]);
    await S.inviteToParty(party, 'u_dina');
    await expect(S.inviteToParty(party, 'u_dina')).rejects.toThrow('Already invited');
    await S.sendMessage(party, 'Welcome!');

    signInAs('u_bruno');
    // Joining the seat he already holds updates it: the microphone is on again after the host's
    // mute.
    const joined = await S.joinPartySeat(party, 2, 55, true, false);
    expect(joined.enabledAudio).toBe(true);
    const seats = await S.getPartySeats(party);
    // The array index is the seat index. The room has six chairs, with the host on 0, Bruno on 2
    // and null for the free ones.
    expect(seats.map((s) => s.joinedUserId)).toEqual(['u_grace', null, 'u_bruno', null, null, null]);
    expect((await S.getMessages(party)).map((m) => m.message)).toEqual(['Welcome!']);
    await S.leavePartySeat(party, 2);
    expect((await S.getPartySeats(party))[2].joinedUserId).toBeNull();
  });

  it("a seated guest's leave of the live frees the seat for the room; the host's keeps seat 0", async () => {
    const room = await listen('u_chen');
    // Chen's socket joins the room to receive the seat events. Dina, whose leave is tested, is
    // seated on seat 4 by the seed.
    await room.socket.emitWithAck('live:join', { liveStreamId: 'party_luca_audio' });
    signInAs('u_dina');
    await S.leaveLiveStream('party_luca_audio', 20_000_001);
    await until(() => room.of('live:seat:left').length === 1, 'live:seat:left');
    expect(room.of('live:seat:left')[0]).toEqual({
      liveStreamId: 'party_luca_audio',
      seatIndex: 4,
      userId: 'u_dina',
    });
    expect((await S.getPartySeats('party_luca_audio'))[4].joinedUserId).toBeNull();
    signInAs('u_luca');
    // Luca takes seat 0 first, so that the leave below is made by a host who really is seated.
    await S.joinPartySeat('party_luca_audio', 0, 77, true, false);
    await S.leaveLiveStream('party_luca_audio', 77);
    expect((await S.getPartySeats('party_luca_audio'))[0].joinedUserId).toBe('u_luca');
    expect(room.of('live:seat:left')).toHaveLength(1);
  });
});

describe('party events', () => {
  it('tells the requester, the managers and the room what happened', async () => {
    const party = 'party_grace_audio';
    const host = await listen('u_grace');
    const guest = await listen('u_bruno');
    await host.socket.emitWithAck('live:join', { liveStreamId: party });
    await guest.socket.emitWithAck('live:join', { liveStreamId: party });
    signInAs('u_bruno');
    await S.joinLiveStream(party, 55);
    await S.requestPartySeat(party, 2, 55);
    // A second request from the same guest replaces his first, so the host finds one pending
    // request, the one for seat 3.
    await S.requestPartySeat(party, 3, 55);
    await S.sendPartyRaiseHand(party, true);
    signInAs('u_grace');
    const [pending] = await S.getPartySeatRequests(party);
    await S.approvePartySeatRequest(party, String(pending._id));
    await S.mutePartyUser(party, 3, 'u_bruno');
    await S.addPartyCoHost(party, 'u_bruno');
    await S.sendMessage(party, 'Hello');
    // The chat message is sent last and a socket delivers in order, so once the guest has it, his
    // earlier events are there as well.
    await until(() => guest.of('live:message').length === 1, 'live:message');
    const requests = host.of('live:seat:request') as Array<{ request: { _id: string; seatIndex: number } }>;
    const firstId = requests[0]?.request._id;
    expect(
      host.of('live:seat:request').map((p) => (p as { request: { seatIndex: number } }).request.seatIndex),
    ).toEqual([2, 3]);
    // Seat requests go to those who manage the party. Bruno becomes a co-host only after both were
    // sent, so he sees neither.
    expect(guest.of('live:seat:request')).toEqual([]);
    // Two outcomes in order: the request for seat 2 is rejected as superseded, then the one for
    // seat 3 is approved. The first id is taken from the host's event, because the request is no
    // longer pending when Grace reads the list.
    expect(guest.of('live:seat:request:resolved')).toEqual([
      expect.objectContaining({
        requestId: firstId,
        status: 'rejected',
        superseded: true,
        userId: 'u_bruno',
      }),
      {
        liveStreamId: party,
        requestId: String(pending._id),
        status: 'approved',
        userId: 'u_bruno',
        seatIndex: 3,
      },
    ]);
    expect(host.of('live:seat:request:resolved')).toHaveLength(2);
    expect(guest.of('live:host:action')).toEqual([
      { liveStreamId: party, action: 'mute', targetUserId: 'u_bruno' },
    ]);
    // A mute is addressed to its target alone, so the host who issued it gets no copy.
    expect(host.of('live:host:action')).toEqual([]);
    expect(guest.of('live:party:cohost:updated')).toEqual([{ liveStreamId: party, coHostIds: ['u_bruno'] }]);
    expect(host.of('live:party:raise-hand')).toEqual([
      { liveStreamId: party, userId: 'u_bruno', raised: true },
    ]);
    expect(host.of('live:message')).toHaveLength(1);

    // The guest turns his own microphone on over the socket after the host muted him. This emit
    // has no acknowledgement, so the test waits for the seat update before reading the seats.
    guest.socket.emit('live:audio:toggled', { liveStreamId: party, muted: false });
    await until(() => host.of('live:seat:updated').length >= 2, 'live:seat:updated');
    expect((await S.getPartySeats(party))[3].enabledAudio).toBe(true);
  });

  it('moves a live’s counters with its gifts', async () => {
    const party = 'party_grace_audio';
    const host = await listen('u_grace');
    await host.socket.emitWithAck('live:join', { liveStreamId: party });
    const before = lives().get(party);
    // The numbers are copied out before the gift is sent, so the comparison holds even if the live
    // object is changed in place.
    const [gifts, diamonds] = [before?.giftsTotal ?? 0, before?.streamingDiamonds ?? 0];
    signInAs('u_bruno');
    const result = await GiftService.sendGift('live', party, 'g_rocket', 2, 'u_grace');
    expect(result.success).toBe(true);
    await until(() => host.of('live:stats:updated').length === 1, 'live:stats:updated');
    // The counter moves by the quantity, 2 rockets, not by one per send. The diamonds are only
    // required to grow, which leaves the gift's price out of the test.
    expect(host.of('live:stats:updated')[0]).toMatchObject({ liveStreamId: party, giftsTotal: gifts + 2 });
    expect(lives().get(party)?.streamingDiamonds).toBeGreaterThan(diamonds);
  });
});

describe('live socket rooms and host presence', () => {
  it('tells the room when the host is away and back, and everyone when the host timed out', async () => {
    // Both sockets are connected but only Amara's joins the room. That difference shows which
    // events stay in the room and which reach everyone.
    const inRoom = await listen('u_amara');
    const outside = await listen('u_chen');
    await inRoom.socket.emitWithAck('live:join', { liveStreamId: 'live_bruno_skate' });
    const control = (name: string) =>
      fetch(`${sandbox.url}/__sandbox/live/live_bruno_skate/${name}`, { method: 'POST' });
    await control('host-away');
    await control('host-back');
    // The return event follows the away event on the same socket, so the away count can be checked
    // right after it.
    await until(() => inRoom.of('live:host:reconnected').length === 1, 'live:host:reconnected');
    expect(inRoom.of('live:host:unavailable')).toHaveLength(1);
    await control('host-timeout');
    await until(() => outside.of('live:ended').length === 1, 'live:ended');
    // A timeout ends the live with a fixed reason and endByAdmin false, unlike an end made by an
    // administrator.
    expect(outside.of('live:ended')[0]).toEqual({
      liveStreamId: 'live_bruno_skate',
      reason: 'host_timeout',
      endByAdmin: false,
    });
    // Chen already has the later live:ended, so an away notice sent outside the room would have
    // arrived by now.
    expect(outside.of('live:host:unavailable')).toEqual([]);
    expect(lives().get('live_bruno_skate')?.streaming).toBe(false);
  });
});
