/*
 * Renders the top part of a profile and runs the flows its buttons start. ProfileHeader takes the
 * navigator, route, page and container from hooks, works out colours and admin status, and passes
 * plain callbacks down to small presentational components. openDirectChat and showAdminUserActions
 * get those handles as an argument, so they use no hooks themselves. A page can close during an
 * await, so the chat, gift, moderation, photo and edit flows test page.mounted before they go on.
 * A changed own profile is first written to the profile provider and then announced through
 * onRefresh.
 */
import AddIcon from '@mui/icons-material/Add';
import BlockIcon from '@mui/icons-material/Block';
import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutline';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutline';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PersonOffOutlinedIcon from '@mui/icons-material/PersonOffOutlined';
import PersonRemoveIcon from '@mui/icons-material/PersonRemove';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { displayInterest } from '../../constants/interests';
import { stripUsernamePrefix, type UserModel } from '../../models/user_model';
import {
  DialogRoute,
  type NavigatorController,
  showModalBottomSheet,
  useNavigator,
  useRoute,
} from '../../navigation';
import { type PageContext, usePageContext } from '../../navigation/page_context';
import { profileProvider } from '../../providers/profile/profile_providers';
import { currentUserProvider } from '../../providers/session/session_providers';
import { AdminService } from '../../services/admin/admin_service';
import { ToasterService } from '../../services/app/toaster_service';
import { ChatService } from '../../services/chat/chat_service';
import { PremiumVisuals } from '../../services/gifts/premium_visuals';
import { ContextualAuthService } from '../../services/session/contextual_auth_service';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { type ProviderContainer, useContainer, useWatch } from '../../state';
import { legible } from '../../theme/legible_color';
import { DarkTokens, SignalTokens, ThemeTokens } from '../../theme/theme_tokens';
import { argbCss, argbCssAt } from '../../utils/argb_color';
import { debugPrint } from '../../utils/debug_print';
import { errorText } from '../../utils/error_text';
import { lastAdminActionReason, showAdminConfirmDialog } from '../admin/admin_confirm_dialog';
import { BadgeType } from '../gifts/badge_icon_tokens';
import { CosmeticAvatarFrame } from '../gifts/cosmetic_avatar_frame';
import { PremiumBadgeIcon } from '../gifts/premium_badge_icon';
import { UserBadgesRow } from '../gifts/user_badges_row';
import { UserSafetyActions } from '../posts/user_safety_actions';
import { openScreen } from '../screen_routes';
import { ProfileAvatar } from './profile_avatar';
import { ProfileGuardiansSection } from './profile_guardians_section';

// The unfollow red deep enough for the button's white label (the lighter red gives 3.8 to 1).
const RED = SignalTokens.destructiveDeep;
/**
 * Outer diameter in pixels, ring or border included. The picture inside is smaller: 96 - 6 = 90
 * with a ring, 96 - 2 = 94 with the plain border.
 */
const AVATAR_SIZE = 96;
/**
 * Used when createChat threw, or when it answered without a usable chat and with an empty message.
 */
const CHAT_FAILED = 'Failed to start chat';

/** The square outlined buttons of the action row. */
const compactIconButtonStyle = {
  minWidth: 36,
  width: 36,
  height: 36,
  p: '8px',
  color: ThemeTokens.onPage,
  border: '1px solid',
  borderColor: ThemeTokens.outline,
  borderRadius: '8px',
} as const;

/**
 * The sheet returns one of these as its result, and the confirmation prints it literally ("Apply
 * ban to ..."), so renaming a value also changes what the administrator reads.
 */
export type AdminUserAction = 'ban' | 'deactivate' | 'reactivate';

export interface ProfileHeaderProps {
  user: UserModel;
  /**
   * Taken as given, not compared with the session here. It decides between the photo, edit and
   * list actions and the follow, gift, message and safety actions.
   */
  isCurrentUser: boolean;
  /**
   * The result is not awaited or read. The button is drawn from user.isFollowing, so its label
   * changes once the caller passes an updated user.
   */
  onToggleFollow: () => Promise<unknown>;
  /**
   * Runs after a saved photo or edit, and after a block when the profile's route stays open.
   */
  onRefresh: () => void;
}

/** The session user is an administrator: a presentation check, the backend decides. */
const isSessionAdmin = (role: string | undefined) => role === 'admin';

