/*
 * Shows one picture on a full-screen dark page with pinch zoom and pan, and lays a Close and a
 * Download button over it. The zoom library owns the transform and reports each change; the page
 * copies the scale into state, and that copy feeds the data-scale attribute. Closing goes through
 * the navigator, guarded by the page's own route. A picture that fails to load is replaced by an
 * icon and a short text inside the same zoomable area.
 */
import Close from '@mui/icons-material/Close';
import Download from '@mui/icons-material/Download';
import ErrorOutline from '@mui/icons-material/ErrorOutline';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useRef, useState } from 'react';
import { type ReactZoomPanPinchContentRef, TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { rootScaffoldMessengerKey, useNavigator, useRoute } from '../../navigation';
import { haptics } from '../../platform/haptics';
import { DarkTokens } from '../../theme/theme_tokens';
import { NetworkImage } from '../../widgets/network_image';

/**
 * Below 1, so the picture can be pinched smaller than the screen. The opening scale of 1 has to
 * stay between the two limits.
 */
export const IMAGE_VIEWER_MIN_SCALE = 0.5;
export const IMAGE_VIEWER_MAX_SCALE = 4;

/** An image message's picture, full screen, zoomable from 0.5× to 4×. */
export function ImageViewerScreen({ imageUrl, heroTag }: { imageUrl: string; heroTag: string }) {
  const navigator = useNavigator();
  // Close pops only while this route is the current one. Popping acts on the top of the stack, so
  // without that check a tap could close a page lying above this one.
  const route = useRoute();
  // The zoom view's handle is the transformation controller of this page.
  const transformationController = useRef<ReactZoomPanPinchContentRef | null>(null);
  // Starts at 1 to match initialScale, since onTransform reports changes later on. The attribute
  // rounds it to three decimals, so 1.23456 is exposed as 1.235.
  const [scale, setScale] = useState(1);
  return (
    <Box
      data-testid="image-viewer-screen"
      data-hero-tag={heroTag}
      sx={{ position: 'fixed', inset: 0, bgcolor: DarkTokens.page }}
    >
      <TransformWrapper
        ref={transformationController}
        minScale={IMAGE_VIEWER_MIN_SCALE}
        maxScale={IMAGE_VIEWER_MAX_SCALE}
        initialScale={1}
        centerOnInit
        onTransform={(_ref, state) => setScale(state.scale)}
      >
        <TransformComponent
          wrapperStyle={{ width: '100%', height: '100%' }}
          contentStyle={{ width: '100vw', height: '100vh' }}
        >
          <Box
            data-testid="image-viewer-content"
            data-scale={Math.round(scale * 1000) / 1000}
            sx={{ position: 'relative', width: '100vw', height: '100vh' }}
          >
            <NetworkImage
              url={imageUrl}
              fit="contain"
              errorFallback={
                <Box
                  sx={{
                    position: 'absolute',
                    inset: 0,
                    display: 'flex',
                    flexDirection: 'column',
                    alignItems: 'center',
                    justifyContent: 'center',
                    color: DarkTokens.mutedOnDark,
                  }}
                >
                  <ErrorOutline sx={{ fontSize: 48 }} />
                  <span>Failed to load image</span>
                </Box>
              }
            />
          </Box>
        </TransformComponent>
      </TransformWrapper>
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          p: 1,
          display: 'flex',
          justifyContent: 'space-between',
        }}
      >
        <IconButton
          aria-label="Close"
          onClick={() => route.isCurrent && navigator.pop()}
          sx={{ color: DarkTokens.onDark }}
        >
          <Close />
        </IconButton>
        <IconButton
          aria-label="Download"
          onClick={() => {
            // Nothing is downloaded yet: the button only says so.
            haptics.get().lightImpact();
            // The key's current value is empty while no messenger is mounted; the tap then gives
            // the haptic tick and no message.
            rootScaffoldMessengerKey.current?.showSnackBar({
              content: 'Download functionality coming soon',
              duration: 4000,
            });
          }}
          sx={{ color: DarkTokens.onDark }}
        >
          <Download />
        </IconButton>
      </Box>
    </Box>
  );
}
