/*
 * Draws the home tab: a header that slides away, a row of story circles and a virtualized list of
 * post cards, all inside one scroller. The page owns a HomeScreenState, which it passes down;
 * taps, retries, visibility reports and paging requests go through it. The stories row and the
 * post list each watch their own provider, so one can fail or load while the other shows data. The
 * scroller element is held in React state because both the virtualizer and the header's hide logic
 * need it after it mounts.
 */
import AddIcon from '@mui/icons-material/Add';
import ErrorOutline from '@mui/icons-material/ErrorOutline';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import Search from '@mui/icons-material/Search';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import WifiOff from '@mui/icons-material/WifiOff';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { PostModel } from '../../models/post_model';
import type { StoryFeedItem } from '../../models/story_feed_item';
import { useNavigator } from '../../navigation';
import { unreadCountProvider } from '../../providers/notifications/notification_providers';
import { postsProvider } from '../../providers/posts/posts_provider';
import { appStateProvider } from '../../providers/session/app_state_provider';
import { appLoadingProvider, currentUserProvider } from '../../providers/session/session_providers';
import { storiesProvider } from '../../providers/stories/stories_provider';
import { ConnectivityService } from '../../services/app/connectivity_service';
import { useOwnedViewModel, useWatch } from '../../state';
import { DarkTokens, FixedColors } from '../../theme/theme_tokens';
import { NAV_BAR_HEIGHT } from '../../widgets/bottom_nav_bar';
import { CachedNetworkImage } from '../../widgets/cached_network_image';
import { ConnectionStatusIndicator } from '../../widgets/connection_status_indicator';
import { UploadProgressChip } from '../../widgets/create/upload_progress_chip';
import { useFollowToggleContext } from '../../widgets/follow_controls';
import { PostShimmer, StoryShimmer } from '../../widgets/list_shimmers';
import { PostCard, VisibilityDetector } from '../../widgets/posts/home_post_card';
import { preloadPostActionChunks } from '../../widgets/posts/post_action_chunks';
import { RefreshIndicator } from '../../widgets/refresh_indicator';
import { openScreen } from '../../widgets/screen_routes';
import {
  elementFeedScrollPosition,
  HomeScreenState,
  storiesForDisplay,
  unreadBadgeText,
} from './home_screen_state';

/** The home feed is drawn dark in both themes, with the brand teal on it. */
const ACCENT = FixedColors.brand;
/**
 * Used in four places that must agree: the bar's height, the distance it slides up, the scroll
 * depth below which it stays visible, and the first guess of where the list begins.
 */
const APP_BAR_HEIGHT = 56;
const STORIES_HEIGHT = 100;
/**
 * Also colours the border around the plus badge, which makes the badge look cut out of the photo
 * circle.
 */
const BACKGROUND = FixedColors.feed;

/**
 * The header is sticky and hides by a transform. A transform does not alter the layout, so the
 * stories and cards keep their positions while the bar slides.
 */
