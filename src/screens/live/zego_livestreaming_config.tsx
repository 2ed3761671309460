/*
 * Builds the props, settings and callbacks for the prebuilt live streaming kit, together with the
 * small React pieces the kit draws in its slots. The outer builder turns the room and the current
 * user into the kit's props and calls the config builder for the look, the buttons and the role
 * differences. Both take the room, which supplies operations and fixed facts, and the view, which
 * supplies values that change between redraws. Room state is not kept here: the callbacks pass
 * events on to the room. Beyond what they are handed, the host pill watches the follow status and
 * the avatar image remembers a failed load.
 */
import CallEndRounded from '@mui/icons-material/CallEndRounded';
import ChatBubbleRounded from '@mui/icons-material/ChatBubbleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import FaceRetouchingNaturalRounded from '@mui/icons-material/FaceRetouchingNaturalRounded';
import FlipCameraAndroidRounded from '@mui/icons-material/FlipCameraAndroidRounded';
import MicOffRounded from '@mui/icons-material/MicOffRounded';
import MicRounded from '@mui/icons-material/MicRounded';
import MusicNoteRounded from '@mui/icons-material/MusicNoteRounded';
import PersonAddRounded from '@mui/icons-material/PersonAddRounded';
import PersonRemoveRounded from '@mui/icons-material/PersonRemoveRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import RedeemRounded from '@mui/icons-material/RedeemRounded';
import ScreenShareRounded from '@mui/icons-material/ScreenShareRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import StopScreenShareRounded from '@mui/icons-material/StopScreenShareRounded';
import VideocamOffRounded from '@mui/icons-material/VideocamOffRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { type ComponentType, useState } from 'react';
import type { TokenUser } from '../../models/auth_models';
import type { LiveStreamModel } from '../../models/live_stream_model';
import type { PageContext } from '../../navigation/page_context';
import {
  type VoiceChangerType,
  type ZegoAvatarBuilder,
  type ZegoInRoomMessage,
  type ZegoLiveStreamingCoHostHostEventRequestReceivedData,
  type ZegoLiveStreamingEndEvent,
  type ZegoLiveStreamingMenuBarButtonName,
  type ZegoLiveStreamingMenuBarExtendButton,
  type ZegoLiveStreamingState,
  type ZegoUIKitError,
  ZegoUIKitPrebuiltLiveStreamingConfig,
  type ZegoUIKitPrebuiltLiveStreamingEvents,
  type ZegoUIKitPrebuiltLiveStreamingProps,
  type ZegoUIKitUser,
} from '../../platform/zego_live_kit';
import { followStatusProvider } from '../../providers/profile/follow_providers';
import { useWatch } from '../../state';
import { MediaTokens } from '../../theme/theme_tokens';
import { FollowPill } from '../../widgets/follow_controls';
import { PKWidgets } from '../../widgets/live/pk_widgets';
import type { ZegoLiveControlsView } from './zego_live_room_controls';
import type { ZegoLiveEventsView } from './zego_live_room_events';

/** What the room's view draws from. */
export interface ZegoLivestreamingView extends ZegoLiveEventsView, ZegoLiveControlsView {
  readonly credentialsReady: boolean;
  /**
   * The config reads partyTheme from this model to choose between a themed image and the gradient
   * behind the room.
   */
  readonly liveStreamingModel: LiveStreamModel;
}

