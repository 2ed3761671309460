// The gift and wallet screens: one chunk.

export { CorvaneWalletConnectScreen } from '../gifts/corvane_wallet_connect_screen';
export { GiftLeaderboardScreen } from '../gifts/gift_leaderboard_screen';
export { GuardianPurchaseScreen } from '../gifts/guardian_purchase_screen';
export { MvpPurchaseScreen } from '../gifts/mvp_purchase_screen';
export { PaymentMethodsScreen } from '../gifts/payment_methods_screen';
export { PaystackWebviewScreen } from '../gifts/paystack_webview_screen';
export { PremiumHubScreen } from '../gifts/premium_hub_screen';
export { StoreScreen } from '../gifts/store_screen';
export { SubscriptionHistoryScreen } from '../gifts/subscription_history_screen';
export { VipPurchaseScreen } from '../gifts/vip_purchase_screen';
export { WalletScreen } from '../gifts/wallet_screen';
