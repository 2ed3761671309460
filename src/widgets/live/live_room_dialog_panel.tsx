import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { MediaTokens } from '../../theme/theme_tokens';

export interface LiveRoomDialogPanelProps {
  /** The dialog's accessible name and its title. */
  title: string;
  text: string;
  /** The icon in its round badge; `badge` is the badge's CSS background. */
  icon: ReactNode;
  badge: string;
  badgeSize: number;
  /** The buttons, side by side. */
  children: ReactNode;
}

/** The dark rounded panel of a live room's own dialogs: a round badge, a title, a text and buttons. */
export function LiveRoomDialogPanel({
  title,
  text,
  icon,
  badge,
  badgeSize,
  children,
}: LiveRoomDialogPanelProps) {
  return (
    <Box
      role="alertdialog"
      aria-label={title}
      sx={{
        bgcolor: MediaTokens.sheet,
        color: MediaTokens.onMedia,
        borderRadius: 4,
        p: 3,
        width: 320,
        maxWidth: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      <Box
        sx={{
          width: badgeSize,
          height: badgeSize,
          borderRadius: '50%',
          background: badge,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          mb: 2,
        }}
      >
        {icon}
      </Box>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, mb: 1 }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 14, color: 'grey.400', mb: 3 }}>{text}</Typography>
      <Box sx={{ display: 'flex', gap: 1.5, width: '100%' }}>{children}</Box>
    </Box>
  );
}
