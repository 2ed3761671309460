import AccessTime from '@mui/icons-material/AccessTime';
import BrokenImage from '@mui/icons-material/BrokenImage';
import CardGiftcard from '@mui/icons-material/CardGiftcard';
import Diamond from '@mui/icons-material/Diamond';
import Done from '@mui/icons-material/Done';
import DoneAll from '@mui/icons-material/DoneAll';
import ErrorOutline from '@mui/icons-material/ErrorOutline';
import InsertDriveFile from '@mui/icons-material/InsertDriveFile';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Videocam from '@mui/icons-material/Videocam';
import ZoomIn from '@mui/icons-material/ZoomIn';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { GiftList } from '../../constants/gift_list';
import { type MessageModel, MessageStatus } from '../../models/message_model';
import {
  DialogRoute,
  type NavigatorController,
  rootScaffoldMessengerKey,
  useMaybeNavigator,
} from '../../navigation';
import { AudioService } from '../../services/chat/audio_service';
import { PremiumVisuals } from '../../services/gifts/premium_visuals';
import { DarkTokens } from '../../theme/theme_tokens';
import { argbCss } from '../../utils/argb_color';
import { SvgaViewerScreen } from '../gifts/svga_viewer_screen';
import { UserBadgesRow } from '../gifts/user_badges_row';
import { NetworkImage } from '../network_image';
import { openScreen } from '../screen_routes';
import { LottieTile } from './lottie_tile';
import {
  guardianBorderOf,
  rendererOf,
  staticWaveformHeights,
  textSizeOf,
  videoThumbnailOf,
} from './message_renderer';
import { SwipeableMessageBubble } from './swipeable_row';
import { WaveformAnimation } from './waveform_animation';

const LONG_PRESS_MS = 500;

export interface ModernMessageBubbleProps {
  message: MessageModel;
  isMe: boolean;
  onLongPress?: () => void;
  onReply?: () => void;
  onForward?: () => void;
}

function bubbleShape(isMe: boolean) {
  return {
    bgcolor: isMe ? DarkTokens.ownBubble : DarkTokens.otherBubble,
    borderRadius: isMe ? '8px 8px 0 8px' : '8px 8px 8px 0',
  } as const;
}

function showRedSnackBar(text: string): void {
  rootScaffoldMessengerKey.current?.showSnackBar({
    content: text,
    duration: 2000,
    backgroundColor: DarkTokens.error,
  });
}

