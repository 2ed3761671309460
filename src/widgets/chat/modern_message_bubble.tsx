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
import { DialogRoute, rootScaffoldMessengerKey, useMaybeNavigator } from '../../navigation';
import { AudioService } from '../../services/chat/audio_service';
import { PremiumVisuals } from '../../services/gifts/premium_visuals';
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

const ACCENT = '#4ECDC4';
const OWN_FILL = '#005C4B';
const OTHER_FILL = '#1F2C34';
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
    bgcolor: isMe ? OWN_FILL : OTHER_FILL,
    borderRadius: isMe ? '8px 8px 0 8px' : '8px 8px 8px 0',
  } as const;
}

function showRedSnackBar(text: string): void {
  rootScaffoldMessengerKey.current?.showSnackBar({
    content: text,
    duration: 2000,
    backgroundColor: '#F44336',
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
  // _scaleController (150 ms, 1.0 to 0.95): nothing starts it, so the content stays at full size.
  const _scaleAnimation = 1.0;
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
          transform: `scale(${_scaleAnimation})`,
          userSelect: 'none',
          WebkitTouchCallout: 'none',
        }}
      >
        <BubbleContent message={message} isMe={isMe} />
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

/** What a bubble keeps between redraws. */
interface _ModernMessageBubbleState {
  isPlaying: boolean;
}

function BubbleContent({ message, isMe }: { message: MessageModel; isMe: boolean }) {
  const navigator = useMaybeNavigator();
  const [state, setState] = useState<_ModernMessageBubbleState>({ isPlaying: false });
  const { isPlaying } = state;
  const setPlaying = (playing: boolean) => setState({ isPlaying: playing });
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

  const _toggleAudioPlayback = async () => {
    const media = message.media;
    if (media === null) return;
    try {
      if (isPlaying) {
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

  const openPage = (name: '/chat/image' | '/chat/video', args: { url: string; heroTag: string }) => {
    if (navigator === null) return;
    if (name === '/chat/image')
      void openScreen(navigator, name, { imageUrl: args.url, heroTag: args.heroTag });
    else void openScreen(navigator, name, { videoUrl: args.url, heroTag: args.heroTag });
  };

  const _showSvgaViewer = (source: string) => {
    const gift = GiftList.gifts.find((g) => g.svgaUrl === source) ?? null;
    void navigator?.push(
      new DialogRoute({
        barrierColor: 'rgba(0,0,0,0.87)',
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
  };

  const _buildMessageContent = (): ReactNode => {
    switch (rendererOf(message)) {
      case 'deleted':
        return _buildDeletedBubble(isMe);
      case 'image':
        return _buildImageMessage(message, () =>
          openPage('/chat/image', { url: message.media?.url ?? '', heroTag: heroTag('image_', message) }),
        );
      case 'video':
        return _buildVideoMessage(message, () =>
          openPage('/chat/video', { url: message.media?.url ?? '', heroTag: heroTag('video_', message) }),
        );
      case 'audio':
        return _buildAudioMessage(message, isMe, isPlaying, () => void _toggleAudioPlayback());
      case 'lottie':
        return _buildLottieMessage(message);
      case 'svga':
        return _buildSvgaMessage(message, _showSvgaViewer);
      case 'file':
        return _buildFileMessage(message, isMe);
      default:
        return _buildTextMessage(message, isMe);
    }
  };
  return <>{_buildMessageContent()}</>;
}

function heroTag(prefix: string, message: MessageModel): string {
  return `${prefix}${message.media?.url ?? message.localFilePath ?? message.id}`;
}

function _buildDeletedBubble(isMe: boolean) {
  return (
    <Box data-testid="deleted-bubble" sx={{ ...bubbleShape(isMe), maxWidth: '75vw', px: 1.5, py: 1 }}>
      <Box component="span" sx={{ fontStyle: 'italic', color: 'rgba(255,255,255,0.6)', fontSize: 14 }}>
        This message was deleted
      </Box>
    </Box>
  );
}

function _buildMessageStatus(status: MessageStatus) {
  const faint = 'rgba(255,255,255,0.5)';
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
      return icon(<DoneAll fontSize="inherit" />, 'read', '#53BDEB');
    default:
      return icon(<ErrorOutline fontSize="inherit" />, 'failed', '#F44336');
  }
}

function _buildReplyPreview(message: MessageModel) {
  const reply = message.replyTo;
  if (reply === null) return null;
  return (
    <Box
      data-testid="reply-preview"
      sx={{
        borderLeft: `3px solid ${ACCENT}`,
        bgcolor: 'rgba(0,0,0,0.2)',
        borderRadius: 1,
        px: 1,
        py: 0.5,
        mb: 0.5,
      }}
    >
      <Box sx={{ color: ACCENT, fontSize: 12, fontWeight: 600 }}>{reply.senderName}</Box>
      <Box
        sx={{
          color: 'rgba(255,255,255,0.7)',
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

function _buildTextMessage(message: MessageModel, isMe: boolean) {
  const content = message.content ?? '';
  const guardian = guardianBorderOf(message, isMe);
  const sender = message.sender;
  const premiumName = sender ? PremiumVisuals.nameColor(sender) : null;
  const nameColor = premiumName === null ? ACCENT : argbCss(premiumName);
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
        color: '#FFFFFF',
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
      {_buildReplyPreview(message)}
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
          color: 'rgba(255,255,255,0.75)',
        }}
      >
        {message.isEdited && (
          <Box component="span" sx={{ fontStyle: 'italic' }}>
            Edited
          </Box>
        )}
        <span>{message.formattedTime}</span>
        {isMe && _buildMessageStatus(message.status)}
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
        bgcolor: '#2A2A2A',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        color: 'rgba(255,255,255,0.6)',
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
        bgcolor: 'rgba(0,0,0,0.4)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress size={32} sx={{ color: '#FFFFFF' }} />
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

function _buildImageMessage(message: MessageModel, open: () => void) {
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
          sx={{ position: 'absolute', inset: 0, bgcolor: '#2A2A2A' }}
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
            bgcolor: 'rgba(0,0,0,0.5)',
            borderRadius: '50%',
            display: 'flex',
            p: 0.5,
            color: '#FFFFFF',
          }}
        >
          <ZoomIn fontSize="small" />
        </Box>
      )}
    </Box>
  );
}

function _buildVideoMessage(message: MessageModel, open: () => void) {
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
            sx={{ bgcolor: 'rgba(0,0,0,0.5)', borderRadius: '50%', display: 'flex', p: 1, color: '#FFFFFF' }}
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
            bgcolor: 'rgba(0,0,0,0.6)',
            color: '#FFFFFF',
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

function _buildStaticWaveform() {
  return (
    <Box data-testid="static-waveform" sx={{ display: 'flex', alignItems: 'center', height: 32 }}>
      {staticWaveformHeights().map((bar) => (
        <Box
          key={bar.key}
          sx={{
            width: 3,
            height: bar.height,
            mx: '1.5px',
            bgcolor: 'rgba(255,255,255,0.6)',
            borderRadius: 1,
          }}
        />
      ))}
    </Box>
  );
}

function _buildAudioMessage(message: MessageModel, isMe: boolean, playing: boolean, toggle: () => void) {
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
        onClick={toggle}
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          border: 'none',
          bgcolor: ACCENT,
          // White on the light teal reads 1.9 to 1.
          color: '#000000',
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
            <WaveformAnimation isAnimating color="#FFFFFF" width={200} height={32} barCount={25} />
          ) : (
            _buildStaticWaveform()
          )}
        </Box>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.5,
            color: 'rgba(255,255,255,0.75)',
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

function _buildFileMessage(message: MessageModel, isMe: boolean) {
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
        color: '#FFFFFF',
        background: isMe ? 'linear-gradient(to right, #4ECDC4, #44A08D)' : '#2A2A2A',
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: 1,
          bgcolor: 'rgba(255,255,255,0.2)',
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
        bgcolor: '#1E1E1E',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CardGiftcard sx={{ color: ACCENT, fontSize: 48 }} />
    </Box>
  );
}

function _buildSvgaMessage(message: MessageModel, showViewer: (source: string) => void) {
  const source = message.content ?? '';
  const gift = GiftList.gifts.find((g) => g.svgaUrl === source) ?? null;
  return (
    <Box
      data-testid="svga-bubble"
      onClick={() => showViewer(source)}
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
          sx={{ bgcolor: 'rgba(0,0,0,0.4)', borderRadius: '50%', display: 'flex', p: 1, color: '#FFFFFF' }}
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
            bgcolor: 'rgba(0,0,0,0.6)',
            color: '#FFFFFF',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 0.5,
            fontSize: 12,
          }}
        >
          <Diamond sx={{ fontSize: 14, color: '#4FC3F7' }} />
          <span>{gift.weight}</span>
        </Box>
      )}
    </Box>
  );
}

function _buildLottieMessage(message: MessageModel) {
  return <LottieTile source={message.content ?? ''} />;
}
