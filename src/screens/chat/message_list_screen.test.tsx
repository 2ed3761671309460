// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GiftList } from '../../constants/gift_list';
import { TokenUser } from '../../models/auth_models';
import { ChatMember, ChatModel, ChatType, LastMessage } from '../../models/chat_model';
import { ChatResult } from '../../models/chat_results';
import { UserStatus } from '../../models/socket_events';
import { UserModel } from '../../models/user_model';
import { UserPresence } from '../../models/user_presence';
import {
  Navigator,
  NavigatorController,
  PageRoute,
  rootScaffoldMessengerKey,
  ScaffoldMessenger,
  type SnackBar,
} from '../../navigation';
import { ChatListNotifier, chatListProvider } from '../../providers/chat/chat_providers';
import { PresenceNotifier, presenceProvider } from '../../providers/chat/presence_provider';
import { ToasterService } from '../../services/app/toaster_service';
import { ContextualAuthService } from '../../services/session/contextual_auth_service';
import { SessionState } from '../../services/session/session_state';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { AsyncValue, ProviderContainer, ProviderScope } from '../../state';
import { DateTime } from '../../utils/date_time';
import { appMessageListUi, MessageListScreen } from './message_list_screen';
import {
  type ChatListApi,
  type ChatOption,
  MessageListScreenState,
  type MessageListUi,
  OPEN_CHAT_MESSAGE,
} from './message_list_screen_state';

/**
 * One fixed instant fills every date in the fixtures, so the models do not depend on when the
 * tests run.
 */
const at = DateTime.utc(2025, 1, 1);
/**
 * The name falls back to the id: member('u_x') is a user whose username and display name are both
 * 'u_x'.
 */
const member = (id: string, name = id) =>
  new ChatMember({
    userId: id,
    user: new UserModel({ id, username: name, displayName: name, bio: '', accountBadge: '' }),
    joinedAt: at,
    lastSeenAt: at,
  });

/**
 * Builds a chat between the signed-in 'u_me' and one other member derived from the id: chat('a')
 * pairs 'u_me' with 'u_a', named 'user_a'. Many expectations below rely on this naming.
 */
function chat(
  id: string,
  init: {
    type?: ChatType;
    unread?: number;
    /**
     * Three cases: left out gives a text message 'hi', null gives a chat without any last message,
     * and an object is used as it is.
     */
    last?: { type: string; content: string } | null;
    members?: ChatMember[];
  } = {},
): ChatModel {
  return new ChatModel({
    id,
    type: init.type ?? ChatType.direct,
    name: init.type === ChatType.group ? `Group ${id}` : null,
    members: init.members ?? [member('u_me'), member(`u_${id}`, `user_${id}`)],
    createdBy: 'u_me',
    unreadCount: init.unread ?? 0,
    lastMessage:
      init.last === null
        ? null
        : new LastMessage({
            type: init.last?.type ?? 'text',
            content: init.last?.content ?? 'hi',
            timestamp: at,
          }),
    createdAt: at,
    updatedAt: at,
  });
}

/**
 * The container and navigator are shared by both suites but created anew for each test, in
 * beforeEach here and in show() further down.
 */
let container: ProviderContainer;
let navigator: NavigatorController;
let errors: string[];
/**
 * Counts calls to the stubbed list refresh, which stands for "the list was reloaded" in the action
 * tests.
 */
let refreshes: number;

