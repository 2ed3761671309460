/*
 * Draws the XP levels page from two watched providers: the levels reply fills the header card and
 * the milestone list, and the statistics decide whether the MVP banner appears. The levels control
 * the page's loading and error views, whereas missing statistics merely leave the banner out. Raw
 * replies pass through the reading helpers first, so the cards receive complete, typed values and
 * do no checks of their own.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { gamificationStatsProvider, xpLevelsProvider } from '../../providers/rewards/rewards_providers';
import { useContainer, useWatch } from '../../state';
import { legible } from '../../theme/legible_color';
import { FixedColors, ThemeTokens } from '../../theme/theme_tokens';
import { errorText, userFacingText } from '../../utils/error_text';
import type { JsonMap } from '../../utils/json_read';
import { LevelCalculator } from '../../utils/level_calculator';
import { BadgeIconCircle } from '../../widgets/gifts/badge_icon_circle';
import { RefreshIndicator } from '../../widgets/refresh_indicator';
import { RewardsPageFrame } from './rewards_page_frame';
import {
  isMvpActive,
  readXpMilestones,
  readXpProgress,
  type XpMilestone,
  type XpProgress,
} from './xp_levels_reading';

/**
 * Packed as 0xAARRGGBB, with ff as full opacity. These numbers go to BadgeIconCircle; the other
 * styles here use theme colours, so the two kinds are not interchangeable.
 */
const ACCENT_ARGB = 0xff4ecdc4;
const LIGHT_PURPLE_ARGB = 0xffce93d8;
const GREY_ARGB = 0xff9e9e9e;
const GOLD = FixedColors.coin;
/**
 * Taken off its class and called bare, so formatNumber must work without a 'this'.
 */
const { formatNumber } = LevelCalculator;

/** The user's XP level, its progress, and what each level unlocks. */
export function XpLevelsScreen() {
  const container = useContainer();
  const levels = useWatch(xpLevelsProvider);
  const stats = useWatch(gamificationStatsProvider);
  // While the statistics load, or after they fail, this is false and the page shows no banner
  // instead of waiting.
  const mvpActive = stats.kind === 'data' && isMvpActive(stats.value);

  // Renews both sources. The returned promise follows the statistics refresh alone, because
  // invalidating the levels is not awaited.
  const onRefresh = async () => {
    container.invalidate(xpLevelsProvider);
    await container.read(gamificationStatsProvider.notifier).refresh();
  };

  return (
    <RewardsPageFrame testId="xp-levels-screen" title="XP Levels">
      {levels.when({
        loading: () => (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress sx={{ color: ThemeTokens.accent }} />
          </Box>
        ),
        error: (error) => (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
            <Typography sx={{ textAlign: 'center' }}>
              {userFacingText(`Failed to load XP levels: ${errorText(error)}`)}
            </Typography>
          </Box>
        ),
        // The readers accept any object: an empty reply still draws a header at level 0 and an
        // empty milestone list.
        data: (data: JsonMap) => (
          <RefreshIndicator label="XP levels" onRefresh={onRefresh} color={ThemeTokens.accent}>
            <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
              <HeaderCard progress={readXpProgress(data)} />
              {mvpActive && <MvpBanner />}
              <Typography sx={{ fontWeight: 700, fontSize: 18 }}>Level Milestones</Typography>
              <Box component="ul" sx={{ m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
                {readXpMilestones(data).map((milestone, index) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: milestones may repeat a level; their place is their identity
                  <MilestoneTile key={`${milestone.level}-${index}`} milestone={milestone} />
                ))}
              </Box>
            </Box>
          </RefreshIndicator>
        ),
      })}
    </RewardsPageFrame>
  );
}

/** The level, the XP total, and the way to the next level. */
function HeaderCard({ progress }: { progress: XpProgress }) {
  // At the top level the bar is full whatever the reply says. Otherwise the reader lets any finite
  // number through, so it is clamped here: 1.3 becomes 1 and -0.2 becomes 0.
  const fill = progress.isMaxLevel ? 1 : Math.min(1, Math.max(0, progress.progress));
  // Both figures count from the start of the current level, not from zero. At level 4 with 1500 XP
  // and thresholds 1000 and 2000, the text is "500 / 1.0K XP to Level 5". The top level skips the
  // subtraction, so its thresholds do not matter.
  const toNext = progress.isMaxLevel
    ? 'Max level reached'
    : `${formatNumber(progress.experiencePoints - progress.currentThreshold)} / ${formatNumber(
        progress.nextThreshold - progress.currentThreshold,
      )} XP to Level ${progress.level + 1}`;
  return (
    <Box
      data-testid="xp-header-card"
      sx={{
        p: 2,
        borderRadius: 4,
        // MUI's alpha has to parse the colour it fades, so it is given the concrete palette value
        // through the theme callback; a CSS var() reference could not be parsed.
        bgcolor: (theme) => alpha(theme.palette.primary.main, 0.08),
        border: '1px solid',
        borderColor: (theme) => alpha(theme.palette.primary.main, 0.4),
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1.5 }}>
        <BadgeIconCircle icon="military_tech_rounded" color={ACCENT_ARGB} size={34} />
        <Typography sx={{ fontWeight: 700, fontSize: 20, flex: 1 }}>{`Level ${progress.level}`}</Typography>
        <Typography sx={{ color: ThemeTokens.accent, fontWeight: 600 }}>
          {`${formatNumber(progress.experiencePoints)} XP`}
        </Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        value={fill * 100}
        aria-label="Level progress"
        sx={{
          height: 10,
          borderRadius: 5,
          bgcolor: ThemeTokens.cardHigh,
          '& .MuiLinearProgress-bar': { bgcolor: ThemeTokens.accent },
        }}
      />
      <Typography sx={{ mt: 1, fontSize: 13, color: ThemeTokens.muted }}>{toNext}</Typography>
    </Box>
  );
}

/**
 * Takes no data: the 2× in the text is fixed wording and is not read from the statistics.
 */
function MvpBanner() {
  return (
    <Box
      data-testid="mvp-banner"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: 3,
        bgcolor: FixedColors.levelTint,
        border: `1px solid ${FixedColors.levelEdge}`,
      }}
    >
      <BadgeIconCircle icon="emoji_events_rounded" color={LIGHT_PURPLE_ARGB} size={22} />
      <Typography sx={{ fontSize: 13 }}>MVP active — you earn 2× XP on all activities</Typography>
    </Box>
  );
}

