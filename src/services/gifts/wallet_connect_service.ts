import { ApiConfig } from '../../config/api_config';
import { AppException } from '../../utils/app_exception';
import { isJsonMap, type JsonMap, textForm } from '../../utils/json_read';
import { pathSegment } from '../../utils/url_path';
import { HttpCompat, type HttpResponse } from '../api/http_compat';
import { TokenAuthService } from '../session/token_auth_service';

function apiUrl(path: string): string {
  return `${ApiConfig.origin}/api${path}`;
}

/**
 * The backend's link to the user's coin wallet ("Corvane Pay"): connecting the account, creating a
 * payment for a package and following it to its end. Every call throws on failure, with the
 * server's message where it gave one.
 */
export class WalletConnectService {
  private constructor() {}

  static async isConnected(): Promise<boolean> {
    const data = dataObject(await WalletConnectService._get('/wallet-connect/status'), false);
    return data?.connected === true;
  }

  /** The authorisation page to show: "authorizeUrl", "state" and "redirectUri". */
  static async getAuthorizeUrl(): Promise<JsonMap> {
    return requireData(await WalletConnectService._get('/wallet-connect/authorize-url'));
  }

  static async exchangeCode(code: string, state?: string | null): Promise<void> {
    const body: JsonMap = { code };
    if (state !== undefined && state !== null) body.state = state;
    await WalletConnectService._post('/wallet-connect/token', body);
  }

  /** The new payment; its "id" names it. */
  static async createPayment(packageId: string): Promise<JsonMap> {
    return requireData(await WalletConnectService._post('/wallet-connect/payment', { packageId }));
  }

  /** The payment with its "status". */
  static async getPayment(paymentId: string): Promise<JsonMap> {
    return requireData(await WalletConnectService._get(`/wallet-connect/payment/${pathSegment(paymentId)}`));
  }

  static async verifyOtp(paymentId: string, code: string): Promise<void> {
    await WalletConnectService._post(`${`/wallet-connect/payment/${pathSegment(paymentId)}`}/otp/verify`, {
      code,
    });
  }

  /** A code to type into the coin wallet app: its "user_code". */
  static async startDeviceCode(): Promise<JsonMap> {
    return requireData(await WalletConnectService._post('/wallet-connect/device-code/start'));
  }

  static async _headers(): Promise<Record<string, string>> {
    const headers = await TokenAuthService.getAuthHeaders();
    if (headers === null) throw new AppException('Authentication required');
    return headers;
  }

  static async _get(path: string): Promise<JsonMap> {
    const headers = await WalletConnectService._headers();
    return WalletConnectService._decode(await HttpCompat.get(apiUrl(path), headers, { noCache: true }));
  }

  static async _post(path: string, body?: JsonMap): Promise<JsonMap> {
    const headers = await WalletConnectService._headers();
    return WalletConnectService._decode(await HttpCompat.post(apiUrl(path), body ?? {}, headers));
  }

  /** The whole reply of a success; a refusal throws the server's message. */
  static _decode(response: HttpResponse): JsonMap {
    const json = response.json();
    if (!isJsonMap(json)) throw new AppException('Unexpected Corvane Pay response');
    if (response.statusCode < 400 && json.success === true) return json;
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