// Drives MessageListScreenState directly, without rendering. The server calls, dialogs, socket and
// snack bars are handed in as fakes, so each test sets what they answer and then checks which
// calls and messages follow.
describe('the chat list actions', () => {
  // The intersection lets each member be passed as the real interface and still offer mock methods
  // such as mockResolvedValue.
  let api: { [K in keyof ChatListApi]: ReturnType<typeof vi.fn> } & ChatListApi;
  let ui: { [K in keyof MessageListUi]: ReturnType<typeof vi.fn> } & MessageListUi;
  let snackBars: SnackBar[];
  let socket: { isConnected: boolean; connect: ReturnType<typeof vi.fn<() => Promise<void>>> };
  let model: MessageListScreenState;

  beforeEach(() => {
    container = new ProviderContainer();
    navigator = new NavigatorController({ routes: { '/': () => null } });
    refreshes = 0;
    // The spy sits on the notifier instance held by this container, so it has to be placed after
    // the container is created and before the model acts.
    vi.spyOn(container.read(chatListProvider.notifier), 'refresh').mockImplementation(async () => {
      refreshes += 1;
    });
    // The server accepts everything by default; tests of a refusal override the one call they
    // need.
    api = {
      updateChatSettings: vi.fn(async () => true),
      deleteChat: vi.fn(async () => true),
      createChat: vi.fn(async () => new ChatResult(true, chat('new'), '')),
    } as never;
    // By default the user does nothing: no option is picked, deletion is declined and an opened
    // conversation returns no result. showProgress returns the function that closes the progress
    // display.
    ui = {
      openChat: vi.fn(async () => undefined),
      showChatOptions: vi.fn(async () => null),
      confirmDelete: vi.fn(async () => false),
      showFollowingUsers: vi.fn(async () => null),
      showProgress: vi.fn(() => () => {}),
      blockUser: vi.fn(async () => {}),
      reportUser: vi.fn(async () => {}),
    } as never;
    snackBars = [];
    errors = [];
    // The connect stub leaves isConnected untouched, so a test that needs a connected socket sets
    // the flag itself.
    socket = { isConnected: false, connect: vi.fn<() => Promise<void>>(async () => {}) };
    // This id matches the 'u_me' member of the fixtures, which is how the other member of a direct
    // chat can be told apart.
    vi.spyOn(SessionState, 'currentUser', 'get').mockReturnValue(new TokenUser({ id: 'u_me' }));
    vi.spyOn(ToasterService, 'showError').mockImplementation((_c, m) => void errors.push(m));
    model = new MessageListScreenState({
      container,
      navigator,
      context: { mounted: true, navigator },
      ui,
      api,
      socket,
      showSnackBar: (s) => void snackBars.push(s),
    });
  });

  afterEach(() => {
    // The model is disposed first because it was given the navigator and the container that are
    // disposed after it.
    model.dispose();
    navigator.dispose();
    container.dispose();
  });

  it('archiving then UNDO sends archive true, then false, refreshing after each; the snack bar stays', async () => {
    await model.archiveChat(chat('a'));
    expect(snackBars).toHaveLength(1);
    expect(snackBars[0]).toMatchObject({
      content: 'Chat archived',
      persist: true,
      action: { label: 'UNDO' },
    });
    expect(refreshes).toBe(1);
    // The UNDO handler is not awaited here, so the test polls until its refresh arrives before
    // looking at the calls.
    snackBars[0].action?.onPressed();
    await vi.waitFor(() => expect(refreshes).toBe(2));
    expect(api.updateChatSettings.mock.calls).toEqual([
      ['a', { archive: true }],
      ['a', { archive: false }],
    ]);
  });

  it.each([
    { action: 'mute' as const, change: { mute: true }, text: 'Notifications muted' },
    { action: 'pin' as const, change: { pin: true }, text: 'Chat pinned' },
    { action: 'archive' as const, change: { archive: true }, text: 'Chat archived' },
  ])(
    '$action sets its setting to true; a refusal shows nothing and refreshes nothing',
    async ({ action, change, text }) => {
      // "satisfies" makes the compiler check that each action in the table is a real option,
      // without widening its type.
      ui.showChatOptions.mockResolvedValue(action satisfies ChatOption);
      await model.showChatMoreOptions(chat('a'));
      expect(api.updateChatSettings).toHaveBeenLastCalledWith('a', change);
      expect(snackBars.map((s) => s.content)).toEqual([text]);
      // From here the server refuses. The first round left one snack bar and one refresh, so both
      // counts still being 1 after the second round shows that the refusal added nothing.
      api.updateChatSettings.mockResolvedValue(false);
      await model.showChatMoreOptions(chat('a'));
      expect(snackBars).toHaveLength(1);
      expect(refreshes).toBe(1);
    },
  );

  // The dismissed row would have had its deletion accepted, so its zero calls and missing text can
  // come only from the answer to the dialog.
  it.each([
    { name: 'dismissed', confirm: false, deleted: true, calls: 0, text: [] as string[] },
    { name: 'confirmed', confirm: true, deleted: true, calls: 1, text: ['Chat deleted'] },
    {
      name: 'confirmed but refused',
      confirm: true,
      deleted: false,
      calls: 1,
      text: ['Failed to delete chat'],
    },
  ])('the delete dialog $name', async ({ confirm, deleted, calls, text }) => {
    ui.confirmDelete.mockResolvedValue(confirm);
    api.deleteChat.mockResolvedValue(deleted);
    await model.deleteChat(chat('a'));
    expect(api.deleteChat).toHaveBeenCalledTimes(calls);
    expect(snackBars.map((s) => s.content)).toEqual(text);
  });

  it('"Mark as unread" only closes the sheet', async () => {
    ui.showChatOptions.mockResolvedValue('unread');
    await model.showChatMoreOptions(chat('a'));
    // The three ways an option could leave a trace are compared at once: a settings call, a snack
    // bar and a refresh.
    expect([api.updateChatSettings.mock.calls, snackBars, refreshes]).toEqual([[], [], 0]);
  });

  it.each([
    { option: 'block' as const, text: 'Cannot block this chat' },
    { option: 'report' as const, text: 'Cannot report this chat' },
  ])(
    '$option on a group chat says "$text"; on a direct chat it goes to the other member',
    async ({ option, text }) => {
      ui.showChatOptions.mockResolvedValue(option);
      await model.showChatMoreOptions(chat('g', { type: ChatType.group }));
      // The group attempt has to be checked before the direct one, while its refusal is the sole
      // message recorded.
      expect(errors).toEqual([text]);
      await model.showChatMoreOptions(chat('d'));
      const safety = option === 'block' ? ui.blockUser : ui.reportUser;
      // chat('d') gives 'u_d' and 'user_d'. Looking at the first recorded call also covers the
      // group chat: had it reached the mock, that call would name 'u_g' instead. The slice leaves
      // further arguments out of the comparison.
      expect(safety.mock.calls[0].slice(0, 2)).toEqual(['u_d', 'user_d']);
    },
  );

  // True is the result a conversation hands back when the list has to be reloaded; undefined is a
  // page closed without a result.
  it.each([
    { popped: true, refreshed: 1 },
    { popped: undefined, refreshed: 0 },
  ])(
    'a conversation that pops $popped refreshes the list $refreshed times',
    async ({ popped, refreshed }) => {
      // Marks the user as signed in, so the tap gets as far as ui.openChat, whose result decides
      // about the refresh.
      vi.spyOn(TokenAuthService, 'isAuthenticated', 'get').mockReturnValue(true);
      ui.openChat.mockResolvedValue(popped);
      await model.openChat(chat('a'));
      expect(refreshes).toBe(refreshed);
    },
  );

  it('a guest meets the sign-in gate with the messaging text and no conversation opens', async () => {
    // The gate answering false stands for a guest who did not sign in; openChat must stop there.
    const gate = vi.spyOn(ContextualAuthService, 'requireAuthForFeature').mockResolvedValue(false);
    await model.openChat(chat('a'));
    expect(gate).toHaveBeenCalledWith(navigator, 'send messages', { customMessage: OPEN_CHAT_MESSAGE });
    expect(ui.openChat).not.toHaveBeenCalled();
  });

  // A refusal shows the server's own text, and an empty text falls back to 'Failed to start chat'.
  // Only the created chat is opened.
  it.each([
    { name: 'refused', result: new ChatResult(false, null, 'Blocked'), error: 'Blocked', opened: 0 },
    {
      name: 'refused without text',
      result: new ChatResult(false, null, ''),
      error: 'Failed to start chat',
      opened: 0,
    },
    { name: 'created', result: new ChatResult(true, chat('n'), ''), error: null, opened: 1 },
  ])('starting a direct chat that is $name', async ({ result, error, opened }) => {
    const closed = vi.fn();
    ui.showProgress.mockReturnValue(closed);
    api.createChat.mockResolvedValue(result);
    await model.startDirectChat(member('u_x').user as UserModel);
    expect(api.createChat).toHaveBeenCalledWith(['u_x']);
    // The progress display must close exactly once in every row, whether the creation succeeded or
    // was refused.
    expect(closed).toHaveBeenCalledTimes(1);
    expect(errors).toEqual(error === null ? [] : [error]);
    expect(ui.openChat).toHaveBeenCalledTimes(opened);
  });

  it('a throwing chat creation closes the progress and says why; a second tap meanwhile is ignored', async () => {
    const closed = vi.fn();
    ui.showProgress.mockReturnValue(closed);
    api.createChat.mockRejectedValue(new Error('offline'));
    const user = member('u_x').user as UserModel;
    // Deliberately not awaited: the second call has to arrive while the first is still running.
    // The single createChat call below shows that it was dropped.
    const first = model.startDirectChat(user);
    await model.startDirectChat(user);
    // Resolves although createChat rejected, because the model catches the error and turns it into
    // a message.
    await first;
    expect(api.createChat).toHaveBeenCalledTimes(1);
    expect(closed).toHaveBeenCalledTimes(1);
    // The text is the fixed prefix followed by the error as a string, and new Error('offline')
    // becomes 'Error: offline'.
    expect(errors).toEqual(['Failed to start chat: Error: offline']);
  });

  it('connects the socket on becoming active with a token, only when not connected', async () => {
    // Spying on the prototype covers whichever notifier instance the model reads, and the empty
    // body keeps the real request from running.
    const presence = vi
      .spyOn(ChatListNotifier.prototype, 'requestPresenceForChats')
      .mockImplementation(() => {});
    const token = vi.spyOn(TokenAuthService, 'getValidAccessToken').mockResolvedValue('t');
    model.setActive(false);
    await vi.waitFor(() => expect(token).toHaveBeenCalledTimes(0));
    model.setActive(true);
    await vi.waitFor(() => expect(socket.connect).toHaveBeenCalledTimes(1));
    // The model is already active, so this call must not ask for a token again. The next
    // activation brings the total to 2, not 3.
    model.setActive(true);
    model.setActive(false);
    // Set by hand before the next activation, which then takes the already-connected path and
    // leaves connect at one call.
    socket.isConnected = true;
    model.setActive(true);
    await vi.waitFor(() => expect(token).toHaveBeenCalledTimes(2));
    expect(socket.connect).toHaveBeenCalledTimes(1);
    // Already connected: the presence of the listed chats is asked again instead.
    await vi.waitFor(() => expect(presence).toHaveBeenCalledTimes(1));
    // Without a token there is nothing to connect with: the third activation asks for one, gets
    // null, and connect stays at one call although the socket is down.
    token.mockResolvedValue(null);
    socket.isConnected = false;
    model.setActive(false);
    model.setActive(true);
    await vi.waitFor(() => expect(token).toHaveBeenCalledTimes(3));
    expect(socket.connect).toHaveBeenCalledTimes(1);
  });
});

