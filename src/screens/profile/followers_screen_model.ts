/*
 * Loads one of two user lists, settles each row's follow flag against the shared follow state and
 * keeps the rows current as follow events arrive. `start` subscribes before it launches the first
 * load, and later reloads go through the same `loadUsers`. Loads and events both replace the
 * `users` array instead of changing it in place. The filter text and order are only stored here,
 * so the list stays unfiltered and in load order for whoever reads the state.
 */
import type { UserModel } from '../../models/user_model';
import type { PageContext } from '../../navigation/page_context';
import { followStatusProvider } from '../../providers/profile/follow_providers';
import { FollowChangedEvent } from '../../services/app/app_events';
import { EventBus } from '../../services/app/event_bus';
import { ToasterService } from '../../services/app/toaster_service';
import { ProfileService } from '../../services/profile/profile_service';
import type { ProviderContainer } from '../../state';
import { ViewModel } from '../../state/view_model';
import { FollowListSort } from './follow_list';

/**
 * Updates are partial, so a reload that writes only `users` and `loading` leaves the filter text
 * and the order as they were.
 */
export interface FollowersScreenState {
  readonly users: readonly UserModel[];
  readonly loading: boolean;
  /** The field's raw text. */
  readonly filterText: string;
  readonly sort: FollowListSort;
}

/** The signed-in user's followers or following list: one load, local filter and order, follow events. */
export class FollowersScreenModel extends ViewModel<FollowersScreenState> {
  /** Only the newest load may write: a pull while a load runs makes the earlier answer stale. */
  private loadGeneration = 0;

  constructor(
    readonly showFollowers: boolean,
    private readonly container: ProviderContainer,
    private readonly page: PageContext,
  ) {
    // Starts as loading, so an empty list before the first answer is not taken for a user without
    // followers.
    super({ users: [], loading: true, filterText: '', sort: FollowListSort.nameAsc });
  }

  start(): void {
    const subscription = EventBus.instance
      .on(FollowChangedEvent)
      .listen((event) => this.#onFollowChanged(event));
    // Ties the bus subscription to the model's disposal. The bus is shared and outlives the model,
    // so without this it would keep calling a closed one.
    this.disposables.add(() => subscription.cancel());
    void this.loadUsers();
  }

  readonly loadUsers = async (): Promise<void> => {
    const generation = ++this.loadGeneration;
    // Has to be asked again after each await, because a newer load or a disposal can happen in
    // between. If a second load starts while the first waits, the counter goes from 1 to 2 and the
    // first load's 1 no longer matches.
    const current = () => !this.disposed && generation === this.loadGeneration;
    this.update({ loading: true });
    try {
      const users = this.showFollowers
        ? await ProfileService.getFollowers()
        : await ProfileService.getFollowing();
      if (!current()) return;
      const holder = this.container.read(followStatusProvider.notifier);
      const resolved = users.map((listed) => {
        // Everyone on the following list is followed, whatever the record says.
        const user =
          this.showFollowers || listed.isFollowing ? listed : listed.copyWith({ isFollowing: true });
        // A flag the follow state already knows wins over the record; an unknown one is seeded
        // from it. Known false with a record of true gives a copy set to false, while null with
        // true seeds true and keeps the same object.
        const known = this.container.read(followStatusProvider).known(user.id);
        if (known === null) holder.seed(user.id, user.isFollowing);
        const isFollowing = known ?? user.isFollowing;
        return isFollowing === user.isFollowing ? user : user.copyWith({ isFollowing });
      });
      this.update({ users: resolved, loading: false });
    } catch {
      // A stale failure must stay silent too: clearing `loading` here would hide the spinner of
      // the newer load still running.
      if (!current()) return;
      this.update({ loading: false });
      if (this.page.mounted) ToasterService.showError(this.page, 'Failed to load users');
    }
  };

  onSearchChanged(text: string): void {
    this.update({ filterText: text });
  }

  setSort(sort: FollowListSort): void {
    if (sort !== this.state.sort) this.update({ sort });
  }

  #onFollowChanged(event: FollowChangedEvent): void {
    const { users } = this.state;
    const index = users.findIndex((u) => u.id === event.userId);
    if (index < 0) return;
    // On the following list an unfollowed user no longer belongs, so the row goes away. The
    // followers list keeps the row, since that user still follows, and only its flag changes
    // below.
    if (!this.showFollowers && !event.isFollowing) {
      this.update({ users: users.filter((_, i) => i !== index) });
      return;
    }
    const user = users[index];
    // An event repeating the row's flag is ignored along with its count. When the flag differs, a
    // missing count keeps the old number, and a count of 0 is still taken because `??` falls back
    // only on null or undefined.
    if (user.isFollowing === event.isFollowing) return;
    const next = [...users];
    next[index] = user.copyWith({
      isFollowing: event.isFollowing,
      followersCount: event.targetFollowersCount ?? user.followersCount,
    });
    this.update({ users: next });
  }
}
