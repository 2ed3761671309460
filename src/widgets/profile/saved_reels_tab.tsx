/*
 * Shows the signed-in user's saved reels as a grid and opens them in a full-screen viewer. The
 * grid draws whatever savedReelsProvider holds and sends loading, refreshing and paging to its
 * notifier, so new data arrives by way of the watched state. A tap hands the current posts and the
 * tapped index to the viewer route. There a SavedReelsImmersivePage model owns the list, and its
 * changes travel back through onPostsChanged into the provider, which keeps the grid in step with
 * the viewer.
 */
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import PlayArrow from '@mui/icons-material/PlayArrow';
import VideocamOutlined from '@mui/icons-material/VideocamOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, useRef } from 'react';
import type { PostModel } from '../../models/post_model';
import { useNavigator, useRoute } from '../../navigation';
import { savedReelsProvider } from '../../providers/posts/saved_reels_provider';
import type { PagedPostsState } from '../../providers/posts/user_posts_provider';
import { useContainer, useOwnedViewModel, useViewModel, useWatch } from '../../state';
import { DarkTokens } from '../../theme/theme_tokens';
import { ImmersiveViewerView } from '../posts/immersive_viewer_view';
import { openScreen } from '../screen_routes';
import { gridIconTile, gridPicture, PLACEHOLDER_TILES, shimmerTiles } from './posts_tab';
import { GridCentred, GridErrorState, ProfileGrid, wantsNextPage } from './profile_grid';
import { SavedReelsImmersivePage } from './profile_grid_pages';

/**
 * One full row of the three-column grid when the posts end on a full row.
 */
const MORE_TILES = 3;

function Thumbnail({ post }: { post: PostModel }): ReactNode {
  const camera = gridIconTile(<VideocamOutlined />);
  // A missing thumbnail and an empty one are treated alike: both show the camera tile.
  const thumbnail = post.videoThumbnail ?? '';
  return thumbnail === '' ? camera : gridPicture(thumbnail, camera);
}

/**
 * Placeholders that follow the real tiles while a further page loads, so seven posts give ten
 * tiles. Their keys carry a 'more' prefix to stay apart from the post ids used as keys.
 */
