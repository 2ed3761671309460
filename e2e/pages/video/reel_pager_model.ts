/*
 * Keeps a reel pager's state in one snapshot object and turns page actions into calls on the
 * player pool. Loading fills the posts, starting hands the pool the current index, and paging
 * moves the index and, once started, the pool with it. Changes inside the pool come back through
 * its callback, so subscribers hear of both kinds through the same publish.
 */
import type { PostModel } from '../../../src/models/post_model';
import { PostType } from '../../../src/models/post_model';
import { VideoQualityLevel } from '../../../src/services/posts/network_video_playback';
import { PostService } from '../../../src/services/posts/post_service';
import { VideoPlayerPool } from '../../../src/services/posts/video_player_pool';

export interface ReelPagerSnapshot {
  posts: readonly PostModel[] | null;
  index: number;
  started: boolean;
  loadError: string | null;
  /** Raised on every change of the pool, so the page re-reads its slots. */
  version: number;
}

/**
 * A vertical pager of reels over the real pool: what the viewers do with it, reduced to paging,
 * play/pause and retry, so the end-to-end tests and the benchmark drive the pool, the items and
 * the web players together.
 */
export class ReelPagerModel {
  readonly pool = new VideoPlayerPool();
  private snapshot: ReelPagerSnapshot = {
    posts: null,
    index: 0,
    started: false,
    loadError: null,
    version: 0,
  };
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly quality: VideoQualityLevel,
    private readonly limit: number,
  ) {
    // The pool's slots live outside the snapshot, so a new version number is what makes React see
    // a change and render again.
    this.pool.onChanged = () => this.publish({ version: this.snapshot.version + 1 });
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): ReelPagerSnapshot => this.snapshot;

  private publish(patch: Partial<ReelPagerSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...patch };
    // Looping over a copy means a listener added during this pass first runs on the next publish.
    for (const listener of [...this.listeners]) listener();
  }

  async load(): Promise<void> {
    try {
      const page = await PostService.getFeed(1, this.limit);
      this.publish({ posts: page.posts });
    } catch (error) {
      this.publish({ loadError: String(error) });
    }
  }

  /**
   * One entry per post, null for a post that is not a video, so positions match the pager's
   * indexes and ids().
   */
  private urls(): (string | null)[] {
    return (this.snapshot.posts ?? []).map((p) => (p.type === PostType.video ? p.videoUrl : null));
  }

  private ids(): string[] {
    return (this.snapshot.posts ?? []).map((p) => p.id);
  }

  async start(): Promise<void> {
    if (this.snapshot.started || !this.snapshot.posts) return;
    // Published before the first await, so a second call while the quality is being set stops at
    // the check above.
    this.publish({ started: true });
    if (this.quality !== this.pool.preferredQuality) {
      await this.pool.setQuality(this.quality, this.urls(), this.ids(), { replayCurrent: false });
    }
    await this.pool.onIndexChanged(this.snapshot.index, this.urls(), this.ids());
  }

  async goTo(index: number): Promise<void> {
    const count = this.snapshot.posts?.length ?? 0;
    if (count === 0) return;
    // With 20 posts, 20 becomes 19 and -1 becomes 0, so paging past either end changes nothing.
    const next = Math.min(Math.max(index, 0), count - 1);
    if (next === this.snapshot.index) return;
    this.publish({ index: next });
    if (this.snapshot.started) await this.pool.onIndexChanged(next, this.urls(), this.ids());
  }

  togglePlayPause(index: number): void {
    const player = this.pool.controllerAt(index);
    if (!player) return;
    void (player.value.isPlaying ? player.pause() : player.play()).catch(() => undefined);
  }

  retry(index: number): void {
    void this.pool.retry(index);
  }

  dispose(): void {
    void this.pool.disposeAll();
  }
}

export { VideoQualityLevel };
