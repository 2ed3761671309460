import { AuthState, type TokenUser } from '../../models/auth_models';
import type { UserModel } from '../../models/user_model';
import { FollowChangedEvent, PostCreatedEvent, ProfileUpdatedEvent } from '../../services/app/app_events';
import { EventBus, type EventSubscription } from '../../services/app/event_bus';
import { ProfileService } from '../../services/profile/profile_service';
import { type AuthListener, TokenAuthService } from '../../services/session/token_auth_service';
import { AsyncValue, type Family, Notifier, type NotifierProvider, notifierProvider } from '../../state';
import { debugPrint } from '../../utils/debug_print';
import { errorText, stackOf } from '../../utils/error_text';
import { followStatusProvider } from './follow_providers';

const TAG = '[ProfileNotifier]';
const REUSE_WINDOW_MS = 300_000;

export type ProfileState = AsyncValue<UserModel | null>;

/**
 * The profile of one user (`userId` undefined: the signed-in user's own) for every screen that shows
 * it. It keeps the last profile it had: a reload that fails goes back to that profile, and only a
 * holder that never had one shows the error. Follow, post and own-profile events patch it in place.
 * A change of the session's user throws the holder away, so one account's profile never shows for
 * another and a load begun for the previous user publishes nothing.
 */
export class ProfileNotifier extends Notifier<ProfileState> {
  #user: UserModel | null = null;
  #lastLoadedAt: number | null = null;
  private readonly subscriptions: EventSubscription[] = [];
  private owner: string | null = null;
  private generation = 0;
  private readonly authListener: AuthListener = (state, user) => this.#onSessionChanged(state, user);
  /** The own holder's record of the follow flag it last counted for each user. */
  readonly #countedFollows = new Map<string, boolean>();

  constructor(readonly userId: string | undefined) {
    super();
  }

  get user(): UserModel | null {
    return this.#user;
  }

  get lastLoadedAt(): number | null {
    return this.#lastLoadedAt;
  }

  private get isOwn(): boolean {
    return this.userId === undefined;
  }

