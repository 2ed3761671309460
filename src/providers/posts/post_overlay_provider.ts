import type { TokenUser } from '../../models/auth_models';
import type { PostModel } from '../../models/post_model';
import { BookmarkChangedEvent, FollowChangedEvent } from '../../services/app/app_events';
import { EventBus, type EventSubscription } from '../../services/app/event_bus';
import { PostService } from '../../services/posts/post_service';
import { type AuthListener, TokenAuthService } from '../../services/session/token_auth_service';
import { Notifier, notifierProvider, type ProviderContainer } from '../../state';

/** What the app knows of one post beyond what a list loaded: the parts every list shows alike. */
export interface PostFacts {
  readonly isLiked: boolean;
  readonly likes: number;
  readonly isBookmarked: boolean;
  readonly comments: number;
  readonly isHidden: boolean;
}

function factsOf(post: PostModel): PostFacts {
  return {
    isLiked: post.isLiked,
    likes: post.likes,
    isBookmarked: post.isBookmarked,
    comments: post.comments,
    isHidden: post.isHidden,
  };
}

function sameFacts(a: PostFacts, b: PostFacts): boolean {
  return (
    a.isLiked === b.isLiked &&
    a.likes === b.likes &&
    a.isBookmarked === b.isBookmarked &&
    a.comments === b.comments &&
    a.isHidden === b.isHidden
  );
}

/**
 * The one account of post state that every list and page shows: the facts per post id, the follow
 * flag per author and the posts taken away. A list keeps its order and paging and shows its posts
 * through `show`, so a like on one page is the like on every other.
 */
export class PostOverlay {
  static readonly empty = new PostOverlay(new Map(), new Map(), new Set());

  constructor(
    readonly facts: ReadonlyMap<string, PostFacts>,
    readonly follows: ReadonlyMap<string, boolean>,
    readonly removed: ReadonlySet<string>,
  ) {}

  /** The post as the app knows it now; the very same object when nothing differs. */
  show(post: PostModel): PostModel {
    const facts = this.facts.get(post.id);
    const following = this.follows.get(post.userId);
    const changes: Partial<PostFacts & { isFollowingUser: boolean }> = {};
    let changed = false;
    if (facts !== undefined && !sameFacts(facts, factsOf(post))) {
      Object.assign(changes, facts);
      changed = true;
    }
    if (following !== undefined && following !== post.isFollowingUser) {
      changes.isFollowingUser = following;
      changed = true;
    }
    return changed ? post.copyWith(changes) : post;
  }

  /** The posts not taken away, each as `show` gives it. */
  showAll(posts: readonly PostModel[]): PostModel[] {
    const shown: PostModel[] = [];
    for (const post of posts) if (!this.removed.has(post.id)) shown.push(this.show(post));
    return shown;
  }
}

/** What a page outside the holders follows the overlay with: a view's container. */
export type OverlayReader = Pick<ProviderContainer, 'read' | 'listen'>;

/** Calls `onChange` whenever the overlay changes; returns the way to stop. */
export function followOverlay(reader: OverlayReader, onChange: () => void): () => void {
  const subscription = reader.listen(postOverlayProvider, () => onChange());
  return () => subscription.close();
}

/**
 * The newly shown posts, each replaced by the one shown before at its place when it looks the same:
 * a list whose posts came back to what they were shows the very objects it showed. For a list whose
 * loaded posts did not change, so that only what the overlay knows can differ.
 */
export function reuseShown(next: readonly PostModel[], previous: readonly PostModel[]): PostModel[] {
  return next.map((post, i) => {
    const before = previous[i];
    return before !== undefined && before.id === post.id && sameLook(before, post) ? before : post;
  });
}

function sameLook(a: PostModel, b: PostModel): boolean {
  return sameFacts(factsOf(a), factsOf(b)) && a.isFollowingUser === b.isFollowingUser;
}

/** Whether two shown lists hold the very same post objects in the same order. */
export function sameShown(a: readonly PostModel[], b: readonly PostModel[]): boolean {
  return a.length === b.length && a.every((post, i) => post === b[i]);
}

/**
 * How one tap ended: its answer was applied, it was overtaken by a later tap, or its request failed
 * and the post went back to the server's last word.
 */
export type TapOutcome = 'applied' | 'overtaken' | 'failed';