// Renders the real screen inside a navigator, with the chat list and presence providers replaced
// by seeded ones, and reads the result from the DOM.
describe('the chat list rows', () => {
  // Read by SeededChats when its provider is built, so show() assigns it before rendering.
  let chats: readonly ChatModel[];
  // Read in the same way, so a test has to fill this map before it calls show().
  let presence: Map<string, UserPresence>;

  class SeededChats extends ChatListNotifier {
    override build() {
      // The list is available as loaded data from the first build, so the rows can be queried
      // without waiting.
      return AsyncValue.data(chats);
    }
  }
  class SeededPresence extends PresenceNotifier {
    override build() {
      return presence;
    }
  }

  // Mounts the screen over a plain home page and returns the chat rows found. An empty list gives
  // an empty array, because queryAllByTestId does not throw when nothing matches.
  function show(list: readonly ChatModel[]) {
    chats = list;
    container = new ProviderContainer({
      overrides: [
        chatListProvider.overrideWith(() => new SeededChats()),
        presenceProvider.overrideWith(() => new SeededPresence()),
      ],
    });
    navigator = new NavigatorController({ routes: { '/': () => <div>home</div> } });
    render(
      <ProviderScope container={container}>
        <ScaffoldMessenger messengerKey={rootScaffoldMessengerKey}>
          <Navigator controller={navigator} />
        </ScaffoldMessenger>
      </ProviderScope>,
    );
    act(() => {
      // The promise of push is dropped on purpose: it belongs to the result of the pushed page,
      // which stays open during the test.
      void navigator.push(new PageRoute({ builder: () => <MessageListScreen isActive={false} /> }));
    });
    return screen.queryAllByTestId('chat-row');
  }

  beforeEach(() => {
    presence = new Map();
    vi.spyOn(SessionState, 'currentUser', 'get').mockReturnValue(new TokenUser({ id: 'u_me' }));
  });
  afterEach(() => {
    navigator.dispose();
    container.dispose();
  });

  // The values sit on the edges: 0 hides the badge, 99 is the last exact count and 100 turns into
  // '99+'. timeUnread is a flag, '0' or '1', not a count.
  it.each([
    { unread: 0, badge: null, timeUnread: '0' },
    { unread: 1, badge: '1', timeUnread: '1' },
    { unread: 99, badge: '99', timeUnread: '1' },
    { unread: 100, badge: '99+', timeUnread: '1' },
  ])('$unread unread: badge $badge', ({ unread, badge, timeUnread }) => {
    const [row] = show([chat('a', { unread })]);
    // A missing badge becomes null here, so the same comparison serves the row that expects none.
    expect(within(row).queryByTestId('unread-badge')?.textContent ?? null).toBe(badge);
    expect(within(row).getByTestId('chat-time').dataset.unread).toBe(timeUnread);
  });

  // The group row also seeds an online presence for its member 'u_a', so the missing dot comes
  // from the chat type and not from missing data.
  it.each([
    { name: 'online direct', status: UserStatus.online, group: false, dot: '#25D366' },
    { name: 'away direct', status: UserStatus.away, group: false, dot: '#FFB020' },
    { name: 'busy direct', status: UserStatus.busy, group: false, dot: '#E74C3C' },
    { name: 'offline direct', status: UserStatus.offline, group: false, dot: null },
    { name: 'no presence', status: null, group: false, dot: null },
    { name: 'group', status: UserStatus.online, group: true, dot: null },
  ])('presence dot of a $name chat: $dot', ({ status, group, dot }) => {
    // Presence is keyed by user id, and 'u_a' is the other member of chat('a'). A null status
    // leaves the map empty.
    if (status !== null) presence.set('u_a', new UserPresence(status, at));
    const [row] = show([chat('a', { type: group ? ChatType.group : ChatType.direct })]);
    expect(within(row).queryByTestId('chat-presence-dot')?.dataset.color ?? null).toBe(dot);
  });

  it.each([
    { name: 'no last message', last: null, text: 'No messages yet', icon: null },
    {
      name: 'unknown svga gift',
      last: { type: 'svga', content: 'https://x/unknown.svga' },
      text: '🎬 Animation',
      icon: 'gift-icon',
    },
    {
      name: 'text naming an svga URL',
      last: { type: 'text', content: 'http://cdn/a.svga' },
      text: '🎬 Animation',
      icon: 'gift-icon',
    },
    {
      name: 'lottie outside the catalogue',
      last: { type: 'lottie', content: 'assets/lotties/../../secret.json' },
      text: '✨ Animation',
      icon: 'animation-icon',
    },
    {
      name: 'text naming lotties/',
      last: { type: 'text', content: 'lotties/nope.json' },
      text: '✨ Animation',
      icon: 'animation-icon',
    },
    {
      name: 'image',
      last: { type: 'image', content: '' },
      text: chat('x', { last: { type: 'image', content: '' } }).getLastMessagePreview(),
      icon: null,
    },
    { name: 'plain text', last: { type: 'text', content: 'see you' }, text: 'see you', icon: null },
  ])('the preview of $name', ({ last, text, icon }) => {
    const [row] = show([chat('a', { last })]);
    const preview = within(row).getByTestId('chat-preview');
    // Checks for containment because the preview element may hold an icon beside the text.
    expect(preview.textContent).toContain(text);
    if (icon !== null) expect(within(preview).getByTestId(icon)).toBeTruthy();
  });

  it('a catalogue gift shows its own picture, not the gift icon', () => {
    // Taken from the catalogue itself, so the test keeps working when the gifts change, as long as
    // there is at least one.
    const gift = GiftList.gifts[0];
    const [row] = show([chat('a', { last: { type: 'svga', content: gift.svgaUrl } })]);
    expect(within(row).queryByTestId('gift-icon')).toBeNull();
  });

  it('the options sheet lists its seven entries in order, titled with the chat, and answers the tapped one', async () => {
    show([chat('a')]);
    let answer: Promise<ChatOption | null> = Promise.resolve(null);
    act(() => {
      // Opens the sheet straight through the UI adapter, on the navigator that show() has mounted.
      // The promise is kept and awaited after the tap.
      answer = appMessageListUi(navigator).showChatOptions(chat('a'), 'user_a');
    });
    const sheet = await screen.findByTestId('chat-options-sheet');
    // The whole array is compared, so an added, missing or reordered button in the sheet fails the
    // test.
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([
      'Archive chat',
      'Mute notifications',
      'Delete chat',
      'Pin chat',
      'Mark as unread',
      'Block',
      'Report',
    ]);
    expect(within(sheet).getByText('user_a')).toBeTruthy();
    fireEvent.click(within(sheet).getByText('Pin chat'));
    await expect(answer).resolves.toBe('pin');
  });

  it('dismissing the delete dialog counts as no', async () => {
    show([chat('a')]);
    // Starts as true so that the false expected at the end can come only from the dialog.
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => {
      answer = appMessageListUi(navigator).confirmDelete();
    });
    expect(
      await screen.findByText('Are you sure you want to delete this chat? This will delete it only for you.'),
    ).toBeTruthy();
    await act(async () => {
      // Closes the dialog by going back, without pressing either answer. That must count as no,
      // since a yes would delete the chat.
      await navigator.maybePop();
    });
    await expect(answer).resolves.toBe(false);
  });

  it('an empty list offers to start messaging', () => {
    // Also shows that no row is rendered for an empty list; the invitation takes its place.
    expect(show([])).toEqual([]);
    expect(screen.getByText('Start a conversation to see your chats here')).toBeTruthy();
    expect(screen.getByText('Start Messaging')).toBeTruthy();
  });
});
