import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckIcon from '@mui/icons-material/Check';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import Cropper, { type Area, type Point } from 'react-easy-crop';
import { type NavigatorController, useNavigator, useRoute } from '../../navigation';
import { type CropArea, imageCropper } from '../../platform/image_cropper';
import { DarkTokens } from '../../theme/theme_tokens';
import { openScreen } from '../screen_routes';

/** The JPEG quality of a cropped picture. */
export const CROP_QUALITY = 90;

/**
 * The ratio menu: the picture's own ratio and the usual ones. The frame is locked to the square, so
 * the others are listed but cannot be chosen.
 */
export const CROP_PRESETS: ReadonlyArray<{ label: string; square: boolean }> = [
  { label: 'Original', square: false },
  { label: 'Square', square: true },
  { label: '3:2', square: false },
  { label: '4:3', square: false },
  { label: '16:9', square: false },
];

export type CropFunction = (image: Blob, area: CropArea, quality: number) => Promise<File>;

/** What the page is closed with: the cut picture, or why it could not be cut. */
type CropOutcome = { file: File } | { error: unknown };

/**
 * A page that frames a square of the picture (drag to move, pinch, wheel or the slider to zoom) and
 * cuts it out with `crop` as a JPEG at quality 90. Closing it without "Done" gives no picture.
 */
export function ImageCropPage({
  image,
  title,
  crop = (source, area, quality) => imageCropper.get().crop(source, area, quality),
}: {
  image: Blob;
  title: string;
  crop?: CropFunction;
}) {
  const navigator = useNavigator();
  const route = useRoute<CropOutcome>();
  const [src, setSrc] = useState<string | null>(null);
  const [position, setPosition] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [area, setArea] = useState<Area | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    const url = URL.createObjectURL(image);
    setSrc(url);
    return () => URL.revokeObjectURL(url);
  }, [image]);

  const done = async () => {
    if (area === null || busy) return;
    setBusy(true);
    let outcome: CropOutcome;
    try {
      outcome = { file: await crop(image, area, CROP_QUALITY) };
    } catch (error) {
      outcome = { error };
    }
    if (route.isCurrent) navigator.pop(outcome);
  };

  return (
    <Box
      data-testid="image-crop-page"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: DarkTokens.page,
        color: DarkTokens.onDark,
      }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: DarkTokens.page }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={() => void navigator.maybePop()}>
            <ArrowBackIcon sx={{ color: DarkTokens.onDark }} />
          </IconButton>
          <Typography
            component="h1"
            sx={{ flex: 1, ml: 1, fontSize: 18, fontWeight: 600, color: DarkTokens.onDark }}
          >
            {title}
          </Typography>
          <IconButton aria-label="Done" disabled={area === null || busy} onClick={() => void done()}>
            {busy ? (
              <CircularProgress size={20} sx={{ color: DarkTokens.accent }} />
            ) : (
              <CheckIcon sx={{ color: DarkTokens.accent }} />
            )}
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {src !== null && (
          <Cropper
            image={src}
            crop={position}
            zoom={zoom}
            aspect={1}
            cropShape="rect"
            showGrid
            onCropChange={setPosition}
            onZoomChange={setZoom}
            onCropComplete={(_percent, pixels) => setArea(pixels)}
          />
        )}
      </Box>
      <Box sx={{ px: 3, pt: 1 }}>
        <Slider
          aria-label="Zoom"
          min={1}
          max={3}
          step={0.01}
          value={zoom}
          onChange={(_event, value) => setZoom(value as number)}
          sx={{ color: DarkTokens.accent }}
        />
      </Box>
      <Box
        role="radiogroup"
        aria-label="Aspect ratio"
        sx={{ display: 'flex', gap: 1, px: 2, pb: 2, flexWrap: 'wrap' }}
      >
        {CROP_PRESETS.map((preset) => (
          <Chip
            key={preset.label}
            role="radio"
            aria-checked={preset.square}
            label={preset.label}
            disabled={!preset.square}
            sx={{
              color: preset.square ? DarkTokens.onAccent : DarkTokens.onDark,
              bgcolor: preset.square ? DarkTokens.accent : DarkTokens.chipOnDark,
              '&.Mui-disabled': { opacity: 0.5 },
            }}
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Pushes the crop page over `navigator`: the cut picture, null when the user left without one. A
 * picture that cannot be cut throws, as a failed pick does.
 */
export async function cropImageOnPage(
  navigator: NavigatorController,
  image: Blob,
  options: { title: string; crop?: CropFunction },
): Promise<File | null> {
  const outcome = await openScreen<'/profile/crop-photo', CropOutcome>(navigator, '/profile/crop-photo', {
    image,
    title: options.title,
    crop: options.crop,
  });
  if (outcome === undefined) return null;
  if ('error' in outcome) throw outcome.error;
  return outcome.file;
}
