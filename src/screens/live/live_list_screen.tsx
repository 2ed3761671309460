import BoltRounded from '@mui/icons-material/BoltRounded';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import MicRounded from '@mui/icons-material/MicRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import VideocamOffRounded from '@mui/icons-material/VideocamOffRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect } from 'react';
import type { LiveStreamModel } from '../../models/live_stream_model';
import { activeLiveStreamsProvider } from '../../providers/live/live_providers';
import { followStatusProvider } from '../../providers/profile/follow_providers';
import { currentUserProvider } from '../../providers/session/session_providers';
import { useOwnedViewModel, useViewModel, useWatch } from '../../state';
import { MediaTokens, ThemeTokens } from '../../theme/theme_tokens';
import { CachedNetworkImage } from '../../widgets/cached_network_image';
import { useFollowToggleContext } from '../../widgets/follow_controls';
import { FollowToggleIcon } from '../../widgets/follow_toggle_icon';
import { UserBadgesRow } from '../../widgets/gifts/user_badges_row';
import { LiveStreamShimmer } from '../../widgets/list_shimmers';
import { AUDIO_COLOR, PARTY_COLOR, VIDEO_LIVE_COLOR } from '../../widgets/live/start_live_options_dialog';
import {
  LIVE_FILTERS,
  LiveListScreenState,
  LOAD_FAILED_MESSAGE,
  liveViewerCountText,
  mergeFollowStatus,
} from './live_list_screen_state';

const LIVE_RED = MediaTokens.live;
const BATTLE_COLOR = MediaTokens.battle;
const PAGE = ThemeTokens.page;
const CARD = ThemeTokens.card;

/**
 * The key type is taken from LIVE_FILTERS, so a filter added there without a label and icon here
 * fails type checking. The icons are elements created once at module load and reused by each
 * render.
 */
const CHIPS: Record<(typeof LIVE_FILTERS)[number], { label: string; icon: ReactNode }> = {
  all: { label: 'All', icon: <GridViewRounded fontSize="small" /> },
  live: { label: 'Live', icon: <VideocamRounded fontSize="small" /> },
  party: { label: 'Party', icon: <GroupsRounded fontSize="small" /> },
  audio: { label: 'Audio', icon: <MicRounded fontSize="small" /> },
  battle: { label: 'Battle', icon: <BoltRounded fontSize="small" /> },
};

/**
 * Picks the small icon in the card's top row; its colours for party, audio and video are those of
 * the start dialog, so a type looks the same in both places.
 */
function typeIconOf(liveType: string): ReactNode {
  const sx = { fontSize: 14 };
  switch (liveType) {
    case 'party':
      return <GroupsRounded sx={{ ...sx, color: PARTY_COLOR }} />;
    case 'audio':
      return <MicRounded sx={{ ...sx, color: AUDIO_COLOR }} />;
    case 'battle':
      return <BoltRounded sx={{ ...sx, color: BATTLE_COLOR }} />;
    // Takes 'live' and also any type not named above, so an unknown type shows the video icon
    // instead of an empty box.
    default:
      return <VideocamRounded sx={{ ...sx, color: VIDEO_LIVE_COLOR }} />;
  }
}

/**
 * Letter spacing depends on the size: the header's badge at 12 gets 1.2, while the card's badge at
 * 10 gets none and stays narrow beside the type icon.
 */
function LiveBadge({ fontSize }: { fontSize: number }) {
  return (
    <Box
      component="span"
      sx={{
        bgcolor: LIVE_RED,
        color: MediaTokens.onMedia,
        fontSize,
        fontWeight: 700,
        letterSpacing: fontSize > 10 ? 1.2 : 0,
        px: 0.75,
        py: 0.25,
        borderRadius: 1,
      }}
    >
      LIVE
    </Box>
  );
}

interface LiveCardProps {
  live: LiveStreamModel;
  /**
   * Hides the follow toggle, since users are not offered to follow themselves.
   */
  isOwn: boolean;
  /**
   * True while a follow change for this author is pending; it is handed to the toggle as its busy
   * state.
   */
  followBusy: boolean;
  onTap: () => void;
  onToggleFollow: () => void;
}

