import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useRef } from 'react';
import { type PageContext, usePageContext } from '../navigation/page_context';
import { followStatusProvider } from '../providers/profile/follow_providers';
import { FollowChangedEvent } from '../services/app/app_events';
import { EventBus } from '../services/app/event_bus';
import { ToasterService } from '../services/app/toaster_service';
import { PostService } from '../services/posts/post_service';
import { ContextualAuthService } from '../services/session/contextual_auth_service';
import { TokenAuthService } from '../services/session/token_auth_service';
import { type ProviderContainer, useContainer } from '../state';
import { legible } from '../theme/legible_color';
import { FixedColors, SignalTokens } from '../theme/theme_tokens';
import { debugPrint } from '../utils/debug_print';

const RED = SignalTokens.unfollow;
const FADE = 'opacity 150ms';
const FOLLOW_FAILED = 'Failed to follow/unfollow user';

/** The page that starts a follow toggle: whether it is still shown, its navigator and its state container. */
export interface FollowToggleContext extends PageContext {
  readonly container: ProviderContainer;
}

/** A stable follow context of the calling view. */
export function useFollowToggleContext(): FollowToggleContext {
  const page = usePageContext();
  const container = useContainer();
  const holder = useRef({ container });
  holder.current.container = container;
  const context = useRef<FollowToggleContext | null>(null);
  context.current ??= {
    get mounted() {
      return page.mounted;
    },
    get navigator() {
      return page.navigator;
    },
    get container() {
      return holder.current.container;
    },
  };
  return context.current;
}

function emitFollowChanged(
  userId: string,
  isFollowing: boolean,
  counts: { viewerFollowingCount?: number | null; targetFollowersCount?: number | null } = {},
): void {
  EventBus.instance.fire(
    new FollowChangedEvent({
      userId,
      isFollowing,
      viewerFollowingCount: counts.viewerFollowingCount,
      targetFollowersCount: counts.targetFollowersCount,
    }),
  );
}

/**
 * The one follow operation of every follow control: flips the flag at once, announces it, and settles
 * it when the backend answers. Answers the new flag, or null when nothing was started (no id, a guest
 * who did not sign in, a page that went away, a toggle of this user still waiting).
 */
export async function toggleFollowUser(
  context: FollowToggleContext,
  userId: string,
  shownFlag: boolean,
): Promise<boolean | null> {
  if (userId === '') return null;
  const navigator = context.navigator;
  const passed =
    navigator !== null ? await ContextualAuthService.canFollow(navigator) : TokenAuthService.isAuthenticated;
  if (!passed) return null;
  if (!context.mounted) return null;
  const container = context.container;
  const holder = container.read(followStatusProvider.notifier);
  const state = container.read(followStatusProvider);
  if (state.isPending(userId)) return null;
  const previous = state.resolve(userId, shownFlag);
  const target = !previous;
  holder.beginOptimistic(userId, target);
  emitFollowChanged(userId, target);
  void completeFollowToggle(container, context, previous, userId);
  return target;
}

async function completeFollowToggle(
  container: ProviderContainer,
  context: PageContext,
  previous: boolean,
  userId: string,
): Promise<void> {
  const holder = container.read(followStatusProvider.notifier);
  // The session this toggle belongs to; once it has ended, its answer is nobody's to apply.
  const epoch = holder.epoch;
  const current = () => holder.mounted && holder.epoch === epoch;
  try {
    const result = await PostService.toggleFollow(userId);
    if (!current()) return;
    if (result.success) {
      holder.complete(userId, result.isFollowing);
      emitFollowChanged(userId, result.isFollowing, {
        viewerFollowingCount: result.followingCount,
        targetFollowersCount: result.followersCount,
      });
      if (context.mounted && result.message !== '') ToasterService.showSuccess(context, result.message);
    } else {
      holder.complete(userId, previous);
      emitFollowChanged(userId, previous);
      if (context.mounted)
        ToasterService.showError(context, result.message !== '' ? result.message : FOLLOW_FAILED);
    }
  } catch (error) {
    debugPrint(`[toggleFollowUser] ${userId}: ${String(error)}`);
    if (!current()) return;
    holder.complete(userId, previous);
    emitFollowChanged(userId, previous);
    if (context.mounted) ToasterService.showError(context, FOLLOW_FAILED);
  }
}

// ---------------------------------------------------------------- controls

export interface FollowPillProps {
  isFollowing: boolean;
  onTap?: () => void;
  busy?: boolean;
  hideWhenFollowing?: boolean;
}

/** A labelled follow pill; dimmed and inert while its user's toggle is pending. */
export function FollowPill({ isFollowing, onTap, busy = false, hideWhenFollowing = false }: FollowPillProps) {
  if (hideWhenFollowing && isFollowing) return null;
  return (
    <ButtonBase
      onClick={busy ? undefined : onTap}
      disabled={busy}
      aria-disabled={busy}
      sx={{
        px: 1.5,
        py: 0.5,
        borderRadius: 999,
        fontSize: 12,
        fontWeight: 600,
        lineHeight: 1.4,
        opacity: busy ? 0.6 : 1,
        transition: FADE,
        ...(isFollowing
          ? {
              bgcolor: SignalTokens.unfollowTint,
              border: `1px solid ${SignalTokens.unfollowLine}`,
              // The red a shade deeper on a light page, where it reads under 3 to 1 on its own tint.
              color: legible(RED),
            }
          : {
              // Dark on the bright teal, as on its other cards: white on its light end reads under 2 to 1.
              background: `linear-gradient(90deg, ${FixedColors.brand}, ${FixedColors.brandDeep})`,
              color: FixedColors.onBright,
            }),
      }}
    >
      {isFollowing ? 'Following' : 'Follow'}
    </ButtonBase>
  );
}

export interface FollowAvatarBadgeProps {
  isFollowing: boolean;
  onTap?: () => void;
}

/** A plus or minus dot on an avatar; it takes taps only when given `onTap`. */
export function FollowAvatarBadge({ isFollowing, onTap }: FollowAvatarBadgeProps) {
  const Icon = isFollowing ? RemoveIcon : AddIcon;
  return (
    <Box
      component={onTap ? 'button' : 'span'}
      onClick={onTap}
      aria-label={onTap ? (isFollowing ? 'Unfollow' : 'Follow') : undefined}
      sx={{
        width: 20,
        height: 20,
        p: 0,
        border: 0,
        borderRadius: '50%',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: isFollowing ? RED : FixedColors.brand,
        cursor: onTap ? 'pointer' : 'default',
      }}
    >
      {/* White on the red, dark on the bright teal: white on the teal reads under 2 to 1. */}
      <Icon sx={{ fontSize: 14, color: isFollowing ? FixedColors.onBrand : FixedColors.onBright }} />
    </Box>
  );
}
