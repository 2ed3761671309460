import RefreshIcon from '@mui/icons-material/Refresh';
import WifiOff from '@mui/icons-material/WifiOff';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import { reelsFeedProvider } from '../../providers/posts/reels_feed_provider';
import { currentTabProvider } from '../../providers/session/session_providers';
import { ConnectivityService } from '../../services/app/connectivity_service';
import { runAfterBuild } from '../../services/posts/run_after_build';
import { useContainer, useWatch } from '../../state';
import { syncIncrementCommentCount } from '../../utils/comment_count_sync';
import { debugPrint } from '../../utils/debug_print';
import { ReelPageShimmer } from '../../widgets/shimmer_loading';
import { ImmersiveViewerScreen } from './immersive_viewer_screen';

const REELS_TAB = 1;
const VISUALLY_HIDDEN = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;
const HOME_TAB = 0;

/** Start-up timing of the tab: a stopwatch from the state's creation and one line per first state. */
class ReelsStartupLog {
  private readonly started = performance.now();
  private readonly shown = new Set<string>();

  constructor() {
    debugPrint('debugTiming reelsStartup.screen init_state');
  }

  get ms(): number {
    return Math.round(performance.now() - this.started);
  }

  once(kind: 'first_frame' | 'loading_visible' | 'error_visible' | 'data_visible', suffix = ''): void {
    if (this.shown.has(kind)) return;
    this.shown.add(kind);
    debugPrint(`debugTiming reelsStartup.screen ${kind} ms=${this.ms}${suffix}`);
  }
}

function _buildErrorState(offline: boolean, onTap: () => void) {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: '#000',
        p: 3,
      }}
    >
      <Box
        role="button"
        tabIndex={0}
        data-testid="reels-error-card"
        data-offline={offline}
        onClick={onTap}
        sx={{
          bgcolor: '#1E1E1E',
          borderRadius: 4,
          p: 3,
          textAlign: 'center',
          color: '#fff',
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

/** Tab 1 of the main screen: the reels feed in the viewer, playing only while this tab is current. */
export function ReelsTabScreen() {
  const container = useContainer();
  const log = useRef<ReelsStartupLog>(null);
  log.current ??= new ReelsStartupLog();
  const _startupWatch = log.current;
  const currentTab = useWatch(currentTabProvider);
  const feed = useWatch(reelsFeedProvider);
  const active = currentTab === REELS_TAB;
  const notifier = () => container.read(reelsFeedProvider.notifier);

  useEffect(() => {
    void runAfterBuild(() => _startupWatch.once('first_frame'));
  }, [_startupWatch]);

  const body = feed.when({
    loading: () => {
      _startupWatch.once('loading_visible');
      return <ReelPageShimmer showBackButton bottomInset={12} />;
    },
    error: () => {
      _startupWatch.once('error_visible');
      return _buildErrorState(!ConnectivityService.instance.isOnline, () => void notifier().refresh());
    },
    data: (state) => {
      _startupWatch.once('data_visible', ` count=${state.posts.length}`);
      if (state.posts.length === 0) {
        return (
          <Box
            sx={{
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              bgcolor: '#000',
            }}
          >
            <Typography sx={{ color: 'grey.500' }}>No video posts available yet.</Typography>
          </Box>
        );
      }
      return (
        <ImmersiveViewerScreen
          posts={state.posts}
          initialIndex={0}
          onToggleLike={(id) => notifier().toggleLike(id)}
          onToggleBookmark={(id) => notifier().toggleBookmark(id)}
          onCommentAdded={(id) => syncIncrementCommentCount(container, id)}
          onPostUpdated={() => notifier().refresh()}
          onRefresh={() => notifier().refresh()}
          onFollowChanged={(userId, following) => notifier().updateFollowStatusForUser(userId, following)}
          onLoadMore={() => notifier().loadMore()}
          hasMore={state.hasMore}
          isLoadingMore={state.isLoadingMore}
          isFeedMode
          isActive={active}
          onBack={() => {
            container.read(currentTabProvider.notifier).state = HOME_TAB;
          }}
          honorsBackgroundPause
        />
      );
    },
  });

  return (
    <Box data-testid="reels-tab-screen" sx={{ height: '100%', bgcolor: '#000', color: '#fff' }}>
      {/* The page's heading for assistive technology; the reels themselves fill the screen. */}
      <Typography component="h1" sx={VISUALLY_HIDDEN}>
        Reels
      </Typography>
      {body}
    </Box>
  );
}
