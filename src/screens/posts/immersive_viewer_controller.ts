import type { PostModel } from '../../models/post_model';
import { preferences } from '../../platform/preferences';
import { isDirectVideoReel } from '../../providers/posts/reels_feed_provider';
import { VideoQualityLevel } from '../../services/posts/network_video_playback';
import { VideoPlayerPool } from '../../services/posts/video_player_pool';
import { ViewModel } from '../../state';

export const VIDEO_QUALITY_PREF = 'video_quality_pref';

/** The stored text of a quality; any other text means `auto`. */
export function qualityFromPref(value: string | null): VideoQualityLevel | null {
  if (value === null || value === '') return null;
  switch (value) {
    case '360p':
      return VideoQualityLevel.low360p;
    case '540p':
      return VideoQualityLevel.medium540p;
    case '720p':
      return VideoQualityLevel.high720p;
    case '1080p':
      return VideoQualityLevel.hd1080p;
    default:
      return VideoQualityLevel.auto;
  }
}

export interface ImmersiveViewerState {
  _currentIndex: number;
  _qualityReady: boolean;
  _poolStarted: boolean;
  _overlayDepth: number;
  /** A page is pushed over the viewer; lower pages stay mounted, so playback must stop meanwhile. */
  _covered: boolean;
  /** Raised whenever the pool's slots change, so pages redraw. */
  poolVersion: number;
}

export interface ImmersiveViewerArgs {
  posts: readonly PostModel[];
  initialIndex: number;
  isActive: boolean;
  onIndexChanged?: (index: number) => void;
  onLoadMore?: () => void | Promise<void>;
  hasMore: boolean;
}

/** The viewer's state that outlives a render: the pool, the current page, the quality and overlays. */
export class ImmersiveViewerController extends ViewModel<ImmersiveViewerState> {
  readonly _pool = new VideoPlayerPool();
  private args: ImmersiveViewerArgs;

  constructor(args: ImmersiveViewerArgs) {
    const count = args.posts.length;
    super({
      _currentIndex: count === 0 ? 0 : Math.min(Math.max(args.initialIndex, 0), count - 1),
      _qualityReady: false,
      _poolStarted: false,
      _overlayDepth: 0,
      _covered: false,
      poolVersion: 0,
    });
    this.args = args;
    this._pool.onChanged = () => {
      if (!this.disposed) this.update({ poolVersion: this.state.poolVersion + 1 });
    };
  }

  get _videoUrls(): (string | null)[] {
    return this.args.posts.map((p) => (isDirectVideoReel(p) ? (p.videoUrl ?? null) : null));
  }

  get _postIds(): string[] {
    return this.args.posts.map((p) => p.id);
  }

  async _loadQualityPref(): Promise<void> {
    let level: VideoQualityLevel | null = null;
    try {
      level = qualityFromPref(await preferences.get().getString(VIDEO_QUALITY_PREF));
    } catch {
      level = null;
    }
    if (this.disposed) return;
    if (level !== null)
      await this._pool.setQuality(level, this._videoUrls, this._postIds, { replayCurrent: false });
    if (this.disposed) return;
    this.update({ _qualityReady: true });
  }

  /** Starts the pool once, when the stored quality is known and playback is allowed. */
  async _startPoolIfReady(): Promise<void> {
    const { _qualityReady, _poolStarted, _currentIndex } = this.state;
    if (this.disposed || !_qualityReady || _poolStarted || !this.canPlay) return;
    if (this.args.posts.length === 0) return;
    this.update({ _poolStarted: true });
    await this._pool.setPlaybackActive(true);
    await this._pool.onIndexChanged(_currentIndex, this._videoUrls, this._postIds);
  }

  /** Players may exist: the opener allows it and no page covers the viewer. */
  get canPlay(): boolean {
    return this.args.isActive && !this.state._covered;
  }

  async setCovered(covered: boolean): Promise<void> {
    if (this.disposed || covered === this.state._covered) return;
    this.update({ _covered: covered });
    if (covered) {
      await this._pool.setPlaybackActive(false);
      this.update({ poolVersion: this.state.poolVersion + 1 });
      return;
    }
    if (!this.args.isActive) return;
    if (!this.state._poolStarted) {
      await this._startPoolIfReady();
      return;
    }
    await this._pool.setPlaybackActive(true);
    await this._pool.onIndexChanged(this.state._currentIndex, this._videoUrls, this._postIds);
  }

  async updateArgs(next: ImmersiveViewerArgs): Promise<void> {
    const previous = this.args;
    this.args = next;
    const count = next.posts.length;
    let index = this.state._currentIndex;
    if (count > 0 && index > count - 1) {
      index = count - 1;
      this.update({ _currentIndex: index });
    }
    if (previous.isActive !== next.isActive && !this.state._covered) {
      if (!next.isActive) {
        await this._pool.setPlaybackActive(false);
        this.update({ poolVersion: this.state.poolVersion + 1 });
      } else if (this.state._poolStarted) {
        await this._pool.setPlaybackActive(true);
        await this._pool.onIndexChanged(index, this._videoUrls, this._postIds);
      } else {
        await this._startPoolIfReady();
      }
    } else if (this.canPlay && this.state._poolStarted && previous.posts !== next.posts) {
      await this._pool.onIndexChanged(index, this._videoUrls, this._postIds);
    }
  }

  async onPageChanged(index: number): Promise<void> {
    if (this.disposed || index === this.state._currentIndex) return;
    this.update({ _currentIndex: index });
    if (this.args.isActive) this.args.onIndexChanged?.(index);
    if (index === this.args.posts.length - 1 && this.args.hasMore) {
      try {
        await this.args.onLoadMore?.();
      } catch {
        // The opener reports its own load failures.
      }
    }
    if (this.canPlay && this.state._poolStarted) {
      await this._pool.onIndexChanged(index, this._videoUrls, this._postIds);
    }
  }

  _beginPlaybackOverlay(): void {
    this.update({ _overlayDepth: this.state._overlayDepth + 1 });
  }

  _endPlaybackOverlay(): void {
    this.update({ _overlayDepth: Math.max(0, this.state._overlayDepth - 1) });
  }

  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    void this._pool.disposeAll();
  }
}
