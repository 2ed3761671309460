/*
 * Draws the photo post composer over a view model that holds the pictures, tags, visibility and
 * upload state. User actions call the model, the model publishes a new snapshot, and the
 * components redraw from it; toasts, dialogs and navigation run the other way, through callbacks
 * passed in when the model is built. The caption takes a separate path, a text controller with its
 * own listeners. The current picture index is written from both sides: swiping the pager updates
 * the model, and a change in the model scrolls the pager.
 */
import AddPhotoAlternateOutlinedIcon from '@mui/icons-material/AddPhotoAlternateOutlined';
import AddRoundedIcon from '@mui/icons-material/AddRounded';
import ClearAllRoundedIcon from '@mui/icons-material/ClearAllRounded';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import DeleteOutlineRoundedIcon from '@mui/icons-material/DeleteOutlineRounded';
import PhotoLibraryRoundedIcon from '@mui/icons-material/PhotoLibraryRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useNavigator } from '../../navigation';
import { usePageContext } from '../../navigation/page_context';
import { ToasterService } from '../../services/app/toaster_service';
import { useOwnedViewModel, useViewModel } from '../../state/view_model';
import { DarkTokens, SignalTokens } from '../../theme/theme_tokens';
import {
  showHashtagInterestPicker,
  showHashtagNudgeDialog,
} from '../../widgets/create/hashtag_interest_picker';
import { MediaUploadLoadingOverlay } from '../../widgets/create/media_upload_loading_overlay';
import { PostTaggingBar } from '../../widgets/create/post_tagging_bar';
import type { TextFieldModel } from '../../widgets/text_field_model';
import {
  type ChosenImage,
  CreateImagePostScreenState,
  MAX_POST_IMAGES,
} from './create_image_post_screen_state';

/** A picked picture drawn from its bytes. */
function PickedImage({ image, index }: { image: ChosenImage; index: number }) {
  // Null until the effect has run, since the address is created after the first render.
  const [url, setUrl] = useState<string | null>(null);
  // Depends on the blob alone, so a new caption or index does not create another address for the
  // same picture.
  useEffect(() => {
    const next = URL.createObjectURL(image.preview);
    setUrl(next);
    // An object URL keeps its blob in memory until it is revoked, so each one is released when the
    // picture changes or the component unmounts. The cleanup uses the local constant because the
    // state may already hold a newer address.
    return () => URL.revokeObjectURL(next);
  }, [image.preview]);
  // With no address yet, a div of the same size holds the place, which avoids an image element
  // without a source.
  return (
    <Box
      component={url ? 'img' : 'div'}
      src={url ?? undefined}
      alt={`Photo ${index + 1}`}
      sx={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: 3, display: 'block' }}
    />
  );
}

/**
 * Makes a component redraw when the controller's text changes. The text lives outside React and
 * outside the model's snapshot, so without this subscription neither the field nor its length
 * counter would follow it.
 */
export function useControllerText(controller: TextFieldModel): string {
  // React compares the snapshots by value for strings, so a notification that leaves the text
  // unchanged causes no redraw. The subscribe function is new on each render, which makes React
  // unsubscribe and subscribe again.
  return useSyncExternalStore(
    (listener) => {
      controller.addListener(listener);
      // Must pass the same function that was added, or the controller would keep calling a
      // listener React has dropped.
      return () => controller.removeListener(listener);
    },
    () => controller.text,
  );
}

/**
 * Shows the chosen pictures as a horizontal pager with one full-width page per picture. The parent
 * mounts it when at least one picture exists, so the index and the remove button have something to
 * refer to.
 */
