import { AuthState } from '../../models/auth_models';
import type { MessageResult } from '../../models/chat_results';
import type { MessageModel } from '../../models/message_model';
import { preferences } from '../../platform/preferences';
import { debugPrint } from '../../utils/debug_print';
import { errorText } from '../../utils/error_text';
import { isJsonMap } from '../../utils/json_read';
import { SignOutHooks } from '../session/sign_out_hooks';
import { type AuthListener, TokenAuthService } from '../session/token_auth_service';

const KEY_PREFIX = 'message_queue_';
/** At most this many texts wait per chat. */
const MESSAGE_QUEUE_LIMIT = 50;
/** A queued text older than 7 days is not sent any more. */
const QUEUED_MESSAGE_MAX_AGE_MS = 604_800_000;
const DAY_MS = 86_400_000;

/**
 * A text waiting to be sent, as it is stored; the keys keep this order on disk. `clientId` goes with
 * every attempt as the send's idempotency key, so a text whose answer was lost is never taken twice.
 */
export interface QueuedMessage {
  type: string;
  content?: string;
  replyTo: string | null;
  timestamp: number;
  clientId: string;
}

/** The stored queue is not a JSON list of entries: it is cleared. */
export class CorruptQueueError extends Error {
  override toString(): string {
    return `CorruptQueueError: ${this.message}`;
  }
}

/** A new client id: the time in base 36, "-", and 32 random bits in base 36. */
export function newClientMessageId(now = Date.now(), random: () => number = Math.random): string {
  return `${now.toString(36)}-${Math.floor(random() * 4_294_967_296).toString(36)}`;
}

/** An entry built with its keys in the stored order. */
function queuedText(
  content: string,
  replyTo: string | null,
  timestamp: number,
  clientId: string,
): QueuedMessage {
  return { type: 'text', content, replyTo, timestamp, clientId };
}

function isExpired(entry: QueuedMessage, now: number): boolean {
  return now - entry.timestamp > QUEUED_MESSAGE_MAX_AGE_MS;
}

/**
 * Reads a stored queue: elements that are not objects and objects without "timestamp" are skipped,
 * expired ones dropped, and only the newest 50 kept; an entry stored without a client id gets one.
 * Throws `CorruptQueueError` on text that is not JSON, JSON that is not a list, or a "timestamp" that
 * is not a whole number.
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
    const { content, replyTo, clientId } = element;
    kept.push({
      type: typeof element.type === 'string' ? element.type : '',
      ...(typeof content === 'string' && { content }),
      replyTo: typeof replyTo === 'string' ? replyTo : null,
      timestamp,
      clientId: typeof clientId === 'string' && clientId !== '' ? clientId : newClientMessageId(),
    });
  }
  return kept.length > MESSAGE_QUEUE_LIMIT ? kept.slice(kept.length - MESSAGE_QUEUE_LIMIT) : kept;
}

/** The send an outbox makes; `ChatService.sendTextMessage` in the app. */
export type OutboxSend = (
  chatId: string,
  content: string,
  replyToMessageId: string | null,
  clientMessageId: string,
) => Promise<MessageResult>;

/** What the outbox tells the conversation, which keeps the bubbles. */
export interface OutboxListener {
  /** The server took the text; `message` is its copy (the first one, for a repeated key). */
  sent(clientId: string, message: MessageModel | null): void;
  /** A text typed while connected was not taken (`detail` says how): its bubble offers Resend. */
  failed(clientId: string, detail: string): void;
}

/** What became of a text handed to the outbox. */
export type OutboxAdmission = 'sending' | 'queued' | 'full' | 'ended';

interface Pending {
  readonly entry: QueuedMessage;
  /** Typed while connected and not yet tried: a refusal fails it instead of keeping it. */
  live: boolean;
}

/**
 * One chat's outgoing texts, the one place their rules live:
 * - order: every text, typed online or offline or restored, waits in one line and is sent one at a
 *   time in the order it was typed, with no pause between sends; a text typed during a flush waits
 *   behind the queued ones;
 * - owner: the line belongs to the user signed in when it was made and is stored under that user
 *   ("message_queue_<owner>:<chat id>"); it sends only during that user's session, stops when the
 *   session ends, and queues of any other owner are removed at start-up and at every change of user;
 * - client ids: each text has one for all its attempts, sent as the idempotency key;
 * - retry: a text that was queued or restored and is not taken (a refusal, a 5xx, a lost connection)
 *   stays, with the texts after it, for the next connection, and goes again under the same id; a text
 *   typed while connected that is not taken is failed (Resend reuses its id); a text older than
 *   7 days is dropped. Every waiting text is stored, so none is lost when the app dies mid-flush.
 */