/** Everything the header's flows need after an await: whether it is still shown, and where it lives. */
interface HeaderFlowContext {
  /**
   * Keep the object and read mounted from it after an await; a copied boolean would still describe
   * the page as it was when the flow began.
   */
  page: PageContext;
  navigator: NavigatorController;
  container: ProviderContainer;
}

/** Starts a chat with the user and opens it; the blocking progress dialog never outlives the flow. */
export async function openDirectChat({ page, navigator }: HeaderFlowContext, user: UserModel): Promise<void> {
  // Sign-in comes first, so a refused user never sees the progress dialog and no chat is created.
  // The page may have closed meanwhile, hence the second condition below.
  const allowed = await ContextualAuthService.requireAuthForFeature(navigator, 'send messages');
  if (!allowed || !page.mounted) return;
  // Two ways out are shut: barrierDismissible stops a tap beside the dialog, and the callback
  // returning false stops a back press. That leaves the removeRoute call in the finally block to
  // close it.
  const progress = new DialogRoute({ builder: () => <ChatProgressDialog />, barrierDismissible: false });
  progress.addWillPopCallback(() => false);
  // Not awaited, because the request has to run while the dialog is up.
  void navigator.push(progress);
  // Stays null when createChat throws, so a thrown error and an unsuccessful answer meet in the
  // same check further down.
  let result: Awaited<ReturnType<typeof ChatService.createChat>> | null = null;
  try {
    result = await ChatService.createChat([user.id]);
  } catch (error) {
    // Logged but not shown yet: the toast waits until the dialog has been removed and the page is
    // known to be mounted.
    debugPrint(`[ProfileHeader] createChat failed: ${errorText(error)}`);
  } finally {
    // By its own handle, whether or not the header is still shown: a blocking dialog left behind
    // could never be dismissed.
    if (progress.isActive) navigator.removeRoute(progress);
  }
  if (!page.mounted) return;
  const chat = result?.chat ?? null;
  // An answer marked successful but carrying no chat counts as a failure too, since the
  // conversation screen is opened with the chat itself.
  if (result === null || !result.success || chat === null) {
    // The service's own text wins when it has one: a message "Nope" is shown as it is, while an
    // empty message or a thrown error gives "Failed to start chat".
    const message = result?.message ?? '';
    ToasterService.showError(page, message !== '' ? message : CHAT_FAILED);
    return;
  }
  void openScreen(navigator, '/chat/conversation', { chat });
}

/** Asks which moderation step to take, confirms it, and runs the matching calls. */
export async function showAdminUserActions(
  { page, navigator }: HeaderFlowContext,
  user: UserModel,
): Promise<void> {
  // Resolves with the action of the tapped row, or undefined when the sheet is closed without a
  // choice, which ends the flow before anything is asked or sent.
  const action = await showModalBottomSheet<AdminUserAction>(navigator, {
    backgroundColor: DarkTokens.surface,
    builder: () => <AdminActionsSheet />,
  });
  if (action === undefined || !page.mounted) return;
  const handle = stripUsernamePrefix(user.username);
  const confirmed = await showAdminConfirmDialog(
    navigator,
    'Apply',
    `Apply ${action} to ${handle}?`,
    'Admin action',
  );
  if (!confirmed || !page.mounted) return;
  // An imported binding is live, so this reads the value as it stands after the dialog has closed.
  // Copying it before the first request gives both calls of the reactivate branch the same reason,
  // even if the module's value changes in between.
  const reason = lastAdminActionReason;
  try {
    if (action === 'ban') await AdminService.banUser(user.id, reason);
    else if (action === 'deactivate') await AdminService.deactivateUser(user.id, reason);
    else {
      // One menu entry lifts both states, so two calls are made in sequence. If unbanUser throws,
      // reactivateUser is not called and the failure toast is shown.
      await AdminService.unbanUser(user.id, reason);
      await AdminService.reactivateUser(user.id, reason);
    }
    // Closing the page at this point drops the toast but not the action, because the requests
    // above have already finished.
    if (page.mounted) ToasterService.showSuccess(page, 'Action applied');
  } catch (error) {
    debugPrint(`[ProfileHeader] admin ${action} failed: ${errorText(error)}`);
    if (page.mounted) ToasterService.showError(page, 'Admin action failed');
  }
}

/**
 * Offers no button of its own; openDirectChat, which pushes it, is responsible for taking it away.
 */
