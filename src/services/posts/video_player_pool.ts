import { frameScheduler } from '../../platform/frame_scheduler';
import {
  type PooledVideoPlayerSettings,
  pooledVideoPlayers,
  type VideoPlayer,
  type VideoPlayerListener,
} from '../../platform/video_player';
import { debugPrint } from '../../utils/debug_print';
import { ConnectivityService } from '../app/connectivity_service';
import { OpsEventReporter } from '../app/ops_event_reporter';
import { NetworkVideoPlayback, VideoQualityLevel } from './network_video_playback';
import { runAfterBuild } from './run_after_build';

/** The state of one page's player in the pool; a page without any record reads as `idle`. */
export class VideoPoolSlotState {
  static readonly idle = new VideoPoolSlotState('idle');
  static readonly loading = new VideoPoolSlotState('loading');
  static readonly ready = new VideoPoolSlotState('ready');
  static readonly error = new VideoPoolSlotState('error');
  static readonly values: readonly VideoPoolSlotState[] = [
    VideoPoolSlotState.idle,
    VideoPoolSlotState.loading,
    VideoPoolSlotState.ready,
    VideoPoolSlotState.error,
  ];

  private constructor(readonly name: 'idle' | 'loading' | 'ready' | 'error') {}

  toString(): string {
    return `VideoPoolSlotState.${this.name}`;
  }
}

const WINDOW_RADIUS = 2;
const CACHE_BYTES = 230_686_720; // 220 MiB
const CACHE_FILE_BYTES = 62_914_560; // 60 MiB
const PRIMARY_FAILED = 'Primary playback setup failed';
const STATUS_HINT = /\b([45]\d{2})\b/;

/** One player creation of a slot: what it was made for, so later events can tell whether it still counts. */
interface Attempt {
  index: number;
  generation: number;
  player: VideoPlayer | null;
  sourceUrl: string;
  playUrl: string;
  postId: string | null;
  reportErrors: boolean;
  attempted360pFallback: boolean;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/**
 * The video players of one full-screen viewer: only for the current page and two on each side, made
 * for the preferred quality with a fallback to the master playlist and once to 360p, played only on
 * the current page, all freed when playback is switched off. Page views borrow the players; only the
 * pool disposes them, after the frame that last showed them.
 */
export class VideoPlayerPool {
  private readonly _controllers = new Map<number, VideoPlayer>();
  private readonly _listeners = new Map<number, VideoPlayerListener>();
  private readonly _slotStates = new Map<number, VideoPoolSlotState>();
  private readonly _slotUrls = new Map<number, string>();
  private readonly _slotPostIds = new Map<number, string>();
  private readonly _generations = new Map<number, number>();
  private readonly _initializing = new Set<number>();
  private readonly _fallbackTried = new Set<number>();
  private readonly _reported = new Set<number>();

  private _currentIndex: number | null = null;
  private _lastUrls: readonly (string | null | undefined)[] = [];
  private _lastPostIds: readonly (string | null | undefined)[] | null = null;
  private _playbackActive = true;
  private _disposed = false;
  private _preferredQuality: VideoQualityLevel = VideoQualityLevel.medium540p;
  /** Raised by every page change, so an older one that is still running knows it was overtaken. */
  private _moves = 0;

  /** Runs after every change of slots or states (the viewer rebuilds its pages). */
  onChanged: (() => void) | null = null;

  get preferredQuality(): VideoQualityLevel {
    return this._preferredQuality;
  }

  stateAt(index: number): VideoPoolSlotState {
    return this._slotStates.get(index) ?? VideoPoolSlotState.idle;
  }

  isOfflineWithoutCache(index: number): boolean {
    return this.stateAt(index) === VideoPoolSlotState.error && !ConnectivityService.instance.isOnline;
  }

  controllerAt(index: number): VideoPlayer | null {
    return this._controllers.get(index) ?? null;
  }

