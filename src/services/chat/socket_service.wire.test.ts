/*
 * Runs SocketService over a live websocket against a test server, so what is checked is the
 * traffic on the wire and not calls to a mock. Before each test a new server is started, a session
 * is stored and a listener is put on each stream under test; these listeners append to the shared
 * arrays published and printed. The helper connected() must finish before a test emits in either
 * direction. Client emits are then read back from server.received, and server emits are read back
 * from what the service published or printed. Both directions rely on the connection keeping
 * order, which lets a later event prove that an earlier one was handled or dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { seedStoredSession, tokenExpiringIn, userJson } from '../../../test/support/session_helpers';
import { SocketIoTestServer } from '../../../test/support/socket_io_test_server';
import { dotenv } from '../../config/env';
import type { MessageModel } from '../../models/message_model';
import {
  type CallEndedEvent,
  type CallInvitationEvent,
  type CallParticipantJoinedEvent,
  type ChatUpdateEvent,
  ConnectionEventType,
  type GiftReceiptEvent,
  type MessageUpdateEvent,
  type PresenceSnapshotEvent,
  type PresenceUpdateEvent,
  type TypingEvent,
  UserStatus,
  type UserStatusEvent,
} from '../../models/socket_events';
import { socketClient } from '../../platform/socket_client';
import { WebSocketClient } from '../../platform/web/web_socket_client';
import { DateTime } from '../../utils/date_time';
import { defaultDebugPrint, setDebugPrint } from '../../utils/debug_print';
import { PushNotificationReceivedEvent } from '../app/app_events';
import { EventBus } from '../app/event_bus';
import { TokenAuthService } from '../session/token_auth_service';
import { SocketService } from './socket_service';

/**
 * Date stands still at this instant, so a record that falls back to the current time carries a
 * value the tables can state in advance.
 */
const NOW = new Date('2025-05-01T12:00:00.000Z');
let server: SocketIoTestServer;
let printed: string[];
let published: Array<[string, unknown]>;
let token: string;
let busSubscription: { cancel(): void };
/**
 * Looks the instance up on each call instead of holding it, because the teardown resets the
 * service between tests.
 */
const service = () => SocketService.instance;

/** Each publication as [stream, the record's fields]. */
function record(stream: string) {
  // Flattens the value when it is published and pushes to whichever array published names at that
  // moment, so the listeners keep working although beforeEach assigns a new array.
  return (value: unknown) => published.push([stream, fieldsOf(value)]);
}

/**
 * Turns a published record into plain data that toEqual can compare with a table row, working down
 * through arrays and nested objects. The DateTime and UserStatus cases must come before the
 * general object case, which would otherwise take them apart into their own fields. Object.entries
 * sees own enumerable properties only, so a getter on a record's class does not show up in the
 * result.
 */
function fieldsOf(value: unknown): unknown {
  if (value instanceof DateTime) return value.toIso8601String();
  if (value instanceof UserStatus) return value.name;
  if (Array.isArray(value)) return value.map(fieldsOf);
  if (typeof value === 'object' && value !== null) {
    // An object whose sole key is a text name is treated as an enum value and shortened to that
    // name: { messageId: 'm1', type: { name: 'edited' } } becomes { messageId: 'm1', type:
    // 'edited' }. A payload of exactly that shape would be shortened as well, so a table row
    // cannot use one and expect the object back.
    if ('name' in value && typeof value.name === 'string' && Object.keys(value).length === 1)
      return value.name;
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fieldsOf(v)]));
  }
  return value;
}