function ChatProgressDialog() {
  return (
    <Box
      role="progressbar"
      aria-label="Starting chat"
      sx={{ p: 3, display: 'flex', justifyContent: 'center' }}
    >
      <CircularProgress sx={{ color: ThemeTokens.accent }} />
    </Box>
  );
}

/**
 * Makes no service call itself: a tap pops the sheet with the row's action, and
 * showAdminUserActions carries on from that result.
 */
function AdminActionsSheet() {
  const navigator = useNavigator();
  // The action doubles as the React key, so it must stay unique within this list.
  const rows: { action: AdminUserAction; label: string; icon: ReactNode }[] = [
    { action: 'ban', label: 'Ban user', icon: <BlockIcon sx={{ color: ThemeTokens.error }} /> },
    {
      action: 'deactivate',
      label: 'Deactivate account',
      icon: <PersonOffOutlinedIcon sx={{ color: legible(SignalTokens.warning, 3) }} />,
    },
    {
      action: 'reactivate',
      label: 'Unban / Reactivate',
      icon: <CheckCircleOutlineIcon sx={{ color: legible(SignalTokens.done, 3) }} />,
    },
  ];
  return (
    <Box sx={{ py: 1, bgcolor: ThemeTokens.card }}>
      {rows.map((row) => (
        <ButtonBase
          key={row.action}
          onClick={() => navigator.pop(row.action)}
          sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, px: 3, py: 1.5 }}
        >
          {row.icon}
          <Typography sx={{ color: ThemeTokens.onPage }}>{row.label}</Typography>
        </ButtonBase>
      ))}
    </Box>
  );
}

/**
 * Draws one of two avatars. An equipped frame with both an item id and an asset address goes to
 * CosmeticAvatarFrame; otherwise a round photo is drawn with a glowing ring or a hairline border.
 */
function HeaderAvatar({
  user,
  isCurrentUser,
  onChangePhoto,
}: {
  user: UserModel;
  isCurrentUser: boolean;
  onChangePhoto: () => void;
}) {
  const frame = user.equippedFrame;
  // Null means no ring. Both branches use the value: the cosmetic frame receives it as ringColor,
  // the plain avatar turns it into gradient and glow.
  const ring = PremiumVisuals.frameColor(user);
  // An empty itemId or assetUrl is treated like no frame, so a half-filled record falls back to
  // the plain avatar instead of a frame without artwork.
  if (frame !== null && frame.itemId !== '' && frame.assetUrl !== '') {
    return (
      <CosmeticAvatarFrame
        avatarUrl={user.photoURL}
        ringColor={ring}
        frameAssetUrl={frame.assetUrl}
        frameAssetType={frame.assetType}
        size={AVATAR_SIZE}
        fallback={
          <Typography sx={{ fontSize: 28, fontWeight: 700, color: DarkTokens.onDark }}>
            {user.initials}
          </Typography>
        }
      />
    );
  }
  // The ring is the gradient background showing through 3px of padding, and its border is switched
  // off. With border-box sizing the outside stays 96px either way, so the photo shrinks by 2 × 3 =
  // 6 with a ring and by 2 × 1 = 2 with the border. Change the padding and the 6 together. The
  // gradient starts and ends on the same colour, which avoids a visible seam.
  return (
    <Box sx={{ position: 'relative', width: AVATAR_SIZE, height: AVATAR_SIZE }}>
      <Box
        sx={{
          width: AVATAR_SIZE,
          height: AVATAR_SIZE,
          borderRadius: '50%',
          p: ring !== null ? '3px' : 0,
          background:
            ring !== null
              ? `conic-gradient(${argbCss(ring)}, ${argbCssAt(ring, 0.35)}, ${argbCss(ring)})`
              : 'none',
          boxShadow: ring !== null ? `0 0 12px ${argbCssAt(ring, 0.45)}` : 'none',
          border: ring !== null ? 'none' : '1px solid',
          borderColor: ThemeTokens.hairline,
          boxSizing: 'border-box',
        }}
      >
        {/* The photo address itself, not a cached copy: the page shows what the profile names. */}
        <ProfileAvatar
          url={user.photoURL}
          initials={user.initials}
          size={AVATAR_SIZE - (ring !== null ? 6 : 2)}
        />
      </Box>
      {isCurrentUser && (
        <ButtonBase
          aria-label="Change profile photo"
          onClick={onChangePhoto}
          sx={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            width: 28,
            height: 28,
            borderRadius: '50%',
            bgcolor: ThemeTokens.accent,
            color: ThemeTokens.onAccent,
          }}
        >
          <AddIcon sx={{ fontSize: 18 }} />
        </ButtonBase>
      )}
    </Box>
  );
}

