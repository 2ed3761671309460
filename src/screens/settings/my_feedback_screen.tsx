/*
 * Draws the feedback history from the snapshot of a `MyFeedbackScreenState` that the page owns.
 * The snapshot selects one body: a spinner, a failure with "Retry", a note that nothing was sent
 * yet, or the list of cards with refresh and "Load more". Every request goes through
 * `loadFeedback`, with `loadMore` for the next page and without it for a start from the first.
 * Each raw entry is turned into display texts by `feedbackCardOf` just before its card is drawn.
 */
import FeedbackIcon from '@mui/icons-material/Feedback';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { usePageContext } from '../../navigation/page_context';
import { useOwnedViewModel, useViewModel } from '../../state/view_model';
import { legible } from '../../theme/legible_color';
import { FixedColors, ThemeTokens } from '../../theme/theme_tokens';
import type { JsonMap } from '../../utils/json_read';
import { RefreshIndicator } from '../../widgets/refresh_indicator';
import { SETTINGS_ACCENT, SettingsLoading, SettingsPage } from '../../widgets/settings/settings_page';
import {
  feedbackCardOf,
  MyFeedbackScreenState,
  type StatusTint,
  statusTint,
} from './my_feedback_screen_state';

/**
 * The `Record` type makes the compiler demand a colour for each `StatusTint`. The card appends two
 * alpha digits to these values, so they have to be six-digit hex colours.
 */
const TINTS: Readonly<Record<StatusTint, string>> = {
  green: FixedColors.positive,
  blue: FixedColors.info,
  orange: FixedColors.pending,
};

/** The feedback the signed-in user sent, newest pages last, reached by the route's name only. */
export function MyFeedbackScreen() {
  const context = usePageContext();
  // Building the model and starting it are handed over as two separate functions; `start` sets the
  // first load going.
  const model = useOwnedViewModel(
    () => new MyFeedbackScreenState(context),
    (m) => m.start(),
  );
  const state = useViewModel(model);

  // The order of the tests matters. A first page that failed also has no entries, so `failed` must
  // be asked before the length, or a failure would read as "No feedback yet".
  let body: ReactNode;
  if (state.loading) {
    body = <SettingsLoading />;
  } else if (state.failed) {
    // "Retry" calls `loadFeedback` without `loadMore`, so it asks for the first page again.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, pt: 10, px: 3 }}>
        <Typography sx={{ fontSize: 16 }}>Couldn't load feedback</Typography>
        <Button
          variant="outlined"
          onClick={() => void model.loadFeedback()}
          sx={{ color: SETTINGS_ACCENT, borderColor: SETTINGS_ACCENT }}
        >
          Retry
        </Button>
      </Box>
    );
  } else if (state.entries.length === 0) {
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, pt: 12, px: 3 }}>
        <FeedbackIcon sx={{ fontSize: 72, color: ThemeTokens.muted }} />
        <Typography sx={{ fontSize: 18, fontWeight: 500 }}>No feedback yet</Typography>
        <Typography sx={{ fontSize: 14, color: ThemeTokens.muted }}>
          Your submitted feedback will appear here
        </Typography>
      </Box>
    );
  } else {
    // A refresh hands its promise back to the indicator, while the buttons drop theirs. During a
    // further load the spinner takes the place of "Load more", so the same page cannot be asked
    // for twice by tapping; the cards already shown stay in place.
    body = (
      <RefreshIndicator onRefresh={() => model.loadFeedback()} color={SETTINGS_ACCENT} label="My Feedback">
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', p: '16px' }}>
          {state.entries.map((entry, index) => (
            // The server's entries carry no id this page can rely on; their order is fixed.
            // biome-ignore lint/suspicious/noArrayIndexKey: appended pages never reorder
            <FeedbackCardView key={index} entry={entry} />
          ))}
          {state.hasMore && (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
              {state.loadingMore ? (
                <CircularProgress size={28} aria-label="Loading more" sx={{ color: SETTINGS_ACCENT }} />
              ) : (
                <Button
                  onClick={() => void model.loadFeedback({ loadMore: true })}
                  sx={{ color: SETTINGS_ACCENT }}
                >
                  Load more
                </Button>
              )}
            </Box>
          )}
        </Box>
      </RefreshIndicator>
    );
  }

  // The frame and title are the same for all four bodies, so only the content changes between
  // states.
  return <SettingsPage title="My Feedback">{body}</SettingsPage>;
}

/**
 * The entry is untyped JSON, so the card reads no field of it directly. The chip keeps the
 * server's status text even when the tint is only the default: "closed" is shown as "closed", in
 * orange.
 */
function FeedbackCardView({ entry }: { entry: JsonMap }) {
  const card = feedbackCardOf(entry);
  const tint = statusTint(card.status);
  // The appended "33" is the alpha part of a hex colour: 0x33 is 51 of 255, a fill of 20 percent.
  // The label's colour goes through `legible`, because the plain tint may be too faint to read on
  // a light card. An empty message is left out so that it adds no extra gap, and a long one is cut
  // after three lines, for which the `-webkit-box` display, the orientation and the hidden
  // overflow are needed together.
  return (
    <Box
      data-testid="feedback-card"
      sx={{
        bgcolor: ThemeTokens.card,
        borderRadius: '12px',
        p: '16px',
        display: 'flex',
        flexDirection: 'column',
        gap: '8px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 16 }}>{card.subject}</Typography>
        <Chip
          label={card.status}
          size="small"
          data-tint={tint}
          sx={{ bgcolor: `${TINTS[tint]}33`, color: legible(TINTS[tint]), fontWeight: 600 }}
        />
      </Box>
      {card.message !== '' && (
        <Typography
          sx={{
            fontSize: 14,
            color: ThemeTokens.muted,
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {card.message}
        </Typography>
      )}
      <Typography sx={{ fontSize: 12, color: ThemeTokens.muted }}>{card.date}</Typography>
    </Box>
  );
}