/**
 * The layers rise from photo and shade through the captions to the card's button at z-index 1 and
 * the follow toggle at 2. Isolation keeps these numbers inside the card. Without it they would
 * compete with the page's sticky header, also at z-index 1, and the buttons would lie over the
 * header while the list scrolls. Moving the toggle to 1 or below would put it under the card's
 * button, which would then take its taps.
 */
function LiveCard({ live, isOwn, followBusy, onTap, onToggleFollow }: LiveCardProps) {
  const author = live.author;
  // A missing author and a missing photo both end as null here; an empty address is ruled out
  // where the image is chosen.
  const photo = author?.photoURL ?? null;
  // Used twice: in place of a missing photo, and as the error widget when a photo fails to load,
  // so both cases look alike.
  const person = <PersonRounded sx={{ color: 'grey.600', fontSize: 48 }} />;
  // A missing author and an empty display name both become 'Unknown'. The name also goes into the
  // label of the card's button, so that button has an accessible name even when the title is empty
  // too.
  const name = author !== null && author.displayName !== '' ? author.displayName : 'Unknown';
  return (
    // The card's tap is a button laid over the whole card, and the follow toggle a button raised above
    // it: two buttons side by side, since a button inside a button is not valid markup.
    <Box
      data-testid="live-card"
      data-live-id={live.id}
      sx={{
        position: 'relative',
        isolation: 'isolate',
        width: '100%',
        aspectRatio: '0.75',
        borderRadius: 3,
        overflow: 'hidden',
        bgcolor: CARD,
        textAlign: 'left',
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {photo !== null && photo !== '' ? (
          <CachedNetworkImage
            url={photo}
            fit="cover"
            placeholder={
              <Box
                sx={{
                  position: 'absolute',
                  inset: 0,
                  bgcolor: 'grey.800',
                  display: 'grid',
                  placeItems: 'center',
                }}
              >
                <CircularProgress size={24} sx={{ color: ThemeTokens.accent }} />
              </Box>
            }
            errorWidget={
              <Box
                sx={{
                  position: 'absolute',
                  inset: 0,
                  bgcolor: 'grey.800',
                  display: 'grid',
                  placeItems: 'center',
                }}
              >
                {person}
              </Box>
            }
          />
        ) : (
          person
        )}
      </Box>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          background: `linear-gradient(to bottom, transparent 0%, ${MediaTokens.shadeStrong} 100%)`,
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          top: 8,
          left: 8,
          right: 8,
          display: 'flex',
          alignItems: 'center',
          gap: 0.75,
        }}
      >
        <LiveBadge fontSize={10} />
        <Box
          data-live-type={live.liveType}
          sx={{
            bgcolor: MediaTokens.scrimStrong,
            borderRadius: 1,
            p: 0.25,
            display: 'flex',
            alignItems: 'center',
          }}
        >
          {typeIconOf(live.liveType)}
        </Box>
        <Box sx={{ flex: 1 }} />
        <Box
          sx={{
            bgcolor: MediaTokens.scrimStrong,
            borderRadius: 999,
            px: 0.75,
            py: 0.25,
            display: 'flex',
            alignItems: 'center',
            gap: 0.5,
          }}
        >
          <VisibilityRounded sx={{ fontSize: 12, color: MediaTokens.onMedia }} />
          <Typography
            data-testid="live-viewers"
            sx={{ color: MediaTokens.onMedia, fontSize: 11, fontWeight: 600 }}
          >
            {liveViewerCountText(live.viewersCount)}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ position: 'absolute', left: 8, right: 8, bottom: 8 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
          <Box
            sx={{
              width: 32,
              height: 32,
              flexShrink: 0,
              borderRadius: '50%',
              overflow: 'hidden',
              position: 'relative',
              bgcolor: 'grey.700',
              display: 'grid',
              placeItems: 'center',
            }}
          >
            {photo !== null && photo !== '' ? (
              <CachedNetworkImage url={photo} fit="cover" />
            ) : (
              <PersonRounded sx={{ fontSize: 20, color: 'grey.400' }} />
            )}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
              <Typography
                noWrap
                sx={{ color: MediaTokens.onMedia, fontSize: 13, fontWeight: 600, minWidth: 0, flexShrink: 1 }}
              >
                {name}
              </Typography>
              {author !== null && <UserBadgesRow user={author} size={14} />}
            </Box>
            {live.title !== '' && (
              <Typography noWrap sx={{ color: MediaTokens.mutedOnMedia, fontSize: 11 }}>
                {live.title}
              </Typography>
            )}
          </Box>
          {author !== null && !isOwn && (
            <Box component="span" sx={{ position: 'relative', zIndex: 2, display: 'inline-flex' }}>
              <FollowToggleIcon
                isFollowing={author.isFollowing}
                busy={followBusy}
                size={18}
                onTap={onToggleFollow}
              />
            </Box>
          )}
        </Box>
      </Box>
      <ButtonBase
        aria-label={live.title !== '' ? `${name}, ${live.title}` : name}
        onClick={onTap}
        sx={{ position: 'absolute', inset: 0, zIndex: 1, borderRadius: 'inherit' }}
      />
    </Box>
  );
}