/**
 * Without onTap the counter is a plain box; with it, the same body sits in a button, so a counter
 * that leads nowhere does not take keyboard focus. Fractions are cut, not rounded: 1234.9 shows as
 * 1234.
 */
function StatItem({ label, count, onTap }: { label: string; count: number; onTap?: () => void }) {
  const body = (
    <>
      {/* The whole number as it is: no grouping, no abbreviation. */}
      <Typography sx={{ fontSize: 18, fontWeight: 700, color: ThemeTokens.onPage }}>
        {String(Math.trunc(count))}
      </Typography>
      <Typography sx={{ fontSize: 12, color: ThemeTokens.muted }}>{label}</Typography>
    </>
  );
  // Shared by both variants so that a counter keeps its layout whether or not it can be tapped.
  const sx = { display: 'flex', flexDirection: 'column', alignItems: 'center', px: 2.5 } as const;
  if (onTap === undefined) {
    return (
      <Box data-stat={label} sx={sx}>
        {body}
      </Box>
    );
  }
  return (
    <ButtonBase data-stat={label} aria-label={`${label} ${count}`} onClick={onTap} sx={sx}>
      {body}
    </ButtonBase>
  );
}

const Divider = () => <Box sx={{ width: '1px', height: 28, bgcolor: ThemeTokens.hairline }} />;

