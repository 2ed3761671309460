// The gift and wallet screens: one chunk.

export { CorvaneWalletConnectScreen } from '../gifts/corvane_wallet_connect_screen';
export { GiftLeaderboardScreen } from '../gifts/gift_leaderboard_screen';
export { PaystackWebviewScreen } from '../gifts/paystack_webview_screen';
export { PremiumHubScreen } from '../gifts/premium_hub_screen';
export { StoreScreen } from '../gifts/store_screen';
export { WalletScreen, WalletScreenRiverpod } from '../gifts/wallet_screen';
