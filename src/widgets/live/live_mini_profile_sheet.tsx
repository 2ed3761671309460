/*
 * Shows a person's short profile as a bottom sheet inside a live room, with follow, report, gift
 * and seat controls as the caller allows. The entry function declines to open for the signed-in
 * user, then builds a sheet component that works with its own view model. That model loads the
 * profile, seeds the shared follow store, listens for follow events and runs the microphone and
 * camera toggles. On each render the component joins the model's state with two watched providers,
 * the follow store and the party session. The caller's options come from the opening call, so what
 * changes while the sheet is up comes from the model or the providers. Gift and kick close the
 * sheet before they hand control back to the room.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import DiamondIcon from '@mui/icons-material/Diamond';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import MicIcon from '@mui/icons-material/Mic';
import MicOffIcon from '@mui/icons-material/MicOff';
import MonetizationOnIcon from '@mui/icons-material/MonetizationOn';
import PeopleIcon from '@mui/icons-material/People';
import PersonIcon from '@mui/icons-material/Person';
import PersonRemoveIcon from '@mui/icons-material/PersonRemove';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import VideocamIcon from '@mui/icons-material/Videocam';
import VideocamOffIcon from '@mui/icons-material/VideocamOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { memo } from 'react';
import { stripUsernamePrefix, type UserModel } from '../../models/user_model';
import { showModalBottomSheet, useNavigator, useRoute } from '../../navigation';
import type { PageContext } from '../../navigation/page_context';
import {
  LivePartySessionState,
  livePartySessionProvider,
} from '../../providers/party/live_party_session_provider';
import { followStatusProvider } from '../../providers/profile/follow_providers';
import { FollowChangedEvent } from '../../services/app/app_events';
import { EventBus } from '../../services/app/event_bus';
import { PremiumVisuals } from '../../services/gifts/premium_visuals';
import { ProfileService } from '../../services/profile/profile_service';
import { TokenAuthService } from '../../services/session/token_auth_service';
import {
  type ProviderContainer,
  useContainer,
  useOwnedViewModel,
  useViewModel,
  useWatch,
  ViewModel,
} from '../../state';
import { DarkTokens, MediaTokens } from '../../theme/theme_tokens';
import { CachedNetworkImage } from '../cached_network_image';
import {
  FollowPill,
  type FollowToggleContext,
  toggleFollowUser,
  useFollowToggleContext,
} from '../follow_controls';
import { CosmeticAvatarFrame } from '../gifts/cosmetic_avatar_frame';
import { showUnifiedGiftBottomSheet } from '../gifts/unified_gift_bottom_sheet';
import { UserSafetyActions } from '../posts/user_safety_actions';

const GOLD = MediaTokens.gold;
const RED = MediaTokens.danger;

/**
 * A seat toggle's effect: it answers whether the change took effect, and the sheet flips its
 * button only then (a refused or failed mute must not show as muted).
 */
export type LiveMiniProfileToggle = () => Promise<boolean>;

/**
 * The show flags decide which buttons appear and the callbacks decide what they do; the two are
 * independent, so a flag without its callback still draws the button.
 */
export interface LiveMiniProfileOptions {
  /**
   * When not empty, this takes precedence over the live id as the key of the party session; null
   * and an empty string both fall back to the live id.
   */
  liveStreamId?: string | null;
  hostAuthorId?: string | null;
  showHostControls?: boolean;
  /**
   * Has an effect only together with showHostControls, since the camera button tests both flags.
   */
  showCameraControls?: boolean;
  /**
   * A starting value: the model copies it when it is built and keeps its own flag from then on.
   * The same goes for isVideoOff.
   */
  isMuted?: boolean;
  isVideoOff?: boolean;
  /**
   * Leaving this out does not disable the button: the sheet then flips its own flag at once,
   * without waiting for an answer.
   */
  onMuteToggle?: LiveMiniProfileToggle;
  onCameraToggle?: LiveMiniProfileToggle;
  showKick?: boolean;
  onKick?: () => void;
  showCoHostToggle?: boolean;
  /**
   * Read straight from the options when drawing, so the label keeps its opening value after a
   * toggle until the sheet is opened again.
   */
  isCoHost?: boolean;
  onCoHostToggle?: () => void;
}

