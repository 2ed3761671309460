import Box from '@mui/material/Box';
import { type ReactNode, useEffect, useState } from 'react';
import { ImageCacheService } from '../services/posts/image_cache_service';

type Shown = { kind: 'loading' } | { kind: 'loaded'; src: string } | { kind: 'failed' };

export interface CachedNetworkImageProps {
  url: string;
  alt?: string;
  fit?: 'cover' | 'contain';
  /** Shown until the picture is ready; nothing by default. */
  placeholder?: ReactNode;
  /** Shown when the picture fails; nothing by default. */
  errorWidget?: ReactNode;
  /** Corner radius in pixels. */
  radius?: number;
}

/**
 * A network picture through the image cache, filling its positioned parent. The placeholder stays
 * until the element has decoded the picture, so a card never flashes an empty frame.
 */
export function CachedNetworkImage({
  url,
  alt = '',
  fit = 'cover',
  placeholder = null,
  errorWidget = null,
  radius = 0,
}: CachedNetworkImageProps) {
  const [shown, setShown] = useState<Shown>({ kind: 'loading' });
  const [painted, setPainted] = useState(false);

  useEffect(() => {
    let live = true;
    let release: (() => void) | null = null;
    const abort = new AbortController();
    setShown(url === '' ? { kind: 'failed' } : { kind: 'loading' });
    setPainted(false);
    if (url === '') return;
    ImageCacheService.instance.load(url, undefined, abort.signal).then(
      (image) => {
        if (!live) {
          image.release();
          return;
        }
        release = () => image.release();
        setShown({ kind: 'loaded', src: image.src });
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

  if (shown.kind === 'failed') return <>{errorWidget}</>;
  return (
    <>
      {shown.kind === 'loaded' && (
        <Box
          component="img"
          src={shown.src}
          alt={alt}
          draggable={false}
          data-testid="cached-image"
          onLoad={() => setPainted(true)}
          onError={() => setShown({ kind: 'failed' })}
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: fit,
            borderRadius: `${radius}px`,
            display: 'block',
          }}
        />
      )}
      {!painted && placeholder}
    </>
  );
}
