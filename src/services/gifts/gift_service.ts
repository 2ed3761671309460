import isAxiosError from 'axios/unsafe/helpers/isAxiosError.js';
import { GiftModel } from '../../models/gift_model';
import { debugPrint } from '../../utils/debug_print';
import { isJsonMap, type JsonMap, JsonTypeError, textForm } from '../../utils/json_read';
import { pathSegment } from '../../utils/url_path';
import { ApiException } from '../api/api_exception';
import { ApiService } from '../api/api_service';
import { answerJson, answersBelow500, type RestAnswer } from '../api/rest_answer';
import { WalletBalanceChangedEvent } from '../app/app_events';
import { EventBus } from '../app/event_bus';
import { TokenAuthService } from '../session/token_auth_service';

/** Where a gift is sent from. */
export type GiftContext = 'live' | 'chat' | 'profile';

/** The answer of a send: `data` on success, the figures of an insufficient balance, or a message for the user. */
export interface GiftSendResult {
  success: boolean;
  /** The reply's `data` as the server sent it (success only). */
  data?: unknown;
  insufficientBalance?: true;
  /** Coins needed for the whole send. */
  required?: unknown;
  /** The sender's balance. */
  current?: unknown;
  shortfall?: unknown;
  message?: string;
  /** No answer came (offline, time-out, 5xx): the send may have been applied, so a retry reuses its key. */
  ambiguous?: true;
}

/** One page of the signed-in user's received gifts; the empty page has no `hasMore`. */
export interface ReceivedGiftsPage {
  gifts: unknown[];
  totalValue: number;
  total: number;
  hasMore?: boolean;
}

/** One page of another user's received gifts; the empty page has no `hasMore`. */
export interface UserReceivedGiftsPage {
  gifts: unknown[];
  total: number;
  hasMore?: boolean;
}

const PAGE_SIZE = '20';
const INSUFFICIENT_COINS = 'Insufficient coins';
const SEND_FAILED = 'Failed to send gift';
const SEND_UNREACHABLE = 'Could not send gift — please try again';

function decodedMap(response: RestAnswer): JsonMap {
  const json = answerJson(response);
  if (!isJsonMap(json)) throw new JsonTypeError(null, 'a map', json);
  return json;
}

/** `data` of a 200 answer with `success` true; null for any other answer. */
function successData(response: RestAnswer): JsonMap | null {
  if (response.status !== 200) return null;
  const json = answerJson(response);
  if (!isJsonMap(json) || json.success !== true) return null;
  const data = json.data;
  if (data === undefined || data === null) return null;
  if (!isJsonMap(data)) throw new JsonTypeError('data', 'a map', data);
  return data;
}

/** The list, total and more-flag of a received page; throws on anything missing or mistyped. */
function pageOf(data: JsonMap): { gifts: unknown[]; total: number; hasMore: boolean } {
  const gifts = data.gifts;
  if (!Array.isArray(gifts)) throw new JsonTypeError('gifts', 'a list', gifts);
  const pagination = data.pagination;
  if (!isJsonMap(pagination)) throw new JsonTypeError('pagination', 'a map', pagination);
  const { total, hasMore } = pagination;
  if (typeof total !== 'number' || !Number.isInteger(total)) {
    throw new JsonTypeError('pagination.total', 'an integer', total);
  }
  if (typeof hasMore !== 'boolean') throw new JsonTypeError('pagination.hasMore', 'a bool', hasMore);
  return { gifts, total, hasMore };
}

/** Transport failures, time-outs and the facade's server errors: the request itself failed. */
function isHttpClientError(error: unknown): boolean {
  return error instanceof ApiException || isAxiosError(error);
}

/** The refusal's own words: `errors[0].msg` over `message`, else ours. */
function refusalMessage(json: JsonMap): string {
  let message = json.message === undefined || json.message === null ? SEND_FAILED : textForm(json.message);
  const errors = json.errors;
  if (Array.isArray(errors) && errors.length > 0) {
    const first = errors[0];
    if (isJsonMap(first) && first.msg !== undefined && first.msg !== null) message = textForm(first.msg);
  }
  return message;
}

/**
 * The gifts on the backend: the catalogue of one animation kind, sending a gift paid with coins, and
 * the pages of received gifts. No call throws; failures become an empty list, a result with a
 * message, or the empty page. A successful send announces the sender's new balance on the event bus.
 */
export class GiftService {
  private constructor() {}

