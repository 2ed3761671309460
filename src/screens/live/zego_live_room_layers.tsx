/*
 * Decides which layers a live room shows and draws them over the room's dark page.
 * `zegoRoomLayers` reduces the room's flags and the events and controls views to an ordered list
 * of names, and `ZegoRoomOverlays` turns that list into elements through `renderLayer`.
 * `ZegoRoomPage` supplies the positioned box in which the absolute layers are placed. No state is
 * held here: data is read from the two views, while taps and finished animations call back into
 * the events and controls objects or `onForceEnd`.
 */
import ExitToAppRounded from '@mui/icons-material/ExitToAppRounded';
import GavelRounded from '@mui/icons-material/GavelRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import { FixedColors, MediaTokens } from '../../theme/theme_tokens';
import { platformBannerValues } from '../../utils/live_platform_message_utils';
import { GiftAnimationOverlay } from '../../widgets/gifts/gift_animation_overlay';
import type { Animation } from '../../widgets/live/animation_controller';
import { LiveEntranceOverlay, StoreLiveEntranceOverlay } from '../../widgets/live/live_entrance_overlay';
import { PlatformMessageMarqueeLane } from '../../widgets/live/platform_message_banner';
import { PlatformSpeakerButton } from '../../widgets/live/platform_speaker_button';
import { PlatformSpeakerInput } from '../../widgets/live/platform_speaker_input';
import type { ZegoLiveControlsView, ZegoLiveRoomControls } from './zego_live_room_controls';
import {
  giftModelOfReceipt,
  giftOverlayKey,
  type ZegoLiveEventsView,
  type ZegoLiveRoomEvents,
} from './zego_live_room_events';

/**
 * Each name needs both a push in `zegoRoomLayers` and a case in `renderLayer`; a name without a
 * case falls out of the switch and draws nothing.
 */
export type ZegoRoomLayer =
  | 'kit'
  | 'gift'
  | 'forceEnd'
  | 'pkQuit'
  | 'storeEntrance'
  | 'vipEntrance'
  | 'speakerForm'
  | 'platformLane'
  | 'speakerButton';

export interface ZegoRoomLayerInputs {
  readonly credentialsReady: boolean;
  readonly isHost: boolean;
  readonly isAdmin: boolean;
  readonly events: ZegoLiveEventsView;
  readonly controls: ZegoLiveControlsView;
}

/** The room's layers shown now, bottom to top. */
export function zegoRoomLayers(input: ZegoRoomLayerInputs): ZegoRoomLayer[] {
  // Push order is DOM order, so among layers of equal z-index a later one paints over an earlier
  // one. An explicit `zIndex` in `renderLayer` overrides that: the speaker form has 3 and covers
  // the speaker button at 2, though the button is pushed last.
  const { events, controls } = input;
  const layers: ZegoRoomLayer[] = [];
  if (input.credentialsReady) layers.push('kit');
  if (events.isShowingGift && events.currentGift !== null) layers.push('gift');
  // An administrator who hosts this live gets no force-end button, since the host already has the
  // normal way to end it.
  if (input.isAdmin && !input.isHost) layers.push('forceEnd');
  if (controls.inPKBattle) layers.push('pkQuit');
  if (events.showEntrance && events.entranceName !== null && events.entranceName !== '') {
    // A store video takes precedence over the VIP entrance, so at most one of the two is listed.
    // With a name, a null video and the kind 'vip_normal' the result is 'vipEntrance'; with
    // neither video nor kind, no entrance appears.
    if (events.entranceVideoUrl !== null && events.entranceVideoUrl !== '') layers.push('storeEntrance');
    else if (events.entranceKind !== null) layers.push('vipEntrance');
  }
  if (input.isHost && controls.showPlatformSpeakerInput) layers.push('speakerForm');
  if (events.currentPlatformMessage !== null) layers.push('platformLane');
  if (input.isHost) layers.push('speakerButton');
  return layers;
}

/** The four dark blue tones of the room's page, top to bottom. */
export const ZEGO_ROOM_GRADIENT = MediaTokens.roomBackdrop;

/** The dark page inside the safe area, holding the room's one stack. */
export function ZegoRoomPage({
  children,
  attributes,
}: {
  children: ReactNode;
  /** The page's data attributes (test id, live id, role). */
  attributes: Readonly<Record<`data-${string}`, string>>;
}) {
  // The outer box pads by the device insets and the inner relative box is the containing block of
  // the layers, so a layer at `left: 0` still starts inside the safe area.
  return (
    <Box
      {...attributes}
      sx={{
        position: 'fixed',
        inset: 0,
        // The room's layers stack among themselves: none rises above a dialog opened over the room.
        isolation: 'isolate',
        zIndex: 0,
        bgcolor: MediaTokens.page,
        pt: 'env(safe-area-inset-top, 0px)',
        pb: 'env(safe-area-inset-bottom, 0px)',
        pl: 'env(safe-area-inset-left, 0px)',
        pr: 'env(safe-area-inset-right, 0px)',
      }}
    >
      <Box sx={{ position: 'relative', width: '100%', height: '100%', background: ZEGO_ROOM_GRADIENT }}>
        {children}
      </Box>
    </Box>
  );
}

/**
 * `layers` must come from the same `eventsView` and `controlsView` passed here, because
 * `renderLayer` reads the gift, entrance and message from the views again.
 */