/** What the kit's settings and callbacks need of the room. */
export interface ZegoLiveRoomOperations {
  /**
   * The isHost flag steers the role differences: the factory the config starts from,
   * picture-in-picture, the top bar buttons and whether the host pill offers a follow control.
   */
  readonly props: { readonly isHost: boolean; readonly liveID: string; readonly currentUser: TokenUser };
  readonly host: { readonly page: PageContext };
  readonly appId: number;
  readonly appSign: string;
  /**
   * The kit receives this as a bare reference, as it does onEnded, onError and onDurationUpdated
   * of the exits. An implementation that uses its own object must therefore be bound beforehand,
   * because the kit will not call it through the room.
   */
  onStateUpdated(state: ZegoLiveStreamingState): void;
  readonly exits: {
    /**
     * The promise carries the answer to whether the user may leave, so an implementation can wait
     * for a dialog before it settles.
     */
    onLeaveConfirmation(): Promise<boolean>;
    /**
     * The default action arrives as a callback, which leaves it to the implementation whether and
     * when that action runs.
     */
    onEnded(event: ZegoLiveStreamingEndEvent, defaultAction: () => void): void;
    onError(error: ZegoUIKitError): void;
    onDurationUpdated(elapsedSeconds: number): void;
  };
  onGiftTap(): void;
  onShareTap(): void;
  maybeShowVipEntrance(user: ZegoUIKitUser): void;
  onCoHostRequestReceived(data: ZegoLiveStreamingCoHostHostEventRequestReceivedData): void;
  /**
   * Serves both a cancelled and a timed-out request. It gets the id of the asking user and nothing
   * that tells the two cases apart.
   */
  onCoHostRequestEnded(userId: string): void;
  openHostMiniProfile(): void;
  followOrUnfollow(): void;
  pkEvents(): NonNullable<ZegoUIKitPrebuiltLiveStreamingEvents['pkBattle']>;
  readonly hostUserId: string;
  readonly displayHostName: string;
  /**
   * Null and an empty string count the same: the host pill then draws a person icon.
   */
  readonly displayHostAvatar: string | null;
}

/**
 * The config gets a spread copy of this list, so the shared array is not exposed to changes made
 * through the config object.
 */
export const VOICE_CHANGERS: readonly VoiceChangerType[] = [
  'littleGirl',
  'deep',
  'robot',
  'ethereal',
  'littleBoy',
  'female',
  'male',
  'optimusPrime',
  'crystalClear',
  'cMajor',
  'aMajor',
  'harmonicMinor',
];

/**
 * Hosts and co-hosts share this list, so an edit here changes both bars. What sets the two roles
 * apart is their extend buttons, chosen in the config builder. Each bar gets its own copy.
 */
const BROADCASTER_BUTTONS: readonly ZegoLiveStreamingMenuBarButtonName[] = [
  'toggleMicrophoneButton',
  'toggleCameraButton',
  'switchCameraButton',
  'chatButton',
  'beautyEffectButton',
  'soundEffectButton',
];

/** A plain white icon of the bottom bar. */
function ModernIcon({ icon: Icon }: { icon: ComponentType<{ sx?: object }> }) {
  // The prop is renamed to a capitalised Icon because JSX reads a lower-case tag as a plain HTML
  // element instead of a component.
  return <Icon sx={{ color: MediaTokens.onMedia, fontSize: 28 }} />;
}

/**
 * Draws one letter in a circle. The letter scales with the circle, so a side of 36 gives a font
 * size of 16.2 pixels, and the line height of 1 removes extra leading that would shift it off
 * centre.
 */
