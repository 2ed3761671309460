/*
 * Draws one post of the home feed and passes what the reader does with it back to the screen.
 * `PostCard` hands the same `post` and `actions` to a header, a body chosen by post type and an
 * action row; taps travel up through `HomePostCardActions`, and the card changes no post itself.
 * What it shows comes from the `post` it is given, except the follow state, which is watched from
 * a shared provider, and the slider's current page, which is local. `VisibilityDetector` is
 * independent of the card: it wraps any child and reports how much of it can be seen.
 */
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutline';
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import LocationOn from '@mui/icons-material/LocationOn';
import Person from '@mui/icons-material/Person';
import PlayCircleFilled from '@mui/icons-material/PlayCircleFilled';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import VideocamOutlined from '@mui/icons-material/VideocamOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { Component, createRef, type ReactNode, useEffect, useRef } from 'react';
import { type PostModel, PostType } from '../../models/post_model';
import { visibilityObserver } from '../../platform/visibility_observer';
import { followStatusProvider } from '../../providers/profile/follow_providers';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { useWatch } from '../../state';
import { DarkTokens, MediaTokens } from '../../theme/theme_tokens';
import { CachedNetworkImage } from '../cached_network_image';
import { FollowToggleIcon } from '../follow_toggle_icon';
import { LivePromoEndedChip, LivePromoJoinButton } from '../live/live_promo_views';
import { OptimisticButton } from '../optimistic_button';
import { LinkablePostText } from './linkable_post_text';
import { PostMenuWidget } from './post_menu_widget';

const CARD = DarkTokens.surface;
const GREY = DarkTokens.quietOnDark;
/**
 * In pixels, shared by the single picture, the pager and the video thumbnail. The fixed height
 * keeps the space while a picture loads, so the cards below do not move when it arrives.
 */
const MEDIA_HEIGHT = 300;

/** What a home card asks of the screen that shows it. */
export interface HomePostCardActions {
  /**
   * The card discards the promise of this and the other asynchronous actions with `void`, so an
   * implementation has to deal with its own failures; the card neither waits for the result nor
   * shows an error.
   */
  toggleFollowOnPost(post: PostModel): Promise<void>;
  toggleLike(postId: string): Promise<void>;
  showCommentsSheet(post: PostModel): Promise<void>;
  sharePost(postId: string): Promise<void>;
  downloadPost(post: PostModel): Promise<void>;
  openImmersiveViewer(post: PostModel): Promise<void>;
  /**
   * Called with the author's id from both the avatar and the username, but not when that id is
   * empty.
   */
  openProfile(userId: string): void;
  /** The post menu's save or hide: the home feed loads again. */
  onPostUpdated(): void;
  /** The post menu's hide, reject or delete: the post leaves the feed at once. */
  onPostRemoved(postId: string): void;
  /**
   * Keys of actions that may not be tapped now. The card looks up just `like_` followed by the
   * post id, so whoever fills the set must build the key in the same form.
   */
  readonly disabledKeys: ReadonlySet<string>;
}