export interface ZegoRoomOverlaysProps {
  readonly layers: readonly ZegoRoomLayer[];
  readonly kit: ReactNode;
  readonly events: ZegoLiveRoomEvents;
  readonly eventsView: ZegoLiveEventsView;
  readonly controls: ZegoLiveRoomControls;
  readonly controlsView: ZegoLiveControlsView;
  readonly liveAuthor: Parameters<typeof platformBannerValues>[1];
  readonly onForceEnd: () => void;
}

/** The room's stack, in the order `zegoRoomLayers` gives. */
export function ZegoRoomOverlays(props: ZegoRoomOverlaysProps) {
  // The list keys sit on the elements `renderLayer` returns. The constant key 'kit' keeps the
  // video view mounted while a gift or an entrance is inserted after it.
  return <>{props.layers.map((layer) => renderLayer(layer, props))}</>;
}

function renderLayer(layer: ZegoRoomLayer, props: ZegoRoomOverlaysProps): ReactNode {
  const { events, eventsView, controls, controlsView } = props;
  switch (layer) {
    case 'kit':
      return (
        <Box key="kit" sx={{ position: 'absolute', inset: 0 }}>
          {props.kit}
        </Box>
      );
    case 'gift': {
      const receipt = eventsView.currentGift;
      // `zegoRoomLayers` lists 'gift' only with a receipt, so this check mainly narrows the type
      // and covers a list that does not match the view.
      if (receipt === null) return null;
      // A receipt with another key mounts a fresh overlay instead of reusing the finished one. The
      // total is the unit price times the quantity: 10 coins sent 3 times shows 30. `onFinished`
      // is what moves the queue on to the next gift.
      return (
        <GiftAnimationOverlay
          key={giftOverlayKey(receipt)}
          gift={giftModelOfReceipt(receipt)}
          senderName={receipt.senderName}
          senderAvatarUrl={receipt.senderAvatar}
          totalCoins={receipt.coins * receipt.quantity}
          quantity={receipt.quantity}
          onFinished={() => events.showNextGift()}
        />
      );
    }
    case 'forceEnd':
      // Sits 72 px above the speaker button's place. The two never meet, as this one is for
      // non-hosts and the other for hosts.
      return (
        <Box key="forceEnd" sx={{ position: 'absolute', left: 8, bottom: 'calc(50% + 72px)', zIndex: 2 }}>
          <Tooltip title="Force end live">
            <IconButton
              aria-label="Force end live"
              onClick={props.onForceEnd}
              sx={{ bgcolor: MediaTokens.scrimStrong, '&:hover': { bgcolor: MediaTokens.shadeStrong } }}
            >
              <GavelRounded sx={{ color: MediaTokens.admin }} />
            </IconButton>
          </Tooltip>
        </Box>
      );
    case 'pkQuit':
      // A rejected quit is swallowed, so a failed tap raises no unhandled rejection and the button
      // stays for as long as `inPKBattle` holds.
      return (
        <Box key="pkQuit" sx={{ position: 'absolute', top: 150, right: 10, zIndex: 2 }}>
          <IconButton
            aria-label="Quit PK"
            onClick={() => void controls.quitPkBattle().catch(() => {})}
            sx={{
              width: 48,
              height: 48,
              bgcolor: FixedColors.stop,
              '&:hover': { bgcolor: FixedColors.stopPressed },
            }}
          >
            <ExitToAppRounded sx={{ color: MediaTokens.onMedia }} />
          </IconButton>
        </Box>
      );
    case 'storeEntrance':
      // Name and video together form the key, so a different entrance starts its own overlay.
      // `clearEntrance` must run at the end, or the entrance would stay listed.
      return (
        <StoreLiveEntranceOverlay
          key={`store_${eventsView.entranceName}_${eventsView.entranceVideoUrl}`}
          displayName={eventsView.entranceName ?? ''}
          entranceVideoUrl={eventsView.entranceVideoUrl ?? ''}
          onFinished={() => events.clearEntrance()}
        />
      );
    case 'vipEntrance':
      return (
        <LiveEntranceOverlay
          key={`vip_${eventsView.entranceName}_${eventsView.entranceKind}`}
          entranceKind={eventsView.entranceKind ?? 'vip_normal'}
          displayName={eventsView.entranceName ?? ''}
          onComplete={() => events.clearEntrance()}
        />
      );
    case 'speakerForm':
      // The text is read from the controller when send is pressed, not when this layer was
      // rendered, so it holds the latest typing.
      return (
        <Box key="speakerForm" sx={{ position: 'absolute', inset: 0, zIndex: 3 }}>
          <PlatformSpeakerInput
            formKey={controls.platformMessageFormKey}
            controller={controls.platformMessageTextController}
            onSend={() => controls.onSendPlatformMessage(controls.platformMessageTextController.text)}
          />
        </Box>
      );
    case 'platformLane': {
      const payload = eventsView.currentPlatformMessage;
      const animation: Animation<number> | null = events.platformMessageAnimation;
      // The layer list checks the message but not the animation, which lives on the events object
      // rather than in the view; until both exist the lane draws nothing.
      if (payload === null || animation === null) return null;
      return (
        <PlatformMessageMarqueeLane
          key="platformLane"
          animation={animation}
          {...platformBannerValues(payload, props.liveAuthor)}
        />
      );
    }
    case 'speakerButton':
      return (
        <Box
          key="speakerButton"
          data-testid="zego-platform-speaker"
          sx={{ position: 'absolute', left: 0, bottom: '50%', zIndex: 2 }}
        >
          <PlatformSpeakerButton
            remaining={controlsView.platformSpeakersRemaining}
            size={36}
            onTap={() => controls.onPlatformSpeakerTap()}
          />
        </Box>
      );
  }
}
