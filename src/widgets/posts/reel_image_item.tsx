import Box from '@mui/material/Box';
import { type ReactNode, useRef, useState } from 'react';
import type { PostModel } from '../../models/post_model';
import { DarkTokens } from '../../theme/theme_tokens';
import { NetworkImage } from '../network_image';

export interface ReelImageItemProps {
  post: PostModel;
  /** The page's `ReelOverlayUI`, built by the viewer and drawn on top. */
  overlay: ReactNode;
}

/**
 * The counter and the dots sit on one line under the viewer's top bar (its back arrow and ⋮ menu, 8
 * below the inset and 40 high): on the bar the counter covered the menu, and at the bottom the dots
 * lay over the caption, whose height changes with every post.
 */
const IMAGE_MARKS_TOP = 'calc(env(safe-area-inset-top, 0px) + 60px)';

/** An image post as a horizontal pager of its images, with a counter and dots from two images on. */
export function ReelImageItem({ post, overlay }: ReelImageItemProps) {
  const pager = useRef<HTMLDivElement | null>(null);
  const [currentImage, setCurrentImage] = useState(0);
  const images = post.imageUrls ?? [];
  // Image lists may repeat a URL, so the position is part of the key; the list never reorders.
  const pages = images.map((url, i) => ({ url, key: `${i}:${url}` }));

  // The page the pager has come to rest on; a pager not laid out yet keeps the page it had.
  const onScroll = () => {
    const element = pager.current;
    if (element === null || element.clientWidth === 0) return;
    const page = Math.round(element.scrollLeft / element.clientWidth);
    if (page !== currentImage) setCurrentImage(page);
  };

  return (
    <Box
      data-testid="reel-image-item"
      sx={{ position: 'absolute', inset: 0, overflow: 'hidden', bgcolor: DarkTokens.page }}
    >
      <Box
        ref={pager}
        data-testid="reel-image-pager"
        onScroll={onScroll}
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {pages.map(({ url, key }) => (
          <Box
            key={key}
            data-testid="reel-image-page"
            sx={{
              position: 'relative',
              flex: '0 0 100%',
              height: '100%',
              scrollSnapAlign: 'start',
              bgcolor: DarkTokens.page,
            }}
          >
            <NetworkImage url={url} fit="contain" />
          </Box>
        ))}
      </Box>
      {images.length >= 2 && (
        <>
          <Box
            data-testid="reel-image-counter"
            sx={{
              position: 'absolute',
              top: IMAGE_MARKS_TOP,
              right: 16,
              px: 1.25,
              py: 0.5,
              borderRadius: 999,
              bgcolor: DarkTokens.scrimHalf,
              color: DarkTokens.onDark,
              fontSize: 13,
              fontWeight: 600,
            }}
          >
            {`${currentImage + 1}/${images.length}`}
          </Box>
          <Box
            data-testid="reel-image-dots"
            sx={{
              position: 'absolute',
              top: `calc(${IMAGE_MARKS_TOP} + 9px)`,
              left: 0,
              right: 0,
              display: 'flex',
              justifyContent: 'center',
              gap: 0.75,
              pointerEvents: 'none',
            }}
          >
            {pages.map(({ key }, i) => (
              <Box
                key={key}
                data-current={i === currentImage}
                sx={{
                  width: 8,
                  height: 8,
                  borderRadius: '50%',
                  bgcolor: i === currentImage ? DarkTokens.accent : DarkTokens.faintOnDark,
                }}
              />
            ))}
          </Box>
        </>
      )}
      {overlay}
    </Box>
  );
}