function HomeAppBar({ hidden }: { hidden: boolean }) {
  const navigator = useNavigator();
  const unread = useWatch(unreadCountProvider);
  // Null means there is nothing to show, and the bell is then drawn without a badge.
  const badge = unreadBadgeText(unread.value);
  return (
    <Box
      component="header"
      data-testid="home-app-bar"
      data-hidden={hidden}
      sx={{
        position: 'sticky',
        top: 0,
        zIndex: 2,
        height: APP_BAR_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        px: 2,
        gap: 1,
        bgcolor: BACKGROUND,
        transform: hidden ? `translateY(-${APP_BAR_HEIGHT}px)` : 'none',
        transition: 'transform 200ms ease-out',
      }}
    >
      <Box component="img" src="/assets/images/logo.png" alt="" sx={{ width: 32, height: 32 }} />
      <Typography
        component="h1"
        sx={{ flex: 1, fontSize: 16, letterSpacing: '1px', whiteSpace: 'nowrap', minWidth: 0 }}
      >
        <Box component="span" sx={{ color: FixedColors.onMedia, fontWeight: 300 }}>
          {'Corvane '}
        </Box>
        <Box component="span" sx={{ color: FixedColors.wordmark, fontWeight: 600 }}>
          Zuno
        </Box>
      </Typography>
      <UploadProgressChip />
      <IconButton
        aria-label="Notifications"
        onClick={() => void navigator.pushNamed('/notifications')}
        sx={{ color: FixedColors.onMedia }}
      >
        {badge === null ? (
          <NotificationsOutlined />
        ) : (
          <Badge
            badgeContent={badge}
            data-testid="unread-badge"
            sx={{ '& .MuiBadge-badge': { bgcolor: ACCENT, color: FixedColors.media, fontSize: 10 } }}
          >
            <NotificationsOutlined />
          </Badge>
        )}
      </IconButton>
      <IconButton
        aria-label="Settings"
        onClick={() => void navigator.pushNamed('/settings')}
        sx={{ color: FixedColors.onMedia }}
      >
        <SettingsOutlined />
      </IconButton>
      <IconButton
        aria-label="Search"
        onClick={() => void openScreen(navigator, '/search')}
        sx={{ color: FixedColors.onMedia }}
      >
        <Search />
      </IconButton>
    </Box>
  );
}

/**
 * The shared tap target of the create button and the story circles. Its fixed width and flexShrink
 * of 0 keep the circles from being squeezed, so the row scrolls sideways instead.
 */
function Circle({
  label,
  onTap,
  children,
  testId,
}: {
  label: string;
  onTap: () => void;
  children: React.ReactNode;
  testId: string;
}) {
  return (
    <ButtonBase
      aria-label={label}
      data-testid={testId}
      onClick={onTap}
      sx={{ flexDirection: 'column', width: 60, mr: 1.5, flexShrink: 0, borderRadius: 2 }}
    >
      {children}
    </ButtonBase>
  );
}

/**
 * Returns null instead of an empty string when there is no usable letter, which lets callers chain
 * fallbacks with ??. For example, ' mia' gives M, while null and '  ' both give null.
 */
function initialOf(text: string | null | undefined): string | null {
  const first = (text ?? '').trim().charAt(0);
  return first === '' ? null : first.toUpperCase();
}

function CreateButton({ screen }: { screen: HomeScreenState }) {
  const user = useWatch(currentUserProvider);
  const photo = user?.photoURL ?? '';
  // Tries the display name, then the email, then a fixed letter. A blank display name does not
  // stop the chain: with the name ' ' and an email starting with k, the result is K.
  const letter = initialOf(user?.displayName) ?? initialOf(user?.email) ?? 'Y';
  return (
    <Circle label="Create a post or story" testId="story-create" onTap={() => void screen.onCreateTap()}>
      <Box sx={{ position: 'relative', width: 60, height: 60 }}>
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            borderRadius: '50%',
            border: `2px solid ${FixedColors.ringSeen}`,
            overflow: 'hidden',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: DarkTokens.surfaceHigh,
            color: FixedColors.onMedia,
            fontWeight: 600,
          }}
        >
          {photo !== '' ? (
            <CachedNetworkImage url={photo} placeholder={letter} errorWidget={letter} />
          ) : (
            letter
          )}
        </Box>
        <Box
          sx={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            width: 20,
            height: 20,
            borderRadius: '50%',
            bgcolor: ACCENT,
            color: FixedColors.media,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            border: `2px solid ${BACKGROUND}`,
          }}
        >
          <AddIcon sx={{ fontSize: 14 }} />
        </Box>
      </Box>
      <Typography sx={{ color: FixedColors.onMedia, fontSize: 12, mt: 0.5 }}>Create</Typography>
    </Circle>
  );
}

