/*
 * Shows one profile's posts as a grid of square tiles and runs what a tile can start: opening the
 * viewer, deleting after a hold, and unhiding. PostsTab watches the user's holder and chooses
 * between placeholders, an error, an empty state and tiles. A press travels from PostTile through
 * useLongPress to PostsTabActions, which calls PostService and then records the outcome in the
 * shared post overlay instead of editing the list itself. The page can go away while a request
 * runs, so the hide and delete actions check that it is still mounted before they touch the
 * overlay or a toast. The viewer draws from its own view model and sends likes, comments and edits
 * back to that model.
 */
import ChatBubble from '@mui/icons-material/ChatBubble';
import Favorite from '@mui/icons-material/Favorite';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import PlayCircleOutline from '@mui/icons-material/PlayCircleOutline';
import TextFields from '@mui/icons-material/TextFields';
import VideocamOutlined from '@mui/icons-material/VideocamOutlined';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { type ReactNode, useRef } from 'react';
import { type PostModel, PostType } from '../../models/post_model';
import { showDialog } from '../../navigation';
import { type PageContext, usePageContext } from '../../navigation/page_context';
import { postOverlayProvider } from '../../providers/posts/post_overlay_provider';
import { type PagedPostsState, userPostsProvider } from '../../providers/posts/user_posts_provider';
import { ToasterService } from '../../services/app/toaster_service';
import { PostService } from '../../services/posts/post_service';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { type ProviderContainer, useContainer, useOwnedViewModel, useViewModel, useWatch } from '../../state';
import { SEED_COLOR } from '../../theme/app_theme';
import { contrastRatio, textColorOn } from '../../theme/legible_color';
import { DarkTokens, MediaTokens, SignalTokens } from '../../theme/theme_tokens';
import { CachedNetworkImage } from '../cached_network_image';
import { DestructiveConfirmDialog } from '../destructive_confirm_dialog';
import { ImmersiveViewerView } from '../posts/immersive_viewer_view';
import { openScreen } from '../screen_routes';
import { ShimmerLoading } from '../shimmer_loading';
import { compactCount, GridCentred, GridErrorState, ProfileGrid, wantsNextPage } from './profile_grid';
import { ProfilePostsImmersivePage } from './profile_grid_pages';

/**
 * One background for the tile, its icon fallback and the picture's loading state, so the colour
 * does not jump when one replaces another.
 */
const TILE = DarkTokens.surface;
/**
 * Three full rows at three columns, drawn while the holder reports that it is loading.
 */
export const PLACEHOLDER_TILES = 9;
/**
 * One full row, added below the real tiles while a further page loads.
 */
const MORE_TILES = 3;

/** Whether the signed-in user may delete posts of this profile: its owner, or an administrator. */
export function canDeletePostsOf(userId: string): boolean {
  // Read at the moment of the call with no subscription, so a change of user counts from the next
  // call on. With nobody signed in the null test answers false before any field is read.
  const user = TokenAuthService.currentUser;
  return user !== null && (user.id === userId || user.role === 'admin');
}

/**
 * The prefix keeps the keys apart from those of the post tiles, since both can sit in one array: a
 * count of 3 with "more" gives more0, more1 and more2.
 */
export function shimmerTiles(count: number, prefix: string): ReactNode[] {
  return Array.from({ length: count }, (_, i) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholders
    <Box key={`${prefix}${i}`} data-testid="grid-placeholder" sx={{ aspectRatio: '1', position: 'relative' }}>
      <ShimmerLoading width={Number.POSITIVE_INFINITY} height={Number.POSITIVE_INFINITY} borderRadius={0} />
    </Box>
  ));
}

/**
 * Fills its parent by absolute position, so the parent must be positioned itself; PostTile's root
 * is, through `position: 'relative'`.
 */
export function gridIconTile(icon: ReactNode) {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: TILE,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: 'grey.600',
      }}
    >
      {icon}
    </Box>
  );
}

/**
 * `failed` is handed on as the error widget. PostThumbnail passes the same icon tile that it uses
 * for a missing address, so both cases look alike.
 */
