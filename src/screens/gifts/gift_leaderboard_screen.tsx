/*
 * Draws the gift leaderboard from a view model that the screen creates and owns. Taps on the
 * period buttons and tabs go to the model, which updates its state and loads the matching board;
 * the new state then comes back through the subscription and redraws the page. The board area
 * shows a spinner, an empty message or the rows, in that order of precedence. The user's own place
 * is drawn outside that choice, so it stays visible while another board loads.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import EmojiEventsOutlinedIcon from '@mui/icons-material/EmojiEventsOutlined';
import HelpOutlineIcon from '@mui/icons-material/HelpOutline';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { RankingPeriod, type UserRanking } from '../../models/ranking_model';
import { useNavigator, useRoute } from '../../navigation';
import { useOwnedViewModel, useViewModel } from '../../state';
import { MediaTokens } from '../../theme/theme_tokens';
import { RankingRow } from '../../widgets/gifts/ranking_row';
import { showRankingRulesDialog } from '../../widgets/gifts/ranking_rules_dialog';
import { GiftLeaderboardViewModel } from './gift_leaderboard_view_model';

/**
 * Shared by the tab indicator and the spinner, so the two keep the same accent.
 */
const PINK = MediaTokens.rankings;
/**
 * The order here is the order of the buttons. The entries must be the RankingPeriod objects the
 * model holds, because the selected one is found by identity.
 */
const PERIODS: ReadonlyArray<readonly [RankingPeriod, string]> = [
  [RankingPeriod.daily, 'Daily'],
  [RankingPeriod.weekly, 'Weekly'],
];

