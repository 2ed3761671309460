/*
 * Shows the VIP packages, the coin balance and the membership the user already holds, and buys the
 * selected package. A PremiumPurchaseState model keeps the selection and the purchasing flag;
 * tapping a card calls select and the bottom button calls purchase. The screen supplies the texts
 * and the request, while the environment hook gives the model its page context, a balance reload
 * and a way to close. The current membership comes separately from the profile provider, not from
 * the model.
 */
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { PremiumPackageModel } from '../../models/premium_package_model';
import type { UserModel } from '../../models/user_model';
import { useNavigator, useRoute } from '../../navigation';
import { usePageContext } from '../../navigation/page_context';
import { walletBalanceProvider } from '../../providers/gifts/wallet_providers';
import { profileProvider } from '../../providers/profile/profile_providers';
import { GamificationService } from '../../services/rewards/gamification_service';
import { useContainer, useOwnedViewModel, useViewModel, useWatch } from '../../state';
import { MediaTokens, ThemeTokens } from '../../theme/theme_tokens';
import { argbCss, argbCssAt } from '../../utils/argb_color';
import {
  CARD_GREY,
  dayMonthYear,
  MembershipBalanceCard,
  PackageCard,
  PREMIUM_TEAL,
  PremiumPageFrame,
  PurchaseButton,
} from './premium_purchase_parts';
import {
  type PremiumPurchaseEnvironment,
  type PremiumPurchaseSnapshot,
  PremiumPurchaseState,
} from './premium_purchase_state';

/** What a membership screen's model is given: its page, the balance to reload and the way to close. */
export function usePremiumPurchaseEnvironment(): PremiumPurchaseEnvironment {
  // The hooks are called unconditionally and in a fixed order, as React requires; the returned
  // functions only use what the hooks gave.
  const context = usePageContext();
  const container = useContainer();
  const navigator = useNavigator();
  const route = useRoute();
  return {
    context,
    // The notifier is read when the function is called, not watched, so a balance change does not
    // redraw the caller through this hook. The refresh promise is dropped, so nobody waits for the
    // reload.
    refreshBalance: () => void container.read(walletBalanceProvider.notifier).refresh(),
    close: () => {
      // The pop applies to the top page. If another page has been opened over this one, popping
      // would close that page instead, so nothing happens. The value true is handed to whoever
      // opened this route.
      if (route.isCurrent) navigator.pop(true);
    },
  };
}

/** The tier the flags name, in their priority, with its colours (0xAARRGGBB). */
function vipTier(user: UserModel): { word: string; color: number; tint: number; icon: number } | null {
  // The first flag that is set wins, so a user with both the diamond and the normal flag is shown
  // as diamond. The order of these lines is therefore part of the result.
  if (user.isDiamondVip) return { word: 'diamond', color: 0xffffd700, tint: 0xff00bcd4, icon: 0xff26c6da };
  if (user.isSuperVip) return { word: 'super', color: 0xffc0c0c0, tint: 0xffff9800, icon: 0xffe0e0e0 };
  if (user.isNormalVip) return { word: 'normal', color: 0xffcd7f32, tint: 0xffffeb3b, icon: 0xffcd7f32 };
  return null;
}

/** The tier the user holds by the flags alone; the expiry is shown, not consulted. */
function CurrentVipCard() {
  const profile = useWatch(profileProvider());
  // Loading and failure both become null here, so the card is left out in those cases instead of
  // showing a placeholder or an error.
  const user = profile.kind === 'data' ? profile.value : null;
  const tier = user === null ? null : vipTier(user);
  if (user === null || tier === null) return null;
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
        // The tier's tint lies over the dark card, not over the page, so the white text reads in either theme.
        background: `linear-gradient(90deg, ${argbCssAt(tier.color, 0.35)}, ${CARD_GREY}), ${CARD_GREY}`,
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          bgcolor: argbCssAt(tier.tint, 0.2),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <WorkspacePremiumRounded aria-hidden sx={{ color: argbCss(tier.icon) }} />
      </Box>
      <Box>
        <Typography sx={{ color: MediaTokens.onMedia, fontWeight: 700 }}>
          Current: {tier.word.toUpperCase()} VIP
        </Typography>
        {user.vipExpiresAt !== null && (
          <Typography sx={{ color: 'grey.400', fontSize: 13 }}>
            Expires: {dayMonthYear(user.vipExpiresAt)}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/** Buys one of the three VIP tiers for coins. */
export function VipPurchaseScreen() {
  const env = usePremiumPurchaseEnvironment();
  // The snapshot starts with no selection, which keeps the button disabled until a card is tapped.
  // The model also receives its wording and its request here, so the model class itself needs no
  // knowledge of VIP.
  const model = useOwnedViewModel(
    () =>
      new PremiumPurchaseState<PremiumPurchaseSnapshot>(
        { packages: PremiumPackageModel.getVipPackages(), selected: null, purchasing: false },
        env,
        {
          selectPackageText: 'Please select a VIP package',
          fallbackText: 'Failed to purchase VIP',
          // Tier and duration both come from the chosen package, so the card the user tapped
          // decides what is requested.
          send: (pkg) => GamificationService.purchaseVip(pkg.tier ?? '', pkg.durationDays),
          successText: () => 'VIP activated successfully! 🎉',
        },
      ),
  );
  const state = useViewModel(model);
  // Null until a card is chosen. It drives the button's label and its enabled state, and the cards
  // compare it by id, so an equal package held in another object would still be highlighted.
  const selected = state.selected;
  return (
    <PremiumPageFrame
      testId="vip-purchase-screen"
      title="VIP Membership"
      bottom={
        <PurchaseButton
          label={selected === null ? 'Select a Package' : `Purchase ${selected.name}`}
          color={PREMIUM_TEAL}
          enabled={selected !== null}
          purchasing={state.purchasing}
          onTap={() => void model.purchase()}
        />
      }
    >
      <MembershipBalanceCard />
      <CurrentVipCard />
      <Typography sx={{ mx: '16px', mb: '12px', fontSize: 12, color: ThemeTokens.muted }}>
        Wealth level is from spending; VIP is a timed membership with daily coins.
      </Typography>
      {state.packages.map((pkg) => (
        <PackageCard
          key={pkg.id}
          pkg={pkg}
          selected={selected?.id === pkg.id}
          selectionColor={0xff4ecdc4}
          featureIcon="check"
          showRoi
          onTap={() => model.select(pkg)}
        />
      ))}
    </PremiumPageFrame>
  );
}
