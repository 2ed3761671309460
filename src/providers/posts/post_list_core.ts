import type { PostModel } from '../../models/post_model';
import { type PostOverlayNotifier, reuseShown, sameShown } from './post_overlay_provider';

/** Fresh posts never show fewer views than the list showed before for the same id. */
export function mergePreservedViewCounts(
  fresh: readonly PostModel[],
  previous: readonly PostModel[],
): PostModel[] {
  if (previous.length === 0) return [...fresh];
  const shown = new Map<string, number>();
  for (const post of previous) shown.set(post.id, post.views);
  return fresh.map((post) => {
    const views = shown.get(post.id);
    if (views === undefined || post.views >= views) return post;
    return post.copyWith({ views: Math.max(views, post.likes) });
  });
}

/** What a feed holder lends the list it is built on. */
interface PostListHost {
  /** Publishes the working list in the holder's own state shape. */
  publish(): void;
  isMounted(): boolean;
  /** The loads in flight were abandoned, a further page included. */
  onLoadsSuperseded(): void;
  /** The overlay the list shows its posts through. */
  overlay(): PostOverlayNotifier;
}

/**
 * The working list of a feed holder: its order, what it shows of each post through the overlay,
 * lookups and patches by post id, the generation that tells a current load from an abandoned one,
 * and the reset when the list changes owner. Each holder keeps its own paging and state shape; what
 * the app knows of a post (likes, bookmark, comments, the author's follow flag) is the overlay's.
 *
 * Every operation that awaits the server looks its post up again by id afterwards; no index is kept
 * across an await.
 */
export class PostListCore {
  #loaded: PostModel[] = [];
  #shown: PostModel[] = [];
  private loadGeneration = 0;

  constructor(private readonly host: PostListHost) {}

  /** The listed posts as the overlay shows them. */
  get posts(): PostModel[] {
    return this.#shown;
  }

  /** Sets the list as loaded; what the overlay knows shows over it. */
  set posts(posts: PostModel[]) {
    this.#loaded = posts;
    this.#shown = this.host.overlay().state.showAll(posts);
  }

  /** Takes posts the server has just sent: the overlay learns them before the list shows them. */
  take(posts: PostModel[]): void {
    this.host.overlay().learn(posts);
    this.posts = posts;
  }

  /** Adds a further page the server has just sent after the listed posts. */
  append(posts: PostModel[]): void {
    this.host.overlay().learn(posts);
    this.posts = [...this.#loaded, ...posts];
  }

  /** The overlay changed: publishes when a listed post shows differently. */
  sync(): void {
    const shown = reuseShown(this.host.overlay().state.showAll(this.#loaded), this.#shown);
    if (sameShown(shown, this.#shown)) return;
    this.#shown = shown;
    this.host.publish();
  }

  find(postId: string): PostModel | undefined {
    return this.#shown.find((p) => p.id === postId);
  }

  /** Replaces the listed post of that id and publishes; nothing when the id is not listed. */
  put(postId: string, post: PostModel): void {
    const index = this.#loaded.findIndex((p) => p.id === postId);
    if (index < 0) return;
    const next = [...this.#loaded];
    next[index] = post;
    this.posts = next;
    this.host.publish();
  }

  patch(postId: string, change: (post: PostModel) => PostModel): void {
    const post = this.find(postId);
    if (post !== undefined) this.put(postId, change(post));
  }

  /** Never below the likes. Returns whether the shown count changed (and so was published). */
  patchViews(postId: string, views: number): boolean {
    const post = this.find(postId);
    if (post === undefined) return false;
    const shown = Math.max(views, post.likes);
    if (shown === post.views) return false;
    this.put(postId, post.copyWith({ views: shown }));
    return true;
  }

  /** Puts the post first; with `moveExisting` a listed post of the same id moves there instead of repeating. */
  add(post: PostModel, { moveExisting }: { moveExisting: boolean }): void {
    const rest = moveExisting ? this.#loaded.filter((p) => p.id !== post.id) : this.#loaded;
    this.host.overlay().learn([post]);
    this.posts = [post, ...rest];
    this.host.publish();
  }

  /** Likes or unlikes a listed post through the overlay; nothing for a post this list does not hold. */
  async toggleLike(postId: string): Promise<void> {
    const post = this.find(postId);
    if (post !== undefined) await this.host.overlay().toggleLike(post);
  }

  /** Saves or unsaves a listed post through the overlay. */
  async toggleBookmark(postId: string): Promise<void> {
    const post = this.find(postId);
    if (post !== undefined) await this.host.overlay().toggleBookmark(post);
  }

  /** The generation of the loads now current. */
  get generation(): number {
    return this.loadGeneration;
  }

  isCurrent(generation: number): boolean {
    return this.host.isMounted() && generation === this.loadGeneration;
  }

  /** Abandons every load in flight and returns the generation of the one about to start. */
  supersedeLoads(): number {
    this.loadGeneration++;
    this.host.onLoadsSuperseded();
    return this.loadGeneration;
  }

  /** Empties the list for another owner: nothing loaded for the previous one lands. */
  resetForOwner(): void {
    this.supersedeLoads();
    this.posts = [];
  }
}
