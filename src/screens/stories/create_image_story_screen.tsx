/*
 * Draws the composer for an image story and also exports a hook that turns a blob into an address
 * for an img, and the caption panel, which the audio composer shows too. The screen owns a
 * CreateImageStoryScreenState, schedules its source sheet and then reflects its state: without a
 * selected image it shows an empty page with a button, with one it shows the picture above the
 * caption. A picked file reaches the picture as selectedImage.blob, by way of useBlobUrl.
 */
import AddPhotoAlternateIcon from '@mui/icons-material/AddPhotoAlternate';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import CameraAltOutlinedIcon from '@mui/icons-material/CameraAltOutlined';
import EditIcon from '@mui/icons-material/Edit';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useNavigator } from '../../navigation';
import { frameScheduler } from '../../platform/frame_scheduler';
import type { ImageSource } from '../../platform/image_picker';
import { useOwnedViewModel, useViewModel } from '../../state';
import { DarkTokens, ThemeTokens } from '../../theme/theme_tokens';
import { CAPTION_LIMIT, CreateImageStoryScreenState } from './create_image_story_screen_state';
import { characterCount, useStoryComposerHost } from './story_composer_host';
import { ComposerAppBar, ShareButton } from './story_composer_parts';
import { showSourceSheet } from './story_source_sheet';

/** A preview of a picked file's bytes; its address is released with the view. */
export function useBlobUrl(blob: Blob | null): string | null {
  // Filled by the effect and not during rendering, so the first render with a blob still returns
  // null and callers must handle that.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (blob === null) {
      setUrl(null);
      return;
    }
    const next = URL.createObjectURL(blob);
    setUrl(next);
    // React runs this cleanup before the effect for the next blob and on unmount, so each address
    // made here is revoked. Without it the browser would keep the blob reachable for as long as
    // the document lives. Code that holds on to the address after the view is gone has one that no
    // longer loads.
    return () => URL.revokeObjectURL(next);
  }, [blob]);
  return url;
}

/** One picture and a caption, published as an image story. */
export function CreateImageStoryScreen() {
  const host = useStoryComposerHost();
  const navigator = useNavigator();
  // The sheet is requested in a post-frame callback, outside the rendering of this screen. Its
  // values are of type ImageSource, and the model passes the chosen one unchanged to the image
  // picker.
  const model = useOwnedViewModel(
    () =>
      new CreateImageStoryScreenState(host, () =>
        showSourceSheet<ImageSource>(navigator, 'Select Image Source', [
          { value: 'camera', label: 'Camera', icon: <CameraAltIcon /> },
          { value: 'gallery', label: 'Gallery', icon: <PhotoLibraryIcon /> },
        ]),
      ),
    (m) => frameScheduler.get().addPostFrameCallback(() => void m.showImageSourceDialog()),
  );
  const s = useViewModel(model);
  // The state keeps the same blob object until another picture is picked, so typing a caption
  // renders the screen again without making a new address.
  const preview = useBlobUrl(s.selectedImage?.blob ?? null);

  // The picture lies absolutely in its frame and covers it, so its own size can't stretch the
  // page; what doesn't fit the shape of the frame is cut off in the preview. The img is left out
  // while preview is null, since the address comes one render after the image. The button on the
  // empty page and the edit button open the same sheet.
  return (
    <Box
      data-testid="create-image-story"
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: ThemeTokens.page,
        color: ThemeTokens.onPage,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <ComposerAppBar
        title="Image Story"
        onClose={() => host.close()}
        action={
          <ShareButton
            disabled={s.selectedImage === null || s.isLoading}
            loading={s.isLoading}
            onClick={() => void model.createStory()}
          />
        }
      />
      {s.selectedImage === null ? (
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
          }}
        >
          <CameraAltOutlinedIcon sx={{ fontSize: 80, color: ThemeTokens.muted }} />
          <Typography sx={{ fontSize: 18, fontWeight: 600 }}>No image selected</Typography>
          <Typography sx={{ color: ThemeTokens.muted }}>Tap to select an image</Typography>
          <Button
            variant="contained"
            startIcon={<AddPhotoAlternateIcon />}
            onClick={() => void model.showImageSourceDialog()}
            sx={{ mt: 2, bgcolor: ThemeTokens.accent, textTransform: 'none', borderRadius: 5 }}
          >
            Select Image
          </Button>
        </Box>
      ) : (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', p: 2, gap: 2, overflowY: 'auto' }}>
          <Box
            sx={{
              position: 'relative',
              flex: 1,
              minHeight: 300,
              borderRadius: 4,
              overflow: 'hidden',
              bgcolor: ThemeTokens.page,
            }}
          >
            {preview !== null && (
              <Box
                component="img"
                data-testid="image-story-preview"
                src={preview}
                alt=""
                sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
              />
            )}
            <IconButton
              aria-label="Change image"
              onClick={() => void model.showImageSourceDialog()}
              sx={{
                position: 'absolute',
                top: 8,
                right: 8,
                bgcolor: DarkTokens.scrim,
                color: DarkTokens.onDark,
              }}
            >
              <EditIcon />
            </IconButton>
          </Box>
          <CaptionPanel
            caption={s.captionController}
            hint="Write a caption..."
            onChange={(text) => model.setCaption(text)}
          />
        </Box>
      )}
    </Box>
  );
}

/** The caption panel of the media composers. */
export function CaptionPanel(props: {
  caption: string;
  hint: string;
  onChange: (text: string) => void;
  note?: React.ReactNode;
}) {
  // The field shows the caller's state, so characters the model cuts off vanish from it as well.
  // The counter uses the same CAPTION_LIMIT that the setCaption methods of both composers pass to
  // limitCharacters, so the number shown and the limit applied change together. A note, if given,
  // goes below the field.
  return (
    <Box sx={{ bgcolor: ThemeTokens.card, borderRadius: 3, p: 2 }}>
      <Typography sx={{ fontWeight: 600, mb: 1 }}>Add a caption</Typography>
      <TextField
        fullWidth
        multiline
        maxRows={3}
        placeholder={props.hint}
        value={props.caption}
        onChange={(e) => props.onChange(e.target.value)}
        helperText={`${characterCount(props.caption)}/${CAPTION_LIMIT}`}
        slotProps={{
          htmlInput: { 'aria-label': 'Caption' },
          formHelperText: { sx: { textAlign: 'right', color: ThemeTokens.muted } },
        }}
        sx={{ '& .MuiInputBase-root': { color: ThemeTokens.onPage, bgcolor: ThemeTokens.cardHigh } }}
      />
      {props.note}
    </Box>
  );
}