export function gridPicture(url: string, failed: ReactNode) {
  return (
    <CachedNetworkImage
      url={url}
      placeholder={
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: TILE,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress size={16} thickness={5} sx={{ color: DarkTokens.accent }} />
        </Box>
      }
      errorWidget={failed}
    />
  );
}

/** The RGB digits of a 32-bit ARGB colour as "#rrggbb". */
function hex(argb: number): string {
  // The mask drops the alpha byte and the padding restores leading zeros: 0xff0000ff becomes 0xff,
  // then "ff", then "#0000ff".
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/**
 * Video and image are tested by name and whatever is left is drawn as text, so a post of another
 * type still gets a tile.
 */
function PostThumbnail({ post }: { post: PostModel }): ReactNode {
  if (post.type === PostType.video) {
    const camera = gridIconTile(<VideocamOutlined />);
    // `??` replaces only null and undefined, so the comparison with '' below is what catches a
    // stored empty address; both end in the camera tile.
    const thumbnail = post.videoThumbnail ?? '';
    return thumbnail === '' ? camera : gridPicture(thumbnail, camera);
  }
  if (post.type === PostType.image) {
    const failed = gridIconTile(<ImageOutlined />);
    // Only the first picture represents the post. A missing list and an empty one both come out as
    // '' here and lead to the icon tile.
    const first = post.imageUrls?.[0] ?? '';
    return first === '' ? failed : gridPicture(first, failed);
  }
  // Colours are numbers in the order alpha, red, green, blue, one byte each; the default text
  // colour is opaque white.
  const background = post.backgroundColor ?? SEED_COLOR;
  const text = post.textColor ?? 0xffffffff;
  // CSS wants alpha last and between 0 and 1, so the top byte is moved and divided by 255:
  // 0x80ff0000 gives red 255, green 0, blue 0 and an alpha of about 0.5.
  const css = (argb: number) =>
    `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${((argb >>> 24) & 0xff) / 255})`;
  // The author's text colour where it reads on the tile's small type; white on the seed's teal does not.
  const rgb = (argb: number) => [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff] as const;
  // 4.5 is the WCAG AA contrast for text of normal size, and a ratio of exactly 4.5 keeps the
  // author's colour. White on white has a ratio of 1, so there the colour is chosen from the
  // background instead. Alpha plays no part, because both `rgb` and `hex` leave it out.
  const shownText =
    contrastRatio(rgb(text), rgb(background)) >= 4.5 ? css(text) : textColorOn(hex(background));
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: css(background),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: '8px',
      }}
    >
      <Typography
        sx={{
          color: shownText,
          fontSize: 12,
          fontWeight: 600,
          textAlign: 'center',
          display: '-webkit-box',
          WebkitLineClamp: 4,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {post.content ?? ''}
      </Typography>
    </Box>
  );
}

/** One count along a tile's bottom; a count of 0 shows nothing. */
function EngagementItem({
  icon,
  count,
  testId,
}: {
  icon: ReactNode;
  count: number;
  testId: string;
}): ReactNode {
  // An empty span and not null: the row spreads its children with space-between, so with no likes
  // the span still holds the left end and the comment count stays on the right.
  if (count === 0) return <span />;
  return (
    <Box
      data-testid={testId}
      sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.25, color: DarkTokens.onDark }}
    >
      {icon}
      <Typography component="span" sx={{ fontSize: 11, fontWeight: 600 }}>
        {compactCount(count)}
      </Typography>
    </Box>
  );
}

/**
 * Follows the same order of types as PostThumbnail, with text as the remainder, so the badge
 * agrees with the picture below it.
 */
function typeIcon(post: PostModel): ReactNode {
  if (post.type === PostType.video) return <PlayCircleOutline sx={{ fontSize: 14 }} />;
  if (post.type === PostType.image) return <ImageOutlined sx={{ fontSize: 14 }} />;
  return <TextFields sx={{ fontSize: 14 }} />;
}

