/*
 * Draws a rounded tile with an animation in the middle and a count badge on its top right corner.
 * One flag derived from the count drives the background, the halo and the badge colour, so the
 * three change together. The tile keeps no state: the parent passes the count in and decides what
 * a tap does.
 */
import CampaignIcon from '@mui/icons-material/Campaign';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { MediaTokens } from '../../theme/theme_tokens';
import { SafeLottieAsset } from '../gifts/safe_lottie_asset';

export interface PlatformSpeakerButtonProps {
  remaining: number;
  onTap: () => void;
  /**
   * Sizes the tile only, in pixels: 8 is added, so the default 36 gives a 44 by 44 tile, while the
   * animation stays 36 wide whatever is passed.
   */
  size?: number;
}

/** The host's speaker tile with the count left; grey at 0, yet a tap always reaches the room. */
export function PlatformSpeakerButton({ remaining, onTap, size = 36 }: PlatformSpeakerButtonProps) {
  // A fraction below 1 counts as none left: 0.5 is idle here and the badge truncates it to 0, so
  // colour and number agree.
  const active = remaining >= 1;
  return (
    <ButtonBase
      aria-label="Platform speaker"
      data-testid="platform-speaker-button"
      data-active={active}
      onClick={() => onTap()}
      sx={{
        position: 'relative',
        width: size + 8,
        height: size + 8,
        borderRadius: '12px',
        background: active
          ? `linear-gradient(135deg, ${MediaTokens.speakerStart}, ${MediaTokens.accent})`
          : MediaTokens.inactiveTint,
        boxShadow: active ? `0 0 10px ${MediaTokens.accentHalo}` : 'none',
        overflow: 'visible',
      }}
    >
      <SafeLottieAsset
        assetPath="assets/lotties/electricity.json"
        width={36}
        height={36}
        fallbackIcon={CampaignIcon}
        fallbackColor={MediaTokens.accent}
      />
      <Box
        component="span"
        data-testid="platform-speaker-count"
        sx={{
          position: 'absolute',
          top: -6,
          right: -6,
          minWidth: 18,
          height: 18,
          px: '4px',
          boxSizing: 'border-box',
          borderRadius: 9,
          border: `1px solid ${MediaTokens.onMedia}`,
          bgcolor: active ? MediaTokens.danger : MediaTokens.countIdle,
          color: MediaTokens.onMedia,
          fontSize: 10,
          fontWeight: 700,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {String(Math.trunc(remaining))}
      </Box>
    </ButtonBase>
  );
}