interface SheetArgs extends LiveMiniProfileOptions {
  /**
   * The page that opened the sheet. Follow-up sheets are opened from it because the gift path pops
   * this sheet's own route first.
   */
  caller: PageContext;
  canGift: boolean;
  avatarUrl: string | null;
  displayName: string | null;
  liveId: string;
  joinedUserId: string;
}

/** A member's short profile inside a room; nothing is shown for oneself. */
export async function showLiveMiniProfileSheet(
  context: PageContext,
  canGift: boolean,
  avatarUrl: string | null | undefined,
  displayName: string | null | undefined,
  liveId: string,
  joinedUserId: string,
  options: LiveMiniProfileOptions = {},
): Promise<void> {
  const self = (TokenAuthService.currentUser?.id ?? '').trim();
  const shown = joinedUserId.trim();
  // Both ids must be non-empty before they count as equal; otherwise a signed-out user ('') and an
  // empty target ('') would pass for the same person. With " me " as target and "me" signed in,
  // the trimmed ids match and nothing opens.
  if (self !== '' && shown !== '' && self === shown) return;
  const navigator = context.navigator;
  // Without a navigator there is nowhere to show the sheet, so the call ends quietly instead of
  // throwing.
  if (navigator === null) return;
  await showModalBottomSheet(navigator, {
    isScrollControlled: true,
    backgroundColor: 'transparent',
    // The options are spread first so that the named values below win over them. Missing picture
    // and name become null and both ids are passed on trimmed, so the sheet can test for an empty
    // string without trimming again.
    builder: () => (
      <LiveMiniProfileSheet
        {...options}
        caller={context}
        canGift={canGift}
        avatarUrl={avatarUrl ?? null}
        displayName={displayName ?? null}
        liveId={liveId.trim()}
        joinedUserId={shown}
      />
    ),
  });
}

function StatChip({
  icon: Icon,
  value,
  iconColor,
}: {
  /**
   * This is a component, not a rendered element. It is renamed to Icon above because JSX takes a
   * lowercase tag for a plain HTML element.
   */
  icon: SvgIconComponent;
  value: string;
  iconColor: string;
}) {
  return (
    <Box
      data-testid="stat-chip"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        px: '12px',
        py: '6px',
        borderRadius: '16px',
        bgcolor: MediaTokens.sheetTint,
        color: MediaTokens.onMedia,
        fontSize: 13,
        fontWeight: 600,
      }}
    >
      <Icon sx={{ fontSize: 16, color: iconColor }} />
      {value}
    </Box>
  );
}

/**
 * One shared object stands in when the watch yields null or undefined, so callers can use the
 * session without a null check and the fallback keeps the same identity between renders.
 */
const EMPTY_PARTY = LivePartySessionState.initial;

function usePartyState(key: string): LivePartySessionState {
  // The hook order must not change between renders, so a room without a key watches nothing real.
  return useWatch(livePartySessionProvider(key === '' ? '\u0000none' : key)) ?? EMPTY_PARTY;
}

/**
 * A null profile is ambiguous on its own: with loading true it has not arrived yet, with loading
 * false the load brought nothing and the caller's values are shown instead.
 */
interface SheetState {
  readonly profile: UserModel | null;
  readonly loading: boolean;
  /**
   * The sheet's local flag. It is passed through the shared follow store before it is shown, so it
   * is not always what the pill displays.
   */
  readonly following: boolean;
  readonly muted: boolean;
  readonly videoOff: boolean;
  /** A seat toggle waiting for its answer: both toggles wait with it. */
  readonly toggling: 'mic' | 'camera' | null;
}

/**
 * Holds what the sheet must remember between renders and runs its asynchronous work. State changes
 * go through update; the merge with the shared providers is left to the component.
 */
class LiveMiniProfileSheetState extends ViewModel<SheetState> {
  constructor(
    private readonly args: SheetArgs,
    private readonly container: ProviderContainer,
    private readonly followContext: FollowToggleContext,
  ) {
    super({
      profile: null,
      loading: true,
      following: false,
      muted: args.isMuted ?? false,
      videoOff: args.isVideoOff ?? false,
      toggling: null,
    });
  }

  get view(): SheetState {
    return this.state;
  }