beforeEach(async () => {
  // Only Date is faked. Timers stay real, because the socket and the waits in until() need them to
  // make progress.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  server = await SocketIoTestServer.start();
  // The server has to be started first, since its origin is known only then. The trailing slash is
  // part of the case: the handshake must still arrive at /socket.io/ and not at a doubled slash.
  dotenv.loadFromString(`API_URL=${server.origin}/\n`);
  TokenAuthService.resetForTests();
  socketClient.set(new WebSocketClient());
  // Made after the clock is frozen, so an expiry worked out from Date lies one hour after NOW and
  // does not depend on when the suite runs.
  token = tokenExpiringIn(3600, { sub: 'u_amara' });
  seedStoredSession({ accessToken: token, refreshToken: 'r1', user: userJson('u_amara') });
  printed = [];
  // Captures the lines in place of the console. A missing line is stored as empty text, which
  // keeps startsWith usable on each entry later.
  setDebugPrint((line) => printed.push(line ?? ''));
  published = [];
  const s = service();
  // The listeners are attached before any connection exists, so an event that arrives right after
  // the handshake is not missed. Messages are cut down to two fields here, which keeps the table
  // rows free of the rest of the message model.
  s.onNewMessage.listen((m: MessageModel) =>
    published.push(['onNewMessage', { id: m.id, chatId: m.chatId }]),
  );
  s.onMessageUpdate.listen(record('onMessageUpdate') as (e: MessageUpdateEvent) => void);
  s.onChatUpdate.listen(record('onChatUpdate') as (e: ChatUpdateEvent) => void);
  s.onUserStatus.listen(record('onUserStatus') as (e: UserStatusEvent) => void);
  s.onTyping.listen(record('onTyping') as (e: TypingEvent) => void);
  s.onCallInvitation.listen(record('onCallInvitation') as (e: CallInvitationEvent) => void);
  s.onCallEnded.listen(record('onCallEnded') as (e: CallEndedEvent) => void);
  s.onCallParticipantJoined.listen(
    record('onCallParticipantJoined') as (e: CallParticipantJoinedEvent) => void,
  );
  s.onGiftReceived.listen(record('onGiftReceived') as (e: GiftReceiptEvent) => void);
  s.onPresenceUpdate.listen(record('onPresenceUpdate') as (e: PresenceUpdateEvent) => void);
  s.onPresenceSnapshot.listen(record('onPresenceSnapshot') as (e: PresenceSnapshotEvent) => void);
  // The bus is a shared instance separate from the service, so this subscription is kept for
  // afterEach to cancel. Left in place, it would add a second copy of each notification to the
  // next test's published array.
  busSubscription = EventBus.instance.on(PushNotificationReceivedEvent).listen(record('notification'));
});

afterEach(async () => {
  busSubscription.cancel();
  // The service is reset while the server is still up. In the other order the service would first
  // see its connection drop, and could react to that during teardown.
  SocketService.resetForTests();
  await server.close();
  // Restored only after the service and server are down, so lines printed while they stop still
  // land in the captured array.
  setDebugPrint(defaultDebugPrint);
  vi.useRealTimers();
});

/**
 * Resolves once both ends agree that the connection is up. Events of other types are passed over,
 * so a refused handshake leaves this waiting until the test times out; the refusal test therefore
 * calls connect() directly.
 */
async function connected(): Promise<void> {
  // The listener is registered before connect() is called. Registered afterwards, it could miss a
  // connected event published while connect() was still being awaited.
  const up = new Promise<void>((resolve) => {
    const sub = service().onConnection.listen((e) => {
      if (e.type === ConnectionEventType.connected) {
        sub.cancel();
        resolve();
      }
    });
  });
  await service().connect();
  await up;
  // The client can learn of the connection before the server has counted it, and a server.emit in
  // that gap would reach nobody. The count must be exactly one, so a second connection that
  // lingers keeps this waiting.
  await server.until(() => server.connectedCount === 1, 'the server side of the connection');
}

describe('the handshake', () => {
  it('carries the bare token over the websocket transport at /socket.io, and nothing else', async () => {
    await connected();
    // One handshake in all: no polling request first with a later upgrade, and no repeated
    // attempt.
    expect(server.handshakes).toHaveLength(1);
    const [handshake] = server.handshakes;
    // Equality on the whole object pins two things: the token has no "Bearer " prefix, and no
    // other field travels beside it.
    expect(handshake.auth).toEqual({ token });
    expect(handshake.transport).toBe('websocket');
    expect(handshake.path).toBe('/socket.io/');
    // Both keys belong to Engine.IO itself, and EIO=4 is its protocol version. A token or user id
    // put into the query would appear here as an extra key.
    expect(Object.keys(handshake.query).sort()).toEqual(['EIO', 'transport']);
    expect(handshake.query.EIO).toBe('4');
    expect(handshake.headers.authorization).toBeUndefined();
  });

  it('a refused handshake is an error event and leaves the service unconnected', async () => {
    // Must be set before connect(), since the server answers the handshake with it.
    server.refuseWith = 'Authentication error';
    const events: string[] = [];
    service().onConnection.listen((e) => events.push(e.type.name));
    // The refusal is reported through onConnection and not by a rejection: if connect() rejected,
    // this await would fail the test.
    await service().connect();
    await server.until(() => events.length > 0, 'the connection error');
    // Only the first event is pinned, because further attempts to connect may add more events by
    // the time the list is read.
    expect(events[0]).toBe('error');
    expect(service().isConnected).toBe(false);
    // The server lists accepted handshakes only, so an empty list confirms that the refusal took
    // effect.
    expect(server.handshakes).toEqual([]);
  });
});

