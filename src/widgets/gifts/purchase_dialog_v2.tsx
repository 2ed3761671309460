/*
 * Draws the coin purchase dialog and the payment method chooser that opens on top of it. The
 * dialog hands its navigation to a PurchaseDialogV2State as callbacks and renders that model's
 * state: a tapped card calls select, the bottom button calls handlePurchase. The model calls back
 * to open the chooser or a payment page, or to close the dialog. Answers travel back as route
 * results, so a tapped tile resolves chooseRoute and a payment page resolves its opener with a
 * boolean. Each removal of a route first checks that the route is still active.
 */
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import CloseIcon from '@mui/icons-material/Close';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { CoinPackageModel } from '../../models/coin_package_model';
import { type NavigatorController, type Route, showDialog, useNavigator, useRoute } from '../../navigation';
import { usePageContext } from '../../navigation/page_context';
import { useOwnedViewModel, useViewModel } from '../../state/view_model';
import { FixedColors, ThemeTokens } from '../../theme/theme_tokens';
import { openScreen } from '../screen_routes';
import {
  bonusLabel,
  formatCoinCount,
  type PaymentRoute,
  PurchaseDialogV2State,
  totalCoins,
} from './purchase_dialog_v2_state';

/**
 * Shared by the dialog and the chooser, so both have the same background.
 */
const SURFACE = ThemeTokens.card;

/**
 * Keyed by the model's type name, hence "bestValue" although the server's JSON says "best_value".
 * A type without an entry gives undefined, and its card is drawn without a ribbon. Text and
 * background colours are set in pairs so the small text stays readable in both themes.
 */
const RIBBONS: Record<string, { text: string; color: string; textColor: string } | undefined> = {
  popular: { text: 'POPULAR', color: ThemeTokens.accent, textColor: ThemeTokens.onAccent },
  hot: { text: 'HOT', color: FixedColors.ribbonHot, textColor: FixedColors.onRibbon },
  bestValue: { text: 'BEST VALUE', color: FixedColors.ribbonBestValue, textColor: FixedColors.onRibbon },
};

/** Opens the coin purchase dialog; true once coins were bought by card or from the coin wallet. */
export function openPurchaseDialogV2(navigator: NavigatorController): Promise<boolean | undefined> {
  // Undefined does not prove that nothing was bought: a purchase through the store also closes the
  // dialog without a result, as does the Close button.
  return showDialog<boolean>(navigator, { builder: () => <PurchaseDialogV2 /> });
}

