/*
 * Lays out a room's controls as a row of equal columns, in a larger audio size or a smaller video
 * size. The caller supplies descriptors with a key, label, colour and disabled flag; this code
 * looks up the icon by key and hands the same key back on a tap. What a key does, and which ones
 * are present, is therefore decided by the caller.
 */
import CameraswitchIcon from '@mui/icons-material/Cameraswitch';
import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import EmojiEmotionsOutlinedIcon from '@mui/icons-material/EmojiEmotionsOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import MeetingRoomIcon from '@mui/icons-material/MeetingRoom';
import MicIcon from '@mui/icons-material/Mic';
import MicOffIcon from '@mui/icons-material/MicOff';
import PanToolIcon from '@mui/icons-material/PanTool';
import PanToolOutlinedIcon from '@mui/icons-material/PanToolOutlined';
import StopCircleIcon from '@mui/icons-material/StopCircle';
import VideocamIcon from '@mui/icons-material/Videocam';
import VideocamOffIcon from '@mui/icons-material/VideocamOff';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { MediaTokens } from '../../theme/theme_tokens';
import { argbToCss } from '../../utils/argb_css';
import type { PartyControlButton, PartyControlKey } from './party_room_layout';

/**
 * Keyed by the whole PartyControlKey type, so a key added there without an icon here fails to
 * compile. The entries are functions because size and colour are known only when a button is
 * drawn.
 */
const ICONS: Record<PartyControlKey, (size: number, color: string) => ReactNode> = {
  gift: (s, c) => <CardGiftcardIcon sx={{ fontSize: s, color: c }} />,
  emoji: (s, c) => <EmojiEmotionsOutlinedIcon sx={{ fontSize: s, color: c }} />,
  hand: (s, c) => <PanToolOutlinedIcon sx={{ fontSize: s, color: c }} />,
  lower: (s, c) => <PanToolIcon sx={{ fontSize: s, color: c }} />,
  // 'mute' draws the plain microphone and 'unmute' the crossed-out one, the opposite of the word
  // in the key. The camera pair runs the other way: 'videoOff' draws the crossed-out camera.
  mute: (s, c) => <MicIcon sx={{ fontSize: s, color: c }} />,
  unmute: (s, c) => <MicOffIcon sx={{ fontSize: s, color: c }} />,
  video: (s, c) => <VideocamIcon sx={{ fontSize: s, color: c }} />,
  videoOff: (s, c) => <VideocamOffIcon sx={{ fontSize: s, color: c }} />,
  switch: (s, c) => <CameraswitchIcon sx={{ fontSize: s, color: c }} />,
  endLive: (s, c) => <StopCircleIcon sx={{ fontSize: s, color: c }} />,
  leaveRoom: (s, c) => <LogoutIcon sx={{ fontSize: s, color: c }} />,
  leaveSeat: (s, c) => <MeetingRoomIcon sx={{ fontSize: s, color: c }} />,
};

/** One control: a circle tinted with its colour at 20 % holding the icon, the label under it. */
function PartyControlButtonView({
  button,
  variant,
  onTap,
}: {
  button: PartyControlButton;
  variant: 'audio' | 'video';
  onTap: (key: PartyControlKey) => void;
}) {
  const video = variant === 'video';
  const color = argbToCss(button.color);
  // Keeps the red, green and blue bytes and replaces the alpha byte with 0x33, which is 51 of 255,
  // or 20 %. For example 0xFFE91E63 becomes 0x33E91E63. The colour's own alpha is dropped, not
  // multiplied in.
  const tint = argbToCss((button.color & 0x00ffffff) | (0x33 << 24));
  const iconSize = video ? 20 : 24;
  return (
    <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
      <ButtonBase
        aria-label={button.label}
        aria-disabled={button.disabled || undefined}
        data-control={button.key}
        onClick={() => {
          // The button is marked with aria-disabled rather than the native attribute, so it stays
          // focusable and its clicks still arrive; this check is what stops them.
          if (!button.disabled) onTap(button.key);
        }}
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '4px',
          opacity: button.disabled ? 0.5 : 1,
          borderRadius: 2,
          px: '2px',
        }}
      >
        <Box
          sx={{
            width: video ? 40 : 44,
            height: video ? 40 : 44,
            borderRadius: '50%',
            bgcolor: tint,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {ICONS[button.key](iconSize, color)}
        </Box>
        <Box component="span" sx={{ fontSize: video ? 10 : 11, fontWeight: video ? 600 : 500, color }}>
          {button.label}
        </Box>
      </ButtonBase>
    </Box>
  );
}

/** The full-width bar on black 40 % whose buttons share the width equally. */
export function PartyControlBar({
  buttons,
  variant,
  onTap,
}: {
  /**
   * The array's order is the order on the bar. A control's key serves as its React key too, so it
   * may appear only once.
   */
  buttons: readonly PartyControlButton[];
  variant: 'audio' | 'video';
  onTap: (key: PartyControlKey) => void;
}) {
  return (
    <Box
      data-testid="party-control-bar"
      sx={{
        display: 'flex',
        width: '100%',
        bgcolor: alpha(MediaTokens.page, 0.4),
        py: '8px',
        boxSizing: 'border-box',
      }}
    >
      {buttons.map((b) => (
        <PartyControlButtonView key={b.key} button={b} variant={variant} onTap={onTap} />
      ))}
    </Box>
  );
}
