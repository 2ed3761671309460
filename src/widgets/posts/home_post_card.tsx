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
import { CachedNetworkImage } from '../cached_network_image';
import { FollowToggleIcon } from '../follow_toggle_icon';
import { LivePromoEndedChip, LivePromoJoinButton } from '../live/live_promo_views';
import { OptimisticButton } from '../optimistic_button';
import { LinkablePostText } from './linkable_post_text';
import { PostMenuWidget } from './post_menu_widget';

const ACCENT = '#4ECDC4';
const CARD = '#1E1E1E';
const GREY = 'rgba(255, 255, 255, 0.6)';
const MEDIA_HEIGHT = 300;

/** What a home card asks of the screen that shows it. */
export interface HomePostCardActions {
  toggleFollowOnPost(post: PostModel): Promise<void>;
  toggleLike(postId: string): Promise<void>;
  showCommentsSheet(post: PostModel): Promise<void>;
  sharePost(postId: string): Promise<void>;
  downloadPost(post: PostModel): Promise<void>;
  openImmersiveViewer(post: PostModel): Promise<void>;
  openProfile(userId: string): void;
  /** The post menu's save or hide: the home feed loads again. */
  onPostUpdated(): void;
  /** The post menu's hide, reject or delete: the post leaves the feed at once. */
  onPostRemoved(postId: string): void;
  readonly disabledKeys: ReadonlySet<string>;
}

