/*
 * Exercises the conversation's state object without rendering anything, checking what it writes to
 * the message cache and what it asks of its collaborators. The provider container and navigator
 * are real, while the API, socket, menu, extras and scroll position are doubles that record calls
 * or answer as told. Setup rebuilds the shared variables before each test, and the `open` helper
 * constructs a screen from them and registers it for teardown. Tests then push socket events or
 * call screen methods, let pending work run, and read the cache. Frame callbacks run when a test
 * flushes them, so their order against other work is under its control.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { TokenUser } from '../../models/auth_models';
import { ChatMember, ChatModel, ChatType } from '../../models/chat_model';
import { MessageListResult, MessageResult } from '../../models/chat_results';
import { MessageModel, MessageReference, MessageStatus, MessageType } from '../../models/message_model';
import {
  ConnectionEvent,
  ConnectionEventType,
  MessageUpdateEvent,
  MessageUpdateType,
  TypingEvent,
} from '../../models/socket_events';
import { NavigatorController, type SnackBar } from '../../navigation';
import { activeChatIdProvider } from '../../providers/chat/chat_providers';
import { messagesCacheProvider } from '../../providers/chat/messages_cache_provider';
import { OpsEventReporter } from '../../services/app/ops_event_reporter';
import { ToasterService } from '../../services/app/toaster_service';
import { SessionState } from '../../services/session/session_state';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { ProviderContainer } from '../../state';
import { BroadcastStreamController } from '../../utils/broadcast_stream';
import { DateTime } from '../../utils/date_time';
import { MessageMenuAction } from '../../widgets/chat/message_context_menu';
import type { ChatScrollPosition } from './chat_screen_scroll';
import {
  type ChatApi,
  type ChatExtrasUi,
  type ChatMessageMenu,
  ChatScreenState,
  type ChatSocket,
} from './chat_screen_state';

// ------------------------------------------------------------------ fixtures

const CHAT = 'c1';
/**
 * Times are minutes after one fixed moment, so order follows from the number. Tests go well past
 * 59, up to 500, and rely on larger numbers still sorting later.
 */
const at = (minute: number) => DateTime.utc(2025, 1, 1, 0, minute);

/**
 * The content defaults to the id, so a test can assert on either. The default sender is the other
 * member; own messages have to pass `u_me`.
 */
function msg(
  id: string,
  minute: number,
  init: {
    sender?: string;
    content?: string;
    type?: MessageType;
    status?: MessageStatus;
    chatId?: string;
  } = {},
): MessageModel {
  return new MessageModel({
    id,
    chatId: init.chatId ?? CHAT,
    senderId: init.sender ?? 'u_other',
    type: init.type ?? MessageType.text,
    content: init.content ?? id,
    status: init.status ?? MessageStatus.sent,
    createdAt: at(minute),
    updatedAt: at(minute),
  });
}

const directChat = new ChatModel({
  id: CHAT,
  type: ChatType.direct,
  members: [
    new ChatMember({ userId: 'u_me', joinedAt: at(0), lastSeenAt: at(0) }),
    new ChatMember({ userId: 'u_other', joinedAt: at(0), lastSeenAt: at(0) }),
  ],
  createdBy: 'u_me',
  createdAt: at(0),
  updatedAt: at(0),
});

/**
 * Lets a test hold a request open and answer it at a chosen moment. The promise executor runs
 * synchronously, so `resolve` is assigned before the function returns, which is what the `!`
 * asserts.
 */