  async onIndexChanged(
    index: number,
    urls: readonly (string | null | undefined)[],
    postIds: readonly (string | null | undefined)[] | null = null,
  ): Promise<void> {
    if (this._disposed || urls.length === 0) return;
    this._currentIndex = index;
    this._lastUrls = urls;
    this._lastPostIds = postIds;
    const move = ++this._moves;
    // A newer page change owns the pool from then on; this one stops where it stands, so it never
    // pauses the page that has become current, nor plays or preloads around a page already left.
    const overtaken = () => this._disposed || move !== this._moves;
    const window = this._windowFor(index, urls.length);

    const url = urls[index];
    const postId = postIds?.[index] ?? null;
    const stale = (): boolean => {
      if (!url) return false;
      const player = this._controllers.get(index);
      return (
        player === undefined ||
        this._slotUrls.get(index) !== url ||
        (this.stateAt(index) === VideoPoolSlotState.error && ConnectivityService.instance.isOnline) ||
        // A neighbour whose creation failed keeps its dead player; once watched it gets a new one.
        (!this._isInitialized(index) && !this._initializing.has(index))
      );
    };
    // A preloaded page starts before the others are paused, so the swipe never waits on them. Its
    // play is only issued here, not waited for: every pause below is issued in the same turn, before
    // that play can have started any sound, so no two pages are ever heard at once.
    let activated: Promise<void> | null = null;
    const preloaded = this._controllers.get(index);
    if (preloaded !== undefined && !stale() && this._isInitialized(index)) {
      await this._safeSetVolume(preloaded, 1.0);
      await this._safeSetVisibility(preloaded, this._playbackActive ? 1 : 0);
      if (overtaken()) return;
      activated = this._safePlay(preloaded);
    }

    for (const [i, player] of [...this._controllers]) {
      if (overtaken()) return;
      if (i === index) continue;
      await this._safeSetVisibility(player, 0);
      await this._safePause(player);
    }
    if (activated !== null) await activated;
    for (const i of [...this._controllers.keys()]) {
      if (overtaken()) return;
      if (!window.includes(i)) await this._disposeSlot(i);
    }
    if (overtaken()) return;

    if (url && stale()) {
      await this._disposeSlot(index);
      await this._initSlot(index, url, postId);
    }
    if (overtaken()) return;

    if (activated === null && this._controllers.has(index) && this._isInitialized(index)) {
      await this._activateCurrentController(index);
    }
    if (overtaken()) return;

    for (const i of window) {
      if (i === index) continue;
      const neighbourUrl = urls[i];
      if (!neighbourUrl) continue;
      if (this._controllers.has(i) && this._slotUrls.get(i) === neighbourUrl) continue;
      const neighbourPostId = postIds?.[i] ?? null;
      // Preloading is never awaited, so page changes do not wait for the network.
      void (async () => {
        await this._disposeSlot(i);
        await this._initSlot(i, neighbourUrl, neighbourPostId);
      })();
    }
    this._notifyChanged();
  }

  async setPlaybackActive(active: boolean): Promise<void> {
    if (this._disposed) return;
    this._playbackActive = active;
    if (!active) {
      for (const player of [...this._controllers.values()]) {
        await this._safeSetVisibility(player, 0);
        await this._safePause(player);
      }
      for (const i of [...this._controllers.keys()]) await this._disposeSlot(i);
      return;
    }
    const index = this._currentIndex;
    if (index === null) return;
    if (this._controllers.has(index) || this._lastUrls.length === 0) {
      await this._activateCurrentController(index);
    } else {
      await this.onIndexChanged(index, this._lastUrls, this._lastPostIds);
    }
  }

  async setQuality(
    level: VideoQualityLevel,
    urls: readonly (string | null | undefined)[],
    postIds: readonly (string | null | undefined)[] | null = null,
    { replayCurrent = true }: { replayCurrent?: boolean } = {},
  ): Promise<void> {
    if (this._disposed || level === this._preferredQuality) return;
    this._preferredQuality = level;
    for (const i of [...this._controllers.keys()]) await this._disposeSlot(i);
    this._notifyChanged();
    if (replayCurrent && this._currentIndex !== null) {
      await this.onIndexChanged(this._currentIndex, urls, postIds);
    }
  }

