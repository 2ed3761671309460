/*
 * Draws one conversation and hands what the user does to a ChatScreenState owned by the page. Two
 * sources feed the drawing: the model's snapshot (connection, reply, typing, recording) and the
 * shared messages cache, read by chat id with the oldest message first. MessageArea picks a
 * shimmer, an empty notice or a virtual list from them. The list gives the model access to its
 * scroll position and reports the user's scrolls; when rows are added above, it corrects its own
 * offset in a layout effect, so the message being read stays in place.
 */
import ArrowBackIos from '@mui/icons-material/ArrowBackIosNew';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutline';
import Close from '@mui/icons-material/Close';
import Delete from '@mui/icons-material/Delete';
import Mic from '@mui/icons-material/Mic';
import MoreVert from '@mui/icons-material/MoreVert';
import Pause from '@mui/icons-material/Pause';
import Phone from '@mui/icons-material/Phone';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Send from '@mui/icons-material/Send';
import Videocam from '@mui/icons-material/Videocam';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Collapse from '@mui/material/Collapse';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useLayoutEffect, useRef } from 'react';
import { type ChatModel, ChatType } from '../../models/chat_model';
import type { MessageModel } from '../../models/message_model';
import { UserStatus } from '../../models/socket_events';
import { avatarInitialFromLabel } from '../../models/user_model';
import { type NavigatorController, showDialog, useNavigator } from '../../navigation';
import { usePageContext } from '../../navigation/page_context';
import { messagesCacheProvider } from '../../providers/chat/messages_cache_provider';
import { presenceProvider } from '../../providers/chat/presence_provider';
import { PresenceService } from '../../services/chat/presence_service';
import { CallType } from '../../services/notifications/call_service';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { useContainer, useWatch } from '../../state';
import { useOwnedViewModel, useViewModel } from '../../state/view_model';
import { DarkTokens, SignalTokens, ThemeTokens } from '../../theme/theme_tokens';
import { MessageInput } from '../../widgets/chat/message_input';
import { ModernMessageBubble } from '../../widgets/chat/modern_message_bubble';
import { WaveformAnimation } from '../../widgets/chat/waveform_animation';
import { MessageShimmer } from '../../widgets/list_shimmers';
import { NetworkImage } from '../../widgets/network_image';
import { UserSafetyActions } from '../../widgets/posts/user_safety_actions';
import { openScreen } from '../../widgets/screen_routes';
import { appChatExtras } from './chat_screen_extras';
import { chatListScrollPosition } from './chat_screen_scroll';
import {
  type ChatScreenSnapshot,
  ChatScreenState,
  messageMenuWith,
  REACTION_CHOICES,
  REPLY_ANIMATION_MS,
} from './chat_screen_state';

const PAGE = ThemeTokens.page;
const BAR = ThemeTokens.card;
const GREY = ThemeTokens.muted;
/**
 * Stands for a row's height until the row has been measured, and gives the list its starting
 * offset.
 */
const ESTIMATED_ROW_PX = 64;
/**
 * One shared array, so that a chat without a cache entry gets the same reference on every render;
 * a literal in its place would be a new array each time.
 */
const NO_MESSAGES: readonly MessageModel[] = [];

/**
 * A status without an entry here gets no dot at all.
 */
const PRESENCE_DOT: ReadonlyMap<UserStatus, string> = new Map([
  [UserStatus.online, SignalTokens.online],
  [UserStatus.away, SignalTokens.away],
  [UserStatus.busy, SignalTokens.busy],
]);

/** The reaction dialog: the seven choices as tiles; a tap closes it with that emoji. */
function pickReaction(navigator: NavigatorController): Promise<string | null> {
  // A dialog closed without a choice yields no value; that becomes null, so callers have one
  // "nothing picked" case to test.
  return showDialog<string>(navigator, {
    builder: () => <ReactionDialog />,
  }).then((emoji) => emoji ?? null);
}

/**
 * Uses the navigator around it to close itself: the emoji given to pop becomes the result that
 * pickReaction waits for.
 */