function deferred<T>(): { promise: Promise<T>; resolve(value: T): void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Incoming events go through the four controllers, and outgoing calls are written as strings into
 * the single `sent` list. One list for all calls lets a test assert their order across methods,
 * such as delivered before read.
 */
class FakeSocket implements ChatSocket {
  readonly messages = new BroadcastStreamController<MessageModel>();
  readonly updates = new BroadcastStreamController<MessageUpdateEvent>();
  readonly typing = new BroadcastStreamController<TypingEvent>();
  readonly connection = new BroadcastStreamController<ConnectionEvent>();
  readonly sent: string[] = [];
  /**
   * Field initialisers run from top to bottom, so these stream fields must stay below the
   * controllers they read.
   */
  onNewMessage = this.messages.stream;
  onMessageUpdate = this.updates.stream;
  onTyping = this.typing.stream;
  onConnection = this.connection.stream;
  joinChat = (id: string) => void this.sent.push(`join_chat ${id}`);
  leaveChat = (id: string) => void this.sent.push(`leave_chat ${id}`);
  markChatRead = (id: string) => void this.sent.push(`mark_chat_read ${id}`);
  markMessageRead = (id: string, m: string) => void this.sent.push(`message_read ${id} ${m}`);
  markMessageDelivered = (id: string, m: string) => void this.sent.push(`message_delivered ${id} ${m}`);
  startTyping = (id: string) => void this.sent.push(`typing_start ${id}`);
  stopTyping = (id: string) => void this.sent.push(`typing_stop ${id}`);
  connect(type: ConnectionEventType) {
    this.connection.add(new ConnectionEvent(type));
  }
}

/**
 * Records where a scroll was asked to go but never moves, so `offset` and `maxScrollExtent` hold
 * whatever the test last set.
 */
class FakeScroll implements ChatScrollPosition {
  offset = 0;
  maxScrollExtent = 0;
  readonly animations: number[] = [];
  animateTo(offset: number) {
    this.animations.push(offset);
  }
  dispose() {}
}

let container: ProviderContainer;
let navigator: NavigatorController;
let socket: FakeSocket;
/**
 * Each member is typed both as a mock and as its real signature, so tests can program answers
 * while the object still fits the screen's dependency.
 */
let api: { [K in keyof ChatApi]: ReturnType<typeof vi.fn> } & ChatApi;
let menu: { [K in keyof ChatMessageMenu]: ReturnType<typeof vi.fn> } & ChatMessageMenu;
let errors: string[];
let successes: string[];
let snackBars: SnackBar[];
let reports: Array<Record<string, unknown>>;
let user: TokenUser | null;
let generation: number;
/**
 * Unlike the variables above, this array is not reassigned in setup; teardown empties it in place.
 */
const screens: ChatScreenState[] = [];

beforeEach(() => {
  container = new ProviderContainer();
  navigator = new NavigatorController({ routes: { '/': () => null } });
  socket = new FakeSocket();
  // The default answer to a send is a success carrying the same server message, `srv`. A test that
  // sends several texts and checks ids needs its own answers.
  const sent = () => Promise.resolve(new MessageResult(true, msg('srv', 59, { sender: 'u_me' })));
  api = {
    getMessages: vi.fn(async () => new MessageListResult([])),
    sendTextMessage: vi.fn(sent),
    sendMediaMessage: vi.fn(sent),
    editMessage: vi.fn(async () => null),
    deleteMessage: vi.fn(async () => true),
    addReaction: vi.fn(async () => true),
    clearMessageCache: vi.fn(),
  } as never;
  menu = {
    show: vi.fn(async () => null),
    copyToClipboard: vi.fn(async () => {}),
    promptEdit: vi.fn(async () => null),
    confirmDelete: vi.fn(async () => true),
    pickReaction: vi.fn(async () => null),
  } as never;
  errors = [];
  successes = [];
  snackBars = [];
  reports = [];
  user = new TokenUser({ id: 'u_me', displayName: 'Me', role: 'user' });
  generation = 1;
  // The spies read `user` and `generation` when called, so a test changes the session by assigning
  // the variable, with no need to spy again.
  vi.spyOn(SessionState, 'currentUser', 'get').mockImplementation(() => user);
  vi.spyOn(TokenAuthService, 'sessionGeneration', 'get').mockImplementation(() => generation);
  // Toasts are collected by message text alone. `void` drops the number that `push` returns, which
  // the mocked method's type does not want.
  vi.spyOn(ToasterService, 'showError').mockImplementation((_c, m) => void errors.push(m));
  vi.spyOn(ToasterService, 'showSuccess').mockImplementation((_c, m) => void successes.push(m));
  vi.spyOn(OpsEventReporter, 'reportMessage').mockImplementation(async (a) => void reports.push(a));
});

afterEach(() => {
  // Screens go first because they still use the navigator and container while disposing.
  // `splice(0)` hands over the whole list and leaves it empty, so no screen is disposed again
  // after a later test.
  for (const screen of screens.splice(0)) screen.dispose();
  navigator.dispose();
  container.dispose();
  // Restored after every test, since some install fake timers and `settle` would hang in the next
  // test if they stayed.
  vi.useRealTimers();
});

/**
 * These helpers are functions because `container` is replaced for each test; a value read once
 * here would belong to no current container.
 */
const cache = () => container.read(messagesCacheProvider.notifier);
const listed = (chatId = CHAT) => container.read(messagesCacheProvider).get(chatId) ?? [];
const ids = () => listed().map((m) => m.id);
/**
 * A zero timeout fires after the promise callbacks already queued, so chains of resolved promises
 * finish first. It needs real timers; tests on fake ones advance the clock instead.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const NO_EXTRAS: ChatExtrasUi = {
  showMediaSheet: async () => null,
  showProgress: () => () => {},
  openCallPage: async () => {},
  showPreview: async () => null,
  showGiftSheet: async () => {},
};
/**
 * The stored queue is kept per user and per chat, so this key matches only `u_me` in `c1`.
 */
const QUEUE_KEY = `message_queue_u_me:${CHAT}`;
const storedQueue = () => fakes.preferences.values.get(QUEUE_KEY);

/**
 * Builds and starts a screen synchronously, so a caller can inspect the loading state and the
 * first request before any promise settles. Anything the screen should find at start, such as
 * cached messages or a stored queue, must be in place before this call.
 */
function open(options: { scroll?: FakeScroll | null; chat?: ChatModel } = {}): {
  screen: ChatScreenState;
  scroll: FakeScroll;
} {
  const screen = new ChatScreenState(options.chat ?? directChat, {
    container,
    navigator,
    context: { mounted: true, navigator },
    api,
    socket,
    menu,
    extras: NO_EXTRAS,
    showSnackBar: (s) => void snackBars.push(s),
  });
  screens.push(screen);
  const scroll = options.scroll ?? new FakeScroll();
  // Only an explicit null leaves the list unattached. Leaving the option out gives undefined,
  // which passes this test and attaches the default double.
  if (options.scroll !== null) screen.attachList(scroll);
  screen.start();
  return { screen, scroll };
}

/**
 * The number serves as both id and minute, so `range(50, 50)` gives `m50` to `m99` in time order,
 * directly before `range(120, 100)`.
 */
function range(n: number, from = 0): MessageModel[] {
  return Array.from({ length: n }, (_, i) => msg(`m${i + from}`, i + from));
}

// ------------------------------------------------------------------ history

describe('the history', () => {
  it('loads page 1 into an empty cache behind the placeholder and keeps the newest 200', async () => {
    const page = deferred<MessageListResult>();
    // The answer is held back so that the loading state can be seen. The `Once` form must be
    // queued before `open`, because starting the screen sends the request.
    api.getMessages.mockReturnValueOnce(page.promise);
    const { screen, scroll } = open();
    expect(screen.getSnapshot().isLoading).toBe(true);
    expect(api.getMessages).toHaveBeenCalledWith(CHAT, 1);
    page.resolve(new MessageListResult(range(230)));
    await settle();
    expect(screen.getSnapshot().isLoading).toBe(false);
    expect(ids()).toHaveLength(200);
    // With 230 messages `m0` to `m229` and a limit of 200, the oldest 30 are dropped, so `m30`
    // comes first.
    expect(ids()[0]).toBe('m30');
    // Set after loading but before the frame is flushed. The recorded 5000 shows that the scroll
    // target is read in the frame, once rows have been laid out, and not when the page arrived.
    scroll.maxScrollExtent = 5000;
    fakes.frames.flushFrame();
    expect(scroll.animations).toEqual([5000]);
  });

  it('a failed first load shows "Failed to load messages" and the empty state', async () => {
    api.getMessages.mockRejectedValueOnce(new Error('offline'));
    const { screen } = open();
    await settle();
    expect(screen.getSnapshot().isLoading).toBe(false);
    expect(errors).toEqual(['Failed to load messages']);
  });

  it('shows a cached list at once and merges page 1 in the background', async () => {
    cache().cacheMessages(CHAT, [msg('a', 1), msg('b', 2)]);
    // `b` is in both the cache and the page with the same id and time. The server's copy wins, `a`
    // survives although the page lacks it, and `c` is appended.
    api.getMessages.mockResolvedValueOnce(
      new MessageListResult([msg('b', 2, { content: 'edited' }), msg('c', 3)]),
    );
    const { screen } = open();
    expect(screen.getSnapshot().isLoading).toBe(false);
    await settle();
    expect(listed().map((m) => m.content)).toEqual(['a', 'edited', 'c']);
  });

  it('pages back with page ⌊n / 50⌋ + 1 and the oldest time, one request at a time, keeping arrivals', async () => {
    // 120 messages give page ⌊120 / 50⌋ + 1 = 3. The oldest is `m100` at minute 100, which is the
    // time the request must carry.
    cache().cacheMessages(CHAT, range(120, 100));
    const { screen, scroll } = open();
    await settle();
    // Drops the call made on opening, so that the counts and `mock.calls[0]` below refer to paging
    // alone.
    api.getMessages.mockClear();
    const older = deferred<MessageListResult>();
    api.getMessages.mockReturnValueOnce(older.promise);
    // An offset of 150 is near enough to the top to ask for older messages. The second
    // notification comes while the first request is still open and must not start another.
    scroll.offset = 150;
    screen.onListScrolled();
    screen.onListScrolled();
    expect(api.getMessages).toHaveBeenCalledTimes(1);
    const [chatId, pageNo, before] = api.getMessages.mock.calls[0];
    expect([chatId, pageNo, (before as DateTime).isAtSameMomentAs(at(100))]).toEqual([CHAT, 3, true]);
    expect(screen.getSnapshot().isLoadingMore).toBe(true);
    // A message arrives while the older page is on its way.
    socket.messages.add(msg('live', 500));
    await settle();
    older.resolve(new MessageListResult(range(50, 50)));
    await settle();
    expect(screen.getSnapshot().isLoadingMore).toBe(false);
    expect(ids()).toHaveLength(171);
    // The older page fills positions 0 to 49, the original 120 start at 50, and the live message
    // ends the list at 170: 50 + 120 + 1 = 171.
    expect([ids()[0], ids()[50], ids()[170]]).toEqual(['m50', 'm100', 'live']);
  });

  it('at the first message of the history it stops asking: a short or empty page is the end', async () => {
    cache().cacheMessages(CHAT, range(60, 100));
    // Page 1 repeats the cached messages, so the background merge on opening leaves the list at
    // 60.
    api.getMessages.mockResolvedValue(new MessageListResult(range(60, 100)));
    const { screen, scroll } = open();
    await settle();
    api.getMessages.mockClear();
    // Twenty messages, `m80` to `m99`, are fewer than a page of 50, so this answer alone marks the
    // start of the history. Joined to `m100` to `m159` they make the 80 checked below.
    api.getMessages.mockResolvedValueOnce(new MessageListResult(range(20, 80)));
    scroll.offset = 0;
    screen.onListScrolled();
    await settle();
    // The page overlaps what is shown by one message: every message shows once, in order.
    api.getMessages.mockResolvedValueOnce(new MessageListResult([]));
    expect(ids()).toEqual(range(80, 80).map((m) => m.id));
    expect(screen.historyEnded).toBe(true);
    // Further scroll notifications at the top must stay silent; the single call counted afterwards
    // is the one that fetched the short page.
    for (let i = 0; i < 5; i++) screen.onListScrolled();
    await settle();
    expect(api.getMessages).toHaveBeenCalledTimes(1);
    expect(screen.getSnapshot().isLoadingMore).toBe(false);
  });

  it('an empty older page ends the paging too', async () => {
    // The history is exactly one full page long, so nothing shows it is complete until the next
    // request comes back empty.
    cache().cacheMessages(CHAT, range(50));
    api.getMessages.mockResolvedValue(new MessageListResult(range(50)));
    const { screen, scroll } = open();
    await settle();
    api.getMessages.mockClear();
    api.getMessages.mockResolvedValue(new MessageListResult([]));
    scroll.offset = 0;
    screen.onListScrolled();
    await settle();
    screen.onListScrolled();
    await settle();
    expect(ids()).toHaveLength(50);
    expect(api.getMessages).toHaveBeenCalledTimes(1);
  });
});

// ------------------------------------------------------------------ live

describe('live messages', () => {
  // With an extent of 1000, offset 950 is 50 from the end and the list follows the new message.
  // Offset 100 is 900 away, so the reader's place is kept.
  it.each([
    { where: 'at the bottom', offset: 950, scrolls: 1 },
    { where: 'reading older messages', offset: 100, scrolls: 0 },
  ])('an incoming message $where is added and marked delivered and read', async ({ offset, scrolls }) => {
    cache().cacheMessages(CHAT, [msg('a', 1)]);
    const { scroll } = open();
    await settle();
    // Runs the scroll left over from opening, then clears its record, so that any animation
    // counted later belongs to the incoming message.
    fakes.frames.flushFrame();
    scroll.animations.length = 0;
    Object.assign(scroll, { offset, maxScrollExtent: 1000 });
    socket.sent.length = 0;
    socket.messages.add(msg('b', 2));
    // A message for another chat arrives on the same stream and must leave no trace: no row, no
    // delivered mark and no read mark.
    socket.messages.add(msg('x', 3, { chatId: 'other' }));
    await settle();
    fakes.frames.flushFrame();
    expect(ids()).toEqual(['a', 'b']);
    expect(api.clearMessageCache).toHaveBeenCalledWith(CHAT);
    // Both marks are sent in both rows, so being scrolled up does not hold back the read mark.
    // Their order is part of the check.
    expect(socket.sent).toEqual([`message_delivered ${CHAT} b`, `message_read ${CHAT} b`]);
    expect(scroll.animations).toHaveLength(scrolls);
  });

  it('the server copy of an own text replaces its temporary bubble once; another device adds its own', async () => {
    const { screen } = open();
    await settle();
    // A promise that never settles keeps the API answer out of play, so only the socket's copy can
    // replace the temporary bubble.
    api.sendTextMessage.mockReturnValueOnce(new Promise(() => {}));
    screen.textController.text = ' hello ';
    void screen.sendMessage();
    expect(listed()[0].id).toMatch(/^temp_\d+$/);
    // This copy carries no client id, so the match has to rest on other fields. Its content is
    // `hello`, which equals the typed text after trimming.
    const copy = msg('srv1', 5, { sender: 'u_me', content: 'hello' });
    socket.messages.add(copy);
    // The repeated copy must not add a row, as its id is already listed. `srv2` matches no
    // temporary bubble and therefore gets a row of its own.
    socket.messages.add(copy);
    socket.messages.add(msg('srv2', 6, { sender: 'u_me', content: 'from my tablet' }));
    await settle();
    expect(ids()).toEqual(['srv1', 'srv2']);
    expect(socket.sent.filter((s) => s.startsWith('message_read'))).toEqual([]);
  });

  it('typing names show in order and each goes 3 s after each event that carried it', async () => {
    // Installed before `open` so that timers the screen creates run on the fake clock. The async
    // advance also lets promise callbacks run, which delivers the stream events.
    vi.useFakeTimers();
    const { screen } = open();
    const typing = (userId: string, name: string, on = true, chatId = CHAT) =>
      socket.typing.add(new TypingEvent(userId, name, chatId, on));
    typing('u_a', 'Ana');
    await vi.advanceTimersByTimeAsync(1000);
    typing('u_b', 'Ben');
    // The user's own event and one from another chat are mixed in; neither name may appear in the
    // list checked below.
    typing('u_me', 'Me');
    typing('u_c', 'Cy', true, 'other');
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.getSnapshot().typingUsers).toEqual(['Ana', 'Ben']);
    typing('u_a', 'Ana');
    // Ana's first timer still ends her 3 s after the first event; the second one would remove her again.
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.getSnapshot().typingUsers).toEqual(['Ben']);
    // The clock now stands at 4000 ms. Ben's only event came at 1000, so his 3 s are over and the
    // list is empty.
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.getSnapshot().typingUsers).toEqual([]);
  });

  it('own typing: one start, one stop on empty, on send or after 2 s unchanged', async () => {
    vi.useFakeTimers();
    const { screen } = open();
    // Forgets the join and read calls from opening, so positions in `sent` count typing events
    // only.
    socket.sent.length = 0;
    screen.onMessageChanged('h');
    screen.onMessageChanged('he');
    screen.onMessageChanged('');
    screen.onMessageChanged('a');
    // `h` sends the start, `he` sends nothing, the empty text sends the stop and `a` starts again.
    // At 1999 ms the idle stop is still due; the next millisecond sends it.
    await vi.advanceTimersByTimeAsync(1999);
    expect(socket.sent).toEqual([`typing_start ${CHAT}`, `typing_stop ${CHAT}`, `typing_start ${CHAT}`]);
    await vi.advanceTimersByTimeAsync(1);
    screen.onMessageChanged('b');
    // The change handler only drives the typing signal here. Sending reads the controller, so the
    // text must be set there as well.
    screen.textController.text = 'b';
    await screen.sendMessage();
    // Skips the three signals checked earlier. What remains is the idle stop, the start for `b`
    // and the stop that sending causes.
    expect(socket.sent.slice(3)).toEqual([
      `typing_stop ${CHAT}`,
      `typing_start ${CHAT}`,
      `typing_stop ${CHAT}`,
    ]);
  });

  it('a disconnect shows the banner; a connect rejoins the room, merges page 1 and flushes the queue', async () => {
    const { screen } = open();
    await settle();
    socket.connect(ConnectionEventType.disconnected);
    await settle();
    expect(screen.getSnapshot().isConnected).toBe(false);
    screen.textController.text = 'queued';
    await screen.sendMessage();
    // Noted before the flush, because the row may be replaced by the server's message once the
    // text goes out. The later call must carry this same id.
    const clientId = listed()[0].clientMessageId;
    expect(api.sendTextMessage).not.toHaveBeenCalled();
    // Both records are cleared so that the checks below see only what the reconnect itself caused.
    api.getMessages.mockClear();
    socket.sent.length = 0;
    socket.connect(ConnectionEventType.connected);
    await settle();
    expect(screen.getSnapshot().isConnected).toBe(true);
    expect(socket.sent).toEqual([`join_chat ${CHAT}`, `mark_chat_read ${CHAT}`]);
    expect(api.getMessages).toHaveBeenCalledWith(CHAT, 1);
    expect(api.sendTextMessage).toHaveBeenCalledWith(CHAT, 'queued', null, clientId);
    // An error event is treated like a disconnect: it also turns the connected flag off.
    socket.connect(ConnectionEventType.error);
    await settle();
    expect(screen.getSnapshot().isConnected).toBe(false);
  });

  it('joins and marks the chat read, sets the active chat after the first frame and clears it only if still its own', async () => {
    const first = open().screen;
    expect(socket.sent).toEqual([`join_chat ${CHAT}`, `mark_chat_read ${CHAT}`]);
    // The active chat is set in a frame callback, so it has no value from this screen until the
    // frame is flushed.
    fakes.frames.flushFrame();
    expect(container.read(activeChatIdProvider)).toBe(CHAT);
    first.dispose();
    await settle();
    expect(container.read(activeChatIdProvider)).toBeNull();
    expect(socket.sent.at(-1)).toBe(`leave_chat ${CHAT}`);

    const again = open().screen;
    fakes.frames.flushFrame();
    // Stands for another conversation having taken over before this screen closes. Disposing must
    // compare ids first, or it would wipe the newer value.
    container.read(activeChatIdProvider.notifier).state = 'newer';
    again.dispose();
    await settle();
    expect(container.read(activeChatIdProvider)).toBe('newer');
  });
});

