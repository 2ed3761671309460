import { isJsonMap, type JsonMap, textForm } from '../../utils/json_read';
import { ApiService } from '../api/api_service';
import { answerJson, answersBelow500, type RestAnswer } from '../api/rest_answer';
import { TokenAuthService } from '../session/token_auth_service';

/** A payment call's answer: "success" and "message", with the call's own fields on success. */
export type PaymentResult = Readonly<Record<string, unknown>> & {
  readonly success: boolean;
  readonly message?: unknown;
};

function bodyOf(response: RestAnswer): JsonMap | null {
  const json = answerJson(response);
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
 * POSTs as the signed-in user. Only a 200 that says success is read (by `read`): a 200 that does not is
 * a refusal, and counting it would complete an uncredited purchase. Anything else answers the reply's
 * message, else `refused`; nothing throws.
 */
async function postForResult(
  path: string,
  body: JsonMap,
  refused: string,
  read: (data: JsonMap | null, reply: JsonMap) => PaymentResult,
): Promise<PaymentResult> {
  try {
    if ((await TokenAuthService.getToken()) === null) return failure('Not authenticated');
    const response = await ApiService.post(path, body, undefined, answersBelow500);
    const reply = bodyOf(response);
    if (response.status === 200 && reply?.success === true) return read(dataOf(reply), reply);
    return failure(messageOr(reply, refused));
  } catch (error) {
    return failure(errorText(error));
  }
}

/**
 * The backend's payment calls: verification of store purchases, the card checkout's transaction and
 * its verification, and the stored preferred method. None throws: each answers a result map. Only
 * the backend credits coins, by the product or package it knows, never by what the device says.
 */
export class PaymentService {
  private constructor() {}

  /** Asks the backend to verify a Google Play purchase and credit it. */
  static processGooglePlayPurchase(
    productId: string,
    purchaseToken: string,
    coinAmount: number,
  ): Promise<PaymentResult> {
    return postForResult(
      '/api/payments/google-play/verify',
      { productId, purchaseToken, coinAmount },
      'Google Play verification failed',
      (data) => ({
        success: true,
        transactionId: data?.transactionId,
        coinsAdded: data?.coinsAdded,
        message: 'Purchase verified',
      }),
    );
  }

  /** Creates the card checkout's transaction for a package, charged in `currency`. */
  static initializePaystackTransaction(
    currency: string,
    email: string,
    packageId: string,
  ): Promise<PaymentResult> {
    return postForResult(
      '/api/payments/paystack/initialize',
      { packageId, email, currency },
      'Paystack initialization failed',
      (data) => ({
        success: true,
        reference: data?.reference,
        authorizationUrl: data?.authorization_url,
        accessCode: data?.access_code,
        currency: data?.currency,
        amountLocal: data?.amountLocal,
        priceUSD: data?.priceUSD,
        coins: data?.coins,
      }),
    );
  }

  /** Asks the backend to verify the card payment of `reference` and credit it. */
  static verifyPaystackPayment(
    coinAmount: number,
    packageId: string,
    reference: string,
  ): Promise<PaymentResult> {
    const body: JsonMap = { reference, coinAmount };
    if (packageId !== '') body.packageId = packageId;
    return postForResult(
      '/api/payments/paystack/verify',
      body,
      'Payment verification failed',
      (data, reply) => ({
        success: true,
        transactionId: data?.transactionId,
        coinsAdded: data?.coinsAdded,
        message: messageOr(reply, 'Payment verified and coins added'),
      }),
    );
  }

  /** The stored method ("wallet_connect", "google_play", …), or none. */
  static async getPreferredPaymentMethod(): Promise<string | null> {
    try {
      if ((await TokenAuthService.getToken()) === null) return null;
      const response = await ApiService.get('/api/payments/preferred-method', undefined, {
        ...answersBelow500,
        noCache: true,
      });
      if (response.status !== 200) return null;
      const method = dataOf(bodyOf(response))?.method;
      return typeof method === 'string' ? method : null;
    } catch {
      return null;
    }
  }

  /** Stores `method` as the preferred one. */
  static async setPreferredPaymentMethod(method: string): Promise<PaymentResult> {
    try {
      if ((await TokenAuthService.getToken()) === null) return failure('No authentication token');
      const response = await ApiService.post(
        '/api/payments/set-preferred-method',
        { paymentMethod: method },
        undefined,
        answersBelow500,
      );
      const body = bodyOf(response);
      if (response.status === 200) {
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
