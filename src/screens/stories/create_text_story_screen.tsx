/*
 * Draws the text composer as one page, with background swatches at the top, the text in the middle
 * and the style tools at the bottom. What it shows comes from a CreateTextStoryScreenState, and
 * the controls call methods of that model, so the page is restyled by the next state update.
 * Unlike in the image and audio composers, no source is asked for first: the focus goes straight
 * to the text. The swatch borders and tools use the fixed dark tokens, as the page has the colour
 * the user picked and not the theme's.
 */
import CloseIcon from '@mui/icons-material/Close';
import FormatAlignCenterIcon from '@mui/icons-material/FormatAlignCenter';
import FormatAlignLeftIcon from '@mui/icons-material/FormatAlignLeft';
import FormatAlignRightIcon from '@mui/icons-material/FormatAlignRight';
import FormatBoldIcon from '@mui/icons-material/FormatBold';
import FormatSizeIcon from '@mui/icons-material/FormatSize';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import { useOwnedViewModel, useViewModel } from '../../state';
import { DarkTokens, ThemeTokens } from '../../theme/theme_tokens';
import { argbToCss } from '../../utils/argb_css';
import {
  backgroundColors,
  CreateTextStoryScreenState,
  TEXT_STORY_LIMIT,
} from './create_text_story_screen_state';
import { characterCount, useStoryComposerHost } from './story_composer_host';
import { HiddenPageTitle } from './story_composer_parts';

/**
 * Looked up by s.textAlign, so the tool shows the current alignment and not the one a tap leads
 * to. A new alignment needs an entry here.
 */
const ALIGN_ICONS = {
  left: <FormatAlignLeftIcon />,
  center: <FormatAlignCenterIcon />,
  right: <FormatAlignRightIcon />,
};

/** A short text on a coloured page, styled with a few tools and published as a text story. */
export function CreateTextStoryScreen() {
  const host = useStoryComposerHost();
  const model = useOwnedViewModel(() => new CreateTextStoryScreenState(host));
  const s = useViewModel(model);
  const field = useRef<HTMLTextAreaElement | null>(null);
  // The empty list makes this run after mounting and not on later renders, which would otherwise
  // take the focus back from a tool or a swatch.
  useEffect(() => field.current?.focus(), []);
  // The state keeps colours as numbers, and they become CSS only for drawing. This one is shared
  // by the close icon, the counter and the story text, so all three change together.
  const textColor = argbToCss(s.textColor);

  // Builds one round button of the bottom row. The label is its accessible name, as the content is
  // mainly an icon. An active tool keeps its accent fill on hover, so it doesn't look switched off
  // under the pointer. Text size and alignment leave active at false, because they step through
  // values and have no off state; bold passes it when the weight is 700.
  const tool = (label: string, onClick: () => void, content: React.ReactNode, active = false) => (
    <IconButton
      aria-label={label}
      onClick={onClick}
      sx={{
        color: DarkTokens.onDark,
        bgcolor: active ? DarkTokens.accent : DarkTokens.hairlineOnDark,
        width: 52,
        height: 52,
        '&:hover': { bgcolor: active ? DarkTokens.accent : DarkTokens.faintOnDark },
      }}
    >
      {content}
    </IconButton>
  );

  // The top and bottom paddings add the device's safe area to 8 and 24 px, so the controls stay
  // clear of a notch or a home bar: an inset of 30 px at the top gives 38, and no inset gives 8.
  // The text area shows the model's text, so whatever setText leaves in the state is what the user
  // sees.
  return (
    <Box
      data-testid="create-text-story"
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: argbToCss(s.backgroundColor),
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <HiddenPageTitle title="Text Story" />
      <Box
        sx={{
          pt: 'calc(8px + env(safe-area-inset-top, 0px))',
          px: 1,
          pb: 2,
          background: `linear-gradient(to bottom, ${DarkTokens.scrimStrong}, transparent)`,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <IconButton aria-label="Close" onClick={() => host.close()} sx={{ color: textColor }}>
            <CloseIcon />
          </IconButton>
          <Box sx={{ flex: 1 }} />
          <Typography data-testid="text-story-counter" sx={{ fontSize: 12, color: textColor, opacity: 0.8 }}>
            {`${characterCount(s.textController)}/${TEXT_STORY_LIMIT}`}
          </Typography>
          <Button
            variant="contained"
            disabled={s.isLoading}
            onClick={() => void model.createStory()}
            sx={{
              bgcolor: DarkTokens.accent,
              color: DarkTokens.onAccent,
              textTransform: 'none',
              borderRadius: 5,
              minWidth: 80,
            }}
          >
            {s.isLoading ? <CircularProgress size={18} sx={{ color: DarkTokens.onAccent }} /> : 'Share'}
          </Button>
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5, mt: 1.5, overflowX: 'auto', px: 1, py: 0.5 }}>
          {backgroundColors.map((color) => {
            // The same number is compared here, used as the key and passed to selectBackground, so
            // the entries of backgroundColors must differ: two equal ones would share a key and
            // both be marked as chosen.
            const chosen = color === s.backgroundColor;
            return (
              <Box
                key={color}
                component="button"
                aria-label={`Background ${color.toString(16)}`}
                aria-pressed={chosen}
                onClick={() => model.selectBackground(color)}
                sx={{
                  flex: '0 0 auto',
                  width: 36,
                  height: 36,
                  borderRadius: '50%',
                  bgcolor: argbToCss(color),
                  border: chosen ? '2px solid' : '1px solid',
                  borderColor: chosen ? DarkTokens.onDark : DarkTokens.faintOnDark,
                  boxShadow: chosen ? `0 0 8px ${DarkTokens.mutedOnDark}` : 'none',
                  cursor: 'pointer',
                  p: 0,
                }}
              />
            );
          })}
        </Box>
      </Box>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', px: 3, overflowY: 'auto' }}>
        <Box
          component="textarea"
          ref={field}
          aria-label="Story text"
          placeholder="Type your story..."
          value={s.textController}
          onChange={(e: React.ChangeEvent<HTMLTextAreaElement>) => model.setText(e.target.value)}
          rows={6}
          sx={{
            width: '100%',
            bgcolor: 'transparent',
            border: 'none',
            outline: 'none',
            resize: 'none',
            color: textColor,
            fontSize: s.fontSize,
            fontWeight: s.fontWeight,
            fontFamily: 'Roboto',
            textAlign: s.textAlign,
            '&::placeholder': { color: ThemeTokens.muted },
          }}
        />
      </Box>
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'center',
          gap: 3,
          pt: 3,
          pb: 'calc(24px + env(safe-area-inset-bottom, 0px))',
          background: `linear-gradient(to bottom, transparent, ${DarkTokens.scrimStrong})`,
        }}
      >
        {tool(
          'Text size',
          () => model.cycleFontSize(),
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', lineHeight: 1 }}>
            <FormatSizeIcon fontSize="small" />
            <Typography data-testid="text-story-size" sx={{ fontSize: 10 }}>
              {Math.round(s.fontSize)}
            </Typography>
          </Box>,
        )}
        {tool('Alignment', () => model.cycleAlign(), ALIGN_ICONS[s.textAlign])}
        {tool('Bold', () => model.toggleBold(), <FormatBoldIcon />, s.fontWeight === 700)}
      </Box>
    </Box>
  );
}