// ------------------------------------------------------------------ sending

describe('sending', () => {
  it('builds the temporary message with the noted reply target, and the reply clears', async () => {
    cache().cacheMessages(CHAT, [msg('a', 1, { content: 'first' })]);
    const { screen } = open();
    // The answer stays pending so the temporary message can be examined before anything replaces
    // it.
    api.sendTextMessage.mockReturnValueOnce(new Promise(() => {}));
    screen.setReplyMessage(listed()[0]);
    screen.textController.text = '  hi  ';
    void screen.sendMessage();
    // Read without awaiting: the temporary message is in the cache before `sendMessage` first
    // yields. It follows `a`, so it is at index 1.
    const temp = listed()[1];
    expect(temp).toMatchObject({
      chatId: CHAT,
      senderId: 'u_me',
      content: 'hi',
      status: MessageStatus.sending,
      type: MessageType.text,
    });
    expect(temp.sender?.displayName).toBe('Me');
    expect(temp.replyTo).toBeInstanceOf(MessageReference);
    expect(temp.replyTo).toMatchObject({ messageId: 'a', content: 'first' });
    await settle();
    // The server receives the trimmed text, the id of the replied message and the temporary row's
    // client id, the key that later ties the server's copy to that row.
    expect(api.sendTextMessage).toHaveBeenCalledWith(CHAT, 'hi', 'a', temp.clientMessageId);
    expect(screen.textController.text).toBe('');
    // The bar shrinks with its text still readable, then the target goes.
    expect(screen.getSnapshot()).toMatchObject({ replyBarOpen: false, replyingTo: { id: 'a' } });
  });

  it.each([
    {
      name: 'a refusal',
      // A function, so the promise is created when the API is called. In the second row, a
      // rejection built with the table would go unhandled before its test ran.
      answer: () => Promise.resolve(new MessageResult(false, null)),
      detail: 'API returned success=false',
    },
    { name: 'a throw', answer: () => Promise.reject(new Error('boom')), detail: 'Error: boom' },
  ])('$name marks the text failed and reports it, without a toast', async ({ answer, detail }) => {
    const { screen } = open();
    await settle();
    api.sendTextMessage.mockImplementationOnce(answer);
    screen.textController.text = 'x';
    await screen.sendMessage();
    await settle();
    // Both a polite refusal and a thrown error end in the same failed state; only the technical
    // detail in the report tells them apart.
    expect(listed()[0].status).toBe(MessageStatus.failed);
    expect(reports).toEqual([
      {
        errorCode: 'send_text_fail',
        technicalDetail: detail,
        title: 'Chat message send failed',
        chatId: CHAT,
      },
    ]);
    expect(errors).toEqual([]);
  });

  it('a text sent while the first page loads stays when the page arrives, and same-millisecond sends both show', async () => {
    // Freezes the clock so both texts are sent at the same millisecond. Ids taken from the time
    // alone would collide and one row would overwrite the other.
    vi.spyOn(Date, 'now').mockReturnValue(1_800_000_000_000);
    const page = deferred<MessageListResult>();
    api.getMessages.mockReturnValueOnce(page.promise);
    api.sendTextMessage.mockReturnValue(new Promise(() => {}));
    const { screen } = open();
    for (const text of ['early', 'twin']) {
      screen.textController.text = text;
      void screen.sendMessage();
    }
    // The page holds neither of the texts sent meanwhile. They stay because the result is merged
    // into the list; a plain replacement would lose both.
    page.resolve(new MessageListResult([msg('a', 1)]));
    await settle();
    expect(listed().map((m) => m.content)).toEqual(['a', 'early', 'twin']);
    expect(new Set(ids()).size).toBe(3);
  });

  it('a reply that lands after the screen closed still turns the text sent', async () => {
    const { screen } = open();
    const reply = deferred<MessageResult>();
    api.sendTextMessage.mockReturnValueOnce(reply.promise);
    screen.textController.text = 'bye';
    // This resolves although the reply is still pending, so sending does not wait for the server.
    // That is what lets the screen close in between.
    await screen.sendMessage();
    screen.dispose();
    reply.resolve(
      new MessageResult(
        true,
        msg('srv', 9, { sender: 'u_me', content: 'bye', status: MessageStatus.sending }),
      ),
    );
    await settle();
    // The answer said `sending`, but a successful reply sets the row to sent. The update reaches
    // the cache after disposal because the container outlives the screen.
    expect(listed().map((m) => [m.id, m.status])).toEqual([['srv', MessageStatus.sent]]);
  });

  it('media go out at once even offline; failure marks them failed, success clears the reply', async () => {
    cache().cacheMessages(CHAT, [msg('a', 1)]);
    const { screen } = open();
    socket.connect(ConnectionEventType.disconnected);
    await settle();
    screen.setReplyMessage(listed()[0]);
    api.sendMediaMessage.mockResolvedValueOnce(new MessageResult(false, null));
    await screen.sendMediaMessage(MessageType.image, { path: 'tmp/p.jpg' }, 'look');
    // The call happens although the socket is disconnected: media bypass the offline queue that
    // texts go through.
    expect(api.sendMediaMessage).toHaveBeenCalledWith(
      CHAT,
      MessageType.image,
      { path: 'tmp/p.jpg' },
      'a',
      'look',
      { clientMessageId: listed()[1].clientMessageId, durationSeconds: null },
    );
    expect(listed()[1]).toMatchObject({
      status: MessageStatus.failed,
      localFilePath: 'tmp/p.jpg',
      content: 'look',
    });
    // A failed media message leaves the reply target in place. The second send uses the default
    // successful answer, and that one closes the bar.
    expect(screen.getSnapshot().replyingTo?.id).toBe('a');
    expect([errors, reports]).toEqual([[], []]);
    await screen.sendMediaMessage(MessageType.audio, { path: 'tmp/v.webm' });
    expect(screen.getSnapshot().replyBarOpen).toBe(false);
    expect(storedQueue()).toBeUndefined();
  });
});

