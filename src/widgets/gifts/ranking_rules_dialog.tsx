/*
 * Shows a fixed list of leaderboard rules in a modal dialog whose one button closes it; callers
 * await the exported opener, and the dialog returns no value.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { type NavigatorController, showDialog, useNavigator, useRoute } from '../../navigation';
import { DarkTokens, MediaTokens } from '../../theme/theme_tokens';

/**
 * Display text only: nothing here enforces or computes a rule, so a change in how rankings work
 * needs the matching sentence edited by hand.
 */
const RULES = [
  '1. Host Ranking is based on the total value of gifts received.',
  '2. Rich Ranking is based on the total coins spent on gifts.',
  '3. Daily rankings reset at midnight UTC.',
  '4. Weekly rankings reset every Monday at midnight UTC.',
  '5. Top 40 users in each category are eligible for bonus rewards!',
];

/** Opens the rules of the leaderboards; completes when the dialog closes. */
export async function showRankingRulesDialog(context: NavigatorController): Promise<void> {
  await showDialog<void>(context, { builder: () => <RankingRulesDialog /> });
}

/**
 * The rules are joined by blank lines, which survive because of the pre-line white space. The
 * button pops only while this route is the current one, so a late second click does nothing.
 */
function RankingRulesDialog() {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <Box
      role="dialog"
      aria-label="Ranking Rules"
      sx={{ bgcolor: MediaTokens.sheet, color: MediaTokens.onMedia, borderRadius: 4, p: 3, maxWidth: 340 }}
    >
      <Typography variant="h6" component="h2" sx={{ mb: 2 }}>
        Ranking Rules
      </Typography>
      <Typography variant="body2" sx={{ whiteSpace: 'pre-line', color: DarkTokens.softOnDark }}>
        {RULES.join('\n\n')}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 2 }}>
        <Button sx={{ color: MediaTokens.pink }} onClick={() => route.isCurrent && navigator.pop()}>
          Got it
        </Button>
      </Box>
    </Box>
  );
}
