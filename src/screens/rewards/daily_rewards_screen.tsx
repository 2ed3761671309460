/*
 * Shows the daily reward status as a streak card, a calendar of days and a claim button. The
 * status comes from a watched provider, whose notifier also serves the retry and the pull to
 * refresh. Whether a claim is running lives apart from it, in a view model owned by the screen,
 * which sends the claim through the same notifier and reports the outcome as a toast. The parts
 * below the screen take what they show as props and hand taps back up through callbacks.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DiamondIcon from '@mui/icons-material/Diamond';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import MonetizationOnIcon from '@mui/icons-material/MonetizationOn';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { DailyRewardModel } from '../../models/daily_reward_model';
import type { DailyRewardStatus } from '../../models/daily_reward_status';
import { usePageContext } from '../../navigation/page_context';
import { dailyRewardStatusProvider } from '../../providers/rewards/rewards_providers';
import { useContainer, useOwnedViewModel, useViewModel, useWatch } from '../../state';
import { legible } from '../../theme/legible_color';
import { DarkTokens, FixedColors, ThemeTokens } from '../../theme/theme_tokens';
import { RefreshIndicator } from '../../widgets/refresh_indicator';
import { ShimmerLoading } from '../../widgets/shimmer_loading';
import { DailyRewardsScreenState } from './daily_rewards_screen_state';
import { RewardsPageFrame } from './rewards_page_frame';

const GREEN = FixedColors.complete;
const CYAN = FixedColors.streak;
/**
 * Shared by the placeholders and the real calendar, so the cells keep their places when the data
 * arrives. The minimum of 0 lets a column become narrower than its content; with a plain 1fr, a
 * long amount could push the four columns out of equal width.
 */
const GRID_SX = {
  display: 'grid',
  gridTemplateColumns: 'repeat(4, minmax(0, 1fr))',
  gap: '12px',
} as const;
/** Cells are 0.8 as wide as they are tall. */
const CELL_RATIO = '4 / 5';

/** The daily reward streak, the calendar of reward days, and today's claim. */
export function DailyRewardsScreen() {
  const container = useContainer();
  const context = usePageContext();
  const status = useWatch(dailyRewardStatusProvider);
  // A function and not a stored notifier, so each retry, refresh or claim asks the container for
  // the one in use at that moment.
  const holder = () => container.read(dailyRewardStatusProvider.notifier);
  // Owned by the screen and not by the button, because the button is taken off the page whenever
  // the status turns to loading or error. The running claim is still known when it comes back.
  const model = useOwnedViewModel(() => new DailyRewardsScreenState(context, holder));
  const { isClaiming } = useViewModel(model);

  // Data that holds null is treated like a failed load: both show the same view, whose retry
  // starts a refresh. Only a real status gets the pull to refresh, which is handed the promise of
  // the refresh, while the retry button drops it.
  return (
    <RewardsPageFrame testId="daily-rewards-screen" title="Daily Rewards">
      {status.when({
        loading: () => <LoadingState />,
        error: () => <ErrorState onRetry={() => void holder().refresh()} />,
        data: (value) =>
          value === null ? (
            <ErrorState onRetry={() => void holder().refresh()} />
          ) : (
            <RefreshIndicator
              label="Daily rewards"
              color={ThemeTokens.accent}
              onRefresh={() => holder().refresh()}
            >
              <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 3, minHeight: '100%' }}>
                <StreakCard status={value} />
                <RewardGrid status={value} />
                <ClaimButton
                  status={value}
                  isClaiming={isClaiming}
                  onClaim={() => void model.claimReward()}
                />
              </Box>
            </RefreshIndicator>
          ),
      })}
    </RewardsPageFrame>
  );
}

/**
 * Seven cells in four columns give a row of four and a row of three, in the proportions of the
 * real cards.
 */