// ------------------------------------------------------------------ offline queue

describe('the outbox', () => {
  // Opens a screen and waits until it has handled the disconnect; without the wait, a text sent
  // next could still go straight to the API.
  async function offline() {
    const opened = open();
    socket.connect(ConnectionEventType.disconnected);
    await settle();
    return opened;
  }

  it('queued texts show sending under their client id; the 51st says "Message queue is full" and fails', async () => {
    cache().cacheMessages(CHAT, [msg('a', 1)]);
    const { screen } = await offline();
    for (let i = 1; i <= 50; i++) {
      screen.textController.text = `t${i}`;
      await screen.sendMessage();
    }
    const queued = JSON.parse(String(storedQueue())) as Array<{ clientId: string }>;
    expect(queued).toHaveLength(50);
    // The first row is the cached message `a`, so it is skipped. The stored entries and the
    // visible rows must agree in both ids and order.
    expect(queued.map((e) => e.clientId)).toEqual(
      listed()
        .slice(1)
        .map((m) => m.clientMessageId),
    );
    screen.textController.text = 'fifty-one';
    await screen.sendMessage();
    expect(errors).toEqual(['Message queue is full']);
    expect(JSON.parse(String(storedQueue()))).toHaveLength(50);
    const statuses = listed()
      .slice(1)
      .map((m) => m.status);
    expect(statuses.slice(0, 50).every((s) => s === MessageStatus.sending)).toBe(true);
    // Index 50 is the 51st text. It is shown as failed and left out of storage, while the 50
    // before it keep waiting.
    expect(statuses[50]).toBe(MessageStatus.failed);
    expect(api.sendTextMessage).not.toHaveBeenCalled();
  });

  it('the server copy of a queued text, echoed or answered, by its client id, replaces its bubble once', async () => {
    const { screen } = await offline();
    // The two texts are identical on purpose: content cannot tell them apart, so only the client
    // id can pair each copy with its bubble.
    for (const text of ['same', 'same']) {
      screen.textController.text = text;
      await screen.sendMessage();
    }
    const [first, second] = listed();
    api.sendTextMessage.mockImplementation(
      async (_c: string, content: string, _r: string | null, clientId: string) => {
        // Spreading the model passes its fields to the constructor, and the client id placed after
        // the spread replaces the one from `msg`.
        const copy = new MessageModel({
          ...msg(`srv_${clientId}`, 30, { sender: 'u_me', content }),
          clientMessageId: clientId,
        });
        // The socket's copy of the second text comes before its answer.
        if (clientId === second.clientMessageId) socket.messages.add(copy);
        return new MessageResult(true, copy);
      },
    );
    socket.connect(ConnectionEventType.connected);
    // The queue is sent one text after another, so two rounds are given for both answers and the
    // echoed copy to be worked through.
    await settle();
    await settle();
    expect(listed().map((m) => [m.id, m.status])).toEqual([
      [`srv_${first.clientMessageId}`, MessageStatus.sent],
      [`srv_${second.clientMessageId}`, MessageStatus.sent],
    ]);
    // Once everything is sent the stored entry is gone altogether, not left as an empty list.
    expect(storedQueue()).toBeUndefined();
  });

  it('a text typed while the queue is flushing goes after it, with no pause between sends', async () => {
    const now = Date.now();
    // Stored before `open`, as if left by an earlier session. The screen picks the queue up at
    // start and begins to send it without a connection event.
    fakes.preferences.values.set(
      QUEUE_KEY,
      JSON.stringify(
        ['q1', 'q2'].map((content, i) => ({
          type: 'text',
          content,
          replyTo: null,
          timestamp: now,
          clientId: `k${i}`,
        })),
      ),
    );
    const replies: Array<() => void> = [];
    api.sendTextMessage.mockImplementation(
      (_c: string, content: string) =>
        new Promise<MessageResult>((resolve) => {
          // Each send leaves its resolver here, so the test decides when the server answers.
          // Finding a single entry below proves that `q2` waits for the answer to `q1`.
          replies.push(() =>
            resolve(new MessageResult(true, msg(`srv_${content}`, 40, { sender: 'u_me', content }))),
          );
        }),
    );
    const { screen } = open();
    await settle();
    expect(replies).toHaveLength(1);
    screen.textController.text = 'typed now';
    await screen.sendMessage();
    // Answers one send and gives the next a single zero-timeout round to appear. Any longer pause
    // between sends would leave the list empty, end the loop early and fail the order check.
    while (replies.length > 0) {
      replies.shift()?.();
      await settle();
    }
    expect(api.sendTextMessage.mock.calls.map((c) => c[1])).toEqual(['q1', 'q2', 'typed now']);
  });

  it('a sign-out during a flush stops it and keeps nothing of that account', async () => {
    const now = Date.now();
    const queue = ['1', '2'].map((content) => ({ type: 'text', content, replyTo: null, timestamp: now }));
    fakes.preferences.values.set(QUEUE_KEY, JSON.stringify(queue));
    const reply = deferred<MessageResult>();
    api.sendTextMessage.mockReturnValueOnce(reply.promise);
    const { screen } = open();
    await settle();
    // The generation number is how the running flush can tell that the session changed. Both it
    // and the stored queue change while the first request is open, before its answer arrives.
    generation += 1;
    fakes.preferences.values.delete(QUEUE_KEY);
    reply.resolve(new MessageResult(true, null));
    await settle();
    // The first text was already on its way; the second must not go out after the sign-out.
    expect(api.sendTextMessage).toHaveBeenCalledTimes(1);
    expect(screen.messageQueue).toEqual([]);
    // Guards against the flush saving its remaining entries after the answer, which would bring
    // back the queue that was just deleted.
    expect(storedQueue()).toBeUndefined();
  });
});

