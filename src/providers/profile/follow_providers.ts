import { AuthState, type TokenUser } from '../../models/auth_models';
import type { LiveStreamModel } from '../../models/live_stream_model';
import { FollowChangedEvent } from '../../services/app/app_events';
import { EventBus, type EventSubscription } from '../../services/app/event_bus';
import { type AuthListener, TokenAuthService } from '../../services/session/token_auth_service';
import { Notifier, notifierProvider } from '../../state';

/**
 * What the application has learnt of whom the signed-in user follows, and whose follow toggle awaits
 * the backend. Immutable: every change is a new state with its own map and set.
 */
export class FollowStatusState {
  static readonly initial = new FollowStatusState(new Map(), new Set());

  constructor(
    readonly followingById: ReadonlyMap<string, boolean>,
    readonly pendingUserIds: ReadonlySet<string>,
  ) {}

  known(userId: string): boolean | null {
    if (userId === '') return null;
    return this.followingById.get(userId) ?? null;
  }

  /** The known flag, else what the caller's own record says. */
  resolve(userId: string, fallback: boolean): boolean {
    return this.known(userId) ?? fallback;
  }

  isPending(userId: string): boolean {
    return this.pendingUserIds.has(userId);
  }

  copyWith(followingById: ReadonlyMap<string, boolean>): FollowStatusState {
    return new FollowStatusState(new Map(followingById), new Set(this.pendingUserIds));
  }
}

/**
 * The one application-wide follow state. It takes every `FollowChangedEvent` as the newest flag of its
 * user, and starts empty again when the session's user changes or signs out, so one account's follow
 * flags and busy marks never show for another.
 */
export class FollowStatusNotifier extends Notifier<FollowStatusState> {
  private subscription: EventSubscription | null = null;
  private owner: string | null = null;
  private generation = 0;
  #epoch = 0;
  private readonly authListener: AuthListener = (state, user) => this.#onSessionChanged(state, user);

  build(): FollowStatusState {
    this.owner = TokenAuthService.currentUser?.id ?? null;
    this.generation = TokenAuthService.sessionGeneration;
    this.subscription = EventBus.instance
      .on(FollowChangedEvent)
      .listen((event) => this.seed(event.userId, event.isFollowing));
    TokenAuthService.addListener(this.authListener);
    this.ref.onDispose(() => {
      this.subscription?.cancel();
      this.subscription = null;
      TokenAuthService.removeListener(this.authListener);
    });
    return FollowStatusState.initial;
  }

  /**
   * Moves on whenever the state is emptied for another session. A toggle started under an older value
   * belongs to a session that has ended and must not write into this one.
   */
  get epoch(): number {
    return this.#epoch;
  }

  seed(userId: string, isFollowing: boolean): void {
    if (userId === '') return;
    this.state = this.state.copyWith(new Map(this.state.followingById).set(userId, isFollowing));
  }

  beginOptimistic(userId: string, isFollowing: boolean): void {
    if (userId === '') return;
    const pending = new Set(this.state.pendingUserIds).add(userId);
    this.state = new FollowStatusState(new Map(this.state.followingById).set(userId, isFollowing), pending);
  }

  complete(userId: string, isFollowing: boolean): void {
    if (userId === '') return;
    const pending = new Set(this.state.pendingUserIds);
    pending.delete(userId);
    this.state = new FollowStatusState(new Map(this.state.followingById).set(userId, isFollowing), pending);
  }

  seedFromLiveStreams(streams: readonly LiveStreamModel[]): void {
    for (const stream of streams) {
      const author = stream.author;
      if (author === null) continue;
      if (author.id !== '') this.seed(author.id, author.isFollowing);
      if (stream.authorId !== '' && stream.authorId !== author.id) {
        this.seed(stream.authorId, author.isFollowing);
      }
    }
  }

  #onSessionChanged(state: AuthState, user: TokenUser | null): void {
    // Loading is the way into a change, not a change of its own.
    if (state === AuthState.loading) return;
    const owner = state === AuthState.unauthenticated ? null : (user?.id ?? null);
    const generation = TokenAuthService.sessionGeneration;
    if (owner === this.owner && generation === this.generation) return;
    this.owner = owner;
    this.generation = generation;
    this.#epoch += 1;
    if (this.mounted) this.state = FollowStatusState.initial;
  }
}

export const followStatusProvider = notifierProvider(() => new FollowStatusNotifier(), {
  name: 'followStatusProvider',
});
