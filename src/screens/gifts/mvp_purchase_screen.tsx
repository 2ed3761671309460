/*
 * Sells the MVP membership in several lengths. The packages, the chosen one and the purchasing
 * flag live in a purchase state owned by the screen, which is given the texts and the service call
 * particular to MVP. A tap on a cell selects its package, which enables the button at the bottom,
 * and that button starts the purchase. The card for a current membership is separate from this: it
 * watches the profile provider and reads nothing from the purchase state.
 */
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { PremiumPackageModel } from '../../models/premium_package_model';
import { profileProvider } from '../../providers/profile/profile_providers';
import { GamificationService } from '../../services/rewards/gamification_service';
import { useOwnedViewModel, useViewModel, useWatch } from '../../state';
import { DarkTokens, MediaTokens } from '../../theme/theme_tokens';
import {
  CARD_GREY,
  dayMonthYear,
  MembershipBalanceCard,
  PackageRibbon,
  PREMIUM_TEAL,
  PremiumPageFrame,
  PurchaseButton,
  selectionSx,
} from './premium_purchase_parts';
import { type PremiumPurchaseSnapshot, PremiumPurchaseState } from './premium_purchase_state';
import { usePremiumPurchaseEnvironment } from './vip_purchase_screen';
import { CoinIcon } from './wallet_screen';

/**
 * Colours the purchase button; the banner's gradient starts from the same token.
 */
const PURPLE = MediaTokens.mvp;

/** Shown on the MVP flag alone: an expired membership still reads as current here. */
function CurrentMvpCard() {
  // Watching the provider redraws the card whenever the profile changes, without any signal from
  // the purchase state.
  const profile = useWatch(profileProvider());
  // Any other kind of profile state, and a profile without a user, both end up as null, so no card
  // appears until there is data to show.
  const user = profile.kind === 'data' ? profile.value : null;
  // Past this point the user is a member, but the expiry date may still be null; the card then
  // leaves out the 'Expires' line and keeps its title.
  if (user === null || !user.isMVP) return null;
  return (
    <Box
      data-testid="current-membership"
      sx={{
        mx: '16px',
        mb: '12px',
        p: '16px',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        borderRadius: '12px',
        background: `linear-gradient(90deg, ${MediaTokens.mvpTint}, ${CARD_GREY})`,
      }}
    >
      <VerifiedRounded aria-hidden sx={{ color: PREMIUM_TEAL }} />
      <Box>
        <Typography sx={{ color: MediaTokens.onMedia, fontWeight: 700 }}>Current: MVP Premium</Typography>
        {user.mvpExpiresAt !== null && (
          <Typography sx={{ color: 'grey.400', fontSize: 13 }}>
            Expires: {dayMonthYear(user.mvpExpiresAt)}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/**
 * Cuts a text after the given number of lines and ends it with an ellipsis. The properties work
 * together: the line clamp has no effect without the box display, the vertical orientation and the
 * hidden overflow. `as const` keeps the literal type that the style typing asks for.
 */
const clamp = (lines: number) => ({
  display: '-webkit-box',
  WebkitLineClamp: lines,
  WebkitBoxOrient: 'vertical' as const,
  overflow: 'hidden',
});

/**
 * One package as a toggle button in the grid. It holds no state: the parent says whether it is
 * selected, and a tap is reported back.
 */
function MvpCell(props: { pkg: PremiumPackageModel; selected: boolean; onTap: () => void }) {
  const { pkg } = props;
  // The selection style is spread last, so it wins over the same properties set above it. The zero
  // minimum width lets the cell shrink to its grid column, and a long price is then cut with an
  // ellipsis. At most three features are shown, each on up to two lines, and shorter lists are
  // shown whole. Each feature's text is also its key, so those three must differ from one another.
  return (
    <ButtonBase
      data-testid="package-card"
      aria-pressed={props.selected}
      onClick={props.onTap}
      sx={{
        position: 'relative',
        aspectRatio: '0.75',
        minWidth: 0,
        p: '12px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '6px',
        textAlign: 'center',
        bgcolor: CARD_GREY,
        borderRadius: '16px',
        overflow: 'hidden',
        ...selectionSx(props.selected, 0xff9c27b0),
      }}
    >
      <PackageRibbon pkg={pkg} small />
      <Typography sx={{ color: MediaTokens.mvpOnDark, fontSize: 18, fontWeight: 700 }}>
        {pkg.durationText}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', maxWidth: '100%' }}>
        <CoinIcon size={20} />
        <Typography
          sx={{
            color: MediaTokens.onMedia,
            fontWeight: 700,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {pkg.priceCoins}
        </Typography>
      </Box>
      {pkg.features.slice(0, 3).map((feature) => (
        <Typography key={feature} sx={{ color: 'grey.500', fontSize: 11, ...clamp(2) }}>
          {feature}
        </Typography>
      ))}
    </ButtonBase>
  );
}

/** Buys the MVP membership for one of four lengths. */
export function MvpPurchaseScreen() {
  const env = usePremiumPurchaseEnvironment();
  // Starts with nothing selected and no purchase running. The factory form means the packages are
  // built when the model is, not on every redraw.
  const model = useOwnedViewModel(
    () =>
      new PremiumPurchaseState<PremiumPurchaseSnapshot>(
        { packages: PremiumPackageModel.getMvpPackages(), selected: null, purchasing: false },
        env,
        {
          selectPackageText: 'Please select an MVP package',
          fallbackText: 'Failed to purchase MVP',
          // Only the length in days is sent; the price on the cell is for display and is not part
          // of the call.
          send: (pkg) => GamificationService.purchaseMvp(pkg.durationDays),
          successText: () => 'MVP Premium activated! 🎉',
        },
      ),
  );
  const state = useViewModel(model);
  // A null here gives the button both its prompt, 'Select a Package', and its disabled state, so
  // the label and the flag change together on the first selection.
  const selected = state.selected;
  // The cells lie in two equal columns, and a cell is marked by comparing package ids. The
  // purchase promise is left unawaited, since the purchasing flag in the state tells the button
  // that a purchase is running.
  return (
    <PremiumPageFrame
      testId="mvp-purchase-screen"
      title="MVP Premium"
      bottom={
        <PurchaseButton
          label={selected === null ? 'Select a Package' : 'Purchase MVP Premium'}
          color={PURPLE}
          enabled={selected !== null}
          purchasing={state.purchasing}
          onTap={() => void model.purchase()}
        />
      }
    >
      <Box
        sx={{
          m: '16px',
          p: '20px',
          borderRadius: '16px',
          textAlign: 'center',
          background: `linear-gradient(135deg, ${MediaTokens.mvp}, ${MediaTokens.mvpDeep})`,
        }}
      >
        <EmojiEventsRounded aria-hidden sx={{ fontSize: 56, color: MediaTokens.onMedia }} />
        <Typography sx={{ color: MediaTokens.onMedia, fontSize: 20, fontWeight: 700 }}>
          MVP Premium Membership
        </Typography>
        <Typography sx={{ color: DarkTokens.nearOnDark, fontSize: 14 }}>
          Unlock 11 exclusive privileges
        </Typography>
      </Box>
      <MembershipBalanceCard />
      <CurrentMvpCard />
      <Box sx={{ mx: '16px', mb: '16px', display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' }}>
        {state.packages.map((pkg) => (
          <MvpCell
            key={pkg.id}
            pkg={pkg}
            selected={selected?.id === pkg.id}
            onTap={() => model.select(pkg)}
          />
        ))}
      </Box>
    </PremiumPageFrame>
  );
}
