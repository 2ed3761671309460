/*
 * Runs the chat socket handler end to end: one sandbox listens on a free port, and real Socket.IO
 * clients connect to it as seeded users. The client helper mints a token, connects and records
 * what arrives, and its next method waits for an event by name. Many checks that something was not
 * sent first wait for a later event on the same connection, relying on events arriving in the
 * order they were sent. The sandbox is shared, so the store is reset before each test and the
 * sockets are closed after it.
 */
import { io as connectSocket, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fixtureChats } from '../fixtures';
import { createSandbox, type Sandbox } from '../server';
import { mintSession } from '../session';

let sandbox: Sandbox;
let open: Socket[] = [];

// The single message is from u_amara and starts unread and undelivered, so a receipt from u_bruno
// has something to change and someone to notify.
beforeAll(async () => {
  sandbox = await createSandbox({
    port: 0,
    distDir: '/nonexistent',
    seed: {
      chats: fixtureChats,
      messages: [
        {
          id: 'm1',
          chatId: 'c_amara_bruno',
          senderId: 'u_amara',
          content: 'Hi',
          createdAt: '2025-01-01T00:00:00.000Z',
          readBy: [],
          deliveredTo: [],
        },
      ],
    },
  });
});
afterAll(() => sandbox.close());
beforeEach(() => sandbox.store.reset());
// A socket left open would count as another device of its user in the next test, and that user's
// next connection would then not be announced with user_online.
afterEach(() => {
  for (const socket of open) socket.disconnect();
  open = [];
});

interface Client {
  socket: Socket;
  /** Every event received, in order. */
  events: Array<[string, unknown]>;
  next(event: string): Promise<unknown>;
}

/**
 * Polls every 5 ms and throws after 5 seconds, naming what was awaited. A condition that already
 * holds returns without waiting.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  const end = performance.now() + 5000;
  while (!condition()) {
    if (performance.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * Resolves once the socket is connected. With expectRefusal the outcomes swap: a connection error
 * resolves and a successful connection rejects. Reconnection is off so that a dropped or refused
 * socket stays down, which the blocking test depends on.
 */
function client(userId: string, options: { expectRefusal?: boolean } = {}): Promise<Client> {
  const { accessToken } = mintSession(sandbox.store, sandbox.ctx.settings, userId);
  const socket = connectSocket(sandbox.url, {
    transports: ['websocket'],
    auth: { token: accessToken },
    reconnection: false,
  });
  open.push(socket);
  const events: Array<[string, unknown]> = [];
  // Registered before the connection is up, so the first events are caught too. The connect event
  // itself is not reported here, and just the first argument of an event is kept.
  socket.onAny((event: string, payload: unknown) => events.push([event, payload]));
  // Events already taken by `next`; it returns the first of its name after them, arrived or not.
  let taken = 0;
  const c: Client = {
    socket,
    events,
    async next(event) {
      // Given user_online, user_typing, user_online, asking for user_typing returns the second
      // entry and sets taken to 2. Asking for user_online then returns the third entry, not the
      // first, so a stale event cannot satisfy a later wait.
      const find = () => events.findIndex(([e], i) => i >= taken && e === event);
      await until(() => find() >= 0, `${userId} to receive ${event}`);
      const i = find();
      taken = i + 1;
      return events[i][1];
    },
  };
  return new Promise((resolve, reject) => {
    socket.on('connect', () => (options.expectRefusal ? reject(new Error('connected')) : resolve(c)));
    socket.on('connect_error', (error) => (options.expectRefusal ? resolve(c) : reject(error)));
  });
}

const namesOf = (c: Client) => c.events.map(([e]) => e);

describe('presence', () => {
  it('announces a user first online and last gone, relays their status and answers snapshots', async () => {
    // Bruno connects first, as a user_online event reaches just those who are already connected.
    const bruno = await client('u_bruno');
    const amara = await client('u_amara');
    await until(() => bruno.events.length === 1, 'user_online');
    expect(bruno.events).toEqual([
      ['user_online', { userId: 'u_amara', username: 'amara', displayName: 'Amara Osei' }],
    ]);
    // A second device of the same user, which must not cause another user_online; the list of
    // Bruno's events below shows that.
    const phone = await client('u_amara');

    // An unknown status and a bare string are both ignored. The third emit is valid, and since it
    // follows them on the same socket, its arrival shows the first two were passed over.
    amara.socket.emit('update_presence', { status: 'asleep' });
    amara.socket.emit('update_presence', 'away');
    amara.socket.emit('update_presence', { status: 'away' });
    const update = (await bruno.next('user_presence_update')) as Record<string, unknown>;
    expect(update).toMatchObject({ userId: 'u_amara', status: 'away' });
    expect(namesOf(bruno)).toEqual(['user_online', 'user_presence_update']);

    // The unknown id and the number are left out of the snapshot, while the offline user is
    // reported with a last-seen time from the seed data.
    bruno.socket.emit('request_presence', { userIds: ['u_amara', 'u_chen', 'u_nobody', 7] });
    const snapshot = (await bruno.next('presence_snapshot')) as { users: Array<Record<string, unknown>> };
    expect(snapshot.users).toEqual([
      { userId: 'u_amara', status: 'away', lastSeen: expect.any(String) },
      { userId: 'u_chen', status: 'offline', lastSeen: '2025-02-01T07:30:00.000Z' },
    ]);
    // Amara's own status changes and her second device are not announced back to her.
    expect(namesOf(amara)).toEqual([]);

    // Two devices leave but one user_offline is expected, sent when the last of them is gone.
    amara.socket.disconnect();
    phone.socket.disconnect();
    const offline = (await bruno.next('user_offline')) as Record<string, unknown>;
    expect(offline).toEqual({ userId: 'u_amara', username: 'amara', lastSeen: expect.any(String) });
    expect(namesOf(bruno).filter((e) => e === 'user_offline')).toHaveLength(1);
  });
});