describe('emits', () => {
  it('send each payload exactly, never with an acknowledgement, and nothing while disconnected', async () => {
    // Called before there is a connection, and absent from the expected list. Had it been queued,
    // an update_presence with 'online' would arrive ahead of the 'busy' one.
    service().updateOnlineStatus(true);
    await connected();
    const s = service();
    s.updatePresence(UserStatus.busy);
    // The flag maps to two statuses: true is sent as 'online' and false as 'away', not as
    // 'offline'.
    s.updateOnlineStatus(true);
    s.updateOnlineStatus(false);
    s.startTyping('c1');
    s.stopTyping('c1');
    s.requestPresence(['u_bruno', 'u_chen']);
    // An empty list sends nothing, and so do the empty stream ids further down. Of the 17 calls
    // made on this connection, these three have no entry in the expected list, which leaves 14.
    s.requestPresence([]);
    // Joining and leaving a chat send the bare id as the argument, while the other chat emits wrap
    // it in an object.
    s.joinChat('c1');
    s.leaveChat('c1');
    s.markChatRead('c1');
    s.markMessageRead('c1', 'm1');
    s.markMessageDelivered('c1', 'm2');
    s.joinLiveStream('l1');
    s.joinLiveStream('');
    s.leaveLiveStream('l1');
    s.leaveLiveStream('');
    // Despite the method's name the server must see no acknowledgement request; this emit is held
    // to withAck: false like the others.
    s.socket?.emitWithAck('live:seat:joined', { liveStreamId: 'l1', seatIndex: 0, uid: 7 });
    const expected: Array<[string, unknown]> = [
      ['update_presence', { status: 'busy' }],
      ['update_presence', { status: 'online' }],
      ['update_presence', { status: 'away' }],
      ['typing_start', { chatId: 'c1' }],
      ['typing_stop', { chatId: 'c1' }],
      ['request_presence', { userIds: ['u_bruno', 'u_chen'] }],
      ['join_chat', 'c1'],
      ['leave_chat', 'c1'],
      ['mark_chat_read', { chatId: 'c1' }],
      ['message_read', { chatId: 'c1', messageId: 'm1' }],
      ['message_delivered', { chatId: 'c1', messageId: 'm2' }],
      ['live:join', { liveStreamId: 'l1' }],
      ['live:leave', { liveStreamId: 'l1' }],
      ['live:seat:joined', { liveStreamId: 'l1', seatIndex: 0, uid: 7 }],
    ];
    // Waits for at least the expected number, not exactly that number, so a surplus emit ends in a
    // readable difference below and not in a timeout.
    await server.until(() => server.received.length >= expected.length, 'every emit');
    // args must be a one-element array, so an emit that passes its payload as several arguments
    // fails even when the values are right. The order must match the order of the calls.
    expect(server.received).toEqual(
      expected.map(([event, payload]) => ({ event, args: [payload], withAck: false })),
    );

    // The next two calls fall between two connections. The emit after reconnecting acts as a
    // marker: it arrives in order, so if either call had been buffered it would stand before
    // mark_chat_read in the slice.
    s.disconnect();
    s.updateOnlineStatus(true);
    s.joinChat('c2');
    await connected();
    s.markChatRead('c3');
    await server.until(() => server.received.length > expected.length, 'the emit after reconnecting');
    // server.received runs on across both connections, so the slice from index 14 holds just what
    // arrived after the first batch.
    expect(server.received.slice(expected.length).map((r) => r.event)).toEqual(['mark_chat_read']);
  });
});

/**
 * A complete message for the new_message rows. One row overrides _id with undefined; JSON leaves
 * such a key out, so the client receives a message with no id at all.
 */