/** A CSS colour of an 0xAARRGGBB value. */
function argbCss(argb: number): string {
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${((argb >>> 24) & 0xff) / 255})`;
}

const hasText = (post: PostModel) => (post.content ?? '') !== '';

/** The join button of an active promoted live, the ended chip once it is over (even if still flagged), else nothing. */
export function livePromoState(post: PostModel): 'join' | 'ended' | null {
  if (post.isLivePromoEnded) return 'ended';
  if ((post.promotedLiveStreamId ?? '') !== '' && post.livePromoActive) return 'join';
  return null;
}

function _buildLivePromoRow(post: PostModel) {
  const state = livePromoState(post);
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

function _buildImmersiveTapTarget(child: ReactNode, post: PostModel, actions: HomePostCardActions) {
  return (
    <Box
      role="button"
      tabIndex={0}
      aria-label="Open post"
      data-testid="immersive-tap-target"
      onClick={() => void actions.openImmersiveViewer(post)}
      onKeyDown={(event) => {
        if (event.key === 'Enter') void actions.openImmersiveViewer(post);
      }}
      sx={{ cursor: 'pointer' }}
    >
      {child}
    </Box>
  );
}

function _greyBox(icon: ReactNode, radius = 12) {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: '#424242',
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

function _sliderImage(url: string) {
  return (
    <Box sx={{ position: 'relative', width: '100%', height: MEDIA_HEIGHT, flexShrink: 0 }}>
      <CachedNetworkImage
        url={url}
        radius={12}
        placeholder={
          <Box sx={{ position: 'absolute', inset: 0, bgcolor: '#2A2A2A', borderRadius: '12px' }} />
        }
        errorWidget={_greyBox(<ImageOutlined sx={{ fontSize: 48 }} />)}
      />
    </Box>
  );
}

/** The slider's page: the index shown, from 0. */
export interface _ImageSliderWidgetState {
  _currentIndex: number;
}

/** Swipeable pages of a post's pictures, with the page counter and dots from two pictures on. */
export class _ImageSliderWidget extends Component<{ imageUrls: readonly string[] }, _ImageSliderWidgetState> {
  override state: _ImageSliderWidgetState = { _currentIndex: 0 };
  /** The horizontal pager, at page 0 when it first shows. */
  readonly _pageController = createRef<HTMLDivElement>();

  private readonly onScroll = () => {
    const element = this._pageController.current;
    if (!element || element.clientWidth === 0) return;
    const count = this.props.imageUrls.length;
    const page = Math.min(Math.max(Math.round(element.scrollLeft / element.clientWidth), 0), count - 1);
    if (page !== this.state._currentIndex) this.setState({ _currentIndex: page });
  };

  override render() {
    const { imageUrls } = this.props;
    const { _currentIndex } = this.state;
    if (imageUrls.length === 1) return _sliderImage(imageUrls[0]);
    return (
      <Box data-testid="image-slider" sx={{ position: 'relative', height: MEDIA_HEIGHT }}>
        <Box
          ref={this._pageController}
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
              {_sliderImage(url)}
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
            bgcolor: 'rgba(0,0,0,0.6)',
            color: '#fff',
            fontSize: 12,
          }}
        >
          {`${_currentIndex + 1}/${imageUrls.length}`}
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
              data-current={i === _currentIndex}
              sx={{
                width: 8,
                height: 8,
                borderRadius: '50%',
                bgcolor: i === _currentIndex ? '#fff' : 'rgba(255,255,255,0.4)',
              }}
            />
          ))}
        </Box>
      </Box>
    );
  }
}

function _buildTextPost(post: PostModel) {
  return (
    <Box
      data-testid="text-post"
      sx={{
        bgcolor: post.backgroundColor === null ? ACCENT : argbCss(post.backgroundColor),
        borderRadius: '12px',
        p: 2,
      }}
    >
      {hasText(post) && (
        <LinkablePostText
          text={post.content ?? ''}
          textAlign={post.textAlign ?? 'left'}
          style={{
            color: post.textColor === null ? '#FFFFFF' : argbCss(post.textColor),
            fontSize: post.fontSize ?? 16,
            fontWeight: post.fontWeight ?? 500,
            lineHeight: 1.4,
            fontFamily: post.fontFamily ?? undefined,
          }}
        />
      )}
      {_buildLivePromoRow(post)}
    </Box>
  );
}

/** Caption and promotion of a media post: both only when the post has text. */
function _buildCaption(post: PostModel) {
  if (!hasText(post)) return null;
  return (
    <>
      <LinkablePostText
        text={post.content ?? ''}
        textAlign="left"
        style={{ color: '#FFFFFF', fontSize: 16, lineHeight: 1.4 }}
      />
      {_buildLivePromoRow(post)}
    </>
  );
}

function _buildImagePost(post: PostModel, actions: HomePostCardActions) {
  const urls = post.imageUrls ?? [];
  return (
    <Box data-testid="image-post">
      {_buildCaption(post)}
      <Box sx={{ height: 12 }} />
      {urls.length > 0 && _buildImmersiveTapTarget(<_ImageSliderWidget imageUrls={urls} />, post, actions)}
    </Box>
  );
}

function _buildVideoPost(post: PostModel, actions: HomePostCardActions) {
  const thumbnail = post.videoThumbnail ?? '';
  return (
    <Box data-testid="video-post">
      {_buildCaption(post)}
      <Box sx={{ height: 12 }} />
      {thumbnail !== '' &&
        _buildImmersiveTapTarget(
          <Box sx={{ position: 'relative', height: MEDIA_HEIGHT, borderRadius: '12px', overflow: 'hidden' }}>
            <CachedNetworkImage
              url={thumbnail}
              radius={12}
              placeholder={<Box sx={{ position: 'absolute', inset: 0, bgcolor: '#2A2A2A' }} />}
              errorWidget={_greyBox(<VideocamOutlined sx={{ fontSize: 48 }} />)}
            />
            <Box
              sx={{
                position: 'absolute',
                inset: 0,
                bgcolor: 'rgba(0,0,0,0.3)',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <PlayCircleFilled sx={{ fontSize: 60, color: '#fff' }} />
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
                  bgcolor: 'rgba(0,0,0,0.7)',
                  color: '#fff',
                  fontSize: 12,
                }}
              >
                {post.formattedDuration}
              </Box>
            )}
          </Box>,
          post,
          actions,
        )}
    </Box>
  );
}

function _buildPostContent(post: PostModel, actions: HomePostCardActions) {
  if (post.type === PostType.image) return _buildImagePost(post, actions);
  if (post.type === PostType.video) return _buildVideoPost(post, actions);
  return _buildTextPost(post);
}

function PostAvatar({ url }: { url: string | null }) {
  const person = (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: '#424242',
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

function _buildPostHeader(post: PostModel, actions: HomePostCardActions) {
  const own = post.userId === TokenAuthService.currentUser?.id;
  const openProfile = () => {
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
            sx={{ color: '#fff', fontWeight: 600, cursor: 'pointer', minWidth: 0 }}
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

function _count(icon: ReactNode, count: number, testId: string) {
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.75 }}>
      {icon}
      <Typography component="span" data-testid={testId} sx={{ color: '#fff', fontSize: 14 }}>
        {String(count)}
      </Typography>
    </Box>
  );
}

function _buildPostActions(post: PostModel, actions: HomePostCardActions) {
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
          activeColor="#FF4D6D"
          inactiveColor="#FFFFFF"
          isDisabled={actions.disabledKeys.has(likeKey)}
          onTap={() => void actions.toggleLike(post.id)}
          child={_count(post.isLiked ? <Favorite /> : <FavoriteBorder />, post.likes, 'card-like-count')}
        />
      </Box>
      <ButtonBase
        aria-label="Comments"
        data-testid="card-comments"
        onClick={() => void actions.showCommentsSheet(post)}
        sx={{ p: 1, borderRadius: 2 }}
      >
        {_count(<ChatBubbleOutline sx={{ color: '#fff' }} />, post.comments, 'card-comment-count')}
      </ButtonBase>
      <ButtonBase
        aria-label="Share"
        data-testid="card-share"
        onClick={() => void actions.sharePost(post.id)}
        sx={{ p: 1, borderRadius: 2 }}
      >
        {_count(<ShareOutlined sx={{ color: '#fff' }} />, post.shares, 'card-share-count')}
      </ButtonBase>
      {post.type !== PostType.text && (
        <IconButton
          aria-label="Download"
          data-testid="card-download"
          onClick={() => void actions.downloadPost(post)}
          sx={{ color: '#fff' }}
        >
          <DownloadOutlined />
        </IconButton>
      )}
    </Box>
  );
}

/** One home feed card: header, the body of its type and the action row. */
export function _buildPostCard(post: PostModel, actions: HomePostCardActions) {
  return (
    <Box
      component="article"
      data-testid="home-post-card"
      data-post-id={post.id}
      data-post-type={post.type.name}
      sx={{ bgcolor: CARD, borderRadius: '16px', mx: 2, my: 1, p: 2 }}
    >
      {_buildPostHeader(post, actions)}
      {_buildPostContent(post, actions)}
      {_buildPostActions(post, actions)}
    </Box>
  );
}

/** Reports the visible fraction of its child as it changes, and 0 when it leaves the page. */
export function VisibilityDetector({
  visibilityKey,
  onVisibilityChanged,
  children,
}: {
  visibilityKey: string;
  onVisibilityChanged: (fraction: number) => void;
  children: ReactNode;
}) {
  const element = useRef<HTMLDivElement | null>(null);
  const latest = useRef(onVisibilityChanged);
  latest.current = onVisibilityChanged;
  useEffect(() => {
    const target = element.current;
    if (target === null) return;
    let last = 0;
    const stop = visibilityObserver.get().observe(target, (fraction) => {
      last = fraction;
      latest.current(fraction);
    });
    return () => {
      stop();
      if (last > 0) latest.current(0);
    };
  }, []);
  return (
    <div ref={element} data-testid={visibilityKey}>
      {children}
    </div>
  );
}
