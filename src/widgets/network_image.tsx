import BrokenImage from '@mui/icons-material/BrokenImage';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, useEffect, useState } from 'react';
import { imageLoader } from '../platform/image_loader';

const ACCENT = '#4ECDC4';

type Shown =
  | { kind: 'loading'; fraction: number | null }
  | { kind: 'loaded'; src: string; streamed: boolean }
  | { kind: 'failed' };

export interface NetworkImageProps {
  url: string;
  alt?: string;
  fit?: 'contain' | 'cover';
  /** Drawn instead of the broken-image icon when the picture fails. */
  errorFallback?: ReactNode;
}

/**
 * A picture from the network with its load progress: a ring with the loaded fraction, or a spinning
 * one when the server gives no size; a broken-image icon when it fails.
 */
export function NetworkImage({ url, alt = '', fit = 'contain', errorFallback }: NetworkImageProps) {
  const [shown, setShown] = useState<Shown>({ kind: 'loading', fraction: null });
  const [painted, setPainted] = useState(false);

  useEffect(() => {
    let live = true;
    let release: (() => void) | null = null;
    const abort = new AbortController();
    setShown({ kind: 'loading', fraction: null });
    setPainted(false);
    imageLoader
      .get()
      .load(
        url,
        (loaded, total) => {
          if (live) setShown({ kind: 'loading', fraction: total ? Math.min(loaded / total, 1) : null });
        },
        abort.signal,
      )
      .then(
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
  }, [url]);

  const centred = {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;

  if (shown.kind === 'failed') {
    if (errorFallback !== undefined) return <>{errorFallback}</>;
    return (
      <Box sx={centred} data-testid="network-image-failed">
        <BrokenImage sx={{ fontSize: 48, color: 'rgba(255, 255, 255, 0.54)' }} />
      </Box>
    );
  }
  const waiting = shown.kind === 'loading' || (!shown.streamed && !painted);
  const fraction = shown.kind === 'loading' ? shown.fraction : null;
  return (
    <>
      {shown.kind === 'loaded' && (
        <Box
          component="img"
          src={shown.src}
          alt={alt}
          onLoad={() => setPainted(true)}
          onError={() => setShown({ kind: 'failed' })}
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: fit }}
        />
      )}
      {waiting && (
        <Box sx={centred} data-testid="network-image-progress">
          {fraction === null ? (
            <CircularProgress sx={{ color: ACCENT }} />
          ) : (
            <CircularProgress variant="determinate" value={fraction * 100} sx={{ color: ACCENT }} />
          )}
        </Box>
      )}
    </>
  );
}