const MESSAGE = {
  _id: 'm1',
  chatId: 'c1',
  senderId: 'u_bruno',
  content: 'Hi',
  type: 'text',
  createdAt: '2025-05-01T11:59:00.000Z',
  updatedAt: '2025-05-01T11:59:00.000Z',
};
/**
 * One hour before NOW, so a time taken from the payload cannot be confused with the fallback to
 * the current time.
 */
const TS = '2025-05-01T11:00:00.000Z';
/** "Now" is the device's local time. */
const NOW_ISO = DateTime.fromMillisecondsSinceEpoch(NOW.getTime()).toIso8601String();

/**
 * The columns are the event, a label, the payload and the outcome. An array lists the publications
 * in order, and an empty one means that nothing is published and no service line is printed. A
 * text means that nothing is published and exactly one line is printed; it gives the start of that
 * line, and the error text after it is left open.
 */
type Row = [string, string, unknown, Array<[string, unknown]> | string];

/** Received event, payload, and what is published, or the exact line of a dropped payload. */
const RECEIVED: Row[] = [
  ['new_message', 'a message', { message: MESSAGE }, [['onNewMessage', { id: 'm1', chatId: 'c1' }]]],
  ['new_message', 'no message object', { message: 'm1' }, 'Failed to add new message: '],
  [
    'new_message',
    'a message without its id',
    { message: { ...MESSAGE, _id: undefined } },
    'Failed to add new message: ',
  ],
  ['new_message', 'a text payload', 'hello', 'Failed to add new message: '],
  [
    'message_update',
    'an unknown update type',
    { messageId: 'm1', updateType: 'pinned', data: { content: 'x' }, timestamp: TS },
    [['onMessageUpdate', { messageId: 'm1', type: 'edited', data: { content: 'x' } }]],
  ],
  [
    'message_update',
    'a named type and no data',
    { messageId: 'm1', updateType: 'reactionAdded', timestamp: TS },
    [['onMessageUpdate', { messageId: 'm1', type: 'reactionAdded', data: {} }]],
  ],
  [
    'message_update',
    'no timestamp',
    { messageId: 'm1', updateType: 'deleted' },
    'Failed to add message update: ',
  ],
  [
    'message_update',
    'a loose timestamp',
    { messageId: 'm1', timestamp: 'May 1st' },
    'Failed to add message update: ',
  ],
  [
    'message_update',
    'data of another kind',
    { messageId: 'm1', data: [1], timestamp: TS },
    'Failed to add message update: ',
  ],
  [
    'message_read_update',
    'no message id',
    { chatId: 'c1', readBy: 'u_bruno' },
    [['onMessageUpdate', { messageId: '', type: 'read', data: { chatId: 'c1', readBy: 'u_bruno' } }]],
  ],
  ['message_read_update', 'a numeric id', { messageId: 5 }, 'Failed to add read receipt update: '],
  [
    'message_delivery_update',
    'a receipt',
    { messageId: 'm1' },
    [['onMessageUpdate', { messageId: 'm1', type: 'delivered', data: { messageId: 'm1' } }]],
  ],
  ['message_delivery_update', 'a list', [1], 'Failed to add delivery receipt update: '],
  [
    'chat_update',
    'an unknown update type',
    { chatId: 'c1', updateType: 'archived', timestamp: TS },
    [['onChatUpdate', { chatId: 'c1', type: 'infoUpdated' }]],
  ],
  [
    'chat_update',
    'a member added',
    { chatId: 'c1', updateType: 'memberAdded', data: {}, timestamp: TS },
    [['onChatUpdate', { chatId: 'c1', type: 'memberAdded' }]],
  ],
  ['chat_update', 'no timestamp', { chatId: 'c1' }, 'Failed to add chat update: '],
  ['chat_update', 'data as text', { chatId: 'c1', data: 'x', timestamp: TS }, 'Failed to add chat update: '],
  [
    'chat_read_update',
    'a chat',
    { chatId: 'c1' },
    [['onChatUpdate', { chatId: 'c1', type: 'messagesRead' }]],
  ],
  ['chat_read_update', 'no chat id', {}, 'Failed to add chat read update: '],
  [
    'user_online',
    'a user',
    { userId: 'u_bruno', username: 'bruno', displayName: 'Bruno' },
    [['onUserStatus', { userId: 'u_bruno', status: 'online', lastSeen: NOW_ISO }]],
  ],
  ['user_online', 'no user id', {}, [['onUserStatus', { userId: '', status: 'online', lastSeen: NOW_ISO }]]],
  [
    'user_online',
    'a numeric display name',
    { userId: 'u_bruno', displayName: 1 },
    'Failed to add user online status: ',
  ],
  [
    'user_offline',
    'a last-seen time',
    { userId: 'u_bruno', lastSeen: TS },
    [['onUserStatus', { userId: 'u_bruno', status: 'offline', lastSeen: TS }]],
  ],
  [
    'user_offline',
    'an unreadable last-seen time',
    { userId: 'u_bruno', lastSeen: 'yesterday' },
    [['onUserStatus', { userId: 'u_bruno', status: 'offline', lastSeen: NOW_ISO }]],
  ],
  [
    'user_offline',
    'a numeric username',
    { userId: 'u_bruno', username: 2 },
    'Failed to add user offline status: ',
  ],
  [
    'user_presence_update',
    'away',
    { userId: 'u_bruno', status: 'away', lastSeen: TS },
    [
      ['onPresenceUpdate', { userId: 'u_bruno', status: 'away', lastSeen: TS }],
      ['onUserStatus', { userId: 'u_bruno', status: 'away', lastSeen: TS }],
    ],
  ],
  [
    'user_presence_update',
    'an unknown status',
    { userId: 'u_bruno', status: 'invisible' },
    [
      ['onPresenceUpdate', { userId: 'u_bruno', status: 'offline', lastSeen: NOW_ISO }],
      ['onUserStatus', { userId: 'u_bruno', status: 'offline', lastSeen: NOW_ISO }],
    ],
  ],
  ['user_presence_update', 'a number', 3, 'Failed to add presence update: '],
  [
    'presence_snapshot',
    'two users',
    { users: [{ userId: 'u_bruno', status: 'online', lastSeen: TS }, { userId: 'u_chen' }] },
    [
      [
        'onPresenceSnapshot',
        {
          users: [
            { userId: 'u_bruno', status: 'online', lastSeen: TS },
            { userId: 'u_chen', status: 'offline', lastSeen: NOW_ISO },
          ],
        },
      ],
    ],
  ],
  ['presence_snapshot', 'no users', {}, [['onPresenceSnapshot', { users: [] }]]],
  ['presence_snapshot', 'an entry that is text', { users: ['u_bruno'] }, 'Failed to add presence snapshot: '],
  [
    'user_typing',
    'a typist without a name',
    { userId: 'u_bruno', chatId: 'c1' },
    [['onTyping', { userId: 'u_bruno', username: 'Unknown', chatId: 'c1', isTyping: true }]],
  ],
  ['user_typing', 'a numeric display name', { displayName: 4 }, 'Failed to add typing event: '],
  [
    'user_stopped_typing',
    'a typist',
    { userId: 'u_bruno', username: 'bruno', displayName: 4, chatId: 'c1' },
    [['onTyping', { userId: 'u_bruno', username: 'bruno', chatId: 'c1', isTyping: false }]],
  ],
  ['user_stopped_typing', 'a numeric chat id', { chatId: 9 }, 'Failed to add stopped typing event: '],
  ['joined_chat', 'an acknowledgement', { chatId: 'c1' }, []],
  ['left_chat', 'an acknowledgement', 'c1', []],
  ['chat_marked_read', 'an acknowledgement', { chatId: 'c1' }, []],
  [
    'call_invitation',
    'no avatar',
    {
      callId: 'k1',
      roomId: 'r1',
      chatId: 'c1',
      callerId: 'u_bruno',
      callerName: 'Bruno',
      type: 'video',
      createdAt: 7,
    },
    [
      [
        'onCallInvitation',
        {
          callId: 'k1',
          roomId: 'r1',
          chatId: 'c1',
          callerId: 'u_bruno',
          callerName: 'Bruno',
          callerAvatar: null,
          type: 'video',
        },
      ],
    ],
  ],
  [
    'call_invitation',
    'no type',
    { callId: 'k1', roomId: 'r1', chatId: 'c1', callerId: 'u_bruno', callerName: 'Bruno' },
    'Failed to add call invitation: ',
  ],
  [
    'call_ended',
    'an end',
    { callId: 'k1', endedBy: 'u_bruno', endedAt: TS },
    [['onCallEnded', { callId: 'k1' }]],
  ],
  [
    'call_ended',
    'a loose end time',
    { callId: 'k1', endedBy: 'u_bruno', endedAt: 'now' },
    'Failed to add call ended event: ',
  ],
  [
    'call_participant_joined',
    'a participant',
    { callId: 'k1', userId: 'u_bruno', joinedAt: 'soon' },
    [['onCallParticipantJoined', { callId: 'k1' }]],
  ],
  ['call_participant_joined', 'no user id', { callId: 'k1' }, 'call_participant_joined parse error: '],
  ['gift_received', 'no context, which reads as live', { gift: { id: 'g1' } }, []],
  ['gift_received', 'a text payload', 'gift', []],
  ['live:gift:sent', 'a text payload', 'gift', []],
  ['notification:new', 'a text payload', 'hello', []],
  [
    'notification:new',
    'a chat notification',
    { type: 'chat', chatId: 'c1' },
    [
      [
        'notification',
        { type: 'chat', title: null, body: null, payload: { type: 'chat', chatId: 'c1' }, fromSocket: true },
      ],
    ],
  ],
  [
    'notification:new',
    'untrimmed texts',
    { type: 'reward', title: ' Daily ', body: 7 },
    [
      [
        'notification',
        {
          type: 'reward',
          title: ' Daily ',
          body: '7',
          payload: { type: 'reward', title: ' Daily ', body: 7 },
          fromSocket: true,
        },
      ],
    ],
  ],
];

