/*
 * Exercises the chat screen's less central features against fakes: voice notes, outgoing calls,
 * gifts, and picked media. Each test builds a ChatScreenState through open(), drives one of its
 * methods, then reads the outcome from the screen snapshot, the message cache, the mocked api and
 * calls, or the shared log. The log's step list is written by both the UI fakes and the call
 * fakes, so the order between a dialog and a server request can be asserted. beforeEach rebuilds
 * this shared state, and a test adjusts it (a sheet answer, a rejected call, other credentials)
 * before the action that reads it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { mediaFakes } from '../../../test/support/fakes/fake_media_files';
import { dotenv } from '../../config/env';
import { ZegoConfig } from '../../config/zego_config';
import { GiftList } from '../../constants/gift_list';
import { TokenUser } from '../../models/auth_models';
import { ChatMember, ChatModel, ChatType } from '../../models/chat_model';
import { MessageListResult, MessageResult } from '../../models/chat_results';
import { MessageModel, MessageStatus, MessageType } from '../../models/message_model';
import { UserModel } from '../../models/user_model';
import { NavigatorController } from '../../navigation';
import { messagesCacheProvider } from '../../providers/chat/messages_cache_provider';
import { walletBalanceProvider } from '../../providers/gifts/wallet_providers';
import { ToasterService } from '../../services/app/toaster_service';
import { AudioService } from '../../services/chat/audio_service';
import type { MediaSendExtra } from '../../services/chat/chat_service';
import type { ZegoCallScreenProps } from '../../services/notifications/call_pages';
import { CallType } from '../../services/notifications/call_service';
import { SessionState } from '../../services/session/session_state';
import { ProviderContainer } from '../../state';
import { BroadcastStreamController } from '../../utils/broadcast_stream';
import { DateTime } from '../../utils/date_time';
import {
  type ChatApi,
  type ChatCalls,
  type ChatExtrasUi,
  ChatScreenState,
  type ChatSocket,
  type MediaChoice,
  messageTypeForFileName,
  type PickedMedia,
  type PreviewSend,
} from './chat_screen_state';

const at = DateTime.utc(2025, 1, 1);

/**
 * Leaving out user gives a member with a null user record, while a partial user gets empty strings
 * for the names it omits. The two cases drive different fallbacks: member('u_x') ends up shown as
 * 'User', and member('u_x', { displayName: 'Xena' }) as 'Xena' because its username is ''.
 */
function member(userId: string, user?: Partial<{ username: string; displayName: string; photoURL: string }>) {
  return new ChatMember({
    userId,
    joinedAt: at,
    lastSeenAt: at,
    user:
      user === undefined
        ? null
        : new UserModel({
            id: userId,
            username: user.username ?? '',
            displayName: user.displayName ?? '',
            photoURL: user.photoURL ?? null,
            bio: '',
            accountBadge: '',
          }),
  });
}

/**
 * The id is fixed to 'c1', which listed() and the api assertions use as their key, so a chat with
 * another id would leave those checks looking at the wrong conversation.
 */
function chatOf(type: ChatType, members: ChatMember[], name: string | null = null): ChatModel {
  return new ChatModel({ id: 'c1', type, name, members, createdBy: 'u_me', createdAt: at, updatedAt: at });
}

/**
 * 'u_me' matches the id of the mocked session user, which makes 'u_bruno' the other side. The
 * username and display name differ on purpose, so an assertion on 'bruno' proves which of the two
 * was taken.
 */
const direct = chatOf(ChatType.direct, [
  member('u_me'),
  member('u_bruno', { username: 'bruno', displayName: 'Bruno B', photoURL: 'https://img/b.jpg' }),
]);
/**
 * The members carry no user record, so tests on this chat depend on ids and on the chat name
 * alone.
 */
const group = chatOf(ChatType.group, [member('u_me'), member('u_a'), member('u_b')], 'Friends');

/**
 * The controllers behind these streams are not kept, so nothing can be published on them, and the
 * outgoing methods do nothing. A test that needs incoming messages uses EchoSocket instead.
 */
