import { CoinPackageModel } from '../../models/coin_package_model';
import { TransactionModel } from '../../models/transaction_model';
import { AppException } from '../../utils/app_exception';
import { isJsonMap, type JsonMap, JsonTypeError, textForm, truncateToInt } from '../../utils/json_read';
import { ApiService } from '../api/api_service';
import { answerJson, answersBelow500, type RestAnswer } from '../api/rest_answer';
import { WalletBalanceChangedEvent } from '../app/app_events';
import { EventBus } from '../app/event_bus';
import { TokenAuthService } from '../session/token_auth_service';

/** Counts by currency ("coins", "diamonds", "points"); a missing key reads as 0 unless a caller has its own fallback. */
export type BalanceMap = Readonly<Record<string, number>>;

/** The currencies a user may hand to another. */
export type TransferCurrency = 'coins' | 'diamonds';

const TRANSACTIONS_QUERY = { limit: '50', skip: '0' };

/** The `data` of a 200 answer whose `success` is true and whose `data` is not null; null for any other answer. */
function successData(response: RestAnswer): unknown {
  if (response.status !== 200) return null;
  const json = answerJson(response);
  if (!isJsonMap(json) || json.success !== true) return null;
  return json.data ?? null;
}

/** Each element read by `read`; one that is no object, or fails to read, fails the whole list. */
function readList<T>(value: unknown, key: string, read: (json: JsonMap) => T): T[] {
  if (!Array.isArray(value)) throw new JsonTypeError(key, 'a list', value);
  return value.map((element, i) => {
    if (!isJsonMap(element)) throw new JsonTypeError(`${key}[${i}]`, 'a map', element);
    return read(element);
  });
}

function count(balance: JsonMap, key: string): number {
  const value = balance[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number') throw new JsonTypeError(key, 'a number', value);
  return truncateToInt(value, key);
}

/**
 * The signed-in user's wallet on the backend: balance, coin packages on sale, transaction history and
 * transfers to another user. The reads never throw; a transfer throws what went wrong.
 */
export class WalletService {
  private constructor() {}

  /** Coins, diamonds and points, each made whole; none without a session or on any failure. */
  static async getBalance(): Promise<Record<string, number> | null> {
    try {
      if ((await TokenAuthService.getToken()) === null) return null;
      const response = await ApiService.get('/api/wallet/balance', undefined, answersBelow500);
      const data = successData(response);
      if (!isJsonMap(data)) return null;
      const balance = data.balance;
      if (!isJsonMap(balance)) return null;
      return {
        coins: count(balance, 'coins'),
        diamonds: count(balance, 'diamonds'),
        points: count(balance, 'points'),
      };
    } catch {
      return null;
    }
  }

  /** The packages on sale, in the backend's order; public, so no session is needed or sent. */
  static async getCoinPackages(): Promise<CoinPackageModel[]> {
    try {
      const response = await ApiService.get('/api/wallet/packages', undefined, answersBelow500);
      const data = successData(response);
      if (!isJsonMap(data)) return [];
      return readList(data.packages, 'packages', CoinPackageModel.fromJson);
    } catch {
      return [];
    }
  }

  /** The latest 50 transactions; empty without a session, on any failure, or when one record is unreadable. */
  static async getTransactions(): Promise<TransactionModel[]> {
    try {
      if ((await TokenAuthService.getToken()) === null) return [];
      const response = await ApiService.get('/api/wallet/transactions', TRANSACTIONS_QUERY, answersBelow500);
      const data = successData(response);
      if (!isJsonMap(data)) return [];
      return readList(data.transactions, 'transactions', TransactionModel.fromJson);
    } catch {
      return [];
    }
  }

  /**
   * Sends `amount` of `currency` to `recipientId`. Answers the reply's data (an empty map when a
   * successful reply carries none), or nothing without a session. A refusal throws an `AppException`
   * with the backend's message; a body that is no JSON throws its decoding error; failures of the
   * request itself (offline, 5xx) pass unchanged.
   */
  static async transferCoins(
    recipientId: string,
    currency: TransferCurrency,
    amount: number,
    message?: string | null,
  ): Promise<JsonMap | null> {
    if (!Number.isInteger(amount)) throw new AppException('Amount must be a whole number');
    if ((await TokenAuthService.getToken()) === null) return null;
    const body: JsonMap = { recipientId, currency, amount };
    if (message !== undefined && message !== null) body.message = message;
    const response = await ApiService.post('/api/wallet/transfer', body, undefined, answersBelow500);
    const json = answerJson(response);
    if (response.status === 200 && isJsonMap(json) && json.success === true) {
      EventBus.instance.fire(new WalletBalanceChangedEvent({ refresh: true }));
      // The transfer went through: a reply without data still counts as done.
      return isJsonMap(json.data) ? json.data : {};
    }
    const reason = isJsonMap(json) ? json.message : undefined;
    throw new AppException(reason === undefined || reason === null ? 'Transfer failed' : textForm(reason));
  }
}
