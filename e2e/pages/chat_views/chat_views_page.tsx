/*
 * Draws a seeded conversation with the chat widgets and records voice messages through the audio
 * service, publishing the results as data attributes a test can read. Loaded messages are sorted
 * and followed by a few made here. During a recording a timer calls `lap`, which adds elapsed time
 * to a recorded or a paused total; after the stop, `inspect` reads the file, so its decoded length
 * can be compared with those totals. The message list is memoised and gets its menu handler
 * through a ref, which keeps the timer's redraws away from the bubbles.
 */
import Box from '@mui/material/Box';
import { memo, useEffect, useRef, useState } from 'react';
import { MessageModel, MessageStatus, MessageType } from '../../../src/models/message_model';
import { useNavigator } from '../../../src/navigation';
import { usePageContext } from '../../../src/navigation/page_context';
import { fileSystem } from '../../../src/platform/file_system';
import { AudioService } from '../../../src/services/chat/audio_service';
import { ChatService } from '../../../src/services/chat/chat_service';
import { TokenAuthService } from '../../../src/services/session/token_auth_service';
import { DateTime } from '../../../src/utils/date_time';
import { MessageContextMenu, MessageMenuAction } from '../../../src/widgets/chat/message_context_menu';
import { MessageInput } from '../../../src/widgets/chat/message_input';
import { ModernMessageBubble } from '../../../src/widgets/chat/modern_message_bubble';
import { SwipeableChatItem } from '../../../src/widgets/chat/swipeable_row';
import { TextFieldModel } from '../../../src/widgets/text_field_model';

const CHAT_ID = 'c_amara_bruno';

/** Messages the seeded history lacks: a bundled animation, one whose path climbs out, a catalogue gift. */
function extraMessages(): MessageModel[] {
  // One time is shared by all the extra messages; their order comes from the array, as they are
  // appended after sorting.
  const at = DateTime.now();
  const make = (id: string, type: MessageType, content: string) =>
    new MessageModel({
      id,
      chatId: CHAT_ID,
      senderId: 'u_bruno',
      type,
      content,
      status: MessageStatus.sent,
      createdAt: at,
      updatedAt: at,
    });
  return [
    make('x_lottie_ok', MessageType.text, 'assets/lotties/confetti-ball.json'),
    make('x_lottie_climb', MessageType.lottie, 'assets/lotties/../../api/users/me'),
    make('x_gift', MessageType.svga, 'assets/svga/king.svga'),
    make('x_emoji', MessageType.text, '👍👍👍'),
  ];
}

/** What the recording left: its path, the container its bytes hold, and the audio's decoded length. */
interface RecordedFile {
  path: string;
  container: 'mp4' | 'webm' | 'unknown';
  durationSeconds: number;
}

async function inspect(path: string): Promise<RecordedFile> {
  const bytes = await fileSystem.get().readBytes(path);
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.slice(from, to));
  // Goes by the content, not the file name: an MP4 file carries `ftyp` in bytes 4 to 7, after a
  // four-byte size, and WebM starts with the four EBML marker bytes.
  const container =
    ascii(4, 8) === 'ftyp'
      ? 'mp4'
      : bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3
        ? 'webm'
        : 'unknown';
  const context = new AudioContext();
  // `slice()` copies the bytes into a buffer of their own. Decoding detaches the buffer it is
  // given, and a view's buffer may be larger than the view.
  const buffer = await context.decodeAudioData(bytes.slice().buffer);
  await context.close();
  return { path, container, durationSeconds: buffer.duration };
}

/**
 * The seeded Amara–Bruno conversation drawn with the chat views: every bubble, the long-press menu,
 * and an input bar recording through the shared audio service.
 */