class QuietSocket implements ChatSocket {
  onNewMessage = new BroadcastStreamController<MessageModel>().stream;
  onMessageUpdate = new BroadcastStreamController<never>().stream;
  onTyping = new BroadcastStreamController<never>().stream;
  onConnection = new BroadcastStreamController<never>().stream;
  joinChat() {}
  leaveChat() {}
  markChatRead() {}
  markMessageRead() {}
  markMessageDelivered() {}
  startTyping() {}
  stopTyping() {}
}

interface ExtrasLog {
  /**
   * One list for dialogs and call requests alike, in the order they happened. A step missing from
   * it means that the matching fake was not reached or was replaced for that test.
   */
  steps: string[];
  /**
   * Null stands for a sheet dismissed without a choice.
   */
  sheetAnswer: MediaChoice | null;
  previews: Array<{ media: PickedMedia; type: MessageType; recipientName: string }>;
  /**
   * Null closes the preview without sending. Otherwise the function receives the picked media, so
   * the answer can hand back the path that was only created during the pick.
   */
  previewAnswer: ((media: PickedMedia) => PreviewSend | null) | null;
  callPages: ZegoCallScreenProps[];
  giftSheets: Array<{ chatId: string; receiverId: string; onGiftSent: () => void }>;
}

let container: ProviderContainer;
let navigator: NavigatorController;
let successes: string[];
let api: ChatApi & { sendMediaMessage: ReturnType<typeof vi.fn>; getMessages: ReturnType<typeof vi.fn> };
let calls: ChatCalls & { createCall: ReturnType<typeof vi.fn>; joinCall: ReturnType<typeof vi.fn> };
let log: ExtrasLog;
let errors: string[];
let infos: string[];
/**
 * open() adds each screen here so that afterEach can dispose of it, which spares the tests their
 * own cleanup even when an assertion fails halfway.
 */
const screens: ChatScreenState[] = [];

/**
 * The callbacks look up log when they run, not when the screen is built, so a test may set its
 * answers before or after open() as long as it does so before the action.
 */
function extras(): ChatExtrasUi {
  return {
    showMediaSheet: async () => {
      log.steps.push('sheet');
      return log.sheetAnswer;
    },
    showProgress: () => {
      log.steps.push('progress open');
      // Each call of the returned closer adds a step, so closing the progress twice would show up
      // as a second 'progress closed' in the exact comparisons below.
      return () => log.steps.push('progress closed');
    },
    openCallPage: async (props) => {
      log.steps.push('call page');
      log.callPages.push(props);
    },
    showPreview: async (media, type, recipientName) => {
      log.steps.push('preview');
      log.previews.push({ media, type, recipientName });
      return log.previewAnswer === null ? null : log.previewAnswer(media);
    },
    showGiftSheet: async (chatId, receiverId, onGiftSent) => {
      log.steps.push('gift sheet');
      log.giftSheets.push({ chatId, receiverId, onGiftSent });
    },
  };
}

/** A socket whose new messages the test publishes. */
class EchoSocket extends QuietSocket {
  /**
   * Must stay above onNewMessage: subclass fields are initialised in order after the base class,
   * and the override reads this controller's stream.
   */
  readonly messages = new BroadcastStreamController<MessageModel>();
  override onNewMessage = this.messages.stream;
}

/**
 * Reads container, navigator, api and calls at call time, so it belongs inside a test, after
 * beforeEach has filled them. A test that replaces credentials or mocks does so on those shared
 * values rather than through parameters here.
 */
function open(chat: ChatModel = direct, socket: ChatSocket = new QuietSocket()): ChatScreenState {
  const screen = new ChatScreenState(chat, {
    container,
    navigator,
    context: { mounted: true, navigator },
    api,
    socket,
    menu: {} as never,
    extras: extras(),
    calls,
  });
  screens.push(screen);
  return screen;
}

/**
 * The configuration is reset after the new text is loaded. The cases that leave out one key depend
 * on this, since beforeEach has already put a complete pair in force and a leftover value would
 * let the call go ahead.
 */
function withCallCredentials(text: string): void {
  dotenv.loadFromString(`API_URL=http://127.0.0.1:9\n${text}`);
  ZegoConfig.resetForTests();
}

