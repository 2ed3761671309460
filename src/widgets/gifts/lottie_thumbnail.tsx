import Box from '@mui/material/Box';
import { type ReactNode, useEffect, useState } from 'react';
import { assetBundle } from '../../platform/asset_bundle';
import { lottiePlayer } from '../../platform/lottie_player';
import { debugPrint } from '../../utils/debug_print';
import { errorText } from '../../utils/error_text';

/** Pictures are drawn this many times larger than their size in points, for sharp screens. */
const PIXELS_PER_POINT = 2.5;

/**
 * The still pictures of bundled Lottie animations, shared by every thumbnail of the process. Renders
 * run one at a time in the order asked, so a grid of gifts renders in turn instead of all at once;
 * identical requests share one render.
 */
export class LottieThumbnailBaker {
  /** Finished pictures by key; never emptied, since assets do not change while the app runs. */
  private static readonly cache = new Map<string, string>();
  private static readonly inFlight = new Map<string, Promise<string | null>>();
  private static queue: Promise<void> = Promise.resolve();

  static keyOf(assetPath: string, size: number): string {
    return `${assetPath}@${Math.trunc(size)}`;
  }

  static cached(key: string): string | null {
    return LottieThumbnailBaker.cache.get(key) ?? null;
  }

  static bake(assetPath: string, key: string, size: number): Promise<string | null> {
    const running = LottieThumbnailBaker.inFlight.get(key);
    if (running !== undefined) return running;
    const job = LottieThumbnailBaker.queue.then(() => LottieThumbnailBaker.render(assetPath, key, size));
    LottieThumbnailBaker.queue = job.then(() => undefined);
    LottieThumbnailBaker.inFlight.set(key, job);
    return job;
  }

  private static async render(assetPath: string, key: string, size: number): Promise<string | null> {
    try {
      const kept = LottieThumbnailBaker.cache.get(key);
      if (kept !== undefined) return kept;
      const bytes = await assetBundle.get().load(assetPath);
      const px = Math.round(size * PIXELS_PER_POINT);
      const picture = await lottiePlayer.get().renderFrame(bytes, 0.5, px);
      LottieThumbnailBaker.cache.set(key, picture);
      return picture;
    } catch (error) {
      // Not remembered: a later thumbnail of the same asset tries again.
      debugPrint(`🎭 LottieThumbnail: Render failed for ${assetPath} - ${errorText(error)}`);
      return null;
    } finally {
      LottieThumbnailBaker.inFlight.delete(key);
    }
  }

  static resetForTests(): void {
    LottieThumbnailBaker.cache.clear();
    LottieThumbnailBaker.inFlight.clear();
    LottieThumbnailBaker.queue = Promise.resolve();
  }
}

export interface LottieThumbnailProps {
  assetPath: string;
  /** In points. */
  size: number;
  placeholder: ReactNode;
}

/** The middle frame of a bundled Lottie animation as a still picture. */
export function LottieThumbnail({ assetPath, size, placeholder }: LottieThumbnailProps) {
  const key = LottieThumbnailBaker.keyOf(assetPath, size);
  const [image, setImage] = useState<string | null>(() => LottieThumbnailBaker.cached(key));
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let shown = true;
    const resolve = async () => {
      const kept = LottieThumbnailBaker.cached(key);
      // A new asset or size never shows the picture of the one before.
      setImage(kept);
      setFailed(false);
      if (kept !== null) return;
      try {
        const picture = await LottieThumbnailBaker.bake(assetPath, key, size);
        if (!shown) return;
        if (picture === null) setFailed(true);
        else setImage(picture);
      } catch {
        if (shown) setFailed(true);
      }
    };
    void resolve();
    return () => {
      shown = false;
    };
  }, [assetPath, key, size]);

  if (image !== null) {
    return (
      <Box
        component="img"
        data-testid="lottie-thumbnail"
        data-key={key}
        src={image}
        alt=""
        sx={{ width: size, height: size, objectFit: 'contain', display: 'block' }}
      />
    );
  }
  if (failed) return <>{placeholder}</>;
  return (
    <Box data-testid="lottie-thumbnail-pending" sx={{ width: size, height: size }}>
      {placeholder}
    </Box>
  );
}
