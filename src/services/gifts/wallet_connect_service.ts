import { AppException } from '../../utils/app_exception';
import { isJsonMap, type JsonMap, textForm } from '../../utils/json_read';
import { pathSegment } from '../../utils/url_path';
import { ApiService } from '../api/api_service';
import { answerJson, answersBelow500, type RestAnswer } from '../api/rest_answer';
import { TokenAuthService } from '../session/token_auth_service';

/** A payment's state is the backend's as it is now, never a cached answer. */
const FRESH_READ = { ...answersBelow500, noCache: true };

/**
 * The backend's link to the user's coin wallet ("Corvane Pay"): connecting the account, creating a
 * payment for a package and following it to its end. Every call throws on failure, with the
 * server's message where it gave one.
 */
export class WalletConnectService {
  private constructor() {}

  static async isConnected(): Promise<boolean> {
    const data = dataObject(await WalletConnectService.#get('/wallet-connect/status'), false);
    return data?.connected === true;
  }

  /** The authorisation page to show: "authorizeUrl", "state" and "redirectUri". */
  static async getAuthorizeUrl(): Promise<JsonMap> {
    return requireData(await WalletConnectService.#get('/wallet-connect/authorize-url'));
  }

  static async exchangeCode(code: string, state?: string | null): Promise<void> {
    const body: JsonMap = { code };
    if (state !== undefined && state !== null) body.state = state;
    await WalletConnectService.#post('/wallet-connect/token', body);
  }

  /** The new payment; its "id" names it. */
  static async createPayment(packageId: string): Promise<JsonMap> {
    return requireData(await WalletConnectService.#post('/wallet-connect/payment', { packageId }));
  }

  /** The payment with its "status". */
  static async getPayment(paymentId: string): Promise<JsonMap> {
    return requireData(await WalletConnectService.#get(`/wallet-connect/payment/${pathSegment(paymentId)}`));
  }

  static async verifyOtp(paymentId: string, code: string): Promise<void> {
    await WalletConnectService.#post(`${`/wallet-connect/payment/${pathSegment(paymentId)}`}/otp/verify`, {
      code,
    });
  }

  /** A code to type into the coin wallet app: its "user_code". */
  static async startDeviceCode(): Promise<JsonMap> {
    return requireData(await WalletConnectService.#post('/wallet-connect/device-code/start'));
  }

  /** Without a session the call fails before anything is sent; the client adds the session's bearer. */
  static async requireSession(): Promise<void> {
    if ((await TokenAuthService.getValidAccessToken()) === null)
      throw new AppException('Authentication required');
  }

  static async #get(path: string): Promise<JsonMap> {
    await WalletConnectService.requireSession();
    return WalletConnectService.decode(await ApiService.get(`/api${path}`, undefined, FRESH_READ));
  }

  static async #post(path: string, body?: JsonMap): Promise<JsonMap> {
    await WalletConnectService.requireSession();
    return WalletConnectService.decode(
      await ApiService.post(`/api${path}`, body ?? {}, undefined, answersBelow500),
    );
  }

  /** The whole reply of a success; a refusal throws the server's message. */
  static decode(response: RestAnswer): JsonMap {
    const json = answerJson(response);
    if (!isJsonMap(json)) throw new AppException('Unexpected Corvane Pay response');
    if (response.status < 400 && json.success === true) return json;
    const message = json.message;
    throw new AppException(
      message === undefined || message === null ? 'Corvane Pay request failed' : textForm(message),
    );
  }
}

function dataObject(reply: JsonMap, required: boolean): JsonMap | null {
  if (isJsonMap(reply.data)) return reply.data;
  if (required) throw new AppException('Unexpected Corvane Pay response');
  return null;
}

function requireData(reply: JsonMap): JsonMap {
  return dataObject(reply, true) as JsonMap;
}
