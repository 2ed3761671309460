// The gift and wallet screens: one chunk.

export { CorvaneWalletConnectScreen } from '../../screens/gifts/corvane_wallet_connect_screen';
export { GiftLeaderboardScreen } from '../../screens/gifts/gift_leaderboard_screen';
export { PaymentMethodsScreen } from '../../screens/gifts/payment_methods_screen';
export { PaystackWebviewScreen } from '../../screens/gifts/paystack_webview_screen';
export { PremiumHubScreen } from '../../screens/gifts/premium_hub_screen';
export { StoreScreen } from '../../screens/gifts/store_screen';
export { WalletScreen, WalletScreenRiverpod } from '../../screens/gifts/wallet_screen';
