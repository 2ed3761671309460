/*
 * Renders a static card with the alertdialog role and passes the press of its button straight to
 * the onGoToLogin callback. It keeps no state and does no navigation, so the caller decides when
 * the card appears, what surrounds it and what leaving it does. The message relies on pre-line
 * white space: without it the two newlines would collapse into one space.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { ThemeTokens } from '../../theme/theme_tokens';

/** Said when a registration finds the address taken; its one way out is the login. */
export function AccountFoundDialog({ onGoToLogin }: { onGoToLogin: () => void }) {
  return (
    <Box
      role="alertdialog"
      aria-label="Account Found"
      sx={{
        bgcolor: ThemeTokens.cardHigh,
        color: ThemeTokens.onPage,
        borderRadius: 3,
        p: 3,
        maxWidth: 340,
        mx: 'auto',
      }}
    >
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, mb: 1.5 }}>
        Account Found
      </Typography>
      <Typography sx={{ whiteSpace: 'pre-line', fontSize: 15, lineHeight: 1.5 }}>
        {
          'An account with this email already exists. Please log in to continue.\n\nIf your signup was incomplete, logging in will let you complete your profile.'
        }
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 2 }}>
        <Button
          onClick={onGoToLogin}
          sx={{ color: ThemeTokens.accent, fontWeight: 600, textTransform: 'none' }}
        >
          Go to Login
        </Button>
      </Box>
    </Box>
  );
}