  start(): void {
    // The event bus is a shared instance, which is why the subscription needs an explicit cancel
    // registered for disposal.
    const subscription = EventBus.instance
      .on(FollowChangedEvent)
      .listen((event) => this.onFollowChanged(event));
    this.disposables.add(() => subscription.cancel());
    // Not awaited: start returns at once and the spinner stays up until load sets loading to
    // false.
    void this.load();
  }

  async load(): Promise<void> {
    const userId = this.args.joinedUserId;
    const profile = await ProfileService.getUserProfile(userId);
    // The sheet can be closed while the request is running; a late answer must then touch neither
    // the follow store nor the state.
    if (this.disposed) return;
    const flag = profile?.isFollowing ?? false;
    // Only a profile that really arrived may seed the store. After a failed load the flag is
    // merely a default false, and seeding it would record "not following" as a fact.
    if (profile) this.container.read(followStatusProvider.notifier).seed(userId, flag);
    // Reading back after the seed lets the store's own value decide, with the loaded flag used
    // only if the store knows nothing. A failed load for an unknown user therefore ends as false.
    const known = this.container.read(followStatusProvider).known(userId);
    this.update({ profile, loading: false, following: known ?? flag });
  }

  onFollowChanged(event: FollowChangedEvent): void {
    // Changes for other people are dropped, and so is an event that repeats the current flag,
    // which would only cause a needless update.
    if (event.userId !== this.args.joinedUserId || event.isFollowing === this.state.following) return;
    this.update({ following: event.isFollowing });
  }

  /**
   * Takes the flag the user actually saw, which the component resolved from the store, because
   * state.following may differ from it.
   */
  async toggleFollow(shownFlag: boolean): Promise<void> {
    const userId = this.args.joinedUserId;
    if (userId === '') return;
    const next = await toggleFollowUser(this.followContext, userId, shownFlag);
    // Null leaves the flag untouched. The disposal check is needed here too, as the sheet may have
    // closed during the wait.
    if (next !== null && !this.disposed) this.update({ following: next });
  }

  /** Flips the seat's microphone or camera once the room says the change took effect. */
  async toggleSeat(which: 'mic' | 'camera'): Promise<void> {
    // One slot covers both controls, so a camera press is dropped while the microphone waits. The
    // disabled buttons show the same lock, but this check also catches a press that comes before
    // the redraw.
    if (this.state.toggling !== null) return;
    const callback = which === 'mic' ? this.args.onMuteToggle : this.args.onCameraToggle;
    // A function rather than a precomputed value, so the flag is negated from the state at the
    // moment of flipping and not from the one before the wait.
    const flip = () =>
      which === 'mic'
        ? this.update({ muted: !this.state.muted })
        : this.update({ videoOff: !this.state.videoOff });
    // With no callback there is no answer to wait for, so the flag flips at once and the lock is
    // not taken.
    if (!callback) {
      flip();
      return;
    }
    this.update({ toggling: which });
    let applied = false;
    try {
      // Inside the try so that a callback which throws at once and a promise that rejects end the
      // same way, as a refusal.
      applied = await callback();
    } catch {
      applied = false;
    }
    // The lock is released whatever the answer was, otherwise a refusal would leave both buttons
    // disabled. With muted false, an answer of true then gives muted true and the label "Unmute
    // microphone"; false leaves "Mute microphone".
    this.update({ toggling: null });
    if (applied) flip();
  }
}