  build(): ProfileState {
    this.owner = TokenAuthService.currentUser?.id ?? null;
    this.generation = TokenAuthService.sessionGeneration;
    queueMicrotask(() => void this.#loadProfile());
    const bus = EventBus.instance;
    this.subscriptions.push(bus.on(FollowChangedEvent).listen((event) => this.#onFollowChanged(event)));
    this.subscriptions.push(bus.on(PostCreatedEvent).listen((event) => this.#onPostCreated(event)));
    if (this.isOwn) {
      this.subscriptions.push(
        bus.on(ProfileUpdatedEvent).listen(() => void this.refresh({ forceAuthRefresh: true })),
      );
    }
    TokenAuthService.addListener(this.authListener);
    this.ref.onDispose(() => {
      for (const subscription of this.subscriptions.splice(0)) subscription.cancel();
      TokenAuthService.removeListener(this.authListener);
    });
    return AsyncValue.loading();
  }

  /** Reloads from the backend past the reuse window; the own holder may first reload the session's user. */
  async refresh(options: { forceAuthRefresh?: boolean } = {}): Promise<void> {
    if (!this.mounted) return;
    this.#lastLoadedAt = null;
    if (options.forceAuthRefresh === true && this.isOwn) {
      TokenAuthService.resetRefreshFailureCount();
      await TokenAuthService.refreshCurrentUser({ force: true });
    }
    await this.#loadProfile(this.#user !== null);
    debugPrint(`${TAG} refreshed ${this.userId ?? 'me'}: ${this.state.kind}`);
  }

  /** Puts a profile in without asking the backend (an edit's answer, or an event's patched copy). */
  updateProfile(user: UserModel): void {
    if (!this.mounted) return;
    this.#user = user;
    this.#lastLoadedAt = Date.now();
    this.state = AsyncValue.data(user);
  }

  async #loadProfile(silent = false): Promise<void> {
    if (!this.mounted) return;
    const held = this.#user;
    if (held !== null && this.#lastLoadedAt !== null) {
      const age = Date.now() - this.#lastLoadedAt;
      if (age < REUSE_WINDOW_MS) {
        debugPrint(`${TAG} cache hit age=${Math.floor(age / 1000)}s`);
        this.state = AsyncValue.data(held);
        return;
      }
      debugPrint(`${TAG} cache expired, refetching`);
    }
    if (this.#user === null && this.state.kind !== 'loading') this.state = AsyncValue.loading();
    debugPrint(`${TAG} loading ${this.userId ?? 'me'}${silent ? ' (silent)' : ''}`);
    try {
      const user = this.isOwn
        ? await ProfileService.getMyProfile()
        : await ProfileService.getUserProfile(this.userId as string);
      // A holder thrown away meanwhile (a change of user) belongs to a session that has ended.
      if (!this.mounted) return;
      if (user === null || user.id === '') throw new Error('Profile API returned empty user');
      this.#user = user;
      this.#lastLoadedAt = Date.now();
      if (this.userId !== undefined && this.userId !== '') {
        this.ref.read(followStatusProvider.notifier).seed(this.userId, user.isFollowing);
      }
      this.state = AsyncValue.data(user);
    } catch (error) {
      if (!this.mounted) return;
      debugPrint(`${TAG} load failed: ${errorText(error)}\n${stackOf(error)}`);
      if (this.#user !== null) {
        debugPrint(`${TAG} falling back to stale cache`);
        this.state = AsyncValue.data(this.#user);
      } else {
        this.state = AsyncValue.error(error, stackOf(error));
      }
    }
  }

  /**
   * A toggle announces its flag twice, at the tap and at the backend's answer: without counts from the
   * backend, a count moves only when the flag changes, so a confirmation moves nothing.
   */
  #onFollowChanged(event: FollowChangedEvent): void {
    if (!this.mounted) return;
    const user = this.#user;
    if (this.isOwn) {
      const counted = this.#countedFollows.get(event.userId);
      this.#countedFollows.set(event.userId, event.isFollowing);
      if (user === null) return;
      const following =
        event.viewerFollowingCount ??
        (counted === event.isFollowing
          ? user.followingCount
          : event.isFollowing
            ? user.followingCount + 1
            : Math.max(0, user.followingCount - 1));
      if (following !== user.followingCount) this.updateProfile(user.copyWith({ followingCount: following }));
      return;
    }
    if (user === null || event.userId !== user.id) return;
    const followers =
      event.targetFollowersCount ??
      (user.isFollowing === event.isFollowing
        ? user.followersCount
        : event.isFollowing
          ? user.followersCount + 1
          : Math.max(0, user.followersCount - 1));
    if (user.isFollowing !== event.isFollowing || followers !== user.followersCount) {
      this.updateProfile(user.copyWith({ isFollowing: event.isFollowing, followersCount: followers }));
    }
  }

  #onPostCreated(event: PostCreatedEvent): void {
    const user = this.#user;
    if (!this.isOwn || user === null || !this.mounted) return;
    const author = event.post?.userId ?? '';
    if (author !== '' && author !== user.id) return;
    this.updateProfile(user.copyWith({ postsCount: user.postsCount + 1 }));
  }

  #onSessionChanged(state: AuthState, user: TokenUser | null): void {
    // Loading is the way into a change, not a change of its own.
    if (state === AuthState.loading || !this.mounted) return;
    const owner = state === AuthState.unauthenticated ? null : (user?.id ?? null);
    const generation = TokenAuthService.sessionGeneration;
    if (owner === this.owner && generation === this.generation) return;
    this.owner = owner;
    this.generation = generation;
    // Every member of the family hears this and goes: the whole family starts afresh.
    this.ref.invalidateSelf();
  }
}

type ProfileFamily = Family<
  string | undefined,
  NotifierProvider<ProfileNotifier, ProfileState>,
  (userId: string | undefined) => ProfileNotifier
>;

/**
 * Profiles by user id; no id is the signed-in user. A holder is made on first use and kept until its
 * key is invalidated; the signed-in user's own id as a key is a holder of its own.
 */
export const profileProvider = notifierProvider.family(
  (userId: string | undefined) => new ProfileNotifier(userId),
  { name: 'profileProvider' },
) as ProfileFamily & ((userId?: string) => NotifierProvider<ProfileNotifier, ProfileState>);
