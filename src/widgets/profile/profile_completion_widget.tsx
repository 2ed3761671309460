/*
 * Shows a user's profile completion score in two places: a small percentage button for the header,
 * and a bottom sheet with a progress bar and the fields still to fill in. Both take the number
 * from the same calculator and its colour from the same level function, so they agree for the same
 * user. The badge works its score out at each render, while the sheet is given values worked out
 * before it opens. Finishing closes the sheet first and then hands control back to the caller.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { UserModel } from '../../models/user_model';
import { type NavigatorController, showModalBottomSheet, useNavigator, useRoute } from '../../navigation';
import { legible } from '../../theme/legible_color';
import { DarkTokens, SignalTokens, ThemeTokens } from '../../theme/theme_tokens';
import { ProfileCompletionCalculator } from '../../utils/profile_completion_calculator';

const GREEN = SignalTokens.done;

/** The colour of a completion level: accent below 50, orange to 79, green from 80. */
export function completionColor(percent: number): string {
  // The tests run from the lowest bound up and are strict, so a value on a bound belongs to the
  // level above: 50 is already the warning colour, 79.5 still is, and 80 falls through to GREEN.
  if (percent < 50) return DarkTokens.accent;
  if (percent < 80) return SignalTokens.warning;
  return GREEN;
}

function HeaderBadge({ user, onTap }: { user: UserModel; onTap: () => void }) {
  const percent = ProfileCompletionCalculator.calculate(user);
  // A complete profile still leaves an element with the same test id, but it has no size, no label
  // and no tap handler.
  if (percent >= 100) return <Box data-testid="profile-completion-badge" sx={{ width: 0, height: 0 }} />;
  return (
    <ButtonBase
      data-testid="profile-completion-badge"
      aria-label={`Profile ${percent}% complete`}
      onClick={onTap}
      sx={{
        bgcolor: ThemeTokens.cardHigh,
        border: '1px solid',
        borderColor: ThemeTokens.hairline,
        borderRadius: 4,
        px: 1.25,
        py: 0.5,
      }}
    >
      <Typography
        component="span"
        sx={{ fontSize: 13, fontWeight: 700, color: legible(completionColor(percent)) }}
      >
        {`${percent}%`}
      </Typography>
    </ButtonBase>
  );
}

function CompletionSheet({
  percent,
  missing,
  onFinish,
}: {
  /**
   * Expected from 0 to 100, the range a determinate LinearProgress draws by default.
   */
  percent: number;
  /**
   * The labels double as React keys, so they must be unique. The list picks the message above it,
   * while percent alone decides whether the button shows.
   */
  missing: readonly string[];
  onFinish: () => void;
}) {
  const navigator = useNavigator();
  const route = useRoute();
  const color = completionColor(percent);
  // pop acts on the navigator rather than on this sheet, so it is called only while the sheet's
  // route is the current one; otherwise it could take away a different route.
  const finish = () => {
    if (route.isCurrent) navigator.pop();
    // Called after the pop, so a page that onFinish opens is not the one popped. It also runs when
    // the pop was skipped.
    onFinish();
  };
  return (
    <Box
      role="dialog"
      aria-label="Complete your profile"
      sx={{
        bgcolor: DarkTokens.surface,
        color: DarkTokens.onDark,
        borderRadius: '16px 16px 0 0',
        p: 2.5,
        pt: 1.5,
      }}
    >
      <Box
        sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: DarkTokens.hairlineOnDark, mx: 'auto', mb: 2 }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
          Complete your profile
        </Typography>
        <Typography data-testid="completion-percent" sx={{ fontWeight: 700, color }}>
          {`${percent}%`}
        </Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        value={percent}
        aria-label="Profile completion"
        sx={{
          mt: 1.5,
          height: 8,
          borderRadius: 4,
          bgcolor: DarkTokens.lineOnDark,
          '& .MuiLinearProgress-bar': { bgcolor: color },
        }}
      />
      <Typography sx={{ mt: 2, mb: 1, color: DarkTokens.mutedOnDark }}>
        {missing.length > 0 ? 'Add these to reach 100%:' : 'Your profile is complete!'}
      </Typography>
      {missing.map((label) => (
        <Box
          key={label}
          data-testid="missing-field"
          sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.5 }}
        >
          <Box
            sx={{ width: 14, height: 14, borderRadius: '50%', border: `2px solid ${DarkTokens.faintOnDark}` }}
          />
          <Typography>{label}</Typography>
        </Box>
      ))}
      {percent < 100 && (
        <Button
          fullWidth
          variant="contained"
          onClick={finish}
          sx={{ mt: 2, bgcolor: DarkTokens.accent, color: DarkTokens.onAccent, fontWeight: 700 }}
        >
          Finish setup
        </Button>
      )}
    </Box>
  );
}

/** The completion score as a header badge, and the sheet listing what is still missing. */
export const ProfileCompletionWidget = {
  /** Nothing (a box of zero size) once the profile is complete. */
  headerBadge(user: UserModel, onTap: () => void) {
    return <HeaderBadge user={user} onTap={onTap} />;
  },

  /** The score and the list are taken once, when the sheet opens; completes when it closes. */
  async showCompletionSheet(
    context: NavigatorController,
    onFinish: () => void,
    user: UserModel,
  ): Promise<void> {
    const percent = ProfileCompletionCalculator.calculate(user);
    const missing = ProfileCompletionCalculator.getMissingFields(user);
    // The modal's own background is transparent so that nothing square shows behind the rounded
    // top corners CompletionSheet draws.
    await showModalBottomSheet(context, {
      backgroundColor: 'transparent',
      builder: () => <CompletionSheet percent={percent} missing={missing} onFinish={onFinish} />,
    });
  },
};
