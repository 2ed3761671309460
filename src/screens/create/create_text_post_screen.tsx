/*
 * Draws the text post composer and turns taps, typing and slider moves into calls on a
 * CreateTextPostScreenState. Data runs in a circle: a control calls a setter on the model, the
 * model's snapshot changes, and the page renders again from it, so the controls keep no value of
 * their own. The model reaches back to the page through the callbacks it is created with, for
 * toasts, the two hashtag dialogs and closing. Limits, palettes and font settings come from the
 * state module, so page and model work with the same values.
 */
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import FormatAlignCenterRoundedIcon from '@mui/icons-material/FormatAlignCenterRounded';
import FormatAlignLeftRoundedIcon from '@mui/icons-material/FormatAlignLeftRounded';
import FormatAlignRightRoundedIcon from '@mui/icons-material/FormatAlignRightRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useRef } from 'react';
import type { PostModel } from '../../models/post_model';
import { useNavigator } from '../../navigation';
import { usePageContext } from '../../navigation/page_context';
import { haptics } from '../../platform/haptics';
import { ToasterService } from '../../services/app/toaster_service';
import { useOwnedViewModel, useViewModel } from '../../state/view_model';
import { textColorOn } from '../../theme/legible_color';
import { DarkTokens } from '../../theme/theme_tokens';
import {
  showHashtagInterestPicker,
  showHashtagNudgeDialog,
} from '../../widgets/create/hashtag_interest_picker';
import { PostTaggingBar } from '../../widgets/create/post_tagging_bar';
import { useControllerText } from './create_image_post_screen';
import {
  AUDIENCES,
  backgroundColors,
  CreateTextPostScreenState,
  cssColour,
  MAX_FONT_SIZE,
  MAX_TEXT_LENGTH,
  MIN_FONT_SIZE,
  type PostAudience,
  TEXT_FONT_FAMILY,
  TEXT_FONT_WEIGHT,
  type TextPostSnapshot,
  textColors,
} from './create_text_post_screen_state';

/**
 * A row of round colour buttons that acts as a radio group. It is fully controlled: a tap just
 * reports the colour, and the tick moves once the parent passes a new current. Colours must be
 * unique within a row, because the number serves both as React key and as the test for selection.
 */
