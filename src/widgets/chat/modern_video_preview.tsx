/*
 * Shows a picked video over the whole window before it is sent, with a caption field at the bottom
 * and close, mute, length and size at the top. Playback lives in a ModernVideoPreviewState built
 * from the file, and the component draws that state's snapshot, while the caption is local React
 * state. As long as the snapshot says loading, only a spinner is mounted; afterwards the surface
 * element is handed to the player. Presses on the surface, play button and mute go to the model,
 * and sending and closing go to the parent's callbacks.
 */
import Close from '@mui/icons-material/Close';
import PlayArrow from '@mui/icons-material/PlayArrow';
import VolumeOff from '@mui/icons-material/VolumeOff';
import VolumeUp from '@mui/icons-material/VolumeUp';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useState } from 'react';
import { useOwnedViewModel, useViewModel } from '../../state/view_model';
import { DarkTokens } from '../../theme/theme_tokens';
import { BOTTOM_GRADIENT, CaptionField, SendButton, TOP_GRADIENT } from './media_preview_parts';
import { formatDuration, formatFileSize, ModernVideoPreviewState } from './modern_video_preview_state';

export interface ModernVideoPreviewProps {
  file: File;
  /**
   * Gets the same File object back with the caption as the field last reported it, which is an
   * empty string when nothing was typed.
   */
  onSend: (file: File, caption: string) => void;
  onClose: () => void;
  recipientName: string;
}

/** A picked video full screen before it is sent: paused at first, with mute, its length and size. */
export function ModernVideoPreview({ file, onSend, onClose, recipientName }: ModernVideoPreviewProps) {
  // Creating the state also creates its player, and start begins the load without waiting for it.
  // A failed load is caught and logged in the state, which then clears isLoading as well, so the
  // spinner ends in both cases.
  const model = useOwnedViewModel(
    () => new ModernVideoPreviewState(file),
    (m) => m.start(),
  );
  const state = useViewModel(model);
  const [caption, setCaption] = useState('');
  // React calls a ref with null on unmount, hence the check. useCallback keeps the function the
  // same while the model is: a new function on each render would make React detach and attach
  // again, so every caption change would call attachTo.
  const host = useCallback(
    (element: HTMLDivElement | null) => {
      if (element !== null) model.videoController.attachTo(element);
    },
    [model],
  );
  const handleSend = () => onSend(file, caption);
  // The surface is not mounted in this branch, so attachTo first runs after load has settled.
  if (state.isLoading) {
    return (
      <Box
        data-testid="video-preview-loading"
        sx={{
          position: 'fixed',
          inset: 0,
          bgcolor: DarkTokens.page,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CircularProgress sx={{ color: DarkTokens.onDark }} />
      </Box>
    );
  }
  // The bars and the play layer are siblings of the surface, so their clicks do not bubble into
  // its togglePlayback. The play layer covers everything drawn before it, including the top bar;
  // pointerEvents 'none' lets presses through to the surface, Close and mute, and only the round
  // button takes them back with 'auto'.
  return (
    <Box
      data-testid="video-preview"
      sx={{ position: 'fixed', inset: 0, bgcolor: DarkTokens.page, color: DarkTokens.onDark }}
    >
      <Box
        ref={host}
        data-testid="video-surface"
        onClick={() => void model.togglePlayback()}
        sx={{ position: 'absolute', inset: 0, '& video': { objectFit: 'contain' } }}
      />
      <TopPreviewBar
        isMuted={state.isMuted}
        sizeText={formatFileSize(file.size)}
        formatDuration={formatDuration}
        durationMs={state.durationMs}
        onClose={onClose}
        onToggleMute={() => void model.toggleMute()}
      />
      {!state.isPlaying && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <ButtonBase
            aria-label="Play"
            onClick={() => void model.togglePlayback()}
            sx={{
              width: 72,
              height: 72,
              borderRadius: '50%',
              bgcolor: DarkTokens.scrim,
              color: DarkTokens.onDark,
              pointerEvents: 'auto',
            }}
          >
            <PlayArrow sx={{ fontSize: 44 }} />
          </ButtonBase>
        </Box>
      )}
      <CaptionBar value={caption} recipientName={recipientName} onChanged={setCaption} onSend={handleSend} />
    </Box>
  );
}

function TopPreviewBar({
  isMuted,
  sizeText,
  formatDuration,
  durationMs,
  onClose,
  onToggleMute,
}: {
  /**
   * The model flips this before it awaits the player's volume change, so the icon responds at
   * once.
   */
  isMuted: boolean;
  /**
   * Already formatted by the caller: 1536 bytes read "2 KB" and 1572864 bytes read "1.5 MB".
   */
  sizeText: string;
  formatDuration: (ms: number) => string;
  /**
   * Stays 0 until the player reports a duration, so the pill can read 00:00 at first; 65400 ms
   * reads 01:05.
   */
  durationMs: number;
  onClose: () => void;
  onToggleMute: () => void;
}) {
  return (
    <Box
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        pt: 'calc(env(safe-area-inset-top) + 8px)',
        pb: 2,
        background: TOP_GRADIENT,
      }}
    >
      <CircleIconButton label="Close" icon={<Close />} onTap={onClose} />
      <Box sx={{ flex: 1 }} />
      <CircleIconButton
        label={isMuted ? 'Unmute' : 'Mute'}
        icon={isMuted ? <VolumeOff /> : <VolumeUp />}
        onTap={onToggleMute}
      />
      <InfoPill text={`${formatDuration(durationMs)} · ${sizeText}`} />
      <InfoPill text="GIF" />
    </Box>
  );
}

function CaptionBar({
  value,
  recipientName,
  onChanged,
  onSend,
}: {
  value: string;
  recipientName: string;
  onChanged: (text: string) => void;
  onSend: () => void;
}) {
  // Aligning to flex-end keeps the send button at the bottom edge if the field is taller than the
  // button.
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        px: 1.5,
        pt: 3,
        pb: 'calc(env(safe-area-inset-bottom) + 12px)',
        background: BOTTOM_GRADIENT,
      }}
    >
      <Typography data-testid="recipient-name" sx={{ fontSize: 13, mb: 1, px: 1, fontWeight: 600 }}>
        {recipientName}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1 }}>
        <CaptionField value={value} onChange={onChanged} />
        <SendButton onClick={onSend} />
      </Box>
    </Box>
  );
}

/**
 * The label is the button's accessible name, needed because its content is only an icon.
 */
function CircleIconButton({ label, icon, onTap }: { label: string; icon: ReactNode; onTap: () => void }) {
  return (
    <ButtonBase
      aria-label={label}
      onClick={onTap}
      sx={{ width: 40, height: 40, borderRadius: '50%', bgcolor: DarkTokens.scrim, color: DarkTokens.onDark }}
    >
      {icon}
    </ButtonBase>
  );
}

function InfoPill({ text }: { text: string }) {
  return (
    <Box
      data-testid="info-pill"
      sx={{
        bgcolor: DarkTokens.scrim,
        borderRadius: '12px',
        px: 1.25,
        py: 0.5,
        fontSize: 12,
        fontWeight: 600,
      }}
    >
      {text}
    </Box>
  );
}