/** A CSS colour of an 0xAARRGGBB value. */
function argbCss(argb: number): string {
  // Each byte is shifted down and masked, and the alpha byte is scaled from 0–255 to 0–1 as CSS
  // expects. For 0x80FF0000 the parts are 255, 0, 0 and 128 / 255, about 0.5: a half-transparent
  // red. The mask after the shift keeps the result in range even if the number arrives as a
  // negative 32-bit integer.
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${((argb >>> 24) & 0xff) / 255})`;
}

/**
 * Null and the empty string both count as no text; a string of spaces counts as text. For media
 * posts this also decides whether the promotion row can appear.
 */
const hasText = (post: PostModel) => (post.content ?? '') !== '';

/** The join button of an active promoted live, the ended chip once it is over (even if still flagged), else nothing. */
export function livePromoState(post: PostModel): 'join' | 'ended' | null {
  // Must come before the active check: a promotion can be over while `livePromoActive` is still
  // true, and in the other order such a post would offer to join a finished live.
  if (post.isLivePromoEnded) return 'ended';
  // Needs both a non-empty stream id and the active flag, since the id is what the join button is
  // given.
  if ((post.promotedLiveStreamId ?? '') !== '' && post.livePromoActive) return 'join';
  return null;
}

function LivePromoRow({ post }: { post: PostModel }) {
  const state = livePromoState(post);
  // Returning nothing here, rather than an empty box, avoids the top margin on posts without a
  // promotion.
  if (state === null) return null;
  return (
    <Box data-testid="live-promo-row" sx={{ mt: 1 }}>
      {state === 'join' ? (
        <LivePromoJoinButton liveStreamId={post.promotedLiveStreamId ?? ''} />
      ) : (
        <LivePromoEndedChip />
      )}
    </Box>
  );
}

/**
 * Makes the media of image and video posts open the viewer. The text body does not use it, so
 * tapping a text card opens nothing. Everything inside `child` shares the one tap action, because
 * clicks bubble up to this box.
 */
function ImmersiveTapTarget({
  child,
  post,
  actions,
}: {
  child: ReactNode;
  post: PostModel;
  actions: HomePostCardActions;
}) {
  return (
    <Box
      role="button"
      tabIndex={0}
      aria-label="Open post"
      data-testid="immersive-tap-target"
      onClick={() => void actions.openImmersiveViewer(post)}
      onKeyDown={(event) => {
        // The box is not a native button, so the browser does not turn Enter into a click; the
        // role and tab index alone would make it focusable but dead to that key.
        if (event.key === 'Enter') void actions.openImmersiveViewer(post);
      }}
      sx={{ cursor: 'pointer' }}
    >
      {child}
    </Box>
  );
}

function greyBox(icon: ReactNode, radius = 12) {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: DarkTokens.mediaEmpty,
        borderRadius: `${radius}px`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: GREY,
      }}
    >
      {icon}
    </Box>
  );
}

/**
 * One picture at full width and media height, used both alone and as a page of the slider.
 * `flexShrink: 0` keeps it from being squeezed in the pager's flex row, and the relative position
 * gives the placeholder and the error box something to fill.
 */
function sliderImage(url: string) {
  return (
    <Box sx={{ position: 'relative', width: '100%', height: MEDIA_HEIGHT, flexShrink: 0 }}>
      <CachedNetworkImage
        url={url}
        radius={12}
        placeholder={
          <Box
            sx={{ position: 'absolute', inset: 0, bgcolor: DarkTokens.surfaceHigh, borderRadius: '12px' }}
          />
        }
        errorWidget={greyBox(<ImageOutlined sx={{ fontSize: 48 }} />)}
      />
    </Box>
  );
}

/** The slider's page: the index shown, from 0. */
export interface ImageSliderState {
  currentIndex: number;
}

/** Swipeable pages of a post's pictures, with the page counter and dots from two pictures on. */
export class ImageSlider extends Component<{ imageUrls: readonly string[] }, ImageSliderState> {
  override state: ImageSliderState = { currentIndex: 0 };
  /** The horizontal pager, at page 0 when it first shows. */
  readonly #pageController = createRef<HTMLDivElement>();

  /**
   * An arrow field, so `this` is still the slider when React calls it as the scroll handler. It
   * derives the page from the scroll position instead of tracking swipes, so any way of scrolling
   * keeps the counter and dots right.
   */
  private readonly onScroll = () => {
    const element = this.#pageController.current;
    // Before layout, or while hidden, the width is 0 and the division below would give NaN or
    // Infinity for the page.
    if (!element || element.clientWidth === 0) return;
    const count = this.props.imageUrls.length;
    // Rounds to the nearer page: at a width of 300, a scroll of 440 is 1.47 and gives index 1,
    // while 460 is 1.53 and gives index 2. The clamp covers browsers that let the scroll run past
    // either end: with three pictures, -200 gives 0 and 950 still gives 2.
    const page = Math.min(Math.max(Math.round(element.scrollLeft / element.clientWidth), 0), count - 1);
    // Scroll events come many times during one swipe; comparing first means a render only when the
    // page really changes.
    if (page !== this.state.currentIndex) this.setState({ currentIndex: page });
  };

  override render() {
    const { imageUrls } = this.props;
    const { currentIndex } = this.state;
    // A lone picture skips the pager, so there is no counter reading 1/1 and no scroll handler.
    // The callers pass at least one picture.
    if (imageUrls.length === 1) return sliderImage(imageUrls[0]);
    return (
      <Box data-testid="image-slider" sx={{ position: 'relative', height: MEDIA_HEIGHT }}>
        <Box
          ref={this.#pageController}
          onScroll={this.onScroll}
          data-testid="image-slider-pages"
          sx={{
            display: 'flex',
            height: '100%',
            overflowX: 'auto',
            scrollSnapType: 'x mandatory',
            scrollbarWidth: 'none',
            '&::-webkit-scrollbar': { display: 'none' },
            '& > *': { scrollSnapAlign: 'start', scrollSnapStop: 'always' },
          }}
        >
          {imageUrls.map((url, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the same picture may be listed twice
            <Box key={`${i}:${url}`} sx={{ width: '100%', flexShrink: 0 }}>
              {sliderImage(url)}
            </Box>
          ))}
        </Box>
        <Box
          data-testid="image-slider-counter"
          sx={{
            position: 'absolute',
            top: 12,
            right: 12,
            px: 1,
            py: 0.25,
            borderRadius: 3,
            bgcolor: MediaTokens.scrimStrong,
            color: DarkTokens.onDark,
            fontSize: 12,
          }}
        >
          {`${currentIndex + 1}/${imageUrls.length}`}
        </Box>
        <Box
          sx={{
            position: 'absolute',
            bottom: 12,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
            gap: '6px',
          }}
        >
          {imageUrls.map((url, i) => (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: one dot per page
              key={`${i}:${url}`}
              data-testid="image-slider-dot"
              data-current={i === currentIndex}
              sx={{
                width: 8,
                height: 8,
                borderRadius: '50%',
                bgcolor: i === currentIndex ? DarkTokens.onDark : DarkTokens.markOnDark,
              }}
            />
          ))}
        </Box>
      </Box>
    );
  }
}

/**
 * The coloured panel of a text post. Its colours are packed numbers from the post, with theme
 * colours where they are null, and size and weight fall back to 16 and 500. The promotion row
 * stands outside the text check, so unlike on media posts it appears even when there is no text.
 */
function TextPost({ post }: { post: PostModel }) {
  return (
    <Box
      data-testid="text-post"
      sx={{
        bgcolor: post.backgroundColor === null ? DarkTokens.accent : argbCss(post.backgroundColor),
        borderRadius: '12px',
        p: 2,
      }}
    >
      {hasText(post) && (
        <LinkablePostText
          text={post.content ?? ''}
          textAlign={post.textAlign ?? 'left'}
          style={{
            color: post.textColor === null ? DarkTokens.onDark : argbCss(post.textColor),
            fontSize: post.fontSize ?? 16,
            fontWeight: post.fontWeight ?? 500,
            lineHeight: 1.4,
            fontFamily: post.fontFamily ?? undefined,
          }}
        />
      )}
      <LivePromoRow post={post} />
    </Box>
  );
}

/** Caption and promotion of a media post: both only when the post has text. */
function Caption({ post }: { post: PostModel }) {
  if (!hasText(post)) return null;
  return (
    <>
      <LinkablePostText
        text={post.content ?? ''}
        textAlign="left"
        style={{ color: DarkTokens.onDark, fontSize: 16, lineHeight: 1.4 }}
      />
      {<LivePromoRow post={post} />}
    </>
  );
}

function ImagePost({ post, actions }: { post: PostModel; actions: HomePostCardActions }) {
  // A null list is treated as empty; either way the slider and its tap target are left out, so the
  // slider never receives an empty list.
  const urls = post.imageUrls ?? [];
  return (
    <Box data-testid="image-post">
      <Caption post={post} />
      <Box sx={{ height: 12 }} />
      {urls.length > 0 && (
        <ImmersiveTapTarget child={<ImageSlider imageUrls={urls} />} post={post} actions={actions} />
      )}
    </Box>
  );
}

function VideoPost({ post, actions }: { post: PostModel; actions: HomePostCardActions }) {
  // Null and empty both mean no thumbnail. The post then shows its caption alone and offers no way
  // into the viewer, but keeps its download button, which belongs to the action row.
  const thumbnail = post.videoThumbnail ?? '';
  return (
    <Box data-testid="video-post">
      <Caption post={post} />
      <Box sx={{ height: 12 }} />
      {thumbnail !== '' && (
        <ImmersiveTapTarget
          child={
            <Box
              sx={{ position: 'relative', height: MEDIA_HEIGHT, borderRadius: '12px', overflow: 'hidden' }}
            >
              <CachedNetworkImage
                url={thumbnail}
                radius={12}
                placeholder={<Box sx={{ position: 'absolute', inset: 0, bgcolor: DarkTokens.surfaceHigh }} />}
                errorWidget={greyBox(<VideocamOutlined sx={{ fontSize: 48 }} />)}
              />
              <Box
                sx={{
                  position: 'absolute',
                  inset: 0,
                  bgcolor: DarkTokens.scrimThin,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <PlayCircleFilled sx={{ fontSize: 60, color: DarkTokens.onDark }} />
              </Box>
              {post.videoDuration !== null && (
                <Box
                  data-testid="duration-badge"
                  sx={{
                    position: 'absolute',
                    right: 8,
                    bottom: 8,
                    px: 1,
                    py: 0.25,
                    borderRadius: 1,
                    bgcolor: DarkTokens.scrimStrong,
                    color: DarkTokens.onDark,
                    fontSize: 12,
                  }}
                >
                  {post.formattedDuration}
                </Box>
              )}
            </Box>
          }
          post={post}
          actions={actions}
        />
      )}
    </Box>
  );
}

/**
 * Picks the body by type. Text is the fallback rather than a check of its own, so a type that is
 * neither image nor video is drawn as a text post.
 */
function PostContent({ post, actions }: { post: PostModel; actions: HomePostCardActions }) {
  if (post.type === PostType.image) return <ImagePost post={post} actions={actions} />;
  if (post.type === PostType.video) return <VideoPost post={post} actions={actions} />;
  return <TextPost post={post} />;
}

function PostAvatar({ url }: { url: string | null }) {
  // The same element serves for a missing address, for loading and for a failed load, so the
  // avatar looks alike in all three. It is absolute and fills the 40-pixel circle below.
  const person = (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: DarkTokens.mediaEmpty,
      }}
    >
      <Person sx={{ color: GREY }} />
    </Box>
  );
  return (
    <Box sx={{ position: 'relative', width: 40, height: 40, borderRadius: '50%', overflow: 'hidden' }}>
      {url === null || url === '' ? (
        person
      ) : (
        <CachedNetworkImage url={url} placeholder={person} errorWidget={person} />
      )}
    </Box>
  );
}

/**
 * Kept apart from the header so that the provider is watched only when the toggle is shown; a hook
 * could not be called conditionally in `PostHeader` itself. The shared follow status is asked by
 * author, with the post's own flag passed along, so toggles for the same author read from the same
 * source.
 */
function PostFollowToggle({ post, actions }: { post: PostModel; actions: HomePostCardActions }) {
  const follow = useWatch(followStatusProvider);
  return (
    <FollowToggleIcon
      size={20}
      isFollowing={follow.resolve(post.userId, post.isFollowingUser)}
      busy={follow.isPending(post.userId)}
      onTap={() => void actions.toggleFollowOnPost(post)}
    />
  );
}

function PostHeader({ post, actions }: { post: PostModel; actions: HomePostCardActions }) {
  // For a guest the right side is undefined, which equals no user id, so a guest gets the follow
  // toggle too. Only the author sees the header without it.
  const own = post.userId === TokenAuthService.currentUser?.id;
  const openProfile = () => {
    // A post without an author id has no profile to open, so the tap does nothing. The avatar and
    // the name both go through this check.
    if (post.userId !== '') actions.openProfile(post.userId);
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1.5 }}>
      <ButtonBase
        aria-label={`${post.username}'s profile`}
        onClick={openProfile}
        sx={{ borderRadius: '50%' }}
      >
        <PostAvatar url={post.userAvatar} />
      </ButtonBase>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Typography
            data-testid="post-username"
            onClick={openProfile}
            noWrap
            sx={{ color: DarkTokens.onDark, fontWeight: 600, cursor: 'pointer', minWidth: 0 }}
          >
            {post.username}
          </Typography>
          {!own && <PostFollowToggle post={post} actions={actions} />}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', color: GREY, fontSize: 12 }}>
          <span data-testid="post-age">{post.timeAgo}</span>
          {(post.location ?? '') !== '' && (
            <>
              <span>&nbsp;•&nbsp;</span>
              <LocationOn sx={{ fontSize: 12 }} />
              <span>{post.location}</span>
            </>
          )}
        </Box>
      </Box>
      <PostMenuWidget
        post={post}
        onPostUpdated={() => actions.onPostUpdated()}
        onPostRemoved={() => actions.onPostRemoved(post.id)}
      />
    </Box>
  );
}

