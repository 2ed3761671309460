/*
 * Lays out a full-height column with the app bar on top and the screen's content filling the rest.
 * The back button asks the surrounding navigator to pop, so the frame has to be rendered inside
 * one.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useNavigator } from '../../navigation';
import { ThemeTokens } from '../../theme/theme_tokens';

/** The dark page of the reward screens: an app bar with a way back and the title, an optional bar under it, the body. */
export function RewardsPageFrame(props: {
  testId: string;
  title: string;
  /**
   * Rendered inside the app bar, below the toolbar, so it shares the bar's background and stays
   * outside the body.
   */
  bottom?: ReactNode;
  children: ReactNode;
}) {
  const navigator = useNavigator();
  // The body's `minHeight: 0` lets it become smaller than its content; a flex child otherwise
  // refuses to, and a scrolling area inside it couldn't be confined to the space left.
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
            aria-label="Back"
            sx={{ color: ThemeTokens.onPage }}
            onClick={() => void navigator.maybePop()}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ color: ThemeTokens.onPage, fontWeight: 600 }}>
            {props.title}
          </Typography>
        </Toolbar>
        {props.bottom}
      </AppBar>
      <Box
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', color: ThemeTokens.onPage }}
      >
        {props.children}
      </Box>
    </Box>
  );
}