describe('received events', () => {
  // All rows share one connection on purpose. A bad payload must cost only its own event, so the
  // rows after it and the final isConnected check would expose a handler that lets an error
  // escape.
  it('publishes each event as its record, or drops it with its line and goes on', async () => {
    await connected();
    const results: Array<[string, string, unknown]> = [];
    for (const [event, label, payload] of RECEIVED) {
      // Emptied for each row, so the outcome belongs to that row alone. The marker of the row
      // before has already been awaited and is removed here, so it cannot end this row's wait
      // early.
      published.length = 0;
      printed.length = 0;
      server.emit(event, payload);
      // The connection delivers in order: once this marker is published, the row's event has been handled.
      server.emit('chat_read_update', { chatId: '__marker__' });
      // This wait depends on chat_read_update being published correctly. If that handler breaks,
      // the first row times out, whatever event it is about.
      await server.until(
        () => published.some(([, v]) => (v as { chatId?: string }).chatId === '__marker__'),
        `the marker after ${event} (${label})`,
      );
      // Takes out the marker only. The chat_read_update row keeps its own publication because that
      // one carries the chat id 'c1'.
      const outcome = published.filter(([, v]) => (v as { chatId?: string }).chatId !== '__marker__');
      // Other code prints through the same function, so only lines with the service's prefix
      // count.
      const lines = printed.filter((l) => l.startsWith('[SocketService]'));
      // Once a line is printed the result changes shape to an object with lines and outcome. A row
      // that expects publications therefore also fails if the service complained while publishing
      // them.
      results.push([event, label, lines.length > 0 ? { lines, outcome } : outcome]);
    }
    // For a row with 'Failed to add chat update: ' the pattern is the prefix, that text and then
    // one non-space character. It requires some error text to follow but does not fix its wording,
    // which may come from the JavaScript engine.
    const expected = RECEIVED.map(([event, label, , want]) => [
      event,
      label,
      typeof want === 'string'
        ? { lines: [expect.stringMatching(`^\\[SocketService\\] ${escapeRegExp(want)}\\S`)], outcome: [] }
        : want,
    ]);
    // Compared as one list, so a single failure shows each row that differs. toEqual treats a
    // missing field and an undefined one as equal but keeps null apart, so callerAvatar has to be
    // null when the invitation has no avatar.
    expect(results).toEqual(expected);
    expect(service().isConnected).toBe(true);
  });
});

