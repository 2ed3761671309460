import type { AuthState, TokenUser } from '../../models/auth_models';
import type { StoryFeedItem } from '../../models/story_feed_item';
import { ConnectivityRestoredEvent, ConnectivityService } from '../../services/app/connectivity_service';
import { EventBus, type EventSubscription } from '../../services/app/event_bus';
import { type AuthListener, TokenAuthService } from '../../services/session/token_auth_service';
import { StoryService } from '../../services/stories/story_service';
import { AsyncValue, Notifier, notifierProvider } from '../../state';
import { stackOf } from '../../utils/error_text';

const OFFLINE_TEXT = 'Go online to view stories';

/**
 * The stories row of the home feed. Each load is tagged: a newer load, or a change of account, drops
 * the answer of an older one, and another account's row is emptied before it is loaded again.
 */
export class StoriesNotifier extends Notifier<AsyncValue<readonly StoryFeedItem[]>> {
  private items: readonly StoryFeedItem[] = [];
  private subscription: EventSubscription | null = null;
  private generation = 0;
  private sessionUserId: string | null = null;
  private readonly authListener: AuthListener = (state, user) => this.#onAuthStateChanged(state, user);

  build(): AsyncValue<readonly StoryFeedItem[]> {
    this.items = [];
    this.sessionUserId = TokenAuthService.currentUser?.id ?? null;
    this.subscription = EventBus.instance.on(ConnectivityRestoredEvent).listen(() => void this.refresh());
    TokenAuthService.addListener(this.authListener);
    this.ref.onDispose(() => this.dispose());
    queueMicrotask(() => {
      if (this.mounted) void this.#loadStories();
    });
    return AsyncValue.loading();
  }

  async #loadStories(): Promise<void> {
    if (!this.mounted) return;
    if (!ConnectivityService.instance.isOnline) {
      this.state = this.items.length > 0 ? AsyncValue.data(this.items) : AsyncValue.error(OFFLINE_TEXT, '');
      return;
    }
    const generation = ++this.generation;
    this.state = AsyncValue.loading();
    try {
      const items = await StoryService.getStoriesFeed();
      if (!this.mounted || generation !== this.generation) return;
      this.items = items;
      this.state = AsyncValue.data(items);
    } catch (error) {
      if (!this.mounted || generation !== this.generation) return;
      this.state =
        this.items.length > 0 ? AsyncValue.data(this.items) : AsyncValue.error(error, stackOf(error));
    }
  }

  async refresh(): Promise<void> {
    await this.#loadStories();
  }

  /** One account's stories row is never shown to another: a change of user empties it and loads anew. */
  #onAuthStateChanged(_state: AuthState, user: TokenUser | null): void {
    const userId = user?.id ?? null;
    if (!this.mounted || userId === this.sessionUserId) return;
    this.sessionUserId = userId;
    this.generation++;
    this.items = [];
    void this.#loadStories();
  }

  dispose(): void {
    this.subscription?.cancel();
    this.subscription = null;
    TokenAuthService.removeListener(this.authListener);
  }
}

/** The stories row, created on first use and kept for the life of the process. */
export const storiesProvider = notifierProvider(() => new StoriesNotifier(), { name: 'storiesProvider' });
