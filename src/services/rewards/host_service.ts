/*
 * Reads a host's payout data and lists, and posts withdrawal requests, through the shared API
 * client with a time limit on each call. The reads go through one private helper that checks the
 * session, the status and the success flag; its callers then check the shape of the data and turn
 * thrown errors into null or an empty list. A withdrawal takes its own path, because repeating it
 * could book it twice: it carries an exhausted retry budget and records whether a reply arrived
 * before anything failed.
 */
import { errorText } from '../../utils/error_text';
import { isJsonMap, type JsonMap } from '../../utils/json_read';
import { ApiService, RetryBudget } from '../api/api_service';
import { answerJson, answersBelow500, type RestAnswer } from '../api/rest_answer';
import { sendWithin } from '../notifications/timed_request';
import { TokenAuthService } from '../session/token_auth_service';

const READ_LIMIT_MS = 15_000;
const WITHDRAW_LIMIT_MS = 20_000;

/**
 * The values are unknown because only the outer shape is checked; a caller must test each field
 * before using it.
 */
export type HostMap = Readonly<Record<string, unknown>>;

export interface WithdrawResult {
  success: boolean;
  message: string;
  data?: unknown;
  /** Set when no answer came (time-out, transport): the request may or may not have been booked. */
  noAnswer?: boolean;
}

export interface WithdrawRequest {
  /**
   * Null and undefined mean the same here: the key is left out of the body. An empty string is
   * neither, so it would be sent.
   */
  accountName?: string | null;
  accountNumber: string;
  diamonds: number;
  phone?: string | null;
}

/**
 * Throws for a reply that is valid JSON but not a map, such as a list. Callers must run it inside
 * their try block.
 */
function bodyOf(response: RestAnswer): JsonMap {
  const json = answerJson(response);
  if (!isJsonMap(json)) throw new TypeError('The reply is not a JSON object');
  return json;
}

/**
 * A budget with no retries left: a withdrawal that may already have been booked is never sent twice,
 * whatever the failure.
 */
function singleSend(): RetryBudget {
  const budget = new RetryBudget();
  // Uses up the allowance through the budget's own counter, so no copy of the retry limit is
  // needed here.
  while (!budget.spent) budget.countSend();
  return budget;
}

/** A host's payout, withdrawal history and guardians, and the withdrawal request itself. */
export class HostService {
  private constructor() {}

  /** Whether there is a session to send a call as; the client puts its bearer on the request. */
  static async #signedIn(): Promise<boolean> {
    return (await TokenAuthService.getToken()) !== null;
  }

  /** `data` of a successful read, undefined when the read gave nothing. */
  static async #read(path: string): Promise<{ data: unknown } | null> {
    if (!(await HostService.#signedIn())) return null;
    // `control` is spread after the status rule, so on a shared key the settings from sendWithin
    // win.
    const response = await sendWithin(READ_LIMIT_MS, (control) =>
      ApiService.get(`/api${path}`, undefined, { ...answersBelow500, ...control }),
    );
    if (response.status !== 200) return null;
    const body = bodyOf(response);
    if (body.success !== true) return null;
    return { data: body.data };
  }

  /**
   * Missing or null data or items gives an empty list, and so does every failure, so a caller
   * can't tell "none" from "could not read".
   */
  static async #items(path: string): Promise<HostMap[]> {
    try {
      const read = await HostService.#read(path);
      if (read === null || read.data === undefined || read.data === null) return [];
      if (!isJsonMap(read.data)) throw new TypeError('data is not an object');
      const items = read.data.items;
      if (items === undefined || items === null) return [];
      // The list is taken whole or not at all: `[{}, 3]` gives an empty list rather than one
      // entry.
      if (!Array.isArray(items) || !items.every(isJsonMap))
        throw new TypeError('items is not a list of maps');
      return items;
    } catch {
      return [];
    }
  }

  /**
   * Null means the read failed or nobody is signed in, while an empty map means the server
   * reported success without data.
   */
  static async getPayoutInfo(): Promise<HostMap | null> {
    try {
      const read = await HostService.#read('/host/payout-info');
      if (read === null) return null;
      if (read.data === undefined || read.data === null) return {};
      if (!isJsonMap(read.data)) throw new TypeError('data is not an object');
      return read.data;
    } catch {
      return null;
    }
  }

  static getMyWithdrawals(): Promise<HostMap[]> {
    return HostService.#items('/host/withdrawals');
  }

  static getGuardians(): Promise<HostMap[]> {
    return HostService.#items('/host/guardians');
  }

  static async requestWithdraw(request: WithdrawRequest): Promise<WithdrawResult> {
    // Tells the catch block on which side of the reply a failure happened.
    let answered = false;
    try {
      if (!(await HostService.#signedIn())) return { success: false, message: 'Not signed in' };
      // Keys are added in the order they should appear in the JSON, so moving these statements
      // changes the body sent.
      const body: Record<string, unknown> = { diamonds: request.diamonds };
      if (request.accountName != null) body.accountName = request.accountName;
      body.accountNumber = request.accountNumber;
      if (request.phone != null) body.phone = request.phone;
      const budget = singleSend();
      const response = await sendWithin(WITHDRAW_LIMIT_MS, (control) =>
        ApiService.post('/api/host/withdraw', body, undefined, { ...answersBelow500, ...control, budget }),
      );
      // Must stay ahead of bodyOf: an unreadable reply is still an answer, and setting this later
      // would report it as noAnswer.
      answered = true;
      const reply = bodyOf(response);
      const message = reply.message;
      return {
        success: response.status === 200 && reply.success === true,
        message: message === undefined || message === null ? 'Request failed' : String(message),
        data: reply.data ?? null,
      };
    } catch (error) {
      return answered
        ? { success: false, message: errorText(error) }
        : { success: false, message: errorText(error), noAnswer: true };
    }
  }
}
