import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PersonRemoveIcon from '@mui/icons-material/PersonRemove';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { SignalTokens, ThemeTokens } from '../theme/theme_tokens';

// Apart from the other follow controls: its tooltip brings the popper code, which the reels' overlay
// (a returning user's first screen) does not use.
const RED = SignalTokens.unfollow;
const FADE = 'opacity 150ms';

export interface FollowToggleIconProps {
  isFollowing: boolean;
  onTap?: () => void;
  busy?: boolean;
  /** The icon's size; the tap area is a square of `size` + 8. */
  size: number;
  /** The add icon's colour: the brand teal, which reads on dark pages; a themed page passes its own. */
  addColor?: string;
}

/** An add- or remove-person button; disabled and dimmed while its user's toggle is pending. */
export function FollowToggleIcon({
  isFollowing,
  onTap,
  busy = false,
  size,
  addColor = ThemeTokens.accent,
}: FollowToggleIconProps) {
  const label = isFollowing ? 'Unfollow' : 'Follow';
  const Icon = isFollowing ? PersonRemoveIcon : PersonAddIcon;
  const area = size + 8;
  return (
    <Tooltip title={label}>
      <Box component="span" sx={{ display: 'inline-flex', opacity: busy ? 0.55 : 1, transition: FADE }}>
        <IconButton
          aria-label={label}
          onClick={onTap}
          disabled={busy}
          sx={{ width: area, height: area, p: 0 }}
        >
          <Icon sx={{ fontSize: size, color: isFollowing ? RED : addColor }} />
        </IconButton>
      </Box>
    </Tooltip>
  );
}