beforeEach(() => {
  container = new ProviderContainer();
  navigator = new NavigatorController({ routes: { '/': () => null } });
  // The same server message answers text and media sends alike, whatever was sent, and it carries
  // no clientMessageId. Tests that depend on the answer's content or timing override it with
  // mockImplementationOnce.
  const sent = async () =>
    new MessageResult(
      true,
      new MessageModel({
        id: 'srv',
        chatId: 'c1',
        senderId: 'u_me',
        type: MessageType.audio,
        status: MessageStatus.sent,
        createdAt: at,
        updatedAt: at,
      }),
    );
  api = {
    getMessages: vi.fn(async () => new MessageListResult([])),
    sendTextMessage: vi.fn(sent),
    sendMediaMessage: vi.fn(sent),
    editMessage: vi.fn(async () => null),
    deleteMessage: vi.fn(async () => true),
    addReaction: vi.fn(async () => true),
    clearMessageCache: vi.fn(),
  } as never;
  // These fakes write to log, which is assigned a few lines further down. That works because the
  // variable is read only when a call is made.
  calls = {
    createCall: vi.fn(async () => {
      log.steps.push('create');
      return { callId: 'call_1' };
    }),
    joinCall: vi.fn(async () => {
      log.steps.push('join');
      return {};
    }),
  } as never;
  log = { steps: [], sheetAnswer: null, previews: [], previewAnswer: null, callPages: [], giftSheets: [] };
  errors = [];
  infos = [];
  // This id has to agree with 'u_me' in the chat fixtures, because the callee, the gift receiver
  // and the recipient name are expected to be the members other than this user.
  vi.spyOn(SessionState, 'currentUser', 'get').mockReturnValue(
    new TokenUser({ id: 'u_me', displayName: 'Me', role: 'user' }),
  );
  // Only the message text is recorded and the context argument is dropped, so the assertions
  // compare plain strings in the order they were shown.
  vi.spyOn(ToasterService, 'showError').mockImplementation((_c, m) => void errors.push(m));
  vi.spyOn(ToasterService, 'showInfo').mockImplementation((_c, m) => void infos.push(m));
  successes = [];
  vi.spyOn(ToasterService, 'showSuccess').mockImplementation((_c, m) => void successes.push(m));
  // A complete pair by default, so that call tests get past the configuration check unless they
  // load something else.
  withCallCredentials('ZEGO_APP_ID=1\nZEGO_APP_SIGN=test-sign\n');
});

afterEach(() => {
  // splice(0) returns the screens and empties the shared array in one step, so a screen is not
  // disposed of again after a later test. Screens go before the navigator and container they were
  // given, and before real timers return, so timers they clear are still the faked ones.
  for (const screen of screens.splice(0)) screen.dispose();
  navigator.dispose();
  container.dispose();
  vi.useRealTimers();
});

/**
 * A chat without a cache entry reads as an empty list, so "nothing was added" and "no entry yet"
 * look the same to the tests.
 */
const listed = () => container.read(messagesCacheProvider).get('c1') ?? [];

/**
 * Needs fake timers to be on. The async advance also lets pending promises settle between ticks,
 * so the count and the awaited recorder calls move together.
 */
async function recordFor(screen: ChatScreenState, ms: number): Promise<void> {
  await screen.startAudioRecording();
  await vi.advanceTimersByTimeAsync(ms);
}

