import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useState } from 'react';
import { GiftModel, GiftType } from '../../../src/models/gift_model';
import { GiftAnimationOverlay } from '../../../src/widgets/gifts/gift_animation_overlay';
import { LottieThumbnail } from '../../../src/widgets/gifts/lottie_thumbnail';

interface Queued {
  key: string;
  gift: GiftModel;
  senderName: string;
  senderAvatarUrl: string | null;
  quantity: number;
}

const origin = window.location.origin;
const remote = (file: string) => `${origin}/media/gifts/${file}`;

const localGift = (name: string, svgaUrl: string, type: GiftType): GiftModel =>
  new GiftModel({ id: name, name, iconUrl: '', svgaUrl, weight: 100, type });

/** The page's own test gifts: one per road the overlay can take. */
const BENCH: Record<string, GiftModel> = {
  svga: localGift('King', remote('g_king.svga'), GiftType.svga),
  lottie: localGift('Rose', remote('rose.json'), GiftType.lottie),
  failing: localGift('Lost', remote('missing.svga'), GiftType.svga),
  mp4: localGift('Clip', remote('clip.mp4'), GiftType.mp4),
};

/**
 * A room's part in gift receipts, as the live and party rooms play them: a queue, one overlay at a
 * time keyed by gift and time, the next one when it finishes, fed with gifts of every road the overlay
 * can take (the sandbox's catalogue has no failing or mp4 gift). Finishes are counted per key.
 */
function GiftRoom() {
  const [queue, setQueue] = useState<Queued[]>([]);
  const [finished, setFinished] = useState<Record<string, number>>({});

  const current = queue[0] ?? null;
  const enqueue = (name: string) =>
    setQueue((q) => [
      ...q,
      {
        key: `${name}_${Date.now()}`,
        gift: BENCH[name],
        senderName: 'Bench',
        senderAvatarUrl: null,
        quantity: 3,
      },
    ]);
  return (
    <Box sx={{ p: 2, color: 'white', height: '100%', background: '#263238' }}>
      <Box
        data-testid="room-state"
        data-playing={current?.key ?? ''}
        data-finished={JSON.stringify(finished)}
      >
        Room
      </Box>
      {Object.keys(BENCH).map((name) => (
        <Button key={name} variant="outlined" onClick={() => enqueue(name)}>
          {`Play ${name}`}
        </Button>
      ))}
      {current !== null && (
        <GiftAnimationOverlay
          key={current.key}
          gift={current.gift}
          senderName={current.senderName}
          senderAvatarUrl={current.senderAvatarUrl}
          totalCoins={current.gift.weight * current.quantity}
          quantity={current.quantity}
          onFinished={() => {
            setFinished((f) => ({ ...f, [current.key]: (f[current.key] ?? 0) + 1 }));
            setQueue((q) => q.slice(1));
          }}
        />
      )}
    </Box>
  );
}

/** Three animations, each shown twice. */
const THUMBNAILS = ['trophy', 'gem_stone', 'fire', 'trophy', 'fire', 'gem_stone'].map((name, i) => ({
  name,
  id: `${name}-${i}`,
}));

function Thumbnails() {
  return (
    <Box
      data-testid="thumbnails"
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 46px)', gap: 2, p: 2 }}
    >
      {THUMBNAILS.map(({ name, id }) => (
        <LottieThumbnail
          key={id}
          assetPath={`assets/lotties/${name}.json`}
          size={46}
          placeholder={<Box sx={{ width: 46, height: 46, bgcolor: '#333' }} />}
        />
      ))}
    </Box>
  );
}

export function GiftAnimationHarness({ scene }: { scene: string }) {
  return scene === 'thumbnails' ? <Thumbnails /> : <GiftRoom />;
}