/** The grid's actions beyond a render, for one profile's posts. */
export class PostsTabActions {
  /**
   * The container and page are kept so that these methods can run from event handlers, where hooks
   * cannot be called. `userId` is readable from outside because PostsTab compares it to decide
   * when a new object is needed.
   */
  constructor(
    readonly userId: string,
    private readonly container: ProviderContainer,
    private readonly page: PageContext,
  ) {}

  /**
   * Looked up on each use and not stored, so a call goes to the notifier that the container gives
   * at that time.
   */
  get #notifier() {
    return this.container.read(userPostsProvider(this.userId).notifier);
  }

  /**
   * Narrower than canDeletePostsOf: an administrator on somebody else's profile may delete there,
   * but this is false, so the tiles show neither veil nor unhide badge.
   */
  get isOwnProfile(): boolean {
    return TokenAuthService.currentUser?.id === this.userId;
  }

  /**
   * Without arguments this asks for an ordinary load, as the retry button and the grid's refresh
   * do; only the scroll handler passes `loadMore: true`.
   */
  async loadPosts({ loadMore = false }: { loadMore?: boolean } = {}): Promise<void> {
    await this.#notifier.load({ loadMore });
  }

  /**
   * An arrow function in a field, so it keeps `this` when openPost passes it to the viewer as a
   * bare callback.
   */
  readonly #refreshPostsFromServer = async (): Promise<void> => {
    await this.#notifier.load();
  };

  /**
   * The service call is a toggle, so the result and not the intention decides what follows: if the
   * answer says the post is now hidden, the overlay stores that and the toast reads "Post hidden".
   */
  async unhidePost(post: PostModel): Promise<void> {
    try {
      const result = await PostService.toggleHide(post.id);
      // The wait may outlast the page; in that case neither the overlay nor a toast is touched.
      if (!this.page.mounted) return;
      this.container.read(postOverlayProvider.notifier).setHidden(post.id, result.isHidden);
      ToasterService.showSuccess(this.page, result.isHidden ? 'Post hidden' : 'Post unhidden');
    } catch {
      if (this.page.mounted) ToasterService.showError(this.page, 'Failed to update post');
    }
  }

  /**
   * Asks first and deletes only after a yes. Without a navigator there is nowhere to show the
   * question, so nothing is deleted.
   */
  async #showDeletePostDialog(post: PostModel): Promise<void> {
    const navigator = this.page.navigator;
    if (navigator === null) return;
    const confirmed = await showDialog<boolean>(navigator, {
      builder: () => (
        <DestructiveConfirmDialog
          title="Delete Post"
          message="Are you sure you want to delete this post? This action cannot be undone."
          confirmLabel="Delete"
          confirmColor={SignalTokens.unfollow}
        />
      ),
    });
    // Only an explicit true goes on; any other result of closing the dialog counts as a no. The
    // page is tested again because the dialog may have stayed open for a long time.
    if (confirmed !== true || !this.page.mounted) return;
    try {
      await PostService.deletePost(post.id);
      if (!this.page.mounted) return;
      ToasterService.showSuccess(this.page, 'Post deleted successfully');
      // Removed from the overlay only after the server has accepted the deletion, so a failed
      // request leaves the overlay as it was.
      this.container.read(postOverlayProvider.notifier).remove(post.id);
    } catch {
      if (this.page.mounted) ToasterService.showError(this.page, 'Failed to delete post');
    }
  }

  /**
   * For a viewer without the right to delete, a hold does nothing at all: useLongPress has already
   * marked it as handled, so letting go does not open the post either.
   */
  onLongPress(post: PostModel): void {
    if (canDeletePostsOf(this.userId)) void this.#showDeletePostDialog(post);
  }

  /**
   * `index` must belong to `posts`. The tile passes both from the same render, so the viewer
   * starts on the tapped post even if the holder has moved on since.
   */
  openPost(posts: readonly PostModel[], index: number): void {
    const navigator = this.page.navigator;
    if (navigator === null) return;
    void openScreen(navigator, '/profile/posts-viewer', {
      userId: this.userId,
      posts,
      initialIndex: index,
      onRefresh: this.#refreshPostsFromServer,
    });
  }
}