/**
 * Grows to fill the column below the header, so its content sits in the middle of the free space;
 * the minimum height keeps it from collapsing when the column has little height to give.
 */
function CentredMessage({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 360,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 1,
        px: 3,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Tab 2: the active lives under type chips, reloaded every 10 s while the tab is shown and patched
 * by real-time events; kept alive while another tab is shown.
 */
export function LiveListScreen({ isActive }: { isActive: boolean }) {
  const context = useFollowToggleContext();
  // The isActive captured here is the value of the render that builds the model. Later changes do
  // not pass through the constructor, which is why the effect below hands them over.
  const model = useOwnedViewModel(
    () => new LiveListScreenState(context, isActive),
    (m) => m.start(),
  );
  // Runs after the first render too, with the value the constructor already got, and then again at
  // each change of the tab.
  useEffect(() => model.setActive(isActive), [model, isActive]);
  const { selectedFilter } = useViewModel(model);
  // Loading, refreshing, error and the streams all come from this provider. The screen does not
  // filter by the selected chip itself: it shows whatever list the provider holds.
  const lives = useWatch(activeLiveStreamsProvider);
  const follow = useWatch(followStatusProvider);
  // Null for a guest, in which case no card counts as the user's own and each card with an author
  // keeps its follow toggle.
  const me = useWatch(currentUserProvider);
  // Computed at each render from both sources, so a change in either the list or the follow states
  // reaches the cards. Use this list and not lives.streams below, or a card could show an outdated
  // toggle.
  const shown = mergeFollowStatus(lives.streams, follow);

  let body: ReactNode;
  // Checked first, so shimmers replace the list even if streams are present. A refresh that should
  // keep the cards visible has to be signalled by isRefreshing, which only changes the header's
  // button.
  if (lives.isLoading) {
    // Six placeholders with the columns, gaps and 0.75 ratio of the real cards, so the cards take
    // their places without a shift in layout.
    body = (
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, p: 1.5 }}>
        {[0, 1, 2, 3, 4, 5].map((i) => (
          <Box key={i} sx={{ aspectRatio: '0.75' }}>
            <LiveStreamShimmer />
          </Box>
        ))}
      </Box>
    );
  } else if (shown.length === 0 && lives.error !== null) {
    // Reached only with nothing to show. If a reload fails while streams are in hand, the grid
    // stays and the error is not displayed here.
    body = (
      <CentredMessage>
        <Typography role="alert" sx={{ color: ThemeTokens.onPage, fontSize: 18 }}>
          {LOAD_FAILED_MESSAGE}
        </Typography>
        <Button variant="contained" onClick={() => void model.refreshLiveList(true)} sx={{ mt: 1 }}>
          Retry
        </Button>
      </CentredMessage>
    );
  } else if (shown.length === 0) {
    // The load ended without an error and without streams, so this is a notice with no Retry
    // button; the header's refresh still works.
    body = (
      <CentredMessage>
        <Box
          sx={{
            width: 96,
            height: 96,
            borderRadius: '50%',
            bgcolor: CARD,
            display: 'grid',
            placeItems: 'center',
            mb: 1,
          }}
        >
          <VideocamOffRounded sx={{ fontSize: 44, color: ThemeTokens.accent }} />
        </Box>
        <Typography sx={{ color: ThemeTokens.onPage, fontSize: 20 }}>No Live Streams</Typography>
        <Typography sx={{ color: ThemeTokens.muted, fontSize: 14 }}>
          Be the first to go live!
          <br />
          Tap Start Live to begin streaming
        </Typography>
      </CentredMessage>
    );
  } else {
    // The bottom padding of 12, against 1.5 on the other sides, leaves free space below the last
    // row of cards.
    body = (
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, p: 1.5, pb: 12 }}>
        {shown.map((live) => {
          // A live can come without an author. There is then no id to look up, so followBusy is
          // false, and LiveCard draws no toggle for it either.
          const authorId = live.author?.id ?? '';
          return (
            <LiveCard
              key={live.id}
              live={live}
              isOwn={me !== null && authorId === me.id}
              followBusy={authorId !== '' && follow.isPending(authorId)}
              onTap={() => void model.onLiveTap(live)}
              onToggleFollow={() => void model.toggleFollowOnLive(live)}
            />
          );
        })}
      </Box>
    );
  }

  // The minimum height is slightly more than the parent's, 804 px in a parent of 800 px, so the
  // page overflows a little even with few cards or none. The header is sticky within it and pads
  // its top by the safe-area inset, which keeps the title clear of a notch. During a refresh its
  // button is swapped for a disabled one under the same label, so it cannot start a second refresh
  // meanwhile.
  return (
    <Box
      data-testid="live-list-screen"
      data-active={String(isActive)}
      sx={{ minHeight: '100.5%', display: 'flex', flexDirection: 'column', bgcolor: PAGE }}
    >
      <Box sx={{ position: 'sticky', top: 0, zIndex: 1, bgcolor: PAGE, pt: 'env(safe-area-inset-top, 0px)' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, px: 2, height: 56 }}>
          <LiveBadge fontSize={12} />
          <Typography component="h1" sx={{ color: ThemeTokens.onPage, fontSize: 20, flex: 1 }}>
            Live Streams
          </Typography>
          {lives.isRefreshing ? (
            <IconButton aria-label="Refresh" disabled>
              <CircularProgress size={18} sx={{ color: ThemeTokens.onPage }} />
            </IconButton>
          ) : (
            <IconButton
              aria-label="Refresh"
              onClick={() => void model.refreshLiveList(true)}
              sx={{ color: ThemeTokens.onPage }}
            >
              <RefreshRounded />
            </IconButton>
          )}
        </Box>
        <Box
          role="tablist"
          aria-label="Live types"
          sx={{ height: 60, display: 'flex', alignItems: 'center', gap: 1, px: 2, overflowX: 'auto' }}
        >
          {LIVE_FILTERS.map((filter) => {
            // Selection is read from the model and never set here: a tap calls onFilterChanged,
            // and the chip changes its look once the model reports the new filter. The same flag
            // drives aria-selected and the colours, so what is announced and what is seen agree.
            const selected = filter === selectedFilter;
            const chip = CHIPS[filter];
            return (
              <ButtonBase
                key={filter}
                role="tab"
                aria-selected={selected}
                onClick={() => model.onFilterChanged(filter)}
                sx={{
                  flexShrink: 0,
                  gap: 0.75,
                  px: 1.75,
                  height: 36,
                  borderRadius: 999,
                  border: '1px solid',
                  borderColor: selected ? ThemeTokens.accent : ThemeTokens.outline,
                  bgcolor: selected ? ThemeTokens.accent : CARD,
                  color: selected ? ThemeTokens.onAccent : ThemeTokens.onPage,
                  fontWeight: selected ? 700 : 500,
                  fontSize: 14,
                }}
              >
                {chip.icon}
                {chip.label}
              </ButtonBase>
            );
          })}
        </Box>
      </Box>
      {body}
    </Box>
  );
}