function ReactionDialog() {
  const navigator = useNavigator();
  return (
    <Paper sx={{ bgcolor: BAR, color: ThemeTokens.onPage, borderRadius: '16px', p: 1 }}>
      <DialogTitle sx={{ fontSize: 18 }}>React to message</DialogTitle>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, px: 2, pb: 2 }}>
        {REACTION_CHOICES.map((emoji) => (
          <ButtonBase
            key={emoji}
            aria-label={`React ${emoji}`}
            onClick={() => navigator.pop(emoji)}
            sx={{ width: 48, height: 48, borderRadius: '12px', bgcolor: ThemeTokens.cardHigh, fontSize: 26 }}
          >
            {emoji}
          </ButtonBase>
        ))}
      </Box>
    </Paper>
  );
}

/**
 * Can be built once for all chats, because pickReaction gets its navigator as an argument at the
 * time of the call and holds nothing of a single page.
 */
const APP_MENU = messageMenuWith(pickReaction);

function myUserId(): string {
  // Falls back to an empty string when nobody is signed in, so the chat's lookups and the sender
  // comparison still get a string.
  return TokenAuthService.currentUser?.id ?? '';
}

/** The page of one conversation, newest message at the bottom, the input bar under the list. */
export function ChatScreen({ chat }: { chat: ChatModel }) {
  const navigator = useNavigator();
  const context = usePageContext();
  const container = useContainer();
  const model = useOwnedViewModel(
    () =>
      new ChatScreenState(chat, {
        container,
        context,
        navigator,
        menu: APP_MENU,
        extras: appChatExtras(navigator),
      }),
    (m) => m.start(),
  );
  const state = useViewModel(model);
  // The messages come from the cache and not from the model's snapshot, so those cached before the
  // page opened are there on its first render, even while the model is still loading.
  const messages = useWatch(messagesCacheProvider).get(chat.id) ?? NO_MESSAGES;
  const me = myUserId();

  return (
    <Box
      data-testid="chat-screen"
      data-chat-id={chat.id}
      data-connected={state.isConnected ? '1' : '0'}
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: PAGE,
        color: ThemeTokens.onPage,
      }}
    >
      <ChatAppBar chat={chat} model={model} me={me} navigator={navigator} />
      {!state.isConnected && <ConnectionBanner />}
      <MessageArea model={model} state={state} messages={messages} me={me} />
      <ReplyPreview model={model} state={state} />
      <TypingIndicator users={state.typingUsers} />
      {state.recordedAudioFile !== null && (
        <AudioPreview model={model} playing={state.isPlayingRecordedAudio} />
      )}
      <MessageInput
        controller={model.textController}
        onChanged={(text) => model.onMessageChanged(text)}
        onSend={() => void model.sendMessage()}
        onAttach={() => void model.showMediaPicker()}
        onRecord={() => model.handleAudioRecording()}
        onTogglePause={() => void model.togglePauseRecording()}
        onStopRecording={() => void model.stopAudioRecording()}
        isRecording={state.isRecording}
        recordingDuration={state.recordingDuration}
        isRecordingLocked={state.isRecordingLocked}
        isRecordingPaused={state.isRecordingPaused}
      />
    </Box>
  );
}

