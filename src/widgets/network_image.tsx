import BrokenImage from '@mui/icons-material/BrokenImage';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, useEffect, useState } from 'react';
import { imageLoader } from '../platform/image_loader';
import { ImageCacheService } from '../services/posts/image_cache_service';
import { DarkTokens, ThemeTokens } from '../theme/theme_tokens';

type Shown =
  | { kind: 'loading'; fraction: number | null }
  | { kind: 'loaded'; src: string; streamed: boolean }
  | { kind: 'failed' };

export interface NetworkImageProps {
  url: string;
  alt?: string;
  fit?: 'contain' | 'cover';
  /** Through the picture cache on disk; the picture stays a still image (not draggable). */
  cached?: boolean;
  /**
   * Shown until the picture is painted. When not given, a ring with the loaded fraction, or a
   * spinning one when the server gives no size, shows until a picture that is not streamed is painted.
   */
  placeholder?: ReactNode;
  /** Drawn instead of the broken-image icon when the picture fails. */
  errorFallback?: ReactNode;
  /** Corner radius in pixels. */
  radius?: number;
}

const centred = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** The one network picture of the application, filling its positioned parent. */
export function NetworkImage({
  url,
  alt = '',
  fit = 'contain',
  cached = false,
  placeholder,
  errorFallback,
  radius,
}: NetworkImageProps) {
  const [shown, setShown] = useState<Shown>({ kind: 'loading', fraction: null });
  const [painted, setPainted] = useState(false);

  useEffect(() => {
    let live = true;
    let release: (() => void) | null = null;
    const abort = new AbortController();
    setPainted(false);
    // The cache has nothing to ask for an empty address.
    if (cached && url === '') {
      setShown({ kind: 'failed' });
      return;
    }
    setShown({ kind: 'loading', fraction: null });
    const progress = (loaded: number, total: number | null) => {
      if (live) setShown({ kind: 'loading', fraction: total ? Math.min(loaded / total, 1) : null });
    };
    const loading = cached
      ? ImageCacheService.instance.load(url, progress, abort.signal)
      : imageLoader.get().load(url, progress, abort.signal);
    loading.then(
      (image) => {
        if (!live) {
          image.release();
          return;
        }
        release = () => image.release();
        setShown({ kind: 'loaded', src: image.src, streamed: image.streamed });
      },
      () => {
        if (live) setShown({ kind: 'failed' });
      },
    );
    return () => {
      live = false;
      abort.abort();
      release?.();
    };
  }, [url, cached]);

  if (shown.kind === 'failed') {
    if (errorFallback !== undefined) return <>{errorFallback}</>;
    return (
      <Box sx={centred} data-testid="network-image-failed">
        <BrokenImage sx={{ fontSize: 48, color: DarkTokens.faintOnDark }} />
      </Box>
    );
  }
  const fraction = shown.kind === 'loading' ? shown.fraction : null;
  const waiting =
    placeholder !== undefined ? !painted : shown.kind === 'loading' || (!shown.streamed && !painted);
  return (
    <>
      {shown.kind === 'loaded' && (
        <Box
          component="img"
          src={shown.src}
          alt={alt}
          {...(cached ? { draggable: false, 'data-testid': 'cached-image' } : {})}
          onLoad={() => setPainted(true)}
          onError={() => setShown({ kind: 'failed' })}
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: fit,
            ...(radius !== undefined ? { borderRadius: `${radius}px`, display: 'block' } : {}),
          }}
        />
      )}
      {waiting &&
        (placeholder !== undefined ? (
          placeholder
        ) : (
          <Box sx={centred} data-testid="network-image-progress">
            {fraction === null ? (
              <CircularProgress sx={{ color: ThemeTokens.accent }} />
            ) : (
              <CircularProgress
                variant="determinate"
                value={fraction * 100}
                sx={{ color: ThemeTokens.accent }}
              />
            )}
          </Box>
        ))}
    </>
  );
}
