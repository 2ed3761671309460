/*
 * Offers a fixed row of quick reactions and passes the tapped character unchanged to the callback.
 * Nothing is remembered between taps, so two taps on one emoji make two calls.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import { MediaTokens } from '../../theme/theme_tokens';
import { argbCssAt } from '../../utils/argb_color';
import { PARTY_TEAL } from './live_comment_row_style';

/** The quick reactions, in the order the bar shows them (the heart carries its emoji selector). */
export const PARTY_EMOJIS: readonly string[] = [
  '\u{1F44B}',
  '\u2764\uFE0F',
  '\u{1F602}',
  '\u{1F525}',
  '\u{1F44F}',
  '\u{1F389}',
  '\u{1F60D}',
  '\u{1F64C}',
];

/** A strip of eight emoji; a tap sends that one. */
export function PartyEmojiPickerBar({ onEmojiSelected }: { onEmojiSelected: (emoji: string) => void }) {
  // The buttons don't shrink, so on a narrow screen the strip scrolls sideways instead of
  // squeezing them. Each emoji is also its button's React key, so the list must stay free of
  // duplicates.
  return (
    <Box
      role="toolbar"
      aria-label="Emoji"
      sx={{
        height: 44,
        bgcolor: alpha(MediaTokens.page, 0.55),
        display: 'flex',
        alignItems: 'center',
        gap: '6px',
        px: 1,
        overflowX: 'auto',
        flex: 'none',
      }}
    >
      {PARTY_EMOJIS.map((emoji) => (
        <ButtonBase
          key={emoji}
          aria-label={emoji}
          onClick={() => onEmojiSelected(emoji)}
          sx={{
            flex: 'none',
            fontSize: 20,
            lineHeight: 1,
            px: 1,
            py: 0.5,
            borderRadius: '18px',
            bgcolor: argbCssAt(PARTY_TEAL, 0.2),
          }}
        >
          {emoji}
        </ButtonBase>
      ))}
    </Box>
  );
}
