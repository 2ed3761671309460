/*
 * Frames a simple sub-page for callers that supply only a title and a body. It holds no state of
 * its own: the back arrow hands the request to the navigator from the surrounding tree.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useNavigator } from '../../navigation';
import { ThemeTokens } from '../../theme/theme_tokens';

/** A black page with a titled app bar and a back arrow, its body inside the safe area. */
export function ProfilePlainPage({ title, children }: { title: string; children: ReactNode }) {
  const navigator = useNavigator();
  // The column fills its container and the bar keeps its 56 pixels, so the body box gets the rest.
  // Its minHeight of 0 lets it become smaller than its content, without which a long body would
  // push the column past the page's bottom.
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: ThemeTokens.page,
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <Box
        sx={{
          height: 56,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          px: 0.5,
          bgcolor: ThemeTokens.page,
        }}
      >
        <IconButton
          aria-label="Back"
          onClick={() => void navigator.maybePop()}
          sx={{ color: ThemeTokens.onPage }}
        >
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ ml: 1, color: ThemeTokens.onPage }}>
          {title}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Box>
  );
}
