/*
 * Shows a picked picture full screen, zoomable, with a bar of tool buttons over its top and a
 * caption field and send button over its bottom. The hook turns the file into an object URL, and
 * the picture is drawn once that URL is set. When the picture has loaded, its own size and the
 * page's size give the largest zoom, and a changed limit remounts the zoom area through its key.
 * Sending hands the same file and the typed caption to the caller.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import Close from '@mui/icons-material/Close';
import CropRotate from '@mui/icons-material/CropRotate';
import Edit from '@mui/icons-material/Edit';
import Layers from '@mui/icons-material/Layers';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { DarkTokens } from '../../theme/theme_tokens';
import { BOTTOM_GRADIENT, CaptionField, previewNote, SendButton, TOP_GRADIENT } from './media_preview_parts';

export interface ModernImagePreviewProps {
  file: File;
  /**
   * The caption arrives exactly as typed, so it may be empty or only spaces; unlike the file
   * preview, nothing here trims it or turns it into null.
   */
  onSend: (file: File, caption: string) => void;
  onClose: () => void;
  recipientName: string;
}

/**
 * The largest zoom of a picture shown fitted in its page: three times the scale at which it would
 * cover the page, as a multiple of the fitted scale (1 when a size is unknown).
 */
export function imagePreviewMaxScale(
  image: { width: number; height: number },
  page: { width: number; height: number },
): number {
  // Also keeps the divisions below from meeting a zero. The result 3 is what a picture with the
  // page's own proportions gets.
  if (image.width <= 0 || image.height <= 0 || page.width <= 0 || page.height <= 0) return 3;
  const fx = page.width / image.width;
  const fy = page.height / image.height;
  // The smaller ratio is the scale at which the whole picture fits, the larger the one at which it
  // leaves no empty strip.
  const fit = Math.min(fx, fy);
  const cover = Math.max(fx, fy);
  // A 4000 by 3000 picture on a 400 by 800 page has ratios 0.1 and 0.267, so it covers the page at
  // 2.67 times the fitted size and may be zoomed to 8. The result is at least 3, since cover is
  // never below fit.
  return (3 * cover) / fit;
}

/**
 * The label is the accessible name, which the buttons that hold just an icon would otherwise lack.
 */
function ToolButton({ label, onTap, children }: { label: string; onTap: () => void; children: ReactNode }) {
  return (
    <ButtonBase
      aria-label={label}
      onClick={onTap}
      sx={{
        width: 36,
        height: 36,
        borderRadius: '50%',
        bgcolor: DarkTokens.scrim,
        color: DarkTokens.onDark,
        fontSize: 13,
        fontWeight: 700,
      }}
    >
      {children}
    </ButtonBase>
  );
}

/** A picked picture full screen before it is sent, with a caption typed under it. */
export function ModernImagePreview({ file, onSend, onClose, recipientName }: ModernImagePreviewProps) {
  const state = useImagePreviewState(file);
  const { url, caption, setCaption, maxScale, onImageLoad, pageRef } = state;
  const handleSend = () => onSend(file, caption);
  return (
    <Box
      data-testid="image-preview"
      ref={pageRef}
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: DarkTokens.page,
        color: DarkTokens.onDark,
        overflow: 'hidden',
      }}
    >
      <TransformWrapper key={maxScale} minScale={1} maxScale={maxScale} initialScale={1} centerOnInit>
        <TransformComponent
          wrapperStyle={{ width: '100%', height: '100%' }}
          contentStyle={{ width: '100%', height: '100%' }}
        >
          {url !== null && (
            <Box
              component="img"
              data-hero-tag="image_preview"
              src={url}
              alt=""
              onLoad={onImageLoad}
              sx={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
            />
          )}
        </TransformComponent>
      </TransformWrapper>
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1,
          pt: 'calc(env(safe-area-inset-top) + 8px)',
          pb: 2,
          background: TOP_GRADIENT,
        }}
      >
        <IconButton aria-label="Close" onClick={onClose} sx={{ color: DarkTokens.onDark }}>
          <Close />
        </IconButton>
        <Box sx={{ flex: 1 }} />
        <ToolButton label="HD" onTap={() => previewNote('HD quality enabled')}>
          HD
        </ToolButton>
        <ToolButton label="Crop" onTap={() => previewNote('Crop feature coming soon!')}>
          <CropRotate fontSize="small" />
        </ToolButton>
        <ToolButton label="Stickers" onTap={() => previewNote('Sticker feature coming soon!')}>
          <Layers fontSize="small" />
        </ToolButton>
        <ToolButton label="Text" onTap={() => previewNote('Text feature coming soon!')}>
          Aa
        </ToolButton>
        <ToolButton label="Draw" onTap={() => previewNote('Drawing feature coming soon!')}>
          <Edit fontSize="small" />
        </ToolButton>
      </Box>
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          px: 1.5,
          pt: 3,
          pb: 'calc(env(safe-area-inset-bottom) + 12px)',
          background: BOTTOM_GRADIENT,
        }}
      >
        <Typography data-testid="recipient-name" sx={{ fontSize: 13, mb: 1, px: 1, fontWeight: 600 }}>
          {recipientName}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1 }}>
          <IconButton
            aria-label="Gallery"
            onClick={() => previewNote('Gallery feature coming soon!')}
            sx={{ color: DarkTokens.onDark }}
          >
            <PhotoLibrary />
          </IconButton>
          <CaptionField
            value={caption}
            onChange={setCaption}
            end={<AccessTime fontSize="small" sx={{ color: DarkTokens.mutedOnDark, ml: 1 }} />}
          />
          <SendButton onClick={handleSend} />
        </Box>
      </Box>
    </Box>
  );
}

function useImagePreviewState(file: File) {
  // Null until the effect has run; the img element is left out meanwhile, so it never gets an
  // empty source.
  const [url, setUrl] = useState<string | null>(null);
  const [caption, setCaption] = useState('');
  // Stands until the picture has loaded. This value is also the key of TransformWrapper, so
  // changing it mounts the zoom area anew with the new limit and at scale 1.
  const [maxScale, setMaxScale] = useState(3);
  const pageRef = useRef<HTMLDivElement | null>(null);
  // Each object URL keeps its file's data alive until it is revoked, so the cleanup releases it on
  // unmount and before the next file gets its own. The URL must not be used beyond this
  // component's life.
  useEffect(() => {
    const next = URL.createObjectURL(file);
    setUrl(next);
    return () => URL.revokeObjectURL(next);
  }, [file]);
  // Runs again after the remount that a new limit causes, because the img element is new too. The
  // sizes are the same then, so the same number is set and the cycle stops.
  const onImageLoad = (event: { currentTarget: HTMLImageElement }) => {
    const page = pageRef.current;
    if (page === null) return;
    const image = event.currentTarget;
    // The natural size is needed here: the img element itself is stretched over the page and
    // objectFit does the fitting, so its laid-out size would say nothing about the picture's
    // proportions.
    setMaxScale(
      imagePreviewMaxScale(
        { width: image.naturalWidth, height: image.naturalHeight },
        { width: page.clientWidth, height: page.clientHeight },
      ),
    );
  };
  return { url, caption, setCaption, maxScale, onImageLoad, pageRef };
}