/** An optimistic toggle of one post's facts: how they look at once, the request, and how its answer lands. */
interface FactsToggle<R> {
  optimistic(facts: PostFacts): PostFacts;
  send(): Promise<R>;
  apply(facts: PostFacts, answer: R): PostFacts;
  /** Told the server's answer once it has been applied. */
  confirmed?(answer: R): void;
}

/** The taps on one post and action whose answers are still awaited. */
interface TapRun<R> {
  latest: number;
  /** The facts before the first of these taps: what the server holds when none of them went through. */
  base: PostFacts;
  /** The last answer that came for an earlier tap; the server's word should the latest tap fail. */
  answer?: R;
}

/** The facts right after a like tap, before the server has answered; an unlike never goes below 0. */
function tappedLike(facts: PostFacts): PostFacts {
  const isLiked = !facts.isLiked;
  return { ...facts, isLiked, likes: isLiked ? facts.likes + 1 : Math.max(0, facts.likes - 1) };
}

/**
 * Holds the overlay and is the one place that changes it. Of overlapping taps on one post and action
 * only the answer to the latest is applied, so the post ends as the server holds it whatever order
 * the answers come in; when the latest fails the post shows the server's last word, or what it was
 * before these taps. A change of the session's user empties the overlay and drops every answer still
 * awaited, since liked and saved flags are the viewer's.
 */
export class PostOverlayNotifier extends Notifier<PostOverlay> {
  #tapSeq = 0;
  #runs = new Map<string, TapRun<unknown>>();
  #sessionUserId: string | null = null;
  #subscriptions: EventSubscription[] = [];
  readonly #authListener: AuthListener = (_state, user) => this.#onSession(user);

  build(): PostOverlay {
    this.#sessionUserId = TokenAuthService.currentUser?.id ?? null;
    TokenAuthService.addListener(this.#authListener);
    const bus = EventBus.instance;
    this.#subscriptions = [
      bus.on(BookmarkChangedEvent).listen((e) => {
        // An answer being awaited for a later tap decides; an event of an earlier one must not undo it.
        if (!this.#runs.has(`bookmark:${e.postId}`)) this.#change(e.postId, { isBookmarked: e.isBookmarked });
      }),
      bus.on(FollowChangedEvent).listen((e) => this.setFollow(e.userId, e.isFollowing)),
    ];
    this.ref.onDispose(() => this.#dispose());
    return PostOverlay.empty;
  }

  /**
   * Takes the server's word on posts a list has just loaded; posts with a tap still awaiting its
   * answer keep what that tap shows, and a post loaded again is no longer taken away.
   */
  learn(posts: readonly PostModel[]): void {
    const current = this.state;
    let facts: Map<string, PostFacts> | null = null;
    let removed: Set<string> | null = null;
    for (const post of posts) {
      const known = current.facts.get(post.id);
      let next = factsOf(post);
      if (known !== undefined) {
        if (this.#runs.has(`like:${post.id}`)) next = { ...next, isLiked: known.isLiked, likes: known.likes };
        if (this.#runs.has(`bookmark:${post.id}`)) next = { ...next, isBookmarked: known.isBookmarked };
        if (sameFacts(known, next)) next = known;
      }
      if (next !== known) {
        facts ??= new Map(current.facts);
        facts.set(post.id, next);
      }
      if (current.removed.has(post.id)) {
        removed ??= new Set(current.removed);
        removed.delete(post.id);
      }
    }
    if (facts === null && removed === null) return;
    this.state = new PostOverlay(facts ?? current.facts, current.follows, removed ?? current.removed);
  }

  /** The post as every list shows it now. */
  show(post: PostModel): PostModel {
    return this.state.show(post);
  }

  /** Likes or unlikes at once, then takes the server's counts; a failure puts the post back as it was. */
  toggleLike(post: PostModel): Promise<TapOutcome> {
    return this.#toggle('like', post, {
      optimistic: tappedLike,
      send: () => PostService.toggleLike(post.id),
      apply: (facts, answer) => ({ ...facts, isLiked: answer.isLiked, likes: answer.likes }),
    });
  }

  /** Saves or unsaves at once; the server's answer is announced to every list of saved posts. */
  toggleBookmark(post: PostModel): Promise<TapOutcome> {
    return this.#toggle('bookmark', post, {
      optimistic: (facts) => ({ ...facts, isBookmarked: !facts.isBookmarked }),
      send: () => PostService.toggleBookmark(post.id),
      apply: (facts, answer) => ({ ...facts, isBookmarked: answer.isBookmarked }),
      confirmed: (answer) => EventBus.instance.fire(new BookmarkChangedEvent(post.id, answer.isBookmarked)),
    });
  }