function ChatAppBar({
  chat,
  model,
  me,
  navigator,
}: {
  chat: ChatModel;
  model: ChatScreenState;
  me: string;
  navigator: NavigatorController;
}) {
  const presenceMap = useWatch(presenceProvider);
  // Null when the chat yields no other member. Presence is then left undefined, and the profile
  // and safety actions below do nothing.
  const otherId = chat.getOtherMemberUserId(me);
  const presence = otherId === null ? undefined : presenceMap.get(otherId);
  const isGroup = chat.type === ChatType.group;
  const name = chat.getDisplayName(me);
  const label = PresenceService.formatPresenceLabel(presence);
  // A group shows its member count, such as "5 members". A direct chat shows the presence label,
  // and when that is empty, a hint that the title can be tapped.
  const subtitle = isGroup
    ? `${chat.activeMemberCount} members`
    : label === ''
      ? 'Tap to view profile'
      : label;
  // Groups never get a dot, even if a presence was found for one of their members.
  const dot = !isGroup && presence !== undefined ? PRESENCE_DOT.get(presence.status) : undefined;
  // The title is tappable in every chat, so the cases without a single profile to open are stopped
  // here.
  const openProfile = () => {
    if (isGroup || otherId === null) return;
    void openScreen(navigator, '/profile/user', { userId: otherId });
  };
  const openSafety = () => {
    if (otherId === null) return;
    void UserSafetyActions.show(navigator, otherId, name, {
      contentType: 'chat',
      contentId: chat.id,
      contentLabel: 'Report Chat',
      // Leaves the conversation once its other member is blocked. The check keeps this from
      // popping when there is no page to go back to.
      onBlocked: () => {
        if (navigator.canPop()) navigator.pop();
      },
    });
  };
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: BAR, backgroundImage: 'none' }}>
      <Toolbar sx={{ gap: 1, px: 1 }}>
        <IconButton aria-label="Back" onClick={() => navigator.pop(true)} sx={{ color: ThemeTokens.onPage }}>
          <ArrowBackIos fontSize="small" />
        </IconButton>
        <ButtonBase
          data-testid="chat-title"
          onClick={openProfile}
          sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0, justifyContent: 'flex-start' }}
        >
          <Box sx={{ position: 'relative', width: 40, height: 40, flexShrink: 0 }}>
            <ChatAvatar url={chat.getChatAvatar(me)} label={name} />
            {dot !== undefined && (
              <Box
                data-testid="presence-dot"
                sx={{
                  position: 'absolute',
                  right: 0,
                  bottom: 0,
                  width: 12,
                  height: 12,
                  borderRadius: '50%',
                  bgcolor: dot,
                  border: 2,
                  borderColor: BAR,
                  boxSizing: 'border-box',
                }}
              />
            )}
          </Box>
          <Box sx={{ minWidth: 0, maxWidth: 'calc(100vw - 200px)', textAlign: 'left' }}>
            <Typography noWrap sx={{ fontWeight: 600, fontSize: 16, color: ThemeTokens.onPage }}>
              {name}
            </Typography>
            <Typography data-testid="chat-subtitle" noWrap sx={{ fontSize: 12, color: GREY }}>
              {subtitle}
            </Typography>
          </Box>
        </ButtonBase>
        <Box sx={{ flex: 1 }} />
        <IconButton
          aria-label="Video call"
          onClick={() => void model.startCall(CallType.video)}
          sx={{ color: ThemeTokens.onPage }}
        >
          <Videocam />
        </IconButton>
        <IconButton
          aria-label="Voice call"
          onClick={() => void model.startCall(CallType.audio)}
          sx={{ color: ThemeTokens.onPage }}
        >
          <Phone />
        </IconButton>
        {!isGroup && otherId !== null && (
          <IconButton aria-label="More" onClick={openSafety} sx={{ color: ThemeTokens.onPage }}>
            <MoreVert />
          </IconButton>
        )}
      </Toolbar>
    </AppBar>
  );
}

function ChatAvatar({ url, label }: { url: string | null; label: string }) {
  // One element serves both cases: no picture address, and a picture that fails to load.
  const fallback = <DefaultAvatar label={label} />;
  if (url === null || url === '') return fallback;
  return (
    <Box sx={{ width: 40, height: 40, borderRadius: '50%', overflow: 'hidden' }}>
      <NetworkImage url={url} alt={label} fit="cover" errorFallback={fallback} />
    </Box>
  );
}

/**
 * Has the same 40 px circle as the picture, so the title beside it doesn't move when one replaces
 * the other.
 */
function DefaultAvatar({ label }: { label: string }) {
  return (
    <Box
      sx={{
        width: 40,
        height: 40,
        borderRadius: '50%',
        bgcolor: ThemeTokens.cardHigh,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontWeight: 700,
        color: ThemeTokens.onPage,
      }}
    >
      {avatarInitialFromLabel(label)}
    </Box>
  );
}

