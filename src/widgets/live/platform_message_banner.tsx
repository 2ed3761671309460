/*
 * Shows a platform message as a pill that slides across a live room from right to left.
 * `createPlatformMessageSlideAnimation` turns a controller's progress into an offset,
 * `PlatformMessageMarqueeLane` reads that offset on each tick and moves the pill, and
 * `PlatformMessageBannerContent` draws the pill without knowing about the movement. The controller
 * comes from the caller.
 */
import CampaignIcon from '@mui/icons-material/Campaign';
import Box from '@mui/material/Box';
import type { UserModel } from '../../models/user_model';
import { MediaTokens } from '../../theme/theme_tokens';
import { maskPlatformAuthorName } from '../../utils/live_platform_message_utils';
import { CachedNetworkImage } from '../cached_network_image';
import { UserBadgesRow } from '../gifts/user_badges_row';
import {
  type Animation,
  type AnimationController,
  animationOf,
  useAnimationTicks,
} from './animation_controller';

/** How long a platform message crosses a room. */
export const PLATFORM_MESSAGE_SLIDE_MS = 12000;

/** The banner's horizontal offset in banner widths: from 1.6 (right, outside) to −1.6 at even speed. */
export function createPlatformMessageSlideAnimation(controller: AnimationController): Animation<number> {
  // A straight line over the progress `t`: 0 gives 1.6, 0.25 gives 0.8, 0.5 gives 0 (centred) and
  // 1 gives −1.6. The same distance on both sides puts the banner in the middle at half time.
  return animationOf(controller, (t) => 1.6 + (-1.6 - 1.6) * t);
}

/**
 * The content of one message. `isMysteriousMan` hides the author's picture and is also passed to
 * the name masking; `badgeUser` adds the badges row and, if it has a photo, takes precedence over
 * `avatarUrl`.
 */
export interface PlatformMessageBannerContentProps {
  author: string;
  message: string;
  avatarUrl?: string | null;
  isMysteriousMan: boolean;
  badgeUser?: UserModel | null;
}

/** The purple pill: avatar (or megaphone), masked name, badges and the message. */
export function PlatformMessageBannerContent({
  author,
  message,
  avatarUrl,
  isMysteriousMan,
  badgeUser,
}: PlatformMessageBannerContentProps) {
  // Tests for truthiness, so an empty `photoURL` falls back as a missing one does: with `photoURL`
  // "" and `avatarUrl` "a.png" the result is "a.png". With neither, it is the empty string, which
  // the next line takes as no picture.
  const picture = badgeUser?.photoURL ? badgeUser.photoURL : (avatarUrl ?? '');
  // A mysterious author gets the megaphone even when a picture is known, since the photo would
  // give away the person behind the masked name.
  const showPicture = !isMysteriousMan && picture !== '';
  return (
    <Box
      data-testid="platform-message-banner"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        maxWidth: 360,
        px: '6px',
        py: '5px',
        pr: '14px',
        borderRadius: 999,
        background: `linear-gradient(90deg, ${MediaTokens.noticeDeep}, ${MediaTokens.noticeMid}, ${MediaTokens.noticeLight})`,
        boxShadow: `0 0 14px ${MediaTokens.noticeGlow}`,
        overflow: 'hidden',
      }}
    >
      <Box
        sx={{
          flexShrink: 0,
          p: '2px',
          borderRadius: '50%',
          background: `linear-gradient(135deg, ${MediaTokens.shine}, ${MediaTokens.noticeAccent})`,
        }}
      >
        <Box
          data-testid={showPicture ? 'platform-avatar-image' : 'platform-avatar-megaphone'}
          sx={{
            position: 'relative',
            width: 34,
            height: 34,
            borderRadius: '50%',
            bgcolor: MediaTokens.sheet,
            overflow: 'hidden',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {showPicture ? (
            <CachedNetworkImage url={picture} radius={17} />
          ) : (
            <CampaignIcon sx={{ fontSize: 18, color: MediaTokens.onMedia }} />
          )}
        </Box>
      </Box>
      <Box
        component="span"
        data-testid="platform-author"
        sx={{
          flexShrink: 1,
          minWidth: 0,
          color: MediaTokens.shine,
          fontSize: 15,
          fontWeight: 800,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {`${maskPlatformAuthorName(author, isMysteriousMan)}: `}
      </Box>
      {badgeUser ? <UserBadgesRow user={badgeUser} size={14} /> : null}
      <Box
        component="span"
        sx={{
          flex: 1,
          minWidth: 0,
          color: MediaTokens.onMedia,
          fontSize: 15,
          fontWeight: 600,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {message}
      </Box>
    </Box>
  );
}

/**
 * Extends the content's props, so the lane can take out `animation` and hand the rest on
 * unchanged.
 */
export interface PlatformMessageMarqueeLaneProps extends PlatformMessageBannerContentProps {
  /**
   * Has to carry the controller that drives it, because the lane subscribes to that controller for
   * its redraws.
   */
  animation: Animation<number>;
}

/** The banner across the room at 0.18 below the middle, moved by the slide; touches pass through. */
export function PlatformMessageMarqueeLane({ animation, ...content }: PlatformMessageMarqueeLaneProps) {
  // Redraws the lane on the controller's ticks. `animation.value` is a plain read during render,
  // so without this subscription the banner would stand still until something else rendered the
  // lane.
  useAnimationTicks(animation.controller);
  // Counted in banner widths, which fits `translateX`, whose percentages refer to the element's
  // own width. At 1.6 the slide is moved by 160%, so a banner 360 px wide starts 576 px to the
  // right of its centred place; the lane's hidden overflow clips what lies outside the room.
  const offset = animation.value;
  return (
    <Box
      data-testid="platform-message-lane"
      sx={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'hidden' }}
    >
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          // Alignment 0.18 on the −1…1 scale: 59 % of the free height from the top.
          top: '59%',
          display: 'flex',
          justifyContent: 'center',
          transform: 'translateY(-59%)',
        }}
      >
        <Box
          data-testid="platform-message-slide"
          data-offset={offset.toFixed(4)}
          sx={{ transform: `translateX(${offset * 100}%)` }}
        >
          <PlatformMessageBannerContent {...content} />
        </Box>
      </Box>
    </Box>
  );
}
