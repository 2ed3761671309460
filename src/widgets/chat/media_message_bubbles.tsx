// The bubbles of pictures, videos, voice notes, files and gifts, which the message bubble picks by kind.

import AccessTime from '@mui/icons-material/AccessTime';
import BrokenImage from '@mui/icons-material/BrokenImage';
import CardGiftcard from '@mui/icons-material/CardGiftcard';
import Diamond from '@mui/icons-material/Diamond';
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
import { DarkTokens } from '../../theme/theme_tokens';
import { SvgaViewerScreen } from '../gifts/svga_viewer_screen';
import { NetworkImage } from '../network_image';
import { openScreen } from '../screen_routes';
import { staticWaveformHeights, videoThumbnailOf } from './message_renderer';
import { WaveformAnimation } from './waveform_animation';
export function bubbleShape(isMe: boolean) {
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

export function ImageMessage({ message }: { message: MessageModel }) {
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

export function VideoMessage({ message }: { message: MessageModel }) {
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
export function AudioMessage({ message, isMe }: { message: MessageModel; isMe: boolean }) {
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

export function FileMessage({ message, isMe }: { message: MessageModel; isMe: boolean }) {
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
export function SvgaMessage({ message }: { message: MessageModel }) {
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