function StatsColumn({
  user,
  openLists,
}: {
  user: UserModel;
  /**
   * Called with true for the followers list and false for the following list. Null leaves onTap
   * out, which makes those two counters plain; the posts counter has no tap action in either case.
   */
  openLists: ((followers: boolean) => void) | null;
}) {
  return (
    <Box sx={{ mt: 2, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <StatItem
        label="Following"
        count={user.followingCount}
        {...(openLists !== null ? { onTap: () => openLists(false) } : {})}
      />
      <Divider />
      <StatItem
        label="Followers"
        count={user.followersCount}
        {...(openLists !== null ? { onTap: () => openLists(true) } : {})}
      />
      <Divider />
      <StatItem label="Posts" count={user.postsCount} />
    </Box>
  );
}

function BioSection({ bio }: { bio: string | null }) {
  // Returning null also drops the top margin, so an empty bio leaves no gap. For a filled one,
  // pre-wrap keeps the line breaks the text contains.
  if (bio === null || bio === '') return null;
  return (
    <Typography
      data-testid="profile-bio"
      sx={{
        mt: '14px',
        fontSize: 14,
        lineHeight: 1.3,
        color: ThemeTokens.onPage,
        textAlign: 'center',
        whiteSpace: 'pre-wrap',
      }}
    >
      {bio}
    </Typography>
  );
}

function InterestsSection({ interests }: { interests: readonly string[] | null }) {
  if (interests === null || interests.length === 0) return null;
  // The header centres its children and pads them by 16px. Stretching plus a margin of -16px lets
  // the strip scroll from edge to edge, and its own 16px padding puts the first chip back in line
  // with the content. If the header's side padding changes, both numbers here must follow.
  return (
    <Box
      data-testid="profile-interests"
      sx={{
        mt: '12px',
        mx: '-16px',
        alignSelf: 'stretch',
        height: 36,
        display: 'flex',
        gap: '8px',
        px: '16px',
        overflowX: 'auto',
        scrollbarWidth: 'none',
      }}
    >
      {interests.map((interest, index) => (
        <Box
          // biome-ignore lint/suspicious/noArrayIndexKey: a stored list may hold the same interest twice
          key={`${index}:${interest}`}
          sx={{
            // Three chips fill the visible strip: its width less the two gaps, in thirds.
            flex: '0 0 calc((100% - 16px) / 3)',
            minWidth: 0,
            height: 36,
            px: 1,
            borderRadius: '18px',
            bgcolor: ThemeTokens.card,
            border: '1px solid',
            borderColor: ThemeTokens.hairline,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Typography noWrap sx={{ fontSize: 12, color: ThemeTokens.onPage }}>
            {displayInterest(interest)}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * The top of a profile page: avatar, names, badges, counters, bio and interests; on the own profile
 * the photo change and the editor, on another user's the follow, gift, message and safety actions.
 */
export function ProfileHeader({ user, isCurrentUser, onToggleFollow, onRefresh }: ProfileHeaderProps) {
  const navigator = useNavigator();
  // Needed after a block, when this exact route has to be removed, not whichever one is on top.
  const route = useRoute();
  const page = usePageContext();
  const container = useContainer();
  const sessionUser = useWatch(currentUserProvider);
  // The watched session user comes first, so a role change there redraws the header. The token
  // service's user is consulted when that user or its role is missing.
  const sessionAdmin = isSessionAdmin(sessionUser?.role ?? TokenAuthService.currentUser?.role);
  const flow: HeaderFlowContext = { page, navigator, container };
  // Looked up at the moment of use, not during render, so an update goes to the notifier the
  // container holds once the photo or edit flow has finished.
  const ownHolder = () => container.read(profileProvider().notifier);

  const changePhoto = async () => {
    // Imported on demand, so the picking and upload code loads with the first photo change. The
    // helper answers null when nothing was saved, and then neither the provider nor the caller is
    // touched.
    const { pickAndUpdateProfilePhoto } = await import('./profile_photo_helper');
    const updated = await pickAndUpdateProfilePhoto(page, { user });
    if (updated === null || !page.mounted) return;
    // The provider gets the new user before onRefresh runs, so a caller that reads it during the
    // refresh already finds the saved profile.
    ownHolder().updateProfile(updated);
    onRefresh();
  };
  const edit = async () => {
    if (!page.mounted) return;
    // The editor hands back the saved user as the screen's result; undefined means it was left
    // without one, and the profile stays as it is.
    const saved = await openScreen<'/profile/edit', UserModel>(navigator, '/profile/edit', { user });
    if (saved === undefined || !page.mounted) return;
    ownHolder().updateProfile(saved);
    onRefresh();
  };
  const openGiftSheet = async () => {
    const allowed = await ContextualAuthService.requireAuthForFeature(navigator, 'send gifts');
    if (!allowed || !page.mounted) return;
    // Loading the module is a second wait after the sign-in check, so mounted has to be tested
    // again before the sheet opens.
    const { showUnifiedGiftBottomSheet } = await import('../gifts/unified_gift_bottom_sheet');
    if (!page.mounted) return;
    await showUnifiedGiftBottomSheet(page, user.id, 'profile', user.id);
  };
  const showUserSafetyActions = async () => {
    // The safety sheet needs a name to show, so an empty display name is replaced by the username
    // without its prefix.
    const name = user.displayName !== '' ? user.displayName : stripUsernamePrefix(user.username);
    await UserSafetyActions.show(page, user.id, name, {
      onBlocked: () => {
        // A pushed profile closes; the main screen's tab cannot, and shows the profile again instead.
        if (navigator.canPop() && route.isCurrent && !route.isFirst) navigator.removeRoute(route);
        else onRefresh();
      },
    });
  };
  // The lists show the signed-in user's own followers and following: only the own header opens them.
  const openLists = isCurrentUser
    ? (followers: boolean) => void openScreen(navigator, '/profile/followers', { showFollowers: followers })
    : null;

  const gradient = PremiumVisuals.profileAccentGradient(user);
  const premiumName = PremiumVisuals.nameColor(user);
  const nameColor = premiumName === null ? ThemeTokens.onPage : argbCss(premiumName);
  const glow = PremiumVisuals.nameGlow(user);
  // Builds a CSS shadow list: offsets 0 and 1 with blur 8 become "0px 1px 8px" plus the colour,
  // and several shadows are joined by commas. No glow gives "none".
  const textShadow =
    glow?.map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blurRadius}px ${argbCss(s.color)}`).join(', ') ??
    'none';
  // The chip marks the own profile, from either the loaded user's flag or the session role. On
  // another user's profile the session role instead unlocks the moderation button, and that user's
  // own admin flag shows no chip.
  const showAdminChip = isCurrentUser && (user.isAdmin || sessionAdmin);

  return (
    <Box
      data-testid="profile-header"
      data-own={String(isCurrentUser)}
      sx={{
        px: '16px',
        pt: '8px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        background:
          gradient !== null ? `linear-gradient(to bottom, ${gradient.map(argbCss).join(', ')})` : 'none',
      }}
    >
      <HeaderAvatar user={user} isCurrentUser={isCurrentUser} onChangePhoto={() => void changePhoto()} />
      <Box
        sx={{
          mt: 1.5,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          maxWidth: '100%',
          gap: '6px',
        }}
      >
        <Typography
          data-testid="profile-display-name"
          noWrap
          sx={{ fontSize: 18, fontWeight: 700, color: nameColor, textShadow, minWidth: 0 }}
        >
          {user.displayName}
        </Typography>
        {user.hasActiveMvp && <PremiumBadgeIcon user={user} type={BadgeType.mvp} size={22} />}
        {user.hasActiveVip && <PremiumBadgeIcon user={user} type={BadgeType.vip} size={22} />}
        {showAdminChip && (
          <Chip
            label="ADMIN"
            size="small"
            sx={{ bgcolor: SignalTokens.warning, color: SignalTokens.onSignal, fontWeight: 700, height: 20 }}
          />
        )}
        {isCurrentUser && (
          <>
            <KeyboardArrowDownIcon sx={{ fontSize: 18, color: ThemeTokens.muted }} />
            <Chip label="Edit" size="small" onClick={() => void edit()} sx={{ color: ThemeTokens.onPage }} />
          </>
        )}
      </Box>
      <Typography data-testid="profile-username" sx={{ fontSize: 14, color: ThemeTokens.muted }}>
        {stripUsernamePrefix(user.username)}
      </Typography>
      <Box sx={{ mt: 1 }}>
        <UserBadgesRow user={user} size={18} />
      </Box>
      <StatsColumn user={user} openLists={openLists} />
      <BioSection bio={user.bio} />
      {!isCurrentUser && (
        <ActionButtons
          isFollowing={user.isFollowing}
          sessionAdmin={sessionAdmin}
          onToggleFollow={() => void onToggleFollow()}
          onGift={() => void openGiftSheet()}
          onMessage={() => void openDirectChat(flow, user)}
          onMore={() => void showUserSafetyActions()}
          onAdmin={() => void showAdminUserActions(flow, user)}
        />
      )}
      <InterestsSection interests={user.interests} />
      {!isCurrentUser && (
        <Box sx={{ alignSelf: 'stretch' }}>
          <ProfileGuardiansSection userId={user.id} />
        </Box>
      )}
    </Box>
  );
}

/**
 * Holds no state: the follow button's icon, label and colours derive from isFollowing, and
 * sessionAdmin adds the shield button.
 */
function ActionButtons({
  isFollowing,
  sessionAdmin,
  onToggleFollow,
  onGift,
  onMessage,
  onMore,
  onAdmin,
}: {
  isFollowing: boolean;
  sessionAdmin: boolean;
  onToggleFollow: () => void;
  onGift: () => void;
  onMessage: () => void;
  onMore: () => void;
  onAdmin: () => void;
}) {
  // The hover rule repeats the resting background because a contained MUI button otherwise changes
  // to the theme's darker shade, which would override the follow and unfollow colours. The shield
  // button spreads the shared style first so that its own two colours win.
  return (
    <Box sx={{ mt: 2, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '6px' }}>
      <Button
        variant="contained"
        onClick={onToggleFollow}
        startIcon={isFollowing ? <PersonRemoveIcon /> : <PersonAddIcon />}
        sx={{
          height: 36,
          textTransform: 'none',
          fontWeight: 700,
          borderRadius: '8px',
          bgcolor: isFollowing ? RED : ThemeTokens.accent,
          color: isFollowing ? DarkTokens.onDark : ThemeTokens.onAccent,
          '&:hover': { bgcolor: isFollowing ? RED : ThemeTokens.accent },
        }}
      >
        {isFollowing ? 'Unfollow' : 'Follow'}
      </Button>
      <Button aria-label="Send gift" onClick={onGift} sx={compactIconButtonStyle}>
        <CardGiftcardIcon fontSize="small" />
      </Button>
      <Button aria-label="Message" onClick={onMessage} sx={compactIconButtonStyle}>
        <ChatBubbleOutlineIcon fontSize="small" />
      </Button>
      <Button aria-label="More" onClick={onMore} sx={compactIconButtonStyle}>
        <MoreHorizIcon fontSize="small" />
      </Button>
      {sessionAdmin && (
        <Button
          aria-label="Admin actions"
          onClick={onAdmin}
          sx={{
            ...compactIconButtonStyle,
            color: legible(SignalTokens.warning, 3),
            borderColor: legible(SignalTokens.warning, 3),
          }}
        >
          <ShieldOutlinedIcon fontSize="small" />
        </Button>
      )}
    </Box>
  );
}
