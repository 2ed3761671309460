/*
 * Lays out the full-height page shared by the payment screens: a flat app bar with one leading
 * button and the title, and the caller's content beneath. It keeps no state, and a tap on the
 * button just runs the caller's onTap, so whether to go back or to ask first is up to each page.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { ThemeTokens } from '../../theme/theme_tokens';

/** The black full page of the payment screens: an app bar with its leading button and title, then the body. */
export function PaymentPageFrame(props: {
  testId: string;
  title: string;
  /**
   * label becomes the accessible name of a button that shows only its icon.
   */
  leading: { label: string; icon: ReactNode; onTap: () => void };
  children: ReactNode;
}) {
  // The column layout lets a child with flex: 1 take the height left under the app bar.
  return (
    <Box
      data-testid={props.testId}
      sx={{
        height: '100%',
        minHeight: '100vh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: ThemeTokens.page,
      }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: ThemeTokens.page }}>
        <Toolbar>
          <IconButton
            edge="start"
            aria-label={props.leading.label}
            sx={{ color: ThemeTokens.onPage }}
            onClick={props.leading.onTap}
          >
            {props.leading.icon}
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ color: ThemeTokens.onPage, fontWeight: 600 }}>
            {props.title}
          </Typography>
        </Toolbar>
      </AppBar>
      {props.children}
    </Box>
  );
}
