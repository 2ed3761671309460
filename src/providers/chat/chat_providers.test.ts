/*
 * Drives the chat list, the unread total, the chat search and the per-user caches through a
 * provider container, against a loopback HTTP server and a fake socket client. A test signs in,
 * sets or holds back the answer for GET /api/chats, then triggers the load and checks what the
 * holders publish. Socket events are sent after connectSocket has completed the handshake by hand.
 * The container and the event list are renewed for every test, while the socket service and the
 * event bus are reached through their shared instances. Answers and deliveries arrive
 * asynchronously, so tests wait for a condition before asserting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { loopbackBackend } from '../../../test/support/loopback_backend';
import type { LoopbackAnswer } from '../../../test/support/loopback_server';
import { until } from '../../../test/support/session_helpers';
import { signInThroughExchange } from '../../../test/support/sign_in_helpers';
import { MessageModel } from '../../models/message_model';
import { ChatMessageReceivedEvent } from '../../services/app/app_events';
import { EventBus } from '../../services/app/event_bus';
import { ChatService } from '../../services/chat/chat_service';
import { SocketService } from '../../services/chat/socket_service';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { ProviderContainer } from '../../state';
import {
  activeChatIdProvider,
  chatListProvider,
  chatSearchProvider,
  totalChatUnreadProvider,
} from './chat_providers';
import { messagesCacheProvider } from './messages_cache_provider';

const { server } = loopbackBackend();
let container: ProviderContainer;
let events: ChatMessageReceivedEvent[];

beforeEach(() => {
  container = new ProviderContainer();
  events = [];
  // Collects the announcements of received messages, so tests can check both what was announced
  // and that nothing was.
  EventBus.instance.on(ChatMessageReceivedEvent).listen((e) => events.push(e));
  server.route('GET', '/health', { json: { success: true, message: 'ok', data: null } });
});
afterEach(() => container.dispose());

async function signIn(userId: string): Promise<void> {
  await signInThroughExchange(server, userId);
  // Fails here if the sign-in did not take, rather than later with a confusing list.
  expect(TokenAuthService.currentUser?.id).toBe(userId);
}

const member = (id: string) => ({ userId: { _id: id, username: id, displayName: `Name ${id}` } });
/**
 * The signed-in member is u_amara by default. One other member makes a direct chat, two or more
 * make a group, which matters for presence: only direct chats are asked about.
 */
const chat = (id: string, unreadCount: number, others: string[] = ['u_bruno']) => ({
  _id: id,
  type: others.length > 1 ? 'group' : 'direct',
  createdBy: 'u_amara',
  members: [member('u_amara'), ...others.map(member)],
  unreadCount,
  createdAt: '2025-01-01T00:00:00.000Z',
  updatedAt: '2025-01-01T00:00:00.000Z',
});
const list = (...chats: unknown[]): LoopbackAnswer => ({
  json: { success: true, message: 'OK', data: { chats } },
});

/**
 * The content ends in a space on purpose: the list keeps the text as sent, while the event's
 * preview is trimmed. `extra` is spread last, so it can replace any field, even the nested sender
 * with a bare id.
 */
const messageJson = (id: string, chatId: string, senderId: string, extra: Record<string, unknown> = {}) => ({
  _id: id,
  chatId,
  senderId: {
    _id: senderId,
    username: senderId,
    displayName: senderId === 'u_bruno' ? 'Bruno Lima' : 'Amara',
  },
  type: 'text',
  content: 'hello there ',
  createdAt: '2025-02-01T10:00:00.000Z',
  updatedAt: '2025-02-01T10:00:00.000Z',
  ...extra,
});
const message = (id: string, chatId: string, senderId: string, extra: Record<string, unknown> = {}) =>
  MessageModel.fromJson(messageJson(id, chatId, senderId, extra));

/**
 * Undefined until the list has a value, so comparisons with it also fail while nothing is loaded.
 */
const ids = () => container.read(chatListProvider).value?.map((c) => c.id);
const loaded = () => until(() => container.read(chatListProvider).kind === 'data', 'the chat list');

/**
 * The fake client does not finish the handshake by itself; the socket counts as connected after
 * completeHandshake. The returned socket lets a test play the server and read what was emitted.
 */
async function connectSocket() {
  await SocketService.instance.connect();
  const socket = fakes.socketClient.last;
  socket.completeHandshake();
  return socket;
}

