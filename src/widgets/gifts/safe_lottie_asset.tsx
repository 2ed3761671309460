/*
 * Plays a bundled Lottie file inside a box of fixed size and swaps in an icon when loading or
 * playing fails. An effect loads the bytes, hands them with the host element to the player, and
 * keeps a way to destroy the animation. A change of path, repeat or fit tears the old animation
 * down and starts again.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import { useEffect, useRef, useState } from 'react';
import { assetBundle } from '../../platform/asset_bundle';
import { lottiePlayer } from '../../platform/lottie_player';
import { debugPrint } from '../../utils/debug_print';
import { errorText } from '../../utils/error_text';

export interface SafeLottieAssetProps {
  assetPath: string;
  width: number;
  height: number;
  fit?: 'contain' | 'cover';
  repeat?: boolean;
  fallbackIcon: SvgIconComponent;
  fallbackColor: string;
}

/** A bundled Lottie animation, or an icon in its place when the asset can not be played. */
export function SafeLottieAsset({
  assetPath,
  width,
  height,
  fit = 'contain',
  repeat = true,
  fallbackIcon: FallbackIcon,
  fallbackColor,
}: SafeLottieAssetProps) {
  // The host element stays in the page, merely hidden, after a failure, so a later path still has
  // somewhere to play.
  const host = useRef<HTMLDivElement | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let shown = true;
    let destroy: (() => void) | null = null;
    setFailed(false);
    assetBundle
      .get()
      .load(assetPath)
      .then((bytes) => lottiePlayer.get().play(host.current, { bytes, loop: repeat, fit }))
      .then(
        (animation) => {
          // The animation can arrive after the cleanup has run; nothing would then hold it, so it
          // is destroyed at once instead of stored.
          if (shown) destroy = () => animation.destroy();
          else animation.destroy();
        },
        (error: unknown) => {
          debugPrint(`🎭 SafeLottieAsset: ${assetPath} failed - ${errorText(error)}`);
          if (shown) setFailed(true);
        },
      );
    return () => {
      shown = false;
      destroy?.();
    };
  }, [assetPath, repeat, fit]);

  // The icon follows the shorter side, kept within 16 to 64: 180 by 180 gives 64, 46 by 40 gives
  // 40, and 10 by 30 gives 16.
  const iconSize = Math.min(64, Math.max(16, Math.min(width, height)));
  return (
    <Box
      data-testid="safe-lottie-asset"
      data-state={failed ? 'failed' : 'playing'}
      sx={{ width, height, position: 'relative' }}
    >
      <Box ref={host} sx={{ position: 'absolute', inset: 0, visibility: failed ? 'hidden' : 'visible' }} />
      {failed && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <FallbackIcon
            data-testid="safe-lottie-fallback"
            sx={{ fontSize: iconSize, color: fallbackColor }}
          />
        </Box>
      )}
    </Box>
  );
}
