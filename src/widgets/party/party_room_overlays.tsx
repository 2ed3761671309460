/*
 * Draws what floats over a party room: reaction pills, a member's entrance, a gift animation and a
 * sliding platform message. The components do not depend on each other; the parent's props decide
 * what shows, and the entrance and the gift hand the parent's callback on to the overlay they
 * render. Only the platform message holds state: an animation controller tied to one payload
 * object. That payload is untyped, so its fields are read with a type check and a fallback.
 */
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { GiftModel } from '../../models/gift_model';
import type { GiftReceiptEvent } from '../../models/socket_events';
import type { UserModel } from '../../models/user_model';
import { MediaTokens } from '../../theme/theme_tokens';
import { isJsonMap } from '../../utils/json_read';
import { platformHostAuthorFromPayload } from '../../utils/live_platform_message_utils';
import { GiftAnimationOverlay, giftTypeFromEvent } from '../gifts/gift_animation_overlay';
import { AnimationController } from '../live/animation_controller';
import { LiveEntranceOverlay, StoreLiveEntranceOverlay } from '../live/live_entrance_overlay';
import {
  createPlatformMessageSlideAnimation,
  PLATFORM_MESSAGE_SLIDE_MS,
  PlatformMessageMarqueeLane,
} from '../live/platform_message_banner';
import { reactionPlacement, shownReactions } from './party_room_layout';

type Fields = Readonly<Record<string, unknown>>;

/**
 * Does not convert: a number or a missing field gives null, so the caller's ?? fallback applies.
 * An empty string is still a string and passes through.
 */
function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The floating reactions: newer ones higher and further right, at most eight. */
export function PartyReactions({
  reactions,
}: {
  reactions: readonly { readonly emoji: string; readonly name: string }[];
}) {
  return (
    <>
      {shownReactions(reactions).map((reaction, i) => {
        // The index counts within the shown reactions, not the full list, so a pill's place
        // depends only on its rank among those on screen.
        const place = reactionPlacement(i);
        const { emoji, name } = reaction;
        return (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: the pills are placed by their position
            key={i}
            data-testid="party-reaction"
            sx={{
              position: 'absolute',
              left: place.left,
              bottom: place.bottom,
              px: '12px',
              py: '6px',
              borderRadius: '20px',
              bgcolor: alpha(MediaTokens.page, 0.55),
              color: MediaTokens.onMedia,
              fontSize: 14,
              pointerEvents: 'none',
              whiteSpace: 'nowrap',
            }}
          >
            {`${emoji} ${name}`}
          </Box>
        );
      })}
    </>
  );
}

/** The entrance of a member: a bought animation by its address, else the status banner by kind. */
export function PartyEntrance({
  show,
  name,
  videoUrl,
  kind,
  onDone,
}: {
  show: boolean;
  name: string | null;
  videoUrl: string | null;
  kind: string | null;
  onDone(): void;
}) {
  if (!show) return null;
  // Null and the empty string both become Guest; a name of blanks is kept.
  const shownName = name && name !== '' ? name : 'Guest';
  if (videoUrl && videoUrl !== '')
    return (
      <StoreLiveEntranceOverlay displayName={shownName} entranceVideoUrl={videoUrl} onFinished={onDone} />
    );
  // The kind matters only when there is no video address. With neither, nothing is rendered and
  // onDone is handed to no one, so it does not fire.
  if (kind) return <LiveEntranceOverlay entranceKind={kind} displayName={shownName} onComplete={onDone} />;
  return null;
}

/** The gift being played; a new key for every gift, so each starts its own animation. */
export function PartyGift({ gift, onFinished }: { gift: GiftReceiptEvent; onFinished(): void }) {
  const animation = gift.giftAnimation ?? '';
  // The weight is the coins of a single gift, while the overlay's total below multiplies by the
  // quantity: 10 coins sent three times give weight 10 and total 30.
  const model = new GiftModel({
    id: gift.giftId,
    name: gift.giftName,
    iconUrl: gift.giftIcon ?? '',
    svgaUrl: animation,
    weight: gift.coins,
    type: giftTypeFromEvent(animation, gift.giftType, gift.giftId),
  });
  // A re-render with the same event keeps the key, so a running animation is not restarted.
  return (
    <GiftAnimationOverlay
      key={`${gift.giftId}_${Math.trunc(gift.timestamp.millisecondsSinceEpoch)}`}
      gift={model}
      senderName={gift.senderName}
      senderAvatarUrl={gift.senderAvatar}
      totalCoins={gift.coins * gift.quantity}
      quantity={gift.quantity}
      onFinished={onFinished}
    />
  );
}

/** The platform message crossing the room, one 12 s slide per message. */
export function PartyPlatformMessage({
  payload,
  roomAuthor,
}: {
  payload: Fields | null;
  roomAuthor: UserModel | null;
}) {
  // The controller is stored with the payload it was made for, so the render can tell whether it
  // belongs to the current message.
  const [slide, setSlide] = useState<{ payload: Fields; controller: AnimationController } | null>(null);
  useEffect(() => {
    if (payload === null) {
      setSlide(null);
      return;
    }
    const controller = new AnimationController(PLATFORM_MESSAGE_SLIDE_MS);
    setSlide({ payload, controller });
    controller.forward();
    // Runs before the effect of the next payload and on unmount, so a replaced controller does not
    // outlive its message.
    return () => controller.dispose();
  }, [payload]);
  // Right after a payload change, one render still sees the previous slide; drawing nothing then
  // avoids showing the new text on the old controller. The comparison is by identity, so an equal
  // payload in a new object starts a new slide.
  if (payload === null || slide === null || slide.payload !== payload) return null;
  const map = isJsonMap(payload) ? payload : {};
  return (
    <PlatformMessageMarqueeLane
      animation={createPlatformMessageSlideAnimation(slide.controller)}
      author={text(map.author) ?? 'User'}
      message={text(map.message) ?? ''}
      avatarUrl={text(map.avatarUrl)}
      isMysteriousMan={map.isMysteriousMan === true}
      badgeUser={platformHostAuthorFromPayload(map, roomAuthor)}
    />
  );
}