/** The gift leaderboards: top hosts and top gifters of the day or the week, with the user's own place. */
export function GiftLeaderboardScreen() {
  // The second callback sends the first load. Without it the state would stay at its initial
  // value, not loading and with no rankings, and the page would claim there are no rankings until
  // the user switched tab or period.
  const model = useOwnedViewModel(
    () => new GiftLeaderboardViewModel(),
    (m) => m.start(),
  );
  // During a load the state still holds the previous rankings. The spinner is therefore tested
  // before the list, or the old board would appear under the newly chosen tab.
  const state = useViewModel(model);
  const navigator = useNavigator();
  const route = useRoute();
  // The first route has nothing beneath it to return to, so it gets no Back button. The 48-pixel
  // box around the button stays in either case and matches the one on the right, which keeps the
  // title centred.
  const pushed = !route.isFirst;

  // The bar is positioned absolutely and takes up no room, so the empty Toolbar below it reserves
  // its height. The board's zero minimum height lets it shrink below its content and scroll by
  // itself. The two tabs must stay in the order of LEADERBOARD_TABS, since just their index
  // reaches the model: 0 loads hosts, 1 loads gifters. Row keys join rank and user id, so rows
  // that share a rank, such as 0, still have distinct keys.
  return (
    <Box
      sx={{
        position: 'relative',
        height: '100%',
        minHeight: '100vh',
        display: 'flex',
        flexDirection: 'column',
        color: MediaTokens.onMedia,
        background: MediaTokens.rankingsBackdrop,
      }}
    >
      {/* The bar lies on the night sky in both themes: its title is white, not the theme's text. */}
      <AppBar
        position="absolute"
        elevation={0}
        sx={{ background: 'transparent', boxShadow: 'none', color: MediaTokens.onMedia }}
      >
        <Toolbar>
          <Box sx={{ width: 48 }}>
            {pushed && (
              <IconButton
                edge="start"
                aria-label="Back"
                sx={{ color: MediaTokens.onMedia }}
                onClick={() => void navigator.maybePop()}
              >
                <ArrowBackIcon />
              </IconButton>
            )}
          </Box>
          <Typography variant="h6" component="h1" sx={{ flex: 1, textAlign: 'center', fontWeight: 700 }}>
            Rankings
          </Typography>
          <Box sx={{ width: 48, display: 'flex', justifyContent: 'flex-end' }}>
            <IconButton
              aria-label="Ranking rules"
              sx={{ color: MediaTokens.onMedia }}
              onClick={() => void showRankingRulesDialog(navigator)}
            >
              <HelpOutlineIcon />
            </IconButton>
          </Box>
        </Toolbar>
      </AppBar>
      <Toolbar />
      <Box sx={{ height: 100, flexShrink: 0 }} />

      <Box
        role="group"
        aria-label="Period"
        sx={{ display: 'flex', mx: 2, p: 0.5, borderRadius: 6, bgcolor: MediaTokens.hairline }}
      >
        {PERIODS.map(([period, label]) => {
          // Comes from the model rather than from local state, so a tap highlights the new period
          // at once, before its board has arrived.
          const selected = state.period === period;
          return (
            <ButtonBase
              key={period.name}
              aria-pressed={selected}
              onClick={() => model.selectPeriod(period)}
              sx={{
                flex: 1,
                py: 1.25,
                borderRadius: 5,
                fontWeight: 600,
                fontSize: 15,
                // The unchosen label lies on the night sky's lightest blue at the top of the page.
                color: selected ? MediaTokens.onMedia : MediaTokens.mutedOnMedia,
                bgcolor: selected ? MediaTokens.rankingsChosen : 'transparent',
                boxShadow: selected ? `0 0 14px ${MediaTokens.rankingsGlow}` : 'none',
              }}
            >
              {label}
            </ButtonBase>
          );
        })}
      </Box>

      <Tabs
        value={state.tabIndex}
        onChange={(_event, index: number) => model.selectTab(index)}
        variant="fullWidth"
        textColor="inherit"
        slotProps={{ indicator: { sx: { bgcolor: PINK, height: 3 } } }}
        sx={{ mt: 1.5, color: MediaTokens.onMedia }}
      >
        <Tab label="Top Hosts" sx={{ textTransform: 'none', fontWeight: 600 }} />
        <Tab label="Top Gifters" sx={{ textTransform: 'none', fontWeight: 600 }} />
      </Tabs>

      <Box data-testid="ranking-board" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pt: 1.5 }}>
        {state.loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
            <CircularProgress aria-label="Loading rankings" sx={{ color: PINK }} />
          </Box>
        ) : state.rankings.length === 0 ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 6, gap: 1.5 }}>
            <EmojiEventsOutlinedIcon sx={{ fontSize: 64, color: MediaTokens.faintOnMedia }} />
            <Typography sx={{ color: MediaTokens.mutedOnMedia }}>No rankings yet for this period</Typography>
          </Box>
        ) : (
          state.rankings.map((ranking) => (
            <RankingRow key={`${ranking.rank}-${ranking.user.id}`} ranking={ranking} />
          ))
        )}
      </Box>

      {state.userRanking !== null && <MyRankPanel ranking={state.userRanking} />}
    </Box>
  );
}

/**
 * Mounted just when the last load gave the user an entry. An entry may still be without a place:
 * rank 0 reads 'Unranked' while rank 5 reads '#5', and the score is shown in both cases.
 */
function MyRankPanel({ ranking }: { ranking: UserRanking }) {
  return (
    <Box
      data-testid="my-rank-panel"
      sx={{
        display: 'flex',
        justifyContent: 'space-between',
        px: 3,
        py: 2,
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        bgcolor: MediaTokens.hairline,
      }}
    >
      <Box>
        <Typography variant="body2" sx={{ color: MediaTokens.mutedOnMedia }}>
          My Rank
        </Typography>
        <Typography data-testid="my-rank" sx={{ fontWeight: 700, fontSize: 20 }}>
          {ranking.rank < 1 ? 'Unranked' : `#${ranking.rank}`}
        </Typography>
      </Box>
      <Box sx={{ textAlign: 'right' }}>
        <Typography variant="body2" sx={{ color: MediaTokens.mutedOnMedia }}>
          My Score
        </Typography>
        <Typography data-testid="my-score" sx={{ fontWeight: 700, fontSize: 20 }}>
          {ranking.score}
        </Typography>
      </Box>
    </Box>
  );
}