/** A press held for half a second; a plain tap otherwise. */
function useLongPress(onTap: () => void, onLongPress: () => void) {
  // Refs and not state, because the values must survive a render in the middle of a press and
  // changing them needs no render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Tells the click that follows a release whether the hold has already been acted on.
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Let go after 300 ms, the timer is cleared and the click runs `onTap`. Held past 500 ms, the
  // timer sets `fired` and runs `onLongPress`, and the click on release is then ignored. Leaving
  // the tile early clears the timer, so a drag away starts nothing.
  return {
    onPointerDown: () => {
      // Reset at each press; otherwise one hold would block the taps after it.
      fired.current = false;
      cancel();
      timer.current = setTimeout(() => {
        fired.current = true;
        onLongPress();
      }, 500);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    // A right click, or the menu event a touch device sends during a hold, counts as a long press.
    // Clearing the timer and testing `fired` make sure that one hold asks once, whichever of the
    // two comes first.
    onContextMenu: (event: { preventDefault(): void }) => {
      event.preventDefault();
      cancel();
      if (!fired.current) {
        fired.current = true;
        onLongPress();
      }
    },
    onClick: () => {
      cancel();
      if (!fired.current) onTap();
    },
  };
}

function PostTile({
  post,
  actions,
  onTap,
}: {
  post: PostModel;
  actions: PostsTabActions;
  onTap: () => void;
}) {
  const press = useLongPress(onTap, () => actions.onLongPress(post));
  // Hidden posts are marked for their owner only; another viewer who receives one sees an ordinary
  // tile.
  const veiled = actions.isOwnProfile && post.isHidden;
  return (
    <ButtonBase
      component="div"
      aria-label="Open post"
      data-testid="grid-tile"
      data-post-id={post.id}
      {...press}
      sx={{ position: 'relative', aspectRatio: '1', bgcolor: TILE, overflow: 'hidden', display: 'block' }}
    >
      <PostThumbnail post={post} />
      {veiled && (
        <>
          <Box
            data-testid="hidden-veil"
            sx={{ position: 'absolute', inset: 0, bgcolor: MediaTokens.label }}
          />
          <Box
            role="button"
            tabIndex={0}
            aria-label="Unhide post"
            data-testid="hidden-badge"
            onPointerDown={(event) => event.stopPropagation()}
            onClick={(event) => {
              // Without this the click would reach the tile and open the post as well. The
              // pointer-down handler above does the same for holds, so pressing the badge long
              // does not start the delete question.
              event.stopPropagation();
              void actions.unhidePost(post);
            }}
            sx={{
              position: 'absolute',
              top: 6,
              left: 6,
              display: 'inline-flex',
              alignItems: 'center',
              gap: 0.5,
              px: 0.75,
              py: 0.25,
              borderRadius: 1,
              bgcolor: DarkTokens.labelStrong,
              color: DarkTokens.onDark,
              cursor: 'pointer',
            }}
          >
            <VisibilityOff sx={{ fontSize: 12 }} />
            <Typography component="span" sx={{ fontSize: 11 }}>
              Hidden
            </Typography>
          </Box>
        </>
      )}
      <Box
        sx={{
          position: 'absolute',
          top: 6,
          right: 6,
          p: 0.25,
          borderRadius: 1,
          bgcolor: MediaTokens.scrimStrong,
          color: DarkTokens.onDark,
          display: 'flex',
        }}
      >
        {typeIcon(post)}
      </Box>
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          px: 0.75,
          py: 0.5,
          display: 'flex',
          justifyContent: 'space-between',
          background: `linear-gradient(to top, ${DarkTokens.scrimStrong}, transparent)`,
        }}
      >
        <EngagementItem icon={<Favorite sx={{ fontSize: 12 }} />} count={post.likes} testId="tile-likes" />
        <EngagementItem
          icon={<ChatBubble sx={{ fontSize: 12 }} />}
          count={post.comments}
          testId="tile-comments"
        />
      </Box>
    </ButtonBase>
  );
}