function AvatarPlaceholder({ initial, side }: { initial: string; side: number }) {
  return (
    <Box
      data-testid="live-avatar-placeholder"
      sx={{
        width: side,
        height: side,
        borderRadius: '50%',
        bgcolor: MediaTokens.avatarPlaceholder,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Typography sx={{ color: MediaTokens.onMedia, fontWeight: 700, fontSize: side * 0.45, lineHeight: 1 }}>
        {initial}
      </Typography>
    </Box>
  );
}

/**
 * Shows the picture until the browser reports a load error, then swaps to the lettered circle of
 * the same side, so the layout around it does not move.
 */
function AvatarImage({ url, side, initial }: { url: string; side: number; initial: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <AvatarPlaceholder initial={initial} side={side} />;
  return (
    <Box
      component="img"
      src={url}
      alt=""
      onError={() => setFailed(true)}
      sx={{ width: side, height: side, borderRadius: '50%', objectFit: 'cover' }}
    />
  );
}

/**
 * Picks what stands for a user: nothing for a null user, a lettered circle when there is no
 * picture address, otherwise the image, which can still fall back to that same letter. The letter
 * is worked out before the choice because both branches need it.
 */
export const avatarBuilder: ZegoAvatarBuilder = (size, user, extraInfo) => {
  if (user === null) return null;
  const name = user.name.trim();
  // A name that is blank after trimming becomes Guest, so there is a letter to show: ' anna '
  // gives A, while '   ' gives G.
  const initial = (name === '' ? 'Guest' : name).charAt(0).toUpperCase();
  const avatar = extraInfo.avatar;
  // The extra info may hold a value of another type under this key, so anything but a string is
  // treated as no picture.
  const url = typeof avatar === 'string' ? avatar : '';
  // Only the width counts, which keeps the avatar square. A width of zero or less falls back to
  // 36: a width of 48 gives 48, a width of 0 gives 36.
  const side = size.width > 0 ? size.width : 36;
  if (url === '') return <AvatarPlaceholder initial={initial} side={side} />;
  return <AvatarImage url={url} side={side} initial={initial} />;
};

/** The room draws nothing over the individual video views. */
export const foregroundBuilder: ZegoAvatarBuilder = (_size, user) =>
  user === null ? <Box /> : <Box sx={{ position: 'relative' }} />;

function LiveStreamBackground({ partyTheme }: { partyTheme: string | null }) {
  // Folds a null theme into the empty string, so one test below covers both ways of having no
  // theme.
  const theme = partyTheme ?? '';
  if (theme !== '') {
    // The shade comes after the image and both are absolutely positioned, so it paints on top and
    // darkens the picture. Swapping the two would hide the shade behind the image.
    return (
      <Box data-testid="live-background-theme" sx={{ position: 'absolute', inset: 0 }}>
        <Box
          component="img"
          src={theme}
          alt=""
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
        <Box sx={{ position: 'absolute', inset: 0, bgcolor: MediaTokens.backdropShade }} />
      </Box>
    );
  }
  // Reached when no theme is set; it fills the same area as the themed version.
  return (
    <Box
      data-testid="live-background-gradient"
      sx={{
        position: 'absolute',
        inset: 0,
        background: MediaTokens.previewBackdrop,
      }}
    />
  );
}

/**
 * One chat bubble: the sender's name in the accent colour, then the text. It hugs short messages
 * through fit-content and wraps long ones at 80 percent of the available width. React inserts both
 * strings as text, so markup typed into a message shows up literally.
 */
export function ChatLine({ message }: { message: ZegoInRoomMessage }) {
  return (
    <Box
      data-testid="live-chat-line"
      sx={{
        bgcolor: MediaTokens.label,
        borderRadius: 2,
        px: 1.25,
        py: 0.75,
        maxWidth: '80%',
        width: 'fit-content',
      }}
    >
      <Typography component="span" sx={{ color: MediaTokens.accent, fontWeight: 700, fontSize: 13 }}>
        {`${message.user.name}: `}
      </Typography>
      <Typography component="span" sx={{ color: MediaTokens.onMedia, fontSize: 13 }}>
        {message.message}
      </Typography>
    </Box>
  );
}

/** The host is not counted among the viewers. */
export function viewerCountOf(memberCount: number): number {
  // Takes one off for the host but does not go below zero: 5 members give 4 viewers, 1 gives 0,
  // and 0 gives 0 instead of -1.
  return memberCount < 1 ? 0 : memberCount - 1;
}

/**
 * Expects the raw member count, host included, because the subtraction happens in here. Passing a
 * number that is already reduced would take the host off twice.
 */
function MemberCount({ count }: { count: number }) {
  return (
    <Box
      data-testid="live-member-count"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        bgcolor: MediaTokens.label,
        borderRadius: 999,
        px: 1.25,
        height: 32,
      }}
    >
      <VisibilityRounded sx={{ color: MediaTokens.onMedia, fontSize: 16 }} />
      <Typography sx={{ color: MediaTokens.onMedia, fontWeight: 700, fontSize: 13 }}>
        {viewerCountOf(count)}
      </Typography>
    </Box>
  );
}

function HostPill({ room, view }: { room: ZegoLiveRoomOperations; view: ZegoLivestreamingView }) {
  // Watching the provider redraws the pill when the follow status changes, even if the kit's
  // config has not been rebuilt. The same value answers both whether the host is followed and
  // whether a change is still pending, which marks the control busy.
  const follow = useWatch(followStatusProvider);
  const hostId = room.hostUserId;
  const avatar = room.displayHostAvatar ?? '';
  // The pill is capped at 240 pixels. The name has a minimum width of zero and does not wrap, so a
  // long one is cut with an ellipsis instead of pushing the follow control out. A host gets no
  // follow control, since the pill would point at themselves.
  return (
    <Box
      data-testid="live-host-pill"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        height: 40,
        bgcolor: MediaTokens.label,
        borderRadius: 999,
        pl: 0.5,
        pr: 1,
        minWidth: 0,
        maxWidth: 240,
      }}
    >
      {avatar === '' ? (
        <PersonRounded sx={{ color: MediaTokens.onMedia, fontSize: 28 }} />
      ) : (
        <Box
          component="img"
          src={avatar}
          alt=""
          sx={{
            width: 32,
            height: 32,
            borderRadius: '50%',
            objectFit: 'cover',
            border: `1px solid ${MediaTokens.mutedOnMedia}`,
          }}
        />
      )}
      <Typography noWrap sx={{ color: MediaTokens.onMedia, fontWeight: 600, fontSize: 14, minWidth: 0 }}>
        {room.displayHostName}
      </Typography>
      {room.props.isHost ? null : (
        <FollowPill
          isFollowing={follow.resolve(hostId, view.hostFollowing)}
          busy={follow.isPending(hostId)}
          onTap={() => room.followOrUnfollow()}
        />
      )}
    </Box>
  );
}

