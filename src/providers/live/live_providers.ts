import type { AuthState, TokenUser } from '../../models/auth_models';
import type { LiveStreamModel } from '../../models/live_stream_model';
import { FollowChangedEvent } from '../../services/app/app_events';
import { EventBus, type EventSubscription } from '../../services/app/event_bus';
import { LiveStreamingService } from '../../services/live/live_streaming_service';
import { type AuthListener, TokenAuthService } from '../../services/session/token_auth_service';
import { Notifier, notifierProvider } from '../../state';
import { DateTime, Duration } from '../../utils/date_time';
import { errorText } from '../../utils/error_text';
import { followStatusProvider } from '../profile/follow_providers';

const ACTIVE_LIMIT = 50;
const STALE_AFTER = new Duration({ hours: 24 });

export class ActiveLiveStreamsState {
  static readonly initial = new ActiveLiveStreamsState({});

  readonly streams: readonly LiveStreamModel[];
  /** A first load with nothing to show is running. */
  readonly isLoading: boolean;
  /** A reload over a shown list is running. */
  readonly isRefreshing: boolean;
  /** The Live tab's type filter: "all", "live", "party", "audio" or "battle", sent as it is. */
  readonly filter: string;
  /** The text form of the last load failure. */
  readonly error: string | null;

  constructor(init: {
    streams?: readonly LiveStreamModel[];
    isLoading?: boolean;
    isRefreshing?: boolean;
    filter?: string;
    error?: string | null;
  }) {
    this.streams = init.streams ?? [];
    this.isLoading = init.isLoading ?? true;
    this.isRefreshing = init.isRefreshing ?? false;
    this.filter = init.filter ?? 'all';
    this.error = init.error ?? null;
  }

  copyWith(patch: {
    streams?: readonly LiveStreamModel[];
    isLoading?: boolean;
    isRefreshing?: boolean;
    filter?: string;
    error?: string | null;
    clearError?: boolean;
  }): ActiveLiveStreamsState {
    return new ActiveLiveStreamsState({
      streams: patch.streams ?? this.streams,
      isLoading: patch.isLoading ?? this.isLoading,
      isRefreshing: patch.isRefreshing ?? this.isRefreshing,
      filter: patch.filter ?? this.filter,
      error: patch.clearError === true ? null : (patch.error ?? this.error),
    });
  }
}

/** Whose lists a load belongs to: a sign-out or sign-in moves the generation, a restore sets the user. */
function sessionKey(user: TokenUser | null = TokenAuthService.currentUser): string {
  return `${TokenAuthService.sessionGeneration}:${user?.id ?? ''}`;
}

/**
 * The application-wide list of active lives the Live tab shows, for the chosen type filter; rooms push
 * counts into it and the party session removes ended lives. Only the latest-started load publishes,
 * and only for the filter still chosen, so a slow answer never shows another filter's lives. The
 * authors' follow flags belong to the signed-in user: a change of user empties the list and reloads.
 */
export class ActiveLiveStreamsNotifier extends Notifier<ActiveLiveStreamsState> {
  #subscription: EventSubscription | null = null;
  private sequence = 0;
  private session = '';
  /** Whether anyone has asked for the list yet (a change of user reloads only then). */
  private loaded = false;
  readonly #authListener: AuthListener = (state, user) => this.#onSessionChanged(state, user);