  /** A comment was added to the post: one more on every list that shows it. */
  addComment(postId: string): void {
    const facts = this.state.facts.get(postId);
    if (facts !== undefined) this.#change(postId, { comments: facts.comments + 1 });
  }

  setHidden(postId: string, isHidden: boolean): void {
    this.#change(postId, { isHidden });
  }

  /** The author's follow flag on every post of theirs; nothing is published when it is already so. */
  setFollow(userId: string, isFollowing: boolean): void {
    const current = this.state;
    if (current.follows.get(userId) === isFollowing) return;
    const follows = new Map(current.follows);
    follows.set(userId, isFollowing);
    this.state = new PostOverlay(current.facts, follows, current.removed);
  }

  /** Takes the post off every list until a list loads it again. */
  remove(postId: string): void {
    const current = this.state;
    if (current.removed.has(postId)) return;
    const removed = new Set(current.removed);
    removed.add(postId);
    this.state = new PostOverlay(current.facts, current.follows, removed);
  }

  #change(postId: string, change: Partial<PostFacts>): void {
    const current = this.state;
    const known = current.facts.get(postId);
    if (known === undefined) return;
    const next = { ...known, ...change };
    if (sameFacts(known, next)) return;
    this.#put(postId, next);
  }

  #put(postId: string, facts: PostFacts): void {
    const current = this.state;
    const next = new Map(current.facts);
    next.set(postId, facts);
    this.state = new PostOverlay(next, current.follows, current.removed);
  }

  #factsFor(post: PostModel): PostFacts {
    return this.state.facts.get(post.id) ?? factsOf(post);
  }

  async #toggle<R>(action: string, post: PostModel, toggle: FactsToggle<R>): Promise<TapOutcome> {
    const postId = post.id;
    const earlier = this.#factsFor(post);
    const key = `${action}:${postId}`;
    const tap = ++this.#tapSeq;
    const open = this.#runs.get(key) as TapRun<R> | undefined;
    const run: TapRun<R> = open ?? { latest: tap, base: earlier };
    run.latest = tap;
    if (open === undefined) this.#runs.set(key, run);
    this.#put(postId, toggle.optimistic(earlier));
    const stale = () => !this.mounted || this.#runs.get(key) !== run;
    let answer: R;
    try {
      answer = await toggle.send();
    } catch {
      if (stale() || run.latest !== tap) return 'failed';
      this.#runs.delete(key);
      if (run.answer === undefined) this.#put(postId, { ...this.#factsFor(post), ...pick(run.base, action) });
      else this.#land(post, run.answer, toggle);
      return 'failed';
    }
    if (stale()) return 'overtaken';
    if (run.latest !== tap) {
      run.answer = answer;
      return 'overtaken';
    }
    this.#runs.delete(key);
    this.#land(post, answer, toggle);
    return 'applied';
  }

  #land<R>(post: PostModel, answer: R, toggle: FactsToggle<R>): void {
    const facts = this.#factsFor(post);
    const next = toggle.apply(facts, answer);
    if (!sameFacts(facts, next)) this.#put(post.id, next);
    toggle.confirmed?.(answer);
  }

  #onSession(user: TokenUser | null): void {
    const userId = user?.id ?? null;
    if (!this.mounted || userId === this.#sessionUserId) return;
    this.#sessionUserId = userId;
    this.#runs = new Map();
    this.state = PostOverlay.empty;
  }

  #dispose(): void {
    TokenAuthService.removeListener(this.#authListener);
    for (const subscription of this.#subscriptions) subscription.cancel();
    this.#subscriptions = [];
  }
}

/** The facts one action toggles, from the facts before its taps. */
function pick(base: PostFacts, action: string): Partial<PostFacts> {
  return action === 'like'
    ? { isLiked: base.isLiked, likes: base.likes }
    : { isBookmarked: base.isBookmarked };
}

/** The one overlay of the application, created on first use and kept for the life of the process. */
export const postOverlayProvider = notifierProvider(() => new PostOverlayNotifier(), {
  name: 'postOverlayProvider',
});