describe('chats', () => {
  it('relays typing to the other members only, and ignores non-members and malformed payloads', async () => {
    const amara = await client('u_amara');
    const bruno = await client('u_bruno');
    const chen = await client('u_chen');
    const dina = await client('u_dina');
    // Dina is not a member of this chat, and the bare string on the next line is not an object, so
    // neither is relayed.
    dina.socket.emit('typing_start', { chatId: 'c_amara_bruno' });
    amara.socket.emit('typing_start', 'c_amara_bruno');
    amara.socket.emit('typing_start', { chatId: 'c_amara_bruno' });
    amara.socket.emit('typing_stop', { chatId: 'c_weekend_crew' });
    const who = { userId: 'u_amara', username: 'amara', displayName: 'Amara Osei' };
    expect(await bruno.next('user_typing')).toEqual({ ...who, chatId: 'c_amara_bruno' });
    expect(await chen.next('user_stopped_typing')).toEqual({ ...who, chatId: 'c_weekend_crew' });
    await bruno.next('user_stopped_typing');
    // Chen belongs to the second chat but not the first, so the typing_start must not have reached
    // him.
    expect(namesOf(chen).filter((e) => e.includes('typing'))).toEqual(['user_stopped_typing']);
    expect(namesOf(amara).filter((e) => e.includes('typing'))).toEqual([]);
  });

  it('puts members in the chat room and sends receipts to the message sender', async () => {
    const amara = await client('u_amara');
    const bruno = await client('u_bruno');
    const chen = await client('u_chen');
    // Chen is not a member, so neither this join nor his read receipt below may have an effect.
    chen.socket.emit('join_chat', 'c_amara_bruno');
    bruno.socket.emit('join_chat', 'c_amara_bruno');
    chen.socket.emit('message_read', { chatId: 'c_amara_bruno', messageId: 'm1' });
    bruno.socket.emit('message_delivered', { chatId: 'c_amara_bruno', messageId: 'm1' });
    bruno.socket.emit('message_read', { chatId: 'c_amara_bruno', messageId: 'm1' });
    expect(await amara.next('message_read_update')).toMatchObject({
      messageId: 'm1',
      chatId: 'c_amara_bruno',
      userId: 'u_bruno',
    });
    // The two user_online events are Bruno and Chen connecting after Amara. A single
    // message_read_update shows that Chen's receipt was dropped. Amara gets the receipts without
    // having joined the chat room.
    expect(namesOf(amara)).toEqual([
      'user_online',
      'user_online',
      'message_delivery_update',
      'message_read_update',
    ]);
    const room = sandbox.io.sockets.adapter.rooms.get('chat:c_amara_bruno');
    expect([...(room ?? [])]).toEqual([bruno.socket.id]);

    bruno.socket.emit('mark_chat_read', { chatId: 'c_amara_bruno' });
    expect(await bruno.next('chat_read_update')).toMatchObject({
      chatId: 'c_amara_bruno',
      userId: 'u_bruno',
    });
    // The message was already read through message_read, so marking the whole chat must not add
    // Bruno a second time.
    expect(sandbox.store.messages.get('m1')?.readBy).toEqual(['u_bruno']);
  });
});

describe('reading a whole chat', () => {
  it("turns the sender's ticks read at once: each newly read message goes to its sender", async () => {
    const amara = await client('u_amara');
    const bruno = await client('u_bruno');
    bruno.socket.emit('mark_chat_read', { chatId: 'c_amara_bruno' });
    expect(await amara.next('message_read_update')).toMatchObject({
      messageId: 'm1',
      chatId: 'c_amara_bruno',
      userId: 'u_bruno',
    });
    expect(await bruno.next('chat_read_update')).toMatchObject({ chatId: 'c_amara_bruno' });
    // Read once is read: marking again tells nobody anything new.
    bruno.socket.emit('mark_chat_read', { chatId: 'c_amara_bruno' });
    // The first chat_read_update was already taken, so this waits for the answer to the second
    // request.
    await bruno.next('chat_read_update');
    expect(namesOf(amara).filter((e) => e === 'message_read_update')).toHaveLength(1);
    expect(namesOf(bruno)).not.toContain('message_read_update');
  });
});

describe('controls', () => {
  const post = (path: string, body: unknown) =>
    fetch(sandbox.url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then(async (r) => ({ status: r.status, body: await r.json() }));

  it('emits any event to one user, and blocks and releases their sockets', async () => {
    const amara = await client('u_amara');
    const bruno = await client('u_bruno');
    const sent = await post('/__sandbox/socket/emit', {
      userId: 'u_amara',
      event: 'notification:new',
      payload: { type: 'reward' },
    });
    // The count is of the user's open connections, and Amara has one.
    expect(sent.body.data).toEqual({ sockets: 1 });
    expect(await amara.next('notification:new')).toEqual({ type: 'reward' });
    expect((await post('/__sandbox/socket/emit', { event: 'x' })).status).toBe(400);

    await post('/__sandbox/socket/block', { userId: 'u_amara' });
    await until(() => !amara.socket.connected, 'the dropped socket');
    await bruno.next('user_offline');
    // The user is still blocked, so the handshake fails and nothing is announced to Bruno.
    await client('u_amara', { expectRefusal: true });
    await post('/__sandbox/socket/release', { userId: 'u_amara' });
    await client('u_amara');
    // Bruno connected after Amara's first connection, so this event can come just from her return
    // after the release.
    await bruno.next('user_online');
  });
});