function Preview({ model }: { model: CreateImagePostScreenState }) {
  const s = useViewModel(model);
  const pager = useRef<HTMLDivElement>(null);
  const count = s.images.length;
  // Keeps the shown page in step when an image is removed.
  useEffect(() => {
    // The ref is read inside the effect, after the pages are in the document, so the scroll acts
    // on the current layout.
    const element = pager.current;
    // A pager that has not been laid out has width 0, and dividing by it would give no usable page
    // number.
    if (element && element.clientWidth > 0) {
      // Rounds to the nearest page: at width 400 and offset 790 the quotient is 1.975, so page 2
      // counts as shown.
      const shown = Math.round(element.scrollLeft / element.clientWidth);
      // When a swipe caused the change, the pager already shows that page and is left alone, so
      // the effect does not fight the user's finger. It acts when the model moved the index
      // itself: with three pictures and the last one removed, the index goes from 2 to 1 and the
      // target at width 400 is offset 400.
      if (shown !== s.currentIndex) element.scrollTo({ left: s.currentIndex * element.clientWidth });
    }
  }, [s.currentIndex]);
  // The counter and the dots appear from two pictures up, and the add button goes away at the
  // limit. The counter adds one because the index starts at zero: index 0 of three reads 1/3. File
  // paths serve as keys, so removing a picture leaves the others mounted with their addresses.
  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      <Box
        ref={pager}
        data-testid="image-pager"
        onScroll={(e) => {
          // Scroll events arrive throughout a swipe, so the index switches as soon as the next
          // page is more than half visible. At width 400, offset 190 still gives page 0 and offset
          // 210 gives page 1.
          const element = e.currentTarget;
          // The model ignores an index outside the list, so a stray offset during a removal can't
          // store a bad one.
          if (element.clientWidth > 0)
            model.setCurrentIndex(Math.round(element.scrollLeft / element.clientWidth));
        }}
        sx={{
          display: 'flex',
          height: '100%',
          overflowX: 'auto',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
        }}
      >
        {s.images.map((image, i) => (
          <Box key={image.path} sx={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start' }}>
            <PickedImage image={image} index={i} />
          </Box>
        ))}
      </Box>
      {count > 1 && (
        <Box
          data-testid="image-counter"
          sx={{
            position: 'absolute',
            top: 12,
            right: 12,
            bgcolor: DarkTokens.scrim,
            color: DarkTokens.onDark,
            borderRadius: 2,
            px: 1,
            fontSize: 13,
          }}
        >
          {`${s.currentIndex + 1}/${count}`}
        </Box>
      )}
      {count > 1 && (
        <Box
          sx={{
            position: 'absolute',
            bottom: 12,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
            gap: 0.75,
          }}
        >
          {s.images.map((image, i) => (
            <Box
              key={image.path}
              sx={{
                width: 8,
                height: 8,
                borderRadius: '50%',
                bgcolor: i === s.currentIndex ? DarkTokens.onDark : DarkTokens.faintOnDark,
              }}
            />
          ))}
        </Box>
      )}
      <IconButton
        aria-label="Remove photo"
        onClick={() => model.remove(s.currentIndex)}
        sx={{
          position: 'absolute',
          top: 12,
          left: 12,
          bgcolor: SignalTokens.destructive,
          color: DarkTokens.onDark,
          '&:hover': { bgcolor: SignalTokens.destructive },
        }}
      >
        <DeleteOutlineRoundedIcon />
      </IconButton>
      {count < MAX_POST_IMAGES && (
        <IconButton
          aria-label="Add more photos"
          onClick={() => void model.addMore()}
          sx={{
            position: 'absolute',
            bottom: 12,
            right: 12,
            bgcolor: DarkTokens.accent,
            color: DarkTokens.onAccent,
            '&:hover': { bgcolor: DarkTokens.accent },
          }}
        >
          <AddRoundedIcon />
        </IconButton>
      )}
    </Box>
  );
}

