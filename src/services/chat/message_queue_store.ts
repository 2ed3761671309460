import { preferences } from '../../platform/preferences';
import { debugPrint } from '../../utils/debug_print';
import { errorText } from '../../utils/error_text';
import { isJsonMap } from '../../utils/json_read';
import { watchSessionUser } from './session_user_watch';

const KEY_PREFIX = 'message_queue_';
/** At most this many texts wait per chat. */
export const MESSAGE_QUEUE_LIMIT = 50;
/** A queued text older than 7 days is not sent any more. */
export const QUEUED_MESSAGE_MAX_AGE_MS = 604_800_000;
const DAY_MS = 86_400_000;

/** A text typed while the socket was down, as it is stored; the keys keep this order on disk. */
export interface QueuedMessage {
  type: string;
  content?: string;
  replyTo: string | null;
  timestamp: number;
}

/** The stored queue is not a JSON list of entries: the caller clears it. */
export class CorruptQueueError extends Error {
  override toString(): string {
    return `CorruptQueueError: ${this.message}`;
  }
}

/** An entry built with its keys in the stored order. */
export function queuedText(content: string, replyTo: string | null, timestamp: number): QueuedMessage {
  return { type: 'text', content, replyTo, timestamp };
}

export function isExpired(entry: QueuedMessage, now: number): boolean {
  return now - entry.timestamp > QUEUED_MESSAGE_MAX_AGE_MS;
}

export function ageInDays(entry: QueuedMessage, now: number): number {
  return Math.floor((now - entry.timestamp) / DAY_MS);
}

/**
 * Reads a stored queue: elements that are not objects and objects without "timestamp" are skipped,
 * expired ones dropped, and only the newest 50 kept. Throws `CorruptQueueError` on text that is not
 * JSON, JSON that is not a list, or a "timestamp" that is not a whole number.
 */
export function decodeQueue(text: string, now: number): QueuedMessage[] {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new CorruptQueueError(`not JSON (${errorText(error)})`);
  }
  if (!Array.isArray(json)) throw new CorruptQueueError('not a list');
  const kept: QueuedMessage[] = [];
  for (const element of json) {
    if (!isJsonMap(element) || !('timestamp' in element)) continue;
    const timestamp = element.timestamp;
    if (typeof timestamp !== 'number' || !Number.isInteger(timestamp)) {
      throw new CorruptQueueError('a "timestamp" is not a whole number');
    }
    if (now - timestamp > QUEUED_MESSAGE_MAX_AGE_MS) continue;
    const content = element.content;
    const replyTo = element.replyTo;
    kept.push({
      type: typeof element.type === 'string' ? element.type : '',
      ...(typeof content === 'string' && { content }),
      replyTo: typeof replyTo === 'string' ? replyTo : null,
      timestamp,
    });
  }
  return kept.length > MESSAGE_QUEUE_LIMIT ? kept.slice(kept.length - MESSAGE_QUEUE_LIMIT) : kept;
}

/**
 * The per-chat offline queues in the preference store, under "message_queue_" + chat id as a JSON list.
 * Both members of a direct chat share its id, so a queue left by one account must never be sent by the
 * next: every queue is removed when the signed-in user signs out or changes.
 */
export class MessageQueueStore {
  private constructor() {}

  static #stopWatching: (() => void) | null = null;

  static keyOf(chatId: string): string {
    return `${KEY_PREFIX}${chatId}`;
  }

  /** Stores the queue, or removes the key when it is empty. Throws what the store throws. */
  static async write(chatId: string, entries: readonly QueuedMessage[]): Promise<void> {
    const prefs = preferences.get();
    const key = MessageQueueStore.keyOf(chatId);
    if (entries.length === 0) {
      await prefs.remove(key);
      return;
    }
    await prefs.setString(key, JSON.stringify(entries));
  }

  /** The stored text, or null. Throws what the store throws. */
  static read(chatId: string): Promise<string | null> {
    return preferences.get().getString(MessageQueueStore.keyOf(chatId));
  }

  static remove(chatId: string): Promise<void> {
    return preferences.get().remove(MessageQueueStore.keyOf(chatId));
  }

  /** Removes every chat's queue; failures are logged. */
  static async clearAll(): Promise<void> {
    try {
      const prefs = preferences.get();
      for (const key of await prefs.keys()) {
        if (key.startsWith(KEY_PREFIX)) await prefs.remove(key);
      }
    } catch (error) {
      debugPrint(`💬 Failed to clear message queues: ${errorText(error)}`);
    }
  }

  /**
   * From now on a sign-out or a change of user removes every queue. A first sign-in (or the restore of
   * the stored session) keeps them: they are that user's own. Installed once; later calls do nothing.
   */
  static clearOnSessionChange(): void {
    if (MessageQueueStore.#stopWatching !== null) return;
    MessageQueueStore.#stopWatching = watchSessionUser((previous) => {
      if (previous !== null) void MessageQueueStore.clearAll();
    });
  }

  static resetForTests(): void {
    MessageQueueStore.#stopWatching?.();
    MessageQueueStore.#stopWatching = null;
  }
}