  async retry(index: number): Promise<void> {
    const url = this._slotUrls.get(index);
    if (url === undefined) return;
    const postId = this._slotPostIds.get(index) ?? null;
    this._fallbackTried.delete(index);
    this._reported.delete(index);
    await this._disposeSlot(index);
    await this._initSlot(index, url, postId);
    if (index === this._currentIndex && this._playbackActive) {
      await this._safePlay(this._controllers.get(index) ?? null);
    }
  }

  async pauseAll(): Promise<void> {
    for (const player of [...this._controllers.values()]) {
      await this._safeSetVisibility(player, 0);
      await this._safePause(player);
    }
  }

  async disposeAll(): Promise<void> {
    this._playbackActive = false;
    await this.pauseAll();
    this._disposed = true;
    for (const i of [...this._controllers.keys()]) await this._disposeSlot(i);
  }

  private _windowFor(index: number, count: number): number[] {
    const first = clamp(index - WINDOW_RADIUS, 0, count - 1);
    const last = clamp(index + WINDOW_RADIUS, 0, count - 1);
    const out: number[] = [];
    for (let i = first; i <= last; i++) out.push(i);
    return out;
  }

  private async _initSlot(index: number, sourceUrl: string, postId: string | null): Promise<void> {
    if (this._disposed || this._initializing.has(index)) return;
    const generation = (this._generations.get(index) ?? 0) + 1;
    this._generations.set(index, generation);
    this._initializing.add(index);
    this._slotStates.set(index, VideoPoolSlotState.loading);
    this._slotUrls.set(index, sourceUrl);
    if (postId !== null) this._slotPostIds.set(index, postId);
    this._notifyChanged();

    if (!ConnectivityService.instance.isOnline) {
      this._slotStates.set(index, VideoPoolSlotState.error);
      this._initializing.delete(index);
      this._notifyChanged();
      return;
    }

    const quality = this._preferredQuality;
    const playUrl = NetworkVideoPlayback.qualityUrl(sourceUrl, quality);
    const fallbackUrl = NetworkVideoPlayback.hls360pFallbackUrl(sourceUrl);
    const isHls = NetworkVideoPlayback.looksLikeHls(sourceUrl);
    const can360 = isHls && fallbackUrl !== null && fallbackUrl !== playUrl;
    // A newer creation or a disposal owns the slot from then on: this chain stops where it stands.
    const superseded = () => this._disposed || this._generations.get(index) !== generation;
    const attempt = (url: string, reportErrors: boolean, attempted360pFallback = false) =>
      this._setupSlotController(index, sourceUrl, url, postId, reportErrors, generation, {
        attempted360pFallback,
      });

    let ok = await attempt(playUrl, false);
    if (!ok && !superseded()) {
      if (isHls && playUrl !== sourceUrl) {
        debugPrint(`[VideoPlayerPool] preferred quality failed; retrying master for index ${index}`);
        await this._tearDownControllerAt(index);
        if (!superseded()) ok = await attempt(sourceUrl, !can360);
      } else if (!can360) {
        this._maybeReportPlaybackError(false, PRIMARY_FAILED, index, sourceUrl, playUrl, postId);
      }
    }
    if (!ok && !superseded() && can360 && fallbackUrl !== null && !this._fallbackTried.has(index)) {
      this._fallbackTried.add(index);
      await this._tearDownControllerAt(index);
      debugPrint(`[VideoPlayerPool] HLS primary failed; retrying 360p for index ${index}`);
      if (!superseded()) await attempt(fallbackUrl, true, true);
    }
    if (this._generations.get(index) === generation) this._initializing.delete(index);
    this._notifyChanged();
  }

