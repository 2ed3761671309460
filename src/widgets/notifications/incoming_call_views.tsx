/*
 * Draws the building blocks of a call view: a round action button with its label, the icons for
 * accepting and declining, and the caller's picture. The pieces keep no state; whoever renders
 * them passes in whether a button is busy or disabled and what a click does. The avatar takes its
 * fallback letter from callerInitial, so a caller without a picture still shows something.
 */
import CallIcon from '@mui/icons-material/Call';
import CallEndIcon from '@mui/icons-material/CallEnd';
import VideocamIcon from '@mui/icons-material/Videocam';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { FixedColors } from '../../theme/theme_tokens';

export function callerInitial(name: string): string {
  // Trimming comes first, so ' bruno' gives 'B'. A blank name leaves charAt(0) as '', which is
  // falsy and becomes '?'.
  return name.trim().charAt(0).toUpperCase() || '?';
}

/** A round call button with its label; a progress ring replaces the icon while its action runs. */
export function CallActionButton(props: {
  label: string;
  color: string;
  size: number;
  /**
   * Changes the colour and swaps the icon for the ring; clicks are blocked by disabled alone, so
   * set both while an action runs.
   */
  busy: boolean;
  disabled: boolean;
  icon: ReactNode;
  onClick: () => void;
  /**
   * Leaving this out shows the label; just an explicit false hides it, and the aria-label stays in
   * either case.
   */
  showLabel?: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      <IconButton
        aria-label={props.label}
        disabled={props.disabled}
        onClick={props.onClick}
        sx={{
          width: props.size,
          height: props.size,
          bgcolor: props.busy ? FixedColors.controlBusy : props.color,
          color: FixedColors.onMedia,
          '&:hover': { bgcolor: props.color },
          '&.Mui-disabled': {
            bgcolor: props.busy ? FixedColors.controlBusy : props.color,
            color: FixedColors.onMedia,
            opacity: 0.8,
          },
        }}
      >
        {props.busy ? (
          <CircularProgress size={props.size / 3} sx={{ color: FixedColors.onMedia }} />
        ) : (
          props.icon
        )}
      </IconButton>
      {props.showLabel !== false && (
        <Typography sx={{ color: FixedColors.onMedia }}>{props.label}</Typography>
      )}
    </Box>
  );
}

export function acceptIcon(isVideo: boolean): ReactNode {
  return isVideo ? <VideocamIcon /> : <CallIcon />;
}

export const declineIcon = <CallEndIcon />;

/**
 * A null or empty avatar becomes an undefined src, which makes the MUI Avatar render its child,
 * the letter. The letter scales with the circle: size 100 gives a font size of 40.
 */
export function CallerAvatar(props: { name: string; avatar: string | null; size: number; glow?: boolean }) {
  return (
    <Avatar
      src={props.avatar !== null && props.avatar !== '' ? props.avatar : undefined}
      sx={{
        width: props.size,
        height: props.size,
        bgcolor: FixedColors.callRing,
        fontSize: props.size * 0.4,
        boxShadow: props.glow ? `0 0 40px ${FixedColors.callRingGlow}` : undefined,
      }}
    >
      {callerInitial(props.name)}
    </Avatar>
  );
}