// ------------------------------------------------------------------ actions

describe('message actions', () => {
  // `init` is spread last, so a test may override even the sender. The type is taken from the
  // third parameter of `msg` and follows it when fields are added.
  const own = (id: string, init: Parameters<typeof msg>[2] = {}) => msg(id, 10, { sender: 'u_me', ...init });

  // An unchanged text, an empty text and a dismissed prompt all count as no edit and never reach
  // the API.
  it.each([
    { answer: 'same', sends: false },
    { answer: '', sends: false },
    { answer: null, sends: false },
    { answer: 'changed', sends: true },
  ])('edit answered $answer sends: $sends', async ({ answer, sends }) => {
    const message = own('m1', { content: 'same' });
    cache().cacheMessages(CHAT, [message]);
    const { screen } = open();
    menu.show.mockResolvedValueOnce(MessageMenuAction.edit);
    menu.promptEdit.mockResolvedValueOnce(answer);
    await screen.handleMessageLongPress(message);
    expect(menu.promptEdit).toHaveBeenCalledWith(navigator, 'same');
    expect(api.editMessage).toHaveBeenCalledTimes(sends ? 1 : 0);
    // The default mock answers an edit with null, which the screen treats as a refusal, so the row
    // that does send also shows the error.
    if (sends) expect(errors).toEqual(['Failed to edit message']);
  });

  it('an accepted edit replaces the message with the server copy', async () => {
    const message = own('m1');
    cache().cacheMessages(CHAT, [message]);
    const { screen } = open();
    api.editMessage.mockResolvedValueOnce(own('m1', { content: 'new' }));
    await screen.editMessage(message, 'new');
    expect(listed()[0].content).toBe('new');
  });

  it('a reaction changes nothing on screen; a refusal says "Failed to add reaction"', async () => {
    const message = msg('m1', 1);
    cache().cacheMessages(CHAT, [message]);
    const { screen } = open();
    // Set without `Once`, because the same menu path runs twice: first accepted, then refused.
    menu.show.mockResolvedValue(MessageMenuAction.react);
    menu.pickReaction.mockResolvedValue('😂');
    await screen.handleMessageLongPress(message);
    expect(api.addReaction).toHaveBeenCalledWith(CHAT, 'm1', '😂');
    // `toBe` compares identity, so even an equal copy written to the cache would fail here.
    expect(listed()[0]).toBe(message);
    api.addReaction.mockResolvedValueOnce(false);
    await screen.handleMessageLongPress(message);
    expect(errors).toEqual(['Failed to add reaction']);
  });

  it('resends a failed text with its reply id and says "Message sent"', async () => {
    const failed = new MessageModel({
      ...own('temp_1', { status: MessageStatus.failed, content: 'again' }),
      replyTo: new MessageReference({ messageId: 'r1', senderId: 'u_other', timestamp: at(0) }),
    });
    cache().cacheMessages(CHAT, [failed]);
    const { screen } = open();
    const reply = deferred<MessageResult>();
    api.sendTextMessage.mockReturnValueOnce(reply.promise);
    // Not awaited yet, so the next line sees the row already back in `sending` while the request
    // is open.
    const resend = screen.resendMessage(failed);
    expect(listed()[0].status).toBe(MessageStatus.sending);
    reply.resolve(new MessageResult(true, own('srv', { content: 'again' })));
    await resend;
    // The last argument is null because this message was built without a client id, and resending
    // does not make one up.
    expect(api.sendTextMessage).toHaveBeenCalledWith(CHAT, 'again', 'r1', null);
    expect(listed().map((m) => [m.id, m.status])).toEqual([['srv', MessageStatus.sent]]);
    expect(successes).toEqual(['Message sent']);
  });

  it.each([
    { name: 'whose file is gone', file: false, answer: true, toast: 'Media file not found', sends: 0 },
    { name: 'refused again', file: true, answer: false, toast: 'Failed to resend message', sends: 1 },
  ])('a failed photo $name stays failed with its toast', async ({ file, answer, toast, sends }) => {
    // Only the second row puts the photo into the fake file system. In the first, the missing file
    // stops the resend before the API, and the prepared answer is never used.
    if (file) fakes.fileSystem.files.set('tmp/p.jpg', { data: new Uint8Array([1]), modifiedMs: 0 });
    const photo = new MessageModel({
      ...own('temp_2', { type: MessageType.image, status: MessageStatus.failed, content: 'caption' }),
      localFilePath: 'tmp/p.jpg',
    });
    cache().cacheMessages(CHAT, [photo]);
    const { screen } = open();
    api.sendMediaMessage.mockResolvedValueOnce(new MessageResult(answer, null));
    await screen.resendMessage(photo);
    expect(api.sendMediaMessage).toHaveBeenCalledTimes(sends);
    if (sends) {
      // The upload is rebuilt from the message itself: the file from its local path and the
      // caption from its content.
      expect(api.sendMediaMessage).toHaveBeenCalledWith(
        CHAT,
        MessageType.image,
        { path: 'tmp/p.jpg' },
        null,
        'caption',
        { clientMessageId: null, durationSeconds: null },
      );
    }
    expect(listed()[0].status).toBe(MessageStatus.failed);
    expect(errors).toEqual([toast]);
  });

  it('delete for everyone shows the deleted bubble at once and a refusal restores it', async () => {
    const message = own('m1');
    cache().cacheMessages(CHAT, [message]);
    const { screen } = open();
    const answer = deferred<boolean>();
    api.deleteMessage.mockReturnValueOnce(answer.promise);
    menu.show.mockResolvedValueOnce(MessageMenuAction.deleteForEveryone);
    // Left unawaited, since it cannot finish before the server answers. The settling below carries
    // it through the menu and the confirmation to the open request.
    const deleting = screen.handleMessageLongPress(message);
    await settle();
    expect(menu.confirmDelete).toHaveBeenCalledWith(navigator, true);
    // The row is changed before the server has answered, which is why a refusal needs a way back.
    expect(listed()[0].isDeleted).toBe(true);
    answer.resolve(false);
    await deleting;
    // The restored row is the very object from before, so no field of it can have been altered by
    // the attempt.
    expect(listed()[0]).toBe(message);
    expect(errors).toEqual(['Failed to delete message']);
  });

  it('an undone delete for me puts the message back in its place', async () => {
    cache().cacheMessages(CHAT, [msg('a', 1), msg('b', 2), msg('c', 3)]);
    const { screen } = open();
    // The first attempt is refused, and `b` must return between its neighbours and not at the end.
    // The second is accepted and removes it for good.
    api.deleteMessage.mockResolvedValueOnce(false);
    await screen.deleteMessage(listed()[1], 'me');
    expect(ids()).toEqual(['a', 'b', 'c']);
    api.deleteMessage.mockResolvedValueOnce(true);
    await screen.deleteMessage(listed()[1], 'me');
    expect(ids()).toEqual(['a', 'c']);
    expect(successes).toEqual(['Message deleted']);
    expect(api.deleteMessage).toHaveBeenLastCalledWith(CHAT, 'b', 'me');
  });

  it('deleting a temporary message for me removes it here without asking the server', async () => {
    // A message with a `temp_` id was never given one by the server, so there is nothing to ask
    // for; removal from the cache is the whole job.
    cache().cacheMessages(CHAT, [own('temp_5', { status: MessageStatus.failed })]);
    const { screen } = open();
    await screen.deleteMessage(listed()[0], 'me');
    expect(ids()).toEqual([]);
    expect(api.deleteMessage).not.toHaveBeenCalled();
  });

  it('reply, copy and forward', async () => {
    const message = msg('m1', 1);
    cache().cacheMessages(CHAT, [message]);
    const { screen } = open();
    menu.show.mockResolvedValueOnce(MessageMenuAction.reply);
    await screen.handleMessageLongPress(message);
    expect(screen.getSnapshot()).toMatchObject({ replyBarOpen: true, replyingTo: message });
    menu.show.mockResolvedValueOnce(MessageMenuAction.copy);
    await screen.handleMessageLongPress(message);
    // Copying is handed the screen's context object, whereas the edit prompt and the delete
    // confirmation receive the navigator.
    expect(menu.copyToClipboard).toHaveBeenCalledWith({ mounted: true, navigator }, message);
    screen.forwardMessage();
    expect(snackBars).toEqual([{ content: 'Forward feature coming soon', duration: 2000 }]);
  });

  // Each row gives an event's raw data and the fields the message must then have. `ids` tells
  // whether the row survives: only a deletion scoped to this user empties the list, while one
  // scoped to another user changes nothing.
  it.each([
    {
      name: 'edited with content and time',
      type: MessageUpdateType.edited,
      data: { content: 'new', isEdited: true, editedAt: '2025-02-01T00:00:00.000Z' },
      expected: { content: 'new', isEdited: true, editedAt: '2025-02-01T00:00:00.000Z', ids: ['m1'] },
    },
    {
      name: 'edited without content or a readable time',
      type: MessageUpdateType.edited,
      data: { isEdited: true, editedAt: 'soon' },
      expected: { content: 'm1', isEdited: true, editedAt: null, ids: ['m1'] },
    },
    {
      name: 'deleted without scope',
      type: MessageUpdateType.deleted,
      data: {},
      expected: { isDeleted: true, ids: ['m1'] },
    },
    {
      name: 'deleted for me',
      type: MessageUpdateType.deleted,
      data: { scope: 'me', userId: 'u_me' },
      expected: { ids: [] },
    },
    {
      name: 'deleted for someone else',
      type: MessageUpdateType.deleted,
      data: { scope: 'me', userId: 'u_other' },
      expected: { isDeleted: false, ids: ['m1'] },
    },
    {
      name: 'read',
      type: MessageUpdateType.read,
      data: {},
      expected: { status: MessageStatus.read, ids: ['m1'] },
    },
    {
      name: 'delivered',
      type: MessageUpdateType.delivered,
      data: {},
      expected: { status: MessageStatus.delivered, ids: ['m1'] },
    },
    {
      name: 'a reaction',
      type: MessageUpdateType.reactionAdded,
      data: { emoji: '❤️' },
      expected: { status: MessageStatus.sent, ids: ['m1'] },
    },
  ])('a server update $name', async ({ type, data, expected }) => {
    cache().cacheMessages(CHAT, [own('m1')]);
    open();
    socket.updates.add(new MessageUpdateEvent('m1', type, data));
    // An update for an id that is not listed must be ignored, so each row also checks that it
    // neither throws nor touches `m1`.
    socket.updates.add(new MessageUpdateEvent('unknown', MessageUpdateType.deleted, {}));
    await settle();
    // `ids` is compared with the whole list and `editedAt` needs converting, so both are taken out
    // before the rest is matched against the message.
    const { ids: expectedIds, editedAt, ...fields } = expected as Record<string, unknown> & { ids: string[] };
    expect(ids()).toEqual(expectedIds);
    // With the message gone there is no first row left to compare.
    if (expectedIds.length === 0) return;
    expect(listed()[0]).toMatchObject(fields);
    // Undefined means the row says nothing about the time, while null demands that none is set:
    // the unreadable `soon` must end as null, with the old content `m1` kept.
    if (editedAt !== undefined) {
      expect(listed()[0].editedAt?.toUtc().toIso8601String() ?? null).toBe(editedAt);
    }
  });
});