export function ChatViewsPage() {
  const navigator = useNavigator();
  const page = usePageContext();
  const [messages, setMessages] = useState<MessageModel[] | null>(null);
  const [controller] = useState(() => new TextFieldModel());
  const [recording, setRecording] = useState(false);
  const [paused, setPaused] = useState(false);
  const [durationMs, setDurationMs] = useState(0);
  const [pausedMs, setPausedMs] = useState(0);
  const [recorded, setRecorded] = useState<RecordedFile | null>(null);
  const [menu, setMenu] = useState<string | null>(null);
  // Mirrors `paused` for `lap`. The timer keeps the `lap` of the render that started it, where the
  // state value would stay as it was then; a ref gives the current one.
  const pausedRef = useRef(false);
  // Wall-clock spans of the recording, as the file should hold them: recorded and paused time.
  const clock = useRef({ since: 0, recordedMs: 0, pausedMs: 0 });
  const [spans, setSpans] = useState({ recordedMs: 0, pausedMs: 0 });
  // Adds the time since the previous call to the total of the current state, then starts a new
  // span. Started at 1000, paused at 1250 and resumed at 2000, it holds 250 ms recorded and 750 ms
  // paused. It has to run before `pausedRef` changes, or the span goes to the wrong total.
  const lap = () => {
    const now = Date.now();
    const c = clock.current;
    if (pausedRef.current) c.pausedMs += now - c.since;
    else c.recordedMs += now - c.since;
    c.since = now;
    setSpans({ recordedMs: c.recordedMs, pausedMs: c.pausedMs });
  };
  const me = TokenAuthService.currentUser?.id ?? '';

  useEffect(() => {
    // Cleared on unmount, so a late answer does not set state on a page that has gone.
    let live = true;
    void (async () => {
      const pages = [await ChatService.getMessages(CHAT_ID, 1), await ChatService.getMessages(CHAT_ID, 2)];
      const all = pages.flatMap((p) => p.messages);
      // Oldest first, whatever order the two pages came in.
      all.sort((a, b) => a.createdAt.microsecondsSinceEpoch - b.createdAt.microsecondsSinceEpoch);
      if (live) setMessages([...all, ...extraMessages()]);
    })();
    return () => {
      live = false;
    };
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: lap reads refs and stable setters only
  useEffect(() => {
    if (!recording) return;
    // Refreshes the shown times about ten times a second. Since `lap` measures with the clock, a
    // late tick delays the display but loses no time.
    const timer = setInterval(() => {
      lap();
      setDurationMs(clock.current.recordedMs);
      setPausedMs(clock.current.pausedMs);
    }, 100);
    return () => clearInterval(timer);
  }, [recording]);

  const onRecord = async () => {
    if (recording) return;
    setRecorded(null);
    setDurationMs(0);
    setPausedMs(0);
    // The clock starts only after the service reports success, so the time spent starting is not
    // counted. On failure the page stays idle, with the previous result already cleared.
    if (await AudioService.startRecording()) {
      clock.current = { since: Date.now(), recordedMs: 0, pausedMs: 0 };
      setRecording(true);
    }
  };
  const onTogglePause = async () => {
    const next = !pausedRef.current;
    // Closes the running span under the old state before the service is asked to switch.
    lap();
    const done = next ? await AudioService.pauseRecording() : await AudioService.resumeRecording();
    // If the service refuses, neither the ref nor the state changes, and time goes on counting as
    // before.
    if (!done) return;
    pausedRef.current = next;
    setPaused(next);
  };
  const onStopRecording = async () => {
    lap();
    const path = await AudioService.stopRecording();
    setRecording(false);
    // Reset even when stopped while paused; otherwise the next recording would count its time as
    // paused.
    pausedRef.current = false;
    setPaused(false);
    // Without a path there is no file to inspect, and no result element is drawn.
    if (path !== null) setRecorded(await inspect(path));
  };

  const openMenuRef = useRef<(message: MessageModel) => void>(() => undefined);
  // Renewed on every render while the ref object stays the same, so the list can call the latest
  // handler without receiving a new prop.
  openMenuRef.current = (message) => void openMenu(message);
  const openMenu = async (message: MessageModel) => {
    const action = await MessageContextMenu.show(navigator, me, message);
    // Shown as `data-menu`, the same attribute that the swipe, reply and forward actions write to.
    setMenu(action);
    if (action === MessageMenuAction.copy) await MessageContextMenu.copyToClipboard(page, message);
  };

  // `data-loaded` is 0 until the history arrives, then its size plus the four extra messages. The
  // recording counts as locked from 2000 ms of recorded time: 1900 is not enough, and paused time
  // does not help.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100vh', bgcolor: '#0B141A' }}>
      <SwipeableChatItem
        child={<Box sx={{ color: '#FFFFFF', bgcolor: '#1F2C34', px: 2, py: 1.5 }}>Bruno Lima</Box>}
        onMore={() => setMenu('chat-more')}
        onArchive={() => setMenu('chat-archive')}
      />
      <MessageList messages={messages} me={me} onMenu={openMenuRef} onAction={setMenu} />
      <Box
        data-testid="page-state"
        data-menu={menu ?? ''}
        data-paused-ms={pausedMs}
        data-loaded={messages ? messages.length : 0}
      >
        {recorded && (
          <Box
            data-testid="recorded-file"
            data-path={recorded.path}
            data-container={recorded.container}
            data-duration={recorded.durationSeconds}
            data-recorded-ms={spans.recordedMs}
            data-paused-ms={spans.pausedMs}
            sx={{ color: '#FFFFFF', fontSize: 11, px: 1 }}
          >
            {recorded.path}
          </Box>
        )}
      </Box>
      <MessageInput
        controller={controller}
        onChanged={() => undefined}
        onSend={() => controller.clear()}
        onAttach={() => undefined}
        onRecord={() => void onRecord()}
        onTogglePause={() => void onTogglePause()}
        onStopRecording={() => void onStopRecording()}
        isRecording={recording}
        recordingDuration={durationMs}
        isRecordingLocked={recording && durationMs >= 2000}
        isRecordingPaused={paused}
      />
    </Box>
  );
}

/** The bubbles, drawn again only when the messages change, not on every tick of the recording. */
const MessageList = memo(function MessageList({
  messages,
  me,
  onMenu,
  onAction,
}: {
  /**
   * Null while loading, when no bubbles are drawn.
   */
  messages: MessageModel[] | null;
  me: string;
  /**
   * Read at the moment of the long press, not while drawing. A plain inline function here would
   * differ on every render and defeat the memo.
   */
  onMenu: { current: (message: MessageModel) => void };
  onAction: (text: string) => void;
}) {
  return (
    <Box data-testid="message-list" sx={{ flex: 1, overflowY: 'auto', py: 1 }}>
      {messages?.map((message) => (
        <ModernMessageBubble
          key={message.id}
          message={message}
          isMe={message.senderId === me}
          onLongPress={() => onMenu.current(message)}
          onReply={() => onAction(`reply ${message.id}`)}
          onForward={() => onAction(`forward ${message.id}`)}
        />
      ))}
    </Box>
  );
});