function StoryCircle({ item, onTap }: { item: StoryFeedItem; onTap: () => void }) {
  const avatar = item.userAvatar ?? '';
  const letter = initialOf(item.username) ?? '?';
  // Both rings come out the same size. The outer box is 60 with border-box sizing, so either 2
  // pixels of padding over the gradient or a 2 pixel border leaves 56, exactly the inner circle.
  const ring = item.hasUnviewedStories
    ? { background: `linear-gradient(135deg, ${FixedColors.brand}, ${FixedColors.brandDeep})`, p: '2px' }
    : { border: `2px solid ${FixedColors.ringSeen}` };
  return (
    <Circle label={`${item.username || 'Someone'}'s stories`} testId="story-circle" onTap={onTap}>
      <Box
        data-user-id={item.id}
        data-unviewed={item.hasUnviewedStories}
        sx={{ width: 60, height: 60, borderRadius: '50%', boxSizing: 'border-box', ...ring }}
      >
        <Box
          sx={{
            position: 'relative',
            width: 56,
            height: 56,
            m: item.hasUnviewedStories ? 0 : '0',
            borderRadius: '50%',
            overflow: 'hidden',
            bgcolor: FixedColors.avatarEmpty,
            color: FixedColors.onMedia,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontWeight: 600,
          }}
        >
          {avatar !== '' ? (
            <CachedNetworkImage url={avatar} placeholder={letter} errorWidget={letter} />
          ) : (
            letter
          )}
        </Box>
      </Box>
      <Typography
        noWrap
        sx={{ color: FixedColors.onMedia, fontSize: 12, mt: 0.5, width: 60, textAlign: 'center' }}
      >
        {item.username}
      </Typography>
    </Circle>
  );
}

/**
 * The create button is drawn in each state of the stories, so loading or failing stories do not
 * block creating; only the part after it changes.
 */
