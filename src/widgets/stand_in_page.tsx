import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useNavigator, useRoute } from '../navigation';

/** The result a stand-in page is popped with by its "Done" button. */
export const STAND_IN_DONE_RESULT = 'done';

/**
 * The page of a screen whose feature has not been built yet: its title, and a way back. A pushed
 * stand-in also offers "Done", which pops it with a result.
 */
export function StandInPage({ title, children }: { title: string; children?: ReactNode }) {
  const navigator = useNavigator();
  const route = useRoute();
  const pushed = !route.isFirst;
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky">
        <Toolbar>
          {pushed && (
            <IconButton edge="start" aria-label="Back" onClick={() => void navigator.maybePop()}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" sx={{ ml: pushed ? 1 : 0 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {children}
        {pushed && (
          <Button
            variant="outlined"
            sx={{ alignSelf: 'flex-start' }}
            onClick={() => {
              if (route.isCurrent) navigator.pop(STAND_IN_DONE_RESULT);
            }}
          >
            Done
          </Button>
        )}
      </Box>
    </Box>
  );
}
