// The gift and wallet screens: one chunk.

export { CorvaneWalletConnectScreen } from '../../screens/gifts/corvane_wallet_connect_screen';
export { GiftLeaderboardScreen } from '../../screens/gifts/gift_leaderboard_screen';
export { GuardianPurchaseScreen } from '../../screens/gifts/guardian_purchase_screen';
export { MvpPurchaseScreen } from '../../screens/gifts/mvp_purchase_screen';
export { PaystackWebviewScreen } from '../../screens/gifts/paystack_webview_screen';
export { PremiumHubScreen } from '../../screens/gifts/premium_hub_screen';
export { StoreScreen } from '../../screens/gifts/store_screen';
export { SubscriptionHistoryScreen } from '../../screens/gifts/subscription_history_screen';
export { VipPurchaseScreen } from '../../screens/gifts/vip_purchase_screen';
export { WalletScreen } from '../../screens/gifts/wallet_screen';
