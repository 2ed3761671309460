import { type StoreCategory, StoreItemModel } from '../../models/store_item_model';
import { UserCosmeticsModel } from '../../models/user_cosmetics_model';
import { debugPrint } from '../../utils/debug_print';
import { errorText, messageOf } from '../../utils/error_text';
import { isJsonMap, type JsonMap, JsonTypeError } from '../../utils/json_read';
import { ApiService } from '../api/api_service';
import { answerJson, answersBelow500 } from '../api/rest_answer';
import { WalletBalanceChangedEvent } from '../app/app_events';
import { EventBus } from '../app/event_bus';
import { TokenAuthService } from '../session/token_auth_service';

/**
 * What an activation gave: none is a failure without a message; `insufficient` means the coins ran
 * short; `success` false a refusal with an optional `message`; anything else the success data (for a
 * speaker pack it may hold `grantAmount` and `platformSpeakerRemaining`).
 */
export type ActivationResult = JsonMap;

function bodyMap(value: unknown): JsonMap {
  if (!isJsonMap(value)) throw new JsonTypeError('body', 'a map', value);
  return value;
}

/** The backend's cosmetics store: catalogues, the user's items, equipping and buying. Never throws. */
export class StoreService {
  private constructor() {}

  /** Whether there is a session to send a call as; the client puts its bearer on the request. */
  private static async signedIn(): Promise<boolean> {
    return (await TokenAuthService.getValidAccessToken()) !== null;
  }

  /** The items on sale in one category, in the backend's order; works signed out. */
  static async getCatalog(category: StoreCategory): Promise<StoreItemModel[]> {
    try {
      const response = await ApiService.get(
        '/api/store/catalog',
        { category: category.category },
        answersBelow500,
      );
      if (response.status !== 200) return [];
      const json = bodyMap(answerJson(response));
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
      if (!(await StoreService.signedIn())) return null;
      const response = await ApiService.get('/api/store/my-items', undefined, answersBelow500);
      if (response.status !== 200) return null;
      const json = bodyMap(answerJson(response));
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
      if (!(await StoreService.signedIn())) return false;
      const response = await ApiService.post('/api/store/equip', { itemId }, undefined, answersBelow500);
      const json = answerJson(response);
      return isJsonMap(json) && json.success === true;
    } catch {
      return false;
    }
  }

  /** Buys the item (again) for coins; see `ActivationResult` for how to read the answer. */
  static async activateItem(itemId: string): Promise<ActivationResult | null> {
    try {
      if (!(await StoreService.signedIn())) return null;
      const response = await ApiService.post('/api/store/activate', { itemId }, undefined, answersBelow500);
      const json = bodyMap(answerJson(response));
      if (response.status === 402) return { success: false, insufficient: true, ...json };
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
