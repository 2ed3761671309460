/*
 * Sells a guardian rank, which needs two choices: a package and the user to be guarded. Both live
 * in the purchase state owned by the screen, while the search text is local to the component.
 * Submitting the search form hands the text to the model; once the model holds a user, a card with
 * that user takes the place of the form. The purchase button is enabled when both choices are
 * present, and the model then sends the package and the user together.
 */
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { PremiumPackageModel } from '../../models/premium_package_model';
import { GamificationService } from '../../services/rewards/gamification_service';
import { useOwnedViewModel, useViewModel } from '../../state';
import { FixedColors, MediaTokens, ThemeTokens } from '../../theme/theme_tokens';
import { argbCssAt } from '../../utils/argb_color';
import {
  CARD_GREY,
  MembershipBalanceCard,
  PackageCard,
  PremiumPageFrame,
  PurchaseButton,
} from './premium_purchase_parts';
import { GuardianPurchaseState } from './premium_purchase_state';
import { usePremiumPurchaseEnvironment } from './vip_purchase_screen';

/**
 * Colours the purchase button; the banner's gradient ends in the same token.
 */
const GOLD = MediaTokens.guardianGold;
/**
 * The path starts with Vite's base URL, so the image is still found when the app is served from a
 * sub-path.
 */
const EMBLEM_SRC = `${import.meta.env.BASE_URL}assets/images/icon_sh_3.png`;

/** Becomes the guardian of a user found by a search, in one of three ranks. */
export function GuardianPurchaseScreen() {
  const env = usePremiumPurchaseEnvironment();
  // The packages and the environment are read once, when the model is created. The callback is the
  // sending step alone: it passes on the package's tier and length and the user's id, but no
  // price. Choosing, searching and the purchasing flag belong to the model.
  const model = useOwnedViewModel(
    () =>
      new GuardianPurchaseState(PremiumPackageModel.getGuardianPackages(), env, (pkg, user) =>
        GamificationService.purchaseGuardian(pkg.tier ?? '', user.id, pkg.durationDays),
      ),
  );
  const state = useViewModel(model);
  // The field keeps its text while a chosen user hides it, so clearing the choice brings it back.
  const [searchText, setSearchText] = useState('');
  // Either may be null without the other: a package can be picked before a user, and clearing the
  // user goes through a call of its own.
  const { selected, user } = state;
  // One condition drives both the label and the enabled flag, so they can't disagree. A package
  // without a user still reads 'Select Package & User'. As both values are constants, TypeScript
  // carries the null check through this name, which is why `selected.name` compiles without
  // another test.
  const ready = selected !== null && user !== null;
  // The user decides which of two boxes is drawn, the search form or the guarded user, so another
  // search needs the choice cleared first. The avatar shows the initials when there is no photo. A
  // package counts as selected by its id, not by object identity, and its own colour marks the
  // selection.
  return (
    <PremiumPageFrame
      testId="guardian-purchase-screen"
      title="Guardian System"
      bottom={
        <PurchaseButton
          label={ready ? `Become ${selected.name}` : 'Select Package & User'}
          color={GOLD}
          enabled={ready}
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
          background: `linear-gradient(135deg, ${MediaTokens.guardianFire}, ${MediaTokens.guardianGold})`,
        }}
      >
        <Box component="img" src={EMBLEM_SRC} alt="" sx={{ width: 80, height: 80 }} />
        <Typography sx={{ color: FixedColors.onBright, fontSize: 20, fontWeight: 700 }}>
          Become a Guardian
        </Typography>
        <Typography sx={{ color: FixedColors.onBrightMuted, fontSize: 14 }}>
          Protect your favorite creator
        </Typography>
      </Box>
      <MembershipBalanceCard />
      <Box sx={{ mx: '16px', mb: '16px' }}>
        {user === null ? (
          <Box sx={{ p: '16px', bgcolor: CARD_GREY, borderRadius: '12px' }}>
            <Typography sx={{ color: MediaTokens.onMedia, fontWeight: 700, mb: '8px' }}>
              Select User to Guard
            </Typography>
            <Box
              component="form"
              role="search"
              onSubmit={(event) => {
                // Without this the browser would submit the form itself and load the page anew,
                // losing the chosen package and the typed text.
                event.preventDefault();
                // Runs on submit, not on each keystroke, and passes the text exactly as typed. The
                // promise isn't awaited here; progress shows through the state's searching flag,
                // which puts a small spinner in the field.
                void model.searchUsers(searchText);
              }}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: '8px',
                px: '12px',
                py: '6px',
                borderRadius: '10px',
                bgcolor: MediaTokens.sheetHigh,
              }}
            >
              <SearchIcon aria-hidden sx={{ color: 'grey.500' }} />
              <InputBase
                value={searchText}
                onChange={(event) => setSearchText(event.target.value)}
                placeholder="Search by username or ID..."
                inputProps={{ 'aria-label': 'Search by username or ID...', enterKeyHint: 'search' }}
                sx={{ flex: 1, color: MediaTokens.onMedia }}
              />
              {state.searching && (
                <CircularProgress size={18} aria-label="Searching" sx={{ color: ThemeTokens.accent }} />
              )}
            </Box>
          </Box>
        ) : (
          <Box
            data-testid="guarded-user"
            sx={{
              p: '12px',
              display: 'flex',
              alignItems: 'center',
              gap: '12px',
              bgcolor: CARD_GREY,
              borderRadius: '12px',
              border: `1px solid ${argbCssAt(0xffffd700, 0.5)}`,
            }}
          >
            <Avatar src={user.photoURL ?? undefined} alt={user.displayName} sx={{ fontWeight: 700 }}>
              {user.initials}
            </Avatar>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ color: 'grey.500', fontSize: 12 }}>Guarding:</Typography>
              <Typography sx={{ color: MediaTokens.onMedia, fontWeight: 700 }}>{user.displayName}</Typography>
            </Box>
            <IconButton aria-label="Clear user" onClick={() => model.clearUser()} sx={{ color: 'grey.400' }}>
              <CloseIcon />
            </IconButton>
          </Box>
        )}
      </Box>
      {state.packages.map((pkg) => (
        <PackageCard
          key={pkg.id}
          pkg={pkg}
          selected={selected?.id === pkg.id}
          selectionColor={pkg.color}
          featureIcon="shield"
          showRoi={false}
          onTap={() => model.select(pkg)}
        />
      ))}
    </PremiumPageFrame>
  );
}