// Shown once per opening, so it never needs to redraw for its parent.
const LiveMiniProfileSheet = memo(function LiveMiniProfileSheetView(props: SheetArgs) {
  const { caller, canGift, avatarUrl, displayName, liveId, joinedUserId, hostAuthorId } = props;
  const navigator = useNavigator();
  const route = useRoute();
  const container = useContainer();
  const followContext = useFollowToggleContext();
  // The model is built from the props, the container and the follow context; subscribing and
  // loading are passed as a separate start step.
  const model = useOwnedViewModel(
    () => new LiveMiniProfileSheetState(props, container, followContext),
    (m) => m.start(),
  );
  const state = useViewModel(model);
  const { muted, videoOff, toggling } = state;

  const close = () => {
    // pop acts on the top route, so without this check a close requested while something else lies
    // over the sheet would remove that instead.
    if (route.isCurrent) navigator.pop();
  };

  // This watch and the party one below must stay above the loading return, since React needs the
  // same hooks in the same order on each render.
  const follow = useWatch(followStatusProvider);
  // The || operator also skips an empty string, which ?? would keep. "P1" with "L1" gives "P1"; ''
  // with "L1" gives "L1".
  const partyKey = props.liveStreamId || liveId;
  const party = usePartyState(partyKey);
  const { profile } = state;
  // Store and local flag combined. This value, not state.following alone, drives the pill and is
  // what a tap passes on to the model.
  const shownFollowing = follow.resolve(joinedUserId, state.following);
  const followBusy = follow.isPending(joinedUserId);
  // For an ordinary seat the room's tally is added to the profile figure, as in 40 + 15 = 55; for
  // the host seat the live figure, such as 300, is shown instead. The ids tell the session which
  // case applies.
  const seatDiamonds = party.diamondsForSeat(profile?.diamonds ?? 0, hostAuthorId ?? '', joinedUserId);
  const name =
    profile && profile.displayName !== ''
      ? profile.displayName
      : profile && profile.username !== ''
        ? profile.username
        : displayName || 'User';
  // An empty photo address counts as missing and gives way to the caller's picture; if that is
  // empty too, null leads to the person icon.
  const picture = profile?.photoURL || avatarUrl || null;
  const bio = (profile?.bio ?? '').trim();
  // Worked out again on each render, unlike the check at opening, and hides both the follow pill
  // and the report button when the ids match.
  const isSelf = TokenAuthService.currentUser?.id === joinedUserId;
  const toggleFollow = () => model.toggleFollow(shownFollowing);

  const openGift = () => {
    // A gift needs a receiver, so with an empty id the press does nothing and the sheet stays
    // open.
    if (joinedUserId === '') return;
    // Must come before the gift sheet opens: with that sheet on top this route would no longer be
    // current, and close would leave the profile lying underneath.
    close();
    void showUnifiedGiftBottomSheet(caller, liveId, 'live', joinedUserId);
  };

  // Shared by the loading and the loaded branch, so colour, corners and padding stay the same when
  // the content replaces the spinner.
  const panel = {
    bgcolor: MediaTokens.sheet,
    color: MediaTokens.onMedia,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    p: '16px',
    pt: '8px',
    pb: '24px',
  };
  const handle = (
    <Box
      sx={{
        width: 40,
        height: 4,
        borderRadius: 2,
        bgcolor: DarkTokens.outlineOnDark,
        mx: 'auto',
        mb: '12px',
      }}
    />
  );
  if (state.loading) {
    return (
      <Box role="dialog" aria-label="Profile" sx={panel}>
        {handle}
        <Box sx={{ display: 'flex', justifyContent: 'center', py: '32px' }}>
          <CircularProgress sx={{ color: MediaTokens.accent }} />
        </Box>
      </Box>
    );
  }
  const handleText = profile && profile.username !== '' ? stripUsernamePrefix(profile.username) : '';
  return (
    <Box role="dialog" aria-label="Profile" data-testid="live-mini-profile" sx={panel}>
      {handle}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <MiniProfileAvatar profile={profile} picture={picture} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            sx={{
              fontSize: 17,
              fontWeight: 700,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {name}
          </Box>
          {handleText !== '' ? (
            <Box sx={{ fontSize: 13, color: MediaTokens.faintOnMedia }}>{handleText}</Box>
          ) : null}
        </Box>
        {!isSelf ? (
          <FollowPill isFollowing={shownFollowing} onTap={() => void toggleFollow()} busy={followBusy} />
        ) : null}
      </Box>
      {!isSelf ? (
        <Button
          fullWidth
          variant="outlined"
          startIcon={<FlagOutlinedIcon />}
          onClick={() =>
            void UserSafetyActions.show(caller, joinedUserId, name, {
              // A block asks the sheet to close, and close pops it only if it is the top route at
              // that moment.
              onBlocked: () => close(),
            })
          }
          sx={{ mt: '12px', color: RED, borderColor: RED }}
        >
          Report / Block
        </Button>
      ) : null}
      {bio !== '' ? (
        <Box
          sx={{
            mt: '12px',
            fontSize: 13,
            color: MediaTokens.mutedOnMedia,
            lineHeight: 1.35,
            textAlign: 'left',
          }}
        >
          {bio}
        </Box>
      ) : null}
      {partyKey !== '' ? (
        <Box sx={{ display: 'flex', justifyContent: 'space-evenly', mt: '14px' }}>
          <StatChip icon={DiamondIcon} value={String(seatDiamonds)} iconColor={MediaTokens.accent} />
          <StatChip icon={MonetizationOnIcon} value={String(profile?.coins ?? 0)} iconColor={GOLD} />
          <StatChip
            icon={PeopleIcon}
            value={String(profile?.followersCount ?? 0)}
            iconColor={MediaTokens.onMedia}
          />
        </Box>
      ) : null}
      {canGift || props.showHostControls ? (
        <Box sx={{ display: 'flex', gap: '10px', alignItems: 'center', mt: '14px' }}>
          {canGift ? (
            <Button
              variant="contained"
              startIcon={<CardGiftcardIcon />}
              onClick={openGift}
              sx={{ flex: 1, bgcolor: MediaTokens.accent, color: MediaTokens.sheet, fontWeight: 700 }}
            >
              Gift
            </Button>
          ) : null}
          {props.showHostControls ? (
            <IconButton
              aria-label={muted ? 'Unmute microphone' : 'Mute microphone'}
              disabled={toggling !== null}
              onClick={() => void model.toggleSeat('mic')}
              sx={{ color: MediaTokens.onMedia, bgcolor: MediaTokens.hairline }}
            >
              {muted ? <MicOffIcon /> : <MicIcon />}
            </IconButton>
          ) : null}
          {props.showHostControls && props.showCameraControls ? (
            <IconButton
              aria-label={videoOff ? 'Turn camera on' : 'Turn camera off'}
              disabled={toggling !== null}
              onClick={() => void model.toggleSeat('camera')}
              sx={{ color: MediaTokens.onMedia, bgcolor: MediaTokens.hairline }}
            >
              {videoOff ? <VideocamOffIcon /> : <VideocamIcon />}
            </IconButton>
          ) : null}
        </Box>
      ) : null}
      {props.showCoHostToggle || props.showKick ? (
        <Box sx={{ display: 'flex', gap: '10px', mt: '12px' }}>
          {props.showCoHostToggle ? (
            <Button
              variant="outlined"
              startIcon={props.isCoHost ? <StarIcon /> : <StarBorderIcon />}
              onClick={() => props.onCoHostToggle?.()}
              sx={{ flex: 1, color: MediaTokens.accent, borderColor: MediaTokens.accent }}
            >
              {props.isCoHost ? 'Remove co-host' : 'Make co-host'}
            </Button>
          ) : null}
          {props.showKick ? (
            <Button
              variant="outlined"
              startIcon={<PersonRemoveIcon />}
              onClick={() => {
                // The sheet goes first, so the kick callback finds the room without it and may
                // navigate or open something of its own.
                close();
                props.onKick?.();
              }}
              sx={{ flex: 1, color: RED, borderColor: RED }}
            >
              Remove
            </Button>
          ) : null}
        </Box>
      ) : null}
    </Box>
  );
});

/** The sheet's picture: in the equipped frame when there is one, else round. */
function MiniProfileAvatar({ profile, picture }: { profile: UserModel | null; picture: string | null }) {
  const frame = profile?.equippedFrame ?? null;
  // A frame counts as equipped only with both an item id and an asset address; if either is empty
  // the plain round picture is used. Testing profile here also lets frameColor take it as
  // non-null.
  if (profile && frame && frame.itemId !== '' && frame.assetUrl !== '') {
    return (
      <CosmeticAvatarFrame
        avatarUrl={picture}
        ringColor={PremiumVisuals.frameColor(profile)}
        frameAssetUrl={frame.assetUrl}
        frameAssetType={frame.assetType}
        size={56}
        fallback={<PersonIcon sx={{ color: MediaTokens.onMedia }} />}
      />
    );
  }
  // The circle has the same 56 pixels as the framed version, so the row keeps its layout either
  // way; the image radius of 28 is half of that.
  return (
    <Box
      data-testid="mini-profile-avatar"
      sx={{
        position: 'relative',
        width: 56,
        height: 56,
        flexShrink: 0,
        borderRadius: '50%',
        overflow: 'hidden',
        bgcolor: MediaTokens.hairline,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {picture ? (
        <CachedNetworkImage url={picture} radius={28} />
      ) : (
        <PersonIcon sx={{ color: MediaTokens.onMedia }} />
      )}
    </Box>
  );
}