describe('ChatListNotifier', () => {
  // The list is loaded while no socket exists, so the request has to come from the connection
  // coming up. Exactly one is expected, naming both direct partners.
  it('a list loaded before the socket came up asks for presence once it has connected', async () => {
    await signIn('u_amara');
    server.route('GET', '/api/chats', list(chat('c1', 0), chat('c2', 0, ['u_chen'])));
    container.listen(chatListProvider, () => {});
    await loaded();
    const socket = await connectSocket();
    await until(
      () => socket.emits.some((e) => e.event === 'request_presence'),
      'the presence request after connecting',
    );
    expect(socket.emits.filter((e) => e.event === 'request_presence').map((e) => e.args)).toEqual([
      [{ userIds: ['u_bruno', 'u_chen'] }],
    ]);
  });

  it('a message from someone else moves its chat to the top, counts it and fires one event', async () => {
    await signIn('u_amara');
    server.route(
      'GET',
      '/api/chats',
      list(chat('c1', 0), chat('c2', 2, ['u_chen']), chat('c3', 1, ['u_bruno', 'u_chen'])),
    );
    container.listen(totalChatUnreadProvider, () => {});
    await loaded();
    // Looks at the last two requests, so those of the sign-in before them do not matter: a health
    // check comes right before the list is fetched.
    expect(server.requests.map((r) => `${r.method} ${r.path}`).slice(-2)).toEqual([
      'GET /health',
      'GET /api/chats',
    ]);
    expect(server.requestsTo('GET', '/api/chats')[0].query).toEqual({ page: '1', limit: '50' });
    // 0 + 2 + 1 over the three chats.
    expect(container.read(totalChatUnreadProvider)).toBe(3);
    // Presence is asked for the other member of each direct chat, once each, in list order: when the
    // socket comes up under the loaded list, and again with every load.
    const socket = await connectSocket();
    await until(() => socket.emits.some((e) => e.event === 'request_presence'), 'the request on connecting');
    await container.read(chatListProvider.notifier).refresh();
    // The group c3 adds no one: u_bruno is there through c1 and u_chen through c2. One request
    // stems from connecting, the other from the refresh.
    expect(socket.emits.filter((e) => e.event === 'request_presence').map((e) => e.args)).toEqual([
      [{ userIds: ['u_bruno', 'u_chen'] }],
      [{ userIds: ['u_bruno', 'u_chen'] }],
    ]);

    socket.serverEmit('new_message', { message: messageJson('m1', 'c3', 'u_bruno') });
    // A sender given as a bare id has no display name, and a voice message has no text, so both
    // fall back: "User u_chen" and the voice label.
    socket.serverEmit('new_message', {
      message: messageJson('m2', 'c2', 'u_chen', { senderId: 'u_chen', type: 'audio', content: null }),
    });
    // c2 receives the later message, so once it leads the list the message for c3 has been handled
    // too.
    await until(() => ids()?.[0] === 'c2', 'the second message');
    // From c1, c2, c3 the first message gives c3, c1, c2 and the second c2, c3, c1.
    expect(ids()).toEqual(['c2', 'c3', 'c1']);
    const [c2, c3] = container.read(chatListProvider).value ?? [];
    expect([c3.unreadCount, c3.lastMessage?.content, c3.lastMessage?.messageId]).toEqual([
      2,
      'hello there ',
      'm1',
    ]);
    expect([c2.unreadCount, c2.lastMessage?.content, c2.lastMessage?.type]).toEqual([
      3,
      '🎤 Voice message',
      'audio',
    ]);
    // Two messages on top of the initial 3: c2 goes from 2 to 3, c3 from 1 to 2, c1 stays at 0.
    expect(container.read(totalChatUnreadProvider)).toBe(5);
    // One subscription per kind although the list loaded twice.
    expect(events.map((e) => [e.senderName, e.preview, e.dedupeKey])).toEqual([
      ['Bruno Lima', 'hello there', 'chat:c3:hello there'],
      ['User u_chen', '🎤 Voice message', 'chat:c2:🎤 Voice message'],
    ]);
  });

  it('my own message, an empty text, a read receipt and an unknown chat', async () => {
    await signIn('u_amara');
    server.route('GET', '/api/chats', list(chat('c1', 0), chat('c2', 3)));
    container.listen(chatListProvider, () => {});
    await loaded();
    const notifier = container.read(chatListProvider.notifier);
    // One's own message moves c2 to the top but leaves its count at 3.
    notifier.updateChatWithNewMessage('c2', message('m1', 'c2', 'u_amara'));
    expect(ids()).toEqual(['c2', 'c1']);
    expect(container.read(chatListProvider).value?.[0].unreadCount).toBe(3);

    // An empty text is still a message: it becomes the chat's last message and is announced with
    // an empty preview.
    notifier.updateChatWithNewMessage('c1', message('m2', 'c1', 'u_bruno', { content: '' }));
    expect(container.read(chatListProvider).value?.[0].lastMessage?.content).toBe('');
    await until(() => events.length > 0, 'the event');
    // Only the message from someone else was announced.
    expect(events.map((e) => e.preview)).toEqual(['']);

    const published: unknown[] = [];
    container.listen(chatListProvider, (_, next) => published.push(next));
    const socket = await connectSocket();
    await notifier.refresh();
    // Drops the states published by the refresh, so the count below covers the read receipts
    // alone.
    published.length = 0;
    socket.serverEmit('chat_read_update', { chatId: 'c2' });
    await until(() => published.length === 1, 'the reset count');
    expect(container.read(chatListProvider).value?.find((c) => c.id === 'c2')?.unreadCount).toBe(0);
    // The count is already 0, so the same receipt again must publish no new state.
    socket.serverEmit('chat_read_update', { chatId: 'c2' });
    // Gives a wrongly published state a turn of the event loop to appear before the length is
    // checked.
    await new Promise((resolve) => setImmediate(resolve));
    expect(published).toHaveLength(1);

    const before = server.requestsTo('GET', '/api/chats').length;
    // c9 is not in the list, so there is no entry to move or count; the list is fetched again
    // instead.
    notifier.updateChatWithNewMessage('c9', message('m3', 'c9', 'u_bruno'));
    await until(() => server.requestsTo('GET', '/api/chats').length === before + 1, 'the reload');
    // A change of settings also leads to a fetch, the second after `before` was taken.
    socket.serverEmit('chat_update', {
      chatId: 'c1',
      updateType: 'settingsChanged',
      timestamp: '2025-01-01T00:00:00Z',
    });
    await until(() => server.requestsTo('GET', '/api/chats').length === before + 2, 'the second reload');
  });

  it('a message in the open conversation is read there: its chat moves up but counts nothing more', async () => {
    await signIn('u_amara');
    server.route('GET', '/api/chats', list(chat('c1', 0), chat('c2', 1)));
    container.listen(totalChatUnreadProvider, () => {});
    container.listen(activeChatIdProvider, () => {});
    await loaded();
    const notifier = container.read(chatListProvider.notifier);
    // Marks c2 as the conversation on screen, which is what keeps its count from rising.
    container.read(activeChatIdProvider.notifier).state = 'c2';
    notifier.updateChatWithNewMessage('c2', message('m1', 'c2', 'u_bruno'));
    notifier.updateChatWithNewMessage('c1', message('m2', 'c1', 'u_bruno'));
    // c2 was moved up first, then c1 passed it, so the latest message decides the order.
    expect(ids()).toEqual(['c1', 'c2']);
    // In the new order: c1 rose from 0 to 1 because it is not open, c2 kept its 1.
    expect(container.read(chatListProvider).value?.map((c) => c.unreadCount)).toEqual([1, 1]);
    expect(container.read(totalChatUnreadProvider)).toBe(2);
  });

  it('the total is 0 while loading and after a failed first load; a failed reload keeps the list', async () => {
    await signIn('u_amara');
    // Holds the answer back, so the loading state can be observed for as long as the test needs.
    const first = server.defer('GET', '/api/chats');
    container.listen(totalChatUnreadProvider, () => {});
    await first.received;
    expect(container.read(chatListProvider).kind).toBe('loading');
    expect(container.read(totalChatUnreadProvider)).toBe(0);
    first.answer({ status: 404, json: { success: false, message: 'nope' } });
    await until(() => container.read(chatListProvider).kind === 'error', 'the error');
    expect(container.read(chatListProvider).error).toBe('Failed to load chats. Please try again.');
    expect(container.read(totalChatUnreadProvider)).toBe(0);

    server.route('GET', '/api/chats', list(chat('c1', 4)));
    await container.read(chatListProvider.notifier).refresh();
    expect(container.read(totalChatUnreadProvider)).toBe(4);
    // This failure comes after a successful load, so the list already shown stays, unlike the
    // first load, which ended in an error.
    server.route('GET', '/api/chats', { status: 404, json: {} });
    await container.read(chatListProvider.notifier).refresh();
    expect(ids()).toEqual(['c1']);
  });

  it('signing out and in as another user leaves nothing of the first in any holder or cache', async () => {
    await signIn('u_amara');
    server.route('GET', '/api/chats', list(chat('c1', 2)));
    server.route('GET', '/api/chats/c1/messages', {
      json: { success: true, data: { messages: [message('m1', 'c1', 'u_bruno').toJson()] } },
    });
    container.listen(totalChatUnreadProvider, () => {});
    container.listen(activeChatIdProvider, () => {});
    await loaded();
    // Fills the caches and the open conversation before the sign-out; empty holders would let the
    // checks at the end pass without proving anything.
    container.read(messagesCacheProvider.notifier).cacheMessages('c1', [message('m1', 'c1', 'u_bruno')]);
    container.read(activeChatIdProvider.notifier).state = 'c1';
    await ChatService.getMessages('c1', 1);
    const socket = await connectSocket();
    await container.read(chatListProvider.notifier).refresh();
    // A reload for Amara is still on its way when she signs out.
    const late = server.defer('GET', '/api/chats');
    const reload = container.read(chatListProvider.notifier).refresh();
    await late.received;

    await TokenAuthService.signOut();
    // Replaces the answer before the second sign-in, so the new user's first load gets c7.
    server.route('GET', '/api/chats', list(chat('c7', 1, ['u_chen'])));
    await signIn('u_bruno');
    // The first user's reload is answered when the second is already signed in. Its c1 with 2
    // unread must not replace or join c7, whose single unread message makes the total 1.
    late.answer(list(chat('c1', 2)));
    await reload;
    await until(() => ids()?.[0] === 'c7', "Bruno's list");
    expect(ids()).toEqual(['c7']);
    expect(container.read(totalChatUnreadProvider)).toBe(1);
    expect(container.read(messagesCacheProvider).size).toBe(0);
    expect(container.read(activeChatIdProvider)).toBeNull();
    expect(ChatService.messageCache.size).toBe(0);
    // Amara's connection and its subscriptions are gone: her socket's messages reach no one.
    socket.serverEmit('new_message', { message: messageJson('m9', 'c7', 'u_chen') });
    await new Promise((resolve) => setImmediate(resolve));
    expect(events).toEqual([]);
  });
});