function StoriesRow({ screen }: { screen: HomeScreenState }) {
  const stories = useWatch(storiesProvider);
  const user = useWatch(currentUserProvider);
  let rest: React.ReactNode;
  if (stories.kind === 'loading') {
    rest = [0, 1, 2, 3, 4].map((i) => <StoryShimmer key={i} />);
  } else if (stories.kind === 'error') {
    // Offline, the message changes and the retry button is left out.
    const offline = !ConnectivityService.instance.isOnline;
    rest = (
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Typography sx={{ color: FixedColors.onMediaMuted, fontSize: 13 }}>
          {offline ? 'Go online to view stories' : 'Unable to load stories'}
        </Typography>
        {!offline && (
          <Button size="small" onClick={() => void screen.onStoriesRetry()} sx={{ color: ACCENT }}>
            Retry
          </Button>
        )}
      </Box>
    );
  } else {
    // A signed-out session passes null for the user id. Keys are the item ids, so circles keep
    // their identity when the order changes.
    rest = storiesForDisplay(stories.value, user?.id ?? null).map((item) => (
      <StoryCircle key={item.id} item={item} onTap={() => void screen.onStoryTap(item)} />
    ));
  }
  return (
    <Box
      data-testid="stories-row"
      sx={{
        height: STORIES_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        px: 2,
        overflowX: 'auto',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      <CreateButton screen={screen} />
      {rest}
    </Box>
  );
}

/** The space under the last card; each build asks for the next page once the frame is drawn. */
function PagingTrigger({ screen }: { screen: HomeScreenState }) {
  // A ref and not state: the check handed over below must read the current value later without
  // causing a render.
  const mounted = useRef(false);
  // Must stay ahead of the next effect. React runs a component's effects in order, so the flag is
  // already true when the first paging request goes out, and it turns false again on unmount.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // There is deliberately no dependency list, so this runs after each render of the trigger. The
  // function passed along lets the model check, at the time it acts, whether the trigger is still
  // on the page.
  useEffect(() => {
    screen.onLastEntryBuilt(() => mounted.current);
  });
  return <Box data-testid="feed-end-space" sx={{ height: 100 }} />;
}

/**
 * Builds only the cards near the visible area, inside a box as tall as the whole list, so the
 * scrollbar behaves as if every card were there. Cards are placed absolutely by the virtualizer's
 * offsets and measured once drawn.
 */
function FeedList({
  posts,
  screen,
  scroller,
}: {
  posts: readonly PostModel[];
  screen: HomeScreenState;
  scroller: HTMLDivElement | null;
}) {
  const list = useRef<HTMLDivElement | null>(null);
  // The virtualizer starts from an assumed 412 by 892 viewport, so first cards can be chosen
  // before the real scroller has been measured.
  const virtualizer = useVirtualizer({
    count: posts.length,
    // Null on the first render, until the scroller has mounted and its state update renders the
    // list again.
    getScrollElement: () => scroller,
    // A first guess in pixels for a card that has not been measured; the real height replaces it
    // once measureElement sees the card.
    estimateSize: () => 480,
    overscan: 2,
    // The app bar and the stories row scroll with the list, above its first card.
    scrollMargin: list.current?.offsetTop ?? APP_BAR_HEIGHT + STORIES_HEIGHT,
    // Measured heights are stored by key. Using the post id keeps a height with its post when
    // posts are added or removed above it, where a plain index would hand it to a different card.
    getItemKey: (index) => posts[index]?.id ?? index,
    initialRect: { width: 412, height: 892 },
  });
  // An item's start counts from the top of the scroller and so includes the scroll margin, but the
  // cards sit inside the list's own box. The margin is taken off again: with a margin of 156, the
  // first card starts at 156 and is moved by 0.
  return (
    <Box
      ref={list}
      data-testid="home-feed-list"
      sx={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => {
        // The item's index points into the current posts array, and an index with no post draws
        // nothing.
        const post = posts[item.index];
        if (post === undefined) return null;
        // The measuring ref reads data-index to learn which item an element belongs to, so the two
        // must stay together. The card with the last index also carries the paging trigger, inside
        // the measured box, so its space counts towards the height. With an overscan of 2, it can
        // mount before the last card is on screen.
        return (
          <Box
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            sx={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              transform: `translateY(${item.start - virtualizer.options.scrollMargin}px)`,
            }}
          >
            <VisibilityDetector
              visibilityKey={`feed-post-${post.id}`}
              onVisibilityChanged={(fraction) => screen.onVisibilityChanged(post.id, fraction)}
            >
              <PostCard post={post} actions={screen} />
            </VisibilityDetector>
            {item.index === posts.length - 1 && <PagingTrigger screen={screen} />}
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * Chooses between placeholders, an error panel, an empty panel and the real list. It reports the
 * chosen state to the model while rendering, so that call runs on each render and not just when
 * the state changes.
 */
function PostList({ screen, scroller }: { screen: HomeScreenState; scroller: HTMLDivElement | null }) {
  const feed = useWatch(postsProvider);
  const centred = {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    textAlign: 'center',
    px: 4,
    py: 8,
    gap: 1,
    color: FixedColors.onMedia,
  } as const;
  if (feed.kind === 'loading') {
    screen.logListState('loading_visible');
    return (
      <Box data-testid="home-feed-loading">
        <PostShimmer />
        <PostShimmer />
        <PostShimmer />
      </Box>
    );
  }
  if (feed.kind === 'error') {
    screen.logListState('error_visible', ` error=${String(feed.error)}`);
    // Decides icon, title and action together: offline gives advice to connect, online gives a
    // retry button.
    const offline = !ConnectivityService.instance.isOnline;
    return (
      <Box data-testid="home-feed-error" sx={centred}>
        {offline ? (
          <WifiOff sx={{ fontSize: 56, color: 'grey.500' }} />
        ) : (
          <ErrorOutline sx={{ fontSize: 56, color: 'grey.500' }} />
        )}
        <Typography variant="h6">{offline ? 'Go online to view posts' : 'Unable to load posts'}</Typography>
        {offline ? (
          <Typography sx={{ color: 'grey.500' }}>Connect to the internet to see the latest posts</Typography>
        ) : (
          <Button
            variant="contained"
            onClick={() => void screen.onPostsRetry()}
            sx={{ bgcolor: ACCENT, color: FixedColors.media }}
          >
            Retry
          </Button>
        )}
      </Box>
    );
  }
  const posts = feed.value;
  // Reported before the empty check, so an empty feed is logged as data with count=0.
  screen.logListState('data_visible', ` count=${posts.length}`);
  if (posts.length === 0) {
    return (
      <Box data-testid="home-feed-empty" sx={centred}>
        <Typography variant="h6">No posts yet</Typography>
        <Typography sx={{ color: 'grey.500' }}>Start creating posts to see them here</Typography>
        <Button
          variant="contained"
          onClick={() => void screen.onCreateFirstPost()}
          sx={{ mt: 1, bgcolor: ACCENT, color: FixedColors.media }}
        >
          Create Your First Post
        </Button>
      </Box>
    );
  }
  return <FeedList posts={posts} screen={screen} scroller={scroller} />;
}

/** Tab 0 of the main screen: the home feed under a floating app bar and the stories row. */
export function HomeScreen() {
  const context = useFollowToggleContext();
  // The first callback creates the model with the follow context, the second starts it. Everything
  // below uses this one model.
  const screen = useOwnedViewModel(
    () => new HomeScreenState(context),
    (model) => model.start(),
  );
  // Any change of the session, the feed, the stories, the loading flag or the tab rebuilds the page.
  useWatch(appStateProvider);
  const appLoading = useWatch(appLoadingProvider);
  // State instead of a ref, because the element's arrival has to trigger a render: only then do
  // the virtualizer and the scroll effect get hold of it.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [barHidden, setBarHidden] = useState(false);

  // Kept stable between renders. React calls a ref callback whose identity changed with null and
  // then with the element again, which would detach and reattach the scroll position needlessly.
  const attachScroller = useCallback(
    (element: HTMLDivElement | null) => {
      setScroller(element);
      // The model sees the scroller through a position object, and passing null on unmount stops
      // it from holding on to an element that is gone.
      screen.scrollController.attach(element === null ? null : elementFeedScrollPosition(element));
    },
    [screen],
  );

  // The empty dependency list makes this run on mount and not on later renders.
  useEffect(() => preloadPostActionChunks(), []);

  // Floating: the bar leaves on the way down and comes back on the first move up.
  useEffect(() => {
    // There is no scroller before the first mount or while the loading placeholders are shown; the
    // effect runs again once one is attached.
    if (scroller === null) return;
    let last = scroller.scrollTop;
    const onScroll = () => {
      const top = scroller.scrollTop;
      // Moving up shows the bar, and so does any position within the first 56 pixels. From 300 to
      // 290 it shows, from 300 to 320 it hides, and from 10 to 40 it stays visible although the
      // move is downwards. An unchanged position further down leaves it as it was.
      if (top < last || top <= APP_BAR_HEIGHT) setBarHidden(false);
      else if (top > last) setBarHidden(true);
      // Updated after the comparison, so each event is judged against the one before it and even a
      // small move up counts.
      last = top;
    };
    // Passive tells the browser that the handler will not cancel scrolling, so it need not wait
    // for it.
    scroller.addEventListener('scroll', onScroll, { passive: true });
    // Removes the listener from the element it was added to, before the effect runs for a new one.
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [scroller]);

  // This early return has to stay below the hooks, since React needs them called in the same order
  // on each render. The placeholder has its own plain scroller, so attachScroller is not used
  // here.
  if (appLoading) {
    return (
      <Box data-testid="home-screen" sx={{ height: '100%', overflowY: 'auto', bgcolor: BACKGROUND, p: 2 }}>
        <StoryShimmer />
        <PostShimmer />
        <PostShimmer />
      </Box>
    );
  }

  // The connection indicator sits outside the scroller and stays put, while the header, stories
  // and posts scroll together inside it. The last box is as tall as the bottom navigation bar, so
  // the end of the feed can scroll clear of it.
  return (
    <Box
      data-testid="home-screen"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: BACKGROUND,
        color: FixedColors.onMedia,
      }}
    >
      <ConnectionStatusIndicator />
      <RefreshIndicator
        onRefresh={() => screen.onRefresh()}
        color={ACCENT}
        label="Home feed"
        scrollerRef={attachScroller}
      >
        <HomeAppBar hidden={barHidden} />
        <StoriesRow screen={screen} />
        <PostList screen={screen} scroller={scroller} />
        <Box sx={{ height: NAV_BAR_HEIGHT }} />
      </RefreshIndicator>
    </Box>
  );
}
