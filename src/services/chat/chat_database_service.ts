import { type Box, boxStore } from '../../platform/box_store';
import { DateTime } from '../../utils/date_time';
import { debugPrint } from '../../utils/debug_print';
import { errorText } from '../../utils/error_text';
import { handleUncaughtError } from '../../utils/guarded_zone';
import { isJsonMap, type JsonMap } from '../../utils/json_read';

const TAG = '💾 ChatDB: ';
const KEEP_RECENT_DAYS = 90;
const MAX_MESSAGES_PER_CHAT = 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Whether a stored message text is dated before `cutOffMs`; an unreadable or undated one counts as old. */
function isOutdated(value: unknown, cutOffMs: number): boolean {
  if (typeof value !== 'string') return true;
  let json: unknown;
  try {
    json = JSON.parse(value);
  } catch {
    return true;
  }
  const createdAt = isJsonMap(json) ? json.createdAt : undefined;
  if (typeof createdAt !== 'string') return true;
  const time = DateTime.tryParse(createdAt);
  return time === null || time.millisecondsSinceEpoch < cutOffMs;
}

/**
 * The on-device chat store: a box of message texts and a box of per-chat metadata. Start-up opens them
 * and ages out messages older than 90 days; the storage settings read its statistics and clear it.
 * Nothing writes into it here: it only keeps, ages, counts and clears what is on the device.
 */
export class ChatDatabaseService {
  static readonly messagesBoxName = 'chat_messages_v1';
  static readonly metadataBoxName = 'chat_metadata_v1';
  static #messagesBox: Box<string | null> | null = null;
  static #metadataBox: Box<JsonMap | null> | null = null;

  private constructor() {}

  /**
   * Opens both boxes and runs the clean-up. A store that does not open is logged and reported, and
   * start-up goes on without it: the operations then treat the box that did not open as empty.
   */
  static async init(): Promise<void> {
    const self = ChatDatabaseService;
    try {
      debugPrint(`${TAG}Initializing`);
      const store = boxStore.get();
      self.#messagesBox = await store.openBox<string | null>(self.messagesBoxName);
      self.#metadataBox = await store.openBox<JsonMap | null>(self.metadataBoxName);
      debugPrint(`${TAG}Initialized with ${await self.#messagesBox.count()} messages`);
      await self.#cleanupOldMessages();
    } catch (error) {
      debugPrint(`${TAG}Init failed - ${errorText(error)}`);
      handleUncaughtError(error);
    }
  }

  /** Deletes, in one call, every message older than 90 days and every one that is unreadable or undated. */
  static async #cleanupOldMessages(): Promise<void> {
    const box = ChatDatabaseService.#messagesBox;
    if (box === null) return;
    try {
      const cutOff = DateTime.fromMillisecondsSinceEpoch(Date.now() - KEEP_RECENT_DAYS * DAY_MS);
      debugPrint(`${TAG}Cleaning up messages older than ${cutOff.toIso8601String()}`);
      const cutOffMs = cutOff.millisecondsSinceEpoch;
      const marked: string[] = [];
      for (const key of await box.keys()) {
        const value = await box.get(key);
        // A key with no value is kept: there is nothing in it to date.
        if (value === null || value === undefined) continue;
        if (isOutdated(value, cutOffMs)) marked.push(String(key));
      }
      if (marked.length === 0) return;
      await box.deleteAll(marked);
      debugPrint(`${TAG}Deleted ${marked.length} old messages`);
    } catch (error) {
      debugPrint(`${TAG}cleanupOldMessages failed - ${errorText(error)}`);
    }
  }

  /** The counts of both boxes (0 for one that is not open) and the fixed retention figures. */
  static async getStats(): Promise<Record<string, unknown>> {
    try {
      return {
        totalMessages: (await ChatDatabaseService.#messagesBox?.count()) ?? 0,
        totalChats: (await ChatDatabaseService.#metadataBox?.count()) ?? 0,
        keepRecentDays: KEEP_RECENT_DAYS,
        maxMessagesPerChat: MAX_MESSAGES_PER_CHAT,
      };
    } catch (error) {
      return { error: errorText(error) };
    }
  }

  /**
   * Empties both boxes and answers whether both ended empty. A box that start-up could not open is
   * opened first, so that a clean-up never claims to have cleared a store it could not reach. Never
   * throws: a failure is logged and answered with false.
   */
  static async clearAllMessages(): Promise<boolean> {
    const self = ChatDatabaseService;
    try {
      debugPrint(`${TAG}Clearing all messages`);
      const store = boxStore.get();
      self.#messagesBox ??= await store.openBox<string | null>(self.messagesBoxName);
      self.#metadataBox ??= await store.openBox<JsonMap | null>(self.metadataBoxName);
      await self.#messagesBox.clear();
      await self.#metadataBox.clear();
      const empty = (await self.#messagesBox.count()) === 0 && (await self.#metadataBox.count()) === 0;
      debugPrint(empty ? `${TAG}All messages cleared` : `${TAG}clearAllMessages left messages behind`);
      return empty;
    } catch (error) {
      debugPrint(`${TAG}clearAllMessages failed - ${errorText(error)}`);
      return false;
    }
  }

  static resetForTests(): void {
    ChatDatabaseService.#messagesBox = null;
    ChatDatabaseService.#metadataBox = null;
  }
}