/** The kept voice note above the input bar: play or stop it, delete it, record again, or send it. */
function AudioPreview({ model, playing }: { model: ChatScreenState; playing: boolean }) {
  // Shared look of the four round buttons. With flexShrink 0 they keep their shape on a narrow
  // screen, where the waveform's box, which has minWidth 0, gives way instead. The const assertion
  // keeps literal types such as those sx expects.
  const round = (color: string, fg: string) =>
    ({ width: 40, height: 40, borderRadius: '50%', bgcolor: color, color: fg, flexShrink: 0 }) as const;
  return (
    <Box
      data-testid="audio-preview"
      sx={{
        mx: 1,
        mb: 0.5,
        p: 1,
        borderRadius: '24px',
        background: `linear-gradient(135deg, ${SignalTokens.confirm}, ${DarkTokens.accent})`,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
      }}
    >
      <IconButton
        aria-label={playing ? 'Pause voice note' : 'Play voice note'}
        onClick={() => void model.toggleRecordedAudioPlayback()}
        sx={round(DarkTokens.hairlineOnDark, DarkTokens.onDark)}
      >
        {playing ? <Pause /> : <PlayArrow />}
      </IconButton>
      <Box sx={{ flex: 1, minWidth: 0, overflow: 'hidden' }}>
        <WaveformAnimation
          isAnimating={playing}
          color={DarkTokens.onDark}
          width={140}
          height={28}
          barCount={20}
        />
      </Box>
      <IconButton
        aria-label="Delete voice note"
        onClick={() => void model.deleteRecordedAudio()}
        sx={round(SignalTokens.destructive, DarkTokens.onDark)}
      >
        <Delete fontSize="small" />
      </IconButton>
      <IconButton
        aria-label="Record again"
        onClick={() => void model.reRecordAudio()}
        sx={round(SignalTokens.warning, SignalTokens.onSignal)}
      >
        <Mic fontSize="small" />
      </IconButton>
      <IconButton
        aria-label="Send voice note"
        onClick={() => void model.sendRecordedAudio()}
        sx={round(DarkTokens.onDark, SignalTokens.confirm)}
      >
        <Send fontSize="small" />
      </IconButton>
    </Box>
  );
}

/** The strip under the app bar while the real-time connection is down: dark text on orange (9.7 to 1). */
function ConnectionBanner() {
  return (
    <Box
      data-testid="connection-banner"
      sx={{
        bgcolor: SignalTokens.warning,
        color: SignalTokens.onSignal,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 0.75,
      }}
    >
      <CircularProgress size={14} thickness={5} sx={{ color: 'inherit' }} />
      <Typography sx={{ fontSize: 13, color: 'inherit' }}>Connecting...</Typography>
    </Box>
  );
}

function TypingIndicator({ users }: { users: readonly string[] }) {
  // With nobody typing there is no element at all, so the row takes up no height above the input
  // bar.
  if (users.length === 0) return null;
  // One entry is named in the text; from two on only the number is given, so three entries read "3
  // people are typing".
  const text = users.length === 1 ? `${users[0]} is typing` : `${users.length} people are typing`;
  return (
    <Box sx={{ px: 2, py: 0.5 }}>
      <Box
        data-testid="typing-indicator"
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 1,
          bgcolor: BAR,
          borderRadius: '16px',
          px: 1.5,
          py: 0.5,
        }}
      >
        <Typography sx={{ fontSize: 12, color: GREY, fontStyle: 'italic' }}>{text}</Typography>
        <CircularProgress size={10} thickness={6} sx={{ color: ThemeTokens.accent }} />
      </Box>
    </Box>
  );
}

