import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { PremiumPackageModel } from '../../models/premium_package_model';
import { useNavigator } from '../../navigation';
import { walletBalanceProvider } from '../../providers/gifts/wallet_providers';
import { useWatch } from '../../state';
import { SEED_COLOR } from '../../theme/app_theme';
import { legibleColor } from '../../theme/legible_color';
import { MediaTokens, ThemeTokens } from '../../theme/theme_tokens';
import { argbCss, argbCssAt, argbHex } from '../../utils/argb_color';
import type { DateTime } from '../../utils/date_time';
import { PremiumPackageIcon } from '../../widgets/gifts/premium_package_icon';
import { CoinIcon } from './wallet_screen';

/** The VIP tier's colour: the brand's own teal, the same in both themes on the tier's dark cards. */
export const PREMIUM_TEAL = argbCss(SEED_COLOR);
/** The dark end of the membership pages' gradient cards, which keep white text in both themes. */
export const CARD_GREY = MediaTokens.sheet;

/** "4/7/2025": the date as the record holds it, without leading zeros. */
export function dayMonthYear(date: DateTime): string {
  return `${date.day}/${date.month}/${date.year}`;
}

/** The black page of the premium screens: an app bar with a back button, its title and actions. */
export function PremiumPageFrame(props: {
  testId: string;
  title: string;
  actions?: ReactNode;
  /** The bar pinned along the bottom edge. */
  bottom?: ReactNode;
  transparentBar?: boolean;
  children: ReactNode;
}) {
  const navigator = useNavigator();
  return (
    <Box
      data-testid={props.testId}
      sx={{
        height: '100%',
        minHeight: '100vh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: ThemeTokens.page,
      }}
    >
      <AppBar
        position="static"
        elevation={0}
        sx={{ bgcolor: props.transparentBar ? 'transparent' : ThemeTokens.page, color: ThemeTokens.onPage }}
      >
        <Toolbar>
          <IconButton
            edge="start"
            aria-label="Back"
            color="inherit"
            onClick={() => void navigator.maybePop()}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1, flex: 1, color: ThemeTokens.onPage }}>
            {props.title}
          </Typography>
          {props.actions}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{props.children}</Box>
      {props.bottom}
    </Box>
  );
}

/** The coins the user holds, once the balance has loaded; nothing while it loads or after a failure. */
export function MembershipBalanceCard() {
  const balance = useWatch(walletBalanceProvider);
  if (balance.kind !== 'data') return null;
  const coins = balance.value.coins ?? 0;
  return (
    <Box
      data-testid="membership-balance"
      sx={{
        m: '16px',
        p: '16px',
        display: 'flex',
        alignItems: 'center',
        bgcolor: ThemeTokens.card,
        borderRadius: '12px',
        border: `1px solid ${argbCssAt(0xff4ecdc4, 0.3)}`,
      }}
    >
      <Typography sx={{ flex: 1, color: ThemeTokens.onPage, fontSize: 16 }}>Your Balance:</Typography>
      <CoinIcon size={24} />
      <Typography sx={{ ml: '6px', color: ThemeTokens.accent, fontSize: 18, fontWeight: 700 }}>
        {coins}
      </Typography>
    </Box>
  );
}

/** "POPULAR" on blue or "BEST VALUE" on green in a card's top-right corner. */
export function PackageRibbon({ pkg, small = false }: { pkg: PremiumPackageModel; small?: boolean }) {
  const ribbon = pkg.isPopular ? 'POPULAR' : pkg.isBestValue ? 'BEST VALUE' : null;
  if (ribbon === null) return null;
  return (
    <Box
      component="span"
      sx={{
        position: 'absolute',
        top: 0,
        right: 0,
        px: small ? '6px' : '10px',
        py: small ? '2px' : '4px',
        bgcolor: pkg.isPopular ? MediaTokens.popularBadge : MediaTokens.packageBadge,
        color: MediaTokens.onMedia,
        fontWeight: 700,
        fontSize: small ? 9 : 11,
        borderRadius: '0 14px 0 10px',
      }}
    >
      {ribbon}
    </Box>
  );
}