function LoadingState() {
  return (
    <Box data-testid="daily-rewards-loading" sx={{ p: 2 }}>
      <ShimmerLoading width={200} height={100} borderRadius={16} />
      <Box sx={{ ...GRID_SX, mt: 3 }}>
        {Array.from({ length: 7 }, (_, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: placeholders without identity
          <Box key={index} sx={{ aspectRatio: CELL_RATIO }}>
            <ShimmerLoading width={Infinity} height={Infinity} borderRadius={12} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Shows a fixed text and not the error itself, since it also stands for a status that loaded as
 * null and has no error to report.
 */
function ErrorState({ onRetry }: { onRetry: () => void }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
      }}
    >
      <ErrorOutlineIcon sx={{ fontSize: 64, color: ThemeTokens.muted }} />
      <Typography>Failed to load rewards</Typography>
      <Button
        variant="contained"
        onClick={onRetry}
        sx={{ bgcolor: ThemeTokens.accent, color: ThemeTokens.onAccent }}
      >
        Retry
      </Button>
    </Box>
  );
}

/**
 * The count and the line below it are independent: the streak is printed as the status gives it,
 * and canClaim alone chooses between the call to claim and the wait until tomorrow.
 */
function StreakCard({ status }: { status: DailyRewardStatus }) {
  return (
    <Box
      data-testid="streak-card"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        p: 2,
        borderRadius: 4,
        // The orange stays in both themes, so its text does too.
        color: FixedColors.onBright,
        background: `linear-gradient(135deg, ${FixedColors.dailyStart} 0%, ${FixedColors.dailyEnd} 100%)`,
      }}
    >
      <Box
        sx={{
          width: 56,
          height: 56,
          borderRadius: '50%',
          bgcolor: DarkTokens.tintOnColour,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <LocalFireDepartmentIcon sx={{ fontSize: 32 }} />
      </Box>
      <Box>
        <Typography sx={{ fontWeight: 700, fontSize: 22 }}>{`${status.streakCount} Day Streak`}</Typography>
        <Typography sx={{ fontSize: 14, color: FixedColors.onBrightMuted }}>
          {status.canClaim ? 'Claim your reward now!' : 'Come back tomorrow!'}
        </Typography>
      </Box>
    </Box>
  );
}

/** Part of the page, so it does not scroll on its own. */
function RewardGrid({ status }: { status: DailyRewardStatus }) {
  // The cards keep the order of the list, without sorting by day. Each gets nextDay, as a card can
  // only tell its mark by comparing its own day with it.
  return (
    <Box data-testid="reward-grid" sx={GRID_SX}>
      {status.allRewards.map((reward, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a calendar may repeat a day number; its place is its identity
        <RewardCard key={`${reward.day}-${index}`} reward={reward} nextDay={status.nextDay} />
      ))}
    </Box>
  );
}

function RewardCard({ reward, nextDay }: { reward: DailyRewardModel; nextDay: number }) {
  // The mark depends on the day numbers alone, not on canClaim. With nextDay 4, days 1 to 3 are
  // claimed, day 4 is today and day 5 onwards is upcoming. The card for nextDay therefore stays
  // highlighted even while the button says that today's claim is done.
  const isToday = reward.day === nextDay;
  const isClaimed = reward.day < nextDay;
  // Written to data-mark, so the state of a card can be read from the page without judging its
  // colours. The two tests cannot both hold, so their order does not matter.
  const mark = isClaimed ? 'claimed' : isToday ? 'today' : 'upcoming';
  return (
    <Box
      data-testid="reward-card"
      data-mark={mark}
      sx={{
        aspectRatio: CELL_RATIO,
        borderRadius: 3,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.5,
        bgcolor: isToday ? (theme) => alpha(theme.palette.primary.main, 0.15) : ThemeTokens.card,
        border: isToday ? '2px solid' : '1px solid',
        borderColor: isToday ? ThemeTokens.accent : isClaimed ? GREEN : ThemeTokens.outline,
      }}
    >
      {isClaimed ? (
        <CheckCircleIcon aria-label="Claimed" sx={{ color: legible(GREEN, 3), fontSize: 22 }} />
      ) : (
        <Typography
          sx={{ fontSize: 12, fontWeight: 600, color: isToday ? ThemeTokens.accent : ThemeTokens.muted }}
        >
          {`Day ${reward.day}`}
        </Typography>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.25 }}>
        <MonetizationOnIcon aria-hidden sx={{ fontSize: 14, color: legible(FixedColors.coin, 3) }} />
        <Typography
          sx={{ fontSize: 13, fontWeight: 700, color: isToday ? ThemeTokens.onPage : ThemeTokens.muted }}
        >
          {String(reward.coins)}
        </Typography>
      </Box>
      {reward.diamonds > 0 && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.25, color: legible(CYAN) }}>
          <DiamondIcon aria-hidden sx={{ fontSize: 12 }} />
          <Typography sx={{ fontSize: 11 }}>{`+${reward.diamonds}`}</Typography>
        </Box>
      )}
    </Box>
  );
}

/**
 * Has three faces: a spinner while a claim runs, the amount when one can be made, and a notice
 * otherwise. The spinner is tested first because canClaim may still be true during the claim.
 */
function ClaimButton(props: { status: DailyRewardStatus; isClaiming: boolean; onClaim: () => void }) {
  const { status, isClaiming } = props;
  // Turning the button off during a claim is what the user sees of the rule; the view model also
  // refuses a second claim itself, which covers a tap that lands before the next render.
  const enabled = status.canClaim && !isClaiming;
  return (
    <Button
      fullWidth
      variant="contained"
      disabled={!enabled}
      onClick={props.onClaim}
      aria-busy={isClaiming}
      sx={{
        py: 1.75,
        borderRadius: 3,
        fontWeight: 700,
        bgcolor: ThemeTokens.accent,
        color: ThemeTokens.onAccent,
        '&.Mui-disabled': { bgcolor: ThemeTokens.cardHigh, color: ThemeTokens.muted },
      }}
    >
      {isClaiming ? (
        <CircularProgress size={20} aria-label="Claiming" sx={{ color: ThemeTokens.onAccent }} />
      ) : status.canClaim ? (
        `Claim ${status.nextReward.coins} Coins`
      ) : (
        'Already Claimed Today'
      )}
    </Button>
  );
}
