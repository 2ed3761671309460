import { ApiConfig } from '../../config/api_config';
import { type StoreCategory, StoreItemModel } from '../../models/store_item_model';
import { UserCosmeticsModel } from '../../models/user_cosmetics_model';
import { debugPrint } from '../../utils/debug_print';
import { errorText, messageOf } from '../../utils/error_text';
import { isJsonMap, type JsonMap, JsonTypeError } from '../../utils/json_read';
import { HttpCompat } from '../api/http_compat';
import { WalletBalanceChangedEvent } from '../app/app_events';
import { EventBus } from '../app/event_bus';
import { TokenAuthService } from '../session/token_auth_service';

/**
 * What an activation gave: none is a failure without a message; `insufficient` means the coins ran
 * short; `success` false a refusal with an optional `message`; anything else the success data (for a
 * speaker pack it may hold `grantAmount` and `platformSpeakerRemaining`).
 */
export type ActivationResult = JsonMap;

function apiUrl(path: string, query?: Record<string, string>): URL {
  const url = new URL(`${ApiConfig.origin}/api${path}`);
  if (query) url.search = new URLSearchParams(query).toString();
  return url;
}

function bodyMap(value: unknown): JsonMap {
  if (!isJsonMap(value)) throw new JsonTypeError('body', 'a map', value);
  return value;
}

/** The backend's cosmetics store: catalogues, the user's items, equipping and buying. Never throws. */
export class StoreService {
  private constructor() {}

  /** The items on sale in one category, in the backend's order; works signed out. */
  static async getCatalog(category: StoreCategory): Promise<StoreItemModel[]> {
    try {
      const headers = (await TokenAuthService.getAuthHeaders()) ?? { 'Content-Type': 'application/json' };
      const response = await HttpCompat.get(
        apiUrl('/store/catalog', { category: category.category }),
        headers,
      );
      if (response.statusCode !== 200) return [];
      const json = bodyMap(response.json());
      if (json.success !== true) return [];
      const data = json.data;
      const items = isJsonMap(data) ? data.items : undefined;
      if (items === undefined || items === null) return [];
      if (!Array.isArray(items)) throw new JsonTypeError('data.items', 'a list', items);
      return items.map((item) => StoreItemModel.fromJson(bodyMap(item)));
    } catch (error) {
      debugPrint(`[Store] catalog error: ${errorText(error)}`);
      return [];
    }
  }

  static async getMyCosmetics(): Promise<UserCosmeticsModel | null> {
    try {
      const headers = await TokenAuthService.getAuthHeaders();
      if (headers === null) return null;
      const response = await HttpCompat.get(apiUrl('/store/my-items'), headers);
      if (response.statusCode !== 200) return null;
      const json = bodyMap(response.json());
      if (json.success !== true) return null;
      const data = isJsonMap(json.data) ? json.data : {};
      const cosmetics = data.cosmetics;
      if (cosmetics === undefined || cosmetics === null) return UserCosmeticsModel.empty;
      return UserCosmeticsModel.fromJson(bodyMap(cosmetics));
    } catch {
      return null;
    }
  }

  /** True exactly when the backend answered `success` true, whatever the status. */
  static async equipItem(itemId: string): Promise<boolean> {
    try {
      const headers = await TokenAuthService.getAuthHeaders();
      if (headers === null) return false;
      const response = await HttpCompat.post(apiUrl('/store/equip'), { itemId }, headers);
      const json = response.json();
      return isJsonMap(json) && json.success === true;
    } catch {
      return false;
    }
  }

  /** Buys the item (again) for coins; see `ActivationResult` for how to read the answer. */
  static async activateItem(itemId: string): Promise<ActivationResult | null> {
    try {
      const headers = await TokenAuthService.getAuthHeaders();
      if (headers === null) return null;
      const response = await HttpCompat.post(apiUrl('/store/activate'), { itemId }, headers);
      const json = bodyMap(response.json());
      if (response.statusCode === 402) return { success: false, insufficient: true, ...json };
      if (json.success === true) {
        EventBus.instance.fire(new WalletBalanceChangedEvent({ refresh: true }));
        // A success without data is still a success: reporting it as a failure invited buying twice.
        return isJsonMap(json.data) ? json.data : {};
      }
      return { success: false, message: json.message };
    } catch (error) {
      return { success: false, message: messageOf(error) };
    }
  }
}