function EmptyState(): ReactNode {
  return (
    <GridCentred
      icon={<PhotoLibraryOutlined sx={{ fontSize: 56, color: 'grey.600' }} />}
      title="No posts yet"
      line="Posts will appear here"
    />
  );
}

/**
 * A profile's posts in three columns. Its data lives in the user's holder, which outlives the tab;
 * the profile keeps the tab mounted while another tab shows, so its scroll position stays.
 */
export function PostsTab({ userId }: { userId: string }) {
  const container = useContainer();
  const page = usePageContext();
  const actions = useRef<PostsTabActions | null>(null);
  // One actions object per user, kept across renders. It is replaced during the render in which
  // `userId` changes, so no tile is drawn with the actions of the previous profile.
  if (actions.current === null || actions.current.userId !== userId) {
    actions.current = new PostsTabActions(userId, container, page);
  }
  const tab = actions.current;
  const state = useWatch(userPostsProvider(userId));
  // The state for which a further page was last requested, compared by identity and not by
  // content.
  const asked = useRef<PagedPostsState | null>(null);

  let tiles: ReactNode[];
  // Loading is tested first, so placeholders take the place of posts already held. An error is
  // shown only when there are no posts; with posts present the tiles stay.
  if (state.isLoading) {
    tiles = shimmerTiles(PLACEHOLDER_TILES, 'loading');
  } else if (state.posts.length === 0) {
    return state.error !== null ? (
      <GridErrorState message={state.error} onRetry={() => void tab.loadPosts()} />
    ) : (
      <EmptyState />
    );
  } else {
    // Held in a constant so that each tile's tap passes the very list its index was counted in.
    const posts = state.posts;
    tiles = posts.map((post, index) => (
      <PostTile key={post.id} post={post} actions={tab} onTap={() => tab.openPost(posts, index)} />
    ));
    if (state.isLoadingMore) tiles.push(...shimmerTiles(MORE_TILES, 'more'));
  }
  return (
    <ProfileGrid
      tiles={tiles}
      label="Posts"
      onRefresh={() => tab.loadPosts()}
      onScrolled={(offset, max) => {
        // Read from the container at the time of the scroll, because the `state` of the last
        // render may already be out of date.
        const current = container.read(userPostsProvider(userId));
        // Once per state: a scroll before the holder has answered asks nothing more.
        if (asked.current === current || !wantsNextPage(current, offset, max)) return;
        // Stored before the load starts. Of two scroll events near the end on the same state, the
        // first records it and loads, and the second finds it recorded and returns; a new state
        // object from the holder opens the way again.
        asked.current = current;
        void tab.loadPosts({ loadMore: true });
      }}
    />
  );
}

/** The viewer over the grid's posts, on its own copy of the list. */
export function ProfilePostsImmersivePageView({
  userId,
  posts,
  initialIndex,
  onRefresh,
}: {
  userId: string;
  posts: readonly PostModel[];
  initialIndex: number;
  /**
   * The grid sends its server reload under this name, and it is handed on to the model.
   */
  onRefresh: () => Promise<void>;
}) {
  const container = useContainer();
  const model = useOwnedViewModel(
    () => new ProfilePostsImmersivePage(userId, posts, initialIndex, onRefresh, container),
  );
  // Drawn from the model and not from the `posts` prop, so changes made by the model show here.
  // Paging is switched off below, which limits the viewer to the posts it was opened with.
  const { posts: shown } = useViewModel(model);
  return (
    <Box data-testid="profile-posts-viewer" sx={{ height: '100%' }}>
      {ImmersiveViewerView.build({
        posts: shown,
        initialIndex: model.initialIndex,
        // Wrapped in arrows so that the model's methods keep their `this`.
        onToggleLike: (id) => model.onToggleLike(id),
        onCommentAdded: (id) => model.onCommentAdded(id),
        onPostUpdated: () => model.handlePostMenuUpdated(),
        hasMore: false,
        isLoadingMore: false,
        isFeedMode: false,
        isActive: true,
        honorsBackgroundPause: true,
      })}
    </Box>
  );
}
