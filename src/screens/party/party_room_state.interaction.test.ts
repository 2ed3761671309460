// The rooms' socket events, chat, gifts and seat controls, on the real socket service over the fake
// connection, with the live REST service stubbed per case.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeClientSocket, fakes, rtcFakes } from '../../../test/support/fakes';
import { seedStoredSession, tokenExpiringIn, userJson } from '../../../test/support/session_helpers';
import { dotenv } from '../../config/env';
import { AudioChatUserModel } from '../../models/audio_chat_user_model';
import { LiveMessageModel } from '../../models/live_message_model';
import { LiveStreamModel } from '../../models/live_stream_model';
import { GiftReceiptEvent } from '../../models/socket_events';
import { UserModel } from '../../models/user_model';
import type { Route } from '../../navigation';
import { livePartySessionProvider } from '../../providers/party/live_party_session_provider';
import { audioPartyRoom, type PartyRoomKind, videoPartyRoom } from '../../providers/party/party_room_kind';
import { ToasterService } from '../../services/app/toaster_service';
import { SocketService } from '../../services/chat/socket_service';
import { LiveStreamingService } from '../../services/live/live_streaming_service';
import { ProfileService } from '../../services/profile/profile_service';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { appContainer } from '../../state';
import { DateTime, Duration } from '../../utils/date_time';
import { setDebugPrint } from '../../utils/debug_print';
import { AnimationController } from '../../widgets/live/animation_controller';
import { PLATFORM_MESSAGE_SLIDE_MS } from '../../widgets/live/platform_message_banner';
import { PartyRoomState } from './party_room_state';

/**
 * The id shared by the stream from live(), the provider and the payloads. A payload that carries
 * 'x' instead is addressed to another live, which is how the cases tell the id rules apart.
 */
const LIVE = 'live_1';
/**
 * Errors, infos and successes land in this one list in call order, so an expectation on it proves
 * the wording and the order but not the kind of toast.
 */
let toasts: string[];
/**
 * The test's view of whether the room is still on screen. Replaced before each case and read
 * through the variable at call time, so a room sees later changes to isActive.
 */
let route: { isActive: boolean; isCurrent: boolean };
/**
 * Rooms made by openRoom, waiting for disposal. Some cases dispose their room themselves and
 * afterEach then does it again, so PartyRoomState.dispose has to tolerate a second call.
 */
const rooms: PartyRoomState[] = [];
/**
 * A subscription to the per-room provider for the length of a case, so that what notifier() writes
 * is still there when party() reads it, even if no room listens.
 */
let hold: { close(): void };