  /** True when the player for `playUrl` loaded and this attempt still owns the slot. */
  private async _setupSlotController(
    index: number,
    sourceUrl: string,
    playUrl: string,
    postId: string | null,
    reportErrors: boolean,
    generation: number,
    { attempted360pFallback = false }: { attempted360pFallback?: boolean } = {},
  ): Promise<boolean> {
    const attempt: Attempt = {
      index,
      generation,
      player: null,
      sourceUrl,
      playUrl,
      postId,
      reportErrors,
      attempted360pFallback,
    };
    const failed = (error: unknown): boolean => {
      if (!this._isCurrentSlot(attempt)) return false;
      this._slotStates.set(
        index,
        index === this._currentIndex ? VideoPoolSlotState.error : VideoPoolSlotState.idle,
      );
      if (reportErrors) {
        this._maybeReportPlaybackError(
          attempted360pFallback,
          errorText(error),
          index,
          sourceUrl,
          playUrl,
          postId,
        );
      }
      return false;
    };

    let player: VideoPlayer;
    try {
      player = pooledVideoPlayers.get().create(this._settingsFor(playUrl));
    } catch (error) {
      // Nothing was made, so the attempt is judged against an empty slot.
      this._controllers.delete(index);
      this._listeners.delete(index);
      return failed(error);
    }
    attempt.player = player;
    const listener: VideoPlayerListener = () => this._onPlayerValue(attempt);
    // Re-inserted so the map keeps the players in the order they were made.
    this._controllers.delete(index);
    this._controllers.set(index, player);
    this._listeners.set(index, listener);

    try {
      await player.load();
    } catch (error) {
      return failed(error);
    }
    if (!this._isCurrentSlot(attempt)) return false;
    player.addListener(listener);
    if (this._isCurrentSlot(attempt)) {
      this._slotStates.set(index, VideoPoolSlotState.ready);
      if (index === this._currentIndex && this._playbackActive) {
        await this._safeSetVolume(player, 1.0);
        await this._safeSetVisibility(player, 1);
        await this._safePlay(player);
      }
      return true;
    }
    player.removeListener(listener);
    return false;
  }

  private _onPlayerValue(attempt: Attempt): void {
    if (!this._isCurrentSlot(attempt) || attempt.player === null) return;
    const value = attempt.player.value;
    let next: VideoPoolSlotState;
    if (value.errorDescription !== null) {
      if (attempt.reportErrors) {
        this._maybeReportPlaybackError(
          attempt.attempted360pFallback,
          value.errorDescription,
          attempt.index,
          attempt.sourceUrl,
          attempt.playUrl,
          attempt.postId,
        );
      }
      next = VideoPoolSlotState.error;
    } else if (value.durationMs !== null) {
      next = VideoPoolSlotState.ready;
    } else {
      return;
    }
    if (next !== this.stateAt(attempt.index)) {
      this._slotStates.set(attempt.index, next);
      this._notifyChanged();
    }
  }

  private _isCurrentSlot(attempt: Attempt): boolean {
    return (
      !this._disposed &&
      this._generations.get(attempt.index) === attempt.generation &&
      attempt.player !== null &&
      this._controllers.get(attempt.index) === attempt.player &&
      this._slotUrls.get(attempt.index) === attempt.sourceUrl
    );
  }

  private _isInitialized(index: number): boolean {
    const value = this._controllers.get(index)?.value;
    return value?.isInitialized === true && value.durationMs !== null;
  }

  private async _activateCurrentController(index: number): Promise<void> {
    const player = this._controllers.get(index);
    if (!player) return;
    await this._safeSetVolume(player, 1.0);
    await this._safeSetVisibility(player, this._playbackActive ? 1 : 0);
    await this._safePlay(player);
  }

  private async _disposeSlot(index: number): Promise<void> {
    this._generations.set(index, (this._generations.get(index) ?? 0) + 1);
    this._initializing.delete(index);
    this._fallbackTried.delete(index);
    this._reported.delete(index);
    const player = this._controllers.get(index) ?? null;
    const listener = this._listeners.get(index) ?? null;
    this._controllers.delete(index);
    this._listeners.delete(index);
    this._slotStates.delete(index);
    this._slotUrls.delete(index);
    this._slotPostIds.delete(index);
    this._notifyChanged();
    await this._release(player, listener);
  }