describe('ChatSearchNotifier', () => {
  // Restores the real clock even when a test stops halfway with the fake one installed.
  afterEach(() => vi.useRealTimers());

  it('waits 500 ms for the last keystroke, clears at once, repeats nothing and drops stale answers', async () => {
    await signIn('u_amara');
    server.route('GET', '/api/chats', list(chat('c1', 0)));
    // Fakes just the timeouts that the debounce needs; setImmediate and the network keep running
    // for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const search = container.read(chatSearchProvider.notifier);
    container.listen(chatSearchProvider, () => {});
    search.search('br');
    await vi.advanceTimersByTimeAsync(300);
    // Restarts the wait at 300 ms: nothing is sent until 800 ms, so at 799 ms the server has still
    // seen no search, and "br" is never sent.
    search.search('bru');
    await vi.advanceTimersByTimeAsync(499);
    expect(server.requestsTo('GET', '/api/chats')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // From here the debounce runs on the real clock, and the later searches wait their 500 ms.
    vi.useRealTimers();
    await until(() => container.read(chatSearchProvider).kind === 'data', 'the results');
    expect(server.requestsTo('GET', '/api/chats').map((r) => r.query)).toEqual([
      { page: '1', limit: '20', search: 'bru' },
    ]);
    expect(container.read(chatSearchProvider).value?.map((c) => c.id)).toEqual(['c1']);

    search.search('bru');
    // Clearing does not wait: the empty result is there as soon as the call returns.
    search.search('');
    expect(container.read(chatSearchProvider).value).toEqual([]);

    // An answer for "am" arrives after "ama" was asked: only the later one is shown.
    const slow = server.defer('GET', '/api/chats');
    search.search('am');
    await slow.received;
    // The held request for "am" keeps its own pending answer; this route serves the search for
    // "ama".
    server.route('GET', '/api/chats', list(chat('c5', 0)));
    search.search('ama');
    await until(() => container.read(chatSearchProvider).value?.[0]?.id === 'c5', 'the later answer');
    slow.answer(list(chat('c4', 0)));
    // Three requests in all: "bru", "am" and "ama". Repeating "bru" added none.
    await until(() => server.requestsTo('GET', '/api/chats').length === 3, 'both searches');
    // Leaves time for the stale c4 to arrive, so the check proves it was dropped and not merely
    // late.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(container.read(chatSearchProvider).value?.map((c) => c.id)).toEqual(['c5']);
  });
});