/** The photo post composer. */
export function CreateImagePostScreen() {
  // Used both by the close button and by the dialogs the model asks for.
  const navigator = useNavigator();
  const page = usePageContext();
  // The callbacks keep the model free of components, toasts and routes: it asks, and this screen
  // decides how to show it. They close over the navigator and page context from the render in
  // which the model is built.
  const model = useOwnedViewModel(
    () =>
      new CreateImagePostScreenState({
        showError: (message) => ToasterService.showError(page, message),
        showSuccess: (message) => ToasterService.showSuccess(page, message),
        showApiError: (error) => ToasterService.showApiError(page, error),
        // Passes the dialog's answer through unchanged, including undefined for a dismissal, which
        // the model's prompt has to tell apart from false.
        askHashtagNudge: () => showHashtagNudgeDialog(navigator),
        pickInterests: (initial) => showHashtagInterestPicker(navigator, initial),
        // Goes back to the first route, leaving this page and anything stacked between the two,
        // whereas the close button pops this page alone.
        popToFirst: () => navigator.popUntil((route) => route.isFirst),
      }),
  );
  const s = useViewModel(model);
  // Read through its own hook because the snapshot above carries no caption, so typing does not
  // notify the model's listeners.
  const caption = useControllerText(model.captionController);
  // A caption is optional but a picture is not. The model repeats both checks, since its state can
  // change between this render and the tap. The button's colour follows the pictures alone, so it
  // keeps its accent setting during an upload.
  const canPost = s.images.length > 0 && !s.isUploading;

  return (
    <Box
      data-testid="create-image-post"
      sx={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: DarkTokens.surface,
        color: DarkTokens.onDark,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 1, height: 56, pt: 'env(safe-area-inset-top)' }}>
        <IconButton aria-label="Close" onClick={() => navigator.pop()} sx={{ color: DarkTokens.onDark }}>
          <CloseRoundedIcon />
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, fontWeight: 700, fontSize: 18 }}>
          Create Photo Post
        </Typography>
        <Button
          disabled={!canPost}
          onClick={() => void model.createPost()}
          sx={{ fontWeight: 700, color: s.images.length > 0 ? DarkTokens.accent : 'grey.500' }}
        >
          Post
        </Button>
      </Box>
      <Box
        sx={{
          flex: '1 1 50%',
          minHeight: 0,
          m: 2,
          border: `1px solid ${DarkTokens.hairlineOnDark}`,
          borderRadius: 3,
          overflow: 'hidden',
        }}
      >
        {s.images.length === 0 ? (
          <Box
            component="button"
            type="button"
            onClick={() => void model.pick()}
            sx={{
              width: '100%',
              height: '100%',
              bgcolor: 'transparent',
              border: 0,
              color: DarkTokens.onDark,
              cursor: 'pointer',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 1,
              font: 'inherit',
            }}
          >
            <AddPhotoAlternateOutlinedIcon sx={{ fontSize: 56, color: DarkTokens.accent }} />
            <Typography sx={{ fontWeight: 600 }}>Tap to select photos</Typography>
            <Typography sx={{ fontSize: 13, color: DarkTokens.mutedOnDark }}>
              You can select multiple photos
            </Typography>
          </Box>
        ) : (
          <Preview model={model} />
        )}
      </Box>
      <Box
        sx={{
          flex: '1 1 50%',
          minHeight: 0,
          overflowY: 'auto',
          px: 2,
          pb: 'calc(16px + env(safe-area-inset-bottom))',
        }}
      >
        <Box
          sx={{
            width: 40,
            height: 4,
            borderRadius: 2,
            bgcolor: DarkTokens.hairlineOnDark,
            mx: 'auto',
            mb: 1.5,
          }}
        />
        <Typography sx={{ fontWeight: 700, mb: 1 }}>Caption</Typography>
        <TextField
          fullWidth
          multiline
          maxRows={3}
          placeholder="Write a caption… @people #Gaming"
          value={caption}
          onChange={(e) => {
            // The field is controlled, so the typed text shows up by a round trip: the controller
            // stores it, notifies useControllerText, and the redraw passes it back as the value.
            model.captionController.text = e.target.value;
          }}
          slotProps={{ htmlInput: { maxLength: 2000, 'aria-label': 'Caption' } }}
          helperText={`${caption.length}/2000`}
          sx={{
            mb: 1.5,
            '& .MuiInputBase-root': { color: DarkTokens.onDark, bgcolor: DarkTokens.tintOnDark },
            '& textarea::placeholder': { color: DarkTokens.mutedOnDark, opacity: 1 },
            '& .MuiOutlinedInput-notchedOutline': { borderColor: DarkTokens.hairlineOnDark },
            '& .MuiFormHelperText-root': { color: DarkTokens.faintOnDark, textAlign: 'right' },
          }}
        />
        <PostTaggingBar
          interests={s.interests}
          taggedUsers={s.taggedUsers}
          onInterestsChanged={(next) => model.setInterests(next)}
          onTaggedUsersChanged={(next) => model.setTaggedUsers(next)}
        />
        {s.images.length > 1 && (
          <Button
            fullWidth
            variant="outlined"
            startIcon={<ClearAllRoundedIcon />}
            onClick={() => model.clearAll()}
            sx={{ mt: 2, color: DarkTokens.onDark, borderColor: DarkTokens.faintOnDark }}
          >
            Clear All Images
          </Button>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 2 }}>
          <Typography component="label" htmlFor="image-post-public">
            Public Post
          </Typography>
          <Switch
            id="image-post-public"
            checked={s.isPublic}
            onChange={(e) => model.setPublic(e.target.checked)}
          />
        </Box>
      </Box>
      {s.isUploading && (
        <MediaUploadLoadingOverlay message={s.uploadStatus} icon={<PhotoLibraryRoundedIcon />} />
      )}
    </Box>
  );
}