/**
 * Puts a backslash before each character that has a meaning in a pattern, so 'a.b' becomes 'a\.b'
 * and matches only itself. Without it, a table text with a dot or bracket would match too much or
 * fail to compile.
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The record an empty payload turns into; each gift row states only where it departs from this.
 * The default context 'live' also decides the fate of "gift_received", which is not published when
 * its context is missing. The timestamp equals the frozen clock.
 */
const GIFT_DEFAULTS: Record<string, unknown> = {
  giftId: '',
  giftName: 'Gift',
  giftIcon: null,
  giftAnimation: null,
  giftType: null,
  coins: 0,
  quantity: 1,
  senderId: '',
  senderName: 'Guest',
  senderAvatar: null,
  senderIsMvp: false,
  receiverId: '',
  receiverName: 'Host',
  context: 'live',
  contextId: null,
  timestamp: NOW_ISO,
};

/** Payload of "live:gift:sent", and the fields that differ from the defaults. */
const GIFTS: Array<[string, unknown, Record<string, unknown>]> = [
  ['an empty payload', {}, {}],
  [
    'texts and numbers trimmed and truncated',
    {
      gift: { giftId: 7, name: ' Rose ', iconUrl: 'i.png', svgaUrl: 'a.svga', type: 'svga', coins: 12.7 },
      quantity: '3',
      sender: { id: 'u_bruno', username: 'bruno', avatar: 'b.png', isMVP: true },
      receiver: { userId: 'u_amara', displayName: 'Amara', username: 'amara' },
      context: 'party',
      contextId: ' l1 ',
      timestamp: 1746100800000,
    },
    {
      giftId: '7',
      giftName: 'Rose',
      giftIcon: 'i.png',
      giftAnimation: 'a.svga',
      giftType: 'svga',
      coins: 12,
      quantity: 3,
      senderId: 'u_bruno',
      senderName: 'bruno',
      senderAvatar: 'b.png',
      senderIsMvp: true,
      receiverId: 'u_amara',
      receiverName: 'Amara',
      context: 'party',
      contextId: 'l1',
      timestamp: DateTime.fromMillisecondsSinceEpoch(1746100800000).toIso8601String(),
    },
  ],
  [
    'unreadable counts, a text MVP flag and a negative decimal',
    { gift: { coins: '12.7', id: '' }, quantity: 'three', sender: { isMVP: 'true' } },
    {},
  ],
  ['coins toward zero', { gift: { coins: -2.9 }, quantity: 0 }, { coins: -2, quantity: 0 }],
  [
    'a sender known only by its profile',
    { sender: { profile: { username: 'chen_w', photoURL: 'c.png' } }, receiver: { username: 'x' } },
    { senderName: 'chen_w', senderAvatar: 'c.png' },
  ],
  [
    'the first present key wins, even when empty',
    { sender: { displayName: ' ', profile: { username: 'chen_w', avatar: 'p.png' } }, timestamp: 'noon' },
    { senderAvatar: 'p.png' },
  ],
  ['an ISO timestamp', { timestamp: TS, context: '' }, { timestamp: TS }],
];