/** The border and glow of a card, in the selection colour when chosen. */
export function selectionSx(selected: boolean, color: number) {
  return {
    border: `2px solid ${selected ? argbCss(color) : 'transparent'}`,
    boxShadow: selected ? `0 0 12px 2px ${argbCssAt(color, 0.3)}` : 'none',
    transition: 'border-color 200ms, box-shadow 200ms',
  };
}

/** One package of the VIP or guardian list; a tap chooses it. */
export function PackageCard(props: {
  pkg: PremiumPackageModel;
  selected: boolean;
  /** The colour of the chosen card's border and glow. */
  selectionColor: number;
  featureIcon: 'check' | 'shield';
  showRoi: boolean;
  onTap: () => void;
}) {
  const { pkg } = props;
  const theme = useTheme();
  // A tier's own colour, deepened on a light page just enough to read: text at 4.5 to 1, marks at 3.
  const color = legibleColor(argbHex(pkg.color), theme);
  const markColor = legibleColor(argbHex(pkg.color), theme, 3);
  const FeatureIcon = props.featureIcon === 'check' ? CheckCircleRounded : ShieldRounded;
  const roi = props.showRoi ? pkg.roiLine : null;
  return (
    <ButtonBase
      data-testid="package-card"
      aria-pressed={props.selected}
      onClick={props.onTap}
      sx={{
        position: 'relative',
        display: 'block',
        width: 'calc(100% - 32px)',
        mx: '16px',
        mb: '12px',
        p: '16px',
        textAlign: 'left',
        bgcolor: ThemeTokens.card,
        borderRadius: '16px',
        overflow: 'hidden',
        ...selectionSx(props.selected, props.selectionColor),
      }}
    >
      <PackageRibbon pkg={pkg} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <PremiumPackageIcon pkg={pkg} size={50} />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ color, fontSize: 20, fontWeight: 700 }}>{pkg.name}</Typography>
          <Typography sx={{ color: ThemeTokens.muted, fontSize: 13 }}>{pkg.description}</Typography>
        </Box>
      </Box>
      <Box
        data-testid="package-price"
        sx={{
          mt: '12px',
          display: 'inline-flex',
          alignItems: 'center',
          gap: '6px',
          px: '12px',
          py: '6px',
          borderRadius: '20px',
          bgcolor: argbCssAt(pkg.color, 0.2),
        }}
      >
        <CoinIcon size={20} />
        <Typography component="span" sx={{ color, fontWeight: 700 }}>
          {pkg.priceCoins}
        </Typography>
        <Typography component="span" sx={{ color: ThemeTokens.muted, fontSize: 13 }}>
          / {pkg.durationText}
        </Typography>
      </Box>
      {roi !== null && <Typography sx={{ mt: '8px', fontSize: 13, color }}>{roi}</Typography>}
      <Box sx={{ mt: '10px', display: 'flex', flexDirection: 'column', gap: '6px' }}>
        {pkg.features.map((feature) => (
          <Box key={feature} sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <FeatureIcon aria-hidden sx={{ fontSize: 18, color: markColor }} />
            <Typography sx={{ color: ThemeTokens.onPage, fontSize: 14 }}>{feature}</Typography>
          </Box>
        ))}
      </Box>
    </ButtonBase>
  );
}

/** The full-width button in the dark bar along the bottom edge; a spinner while purchasing. */
export function PurchaseButton(props: {
  label: string;
  color: string;
  enabled: boolean;
  purchasing: boolean;
  onTap: () => void;
}) {
  return (
    <Box sx={{ p: '16px', bgcolor: ThemeTokens.card }}>
      <Button
        fullWidth
        disabled={!props.enabled || props.purchasing}
        aria-busy={props.purchasing}
        aria-label={props.purchasing ? 'Purchasing' : props.label}
        onClick={props.onTap}
        sx={{
          height: 52,
          borderRadius: '12px',
          bgcolor: props.color,
          color: MediaTokens.page,
          fontWeight: 700,
          fontSize: 16,
          textTransform: 'none',
          '&:hover': { bgcolor: props.color },
          '&.Mui-disabled': { bgcolor: MediaTokens.disabledFill, color: MediaTokens.mutedOnMedia },
        }}
      >
        {props.purchasing ? <CircularProgress size={22} sx={{ color: MediaTokens.onMedia }} /> : props.label}
      </Button>
    </Box>
  );
}