// Installs the defaults before a case builds its room: no seats, no seat requests, and a leave
// call that succeeds. Cases that need other seats override the same spies through vi.mocked, so
// these must stay spies and not become plain replacements.
beforeEach(() => {
  hold = appContainer.listen(livePartySessionProvider(LIVE), () => {});
  toasts = [];
  route = { isActive: true, isCurrent: true };
  setDebugPrint(() => {});
  const record = (_c: unknown, message: string) => void toasts.push(message);
  vi.spyOn(ToasterService, 'showError').mockImplementation(record);
  vi.spyOn(ToasterService, 'showInfo').mockImplementation(record);
  vi.spyOn(ToasterService, 'showSuccess').mockImplementation(record);
  vi.spyOn(LiveStreamingService, 'getPartySeats').mockResolvedValue([]);
  vi.spyOn(LiveStreamingService, 'getPartySeatRequests').mockResolvedValue([]);
  vi.spyOn(LiveStreamingService, 'leaveLiveStream').mockResolvedValue();
});
// Order matters: rooms are disposed while the REST and toaster spies are still in place, so
// teardown reaches the stubs and not the real services. splice(0) also empties the list, which
// keeps the next case from disposing these rooms again. Fake timers and spies are undone last.
afterEach(() => {
  for (const room of rooms.splice(0)) room.dispose();
  hold.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The session has to be stored before initialize, which picks it up. The token has 3600 s left, so
 * it counts as unexpired. The id decides whether payloads naming 'u_me' or streams by 'u_host'
 * concern the signed-in user.
 */
async function signIn(id = 'u_me'): Promise<void> {
  seedStoredSession({ accessToken: tokenExpiringIn(3600), refreshToken: 'r1', user: userJson(id) });
  await TokenAuthService.initialize();
}

/**
 * Connects the service and finishes the handshake by hand on the newest fake socket. After a
 * disconnect a second call yields a different socket with its own list of emits. A case that needs
 * the pending phase calls the service's connect itself and completes the handshake later.
 */
async function connect(): Promise<FakeClientSocket> {
  await SocketService.instance.connect();
  const socket = fakes.socketClient.last;
  socket.completeHandshake();
  return socket;
}

/**
 * An audio live by 'u_host', so the default user 'u_me' is neither host nor author. `extra` is
 * spread last and therefore wins over the defaults, even over the id: live({ id: '' }) gives a
 * live that has no id yet.
 */
function live(extra: Partial<ConstructorParameters<typeof LiveStreamModel>[0]> = {}): LiveStreamModel {
  const now = DateTime.now();
  return new LiveStreamModel({
    id: LIVE,
    authorId: 'u_host',
    authorUid: 1,
    liveType: 'audio',
    streamingChannel: 'chan',
    title: 'Party',
    numberOfChairs: 6,
    createdAt: now,
    updatedAt: now,
    ...extra,
  });
}

/**
 * Builds a room and queues it for disposal, but starts nothing: no socket handlers, no join, no
 * seat load. A case then calls events.listen() to receive events, or open() for the whole entry
 * sequence. Without options the user is a viewer of an audio room.
 */
function openRoom(
  kind: PartyRoomKind = audioPartyRoom,
  options: { isHost?: boolean; stream?: LiveStreamModel } = {},
): PartyRoomState {
  const host = {
    context: {
      // A getter, so that mounted follows the route as it changes. A plain property would keep the
      // value from the moment the room was built and stay true after the room has left.
      get mounted() {
        return route.isActive;
      },
      navigator: {
        routes: [],
        // Never settles, as if the pushed route stayed open: code that awaits its result does not
        // continue within a case.
        push: () => new Promise(() => {}),
        // The room's route sits above the main screen: going back to the Live tab removes it.
        popUntil: () => {
          route.isActive = false;
        },
        // Clears the same flag as popUntil, so a case can check route.isActive without depending
        // on which of the two ways out the room took.
        removeRoute: () => {
          route.isActive = false;
          return true;
        },
      } as never,
    },
    route: route as unknown as Route<unknown>,
    // Agrees at once, so a seat flow that asks for confirmation goes on without a dialog.
    confirmSeat: async () => true,
  };
  const room = new PartyRoomState(
    kind,
    { liveStream: options.stream ?? live(), isHost: options.isHost ?? false },
    host,
  );
  rooms.push(room);
  return room;
}

/**
 * An empty seat unless `extra` names a joinedUserId. The uid is a separate field and is left out
 * by default too, which matters to the mute control: it needs both.
 */
function seat(index: number, extra: Partial<ConstructorParameters<typeof AudioChatUserModel>[0]> = {}) {
  const now = DateTime.now();
  return new AudioChatUserModel({
    seatIndex: index,
    liveStreamId: LIVE,
    createdAt: now,
    updatedAt: now,
    ...extra,
  });
}

/**
 * Raw JSON as the socket delivers it, with `_id` rather than `id`, for LiveMessageModel.fromJson
 * or a serverEmit. The author is never the signed-in user by default. Pass an empty id to get a
 * line that cannot be recognised as a repeat.
 */
function chatLine(id: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    _id: id,
    authorId: 'u_other',
    liveStreamId: LIVE,
    message: `text ${id}`,
    messageType: 'COMMENT',
    createdAt: '2026-01-01T10:00:00.000Z',
    updatedAt: '2026-01-01T10:00:00.000Z',
    ...extra,
  };
}

/**
 * Worth 500 x 3 = 1500 coins to the host. The timestamp is fixed, so two plain receipt() calls
 * describe the same gift and count as duplicates; changing the sender or receiver makes it a
 * different one.
 */
function receipt(extra: Partial<ConstructorParameters<typeof GiftReceiptEvent>[0]> = {}): GiftReceiptEvent {
  return new GiftReceiptEvent({
    giftId: 'rose',
    giftName: 'Rose',
    coins: 500,
    quantity: 3,
    senderId: 'u_fan',
    senderName: 'Fan',
    senderIsMvp: false,
    receiverId: 'u_host',
    receiverName: 'Host',
    context: 'live',
    contextId: LIVE,
    timestamp: DateTime.fromMillisecondsSinceEpoch(1_700_000_000_000),
    ...extra,
  });
}

/**
 * Lets up to ten chained promise steps finish. It uses no timer, so it neither waits for one nor
 * needs the real clock. Flows of unknown length use vi.waitFor instead.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
/**
 * Reads afresh on each call. Keeping the result in a variable would compare against the state from
 * before the event.
 */
const party = () => appContainer.read(livePartySessionProvider(LIVE));
const notifier = () => appContainer.read(livePartySessionProvider(LIVE).notifier);

describe('registration', () => {
  it('removes only its own handlers at teardown: the Live tab and the manager keep theirs', async () => {
    await signIn();
    const socket = await connect();
    // These two listeners sit on the same socket and the same event names as the room's. Removing
    // by event name alone would take them along, and their call counts would be 0. The empty toast
    // list shows the room's own handler did go, since an equal id would otherwise announce the end
    // of the party.
    const liveTab = vi.fn();
    const manager = vi.fn();
    SocketService.instance.socket?.on('live:ended', liveTab);
    SocketService.instance.socket?.on('live:stats:updated', manager);
    const room = openRoom();
    room.events.listen();
    room.events.listenCounters();
    room.dispose();
    socket.serverEmit('live:ended', { liveStreamId: LIVE });
    socket.serverEmit('live:stats:updated', { liveStreamId: LIVE, giftsTotal: 1 });
    expect([liveTab.mock.calls.length, manager.mock.calls.length, toasts]).toEqual([1, 1, []]);
  });

  it('registers once the socket connects, and its handlers survive a reconnection', async () => {
    await signIn();
    const room = openRoom();
    // Called before there is a socket at all, so the handlers have to be attached when one
    // connects. The second connection is a new socket, which means they must be attached again:
    // the count goes 4 on the first and 3 on the second.
    room.events.listen();
    room.events.listenCounters();
    const first = await connect();
    first.serverEmit('live:viewer:joined', { liveStreamId: LIVE, viewersCount: 4 });
    expect(room.getSnapshot().viewersCount).toBe(4);
    SocketService.instance.disconnect();
    const second = await connect();
    second.serverEmit('live:viewer:left', { liveStreamId: LIVE, viewersCount: 3 });
    second.serverEmit('live:message', { message: chatLine('m1') });
    expect([room.getSnapshot().viewersCount, room.getSnapshot().messages.map((m) => m.id)]).toEqual([
      3,
      ['m1'],
    ]);
  });

  it('handles each event once however often the room registers and becomes ready', async () => {
    await signIn();
    const socket = await connect();
    const room = openRoom();
    // Spied before the room registers, so the spy is in place whatever the registration captures.
    // Three rounds of listening follow, and a single emit must still reach it once.
    const apply = vi.spyOn(room.feed, 'applyLiveStats');
    for (let i = 0; i < 3; i++) {
      room.events.listen();
      room.events.listenCounters();
      room.events.listenCounters();
    }
    socket.serverEmit('live:stats:updated', { liveStreamId: LIVE, giftsTotal: 2 });
    // The line has an empty id on purpose: lines with equal ids are merged, so a normal id would
    // hide a handler that ran twice. Here a double run would show two messages.
    socket.serverEmit('live:message', { message: chatLine('m1', { _id: '' }) });
    expect([apply.mock.calls.length, room.getSnapshot().messages.length]).toEqual([1, 1]);
  });
});

describe('the socket room', () => {
  it.each([
    ['opened on a connected socket', true],
    ['opened while the socket still connects', false],
  ])('%s: joined on every connection while open, and no more once closed', async (_name, connectedFirst) => {
    await signIn();
    // Both cases that call open() load an app id first; the ones that only listen do without.
    dotenv.loadFromString('AGORA_APP_ID=test-app\n');
    vi.spyOn(LiveStreamingService, 'joinLiveStream').mockResolvedValue(live());
    vi.spyOn(LiveStreamingService, 'sendViewerHeartbeat').mockResolvedValue({ success: true });
    vi.spyOn(LiveStreamingService, 'getMessages').mockResolvedValue([]);
    // Counts per socket, and since a reconnection brings a new socket, the expected number is 1
    // for a connection while the room is open, not a running total.
    const joins = (socket: FakeClientSocket) => socket.emits.filter((e) => e.event === 'live:join').length;
    let socket: FakeClientSocket;
    if (connectedFirst) socket = await connect();
    else {
      // Leaves the handshake unfinished, so the room opens while the socket is still connecting.
      await SocketService.instance.connect();
      socket = fakes.socketClient.last;
    }
    const room = openRoom();
    room.open();
    // The room id is recorded before the late handshake completes, so in that case the join has to
    // be sent by the connection itself. In the other case the socket is already up. Both must end
    // at exactly one join, neither zero nor two.
    await vi.waitFor(() => expect(room.membership.snapshot.socketRoomId).toBe(LIVE));
    if (!connectedFirst) socket.completeHandshake();
    await flush();
    expect(joins(socket)).toBe(1);
    SocketService.instance.disconnect();
    const second = await connect();
    expect(joins(second)).toBe(1);
    // Closing must also end the rejoining: a room that still reacted to connections would enter
    // the socket room again on the third one.
    room.dispose();
    SocketService.instance.disconnect();
    const third = await connect();
    expect(joins(third)).toBe(0);
  });
});

describe('the per-room state', () => {
  it('is kept while the room is open, so a manager’s pending requests stay', async () => {
    // Drops the outside subscription, leaving the room as the only thing that can hold the
    // provider state. If it did not, the pending request would be lost before party() reads it.
    hold.close();
    await signIn('u_host');
    const socket = await connect();
    const room = openRoom(audioPartyRoom, { isHost: true, stream: live({ authorId: 'u_host' }) });
    room.events.listen();
    socket.serverEmit('live:seat:request', { request: { _id: 'r1', displayName: 'Ada', seatIndex: 2 } });
    await flush();
    expect(party().pendingSeatRequests.map((r) => r.id)).toEqual(['r1']);
    // Subscribes again because afterEach closes `hold`, and the one from beforeEach is already
    // closed.
    hold = appContainer.listen(livePartySessionProvider(LIVE), () => {});
  });
});

describe('received events and their live-id rules', () => {
  // In a row, `toasts: []` demands silence while leaving toasts out checks nothing about them. A
  // missing kind means the audio room and a missing isHost means a viewer, through the defaults of
  // openRoom.
  const rows: Array<{
    name: string;
    kind?: PartyRoomKind;
    isHost?: boolean;
    event: string;
    payload: unknown;
    toasts?: string[];
    check?: (room: PartyRoomState) => void;
  }> = [
    {
      name: 'audio live:ended, equal ids',
      event: 'live:ended',
      payload: { liveStreamId: LIVE },
      toasts: ['Audio party has ended'],
    },
    {
      name: 'audio live:ended, another live',
      event: 'live:ended',
      payload: { liveStreamId: 'x' },
      toasts: [],
    },
    {
      name: 'video live:ended without an id',
      kind: videoPartyRoom,
      event: 'live:ended',
      payload: {},
      toasts: [],
    },
    {
      name: 'video live:ended, equal ids',
      kind: videoPartyRoom,
      event: 'live:ended',
      payload: { liveStreamId: LIVE, reason: 'host_timeout' },
      toasts: ['Live ended — host did not return'],
    },
    {
      name: 'host unavailable without an id, viewer',
      event: 'live:host:unavailable',
      payload: {},
      toasts: ['Host is temporarily unavailable. Live may end soon if they don’t return.'],
      check: (room) => expect(room.getSnapshot().hostUnavailable).toBe(true),
    },
    {
      name: 'host unavailable for another live',
      event: 'live:host:unavailable',
      payload: { liveStreamId: 'x' },
      toasts: [],
    },
    {
      name: 'host unavailable in the host room',
      isHost: true,
      event: 'live:host:unavailable',
      payload: {},
      toasts: [],
    },
    {
      name: 'host reconnected without an unavailability',
      event: 'live:host:reconnected',
      payload: {},
      toasts: [],
    },
    {
      name: 'stats with a numeric text count',
      event: 'live:stats:updated',
      payload: { liveStreamId: LIVE, viewersCount: '9', giftsTotal: 7, streamingDiamonds: 70 },
      // The text '9' is not accepted as a count, so the viewers stay at the seeded 5, yet the rest
      // of the same payload is applied: 7 gifts and 70 diamonds.
      check: (room) => {
        expect([
          room.getSnapshot().viewersCount,
          room.getSnapshot().giftsTotal,
          room.getSnapshot().streamingDiamonds,
        ]).toEqual([5, 7, 70]);
        // The totals must reach the shared per-room state as well as the room's own snapshot.
        expect([party().giftsTotal, party().streamingDiamonds]).toEqual([7, 70]);
      },
    },
    {
      name: 'stats of another live',
      event: 'live:stats:updated',
      payload: { liveStreamId: 'x', giftsTotal: 7 },
      check: (room) => expect(room.getSnapshot().giftsTotal).toBe(0),
    },
    {
      name: 'viewer count without a number',
      event: 'live:viewer:joined',
      payload: { liveStreamId: LIVE, viewersCount: null },
      // An unusable count keeps the last known value instead of falling back to 0.
      check: (room) => expect(room.getSnapshot().viewersCount).toBe(5),
    },
    {
      name: 'co-hosts replaced, an absent list empties them',
      event: 'live:party:cohost:updated',
      payload: {},
      // The event carries the whole list, not a change to it. The seeded 'u_x' must therefore
      // vanish when the payload has no list.
      check: () => expect([...party().coHostIds]).toEqual([]),
    },
    {
      name: 'own raised hand',
      event: 'live:party:raise-hand',
      payload: { userId: 'u_me', raised: true },
      // The user id equals the signed-in one, so the room's own flag changes along with the shared
      // set.
      check: (room) =>
        expect([room.getSnapshot().myHandRaised, [...party().raisedHandUserIds]]).toEqual([true, ['u_me']]),
    },
    {
      name: 'a raised hand without a user',
      event: 'live:party:raise-hand',
      payload: { userId: '', raised: true },
      check: () => expect(party().raisedHandUserIds.size).toBe(0),
    },
    {
      name: 'removal of another user',
      event: 'live:user:removed',
      payload: { userId: 'u_other' },
      toasts: [],
    },
    {
      name: 'removal of this user',
      event: 'live:user:removed',
      payload: { userId: 'u_me' },
      toasts: ['You were removed from the party'],
    },
    {
      name: 'a bare chat record',
      event: 'live:message',
      payload: chatLine('bare'),
      // The payload is the record itself, without the `message` wrapper that the other rows use;
      // both shapes are accepted.
      check: (room) => expect(room.getSnapshot().messages.map((m) => m.message)).toEqual(['text bare']),
    },
    {
      name: 'video room: a line of another live',
      kind: videoPartyRoom,
      event: 'live:message',
      payload: { message: chatLine('m', { liveStreamId: 'x' }) },
      // The two kinds differ here: the video room drops a line whose live id is not its own, while
      // the audio room, in the next row, shows it.
      check: (room) => expect(room.getSnapshot().messages).toEqual([]),
    },
    {
      name: 'audio room: a line of another live',
      event: 'live:message',
      payload: { message: chatLine('m', { liveStreamId: 'x' }) },
      check: (room) => expect(room.getSnapshot().messages.length).toBe(1),
    },
    { name: 'a payload that is not an object', event: 'live:host:unavailable', payload: 'down', toasts: [] },
  ];

  it.each(rows)('$name', async (row) => {
    await signIn();
    const socket = await connect();
    // The stream and the seed below carry the same co-host and the same 5 viewers. Starting from
    // values other than the empty defaults lets a row tell "left alone" from "reset".
    const room = openRoom(row.kind, {
      isHost: row.isHost,
      stream: live({ viewersCount: 5, partyCoHostIds: ['u_x'] }),
    });
    notifier().seed(['u_x'], 0, 0, 5);
    room.events.listen();
    room.events.listenCounters();
    room.events.listenCounters();
    socket.serverEmit(row.event, row.payload);
    await flush();
    // Runs before the row's own check and after flush, so toasts raised a few promise steps after
    // the event are included.
    if (row.toasts) expect(toasts).toEqual(row.toasts);
    row.check?.(room);
  });

  it('a seat event without a seat record still reloads the seats, and clears the throttle', async () => {
    await signIn();
    const socket = await connect();
    const room = openRoom();
    // A load a moment ago: the throttle would hold an unforced one back.
    await room.seats.load();
    // Forgets the load above but keeps the stubbed answer, so the count below covers the two
    // events alone.
    vi.mocked(LiveStreamingService.getPartySeats).mockClear();
    room.events.listen();
    socket.serverEmit('live:seat:joined', { liveStreamId: LIVE, seatIndex: 0, uid: 7 });
    socket.serverEmit('live:seat:updated', {});
    // Counted without a flush, so the reload has to be requested within the handler. Two events in
    // a row give two loads: a throttle still in force would have swallowed at least one.
    expect(LiveStreamingService.getPartySeats).toHaveBeenCalledTimes(2);
  });
});

describe('the own seat request outcome', () => {
  it.each([
    {
      name: 'approved and seated',
      join: true,
      payload: { status: 'approved', seatIndex: 2 },
      toasts: ['Seat request approved'],
    },
    {
      name: 'approved but the join fails',
      join: false,
      payload: { status: 'approved', seatIndex: 2 },
      toasts: ['Failed to join seat'],
    },
    { name: 'declined', join: true, payload: { status: 'rejected' }, toasts: ['Seat request declined'] },
    {
      name: 'replaced by a newer request',
      join: true,
      payload: { status: 'rejected', superseded: true },
      toasts: [],
    },
  ])('$name', async ({ join, payload, toasts: expected }) => {
    await signIn();
    const socket = await connect();
    // The approval only offers the seat; the room then joins it by this call. That is why an
    // approved request can still end in 'Failed to join seat', and why the approval toast must
    // wait for the join.
    const joinSeat = vi.spyOn(LiveStreamingService, 'joinPartySeat');
    if (join) joinSeat.mockResolvedValue(seat(2, { joinedUserId: 'u_me', joinedUserUid: 9 }));
    else joinSeat.mockRejectedValue(new Error('taken'));
    const room = openRoom();
    // The engine is adopted under uid 9, the same uid as the seat that the stubbed join returns.
    room.media.adopt(rtcFakes.createEngine(), 9);
    room.events.listen();
    socket.serverEmit('live:seat:request:resolved', { requestId: 'r1', userId: 'u_me', ...payload });
    // For the row that expects no toast this passes at once, so the second check after flush does
    // the work there. For the others the second check catches an extra toast that follows the
    // right one.
    await vi.waitFor(() => expect(toasts).toEqual(expected));
    await flush();
    expect(toasts).toEqual(expected);
  });
});

describe('host actions on the targeted room', () => {
  // The action words are specific to the kind of room. In these rows 'removed' acts on the audio
  // room and 'remove' on the video room, and a word meant for the other kind has to pass without a
  // toast or a change.
  it.each([
    { kind: audioPartyRoom, action: 'muted', toast: 'You have been muted by host', muted: true },
    { kind: audioPartyRoom, action: 'unmute', toast: 'You have been unmuted by host', muted: false },
    { kind: videoPartyRoom, action: 'muted', toast: null, muted: false },
    { kind: audioPartyRoom, action: 'disable_video', toast: null, muted: false },
    {
      kind: videoPartyRoom,
      action: 'disable_video',
      toast: 'Your video has been disabled by host',
      muted: false,
    },
    {
      kind: audioPartyRoom,
      action: 'removed',
      toast: 'You have been removed from the audio party',
      muted: false,
    },
    { kind: videoPartyRoom, action: 'removed', toast: null, muted: false },
    { kind: videoPartyRoom, action: 'remove', toast: 'You were removed from the party', muted: false },
  ])('$kind.screenName $action', async ({ kind, action, toast, muted }) => {
    await signIn();
    const socket = await connect();
    const room = openRoom(kind);
    vi.mocked(LiveStreamingService.getPartySeats).mockResolvedValue([
      seat(1, { joinedUserId: 'u_me', enabledAudio: true, enabledVideo: true }),
    ]);
    await room.seats.load(true);
    // A room starts muted, so this turns the microphone on. From there only an obeyed 'muted'
    // action can end with isMuted true; the rows that ignore the action stay at false.
    await room.toggleMute();
    const seatLeave = vi.spyOn(LiveStreamingService, 'leavePartySeat').mockResolvedValue();
    room.events.listen();
    socket.serverEmit('live:host:action', { action, targetUserId: 'u_me' });
    // Aimed at someone else, so it must add no toast and leave the mute state alone.
    socket.serverEmit('live:host:action', { action: 'mute', targetUserId: 'u_other' });
    await flush();
    expect(toasts).toEqual(toast === null ? [] : [toast]);
    expect(room.getSnapshot().isMuted).toBe(muted);
    // Skips the video room's 'removed' row, which is ignored. For an obeyed removal the seat is
    // cleared and the route left, but no leave request is sent for the seat: the host's action has
    // already ended it.
    if (action.startsWith('remove') && toast !== null) {
      expect([room.getSnapshot().mySeatIndex, route.isActive, seatLeave.mock.calls.length]).toEqual([
        null,
        false,
        0,
      ]);
    }
  });
});

describe('managers and their controls', () => {
  // Being the author is enough without isHost, and being on the co-host list is enough without
  // either. The last row has a co-host who is someone else, so a list that is merely not empty
  // must not grant control.
  it.each([
    { who: 'the host', user: 'u_me', isHost: true, author: 'u_me', coHosts: [], can: true },
    {
      who: 'the author opening as guest',
      user: 'u_host',
      isHost: false,
      author: 'u_host',
      coHosts: [],
      can: true,
    },
    { who: 'a co-host', user: 'u_me', isHost: false, author: 'u_host', coHosts: ['u_me'], can: true },
    { who: 'a guest', user: 'u_me', isHost: false, author: 'u_host', coHosts: ['u_x'], can: false },
  ])('$who manages: $can', async ({ user, isHost, author, coHosts, can }) => {
    await signIn(user);
    const room = openRoom(audioPartyRoom, { isHost, stream: live({ authorId: author }) });
    // Set through the shared state and not through the stream, so canManage has to follow co-host
    // changes made after the room was built.
    notifier().setCoHostIds(coHosts);
    expect(room.seats.canManage).toBe(can);
  });

  it('answers the sheet with whether a mute took effect', async () => {
    await signIn('u_host');
    const room = openRoom(audioPartyRoom, { isHost: true, stream: live({ authorId: 'u_host' }) });
    const mute = vi.spyOn(LiveStreamingService, 'mutePartyUser').mockResolvedValue();
    const unmute = vi.spyOn(LiveStreamingService, 'unmutePartyUser').mockRejectedValue(new Error('no'));
    // No uid on the seat: the answer is false with neither a request nor a toast, as the single
    // recorded mute call and the two toasts below confirm.
    const withoutUid = await room.toggleUserAudio(seat(1, { joinedUserId: 'u_g', enabledAudio: true }));
    const muted = await room.toggleUserAudio(
      seat(1, { joinedUserId: 'u_g', joinedUserUid: 5, enabledAudio: true }),
    );
    const failed = await room.toggleUserAudio(
      seat(1, { joinedUserId: 'u_g', joinedUserUid: 5, enabledAudio: false }),
    );
    expect([withoutUid, muted, failed]).toEqual([false, true, false]);
    // enabledAudio picks the request. The seat with audio on led to one mute for seat 1 and user
    // 'u_g', and the one with audio off to one unmute, which failed and so answered false.
    expect([mute.mock.calls, unmute.mock.calls.length]).toEqual([[[LIVE, 1, 'u_g']], 1]);
    expect(toasts).toEqual(['User muted', 'Failed to unmute user']);
  });

  it.each([
    {
      enabledVideo: true,
      fails: false,
      answer: true,
      call: 'disablePartyUserVideo',
      toasts: ['Video disabled'],
    },
    {
      enabledVideo: false,
      fails: true,
      answer: false,
      call: 'enablePartyUserVideo',
      toasts: ['Failed to enable video'],
    },
  ] as const)(
    'the camera control of a seat with video $enabledVideo',
    async ({ enabledVideo, fails, answer, call, toasts: expected }) => {
      await signIn('u_host');
      const room = openRoom(videoPartyRoom, { isHost: true });
      // The opposite request, watched to prove it is not sent. `as const` on the rows keeps the
      // method names literal, which the typed spyOn needs.
      const other = call === 'disablePartyUserVideo' ? 'enablePartyUserVideo' : 'disablePartyUserVideo';
      const used = vi.spyOn(LiveStreamingService, call);
      if (fails) used.mockRejectedValue(new Error('no'));
      else used.mockResolvedValue();
      const unused = vi.spyOn(LiveStreamingService, other);
      const result = await room.seats.toggleUserVideo(seat(3, { joinedUserId: 'u_g', enabledVideo }));
      expect([result, used.mock.calls, unused.mock.calls.length, toasts]).toEqual([
        answer,
        [[LIVE, 3, 'u_g']],
        0,
        expected,
      ]);
    },
  );

  it('a failed removal says so and reloads the seats it emptied', async () => {
    await signIn('u_host');
    const room = openRoom(audioPartyRoom, { isHost: true });
    vi.mocked(LiveStreamingService.getPartySeats).mockResolvedValue([seat(2, { joinedUserId: 'u_g' })]);
    await room.seats.load(true);
    // Starts undefined, so the null expected below proves that the removal request was really made
    // and that the seat was already empty at that moment.
    let emptied: string | null | undefined;
    vi.spyOn(LiveStreamingService, 'removeUserFromParty').mockImplementation(async () => {
      // Looks at the seat while the request is in flight. The room clears it before the backend
      // answers, so the failure that follows has to be repaired by a reload.
      emptied = room.getSnapshot().seats[0].joinedUserId;
      throw new Error('no');
    });
    // The backend still lists 'u_g' in seat 2, so the reload after the failure puts the user back.
    vi.mocked(LiveStreamingService.getPartySeats).mockResolvedValue([seat(2, { joinedUserId: 'u_g' })]);
    await room.seats.kick(2, 'u_g');
    expect([emptied, room.getSnapshot().seats[0].joinedUserId, toasts]).toEqual([
      null,
      'u_g',
      ['Failed to remove user'],
    ]);
  });

  // A plain false and a rejected promise must end the same way, with the hand down and one toast.
  // Only true raises it, in the room's flag and in the shared set together.
  it.each([
    { name: 'refused', answer: async () => false, raised: false, toasts: ['Failed to raise hand'] },
    {
      name: 'unreachable',
      answer: async () => Promise.reject(new Error('offline')),
      raised: false,
      toasts: ['Failed to raise hand'],
    },
    { name: 'taken', answer: async () => true, raised: true, toasts: [] },
  ])('a raised hand the backend $name', async ({ answer, raised, toasts: expected }) => {
    await signIn();
    const room = openRoom();
    const send = vi.spyOn(LiveStreamingService, 'sendPartyRaiseHand').mockImplementation(answer);
    await room.toggleRaiseHand();
    expect([room.getSnapshot().myHandRaised, party().raisedHandUserIds.has('u_me'), toasts]).toEqual([
      raised,
      raised,
      expected,
    ]);
    expect(send).toHaveBeenCalledWith(LIVE, true);
  });

  it('the host raises no hand', async () => {
    await signIn('u_host');
    const room = openRoom(audioPartyRoom, { isHost: true });
    const send = vi.spyOn(LiveStreamingService, 'sendPartyRaiseHand');
    await room.toggleRaiseHand();
    expect([room.getSnapshot().myHandRaised, send.mock.calls.length]).toEqual([false, 0]);
  });

  it('the own mute while not seated leaves the channel options and still tells the room', async () => {
    await signIn();
    const socket = await connect();
    const room = openRoom();
    const engine = rtcFakes.createEngine();
    // Adopted without a uid, as for a listener who holds no seat.
    room.media.adopt(engine, null);
    // Forgets whatever adopting the engine called, so the expectations below see the toggle alone.
    engine.calls.length = 0;
    await room.toggleMute();
    // The first toggle unmutes, hence false. The local stream and the room's other members are
    // told, but the channel options stay untouched because the user has no seat to publish from.
    expect(engine.callsOf('muteLocalAudioStream')).toEqual([['muteLocalAudioStream', false]]);
    expect(engine.callsOf('updateChannelMediaOptions')).toEqual([]);
    expect(socket.emits.map((e) => [e.event, e.args[0]])).toContainEqual([
      'live:audio:toggled',
      { liveStreamId: LIVE, muted: false },
    ]);
  });
});

describe('chat', () => {
  it('shows a line once whichever of the send and its echo comes first; empty ids are never merged', async () => {
    await signIn();
    const room = openRoom();
    // Four appends give three lines: the second 'm1' is recognised by its id although it is a
    // separate object. Two empty ids say nothing about being the same line, so both are kept.
    const line = LiveMessageModel.fromJson(chatLine('m1'));
    room.feed.append(line);
    room.feed.append(LiveMessageModel.fromJson(chatLine('m1')));
    room.feed.append(LiveMessageModel.fromJson(chatLine('')));
    room.feed.append(LiveMessageModel.fromJson(chatLine('')));
    expect(room.getSnapshot().messages.map((m) => m.id)).toEqual(['m1', '', '']);
  });

  it.each([audioPartyRoom, videoPartyRoom])('$screenName: a failed send keeps the text', async (kind) => {
    await signIn();
    const room = openRoom(kind);
    vi.spyOn(LiveStreamingService, 'sendMessage').mockRejectedValue(new Error('down'));
    room.messageController.text = '  hello  ';
    await room.sendMessage();
    // The text comes back trimmed, '  hello  ' as 'hello', ready for another try, and no line is
    // shown for a message that was not sent.
    expect([room.messageController.text, toasts, room.getSnapshot().messages]).toEqual([
      'hello',
      ['Failed to send message'],
      [],
    ]);
  });

  it('a send before the live has an id keeps the input', async () => {
    await signIn();
    // An empty id counts as not ready: the send stops before any request, and the input is left
    // for later.
    const room = openRoom(audioPartyRoom, { stream: live({ id: '' }) });
    const send = vi.spyOn(LiveStreamingService, 'sendMessage');
    room.messageController.text = 'hi';
    await room.sendMessage();
    expect([room.messageController.text, toasts, send.mock.calls.length]).toEqual([
      'hi',
      ['Live stream not ready'],
      0,
    ]);
  });

  it('an emoji that fails to send keeps the bar; one that goes hides it', async () => {
    await signIn();
    const room = openRoom();
    room.toggleEmojiPicker();
    // Only the first send fails. The bar stays open after it so the user can try again, and the
    // second send, which succeeds, closes it and adds the returned line to the chat.
    const send = vi.spyOn(LiveStreamingService, 'sendMessage').mockRejectedValueOnce(new Error('down'));
    await room.sendEmojiMessage('🔥');
    expect([room.getSnapshot().showEmojiPicker, toasts]).toEqual([true, ['Failed to send emoji']]);
    send.mockResolvedValueOnce(LiveMessageModel.fromJson(chatLine('e1', { message: '🔥' })));
    await room.sendEmojiMessage('🔥');
    expect([room.getSnapshot().showEmojiPicker, room.getSnapshot().messages.map((m) => m.message)]).toEqual([
      false,
      ['🔥'],
    ]);
  });
});

describe('platform messages, entrances and reactions', () => {
  it('takes a repeat once and restarts the 12 s slide for a new message', async () => {
    await signIn();
    const room = openRoom();
    // The room is not opened here, so the case gives it a controller of the widget's own slide
    // length.
    room.platformMessageController = new AnimationController(PLATFORM_MESSAGE_SLIDE_MS);
    const slide = room.platformMessageController;
    const forward = vi.spyOn(slide as NonNullable<typeof slide>, 'forward');
    const first = { userId: 'u_a', message: 'Hi all', createdAt: '2026-01-01T10:00:00.000Z' };
    room.feed.platformMessage(first);
    // A copy with equal fields, so the repeat has to be recognised by its content and not by
    // object identity. Three calls therefore give two slides and two chat lines.
    room.feed.platformMessage({ ...first });
    room.feed.platformMessage({ ...first, message: 'Again', createdAt: '2026-01-01T10:00:05.000Z' });
    expect([
      forward.mock.calls.length,
      room.getSnapshot().messages.length,
      room.getSnapshot().currentPlatformMessage?.message,
    ]).toEqual([2, 2, 'Again']);
    expect(slide?.durationMs).toBe(12_000);
  });

  it('empties the lane 12 s after the last message started its slide', async () => {
    await signIn();
    dotenv.loadFromString('AGORA_APP_ID=test-app\n');
    vi.spyOn(LiveStreamingService, 'joinLiveStream').mockResolvedValue(live());
    vi.spyOn(LiveStreamingService, 'sendViewerHeartbeat').mockResolvedValue({ success: false } as never);
    vi.spyOn(LiveStreamingService, 'getMessages').mockResolvedValue([]);
    const room = openRoom();
    room.open();
    await vi.waitFor(() => expect(room.getSnapshot().isLoading).toBe(false));
    const message = (text: string, at: string) => ({ userId: 'u_a', message: text, createdAt: at });
    room.feed.platformMessage(message('First', '2026-01-01T10:00:00.000Z'));
    // The first frame fixes the start of the slide and the next brings it to 6 s, halfway through
    // the 12 s.
    fakes.frames.flushFrame(0);
    fakes.frames.flushFrame(6000);
    room.feed.platformMessage(message('Second', '2026-01-01T10:00:06.000Z'));
    // The second message restarted the slide, and this frame at 6000 is its new start. At 12,001
    // the first message's time is over but the second has run only 6,001 ms, so it must still
    // show. At 18,001 it has run 12,001 ms and the lane empties.
    fakes.frames.flushFrame(6000);
    fakes.frames.flushFrame(12_001);
    expect(room.getSnapshot().currentPlatformMessage?.message).toBe('Second');
    fakes.frames.flushFrame(18_001);
    expect(room.getSnapshot().currentPlatformMessage).toBeNull();
  });

  it.each([
    {
      name: 'store with a URL',
      payload: { source: 'store', userName: 'Ada', entranceVideoUrl: 'https://x/e.mp4' },
      entrance: { name: 'Ada', videoUrl: 'https://x/e.mp4', kind: null },
    },
    {
      name: 'store without a URL',
      payload: { source: 'store', displayName: 'Ada', entranceVideoUrl: '' },
      entrance: null,
    },
    { name: 'vip without membership', payload: { source: 'vip', userId: 'u_plain' }, entrance: null },
    { name: 'vip whose profile fails', payload: { source: 'vip', userId: 'u_fail' }, entrance: null },
    {
      name: 'vip with a diamond VIP',
      payload: { source: 'vip', userId: 'u_vip' },
      entrance: { name: 'Guest', videoUrl: null, kind: 'vip_diamond' },
    },
    {
      name: 'another source',
      payload: { source: 'gift', entranceVideoUrl: 'https://x/e.mp4' },
      entrance: null,
    },
  ])('member_entrance: $name', async ({ payload, entrance }) => {
    await signIn();
    // The expiry is three days ahead for both users who have a profile, so the diamond flag alone
    // decides: 'u_plain' gets no entrance. A failed lookup ends the same way, without an error
    // reaching the room. The name comes from the payload, which has none here, hence 'Guest' and
    // not the profile's name.
    vi.spyOn(ProfileService, 'getUserProfile').mockImplementation(async (id) => {
      if (id === 'u_fail') throw new Error('down');
      return new UserModel({
        id,
        username: id,
        displayName: id,
        isDiamondVip: id === 'u_vip',
        vipExpiresAt: DateTime.now().add(new Duration({ days: 3 })),
      });
    });
    const socket = await connect();
    const room = openRoom();
    room.events.listen();
    socket.serverEmit('member_entrance', payload);
    await flush();
    expect(room.getSnapshot().entrance).toEqual(entrance);
  });

  it('keeps at most eight reactions and removes one 3 s after each arrived', async () => {
    await signIn();
    // Switched on before the reactions arrive, so their removal timers run on the fake clock.
    vi.useFakeTimers();
    const socket = await connect();
    const room = openRoom();
    room.events.listen();
    // Nine arrive, '0' to '8', and the oldest gives way to keep eight. The empty emoji sent next
    // is ignored; had it counted, '1' would be gone as well.
    for (let i = 0; i < 9; i++) socket.serverEmit('live:party:reaction', { emoji: String(i) });
    socket.serverEmit('live:party:reaction', { emoji: '' });
    expect(room.getSnapshot().reactions.map((r) => r.emoji)).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
    ]);
    expect(room.getSnapshot().reactions[0].name).toBe('User');
    await vi.advanceTimersByTimeAsync(1000);
    socket.serverEmit('live:party:reaction', { emoji: 'late', displayName: 'Ada' });
    // Now 3 s after the first burst. Its timers take one reaction away apiece and not specifically
    // their own, so together they empty a list of at most eight, 'late' included.
    await vi.advanceTimersByTimeAsync(2000);
    expect(room.getSnapshot().reactions).toEqual([]);
    // The timer of 'late' comes due at 4 s and finds nothing left, which must do no harm.
    await vi.advanceTimersByTimeAsync(1000);
    expect(room.getSnapshot().reactions).toEqual([]);
  });
});

