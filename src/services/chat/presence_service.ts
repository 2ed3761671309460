import { ConnectionEventType, UserStatus } from '../../models/socket_events';
import { UserPresence } from '../../models/user_presence';
import { type BroadcastStream, BroadcastStreamController } from '../../utils/broadcast_stream';
import { DateTime } from '../../utils/date_time';
import { watchSessionUser } from './session_user_watch';
import { SocketService } from './socket_service';

/** User id → presence; every publication is a copy of its own. */
export type PresenceMap = ReadonlyMap<string, UserPresence>;

interface PresenceFact {
  readonly userId: string;
  readonly status: UserStatus;
  readonly lastSeen: DateTime;
}

/**
 * What the application knows of other users' online state, fed by the socket's presence events, and
 * the user's own "online" on every connection. A sign-out or a change of user empties it: one
 * account's contacts are never shown to the next.
 */
export class PresenceService {
  static #instance: PresenceService | null = null;

  static get instance(): PresenceService {
    PresenceService.#instance ??= PresenceService.#internal();
    return PresenceService.#instance;
  }

  static #internal(): PresenceService {
    return new PresenceService();
  }

  readonly #presence = new Map<string, UserPresence>();
  readonly #stream = new BroadcastStreamController<PresenceMap>();
  #initialized = false;
  readonly #cancels: Array<() => void> = [];

  private constructor() {}

  /** Every change of the map, as a read-only copy of the whole map. */
  get presenceStream(): BroadcastStream<PresenceMap> {
    return this.#stream.stream;
  }

  /** Subscribes to the socket once; later calls do nothing. */
  initialize(): void {
    if (this.#initialized) return;
    this.#initialized = true;
    const socket = SocketService.instance;
    for (const subscription of [
      socket.onUserStatus.listen((e) => this.#applyUserStatusEvent(e)),
      socket.onPresenceUpdate.listen((e) => this.#applyPresenceUpdate(e)),
      socket.onPresenceSnapshot.listen((e) => this.#applyPresenceSnapshot(e.users)),
      socket.onConnection.listen((e) => {
        if (e.type === ConnectionEventType.connected)
          SocketService.instance.updatePresence(UserStatus.online);
      }),
    ]) {
      this.#cancels.push(() => subscription.cancel());
    }
    this.#cancels.push(
      watchSessionUser((previous) => {
        if (previous === null) return;
        this.#presence.clear();
        this.#notifyListeners();
      }),
    );
  }

  /** Asks the server for these users' state; sent only while the socket is connected. */
  requestPresence(userIds: readonly string[]): void {
    if (userIds.length === 0) return;
    SocketService.instance.requestPresence(userIds);
  }

  #applyUserStatusEvent(event: PresenceFact): void {
    if (this.#set(event)) this.#notifyListeners();
  }

  #applyPresenceUpdate(event: PresenceFact): void {
    if (this.#set(event)) this.#notifyListeners();
  }

  /** Users the snapshot leaves out keep what was known of them; it publishes even when it sets nothing. */
  #applyPresenceSnapshot(users: readonly PresenceFact[]): void {
    for (const user of users) this.#set(user);
    this.#notifyListeners();
  }

  #set(fact: PresenceFact): boolean {
    if (fact.userId === '') return false;
    this.#presence.set(fact.userId, new UserPresence(fact.status, fact.lastSeen));
    return true;
  }

  #notifyListeners(): void {
    if (this.#stream.isClosed) return;
    this.#stream.add(new Map(this.#presence));
  }

  /** The line shown under a name: "Online", "Away", "Busy", or "Last seen " and a relative time. */
  static formatPresenceLabel(presence: UserPresence | null | undefined): string {
    if (presence === null || presence === undefined) return '';
    switch (presence.status) {
      case UserStatus.online:
        return 'Online';
      case UserStatus.away:
        return 'Away';
      case UserStatus.busy:
        return 'Busy';
      default:
        return `Last seen ${PresenceService.#formatRelativeTime(presence.lastSeen)}`;
    }
  }

  /** Whole units, truncated; a time in the future counts as just now. */
  static #formatRelativeTime(lastSeen: DateTime, now: DateTime = DateTime.now()): string {
    const elapsed = now.difference(lastSeen);
    if (elapsed.inMinutes < 1) return 'just now';
    if (elapsed.inMinutes < 60) return `${elapsed.inMinutes}m ago`;
    if (elapsed.inHours < 24) return `${elapsed.inHours}h ago`;
    if (elapsed.inDays === 1) return 'yesterday';
    if (elapsed.inDays < 7) return `${elapsed.inDays}d ago`;
    const local = lastSeen.toLocal();
    return `${local.month}/${local.day}/${local.year}`;
  }

  /** Forgets the instance and its subscriptions; for tests. */
  static resetForTests(): void {
    const current = PresenceService.#instance;
    if (current !== null) {
      for (const cancel of current.#cancels) cancel();
      current.#stream.close();
    }
    PresenceService.#instance = null;
  }
}