  private async _tearDownControllerAt(index: number): Promise<void> {
    const player = this._controllers.get(index) ?? null;
    const listener = this._listeners.get(index) ?? null;
    this._controllers.delete(index);
    this._listeners.delete(index);
    await this._release(player, listener);
  }

  /** Disposes a player once the view that showed it has let go of it. */
  private async _release(player: VideoPlayer | null, listener: VideoPlayerListener | null): Promise<void> {
    if (player === null) return;
    await this._waitForPlayerWidgetRelease();
    try {
      if (listener !== null) player.removeListener(listener);
    } catch {
      // A player that is already gone has no listeners to remove.
    }
    await this._safePause(player);
    try {
      await player.dispose(true);
    } catch {
      // Disposal errors leave nothing to clean up on our side.
    }
  }

  private _maybeReportPlaybackError(
    attempted360pFallback: boolean,
    error: string,
    index: number,
    sourceUrl: string,
    playUrl: string,
    postId: string | null,
  ): void {
    if (this._reported.has(index) || index !== this._currentIndex) return;
    this._reported.add(index);
    const lower = error.toLowerCase();
    const httpStatusHint =
      STATUS_HINT.exec(error)?.[1] ??
      (lower.includes('source error')
        ? 'source_error'
        : lower.includes('mediacodec')
          ? 'mediacodec_error'
          : null);
    // The reporter swallows its own failures; this keeps a broken one from reaching the pool too.
    try {
      void OpsEventReporter.reportReelPlayback({
        attempted360pFallback,
        error,
        httpStatusHint,
        playUrl,
        postId,
        videoUrl: sourceUrl,
      }).catch(() => undefined);
    } catch {
      // See above.
    }
  }

  private _notifyChanged(): void {
    if (this._disposed) return;
    try {
      this.onChanged?.();
    } catch (error) {
      debugPrint(`[VideoPlayerPool] onChanged failed: ${errorText(error)}`);
    }
  }

  private _settingsFor(playUrl: string): PooledVideoPlayerSettings {
    const hls = NetworkVideoPlayback.looksLikeHls(playUrl);
    return {
      url: playUrl,
      formatHint: hls ? 'hls' : null,
      aspectRatio: 9 / 16,
      fit: 'cover',
      autoPlay: false,
      looping: true,
      showControls: false,
      allowFullScreen: false,
      allowSubtitlesMenu: false,
      errorView: 'none',
      pauseWithApplication: true,
      disposeWithView: false,
      liveStream: false,
      subtitlesFromStream: false,
      readTrackLists: hls,
      mediaNotification: false,
      cache: { enabled: true, maxCacheBytes: CACHE_BYTES, maxFileBytes: CACHE_FILE_BYTES, key: playUrl },
      buffering: {
        minBufferMs: 8_000,
        maxBufferMs: 30_000,
        bufferForPlaybackMs: 700,
        bufferForPlaybackAfterRebufferMs: 1_500,
      },
    };
  }

  private _runAfterBuild(action: () => unknown): Promise<void> {
    return runAfterBuild(action);
  }

  private _safePlay(player: VideoPlayer | null): Promise<void> {
    if (player === null || !this._playbackActive) return Promise.resolve();
    return this._runAfterBuild(() => player.play());
  }

  private _safePause(player: VideoPlayer | null): Promise<void> {
    if (player === null) return Promise.resolve();
    return this._runAfterBuild(() => player.pause());
  }

  private _safeSetVolume(player: VideoPlayer | null, volume: number): Promise<void> {
    if (player === null) return Promise.resolve();
    return this._runAfterBuild(() => player.setVolume(volume));
  }

  private _safeSetVisibility(player: VideoPlayer | null, fraction: number): Promise<void> {
    if (player === null) return Promise.resolve();
    return this._runAfterBuild(() => player.setVisibleFraction(fraction));
  }

  /** The view that showed a player lets go of it by the end of the current or next frame. */
  private _waitForPlayerWidgetRelease(): Promise<void> {
    return frameScheduler.get().endOfFrame();
  }
}