  build(): ActiveLiveStreamsState {
    this.session = sessionKey();
    this.#subscription = EventBus.instance
      .on(FollowChangedEvent)
      .listen((event) => this.onFollowChanged(event));
    TokenAuthService.addListener(this.#authListener);
    this.ref.onDispose(() => this.dispose());
    return ActiveLiveStreamsState.initial;
  }

  /** Reloads the list of the current filter; never throws (a failure lands in `error`). */
  async load(showLoading: boolean, cleanupStale = false): Promise<void> {
    if (!this.mounted) return;
    this.loaded = true;
    const sequence = ++this.sequence;
    const session = this.session;
    const filter = this.state.filter;
    const isLatest = () =>
      this.mounted && sequence === this.sequence && session === this.session && filter === this.state.filter;

    this.state =
      showLoading && this.state.streams.length === 0
        ? this.state.copyWith({ isLoading: true, clearError: true })
        : this.state.copyWith({ isRefreshing: true, clearError: true });
    try {
      const loaded = await LiveStreamingService.getActiveLiveStreams({
        limit: ACTIVE_LIMIT,
        liveType: filter === 'all' ? null : filter,
        cleanupStale,
      });
      if (!isLatest()) return;
      const fresh = this.#filterStale(loaded);
      this.#seedFollowStatuses(fresh);
      this.state = this.state.copyWith({ streams: fresh, isLoading: false, isRefreshing: false });
    } catch (error) {
      if (!isLatest()) return;
      this.state = this.state.copyWith({ isLoading: false, isRefreshing: false, error: errorText(error) });
    }
  }

  async setFilter(filter: string): Promise<void> {
    if (!this.mounted || filter === this.state.filter) return;
    this.state = this.state.copyWith({ filter });
    await this.load(true);
  }

  removeStream(liveStreamId: string): void {
    this.state = this.state.copyWith({ streams: this.state.streams.filter((s) => s.id !== liveStreamId) });
  }

  updateViewerCount(liveStreamId: string, viewersCount: number): void {
    let changed = false;
    const streams = this.state.streams.map((s) => {
      if (s.id !== liveStreamId || s.viewersCount === viewersCount) return s;
      changed = true;
      return s.copyWith({ viewersCount });
    });
    if (changed) this.state = this.state.copyWith({ streams });
  }

  /** Patches the given counts of a live; emits whenever the live is listed, even with nothing new. */
  updateLiveStats(
    liveStreamId: string,
    counts: { viewersCount?: number | null; streamingDiamonds?: number | null; giftsTotal?: number | null },
  ): void {
    let matched = false;
    const streams = this.state.streams.map((s) => {
      if (s.id !== liveStreamId) return s;
      matched = true;
      return s.copyWith({
        viewersCount: counts.viewersCount ?? s.viewersCount,
        streamingDiamonds: counts.streamingDiamonds ?? s.streamingDiamonds,
        giftsTotal: counts.giftsTotal ?? s.giftsTotal,
      });
    });
    if (matched) this.state = this.state.copyWith({ streams });
  }

  /** Cancels the follow events and the session watch; the provider's disposal calls it. */
  dispose(): void {
    this.#subscription?.cancel();
    this.#subscription = null;
    TokenAuthService.removeListener(this.#authListener);
  }

  /** Lives still streaming and updated within the last 24 hours, in their order. */
  #filterStale(streams: readonly LiveStreamModel[]): LiveStreamModel[] {
    const cutoff = DateTime.now().subtract(STALE_AFTER);
    return streams.filter((s) => s.streaming && s.updatedAt.isAfter(cutoff));
  }

  #seedFollowStatuses(streams: readonly LiveStreamModel[]): void {
    this.ref.read(followStatusProvider.notifier).seedFromLiveStreams(streams);
  }

  onFollowChanged(event: FollowChangedEvent): void {
    if (!this.mounted) return;
    let changed = false;
    const streams = this.state.streams.map((s) => {
      const author = s.author;
      if (author === null) return s;
      if (event.userId !== author.id && event.userId !== s.authorId) return s;
      if (author.isFollowing === event.isFollowing) return s;
      changed = true;
      return s.copyWith({ author: author.copyWith({ isFollowing: event.isFollowing }) });
    });
    if (changed) this.state = this.state.copyWith({ streams });
  }

  #onSessionChanged(_state: AuthState, user: TokenUser | null): void {
    const session = sessionKey(user);
    if (!this.mounted || session === this.session) return;
    this.session = session;
    // Loads started for the previous user are dropped by their session check.
    this.sequence++;
    this.state = this.state.copyWith({ streams: [], isLoading: true, isRefreshing: false, clearError: true });
    if (this.loaded) void this.load(true);
  }
}

/** The one list of active lives of the process, created on first use. */
export const activeLiveStreamsProvider = notifierProvider(() => new ActiveLiveStreamsNotifier(), {
  name: 'activeLiveStreamsProvider',
});