describe('gift receipts', () => {
  // Traces from the table: coins 12.7 becomes 12 and -2.9 becomes -2, but the text '12.7' is
  // unreadable and gives 0. Quantity '3' becomes 3, 'three' falls back to 1, and a real 0 stays 0.
  // A displayName of one space still wins over the profile's username, then trims to nothing and
  // ends as 'Guest'. A receiver known only by username stays 'Host'.
  it('are read tolerantly from "live:gift:sent"', async () => {
    await connected();
    // Sent in one burst without markers. That works because each of these payloads, even the empty
    // one, yields exactly one record, so position alone pairs a record with its row.
    for (const [, payload] of GIFTS) server.emit('live:gift:sent', payload);
    await server.until(() => published.length === GIFTS.length, 'every gift');
    // The row's fields are spread last and so override the defaults.
    expect(published).toEqual(GIFTS.map(([, , want]) => ['onGiftReceived', { ...GIFT_DEFAULTS, ...want }]));
  });

  it('"gift_received" is published unless its context is live', async () => {
    await connected();
    // The first two are dropped, one for an explicit live context and one for a missing context
    // that reads as live. The last gift is live as well, yet it is published because it comes as
    // "live:gift:sent".
    server.emit('gift_received', { gift: { id: 'g1' }, context: 'live' });
    server.emit('gift_received', { gift: { id: 'g2' } });
    server.emit('gift_received', { gift: { id: 'g3' }, context: 'chat', contextId: 'c1' });
    server.emit('live:gift:sent', { gift: { id: 'g4' } });
    // The final emit doubles as the marker. By the time g4 is published the three before it have
    // been handled, so a wrongly published g1 or g2 would either change the ids below or push the
    // count past two.
    await server.until(() => published.length === 2, 'two gifts');
    expect(published.map(([, v]) => (v as { giftId: string }).giftId)).toEqual(['g3', 'g4']);
  });
});
