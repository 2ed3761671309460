/*
 * Turns the state of the reels feed into what the tab shows: the shimmer, an error card, a text
 * for an empty feed, or the viewer over the loaded posts. The feed is watched, so a change made by
 * its notifier comes back as a new render. The viewer's callbacks send likes, bookmarks, refreshes
 * and paging to the feed's notifier, and comments and follows to the post overlay's. The error and
 * empty branches also open the first-reel gate, since neither leads to a reel that plays. The
 * start-up log handed in by the caller records the first time each state is reached.
 */
import RefreshIcon from '@mui/icons-material/Refresh';
import WifiOff from '@mui/icons-material/WifiOff';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { LazyScreen } from '../../navigation/lazy_screen';
import { firstReelGate } from '../../platform/first_reel_gate';
import { postOverlayProvider } from '../../providers/posts/post_overlay_provider';
import { reelsFeedProvider } from '../../providers/posts/reels_feed_provider';
import { currentTabProvider } from '../../providers/session/session_providers';
import { ConnectivityService } from '../../services/app/connectivity_service';
import { useContainer, useWatch } from '../../state';
import { DarkTokens } from '../../theme/theme_tokens';
import { ReelsLoadingShimmer, type ReelsStartupLog } from './reels_startup_log';
import { viewerChunk } from './viewer_chunk';

/**
 * Tab positions as currentTabProvider holds them. They must match the order of the main screen's
 * tabs, or the viewer would be active on the wrong tab and Back would lead elsewhere.
 */
const REELS_TAB = 1;
const HOME_TAB = 0;
/** The tab's black page with one thing at its centre: the error card or the empty text. */
const CENTRED = {
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  bgcolor: DarkTokens.page,
} as const;

/**
 * One card for two causes: offline changes the icon and the wording, while the tap does the same
 * in both cases. The flag is also put on the element as data-offline.
 */
function ErrorState({ offline, onTap }: { offline: boolean; onTap: () => void }) {
  return (
    <Box sx={{ ...CENTRED, p: 3 }}>
      <Box
        role="button"
        tabIndex={0}
        data-testid="reels-error-card"
        data-offline={offline}
        onClick={onTap}
        sx={{
          bgcolor: DarkTokens.surface,
          borderRadius: 4,
          p: 3,
          textAlign: 'center',
          color: DarkTokens.onDark,
          cursor: 'pointer',
        }}
      >
        {offline ? <WifiOff sx={{ fontSize: 48 }} /> : <RefreshIcon sx={{ fontSize: 48 }} />}
        <Typography variant="h6">
          {offline ? 'Go online to see the latest' : 'Something went wrong'}
        </Typography>
        <Typography variant="body2" sx={{ color: 'grey.500' }}>
          {offline ? 'Connect to the internet to watch reels' : 'Tap here to try again'}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The reels tab's content: the feed's loading, error and empty states, and the feed in the viewer,
 * whose code keeps the shimmer up until it is in.
 */
export function ReelsTabBody({ startupWatch }: { startupWatch: ReelsStartupLog }) {
  const container = useContainer();
  const currentTab = useWatch(currentTabProvider);
  const feed = useWatch(reelsFeedProvider);
  // Passed to the viewer as isActive, so leaving the tab changes a prop and does not unmount the
  // viewer.
  const active = currentTab === REELS_TAB;
  // Reads the notifier at the moment of a call, so the callbacks below do not hold on to one taken
  // during an earlier render.
  const notifier = () => container.read(reelsFeedProvider.notifier);

  return feed.when({
    loading: () => <ReelsLoadingShimmer log={startupWatch} />,
    error: () => {
      // This runs during render, which can happen many times in one state; once() lets a single
      // line through.
      startupWatch.once('error_visible');
      // No reel will play: what waited for the first one goes now.
      firstReelGate.open();
      // The online flag is sampled when the card is rendered, so its wording fits the connection
      // at that moment.
      return (
        <ErrorState
          offline={!ConnectivityService.instance.isOnline}
          onTap={() => void notifier().refresh()}
        />
      );
    },
    data: (state) => {
      // The count is that of the first data shown. If 3 posts arrive first and paging makes them
      // 6, the log keeps count=3 and prints nothing more.
      startupWatch.once('data_visible', ` count=${state.posts.length}`);
      if (state.posts.length === 0) {
        firstReelGate.open();
        return (
          <Box sx={CENTRED}>
            <Typography sx={{ color: 'grey.500' }}>No video posts available yet.</Typography>
          </Box>
        );
      }
      // The gate is not opened in this branch, because here a reel is expected to play. The
      // shimmer gets the same log as the loading branch, so loading_visible is not printed twice.
      return (
        <LazyScreen
          chunk={viewerChunk}
          loading={<ReelsLoadingShimmer log={startupWatch} />}
          build={({ ImmersiveViewerScreen }) => (
            <ImmersiveViewerScreen
              posts={state.posts}
              initialIndex={0}
              onToggleLike={(id) => notifier().toggleLike(id)}
              onToggleBookmark={(id) => notifier().toggleBookmark(id)}
              onCommentAdded={(id) => container.read(postOverlayProvider.notifier).addComment(id)}
              onPostUpdated={() => notifier().refresh()}
              onRefresh={() => notifier().refresh()}
              onFollowChanged={(userId, following) =>
                container.read(postOverlayProvider.notifier).setFollow(userId, following)
              }
              onLoadMore={() => notifier().loadMore()}
              hasMore={state.hasMore}
              isLoadingMore={state.isLoadingMore}
              isFeedMode
              isActive={active}
              onBack={() => {
                // Back switches the tab and pops no page: the reels are a tab of the main screen.
                // The watched value becomes 0, so active turns false.
                container.read(currentTabProvider.notifier).state = HOME_TAB;
              }}
              honorsBackgroundPause
            />
          )}
        />
      );
    },
  });
}
