import { ApiConfig } from './api_config';
import { dotenv } from './env';

/** The host of Paystack's hosted checkout pages. */
export const PAYSTACK_CHECKOUT_HOST = 'checkout.paystack.com';

/** The addresses the payment web views may open and act on, from the environment file. */
export class PaymentConfig {
  private constructor() {}

  /**
   * Hosts whose pages a payment web view may open (`PAYMENT_WEBVIEW_HOSTS`, comma-separated); by
   * default Paystack's checkout and the backend's own host (which serves the coin wallet's pages).
   */
  static get webViewHosts(): string[] {
    const listed = (dotenv.env.PAYMENT_WEBVIEW_HOSTS ?? '')
      .split(',')
      .map((host) => host.trim().toLowerCase())
      .filter((host) => host !== '');
    return listed.length > 0 ? listed : [PAYSTACK_CHECKOUT_HOST, ApiConfig.host];
  }

  /** Where Paystack returns after a payment (`PAYSTACK_CALLBACK_URL`); by default the backend's callback. */
  static get paystackCallbackUrl(): string {
    const configured = dotenv.env.PAYSTACK_CALLBACK_URL?.trim();
    return configured ? configured : `${ApiConfig.origin}/api/payments/paystack/callback`;
  }

  /** Where the coin wallet's authorisation returns when the backend names no redirect address. */
  static get walletConnectCallbackUrl(): string {
    return `${ApiConfig.apiPrefix}/wallet-connect/callback`;
  }
}