function SwatchRow({
  label,
  colours,
  current,
  onPick,
}: {
  label: string;
  colours: readonly number[];
  /**
   * If this is not one of the colours, no swatch is ticked.
   */
  current: number;
  onPick: (colour: number) => void;
}) {
  return (
    <Box role="radiogroup" aria-label={label} sx={{ display: 'flex', gap: 1.25, overflowX: 'auto', py: 1 }}>
      {colours.map((colour) => {
        // Compares the whole number, alpha included, so the model has to hold exactly the
        // palette's value.
        const selected = colour === current;
        // The tick takes its colour from the swatch beneath it through textColorOn, since one
        // fixed colour would vanish on either the white or the black swatch. The button shows no
        // text, so its CSS colour serves as the accessible name, which is also how the tests find
        // it.
        return (
          <Box
            key={colour}
            component="button"
            type="button"
            role="radio"
            aria-checked={selected}
            aria-label={cssColour(colour)}
            onClick={() => {
              // Runs on every tap, also on the swatch that is already selected.
              haptics.get().lightImpact();
              onPick(colour);
            }}
            sx={{
              flex: '0 0 auto',
              width: 40,
              height: 40,
              borderRadius: '50%',
              bgcolor: cssColour(colour),
              border: selected ? `3px solid ${DarkTokens.onDark}` : `1px solid ${DarkTokens.hairlineOnDark}`,
              cursor: 'pointer',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: textColorOn(cssColour(colour)),
            }}
          >
            {selected && <CheckRoundedIcon fontSize="small" />}
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * The order here is the order on screen. The value type is taken from the snapshot, so an
 * alignment the model does not know fails to compile.
 */
const ALIGNMENTS: ReadonlyArray<{ value: TextPostSnapshot['textAlign']; label: string; icon: ReactNode }> = [
  { value: 'left', label: 'Align left', icon: <FormatAlignLeftRoundedIcon /> },
  { value: 'center', label: 'Align center', icon: <FormatAlignCenterRoundedIcon /> },
  { value: 'right', label: 'Align right', icon: <FormatAlignRightRoundedIcon /> },
];

const sectionTitle = { fontWeight: 700, fontSize: 14, mt: 2 } as const;

/** The coloured text post composer; closes with the created post. */
export function CreateTextPostScreen() {
  const navigator = useNavigator();
  const page = usePageContext();
  // The callbacks are the model's only way to the page shown here. It can therefore run in tests
  // with a plain recording object in their place.
  const model = useOwnedViewModel(
    () =>
      new CreateTextPostScreenState({
        showError: (message) => ToasterService.showError(page, message),
        showSuccess: (message) => ToasterService.showSuccess(page, message),
        // The answer steers createPost: true posts, false goes on to the interest picker, and
        // undefined, a dismissed dialog, posts nothing.
        askHashtagNudge: () => showHashtagNudgeDialog(navigator),
        // Starts from the interests already chosen. An undefined result means closed without a
        // choice and leaves them unchanged.
        pickInterests: (initial) => showHashtagInterestPicker(navigator, initial),
        // The created post becomes the result of this route. The Close button pops without a
        // value, so the opener can tell a finished post from an abandoned one.
        close: (post: PostModel) => navigator.pop(post),
      }),
  );
  // Read from s to render and call model to change something. Writing to s would bypass the
  // setters, which keep the font size in range and hold audience and public switch together.
  const s = useViewModel(model);
  // The draft lives in the model's text controller and is followed separately from the snapshot;
  // both the field and the counter use this value.
  const text = useControllerText(model.textController);
  // Attached to the textarea through inputRef, hence null until the field is mounted.
  const field = useRef<HTMLTextAreaElement>(null);
  // The keyboard opens with the page.
  useEffect(() => {
    // The zero delay moves the focus call out of the mount itself into a later task.
    const handle = setTimeout(() => field.current?.focus(), 0);
    // Cancels the pending focus if the page goes away before the timer fires.
    return () => clearTimeout(handle);
  }, []);

  // Card and controls share the height below the header 3 to 2, so 500 pixels split into 300 and
  // 200; minHeight 0 lets both shrink below their content and scroll inside. The Post button is
  // disabled while posting, and its aria-label keeps it named when the spinner replaces the word.
  // The counter's colour is derived from the card, not from the chosen text colour, so it stays
  // readable when the author picks two similar colours. Audience list and public switch are two
  // views of one setting: choosing the fan club turns the switch off.
  return (
    <Box
      data-testid="create-text-post"
      sx={{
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
          Create Text Post
        </Typography>
        <Button
          disabled={s.isPosting}
          aria-label="Post"
          onClick={() => void model.createPost()}
          sx={{ fontWeight: 700, color: DarkTokens.accent }}
        >
          {s.isPosting ? <CircularProgress size={18} sx={{ color: DarkTokens.accent }} /> : 'Post'}
        </Button>
      </Box>
      <Box sx={{ flex: '3 1 0', minHeight: 0, p: 2 }}>
        <Box
          data-testid="text-post-card"
          sx={{
            height: '100%',
            borderRadius: 4,
            boxShadow: `0 8px 24px ${DarkTokens.scrim}`,
            bgcolor: cssColour(s.backgroundColor),
            display: 'flex',
            alignItems: 'center',
            p: 2,
            overflowY: 'auto',
          }}
        >
          <TextField
            fullWidth
            multiline
            variant="standard"
            placeholder="What's on your mind?"
            value={text}
            inputRef={field}
            onChange={(e) => {
              // maxLength limits what the user types, while this cut also covers a longer value
              // that arrives another way. Both count UTF-16 units, as the counter does, so an
              // emoji usually counts as two or more.
              model.textController.text = e.target.value.slice(0, MAX_TEXT_LENGTH);
            }}
            helperText={`${text.length}/${MAX_TEXT_LENGTH}`}
            slotProps={{
              input: { disableUnderline: true },
              htmlInput: { maxLength: MAX_TEXT_LENGTH, 'aria-label': 'Post text' },
              formHelperText: {
                sx: { color: textColorOn(cssColour(s.backgroundColor)), textAlign: 'right' },
              },
            }}
            sx={{
              '& textarea': {
                color: cssColour(s.textColor),
                fontSize: s.fontSize,
                fontWeight: TEXT_FONT_WEIGHT,
                fontFamily: TEXT_FONT_FAMILY,
                textAlign: s.textAlign,
              },
              '& textarea::placeholder': { color: cssColour(s.textColor), opacity: 0.6 },
            }}
          />
        </Box>
      </Box>
      <Box
        sx={{
          flex: '2 1 0',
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
            mb: 1,
          }}
        />
        <Typography sx={sectionTitle}>Background Color</Typography>
        <SwatchRow
          label="Background Color"
          colours={backgroundColors}
          current={s.backgroundColor}
          onPick={(c) => model.setBackgroundColor(c)}
        />
        <Typography sx={sectionTitle}>Text Color</Typography>
        <SwatchRow
          label="Text Color"
          colours={textColors}
          current={s.textColor}
          onPick={(c) => model.setTextColor(c)}
        />
        <Typography sx={sectionTitle}>Font Size</Typography>
        <Slider
          aria-label="Font Size"
          min={MIN_FONT_SIZE}
          max={MAX_FONT_SIZE}
          step={1}
          value={s.fontSize}
          valueLabelDisplay="auto"
          onChange={(_, value) => model.setFontSize(value as number)}
          sx={{ color: DarkTokens.accent }}
        />
        <Typography sx={sectionTitle}>Text Alignment</Typography>
        <Box sx={{ display: 'flex', justifyContent: 'space-around', my: 1 }}>
          {ALIGNMENTS.map((a) => (
            <IconButton
              key={a.value}
              aria-label={a.label}
              aria-pressed={s.textAlign === a.value}
              onClick={() => {
                haptics.get().lightImpact();
                // Tapping the active alignment sets it again; these buttons do not toggle off, so
                // one alignment is always in force.
                model.setTextAlign(a.value);
              }}
              sx={{
                // White on the teal reads 1.9 to 1.
                color: s.textAlign === a.value ? DarkTokens.onAccent : DarkTokens.onDark,
                bgcolor: s.textAlign === a.value ? DarkTokens.accent : DarkTokens.surfaceHigh,
                '&:hover': { bgcolor: s.textAlign === a.value ? DarkTokens.accent : DarkTokens.surfaceHigh },
              }}
            >
              {a.icon}
            </IconButton>
          ))}
        </Box>
        <Box sx={{ mt: 2 }}>
          <PostTaggingBar
            interests={s.interests}
            taggedUsers={s.taggedUsers}
            onInterestsChanged={(next) => model.setInterests(next)}
            onTaggedUsersChanged={(next) => model.setTaggedUsers(next)}
          />
        </Box>
        <Typography sx={sectionTitle}>Who can see this</Typography>
        <TextField
          select
          fullWidth
          size="small"
          value={s.audience}
          onChange={(e) => model.setAudience(e.target.value as PostAudience)}
          slotProps={{ htmlInput: { 'aria-label': 'Who can see this' } }}
          sx={{
            mt: 1,
            '& .MuiInputBase-root': { color: DarkTokens.onDark, bgcolor: DarkTokens.tintOnDark },
            '& .MuiSvgIcon-root': { color: DarkTokens.onDark },
            '& .MuiOutlinedInput-notchedOutline': { borderColor: DarkTokens.hairlineOnDark },
          }}
        >
          {AUDIENCES.map((a) => (
            <MenuItem key={a.value} value={a.value}>
              {a.label}
            </MenuItem>
          ))}
        </TextField>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 2 }}>
          <Typography component="label" htmlFor="text-post-public">
            Public Post
          </Typography>
          <Switch
            id="text-post-public"
            checked={s.isPublic}
            onChange={(e) => model.setPublic(e.target.checked)}
          />
        </Box>
      </Box>
    </Box>
  );
}
