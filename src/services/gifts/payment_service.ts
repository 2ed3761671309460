import { ApiConfig } from '../../config/api_config';
import { isJsonMap, type JsonMap, textForm } from '../../utils/json_read';
import { HttpCompat, type HttpResponse } from '../api/http_compat';
import { TokenAuthService } from '../session/token_auth_service';

/** A payment call's answer: "success" and "message", with the call's own fields on success. */
export type PaymentResult = Readonly<Record<string, unknown>> & {
  readonly success: boolean;
  readonly message?: unknown;
};

function headersOf(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
}

function bodyOf(response: HttpResponse): JsonMap | null {
  const json = response.json();
  return isJsonMap(json) ? json : null;
}

function dataOf(body: JsonMap | null): JsonMap | null {
  return body !== null && isJsonMap(body.data) ? body.data : null;
}

/** The reply's "message" as text, else `fallback`. */
function messageOr(body: JsonMap | null, fallback: string): string {
  const message = body?.message;
  return message === undefined || message === null ? fallback : textForm(message);
}

function failure(message: string): PaymentResult {
  return { success: false, message };
}

function errorText(error: unknown): string {
  return String(error);
}

/**
 * The backend's payment calls: verification of store purchases, the card checkout's transaction and
 * its verification, and the stored preferred method. None throws: each answers a result map. Only
 * the backend credits coins, by the product or package it knows, never by what the device says.
 */
export class PaymentService {
  private constructor() {}

  /** Asks the backend to verify a Google Play purchase and credit it. */
  static async processGooglePlayPurchase(
    productId: string,
    purchaseToken: string,
    coinAmount: number,
  ): Promise<PaymentResult> {
    try {
      const token = await TokenAuthService.getToken();
      if (token === null) return failure('Not authenticated');
      const response = await HttpCompat.post(
        `${ApiConfig.apiPrefix}/payments/google-play/verify`,
        { productId, purchaseToken, coinAmount },
        headersOf(token),
      );
      const body = bodyOf(response);
      // A 200 that does not say success is a refusal: counting it would complete an uncredited purchase.
      if (response.statusCode === 200 && body?.success === true) {
        const data = dataOf(body);
        return {
          success: true,
          transactionId: data?.transactionId,
          coinsAdded: data?.coinsAdded,
          message: 'Purchase verified',
        };
      }
      return failure(messageOr(body, 'Google Play verification failed'));
    } catch (error) {
      return failure(errorText(error));
    }
  }

  /** Creates the card checkout's transaction for a package, charged in `currency`. */
  static async initializePaystackTransaction(
    currency: string,
    email: string,
    packageId: string,
  ): Promise<PaymentResult> {
    try {
      const token = await TokenAuthService.getToken();
      if (token === null) return failure('Not authenticated');
      const response = await HttpCompat.post(
        `${ApiConfig.origin}/api/payments/paystack/initialize`,
        { packageId, email, currency },
        headersOf(token),
      );
      const body = bodyOf(response);
      if (response.statusCode === 200 && body?.success === true) {
        const data = dataOf(body);
        return {
          success: true,
          reference: data?.reference,
          authorizationUrl: data?.authorization_url,
          accessCode: data?.access_code,
          currency: data?.currency,
          amountLocal: data?.amountLocal,
          priceUSD: data?.priceUSD,
          coins: data?.coins,
        };
      }
      return failure(messageOr(body, 'Paystack initialization failed'));
    } catch (error) {
      return failure(errorText(error));
    }
  }

  /** Asks the backend to verify the card payment of `reference` and credit it. */
  static async verifyPaystackPayment(
    coinAmount: number,
    packageId: string,
    reference: string,
  ): Promise<PaymentResult> {
    try {
      const token = await TokenAuthService.getToken();
      if (token === null) return failure('Not authenticated');
      const body: JsonMap = { reference, coinAmount };
      if (packageId !== '') body.packageId = packageId;
      const response = await HttpCompat.post(
        `${ApiConfig.origin}/api/payments/paystack/verify`,
        body,
        headersOf(token),
      );
      const reply = bodyOf(response);
      if (response.statusCode === 200 && reply?.success === true) {
        const data = dataOf(reply);
        return {
          success: true,
          transactionId: data?.transactionId,
          coinsAdded: data?.coinsAdded,
          message: messageOr(reply, 'Payment verified and coins added'),
        };
      }
      return failure(messageOr(reply, 'Payment verification failed'));
    } catch (error) {
      return failure(errorText(error));
    }
  }

  /** The stored method ("wallet_connect", "google_play", …), or none. */
  static async getPreferredPaymentMethod(): Promise<string | null> {
    try {
      const token = await TokenAuthService.getToken();
      if (token === null) return null;
      const response = await HttpCompat.get(
        `${ApiConfig.origin}/api/payments/preferred-method`,
        headersOf(token),
        { noCache: true },
      );
      if (response.statusCode !== 200) return null;
      const method = dataOf(bodyOf(response))?.method;
      return typeof method === 'string' ? method : null;
    } catch {
      return null;
    }
  }

  /** Stores `method` as the preferred one. */
  static async setPreferredPaymentMethod(method: string): Promise<PaymentResult> {
    try {
      const token = await TokenAuthService.getToken();
      if (token === null) return failure('No authentication token');
      const response = await HttpCompat.post(
        `${ApiConfig.origin}/api/payments/set-preferred-method`,
        { paymentMethod: method },
        headersOf(token),
      );
      const body = bodyOf(response);
      if (response.statusCode === 200) {
        // The backend may answer a bare 200: the choice is stored all the same.
        const success = body === null || body.success === undefined ? true : body.success;
        return { success: success === true, data: body?.data };
      }
      return failure(messageOr(body, 'Failed to set payment method'));
    } catch (error) {
      return failure(errorText(error));
    }
  }
}