/** The one place where coins are bought: the packages on sale and the three ways to pay. */
export function PurchaseDialogV2() {
  const navigator = useNavigator();
  const route = useRoute();
  const context = usePageContext();
  // The model receives its navigation as plain functions, which is what lets the state tests
  // replace the pages and the chooser with recorded answers. The second callback starts the model.
  const model = useOwnedViewModel(
    () =>
      new PurchaseDialogV2State({
        context,
        // A payment can finish after the user has already closed the dialog; the check keeps that
        // late close from removing a route that is no longer there.
        close: (result) => {
          if (route.isActive) navigator.removeRoute(route, result);
        },
        // Resolves with the boolean the wallet page closes with, or undefined when it closes
        // without one. True makes the model close this dialog with true.
        openCorvanePay: (args) =>
          openScreen<'/gifts/corvane-pay', boolean>(navigator, '/gifts/corvane-pay', args),
        openPaystack: (args) => openScreen<'/gifts/paystack', boolean>(navigator, '/gifts/paystack', args),
        // Opened over this dialog, which stays in place underneath. A dismissed chooser resolves
        // to undefined, and the purchase then stops with the selected package kept.
        chooseRoute: () => showDialog<PaymentRoute>(navigator, { builder: () => <PaymentMethodChooser /> }),
      }),
    (m) => m.start(),
  );
  const state = useViewModel(model);
  // Without a label the button shows a spinner, and its accessible name becomes "Processing". With
  // no package selected the label is "Select a package" and the button stays enabled, so a tap can
  // explain what is needed.
  const label = model.buttonLabel();

  // The title and the button keep their place while just the middle part scrolls. The height limit
  // follows the window: 600px high leaves 552px, while 900px stops at 700px. Loading is tested
  // before the empty list, since otherwise "No packages available" would show while the packages
  // are still on their way; a failed load ends in that same text. A card's key falls back to
  // productId when the package has no id.
  return (
    <Box
      role="dialog"
      aria-label="Buy Coins"
      sx={{
        bgcolor: SURFACE,
        color: ThemeTokens.onPage,
        borderRadius: '20px',
        // The dialog frame keeps its own side margins: the content fills what the frame leaves.
        width: 500,
        maxWidth: '100%',
        maxHeight: 'min(700px, calc(100vh - 48px))',
        display: 'flex',
        flexDirection: 'column',
        p: 2,
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 1.5 }}>
        <Typography sx={{ flex: 1, fontSize: 20, fontWeight: 700 }}>💰 Buy Coins</Typography>
        <IconButton
          aria-label="Close"
          onClick={() => closeWithoutResult(navigator, route)}
          sx={{ color: ThemeTokens.onPage }}
        >
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, minHeight: 120, overflowY: 'auto' }}>
        {state.isLoading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
            <CircularProgress sx={{ color: ThemeTokens.accent }} />
          </Box>
        ) : state.packages.length === 0 ? (
          <Typography sx={{ textAlign: 'center', py: 6, color: ThemeTokens.muted }}>
            No packages available
          </Typography>
        ) : (
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '12px' }}>
            {state.packages.map((pkg) => (
              <PackageCard
                key={pkg.id === '' ? pkg.productId : pkg.id}
                pkg={pkg}
                selected={state.selectedPackage?.id === pkg.id}
                price={model.displayPrice(pkg)}
                onTap={() => model.select(pkg)}
              />
            ))}
          </Box>
        )}
      </Box>
      <Button
        fullWidth
        variant="contained"
        disabled={state.isProcessing}
        onClick={() => void model.handlePurchase()}
        aria-label={label ?? 'Processing'}
        sx={{
          mt: 2,
          height: 48,
          bgcolor: ThemeTokens.accent,
          color: ThemeTokens.onAccent,
          fontWeight: 700,
          '&.Mui-disabled': { bgcolor: 'grey.700' },
        }}
      >
        {label ?? <CircularProgress size={20} sx={{ color: ThemeTokens.onAccent }} />}
      </Button>
    </Box>
  );
}

/**
 * Leaves the result undefined, so the opener's promise does not report a purchase.
 */
function closeWithoutResult(navigator: NavigatorController, route: Route<unknown>): void {
  // A second tap on Close finds the route inactive and does nothing.
  if (route.isActive) navigator.removeRoute(route);
}

/**
 * Keeps no state: the selection and the finished price text come from the dialog, and a tap goes
 * back through onTap.
 */