/**
 * A strip of fixed height whose two widgets are placed absolutely, so the size of one does not
 * move the other. The timer is centred by shifting it back half its own width.
 */
function PkArea({ room }: { room: ZegoLiveRoomOperations }) {
  const widgets = PKWidgets;
  return (
    <Box sx={{ position: 'relative', width: '100%', height: 80 }}>
      <Box sx={{ position: 'absolute', left: '25vw', top: 15 }}>{widgets.treasureWidget(room.host.page)}</Box>
      <Box sx={{ position: 'absolute', left: '50%', top: 0, transform: 'translateX(-50%)' }}>
        {widgets.pkTimerWidget()}
      </Box>
    </Box>
  );
}

/**
 * Goes into the co-host and audience bars but not the host's. The tap is wrapped in an arrow
 * function, so the method is called on the room and the click event is not passed along.
 */
function giftButton(room: ZegoLiveRoomOperations): ZegoLiveStreamingMenuBarExtendButton {
  return {
    index: -1,
    key: 'gift',
    child: (
      <ButtonBase
        aria-label="Gift"
        onClick={() => room.onGiftTap()}
        sx={{
          width: 44,
          height: 44,
          borderRadius: '50%',
          background: `linear-gradient(135deg, ${MediaTokens.liveStart}, ${MediaTokens.liveEnd})`,
        }}
      >
        <RedeemRounded sx={{ color: MediaTokens.onMedia, fontSize: 24 }} />
      </ButtonBase>
    ),
  };
}

/**
 * Unlike the gift button, this one goes into the bars of all three roles.
 */