describe('voice notes', () => {
  beforeEach(() => {
    // Only intervals and timeouts are faked. Date is left out, so DateTime.now() in a test does
    // not follow the advanced time and durations must come from the ticks.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
  });

  // The two cases sit on either side of the 2000 ms minimum: 1900 is discarded with a hint, while
  // exactly 2000 is kept and also locks the recording.
  it.each([
    { ms: 1900, kept: false, locked: false },
    { ms: 2000, kept: true, locked: true },
  ])('a recording stopped at $ms ms is kept: $kept', async ({ ms, kept, locked }) => {
    const screen = open();
    await recordFor(screen, ms);
    expect(screen.getSnapshot().recordingDuration).toBe(ms);
    expect(screen.getSnapshot().isRecordingLocked).toBe(locked);
    // Taken while recording, since a note that is too short leaves recordedAudioFile null and its
    // path could not be found afterwards. The path then shows whether the file itself was deleted.
    const path = fakes.audioRecorder.path as string;
    await screen.stopAudioRecording();
    expect(screen.getSnapshot().isRecording).toBe(false);
    expect(screen.getSnapshot().recordingDuration).toBe(0);
    expect(await fakes.fileSystem.exists(path)).toBe(kept);
    expect(screen.getSnapshot().recordedAudioFile).toEqual(kept ? { path } : null);
    expect(infos).toEqual(kept ? [] : ['Hold for 2 seconds to record']);
  });

  it('pausing pauses the recorder and the count; resuming resumes both', async () => {
    const screen = open();
    await recordFor(screen, 2500);
    await screen.togglePauseRecording();
    expect(fakes.audioRecorder.paused).toBe(true);
    expect(screen.getSnapshot().isRecordingPaused).toBe(true);
    // These 3000 ms fall within the pause and must not count: 2500 before it plus 1500 after it
    // gives the 4000 expected below.
    await vi.advanceTimersByTimeAsync(3000);
    expect(screen.getSnapshot().recordingDuration).toBe(2500);
    await screen.togglePauseRecording();
    expect(fakes.audioRecorder.paused).toBe(false);
    await vi.advanceTimersByTimeAsync(1500);
    expect(screen.getSnapshot().recordingDuration).toBe(4000);
    await screen.stopAudioRecording();
    // Start and permission entries are filtered out so that the comparison covers just what
    // followed the start, in order.
    expect(fakes.audioRecorder.calls.filter((c) => !c.startsWith('start') && c !== 'hasPermission')).toEqual([
      'pause',
      'resume',
      'stop',
    ]);
    expect(screen.getSnapshot().recordedAudioFile).not.toBeNull();
  });

  // Stopping while paused has to clear the pause flag as well as the count. If the flag survived,
  // the second recording would stay at 0 instead of reaching 300, and a leftover 2200 would keep
  // it locked.
  it('a recording started after a paused one was stopped runs unpaused with a new count', async () => {
    const screen = open();
    await recordFor(screen, 2200);
    await screen.togglePauseRecording();
    await screen.stopAudioRecording();
    await recordFor(screen, 300);
    expect(screen.getSnapshot().isRecordingPaused).toBe(false);
    expect(screen.getSnapshot().recordingDuration).toBe(300);
    expect(screen.getSnapshot().isRecordingLocked).toBe(false);
  });

  it('a refused microphone starts nothing and says nothing', async () => {
    fakes.audioRecorder.permission = false;
    const screen = open();
    await recordFor(screen, 500);
    expect(screen.getSnapshot().isRecording).toBe(false);
    expect(screen.getSnapshot().recordingDuration).toBe(0);
    // Both toast lists are checked, so a refusal may produce neither an error nor the hint about
    // holding longer.
    expect([...errors, ...infos]).toEqual([]);
  });

  it('a recorder failure on stop returns to idle with "Failed to stop recording"', async () => {
    const screen = open();
    await recordFor(screen, 2500);
    vi.spyOn(AudioService, 'stopRecording').mockRejectedValueOnce(new Error('codec'));
    await screen.stopAudioRecording();
    // Time moves on after the failed stop to show that the count no longer runs. A ticking
    // interval left behind would make recordingDuration rise above 0 here.
    await vi.advanceTimersByTimeAsync(500);
    expect(screen.getSnapshot()).toMatchObject({
      isRecording: false,
      recordingDuration: 0,
      isRecordingLocked: false,
    });
    expect(errors).toEqual(['Failed to stop recording']);
  });

  it('the preview plays until the note ends, and sends as an audio message keeping its file', async () => {
    const screen = open();
    await recordFor(screen, 2100);
    await screen.stopAudioRecording();
    const path = (screen.getSnapshot().recordedAudioFile as { path: string }).path;
    await screen.toggleRecordedAudioPlayback();
    expect(screen.getSnapshot().isPlayingRecordedAudio).toBe(true);
    // Picks the player by the file it was given, so the test does not depend on how many players
    // were created or in which order.
    const voice = fakes.audioPlayers.created.find((p) => p.played.includes(`file:${path}`));
    voice?.complete();
    expect(screen.getSnapshot().isPlayingRecordedAudio).toBe(false);
    // The end of playback must also remove the screen's listeners, or each replay could leave more
    // of them on the player.
    expect(voice?.listenerCount).toBe(0);

    let release!: () => void;
    // The upload is held open so the state during sending can be inspected. release is set only
    // once sendMediaMessage is called, and it is used below without an await in between, so
    // sendRecordedAudio has to reach the upload synchronously. The answer is a failed result,
    // which makes the later check on the file cover an unsuccessful send.
    api.sendMediaMessage.mockImplementationOnce(
      () => new Promise((resolve) => (release = () => resolve(new MessageResult(false, null)))),
    );
    const sending = screen.sendRecordedAudio();
    expect(screen.getSnapshot().recordedAudioFile).toBeNull();
    // The bubble is listed before the server answers and points at the local file, which is why
    // that file must survive the send.
    expect(listed().map((m) => [m.type, m.status, m.localFilePath])).toEqual([
      [MessageType.audio, MessageStatus.sending, path],
    ]);
    release();
    await sending;
    // The request carries the same clientMessageId as the listed bubble, so the two can be matched
    // later. A 2100 ms recording goes out as 2 whole seconds.
    expect(api.sendMediaMessage).toHaveBeenCalledWith('c1', MessageType.audio, { path }, null, null, {
      clientMessageId: listed()[0].clientMessageId,
      durationSeconds: 2,
    });
    expect(await fakes.fileSystem.exists(path)).toBe(true);
  });

  it('the socket copy that comes before the upload answer takes the bubble: one voice note, its length sent', async () => {
    const socket = new EchoSocket();
    const screen = open(direct, socket);
    screen.start();
    // Lets the asynchronous part of start() settle before recording begins.
    await vi.advanceTimersByTimeAsync(0);
    await recordFor(screen, 4300);
    await screen.stopAudioRecording();
    let answer!: () => void;
    api.sendMediaMessage.mockImplementationOnce(
      (_c: string, _t: MessageType, _f: unknown, _r: unknown, _content: unknown, extra: MediaSendExtra) =>
        new Promise((resolve) => {
          // The copy repeats the clientMessageId of the request, the one link between it and the
          // local bubble. It is published while the upload is still pending, so the bubble has to
          // take the id 'srv_voice' from the socket, and the later answer with the same message
          // must not add a second entry.
          const copy = new MessageModel({
            id: 'srv_voice',
            chatId: 'c1',
            senderId: 'u_me',
            type: MessageType.audio,
            content: '',
            status: MessageStatus.sent,
            clientMessageId: extra.clientMessageId ?? null,
            createdAt: DateTime.now(),
            updatedAt: DateTime.now(),
          });
          socket.messages.add(copy);
          answer = () => resolve(new MessageResult(true, copy));
        }),
    );
    const sending = screen.sendRecordedAudio();
    await vi.advanceTimersByTimeAsync(0);
    expect(listed().map((m) => m.id)).toEqual(['srv_voice']);
    answer();
    await sending;
    expect(listed().map((m) => m.id)).toEqual(['srv_voice']);
    // Index 5 is the sixth argument, the extra data of the send; 4300 ms is passed on as 4
    // seconds.
    expect(api.sendMediaMessage.mock.calls[0][5]).toMatchObject({ durationSeconds: 4 });
  });

  it('deleting the preview removes its file; re-recording starts a new recording', async () => {
    const screen = open();
    await recordFor(screen, 2100);
    await screen.stopAudioRecording();
    const path = (screen.getSnapshot().recordedAudioFile as { path: string }).path;
    await screen.reRecordAudio();
    expect(await fakes.fileSystem.exists(path)).toBe(false);
    expect(screen.getSnapshot().recordedAudioFile).toBeNull();
    expect(screen.getSnapshot().isRecording).toBe(true);
  });
});

