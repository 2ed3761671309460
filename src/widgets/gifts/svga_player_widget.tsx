/*
 * Loads an SVGA movie as bytes, decodes it, mounts it on a canvas and plays it, with a placeholder
 * until then and an error view if a step fails. The whole run happens in one effect started at the
 * first showing, with its settings frozen and its callbacks kept current through refs. A flag
 * cleared on unmount is checked before state changes and callbacks, and the same cleanup disposes
 * the mounted stage.
 */
import CardGiftcard from '@mui/icons-material/CardGiftcard';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { assetBundle } from '../../platform/asset_bundle';
import { type SvgaFit, type SvgaStage, svgaEngine } from '../../platform/svga_engine';
import { SvgaCacheService } from '../../services/gifts/svga_cache_service';
import { MediaTokens } from '../../theme/theme_tokens';
import { debugPrint } from '../../utils/debug_print';
import { errorText } from '../../utils/error_text';

const TAG = '🎁 SVGA Player: ';

export interface SvgaPlayerWidgetProps {
  /** A bundled asset ("assets/…") or a network address. */
  url: string;
  width?: number;
  height?: number;
  fit?: SvgaFit;
  loop?: boolean;
  /** Plays when not looping. */
  cycles?: number;
  /**
   * A builder that returns null or undefined counts as absent: the default spinner, or the gift
   * icon for an error, is drawn instead.
   */
  placeholderBuilder?: () => ReactNode;
  errorBuilder?: (message: string) => ReactNode;
  onStarted?: () => void;
  onFinished?: () => void;
}

type Shown = 'loading' | 'playing' | 'failed';

/**
 * Plays one SVGA movie from the app's assets or, through the disk cache, from the network: looping,
 * or for a number of cycles followed by `onFinished`. It loads once; a view that is gone by the time
 * a step ends calls nothing more.
 */
export function SvgaPlayerWidget({
  url,
  width,
  height,
  fit = 'contain',
  loop = true,
  cycles = 1,
  placeholderBuilder,
  errorBuilder,
  onStarted,
  onFinished,
}: SvgaPlayerWidgetProps) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const [shown, setShown] = useState<Shown>('loading');
  // What the first showing was given: a later `url` on the same view does not reload it.
  const first = useRef({ url, fit, loop, cycles });
  // The effect runs once and would otherwise keep the callbacks of the first render; refreshing
  // the ref on each render lets it call the newest ones.
  const callbacks = useRef({ onStarted, onFinished });
  callbacks.current = { onStarted, onFinished };

  useEffect(() => {
    let shownNow = true;
    let stage: SvgaStage | null = null;
    const { url: source, fit: fitting, loop: looping, cycles: plays } = first.current;
    const isLocalAsset = source.startsWith('assets/');

    const playCycles = async (mounted: SvgaStage) => {
      // With cycles at 3 the movie is stopped and played three times, then onFinished runs; with 0
      // the body is skipped and onFinished runs right away. A looping movie does not come through
      // here, so it reports no finish.
      for (let i = 0; i < plays; i++) {
        mounted.stop();
        await mounted.playOnce();
        if (!shownNow) return;
      }
      if (shownNow) callbacks.current.onFinished?.();
    };

    const loadSvga = async () => {
      try {
        let bytes: Uint8Array;
        if (isLocalAsset) {
          debugPrint(`${TAG}Loading from assets: ${source}`);
          bytes = await assetBundle.get().load(source);
        } else {
          debugPrint(`${TAG}Loading from network: ${source}`);
          bytes = await SvgaCacheService.getSvgaBytes(source);
        }
        const movie = await svgaEngine.get().decode(bytes);
        if (!shownNow) return;
        const mounted = await svgaEngine.get().mount(canvas.current, movie, { fit: fitting });
        // Unmounting during the mount ran the cleanup while stage was still null, so this stage
        // has to be disposed here.
        if (!shownNow) {
          mounted.dispose();
          return;
        }
        stage = mounted;
        setShown('playing');
        callbacks.current.onStarted?.();
        if (looping) mounted.loopForever();
        else await playCycles(mounted);
      } catch (error) {
        // Errors thrown by onStarted or during the cycles land here too, not only load errors. The
        // detail goes to the debug output, while errorBuilder gets a fixed message.
        debugPrint(`${TAG}Failed to load ${source} - ${errorText(error)}`);
        if (shownNow) setShown('failed');
      }
    };

    void loadSvga();
    return () => {
      shownNow = false;
      stage?.dispose();
    };
  }, []);

  const box = { width: width ?? '100%', height: height ?? '100%' };
  let overlay: ReactNode = null;
  if (shown === 'loading') {
    overlay = placeholderBuilder?.() ?? (
      <Box sx={{ ...box, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={28} sx={{ color: MediaTokens.accent }} />
      </Box>
    );
  } else if (shown === 'failed') {
    overlay = errorBuilder?.('Failed to load SVGA') ?? (
      <Box sx={{ ...box, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CardGiftcard sx={{ fontSize: 64, color: MediaTokens.accent }} />
      </Box>
    );
  }
  // The canvas is rendered in all three states because mount needs the element while the view is
  // still loading; until playing it is hidden and taken out of the flow, leaving the room to the
  // overlay.
  return (
    <Box data-testid="svga-player" data-state={shown} sx={{ ...box, position: 'relative' }}>
      <canvas
        ref={canvas}
        style={{
          width: '100%',
          height: '100%',
          display: 'block',
          objectFit: fit,
          visibility: shown === 'playing' ? 'visible' : 'hidden',
          position: shown === 'playing' ? 'static' : 'absolute',
          inset: 0,
        }}
      />
      {overlay}
    </Box>
  );
}