function loadingMoreTiles(): ReactNode[] {
  return Array.from({ length: MORE_TILES }, (_, i) => (
    <Box
      // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholders
      key={`more${i}`}
      data-testid="grid-placeholder"
      sx={{
        aspectRatio: '1',
        bgcolor: DarkTokens.sheet,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress size={16} thickness={5} sx={{ color: DarkTokens.accent }} />
    </Box>
  ));
}

/** The signed-in user's saved reels in three columns; kept mounted by the profile while hidden. */
export function SavedReelsTab() {
  const container = useContainer();
  const navigator = useNavigator();
  const state = useWatch(savedReelsProvider);
  // The provider state for which a further page was last requested. A ref is used because
  // remembering it must not cause a redraw.
  const asked = useRef<PagedPostsState | null>(null);
  const notifier = () => container.read(savedReelsProvider.notifier);
  // Without loadMore this is a plain load, used by both the retry button and the pull to refresh.
  const loadPosts = ({ loadMore = false }: { loadMore?: boolean } = {}) => notifier().load({ loadMore });

  // The viewer gets the very list the tile was drawn from, so the index fits it: the third tile
  // opens with initialIndex 2.
  const open = (posts: readonly PostModel[], index: number) =>
    void openScreen(navigator, '/profile/saved-viewer', {
      posts,
      initialIndex: index,
      // Writes the viewer's list back into the provider, so the grid underneath reflects what was
      // changed there.
      onPostsChanged: (list) => notifier().replacePosts(list),
    });

  let tiles: ReactNode[];
  // Loading is tested first, so an empty list that is still being fetched shows shimmer tiles and
  // not the 'No saved reels yet' text.
  if (state.isLoading) {
    tiles = shimmerTiles(PLACEHOLDER_TILES, 'loading');
  } else if (state.posts.length === 0) {
    // An error takes over the tab only when there are no posts to show; with posts present the
    // grid stays. Both views here return early, without the ProfileGrid and its refresh and scroll
    // handling.
    return state.error !== null ? (
      <GridErrorState message={state.error} onRetry={() => void loadPosts()} />
    ) : (
      <GridCentred
        icon={<BookmarkBorder sx={{ fontSize: 56, color: 'grey.600' }} />}
        title="No saved reels yet"
        line="Tap the bookmark on a reel to save it here"
      />
    );
  } else {
    const posts = state.posts;
    tiles = posts.map((post, index) => (
      <ButtonBase
        key={post.id}
        component="div"
        aria-label="Open saved reel"
        data-testid="saved-tile"
        data-post-id={post.id}
        onClick={() => open(posts, index)}
        sx={{
          position: 'relative',
          aspectRatio: '1',
          bgcolor: DarkTokens.sheet,
          overflow: 'hidden',
          display: 'block',
        }}
      >
        <Thumbnail post={post} />
        <PlayArrow sx={{ position: 'absolute', top: 4, right: 4, fontSize: 18, color: DarkTokens.onDark }} />
      </ButtonBase>
    ));
    // Safe to push onto, because map has just made this array; the provider's own posts array is
    // left untouched.
    if (state.isLoadingMore) tiles.push(...loadingMoreTiles());
  }
  return (
    <ProfileGrid
      tiles={tiles}
      label="Saved reels"
      onRefresh={() => loadPosts()}
      onScrolled={(offset, max) => {
        // Read at the moment of scrolling, since the state captured by the last render may already
        // be out of date.
        const current = container.read(savedReelsProvider);
        // Scrolling reports many offsets in a row. Comparing state objects by identity allows one
        // request per state; once the provider publishes a new object, the next page can be asked
        // for. This relies on the state being replaced and not changed in place.
        if (asked.current === current || !wantsNextPage(current, offset, max)) return;
        // Recorded before the load starts, so a scroll event arriving during the request is
        // already turned away.
        asked.current = current;
        void loadPosts({ loadMore: true });
      }}
    />
  );
}

/** The viewer over the saved reels; it closes itself once the last one is unsaved. */
export function SavedReelsImmersivePageView({
  posts,
  initialIndex,
  onPostsChanged,
}: {
  posts: readonly PostModel[];
  /**
   * Zero-based position in posts of the reel to start on.
   */
  initialIndex: number;
  onPostsChanged: (posts: readonly PostModel[]) => void;
}) {
  const container = useContainer();
  const navigator = useNavigator();
  const route = useRoute();
  // The props serve only to construct the model; from then on the list to draw comes from the
  // model.
  const model = useOwnedViewModel(
    () =>
      new SavedReelsImmersivePage(
        posts,
        initialIndex,
        onPostsChanged,
        () => {
          // Does nothing when the route is no longer active. Removing this route by its own
          // handle, instead of popping, leaves a route lying above it alone.
          if (route.isActive) navigator.removeRoute(route);
        },
        container,
      ),
  );
  const { posts: saved } = useViewModel(model);
  // Once the list is empty a plain background stands in, so the viewer is never built with zero
  // posts while the route is closing.
  if (saved.length === 0)
    return <Box data-testid="saved-reels-viewer" sx={{ height: '100%', bgcolor: DarkTokens.page }} />;
  return (
    <Box data-testid="saved-reels-viewer" sx={{ height: '100%' }}>
      {ImmersiveViewerView.build({
        posts: saved,
        initialIndex: model.initialIndex,
        // These callbacks pass on just the post id and leave the change to the model, whose
        // updated list redraws the viewer.
        onToggleLike: (id) => model.onToggleLike(id),
        onToggleBookmark: (id) => model.toggleBookmark(id),
        onCommentAdded: (id) => model.onCommentAdded(id),
        hasMore: false,
        isLoadingMore: false,
        isFeedMode: false,
        isActive: true,
        honorsBackgroundPause: true,
      })}
    </Box>
  );
}