function shareButton(room: ZegoLiveRoomOperations): ZegoLiveStreamingMenuBarExtendButton {
  return {
    index: -1,
    key: 'share',
    child: (
      <ButtonBase
        aria-label="Share"
        onClick={() => room.onShareTap()}
        sx={{ width: 44, height: 44, borderRadius: '50%', bgcolor: MediaTokens.label }}
      >
        <ShareRounded sx={{ color: MediaTokens.onMedia, fontSize: 22 }} />
      </ButtonBase>
    ),
  };
}

/** The kit's settings for this room and role, built anew on every rebuild. */
export function buildZegoLiveStreamingConfig(
  room: ZegoLiveRoomOperations,
  view: ZegoLivestreamingView,
  signalingPlugin: ZegoUIKitPrebuiltLiveStreamingConfig['plugins'][number],
): ZegoUIKitPrebuiltLiveStreamingConfig {
  const isHost = room.props.isHost;
  const plugins = [signalingPlugin];
  // The factory supplies the starting config for the role; the assignments that follow then set
  // this room's own values on it, so they have to come after this choice.
  const config = isHost
    ? ZegoUIKitPrebuiltLiveStreamingConfig.host({ plugins })
    : ZegoUIKitPrebuiltLiveStreamingConfig.audience({ plugins });
  // An upright 9:16 picture, 1080 wide and 1920 high, at 15 frames per second.
  config.video = { width: 1080, height: 1920, bitrate: 3000, fps: 15 };
  // A box of zero size draws nothing and takes up no space.
  config.foreground = <Box sx={{ width: 0, height: 0 }} />;
  // The theme is read when the config is built, so a changed theme reaches the kit with the next
  // build.
  config.background = <LiveStreamBackground partyTheme={view.liveStreamingModel.partyTheme} />;
  config.avatarBuilder = avatarBuilder;
  config.mediaPlayer = { supportTransparent: true };
  config.audioVideoView = {
    foregroundBuilder,
    showAvatarInAudioMode: true,
    showSoundWavesInAudioMode: false,
  };
  config.inRoomMessage = {
    visible: true,
    notifyUserJoin: true,
    notifyUserLeave: true,
    showFakeMessage: true,
    showName: true,
    showAvatar: true,
    opacity: 0.5,
    // Hands the drawing of a message to ChatLine, so changes to the bubble belong there.
    itemBuilder: (message) => <ChatLine message={message} />,
  };
  // Both flags follow the role together: picture-in-picture is off for a host and on for the
  // audience, on iOS as elsewhere.
  config.pip = { enableWhenBackground: !isHost, iOS: { support: !isHost } };
  config.effect = { voiceChangeEffect: [...VOICE_CHANGERS] };
  // Sets the bar for each role. Broadcasters get the capture controls, while the audience gets
  // chat and the co-host control. The microphone and camera icons show the current state, whereas
  // the screen sharing icons show what a tap will do: while sharing is on, the stop icon appears.
  config.bottomMenuBar = {
    hostButtons: [...BROADCASTER_BUTTONS],
    hostExtendButtons: [shareButton(room)],
    coHostButtons: [...BROADCASTER_BUTTONS],
    coHostExtendButtons: [giftButton(room), shareButton(room)],
    audienceButtons: ['chatButton', 'coHostControlButton'],
    audienceExtendButtons: [giftButton(room), shareButton(room)],
    buttonStyle: {
      chatEnabledButtonIcon: <ModernIcon icon={ChatBubbleRounded} />,
      toggleMicrophoneOnButtonIcon: <ModernIcon icon={MicRounded} />,
      toggleMicrophoneOffButtonIcon: <ModernIcon icon={MicOffRounded} />,
      toggleCameraOnButtonIcon: <ModernIcon icon={VideocamRounded} />,
      toggleCameraOffButtonIcon: <ModernIcon icon={VideocamOffRounded} />,
      switchCameraButtonIcon: <ModernIcon icon={FlipCameraAndroidRounded} />,
      leaveButtonIcon: <ModernIcon icon={CallEndRounded} />,
      requestCoHostButtonIcon: <ModernIcon icon={PersonAddRounded} />,
      requestCoHostButtonText: '',
      cancelRequestCoHostButtonIcon: <ModernIcon icon={CloseRounded} />,
      cancelRequestCoHostButtonText: 'Cancel Co-Host Request',
      endCoHostButtonIcon: <ModernIcon icon={PersonRemoveRounded} />,
      endCoHostButtonText: 'End Co-Host',
      beautyEffectButtonIcon: <ModernIcon icon={FaceRetouchingNaturalRounded} />,
      soundEffectButtonIcon: <ModernIcon icon={MusicNoteRounded} />,
      toggleScreenSharingOnButtonIcon: <ModernIcon icon={StopScreenShareRounded} />,
      toggleScreenSharingOffButtonIcon: <ModernIcon icon={ScreenShareRounded} />,
    },
  };
  config.memberButton = { builder: (count) => <MemberCount count={count} /> };
  // The audience's minimizing and picture-in-picture buttons are left out for a host, in line with
  // the picture-in-picture setting above.
  config.topMenuBar = {
    buttons: isHost ? [] : ['minimizingButton', 'pipButton'],
    height: 50,
    // The closure holds the room and view of this build, so the name, the avatar and the view's
    // follow value are those passed to this call.
    hostAvatarBuilder: () => <HostPill room={room} view={view} />,
    showCloseButton: true,
  };
  config.pkBattle = {
    topBuilder: () => <PkArea room={room} />,
    // An empty box keeps the battle views free of any overlay; the next builder does the same
    // while a host reconnects.
    foregroundBuilder: () => <Box />,
    hostReconnectingBuilder: () => <Box />,
    topPadding: 100,
  };
  return config;
}

