/*
 * Draws a 24 px teal disc with a hand icon, exposed to assistive technology as a single image
 * labelled "Raised hand"; it keeps no state, so the caller decides when it appears.
 */
import PanTool from '@mui/icons-material/PanTool';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { MediaTokens } from '../../theme/theme_tokens';
import { argbCss } from '../../utils/argb_color';
import { PARTY_TEAL } from './live_comment_row_style';

/**
 * Shared by the ring and the hand, so both change together.
 */
const NAVY = MediaTokens.badge;

/** Marks a seat whose occupant raised a hand. */
export function PartyRaisedHandBadge() {
  return (
    <Box
      role="img"
      aria-label="Raised hand"
      sx={{
        width: 24,
        height: 24,
        borderRadius: '50%',
        bgcolor: argbCss(PARTY_TEAL),
        border: `1.5px solid ${NAVY}`,
        boxShadow: `0 1px 4px ${alpha(MediaTokens.page, 0.35)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <PanTool sx={{ fontSize: 16, color: NAVY }} />
    </Box>
  );
}