/** One level, what it pays and unlocks, and the XP it takes. */
function MilestoneTile({ milestone }: { milestone: XpMilestone }) {
  // One flag picks the icon, its colour, the card, the border and the title colour, so a tile
  // cannot look half unlocked. The reader sets it for an exact true, which means a missing flag
  // draws a locked tile. Coins of 0 and an empty unlock list drop their lines, but the XP line
  // stays, reading "0 XP required" if the reply gave no number.
  const { unlocked } = milestone;
  return (
    <Box
      component="li"
      data-testid="xp-milestone"
      data-unlocked={unlocked}
      sx={{
        listStyle: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: 3,
        // A locked tile is told by its padlock, its plainer card and its quieter title: fading the
        // whole tile made its text unreadable.
        bgcolor: unlocked ? ThemeTokens.card : ThemeTokens.cardHigh,
        border: 1,
        borderColor: unlocked ? ThemeTokens.accent : ThemeTokens.hairline,
      }}
    >
      <BadgeIconCircle
        icon={unlocked ? 'check_rounded' : 'lock_rounded'}
        color={unlocked ? ACCENT_ARGB : GREY_ARGB}
        size={40}
      />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, color: unlocked ? ThemeTokens.onPage : ThemeTokens.muted }}>
          {`Level ${milestone.level}`}
        </Typography>
        {milestone.coins > 0 && (
          <Typography
            sx={{ color: legible(GOLD), fontSize: 13 }}
          >{`+${formatNumber(milestone.coins)} coins`}</Typography>
        )}
        {milestone.unlocks.length > 0 && (
          <Typography sx={{ fontSize: 13 }}>{milestone.unlocks.join(' · ')}</Typography>
        )}
        <Typography sx={{ fontSize: 12, color: ThemeTokens.muted }}>
          {`${formatNumber(milestone.xpRequired)} XP required`}
        </Typography>
      </Box>
    </Box>
  );
}