  /** The catalogue of one animation kind ("lottie" or "svga"); empty on any failure or one unreadable gift. */
  static async getGiftsByType(kind: string): Promise<GiftModel[]> {
    try {
      const response = await ApiService.get('/api/gifts', { type: kind }, answersBelow500);
      const data = successData(response);
      if (data === null) return [];
      const gifts = data.gifts;
      if (!Array.isArray(gifts)) return [];
      return gifts.map((element, i) => {
        if (!isJsonMap(element)) throw new JsonTypeError(`gifts[${i}]`, 'a map', element);
        return GiftModel.fromJson(element);
      });
    } catch {
      return [];
    }
  }

  /**
   * Sends `quantity` of a gift to `receiverId`. The idempotency key, made once per send by the
   * caller, goes in the body and as the request's "Idempotency-Key" header, so the shared client may
   * resend the send after an ambiguous failure and the server still charges it once.
   */
  static async sendGift(
    context: GiftContext,
    contextId: string,
    giftId: string,
    quantity: number,
    receiverId: string,
    options: { idempotencyKey?: string | null } = {},
  ): Promise<GiftSendResult> {
    try {
      if (!Number.isInteger(quantity)) return { success: false, message: 'Quantity must be a whole number' };
      if ((await TokenAuthService.getToken()) === null)
        return { success: false, message: 'Not authenticated' };
      const key = options.idempotencyKey ?? null;
      const body: JsonMap = { giftId, receiverId, context, contextId, quantity };
      const headers: Record<string, string> = {};
      if (key !== null) {
        body.idempotencyKey = key;
        headers['Idempotency-Key'] = key;
      }
      const response = await ApiService.post('/api/gifts/send', body, undefined, {
        ...answersBelow500,
        headers,
      });
      const json = decodedMap(response);
      const status = response.status;
      if (status === 200 && json.success === true) {
        const data = json.data;
        const remaining = isJsonMap(data) ? data.remainingCoins : undefined;
        EventBus.instance.fire(
          typeof remaining === 'number' && Number.isFinite(remaining)
            ? new WalletBalanceChangedEvent({ remainingCoins: Math.trunc(remaining) })
            : new WalletBalanceChangedEvent({ refresh: true }),
        );
        return { success: true, data };
      }
      if (status === 400 && json.message === INSUFFICIENT_COINS) {
        const data = json.data;
        if (!isJsonMap(data)) throw new JsonTypeError('data', 'a map', data);
        return {
          success: false,
          insufficientBalance: true,
          required: data.required,
          current: data.current,
          shortfall: data.shortfall,
        };
      }
      return { success: false, message: refusalMessage(json) };
    } catch (error) {
      if (context === 'live') {
        const stack = error instanceof Error ? (error.stack ?? String(error)) : String(error);
        debugPrint(`[LiveGift] stack: ${stack}`);
      }
      if (isHttpClientError(error)) return { success: false, message: SEND_UNREACHABLE, ambiguous: true };
      return { success: false, message: String(error) };
    }
  }

  /** A page of the signed-in user's received gifts from `skip` on; the empty page signed out or on any failure. */
  static async getReceivedGifts(skip: number): Promise<ReceivedGiftsPage> {
    const empty: ReceivedGiftsPage = { gifts: [], totalValue: 0, total: 0 };
    try {
      if ((await TokenAuthService.getToken()) === null) return empty;
      const query = { limit: PAGE_SIZE, skip: String(skip) };
      const data = successData(await ApiService.get('/api/gifts/received', query, answersBelow500));
      if (data === null) return empty;
      const totalValue = data.totalValue;
      if (typeof totalValue !== 'number' || !Number.isInteger(totalValue)) return empty;
      const page = pageOf(data);
      return { gifts: page.gifts, totalValue, total: page.total, hasMore: page.hasMore };
    } catch {
      return empty;
    }
  }

  /** A page of another user's received gifts; works signed out. */
  static async getUserReceivedGifts(userId: string, skip: number): Promise<UserReceivedGiftsPage> {
    try {
      const query = { limit: PAGE_SIZE, skip: String(skip) };
      const path = `/api/gifts/user/${pathSegment(userId)}/received`;
      const data = successData(await ApiService.get(path, query, answersBelow500));
      if (data === null) return { gifts: [], total: 0 };
      return pageOf(data);
    } catch {
      return { gifts: [], total: 0 };
    }
  }
}