describe('calls from a conversation', () => {
  // The empty step list shows that these checks come before the progress is opened, not merely
  // before the request. The last case has full credentials, so it fails only for want of another
  // member.
  it.each([
    {
      name: 'no app id',
      env: 'ZEGO_APP_SIGN=s\n',
      chat: direct,
      error: 'Calls are not configured. Missing Zego credentials.',
    },
    {
      name: 'no app sign',
      env: 'ZEGO_APP_ID=5\n',
      chat: direct,
      error: 'Calls are not configured. Missing Zego credentials.',
    },
    {
      name: 'only me in the chat',
      env: 'ZEGO_APP_ID=5\nZEGO_APP_SIGN=s\n',
      chat: chatOf(ChatType.direct, [member('u_me')]),
      error: 'No participants to call',
    },
  ])('$name: "$error" and nothing is asked of the server', async ({ env, chat, error }) => {
    withCallCredentials(env);
    await open(chat).startCall(CallType.video);
    expect(errors).toEqual([error]);
    expect(calls.createCall).not.toHaveBeenCalled();
    expect(log.steps).toEqual([]);
  });

  it.each([
    { type: CallType.video, wire: 'video', isAudioCall: false },
    { type: CallType.audio, wire: 'audio', isAudioCall: true },
  ])(
    'a $wire call creates, joins, then opens the call page for the callee',
    async ({ type, wire, isAudioCall }) => {
      await open().startCall(type);
      expect(calls.createCall).toHaveBeenCalledWith('c1', ['u_bruno'], wire);
      expect(calls.joinCall).toHaveBeenCalledWith('call_1');
      // The progress closes between create and join, so it does not cover joining, and the call
      // page opens only once the join has succeeded.
      expect(log.steps).toEqual(['progress open', 'create', 'progress closed', 'join', 'call page']);
      expect(log.callPages).toEqual([
        {
          callId: 'call_1',
          callerName: 'bruno',
          callerAvatar: 'https://img/b.jpg',
          isAudioCall,
          isIncoming: false,
        },
      ]);
    },
  );

  it('calls every other member of a group, in member order', async () => {
    await open(group).startCall(CallType.audio);
    expect(calls.createCall).toHaveBeenCalledWith('c1', ['u_a', 'u_b'], 'audio');
  });

  it.each([
    {
      name: 'create fails',
      create: () => Promise.reject(new Error('busy')),
      text: 'Failed to start call: Error: busy',
    },
    {
      name: 'no answer',
      create: async () => null,
      text: 'Failed to start call: Error: Failed to create call',
    },
    {
      name: 'no call id',
      // An id that is not a string counts as no id, so the number 7 ends in the same error as a
      // null answer.
      create: async () => ({ callId: 7 }),
      text: 'Failed to start call: Error: Failed to create call',
    },
  ])('$name: the progress closes and the error is shown', async ({ create, text }) => {
    calls.createCall.mockImplementationOnce(create);
    await open().startCall(CallType.video);
    // 'create' is absent because the replaced implementation does not log; what matters is that
    // the progress closes when the request fails.
    expect(log.steps).toEqual(['progress open', 'progress closed']);
    expect(errors).toEqual([text]);
  });

  it('a failing join closes the progress once and opens no call page', async () => {
    calls.joinCall.mockRejectedValueOnce(new Error('Failed to join call'));
    await open().startCall(CallType.audio);
    // The progress was already closed before the join, so the error path must not close it again.
    // A second 'progress closed' would break this comparison.
    expect(log.steps).toEqual(['progress open', 'create', 'progress closed']);
    expect(errors).toEqual(['Failed to start call: Error: Failed to join call']);
  });

  it('a second tap while a call is being set up is ignored', async () => {
    const screen = open();
    // Deliberately not awaited, so the second tap arrives while the first is still setting up.
    const first = screen.startCall(CallType.video);
    await screen.startCall(CallType.video);
    await first;
    expect(calls.createCall).toHaveBeenCalledTimes(1);
  });
});