/**
 * An icon with its number beside it, shared by like, comments and share. The number is written
 * plainly, without grouping or shortening: 1200 shows as "1200".
 */
function count(icon: ReactNode, count: number, testId: string) {
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.75 }}>
      {icon}
      <Typography component="span" data-testid={testId} sx={{ color: DarkTokens.onDark, fontSize: 14 }}>
        {String(count)}
      </Typography>
    </Box>
  );
}

/**
 * The heart and the counts are read from `post` at each render and a tap only calls the action, so
 * these numbers move when the screen passes in an updated post. Download is offered for every type
 * but text.
 */
function PostActions({ post, actions }: { post: PostModel; actions: HomePostCardActions }) {
  // The form the screen has to use in `disabledKeys`: for post `p1` it is `like_p1`. A key spelt
  // otherwise would leave the button enabled.
  const likeKey = `like_${post.id}`;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
      <Box
        aria-label={post.isLiked ? 'Unlike' : 'Like'}
        data-testid="card-like"
        sx={{ display: 'inline-flex' }}
      >
        <OptimisticButton
          isActive={post.isLiked}
          activeColor={DarkTokens.like}
          inactiveColor={DarkTokens.onDark}
          isDisabled={actions.disabledKeys.has(likeKey)}
          onTap={() => void actions.toggleLike(post.id)}
          child={count(post.isLiked ? <Favorite /> : <FavoriteBorder />, post.likes, 'card-like-count')}
        />
      </Box>
      <ButtonBase
        aria-label="Comments"
        data-testid="card-comments"
        onClick={() => void actions.showCommentsSheet(post)}
        sx={{ p: 1, borderRadius: 2 }}
      >
        {count(<ChatBubbleOutline sx={{ color: DarkTokens.onDark }} />, post.comments, 'card-comment-count')}
      </ButtonBase>
      <ButtonBase
        aria-label="Share"
        data-testid="card-share"
        onClick={() => void actions.sharePost(post.id)}
        sx={{ p: 1, borderRadius: 2 }}
      >
        {count(<ShareOutlined sx={{ color: DarkTokens.onDark }} />, post.shares, 'card-share-count')}
      </ButtonBase>
      {post.type !== PostType.text && (
        <IconButton
          aria-label="Download"
          data-testid="card-download"
          onClick={() => void actions.downloadPost(post)}
          sx={{ color: DarkTokens.onDark }}
        >
          <DownloadOutlined />
        </IconButton>
      )}
    </Box>
  );
}

