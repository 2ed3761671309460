/*
 * Renders the wallet rows of the settings and keeps their changing subtitles current. On mount,
 * one effect starts two independent requests: the preferred payment method, whose label ends up in
 * local state, and a refresh of the shared balance provider, whose watched value drives the coin
 * and diamond counts. Until that provider holds data, the counts come from the `user` prop. Each
 * row opens a route, and the Wallet and Diamonds rows refresh the balance again once their screen
 * closes.
 */
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import CardGiftcardOutlined from '@mui/icons-material/CardGiftcardOutlined';
import CreditCardOutlined from '@mui/icons-material/CreditCardOutlined';
import DiamondOutlined from '@mui/icons-material/DiamondOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import WorkOutline from '@mui/icons-material/WorkOutline';
import { useEffect, useRef, useState } from 'react';
import type { UserModel } from '../../models/user_model';
import { useNavigator } from '../../navigation';
import { usePageContext } from '../../navigation/page_context';
import { walletBalanceProvider } from '../../providers/gifts/wallet_providers';
import { PaymentService } from '../../services/gifts/payment_service';
import { useContainer, useWatch } from '../../state';
import { openScreen } from '../../widgets/screen_routes';
import {
  SettingsGroup,
  SettingsSectionHeader,
  SettingsTappableRow,
} from '../../widgets/settings/settings_rows';

/**
 * Three stored values share the label "Corvane Pay", so a label cannot be turned back into its
 * method.
 */
const PAYMENT_LABELS: Readonly<Record<string, string>> = {
  corvane_coin: 'Corvane Pay',
  wallet_connect: 'Corvane Pay',
  corvane_pay: 'Corvane Pay',
  corvane_zuno_pay: 'Corvane Coin',
  google_play: 'Google Play',
  paystack: 'Paystack',
  app_store: 'App Store In-App Purchase',
};

/** The subtitle of the "Payment Methods" row for a stored method, or for none. */
export function paymentMethodLabel(method: string | null): string {
  // `||` catches two cases: the `false` left by a null method and the `undefined` of a key outside
  // the table, such as `bank_wire`.
  return (method !== null && PAYMENT_LABELS[method]) || 'Manage your payment options';
}

/** "Wallet & Premium": the wallet, earnings, memberships, clubs, agencies, invitations and payments. */
export function SettingsWalletSection({ user }: { user: UserModel }) {
  const navigator = useNavigator();
  const context = usePageContext();
  const container = useContainer();
  const balance = useWatch(walletBalanceProvider);
  // Null stands only for "no answer yet" and reads "Loading...". An answer of no method is stored
  // as the fallback label, so the two cases stay apart.
  const [paymentSubtitle, setPaymentSubtitle] = useState<string | null>(null);
  // A ref keeps its value when the effect runs again, and setting it causes no render.
  const asked = useRef(false);

  useEffect(() => {
    // Once for each creation of the section, however often the effect is set up.
    if (asked.current) return;
    asked.current = true;
    void PaymentService.getPreferredPaymentMethod().then((method) => {
      // The answer can arrive after the page has gone, and is then dropped.
      if (context.mounted) setPaymentSubtitle(paymentMethodLabel(method));
    });
    // Nothing is taken from the call itself: the new figures reach the rows through the `useWatch`
    // above.
    void container.read(walletBalanceProvider.notifier).refresh();
  }, [context, container]);

  // Loading and error both become null here, so neither blanks the counts.
  const data = balance.kind === 'data' ? balance.value : null;
  // `??` and not `||`, so that a loaded zero counts as a figure. With a user of 120 coins and 9
  // diamonds, `{ coins: 1234567, diamonds: 0 }` reads 1234567 and 0, while `{}` reads 120 and 9.
  const coins = data?.coins ?? user.coins;
  const diamonds = data?.diamonds ?? user.diamonds;
  // Passed to `then` uncalled, so it runs when the opened screen closes and not at the tap.
  const refreshBalance = () => void container.read(walletBalanceProvider.notifier).refresh();

  return (
    <>
      <SettingsSectionHeader title="Wallet & Premium" />
      <SettingsGroup>
        <SettingsTappableRow
          icon={<AccountBalanceWalletOutlined />}
          title="Wallet"
          subtitle={`${coins} coins`}
          onTap={() => void openScreen(navigator, '/gifts/wallet').then(refreshBalance)}
        />
        <SettingsTappableRow
          icon={<DiamondOutlined />}
          title="Diamonds"
          subtitle={`${diamonds} diamonds`}
          onTap={() => void openScreen(navigator, '/rewards/host-earnings').then(refreshBalance)}
        />
        <SettingsTappableRow
          icon={<AutoAwesomeOutlined />}
          title="Premium"
          subtitle="VIP · MVP · Guardian"
          onTap={() => void openScreen(navigator, '/gifts/premium')}
        />
        <SettingsTappableRow
          icon={<GroupsOutlined />}
          title="Fan Club"
          subtitle="Create or manage your club"
          onTap={() => void openScreen(navigator, '/profile/fan-clubs')}
        />
        <SettingsTappableRow
          icon={<WorkOutline />}
          title="Agency"
          subtitle="Join or manage an agency"
          onTap={() => void openScreen(navigator, '/rewards/agency')}
        />
        <SettingsTappableRow
          icon={<CardGiftcardOutlined />}
          title="Invite Friends"
          subtitle="Share your code · earn coins"
          onTap={() => void openScreen(navigator, '/profile/invitation')}
        />
        <SettingsTappableRow
          icon={<CreditCardOutlined />}
          title="Payment Methods"
          subtitle={paymentSubtitle ?? 'Loading...'}
          onTap={() => void openScreen(navigator, '/gifts/payment-methods', { user })}
        />
      </SettingsGroup>
    </>
  );
}