describe('gifts in a conversation', () => {
  it('a group chat refuses with "Pick a direct chat to send gifts" and opens no sheet', async () => {
    await open(group).openPaidGiftSheet();
    expect(errors).toEqual(['Pick a direct chat to send gifts']);
    expect(log.giftSheets).toEqual([]);
  });

  // The group chat is chosen so that the order of checks shows: without a user the method returns
  // before the group refusal, and no error appears.
  it('a guest gets nothing', async () => {
    vi.spyOn(SessionState, 'currentUser', 'get').mockReturnValue(null);
    await open(group).openPaidGiftSheet();
    expect([errors, log.steps]).toEqual([[], []]);
  });

  it('a direct chat opens the sheet for the other member; a sent gift reloads the wallet and the messages', async () => {
    const refresh = vi.spyOn(container.read(walletBalanceProvider.notifier), 'refresh').mockResolvedValue();
    const screen = open();
    await screen.openPaidGiftSheet();
    expect(log.giftSheets.map((g) => [g.chatId, g.receiverId])).toEqual([['c1', 'u_bruno']]);
    // Plays the part of the sheet reporting a sent gift. The checks below follow without an await,
    // so the toast and both reloads have to be started synchronously by the callback.
    log.giftSheets[0].onGiftSent();
    expect(successes).toEqual(['Gift sent successfully!']);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(api.getMessages).toHaveBeenCalledWith('c1', 1);
  });

  // Either URL of a gift identifies it, and content matching no gift, including an empty string,
  // stays silent. The content is wrapped in functions so the gift list is read when the test runs
  // rather than while the table is built.
  it.each([
    { name: 'svga URL', content: () => GiftList.gifts[3].svgaUrl, plays: true },
    { name: 'icon URL', content: () => GiftList.gifts[3].iconUrl, plays: true },
    { name: 'unknown URL', content: () => 'https://cdn.test/other.svga', plays: false },
    { name: 'empty', content: () => '', plays: false },
  ])('a received gift by $name plays its sound: $plays', ({ content, plays }) => {
    const sound = vi.spyOn(AudioService, 'playGiftSound').mockResolvedValue();
    const gift = GiftList.gifts[3];
    open().playGiftSoundForMessage(
      new MessageModel({
        id: 'g',
        chatId: 'c1',
        senderId: 'u_bruno',
        type: MessageType.svga,
        status: MessageStatus.delivered,
        content: content(),
        createdAt: at,
        updatedAt: at,
      }),
    );
    expect(sound.mock.calls).toEqual(plays ? [[gift.id, gift.weight]] : []);
  });
});

