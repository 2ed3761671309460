import type { ReactNode } from 'react';
import { NetworkImage } from './network_image';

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
 * The network picture through the picture cache, quiet while it loads and when it fails: the cards,
 * grids and avatars draw their own stand-ins. The placeholder stays until the element has decoded the
 * picture, so a card never flashes an empty frame.
 */
export function CachedNetworkImage({
  url,
  alt = '',
  fit = 'cover',
  placeholder = null,
  errorWidget = null,
  radius = 0,
}: CachedNetworkImageProps) {
  return (
    <NetworkImage
      cached
      url={url}
      alt={alt}
      fit={fit}
      placeholder={placeholder}
      errorFallback={errorWidget}
      radius={radius}
    />
  );
}