describe('gifts', () => {
  it('plays, counts and writes a duplicate receipt once; ignores other contexts', async () => {
    await signIn();
    const room = openRoom();
    room.feed.receiveGift(receipt());
    room.feed.receiveGift(receipt());
    // Another sender and receiver make this a new gift. Gifts are counted by quantity, 3 + 2 = 5,
    // but diamonds go to the receiver: 500 x 3 = 1500 to the host, and 500 x 2 = 1000 to 'u_guest'
    // alone, so the stream's total stays at 1500.
    room.feed.receiveGift(receipt({ senderId: 'u_two', receiverId: 'u_guest', quantity: 2 }));
    expect(room.getSnapshot().giftsTotal).toBe(5);
    expect(room.getSnapshot().streamingDiamonds).toBe(1500);
    expect(party().userSessionDiamonds.get('u_guest')).toBe(1000);
    expect([party().giftsTotal, party().streamingDiamonds]).toEqual([5, 1500]);
    expect(room.getSnapshot().messages.map((m) => [m.messageType, m.message])).toEqual([
      ['GIFT', 'sent 1.5K coins to Host'],
      ['GIFT', 'sent 1K coins to Host'],
    ]);
  });

  it('takes receipts of this live only, from the socket stream, and plays them one at a time', async () => {
    await signIn();
    const socket = await connect();
    const room = openRoom();
    room.events.listen();
    // Emits a one-rose gift in the wire format. The differing timestamps keep equal gifts from
    // being taken for duplicates, and they also show up in the gift key, as in 'rose_1'.
    const sent = (extra: Record<string, unknown>) =>
      socket.serverEmit('live:gift:sent', {
        gift: { id: 'rose', name: 'Rose', coins: 10 },
        quantity: 1,
        sender: { userId: 'u_fan', displayName: 'Fan' },
        receiver: { userId: 'u_host', displayName: 'Host' },
        context: 'live',
        contextId: LIVE,
        ...extra,
      });
    sent({ timestamp: 1 });
    sent({ timestamp: 2 });
    sent({ timestamp: 3, contextId: 'x' });
    sent({ timestamp: 4, context: 'chat' });
    sent({ timestamp: 5 });
    await flush();
    const played: Array<string | null> = [room.getSnapshot().currentGiftKey];
    // Steps the queue by hand, as no animation ends here to do so. The gifts stamped 3 and 4 never
    // enter it, one for its contextId and one for its context. The final null is the state once
    // the queue has run out.
    while (room.getSnapshot().isShowingGift) {
      room.showNextGift();
      played.push(room.getSnapshot().currentGiftKey);
    }
    expect(played).toEqual(['rose_1', 'rose_2', 'rose_5', null]);
    expect(room.getSnapshot().giftsTotal).toBe(3);
  });

  it('shares nothing before the live has an id, and gifts nothing without an author', async () => {
    await signIn();
    const room = openRoom(audioPartyRoom, { stream: live({ id: '', authorId: '' }) });
    await room.shareLive();
    await room.openGiftSheet();
    // Only the share explains itself. Opening the gift sheet without an author adds no toast of
    // its own.
    expect(toasts).toEqual(['Live not ready to share yet']);
  });
});
