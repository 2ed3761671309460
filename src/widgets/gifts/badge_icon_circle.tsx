import Box from '@mui/material/Box';
import { argbCss, argbCssAt } from '../../utils/argb_color';
import { BADGE_ICONS, type BadgeIconName } from './badge_icon_tokens';

export interface BadgeIconCircleProps {
  icon: BadgeIconName;
  /** 0xAARRGGBB; tints the fill, the border, the shadow and the glyph. */
  color: number;
  /** Diameter in pixels. */
  size: number;
}

/** The round badge: a glowing disc in one colour with its glyph at the centre. */
export function BadgeIconCircle({ icon, color, size }: BadgeIconCircleProps) {
  const Icon = BADGE_ICONS[icon];
  return (
    <Box
      component="span"
      data-icon={icon}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        boxSizing: 'border-box',
        width: size,
        height: size,
        borderRadius: '50%',
        background: `radial-gradient(circle, ${argbCssAt(color, 0.34)} 0%, ${argbCssAt(color, 0.12)} 100%)`,
        border: `1.2px solid ${argbCssAt(color, 0.72)}`,
        boxShadow: `0 2px 6px ${argbCssAt(color, 0.22)}`,
      }}
    >
      <Icon aria-hidden sx={{ fontSize: size * 0.58, color: argbCss(color) }} />
    </Box>
  );
}
