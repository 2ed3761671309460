/*
 * Draws a membership package's icon inside a tinted circle. The package supplies both the icon
 * name, looked up in a fixed table, and an ARGB colour, from which the fill, the ring and the mark
 * are derived.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import DiamondRounded from '@mui/icons-material/DiamondRounded';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import ShieldMoonRounded from '@mui/icons-material/ShieldMoonRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import StarsRounded from '@mui/icons-material/StarsRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { PremiumIconName, PremiumPackageModel } from '../../models/premium_package_model';
import { legibleColor } from '../../theme/legible_color';
import { argbCssAt, argbHex } from '../../utils/argb_color';

/**
 * The Record type demands an entry for each PremiumIconName, so a name added to the model does not
 * compile until it has an icon here.
 */
const ICONS: Record<PremiumIconName, SvgIconComponent> = {
  workspace_premium: WorkspacePremiumRounded,
  stars: StarsRounded,
  diamond: DiamondRounded,
  emoji_events: EmojiEventsRounded,
  shield: ShieldRounded,
  shield_moon: ShieldMoonRounded,
  verified_user: VerifiedUserRounded,
};

/** The round icon of a membership package, in the package's colour. */
/** `size` is the diameter; the purchase cards give 50. */
export function PremiumPackageIcon({ pkg, size = 50 }: { pkg: PremiumPackageModel; size?: number }) {
  // The capital letter matters: JSX would take a lower-case name for an HTML tag.
  const Icon = ICONS[pkg.icon];
  // The tier's colour, deepened on a light page just enough for a mark to stand out.
  const markColor = legibleColor(argbHex(pkg.color), useTheme(), 3);
  // The fill uses the colour at 0.18 opacity and the ring at 0.55. With border-box the 1.5px ring
  // lies inside the given size, so 50 stays 50 wide. The mark keeps its 26px whatever the size.
  return (
    <Box
      data-icon={pkg.icon}
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        boxSizing: 'border-box',
        borderRadius: '50%',
        bgcolor: argbCssAt(pkg.color, 0.18),
        border: `1.5px solid ${argbCssAt(pkg.color, 0.55)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 26, color: markColor }} />
    </Box>
  );
}