function ReplyPreview({ model, state }: { model: ChatScreenState; state: ChatScreenSnapshot }) {
  // The open flag and the target are separate so that the bar can close smoothly: with the flag
  // off and the target still set, Collapse shrinks over REPLY_ANIMATION_MS with the quoted text
  // inside. If the target went first, the content would vanish at once and leave nothing to
  // animate.
  const target = state.replyingTo;
  return (
    <Collapse in={state.replyBarOpen && target !== null} timeout={REPLY_ANIMATION_MS} easing="ease-in-out">
      {target !== null && (
        <Box
          data-testid="reply-preview"
          sx={{ display: 'flex', alignItems: 'stretch', bgcolor: BAR, mx: 1, mt: 0.5, borderRadius: '8px' }}
        >
          <Box sx={{ width: 4, bgcolor: ThemeTokens.accent, borderRadius: '8px 0 0 8px' }} />
          <Box sx={{ flex: 1, minWidth: 0, px: 1.5, py: 1 }}>
            <Typography sx={{ fontSize: 12, fontWeight: 600, color: ThemeTokens.accent }}>
              Replying to {target.senderName}
            </Typography>
            <Typography
              sx={{
                fontSize: 13,
                color: GREY,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {target.displayContent}
            </Typography>
          </Box>
          <IconButton aria-label="Cancel reply" onClick={() => model.clearReply()} sx={{ color: GREY }}>
            <Close fontSize="small" />
          </IconButton>
        </Box>
      )}
    </Collapse>
  );
}

function MessageArea({
  model,
  state,
  messages,
  me,
}: {
  model: ChatScreenState;
  state: ChatScreenSnapshot;
  messages: readonly MessageModel[];
  me: string;
}) {
  // The shimmer is for a first load with nothing to show. If cached messages exist, they are drawn
  // while the load goes on.
  if (state.isLoading && messages.length === 0) {
    return (
      <Box data-testid="message-shimmer" sx={{ flex: 1, minHeight: 0, overflow: 'hidden', p: 1 }}>
        <MessageShimmer />
      </Box>
    );
  }
  // Reached only when no load is running, so an empty list isn't announced while messages may
  // still arrive.
  if (messages.length === 0) {
    return (
      <Box
        data-testid="chat-empty"
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1,
        }}
      >
        <ChatBubbleOutline sx={{ fontSize: 64, color: GREY }} />
        <Typography sx={{ color: ThemeTokens.onPage, fontSize: 16 }}>No messages yet</Typography>
        <Typography sx={{ color: GREY, fontSize: 14 }}>Start the conversation!</Typography>
      </Box>
    );
  }
  return <MessageList model={model} loadingMore={state.isLoadingMore} messages={messages} me={me} />;
}

/**
 * The rows are built on demand and measured as drawn. When an older page is put before the list (or
 * the spinner row appears above it) the row the user looks at keeps its place on screen.
 */