export class ChatOutbox {
  static readonly #open = new Set<ChatOutbox>();
  static #uninstall: (() => void) | null = null;

  readonly chatId: string;
  /** The user whose texts these are; null when nobody was signed in. */
  readonly owner: string | null;
  readonly #generation: number;
  readonly #send: OutboxSend;
  readonly #listener: OutboxListener;
  #line: Pending[] = [];
  #connected = true;
  /** The conversation closed: nothing new starts. */
  #closed = false;
  /** The session ended: nothing is sent or stored any more. */
  #stopped = false;
  #running: Promise<void> | null = null;

  constructor(chatId: string, send: OutboxSend, listener: OutboxListener) {
    this.chatId = chatId;
    this.owner = TokenAuthService.currentUser?.id ?? null;
    this.#generation = TokenAuthService.sessionGeneration;
    this.#send = send;
    this.#listener = listener;
    ChatOutbox.#open.add(this);
  }

  static keyOf(owner: string, chatId: string): string {
    return `${KEY_PREFIX}${owner}:${chatId}`;
  }

  /** The texts waiting, oldest first. */
  get entries(): readonly QueuedMessage[] {
    return this.#line.map((p) => p.entry);
  }

  /** The owner's session is still the current one. */
  get #sessionCurrent(): boolean {
    return (
      this.owner !== null &&
      TokenAuthService.currentUser?.id === this.owner &&
      TokenAuthService.sessionGeneration === this.#generation
    );
  }

  /** The owner's session goes on and has not asked this line to stop. */
  get #ownersSession(): boolean {
    return !this.#stopped && this.#sessionCurrent;
  }

  /**
   * Takes a new text: while connected it joins the line and goes out in turn; offline it is queued,
   * unless 50 already wait. Returns once a queued text is stored.
   */
  async add(content: string, replyTo: string | null, clientId: string): Promise<OutboxAdmission> {
    if (!this.#ownersSession || this.#closed) return 'ended';
    if (!this.#connected && this.#line.length >= MESSAGE_QUEUE_LIMIT) return 'full';
    const entry = queuedText(content, replyTo, Date.now(), clientId);
    this.#line = [...this.#line, { entry, live: this.#connected }];
    await this.#persist();
    if (!this.#connected) return 'queued';
    void this.flush();
    return 'sending';
  }

  /** The socket's state: a connection sends what waits. */
  setConnected(connected: boolean): void {
    this.#connected = connected;
    if (connected) void this.flush();
  }

  /** Reads the owner's stored queue in front of what was typed meanwhile, and sends it when connected. */
  async restore(): Promise<void> {
    const owner = this.owner;
    if (owner === null) return;
    const key = ChatOutbox.keyOf(owner, this.chatId);
    try {
      const text = await preferences.get().getString(key);
      if (text === null || text === '' || !this.#ownersSession) return;
      let restored: QueuedMessage[];
      try {
        restored = decodeQueue(text, Date.now());
      } catch (error) {
        if (!(error instanceof CorruptQueueError)) throw error;
        debugPrint(`💬 Corrupted queue data, clearing: ${errorText(error)}`);
        await preferences.get().remove(key);
        return;
      }
      const held = new Set(this.#line.map((p) => p.entry.clientId));
      const fresh = restored.filter((e) => !held.has(e.clientId)).map((entry) => ({ entry, live: false }));
      const typedMeanwhile = this.#line.length > 0;
      this.#line = [...fresh, ...this.#line].slice(-MESSAGE_QUEUE_LIMIT);
      debugPrint(`💬 Restored ${restored.length} queued messages`);
      if (typedMeanwhile) await this.#persist();
      if (this.#connected) await this.flush();
    } catch (error) {
      debugPrint(`💬 Failed to restore message queue: ${errorText(error)}`);
    }
  }

  /** Sends what waits, one at a time; a flush already running takes what was added meanwhile. */
  flush(): Promise<void> {
    if (this.#running !== null) return this.#running;
    if (this.#line.length === 0) return Promise.resolve();
    const run = this.#run().finally(() => {
      this.#running = null;
      if (this.#closed) ChatOutbox.#open.delete(this);
    });
    this.#running = run;
    return run;
  }

  async #run(): Promise<void> {
    while (this.#line.length > 0 && this.#connected && this.#ownersSession && !this.#closed) {
      const head = this.#line[0];
      const { entry } = head;
      const now = Date.now();
      if (isExpired(entry, now)) {
        debugPrint(
          `💬 Skipping expired queued message (${Math.floor((now - entry.timestamp) / DAY_MS)} days old)`,
        );
        await this.#leave(head);
        continue;
      }
      if (entry.type !== 'text' || entry.content === undefined) {
        await this.#leave(head);
        continue;
      }
      let result: MessageResult | null = null;
      let detail = 'API returned success=false';
      try {
        result = await this.#send(this.chatId, entry.content, entry.replyTo, entry.clientId);
      } catch (error) {
        detail = errorText(error);
      }
      // The texts of a session that ended are neither the next one's to keep nor to send; a sign-out
      // that is stopping the line still lets the answer in flight land.
      if (!this.#sessionCurrent) {
        this.#line = [];
        return;
      }
      if (result?.success === true) {
        await this.#leave(head);
        this.#listener.sent(entry.clientId, result.message);
        continue;
      }
      if (head.live) {
        await this.#leave(head);
        this.#listener.failed(entry.clientId, detail);
        continue;
      }
      break;
    }
    // What was not tried waits for the next connection like any queued text.
    for (const pending of this.#line) pending.live = false;
  }

  async #leave(pending: Pending): Promise<void> {
    this.#line = this.#line.filter((p) => p !== pending);
    await this.#persist();
  }

  /** Stores the line under its owner, or removes the key when it is empty; failures are logged. */
  async #persist(): Promise<void> {
    if (this.owner === null || !this.#ownersSession) return;
    const key = ChatOutbox.keyOf(this.owner, this.chatId);
    try {
      if (this.#line.length === 0) {
        await preferences.get().remove(key);
        return;
      }
      await preferences.get().setString(key, JSON.stringify(this.entries));
      debugPrint(`💬 Persisted ${this.#line.length} queued messages`);
    } catch (error) {
      debugPrint(`💬 Failed to persist message queue: ${errorText(error)}`);
    }
  }

  /**
   * The conversation closed: no further text starts, one in flight still lands, and what waits stays
   * stored for the next opening.
   */
  close(): void {
    this.#closed = true;
    if (this.#running === null) ChatOutbox.#open.delete(this);
  }

  /** The session ends: nothing more goes out, nothing is kept; a send in flight is awaited. */
  async #stop(): Promise<void> {
    this.#stopped = true;
    this.#closed = true;
    this.#line = [];
    await this.#running;
    ChatOutbox.#open.delete(this);
  }

  /** Removes every stored queue that is not `owner`'s (all of them for none); failures are logged. */
  static async keepOnlyOwner(owner: string | null): Promise<void> {
    try {
      const prefs = preferences.get();
      const own = owner === null ? null : `${KEY_PREFIX}${owner}:`;
      for (const key of await prefs.keys()) {
        if (key.startsWith(KEY_PREFIX) && (own === null || !key.startsWith(own))) await prefs.remove(key);
      }
    } catch (error) {
      debugPrint(`💬 Failed to clear message queues: ${errorText(error)}`);
    }
  }

  /**
   * Installs the owner rule for the app's life: every settled session state (the end of the start-up
   * restore included) leaves only the signed-in user's queues, and a sign-out first stops every line
   * (a send in flight ends as its user) and then removes all queues. Later calls do nothing.
   */
  static installOwnerRule(): void {
    if (ChatOutbox.#uninstall !== null) return;
    const settle = (state: AuthState, userId: string | null) => {
      if (state === AuthState.authenticated && userId !== null) void ChatOutbox.keepOnlyOwner(userId);
      else if (state === AuthState.unauthenticated) void ChatOutbox.keepOnlyOwner(null);
    };
    // A restore pass that finds nobody ends as a guest ("initial"), which is nobody's session too.
    const listener: AuthListener = (state, user) =>
      settle(state === AuthState.initial ? AuthState.unauthenticated : state, user?.id ?? null);
    TokenAuthService.addListener(listener);
    const removeHook = SignOutHooks.add(async () => {
      await Promise.all([...ChatOutbox.#open].map((outbox) => outbox.#stop()));
      await ChatOutbox.keepOnlyOwner(null);
    });
    settle(TokenAuthService.currentState, TokenAuthService.currentUser?.id ?? null);
    ChatOutbox.#uninstall = () => {
      TokenAuthService.removeListener(listener);
      removeHook();
    };
  }

  static resetForTests(): void {
    ChatOutbox.#uninstall?.();
    ChatOutbox.#uninstall = null;
    ChatOutbox.#open.clear();
  }
}