/** The kit view's values: no room token yet (the backend issues none), the user's id as its id. */
export function buildZegoLiveStreamingKitProps(
  room: ZegoLiveRoomOperations,
  view: ZegoLivestreamingView,
  signalingPlugin: ZegoUIKitPrebuiltLiveStreamingConfig['plugins'][number],
): ZegoUIKitPrebuiltLiveStreamingProps {
  const user = room.props.currentUser;
  // A missing display name and one made of blanks both end up empty here, and the user's id then
  // serves as the name: id 'u1' with the name '  ' appears as 'u1'.
  const name = user.displayName?.trim() ?? '';
  return {
    appID: room.appId,
    appSign: room.appSign,
    token: '',
    userID: user.id,
    userName: name === '' ? user.id : name,
    liveID: room.props.liveID,
    config: buildZegoLiveStreamingConfig(room, view, signalingPlugin),
    events: {
      // Wrapped so that the method runs on the exits object; the returned promise goes back to the
      // kit.
      onLeaveConfirmation: () => room.exits.onLeaveConfirmation(),
      onEnded: room.exits.onEnded,
      onStateUpdated: room.onStateUpdated,
      onError: room.exits.onError,
      duration: { onUpdated: room.exits.onDurationUpdated },
      user: {
        // Runs for each entering user the kit reports; the room decides whether an entrance is
        // shown.
        onEnter: (entered: ZegoUIKitUser) => room.maybeShowVipEntrance(entered),
        onLeave: () => {},
      },
      coHost: {
        host: {
          onRequestReceived: (data) => room.onCoHostRequestReceived(data),
          // Cancelling and timing out lead to the same cleanup in the room, keyed by the asking
          // user's id.
          onRequestCanceled: (data) => room.onCoHostRequestEnded(data.audience.id),
          onRequestTimeout: (data) => room.onCoHostRequestEnded(data.audience.id),
        },
      },
      pkBattle: room.pkEvents(),
      topMenuBar: {
        onHostAvatarClicked: (hostUser) => {
          // A tap on one's own avatar does nothing. The ids can be compared because the kit was
          // given this same user id above, so a host tapping their own picture opens no profile.
          if (hostUser.id !== user.id) room.openHostMiniProfile();
        },
      },
    },
  };
}