describe('attachments', () => {
  // The extension is compared without regard to case, and both an unlisted extension and a missing
  // one fall back to a plain file.
  it.each([
    ['anim.JSON', MessageType.lottie],
    ['gift.svga', MessageType.svga],
    ['Report.PDF', MessageType.file],
    ['no_extension', MessageType.file],
  ])('%s is sent as %s', (name, type) => {
    expect(messageTypeForFileName(name)).toBe(type);
  });

  // For a direct chat the order is username, display name, then 'User', with an empty username
  // treated as missing. A group uses its own name, then 'Group', and does not look at its members.
  it.each([
    { name: 'direct: the username', chat: direct, expected: 'bruno' },
    {
      name: 'direct: the display name without a username',
      chat: chatOf(ChatType.direct, [member('u_me'), member('u_x', { displayName: 'Xena' })]),
      expected: 'Xena',
    },
    {
      name: 'direct: no user',
      chat: chatOf(ChatType.direct, [member('u_me'), member('u_x')]),
      expected: 'User',
    },
    { name: 'named group', chat: group, expected: 'Friends' },
    { name: 'unnamed group', chat: chatOf(ChatType.group, [member('u_me')]), expected: 'Group' },
  ])('the recipient name of a $name', ({ chat, expected }) => {
    expect(open(chat).recipientName).toBe(expected);
  });

  it('a gallery pick waits for the sheet, keeps the file under a safe name and sends it with its caption', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The name holds parent folders and a space. Only the last part is kept and the space becomes
    // an underscore, so the copy cannot land outside its folder.
    mediaFakes.imagePicker.picks.push(new File(['JPEG'], '../../holiday photo.jpg', { type: 'image/jpeg' }));
    log.sheetAnswer = 'gallery';
    log.previewAnswer = (media) => ({ path: media.path, caption: '  as typed ' });
    const screen = open();
    const done = screen.showMediaPicker();
    // The picker may open only 200 ms after the sheet answers: at 199 it has not been asked, and
    // one more millisecond triggers it.
    await vi.advanceTimersByTimeAsync(199);
    expect(mediaFakes.imagePicker.asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(mediaFakes.imagePicker.asked).toEqual([{ source: 'gallery' }]);
    const { media, type, recipientName } = log.previews[0];
    expect([type, recipientName, media.file.name]).toEqual([MessageType.image, 'bruno', 'holiday_photo.jpg']);
    const temporary = await fakes.fileSystem.folder('temporary');
    expect(media.path.startsWith(`${temporary}/`)).toBe(true);
    expect(media.path.endsWith('/holiday_photo.jpg')).toBe(true);
    // Reading the bytes back shows that the picked content was stored at the path used for the
    // upload, not just that a path was made up.
    expect(new TextDecoder().decode(await fakes.fileSystem.readBytes(media.path))).toBe('JPEG');
    expect(api.sendMediaMessage).toHaveBeenCalledWith(
      'c1',
      MessageType.image,
      { path: media.path },
      null,
      '  as typed ',
      { clientMessageId: expect.any(String), durationSeconds: null },
    );
  });

  // An Error placed in a picker's queue makes that pick fail. The camera message includes the
  // error text, while the video and file messages are fixed.
  it.each([
    {
      choice: 'camera' as const,
      fail: () => mediaFakes.imagePicker.picks.push(new Error('no camera')),
      text: 'Failed to pick image: Error: no camera',
    },
    {
      choice: 'video' as const,
      fail: () => mediaFakes.filePicker.picks.push(new Error('x')),
      text: 'Failed to pick video',
    },
    {
      choice: 'file' as const,
      fail: () => mediaFakes.filePicker.picks.push(new Error('x')),
      text: 'Failed to pick file',
    },
  ])('a failing $choice picker shows "$text"', async ({ choice, fail, text }) => {
    fail();
    log.sheetAnswer = choice;
    await open().showMediaPicker();
    expect(errors).toEqual([text]);
    expect(log.previews).toEqual([]);
  });

  // The second case queues no file, so the picker comes back empty-handed. The step list stops at
  // 'sheet', which means no preview was opened either.
  it.each([
    { name: 'a dismissed sheet', answer: null as MediaChoice | null },
    { name: 'a cancelled picker', answer: 'file' as MediaChoice | null },
  ])('$name changes nothing', async ({ answer }) => {
    log.sheetAnswer = answer;
    await open().showMediaPicker();
    expect(log.steps).toEqual(['sheet']);
    expect(listed()).toEqual([]);
  });

  it('a picked document previews as a file and goes out as the type of its extension', async () => {
    mediaFakes.filePicker.picks.push(new File(['{}'], 'Confetti.JSON'));
    log.sheetAnswer = 'file';
    // This path differs from the stored one to show that the document is uploaded from media.path,
    // with only the caption taken from the preview's answer.
    log.previewAnswer = () => ({ path: 'ignored', caption: null });
    await open().showMediaPicker();
    const { media, type } = log.previews[0];
    // The type already follows from the extension when the preview opens, and the same type is
    // used for the upload.
    expect(type).toBe(MessageType.lottie);
    expect(api.sendMediaMessage).toHaveBeenCalledWith(
      'c1',
      MessageType.lottie,
      { path: media.path },
      null,
      null,
      { clientMessageId: expect.any(String), durationSeconds: null },
    );
  });

  it('a closed preview sends nothing', async () => {
    mediaFakes.filePicker.picks.push(new File(['MP4'], 'clip.mp4', { type: 'video/mp4' }));
    // previewAnswer keeps its default null, so the preview is shown and then closed without a
    // send.
    log.sheetAnswer = 'video';
    await open().showMediaPicker();
    expect(log.previews.map((p) => p.type)).toEqual([MessageType.video]);
    expect(api.sendMediaMessage).not.toHaveBeenCalled();
  });

  it('"gift" on the sheet opens the gift sheet', async () => {
    log.sheetAnswer = 'gift';
    await open().showMediaPicker();
    expect(log.steps).toEqual(['sheet', 'gift sheet']);
  });
});