/** One home feed card: header, the body of its type and the action row. */
export function PostCard({ post, actions }: { post: PostModel; actions: HomePostCardActions }) {
  return (
    <Box
      component="article"
      data-testid="home-post-card"
      data-post-id={post.id}
      data-post-type={post.type.name}
      sx={{ bgcolor: CARD, borderRadius: '16px', mx: 2, my: 1, p: 2 }}
    >
      <PostHeader post={post} actions={actions} />
      <PostContent post={post} actions={actions} />
      <PostActions post={post} actions={actions} />
    </Box>
  );
}

/** Reports the visible fraction of its child as it changes, and 0 when it leaves the page. */
export function VisibilityDetector({
  visibilityKey,
  onVisibilityChanged,
  children,
}: {
  /**
   * Ends up as the wrapper's `data-testid`. The observer is given the element and not this key,
   * which is why changing it does not start a new observation.
   */
  visibilityKey: string;
  onVisibilityChanged: (fraction: number) => void;
  children: ReactNode;
}) {
  // The wrapper div is what gets observed, so the fraction is that of the whole child as laid out
  // inside it.
  const element = useRef<HTMLDivElement | null>(null);
  // Holds the newest callback for the effect below, which runs once per mount. Without it the
  // observer would go on calling the function of the first render, with whatever old values that
  // one captured.
  const latest = useRef(onVisibilityChanged);
  latest.current = onVisibilityChanged;
  useEffect(() => {
    const target = element.current;
    if (target === null) return;
    // The last fraction reported, starting at 0 so that a child that was never seen counts as
    // already out of view.
    let last = 0;
    // Each report is remembered before it is passed on, so `last` is right even if the callback
    // itself leads to an unmount.
    const stop = visibilityObserver.get().observe(target, (fraction) => {
      last = fraction;
      latest.current(fraction);
    });
    return () => {
      // Stopped first, so that no report from the observer can follow the final 0.
      stop();
      // Removing an element gives the listener no fraction of its own, so a child that was still
      // visible is reported as gone here. After 0.3 and 0.5 an unmount adds 0; if the last report
      // was already 0, nothing is sent twice.
      if (last > 0) latest.current(0);
    };
  }, []);
  return (
    <div ref={element} data-testid={visibilityKey}>
      {children}
    </div>
  );
}
