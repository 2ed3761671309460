/*
 * Renders the question and hands the answer back as the value its route is popped with. Both
 * buttons go through one close function, which acts only while the dialog is the current route.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useNavigator, useRoute } from '../../navigation';
import { ThemeTokens } from '../../theme/theme_tokens';
import { MIN_INTERESTS } from './complete_profile_screen_state';

/** Asks before a profile is saved with fewer interests than recommended; closes with true to go on. */
export function FewInterestsDialog({ count }: { count: number }) {
  const navigator = useNavigator();
  const route = useRoute<boolean>();
  const close = (value: boolean) => {
    // Without this check a second tap, arriving after the dialog has already been popped, would
    // pop the page beneath it.
    if (route.isCurrent) navigator.pop(value);
  };
  // The message relies on `pre-line` to show its two line breaks as an empty line; normal
  // white-space handling would fold them into a space.
  return (
    <Box
      role="dialog"
      aria-label="Continue without interests?"
      sx={{ bgcolor: ThemeTokens.card, color: ThemeTokens.onPage, borderRadius: 3, p: 3, maxWidth: 360 }}
    >
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 600, mb: 1 }}>
        Continue without interests?
      </Typography>
      <Typography sx={{ color: ThemeTokens.muted, whiteSpace: 'pre-line' }}>
        {`You've selected ${count} interest(s). We recommend at least ${MIN_INTERESTS} interests.\n\nWithout interests, we won't be able to show you personalized reels and content that match your preferences.`}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
        <Button onClick={() => close(false)} sx={{ color: ThemeTokens.muted }}>
          Go Back
        </Button>
        <Button onClick={() => close(true)} sx={{ color: ThemeTokens.accent }}>
          Continue Anyway
        </Button>
      </Box>
    </Box>
  );
}
