import Animation from '@mui/icons-material/Animation';
import ErrorOutline from '@mui/icons-material/ErrorOutline';
import Box from '@mui/material/Box';
import { useEffect, useRef, useState } from 'react';
import { lottiePlayer } from '../../platform/lottie_player';
import { ThemeTokens } from '../../theme/theme_tokens';
import { debugPrint } from '../../utils/debug_print';
import { bundledLottieAssetPath } from '../../utils/lottie_asset_path';

type Shown = 'loading' | 'playing' | 'networkFailed' | 'assetFailed';

/** A Lottie animation from the network or a bundled asset, with its fallback on failure. */
export function LottieTile({ source }: { source: string }) {
  const host = useRef<HTMLDivElement | null>(null);
  const [shown, setShown] = useState<Shown>('loading');

  useEffect(() => {
    let live = true;
    let destroy: (() => void) | null = null;
    const network = source.startsWith('http');
    const asset = network ? null : bundledLottieAssetPath(source);
    setShown('loading');
    if (!network && asset === null) {
      // A path outside the shipped catalogue is never requested.
      debugPrint('🎭 Lottie asset load failed: not a bundled animation');
      setShown('assetFailed');
      return;
    }
    lottiePlayer
      .get()
      .play(host.current, { url: network ? source : `/${asset}`, loop: true })
      .then(
        (animation) => {
          if (!live) {
            animation.destroy();
            return;
          }
          destroy = () => animation.destroy();
          setShown('playing');
        },
        (error: unknown) => {
          const text = error instanceof Error ? error.message : String(error);
          debugPrint(
            network ? `🎭 Lottie network load failed: ${text}` : `🎭 Lottie asset load failed: ${text}`,
          );
          if (live) setShown(network ? 'networkFailed' : 'assetFailed');
        },
      );
    return () => {
      live = false;
      destroy?.();
    };
  }, [source]);

  const failed = shown === 'networkFailed' || shown === 'assetFailed';
  return (
    <Box
      data-testid="lottie-tile"
      data-state={shown}
      onClick={() => undefined}
      sx={{ width: '40vw', maxWidth: '40vw', minHeight: 80, aspectRatio: '1', position: 'relative' }}
    >
      <Box ref={host} sx={{ position: 'absolute', inset: 0, visibility: failed ? 'hidden' : 'visible' }} />
      {failed && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            color: ThemeTokens.muted,
            fontSize: 12,
          }}
        >
          {shown === 'networkFailed' ? <ErrorOutline /> : <Animation />}
          <span>{shown === 'networkFailed' ? 'Animation failed' : 'Animation not found'}</span>
        </Box>
      )}
    </Box>
  );
}
