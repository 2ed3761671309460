import type { MessageModel } from '../../models/message_model';
import { watchSessionUser } from '../../services/chat/session_user_watch';
import { Notifier, notifierProvider } from '../../state';

/** Chat id → that chat's messages, oldest first by `createdAt` as far as the operations keep it. */
export type MessagesCache = ReadonlyMap<string, readonly MessageModel[]>;

const PAGINATION_LIMIT = 200;

/**
 * The messages of every conversation opened since start-up, so that reopening one shows it at once and
 * optimistic, socket and history updates all patch one list. Every change publishes a new map in
 * which only the changed chat's list is new. A sign-out or a change of user empties it.
 */
export class MessagesCacheNotifier extends Notifier<MessagesCache> {
  build(): MessagesCache {
    const stop = watchSessionUser(() => {
      if (this.mounted) this.state = new Map();
    });
    this.ref.onDispose(stop);
    return new Map();
  }

  #publish(chatId: string, messages: readonly MessageModel[]): void {
    const next = new Map(this.state);
    next.set(chatId, messages);
    this.state = next;
  }

  cacheMessages(chatId: string, messages: readonly MessageModel[]): void {
    this.#publish(chatId, [...messages]);
  }

  addMessage(chatId: string, message: MessageModel): void {
    const list = this.state.get(chatId) ?? [];
    if (list.some((m) => m.id === message.id)) return;
    this.#publish(chatId, [...list, message]);
  }

  updateMessage(chatId: string, message: MessageModel): void {
    const list = this.state.get(chatId);
    if (list === undefined) return;
    const index = list.findIndex((m) => m.id === message.id);
    if (index < 0) return;
    const next = [...list];
    next[index] = message;
    this.#publish(chatId, next);
  }

  /** Publishes even when no message matched. */
  removeMessage(chatId: string, messageId: string): void {
    const list = this.state.get(chatId);
    if (list === undefined) return;
    this.#publish(
      chatId,
      list.filter((m) => m.id !== messageId),
    );
  }

  /**
   * The server's copy takes the temporary message's place; when that is gone it is added unless a
   * copy that came over the socket is there already. When that copy is there as well, the temporary
   * message just goes: one id is never shown twice. A chat that was never cached is left alone.
   */
  reconcileOptimisticMessage(chatId: string, tempId: string, message: MessageModel): void {
    const list = this.state.get(chatId);
    if (list === undefined) return;
    const index = list.findIndex((m) => m.id === tempId);
    if (index < 0) {
      this.addMessage(chatId, message);
      return;
    }
    if (list.some((m) => m.id === message.id)) {
      this.removeMessage(chatId, tempId);
      return;
    }
    const next = [...list];
    next[index] = message;
    this.#publish(chatId, next);
  }

  /** Keeps the newest 200 of a longer list. */
  enforcePaginationLimit(chatId: string): void {
    const list = this.state.get(chatId);
    if (list === undefined || list.length <= PAGINATION_LIMIT) return;
    this.#publish(chatId, list.slice(list.length - PAGINATION_LIMIT));
  }

  /**
   * Merges a fetched page: into an empty chat as it came; otherwise an incoming copy replaces the
   * cached one unless the cached one was updated later, new messages are appended, and the result is
   * sorted by `createdAt`.
   */
  smartMerge(chatId: string, incoming: readonly MessageModel[]): void {
    const existing = this.state.get(chatId) ?? [];
    if (existing.length === 0) {
      this.cacheMessages(chatId, incoming);
      return;
    }
    if (incoming.length === 0) return;
    const index = new Map<string, MessageModel>();
    for (const message of incoming) index.set(message.id, message);
    const merged: MessageModel[] = [];
    for (const message of existing) {
      const update = index.get(message.id);
      if (update === undefined) {
        merged.push(message);
        continue;
      }
      merged.push(
        message.updatedAt.microsecondsSinceEpoch > update.updatedAt.microsecondsSinceEpoch ? message : update,
      );
      index.delete(message.id);
    }
    // A Map keeps the order in which ids first appeared in the page.
    for (const message of index.values()) merged.push(message);
    merged.sort((a, b) => a.createdAt.microsecondsSinceEpoch - b.createdAt.microsecondsSinceEpoch);
    this.#publish(chatId, merged);
  }
}

/** One cache for the application, made on first use and kept for its life. */
export const messagesCacheProvider = notifierProvider(() => new MessagesCacheNotifier(), {
  name: 'messagesCacheProvider',
});