function PackageCard({
  pkg,
  selected,
  price,
  onTap,
}: {
  pkg: CoinPackageModel;
  selected: boolean;
  /**
   * Already formatted by the model: the store's own price text when the store returned the
   * product, otherwise the dollar price, such as "$0.99".
   */
  price: string;
  onTap: () => void;
}) {
  // Undefined for a type without a ribbon, which leaves the corner empty.
  const ribbon = RIBBONS[pkg.type.name];
  // Null when there is no bonus, and then no pill is drawn. A bonus of 2240 on 8000 coins reads
  // "+28% more coins".
  const bonus = bonusLabel(pkg);
  // The border is 2px wide in both states and just transparent when unselected, so selecting a
  // card does not shift its content. The relative position anchors the ribbon to the card's
  // corner, and the hidden overflow clips it to the rounded edge.
  return (
    <ButtonBase
      data-testid="coin-package"
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        position: 'relative',
        aspectRatio: '0.85',
        bgcolor: ThemeTokens.cardHigh,
        borderRadius: '12px',
        border: '2px solid',
        borderColor: selected ? ThemeTokens.accent : 'transparent',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: 0.5,
        overflow: 'hidden',
        color: ThemeTokens.onPage,
      }}
    >
      {ribbon && (
        <Box
          sx={{
            position: 'absolute',
            top: 0,
            right: 0,
            bgcolor: ribbon.color,
            px: 1,
            py: 0.25,
            borderBottomLeftRadius: 8,
            fontSize: 10,
            fontWeight: 700,
            color: ribbon.textColor,
          }}
        >
          {ribbon.text}
        </Box>
      )}
      <Typography sx={{ fontSize: 28 }}>🪙</Typography>
      <Typography sx={{ fontSize: 20, fontWeight: 700 }}>{formatCoinCount(totalCoins(pkg))}</Typography>
      {bonus !== null && (
        <Box
          sx={{
            bgcolor: FixedColors.bonus,
            color: FixedColors.onBonus,
            borderRadius: 8,
            px: 1,
            py: 0.25,
            fontSize: 11,
          }}
        >
          {bonus}
        </Box>
      )}
      <Typography sx={{ color: ThemeTokens.accent, fontWeight: 700 }}>{price}</Typography>
    </ButtonBase>
  );
}

/** "Select Payment Method": answers the tapped tile's route, nothing when dismissed. */
function PaymentMethodChooser() {
  // Inside the chooser these hooks refer to the chooser's own route, so removing it leaves the
  // purchase dialog open.
  const navigator = useNavigator();
  const route = useRoute();
  // Closes the chooser with the tapped route as its result, which is what the waiting
  // handlePurchase continues with. A second quick tap finds the route inactive and is ignored.
  const choose = (value: PaymentRoute) => {
    if (route.isActive) navigator.removeRoute(route, value);
  };
  // Each tile's value must be a PaymentRoute, as the model branches on it: "iap" buys through the
  // store, "wallet_connect" opens the coin wallet page and "paystack" starts the card checkout.
  // The titles are just display text and can change freely.
  return (
    <Box
      role="dialog"
      aria-label="Select Payment Method"
      sx={{
        bgcolor: SURFACE,
        color: ThemeTokens.onPage,
        borderRadius: '20px',
        p: 2.5,
        width: 360,
        maxWidth: '100%',
      }}
    >
      <Typography sx={{ fontSize: 18, fontWeight: 700, mb: 2 }}>Select Payment Method</Typography>
      <PaymentMethodTile
        icon={<PhoneAndroidIcon />}
        subtitle="In-app purchase (store currency)"
        title="Google Play"
        value="iap"
        onTap={choose}
      />
      <PaymentMethodTile
        icon={<AccountBalanceWalletIcon />}
        subtitle="Pay with CRVX via Wallet Connect"
        title="Corvane Pay"
        value="wallet_connect"
        onTap={choose}
      />
      <PaymentMethodTile
        icon={<CreditCardIcon />}
        subtitle="Card — USD converted to GHS/NGN/ZAR/KES"
        title="Paystack"
        value="paystack"
        onTap={choose}
      />
    </Box>
  );
}

function PaymentMethodTile({
  icon,
  subtitle,
  title,
  value,
  onTap,
}: {
  icon: ReactNode;
  subtitle: string;
  title: string;
  value: PaymentRoute;
  /**
   * Receives the tile's own value, so one handler serves all three tiles.
   */
  onTap: (value: PaymentRoute) => void;
}) {
  // The label replaces the inner text as accessible name, so screen readers get the title without
  // the subtitle.
  return (
    <ButtonBase
      aria-label={title}
      onClick={() => onTap(value)}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, py: 1.25, textAlign: 'left' }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          bgcolor: ThemeTokens.cardHigh,
          color: ThemeTokens.accent,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
        <Typography sx={{ fontSize: 12, color: ThemeTokens.muted }}>{subtitle}</Typography>
      </Box>
      <ArrowForwardIosIcon sx={{ fontSize: 14, color: ThemeTokens.muted }} />
    </ButtonBase>
  );
}