function MessageList({
  model,
  loadingMore,
  messages,
  me,
}: {
  model: ChatScreenState;
  loadingMore: boolean;
  messages: readonly MessageModel[];
  me: string;
}) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // Number of rows before the first message: 1 while the spinner row is shown, otherwise 0.
  // Message i sits in row i + lead, and each change between row and message index must apply this
  // shift. With 20 messages and the spinner there are 21 rows, and messages[0] is row 1.
  const lead = loadingMore ? 1 : 0;
  const count = messages.length + lead;
  // A stable key reader: a new one makes the list lay out every row again, on every render.
  const getItemKey = useCallback(
    (index: number) => (index < lead ? 'loading-more' : messages[index - lead].id),
    [messages, lead],
  );
  // The starting rectangle lets the first render pick its rows before the real element has been
  // measured. The starting offset is the estimated end of the list, for example 30 × 64 = 1920 px
  // for 30 messages.
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ESTIMATED_ROW_PX,
    overscan: 6,
    initialRect: { width: 412, height: 800 },
    // Newest at the bottom: the first rows drawn and measured are the newest, not the oldest.
    initialOffset: () => count * ESTIMATED_ROW_PX,
    getItemKey,
  });
  // React calls this with the element on mount and with null on unmount, which also detaches the
  // model from a list that is gone. It must keep its identity between renders: a new function each
  // time would make React detach and attach the list again on every render.
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      scrollRef.current = element;
      model.attachList(element === null ? null : chatListScrollPosition(element));
    },
    [model],
  );

  // The row on screen at the last layout and its distance from the list's top edge.
  const anchor = useRef<{ key: string; fromTop: number; head: string; lead: number } | null>(null);
  // The offset the list was put at to keep its rows in place: not a scroll of the user's, so it asks
  // for no older page (an empty answer would otherwise ask again at once, and again).
  const anchoredTo = useRef<number | null>(null);
  const onScroll = () => {
    const element = scrollRef.current;
    const anchored = anchoredTo.current;
    // Cleared whatever the outcome, so one correction can silence at most one scroll event and a
    // later scroll by the user still reaches the model.
    anchoredTo.current = null;
    // Offsets may be fractional, so a difference under 1 px counts as the list's own correction. A
    // larger one means the user has moved the list since.
    if (element !== null && anchored !== null && Math.abs(element.scrollTop - anchored) < 1) return;
    model.onListScrolled();
  };
  // Has no dependency list, so it runs after every render of the list, and as a layout effect it
  // runs before the browser paints; the rows never show in the shifted place. The order inside
  // matters: first the old anchor is used to correct the offset, then a new one is recorded from
  // the corrected position.
  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (element === null) return;
    const head = messages[0]?.id ?? '';
    const last = anchor.current;
    // Only a change at the top counts: another first message, or the spinner row coming or going.
    // A message added at the end alters neither, so it causes no correction here.
    if (last !== null && (last.head !== head || last.lead !== lead)) {
      // Searched by id, because the index moves when messages are put in front: after 20 older
      // ones, index 5 has become 25. If the message is no longer in the list, the offset is left
      // as it is and a new anchor is taken below.
      const index = messages.findIndex((m) => m.id === last.key);
      if (index >= 0) {
        const start = virtualizer.measurementsCache[index + lead]?.start;
        // Worked example: the row began at 640 with the view at 600, so fromTop is 40. Twenty rows
        // of 64 px in front move its start to 1920, and the offset has to become 1880. A
        // difference below 1 px is left alone, as writing it would change nothing the user sees.
        if (start !== undefined && Math.abs(element.scrollTop - (start - last.fromTop)) >= 1) {
          element.scrollTop = start - last.fromTop;
          // Read back instead of reusing the computed number, since the browser may limit or round
          // what was written, and onScroll compares with the real offset.
          anchoredTo.current = element.scrollTop;
        }
      }
    }
    const top = element.scrollTop;
    // Takes the first message whose lower edge is below the top of the view, which passes over the
    // overscan rows above it. The spinner row is excluded because it goes away when the load ends
    // and could not be found again.
    const visible = virtualizer.getVirtualItems().find((item) => item.end > top && item.index >= lead);
    anchor.current =
      visible === undefined
        ? null
        : {
            key: messages[visible.index - lead].id,
            fromTop: visible.start - top,
            head,
            lead,
          };
  });

  return (
    <Box
      ref={attach}
      data-testid="message-list"
      onScroll={onScroll}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      <Box sx={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          // Null marks the spinner row; the others are shifted back by lead to reach their
          // message.
          const message = item.index < lead ? null : messages[item.index - lead];
          // The rows are placed absolutely inside a box as high as the whole list, so the scroll
          // range is right though few rows exist. measureElement reads data-index to know which
          // row it has measured, so that attribute must stay on the same element as the ref. The
          // key is the message's id, which lets a row keep its element when older messages shift
          // its index.
          return (
            <Box
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              sx={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                transform: `translateY(${item.start}px)`,
              }}
            >
              {message === null ? (
                <Box data-testid="loading-more" sx={{ display: 'flex', justifyContent: 'center', py: 1.5 }}>
                  <CircularProgress size={22} sx={{ color: ThemeTokens.accent }} />
                </Box>
              ) : (
                <ModernMessageBubble
                  message={message}
                  isMe={message.senderId === me}
                  onLongPress={() => void model.handleMessageLongPress(message)}
                  onReply={() => model.setReplyMessage(message)}
                  onForward={() => model.forwardMessage()}
                />
              )}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
