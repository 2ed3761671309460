import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { GiftModel } from '../../models/gift_model';
import type { UserModel } from '../../models/user_model';
import { reactionPlacement, shownReactions } from '../../screens/party/party_room_layout';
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

type Fields = Readonly<Record<string, unknown>>;

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function num(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function millisOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'string') {
    const parsed = Date.parse(value);
    return Number.isNaN(parsed) ? 0 : parsed;
  }
  if (value !== null && typeof value === 'object' && 'millisecondsSinceEpoch' in value)
    return num((value as { millisecondsSinceEpoch: unknown }).millisecondsSinceEpoch, 0);
  return 0;
}

/** The floating reactions: newer ones higher and further right, at most eight. */
export function PartyReactions({ reactions }: { reactions: readonly Fields[] }) {
  return (
    <>
      {shownReactions(reactions).map((reaction, i) => {
        const place = reactionPlacement(i);
        const emoji = text(reaction.emoji) ?? '';
        const name = text(reaction.name) ?? text(reaction.userName) ?? '';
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
              bgcolor: 'rgba(0,0,0,0.55)',
              color: 'white',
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
  const shownName = name && name !== '' ? name : 'Guest';
  if (videoUrl && videoUrl !== '')
    return (
      <StoreLiveEntranceOverlay displayName={shownName} entranceVideoUrl={videoUrl} onFinished={onDone} />
    );
  if (kind) return <LiveEntranceOverlay entranceKind={kind} displayName={shownName} onComplete={onDone} />;
  return null;
}

/** The gift being played; a new key for every gift, so each starts its own animation. */
export function PartyGift({ gift, onFinished }: { gift: unknown; onFinished(): void }) {
  if (gift === null || typeof gift !== 'object') return null;
  const g = gift as Fields;
  const giftId = text(g.giftId) ?? '';
  const animation = text(g.giftAnimation) ?? text(g.animationUrl) ?? '';
  const coins = num(g.coins, 0);
  const quantity = num(g.quantity, 1);
  const model = new GiftModel({
    id: giftId,
    name: text(g.giftName) ?? '',
    iconUrl: text(g.giftIcon) ?? '',
    svgaUrl: animation,
    weight: coins,
    type: giftTypeFromEvent(animation, text(g.giftType), giftId),
  });
  return (
    <GiftAnimationOverlay
      key={`${giftId}_${millisOf(g.timestamp)}`}
      gift={model}
      senderName={text(g.senderName) ?? ''}
      senderAvatarUrl={text(g.senderAvatar)}
      totalCoins={coins * quantity}
      quantity={quantity}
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
  const [slide, setSlide] = useState<{ payload: Fields; controller: AnimationController } | null>(null);
  useEffect(() => {
    if (payload === null) {
      setSlide(null);
      return;
    }
    const controller = new AnimationController(PLATFORM_MESSAGE_SLIDE_MS);
    setSlide({ payload, controller });
    controller.forward();
    return () => controller.dispose();
  }, [payload]);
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
