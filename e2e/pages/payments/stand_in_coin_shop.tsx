// A stand-in for the coin purchase dialog (it arrives with the gift sheet): one package, a button per
// payment route, the balance, and the answer of the last page opened.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { PageRoute, useNavigator } from '../../../src/navigation';
import { usePageContext } from '../../../src/navigation/page_context';
import { walletBalanceProvider } from '../../../src/providers/gifts/wallet_providers';
import { CorvaneWalletConnectScreen } from '../../../src/screens/gifts/corvane_wallet_connect_screen';
import { PaymentMethodsScreen } from '../../../src/screens/gifts/payment_methods_screen';
import { PaystackWebviewScreen } from '../../../src/screens/gifts/paystack_webview_screen';
import { WalletBalanceChangedEvent } from '../../../src/services/app/app_events';
import { EventBus } from '../../../src/services/app/event_bus';
import { GooglePlayIAPService } from '../../../src/services/gifts/google_play_iap_service';
import { PaystackService } from '../../../src/services/gifts/paystack_service';
import { ProfileService } from '../../../src/services/profile/profile_service';
import { useWatch } from '../../../src/state';

/** The sandbox's first package: 8000 coins and 0 bonus for $0.99. */
const PACKAGE = { id: 'pkg_8000', productId: 'coins_8000', coins: 8000, priceUSD: 0.99 };

/**
 * Payment pages go through one helper that pushes them and records their answer. The Google Play
 * button pushes no page, so it leaves the last answer as it was. The coins shown come from the
 * watched wallet balance and are not worked out from the package bought.
 */
export function StandInCoinShop() {
  const navigator = useNavigator();
  const context = usePageContext();
  const balance = useWatch(walletBalanceProvider);
  // Stays "none" until a pushed page has been left, then holds that page's answer as text, such as
  // "true" or "false".
  const [answer, setAnswer] = useState('none');

  const open = async (page: () => ReactNode) => {
    // Resolves when the page is left. Only an exact true asks for a new balance; false or no
    // answer is merely recorded.
    const result = await navigator.push(new PageRoute<boolean>({ builder: page }));
    // As the purchase dialog does: a page that answers true reloads the balance.
    if (result === true) EventBus.instance.fire(new WalletBalanceChangedEvent({ refresh: true }));
    // Set after the event is fired, so once "true" is on the page the balance reload has already
    // been requested.
    setAnswer(String(result));
  };

  const buyOnGooglePlay = async () => {
    // Awaited first, so that products are not asked for before the service has finished its
    // set-up.
    await GooglePlayIAPService.initialize();
    // The lookup uses the product id, coins_8000, not the package id, pkg_8000. An empty list
    // leaves product undefined, and the purchase is then skipped.
    const [product] = await GooglePlayIAPService.loadProducts(new Set([PACKAGE.productId]));
    if (product) await GooglePlayIAPService.purchaseProduct(product);
  };

  const payByCard = async () => {
    // The transaction needs the buyer's email, which is read from the profile at each click; a
    // profile without one sends an empty string.
    const user = await ProfileService.getMyProfile();
    const result = await PaystackService.initializeTransaction(context, user.email ?? '', PACKAGE.id);
    // Any answer other than true ends here: no page opens and the last answer keeps its value.
    if (result.success !== true) return;
    // The answer's fields are converted to the types the page takes. The coin number falls back to
    // the package's 8000 only when it is null or undefined; an answered 0 would stay 0.
    await open(() => (
      <PaystackWebviewScreen
        authorizationUrl={String(result.authorizationUrl)}
        reference={String(result.reference)}
        coins={Number(result.coins ?? PACKAGE.coins)}
        packageId={PACKAGE.id}
      />
    ));
  };

  const openMethods = async () => {
    // Fetched before the push because the page takes the user as a ready value; it is read again
    // at each click.
    const user = await ProfileService.getMyProfile();
    await open(() => <PaymentMethodsScreen user={user} />);
  };

  // The coins text is empty until the balance has a value, which keeps a balance still loading
  // apart from a real one; a value without a coins field reads 0.
  return (
    <Box sx={{ p: 3, color: '#FFFFFF', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography variant="h6">Coin shop (stand-in)</Typography>
      <Typography data-testid="coins">
        {balance.hasValue ? String(balance.requireValue.coins ?? 0) : ''}
      </Typography>
      <Typography data-testid="last-answer">{answer}</Typography>
      <Button variant="contained" onClick={() => void buyOnGooglePlay()}>
        Buy with Google Play
      </Button>
      <Button variant="contained" onClick={() => void payByCard()}>
        Buy with Paystack
      </Button>
      <Button
        variant="contained"
        onClick={() =>
          void open(() => (
            <CorvaneWalletConnectScreen
              packageId={PACKAGE.productId}
              coins={PACKAGE.coins}
              priceUSD={PACKAGE.priceUSD}
            />
          ))
        }
      >
        Buy with Corvane Pay
      </Button>
      <Button variant="outlined" onClick={() => void openMethods()}>
        Payment methods
      </Button>
    </Box>
  );
}
