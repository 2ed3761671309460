import type { PostModel } from '../../../src/models/post_model';
import { PostType } from '../../../src/models/post_model';
import { PostService } from '../../../src/services/posts/post_service';
import { VideoPlayerPool } from '../../../src/services/posts/video_player_pool';

export interface VideoPoolHarnessSnapshot {
  posts: readonly PostModel[] | null;
  index: number;
  loadError: string | null;
  /** Raised on every change of the pool, so the page re-reads its slots. */
  version: number;
}

/**
 * The video pool's benchmark harness: the real pool, reel items and web players paged by index, with
 * nothing of the viewer around them, so paging through hundreds of reels measures the pool alone.
 */
export class VideoPoolHarness {
  readonly pool = new VideoPlayerPool();
  #snapshot: VideoPoolHarnessSnapshot = { posts: null, index: 0, loadError: null, version: 0 };
  readonly #listeners = new Set<() => void>();
  readonly #limit: number;

  constructor(limit: number) {
    this.#limit = limit;
    this.pool.onChanged = () => this.#publish({ version: this.#snapshot.version + 1 });
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  getSnapshot = (): VideoPoolHarnessSnapshot => this.#snapshot;

  #publish(patch: Partial<VideoPoolHarnessSnapshot>): void {
    this.#snapshot = { ...this.#snapshot, ...patch };
    for (const listener of [...this.#listeners]) listener();
  }

  /** Reads the reels, then starts the pool on the first. */
  async load(): Promise<void> {
    try {
      const page = await PostService.getFeed(1, this.#limit);
      this.#publish({ posts: page.posts });
      await this.pool.onIndexChanged(0, this.#urls(), this.#ids());
    } catch (error) {
      this.#publish({ loadError: String(error) });
    }
  }

  #urls(): (string | null)[] {
    return (this.#snapshot.posts ?? []).map((p) => (p.type === PostType.video ? p.videoUrl : null));
  }

  #ids(): string[] {
    return (this.#snapshot.posts ?? []).map((p) => p.id);
  }

  async goTo(index: number): Promise<void> {
    const count = this.#snapshot.posts?.length ?? 0;
    if (count === 0) return;
    const next = Math.min(Math.max(index, 0), count - 1);
    if (next === this.#snapshot.index) return;
    this.#publish({ index: next });
    await this.pool.onIndexChanged(next, this.#urls(), this.#ids());
  }

  dispose(): void {
    void this.pool.disposeAll();
  }
}
