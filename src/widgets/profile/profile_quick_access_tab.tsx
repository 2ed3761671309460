/*
 * Draws a three-column grid of shortcut tiles, each opening another screen through openScreen. The
 * live data here is the wallet balance: the component watches walletBalanceProvider and turns the
 * coin count into the second line of the wallet tile. Requests travel the other way, through
 * ProfileQuickAccessTabState to the provider's notifier, and their answer comes back only through
 * that watch. The refresh runs shortly after mounting and again once the wallet screen is done.
 * Space under the last row comes from the surrounding ProfileTabScrollScope.
 */
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import GridOnIcon from '@mui/icons-material/GridOn';
import PeopleOutlineIcon from '@mui/icons-material/PeopleOutline';
import PersonOutlineIcon from '@mui/icons-material/PersonOutline';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useRef } from 'react';
import { useNavigator } from '../../navigation';
import { walletBalanceProvider } from '../../providers/gifts/wallet_providers';
import { type ProviderContainer, useContainer, useWatch } from '../../state';
import { DarkTokens } from '../../theme/theme_tokens';
import { openScreen } from '../screen_routes';
import { ProfileTabScrollScope } from './profile_tab_scroll_scope';

interface QuickAccessItem {
  icon: ReactNode;
  label: string;
  /**
   * Left out means no second line at all; a balance of zero still counts as a value and reads '0
   * coins'.
   */
  subtitle?: string;
  onTap: () => void;
}

/**
 * The aria-label replaces the tile's visible text as its accessible name, so the coin line is not
 * part of the name.
 */
function QuickAccessTile({ item }: { item: QuickAccessItem }) {
  return (
    <ButtonBase
      onClick={item.onTap}
      aria-label={item.label}
      sx={{
        aspectRatio: '0.92',
        borderRadius: '12px',
        bgcolor: DarkTokens.surface,
        border: `1px solid ${DarkTokens.hairlineFaint}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        minWidth: 0,
        px: 1,
      }}
    >
      <Box sx={{ color: DarkTokens.accent, display: 'flex', '& svg': { fontSize: 28 } }}>{item.icon}</Box>
      <Typography
        noWrap
        sx={{ mt: 1, maxWidth: '100%', fontSize: 13, fontWeight: 600, color: DarkTokens.onDark }}
      >
        {item.label}
      </Typography>
      {item.subtitle !== undefined && (
        <Typography noWrap sx={{ maxWidth: '100%', fontSize: 11, color: 'grey.500' }}>
          {item.subtitle}
        </Typography>
      )}
    </ButtonBase>
  );
}

/** The tab's state: the wallet balance it asks for on its first frame and after the wallet page. */
class ProfileQuickAccessTabState {
  constructor(private readonly container: ProviderContainer) {}

  /**
   * Starts the request and returns at once. Callers get no result, since the new balance reaches
   * the view through the watched provider.
   */
  refreshWallet(): void {
    void this.container.read(walletBalanceProvider.notifier).refresh();
  }
}

/** Shortcuts of the own profile: posts, gifts, wallet with the coin balance, store and the follow lists. */
export function ProfileQuickAccessTab({ userId, isOwnProfile }: { userId: string; isOwnProfile: boolean }) {
  const navigator = useNavigator();
  const container = useContainer();
  const balance = useWatch(walletBalanceProvider);
  // Resolves to the nearest scope's padding, or 24 without a scope; the grid adds 16, so a scope
  // of 100 gives 116 and no scope gives 40.
  const bottom = ProfileTabScrollScope.bottomOf();
  const state = useRef<ProfileQuickAccessTabState | null>(null);
  // Created on the first render and kept for the life of the component, so it goes on using the
  // container it was first given.
  state.current ??= new ProfileQuickAccessTabState(container);
  const tab = state.current;
  const refreshWallet = () => tab.refreshWallet();

  // After the first frame, so the tab is on screen before the balance request goes out.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per tab state
  useEffect(() => {
    const frame = setTimeout(refreshWallet, 0);
    // A tab unmounted before the timer fires sends no request.
    return () => clearTimeout(frame);
  }, []);

  // The wallet and the store come with the gifts screens: fetched when first opened.
  const openStore = async () => {
    // Nothing follows the await, so coming back from the store does not refresh the balance here,
    // unlike coming back from the wallet.
    await openScreen(navigator, '/gifts/store');
  };

  // While the balance is loading or has failed there is no count, and the wallet tile shows its
  // label alone. A fraction is cut off, not rounded: 12.9 reads '12 coins'.
  const coins = balance.kind === 'data' ? balance.value.coins : undefined;
  // The order here is the order on screen, and labels double as React keys, so they must stay
  // unique. For another user's profile the store entry drops out and the follow tiles move up one
  // place.
  const items: QuickAccessItem[] = [
    {
      icon: <GridOnIcon />,
      label: 'Posts',
      onTap: () => void openScreen(navigator, '/profile/posts', { userId }),
    },
    {
      icon: <CardGiftcardIcon />,
      label: 'Gifts',
      onTap: () => void openScreen(navigator, '/profile/gifts', { userId, isOwnProfile }),
    },
    {
      icon: <AccountBalanceWalletOutlinedIcon />,
      label: 'Wallet',
      ...(coins !== undefined ? { subtitle: `${Math.trunc(coins)} coins` } : {}),
      onTap: () => {
        // onTap returns nothing, so the waiting happens in an inner async function. The refresh
        // must come after the await: run earlier, it would miss coins gained or spent on the
        // wallet screen. If openScreen rejects, the refresh is skipped.
        void (async () => {
          await openScreen(navigator, '/gifts/wallet');
          refreshWallet();
        })();
      },
    },
    ...(isOwnProfile
      ? [{ icon: <StorefrontOutlinedIcon />, label: 'Store', onTap: () => void openStore() }]
      : []),
    {
      icon: <PeopleOutlineIcon />,
      label: 'Followers',
      // Followers and Following open the same route and differ only in showFollowers.
      onTap: () => void openScreen(navigator, '/profile/followers', { showFollowers: true }),
    },
    {
      icon: <PersonOutlineIcon />,
      label: 'Following',
      onTap: () => void openScreen(navigator, '/profile/followers', { showFollowers: false }),
    },
  ];
  return (
    <Box data-testid="profile-quick-access-tab" sx={{ height: '100%', overflowY: 'auto' }}>
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
          gap: '12px',
          pl: '16px',
          pr: '16px',
          pt: '16px',
          pb: `${bottom + 16}px`,
        }}
      >
        {items.map((item) => (
          <QuickAccessTile key={item.label} item={item} />
        ))}
      </Box>
    </Box>
  );
}