/** A long press calls back once; the click that ends it does not reach the bubble's own taps. */
function useLongPress(onLongPress: (() => void) | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const start = useRef<{ x: number; y: number } | null>(null);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  return {
    onPointerDown: (event: React.PointerEvent) => {
      fired.current = false;
      start.current = { x: event.clientX, y: event.clientY };
      cancel();
      timer.current = setTimeout(() => {
        timer.current = null;
        fired.current = true;
        onLongPress?.();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (event: React.PointerEvent) => {
      const from = start.current;
      if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > 10) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onContextMenu: (event: React.MouseEvent) => event.preventDefault(),
    onClickCapture: (event: React.MouseEvent) => {
      if (fired.current) {
        fired.current = false;
        event.stopPropagation();
      }
    },
  };
}

/** One message of an open conversation, inside its swipeable row. */
export function ModernMessageBubble({
  message,
  isMe,
  onLongPress,
  onReply,
  onForward,
}: ModernMessageBubbleProps) {
  const longPress = useLongPress(onLongPress);
  const child = (
    <Box
      data-testid="message-bubble"
      data-message-id={message.id}
      data-renderer={rendererOf(message)}
      sx={{ display: 'flex', justifyContent: isMe ? 'flex-end' : 'flex-start', px: 1, py: 0.25 }}
    >
      <Box
        {...longPress}
        sx={{
          minWidth: 0,
          userSelect: 'none',
          WebkitTouchCallout: 'none',
        }}
      >
        <MessageContent message={message} isMe={isMe} />
      </Box>
    </Box>
  );
  return (
    <SwipeableMessageBubble
      child={child}
      onMore={onLongPress}
      onReply={onReply}
      onArchive={onForward}
      isMe={isMe}
      actionWidth={80}
    />
  );
}

/** One component per kind of message; the renderer of the message picks it. */
function MessageContent({ message, isMe }: { message: MessageModel; isMe: boolean }) {
  switch (rendererOf(message)) {
    case 'deleted':
      return <DeletedMessage isMe={isMe} />;
    case 'image':
      return <ImageMessage message={message} />;
    case 'video':
      return <VideoMessage message={message} />;
    case 'audio':
      return <AudioMessage message={message} isMe={isMe} />;
    case 'lottie':
      return <LottieTile source={message.content ?? ''} />;
    case 'svga':
      return <SvgaMessage message={message} />;
    case 'file':
      return <FileMessage message={message} isMe={isMe} />;
    default:
      return <TextMessage message={message} isMe={isMe} />;
  }
}

/** A tap on a picture or a video opens it on its own page. */
function useOpenMedia(name: '/chat/image' | '/chat/video', message: MessageModel): () => void {
  const navigator = useMaybeNavigator();
  return () => {
    if (navigator === null) return;
    const url = message.media?.url ?? '';
    if (name === '/chat/image')
      void openScreen(navigator, name, { imageUrl: url, heroTag: heroTag('image_', message) });
    else void openScreen(navigator, name, { videoUrl: url, heroTag: heroTag('video_', message) });
  };
}

function heroTag(prefix: string, message: MessageModel): string {
  return `${prefix}${message.media?.url ?? message.localFilePath ?? message.id}`;
}

function DeletedMessage({ isMe }: { isMe: boolean }) {
  return (
    <Box data-testid="deleted-bubble" sx={{ ...bubbleShape(isMe), maxWidth: '75vw', px: 1.5, py: 1 }}>
      <Box component="span" sx={{ fontStyle: 'italic', color: DarkTokens.mutedOnDark, fontSize: 14 }}>
        This message was deleted
      </Box>
    </Box>
  );
}

function MessageStatusIcon({ status }: { status: MessageStatus }) {
  const faint = DarkTokens.faintOnDark;
  const icon = (node: ReactNode, name: string, color: string) => (
    <Box component="span" data-status={name} sx={{ display: 'inline-flex', color, fontSize: 16 }}>
      {node}
    </Box>
  );
  switch (status) {
    case MessageStatus.sending:
      return icon(<AccessTime fontSize="inherit" />, 'sending', faint);
    case MessageStatus.sent:
      return icon(<Done fontSize="inherit" />, 'sent', faint);
    case MessageStatus.delivered:
      return icon(<DoneAll fontSize="inherit" />, 'delivered', faint);
    case MessageStatus.read:
      return icon(<DoneAll fontSize="inherit" />, 'read', DarkTokens.readTick);
    default:
      return icon(<ErrorOutline fontSize="inherit" />, 'failed', DarkTokens.error);
  }
}

function ReplyQuote({ message }: { message: MessageModel }) {
  const reply = message.replyTo;
  if (reply === null) return null;
  return (
    <Box
      data-testid="reply-preview"
      sx={{
        borderLeft: `3px solid ${DarkTokens.accent}`,
        bgcolor: DarkTokens.shade,
        borderRadius: 1,
        px: 1,
        py: 0.5,
        mb: 0.5,
      }}
    >
      <Box sx={{ color: DarkTokens.accent, fontSize: 12, fontWeight: 600 }}>{reply.senderName}</Box>
      <Box
        sx={{
          color: DarkTokens.mutedOnDark,
          fontSize: 12,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {reply.content}
      </Box>
    </Box>
  );
}

function TextMessage({ message, isMe }: { message: MessageModel; isMe: boolean }) {
  const content = message.content ?? '';
  const guardian = guardianBorderOf(message, isMe);
  const sender = message.sender;
  const premiumName = sender ? PremiumVisuals.nameColor(sender) : null;
  const nameColor = premiumName === null ? DarkTokens.accent : argbCss(premiumName);
  const glow = sender ? PremiumVisuals.nameGlow(sender) : null;
  return (
    <Box
      data-testid="text-bubble"
      data-guardian-border={guardian?.border ?? ''}
      sx={{
        ...bubbleShape(isMe),
        ...(guardian && {
          bgcolor: guardian.fill,
          border: `2px solid ${guardian.border}`,
          boxShadow: `0 0 8px ${guardian.border}4D`,
        }),
        maxWidth: '75vw',
        minHeight: 40,
        px: 1.5,
        py: 0.75,
        color: DarkTokens.onDark,
      }}
    >
      {!isMe && sender && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mb: 0.25 }}>
          <Box
            component="span"
            data-testid="sender-name"
            sx={{
              color: nameColor,
              fontSize: 13,
              fontWeight: 600,
              textShadow: glow
                ?.map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blurRadius}px ${argbCss(s.color)}`)
                .join(', '),
            }}
          >
            {sender.displayName}
          </Box>
          <UserBadgesRow user={sender} size={14} />
        </Box>
      )}
      <ReplyQuote message={message} />
      <Box
        data-testid="message-text"
        sx={{ fontSize: textSizeOf(content), whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}
      >
        {content}
      </Box>
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'flex-end',
          alignItems: 'center',
          gap: 0.5,
          fontSize: 11,
          // Over the own bubble's green, 60 % white falls short of 4.5 to 1.
          color: DarkTokens.mutedOnDark,
        }}
      >
        {message.isEdited && (
          <Box component="span" sx={{ fontStyle: 'italic' }}>
            Edited
          </Box>
        )}
        <span>{message.formattedTime}</span>
        {isMe && <MessageStatusIcon status={message.status} />}
      </Box>
    </Box>
  );
}

function Placeholder({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        height: 200,
        width: '100%',
        bgcolor: DarkTokens.surfaceHigh,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        color: DarkTokens.mutedOnDark,
        fontSize: 12,
      }}
    >
      {children}
    </Box>
  );
}

function SendingOverlay() {
  return (
    <Box
      data-testid="sending-overlay"
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: DarkTokens.scrim,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress size={32} sx={{ color: DarkTokens.onDark }} />
    </Box>
  );
}

const mediaFrame = {
  position: 'relative',
  width: '70vw',
  maxWidth: '70vw',
  maxHeight: 300,
  borderRadius: 2,
  overflow: 'hidden',
} as const;

function ImageMessage({ message }: { message: MessageModel }) {
  const open = useOpenMedia('/chat/image', message);
  const local = message.localFilePath;
  const sending = message.status === MessageStatus.sending;
  return (
    <Box
      data-testid="image-bubble"
      data-hero-tag={heroTag('image_', message)}
      onClick={local === null ? open : undefined}
      sx={{ ...mediaFrame, height: 240, cursor: local === null ? 'pointer' : 'default' }}
    >
      {local !== null ? (
        <Box
          data-testid="local-image"
          data-path={local}
          sx={{ position: 'absolute', inset: 0, bgcolor: DarkTokens.surfaceHigh }}
        />
      ) : (
        <NetworkImage
          url={message.media?.url ?? ''}
          fit="cover"
          errorFallback={
            <Placeholder>
              <BrokenImage />
              <span>Failed to load image</span>
            </Placeholder>
          }
        />
      )}
      {sending && <SendingOverlay />}
      {local === null && !sending && (
        <Box
          data-testid="zoom-badge"
          sx={{
            position: 'absolute',
            top: 8,
            right: 8,
            bgcolor: DarkTokens.scrim,
            borderRadius: '50%',
            display: 'flex',
            p: 0.5,
            color: DarkTokens.onDark,
          }}
        >
          <ZoomIn fontSize="small" />
        </Box>
      )}
    </Box>
  );
}

function VideoMessage({ message }: { message: MessageModel }) {
  const open = useOpenMedia('/chat/video', message);
  const local = message.localFilePath;
  const thumbnail = videoThumbnailOf(message);
  const camera = (
    <Placeholder>
      <Videocam data-testid="video-camera-placeholder" />
    </Placeholder>
  );
  return (
    <Box
      data-testid="video-bubble"
      data-hero-tag={heroTag('video_', message)}
      onClick={local === null ? open : undefined}
      sx={{
        ...mediaFrame,
        height: thumbnail === null ? 200 : 240,
        cursor: local === null ? 'pointer' : 'default',
      }}
    >
      {thumbnail === null ? camera : <NetworkImage url={thumbnail} fit="cover" errorFallback={camera} />}
      {message.status === MessageStatus.sending ? (
        <SendingOverlay />
      ) : (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Box
            data-testid="video-play-button"
            sx={{
              bgcolor: DarkTokens.scrim,
              borderRadius: '50%',
              display: 'flex',
              p: 1,
              color: DarkTokens.onDark,
            }}
          >
            <PlayArrow fontSize="large" />
          </Box>
        </Box>
      )}
      {message.media !== null && message.media.duration !== null && (
        <Box
          data-testid="video-duration-chip"
          sx={{
            position: 'absolute',
            right: 8,
            bottom: 8,
            bgcolor: DarkTokens.scrimStrong,
            color: DarkTokens.onDark,
            fontSize: 11,
            px: 0.75,
            borderRadius: 1,
          }}
        >
          {message.media.formattedDuration}
        </Box>
      )}
    </Box>
  );
}

function StaticWaveform() {
  return (
    <Box data-testid="static-waveform" sx={{ display: 'flex', alignItems: 'center', height: 32 }}>
      {staticWaveformHeights().map((bar) => (
        <Box
          key={bar.key}
          sx={{
            width: 3,
            height: bar.height,
            mx: '1.5px',
            bgcolor: DarkTokens.mutedOnDark,
            borderRadius: 1,
          }}
        />
      ))}
    </Box>
  );
}

/** A voice note: plays and stops on its own, and hears when playing has ended. */
function AudioMessage({ message, isMe }: { message: MessageModel; isMe: boolean }) {
  const [playing, setPlaying] = useState(false);
  const mounted = useRef(true);
  const completion = useRef<(() => void) | null>(null);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      completion.current?.();
      completion.current = null;
    };
  }, []);
  const toggle = async () => {
    const media = message.media;
    if (media === null) return;
    try {
      if (playing) {
        await AudioService.stopAudio();
        if (mounted.current) setPlaying(false);
        return;
      }
      const started = await AudioService.playAudio(media.url);
      if (!mounted.current) return;
      if (started) {
        setPlaying(true);
        // One subscription for the bubble's life, however often it plays.
        completion.current ??= AudioService.onPlaybackCompleted(() => {
          if (mounted.current) setPlaying(false);
        });
      } else {
        showRedSnackBar('Failed to play audio');
      }
    } catch (error) {
      if (mounted.current)
        showRedSnackBar(`Error playing audio: ${error instanceof Error ? error.message : String(error)}`);
    }
  };
  return (
    <Box
      data-testid="audio-bubble"
      data-playing={playing ? 'true' : 'false'}
      sx={{
        ...bubbleShape(isMe),
        maxWidth: '70vw',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1,
        py: 1,
      }}
    >
      <Box
        component="button"
        type="button"
        aria-label={playing ? 'Pause voice note' : 'Play voice note'}
        onClick={() => void toggle()}
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          border: 'none',
          bgcolor: DarkTokens.accent,
          // White on the light teal reads 1.9 to 1.
          color: DarkTokens.onAccent,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
          cursor: 'pointer',
          transition: 'transform 200ms',
        }}
      >
        {playing ? <Pause /> : <PlayArrow />}
      </Box>
      <Box sx={{ minWidth: 0, overflow: 'hidden' }}>
        <Box sx={{ height: 32, overflow: 'hidden' }}>
          {playing ? (
            <WaveformAnimation isAnimating color={DarkTokens.onDark} width={200} height={32} barCount={25} />
          ) : (
            <StaticWaveform />
          )}
        </Box>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.5,
            color: DarkTokens.mutedOnDark,
            fontSize: 11,
          }}
        >
          <AccessTime sx={{ fontSize: 12 }} />
          <span data-testid="audio-duration">
            {message.media === null ? '0:00' : message.media.formattedDuration}
          </span>
        </Box>
      </Box>
    </Box>
  );
}

function FileMessage({ message, isMe }: { message: MessageModel; isMe: boolean }) {
  return (
    <Box
      data-testid="file-bubble"
      sx={{
        maxWidth: '70vw',
        borderRadius: 2,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1,
        color: DarkTokens.onDark,
        background: isMe
          ? `linear-gradient(to right, ${DarkTokens.accent}, ${DarkTokens.accentDeep})`
          : DarkTokens.surfaceHigh,
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: 1,
          bgcolor: DarkTokens.hairlineOnDark,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <InsertDriveFile />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', fontSize: 14 }}>
          {message.media?.fileName ?? 'File'}
        </Box>
        <Box sx={{ fontSize: 11, opacity: 0.8 }}>{message.media?.formattedFileSize ?? ''}</Box>
      </Box>
    </Box>
  );
}

function GiftFallbackTile() {
  return (
    <Box
      data-testid="gift-fallback"
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: DarkTokens.surface,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CardGiftcard sx={{ color: DarkTokens.accent, fontSize: 48 }} />
    </Box>
  );
}

/** A gift's animation as a tile; a tap plays it full size. */
function SvgaMessage({ message }: { message: MessageModel }) {
  const navigator = useMaybeNavigator();
  const source = message.content ?? '';
  const gift = GiftList.gifts.find((g) => g.svgaUrl === source) ?? null;
  return (
    <Box
      data-testid="svga-bubble"
      onClick={() => showSvgaViewer(navigator, source)}
      sx={{
        position: 'relative',
        width: '50vw',
        maxWidth: '50vw',
        aspectRatio: '1',
        borderRadius: 2,
        overflow: 'hidden',
        cursor: 'pointer',
      }}
    >
      {gift !== null && gift.iconUrl !== '' ? (
        <NetworkImage url={gift.iconUrl} fit="cover" errorFallback={<GiftFallbackTile />} />
      ) : (
        <GiftFallbackTile />
      )}
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Box
          sx={{
            bgcolor: DarkTokens.scrim,
            borderRadius: '50%',
            display: 'flex',
            p: 1,
            color: DarkTokens.onDark,
          }}
        >
          <PlayArrow />
        </Box>
      </Box>
      {gift !== null && gift.weight > 0 && (
        <Box
          data-testid="gift-weight"
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            bgcolor: DarkTokens.scrimStrong,
            color: DarkTokens.onDark,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 0.5,
            fontSize: 12,
          }}
        >
          <Diamond sx={{ fontSize: 14, color: DarkTokens.diamond }} />
          <span>{gift.weight}</span>
        </Box>
      )}
    </Box>
  );
}

function showSvgaViewer(navigator: NavigatorController | null, source: string): void {
  const gift = GiftList.gifts.find((g) => g.svgaUrl === source) ?? null;
  void navigator?.push(
    new DialogRoute({
      barrierColor: DarkTokens.barrier,
      builder: () => (
        <SvgaViewerScreen
          svgaUrl={source}
          caption={gift?.name ?? null}
          coins={gift?.weight ?? null}
          giftId={gift?.id ?? null}
        />
      ),
    }),
  );
}
