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
  readonly #controllers = new Map<number, VideoPlayer>();
  readonly #listeners = new Map<number, VideoPlayerListener>();
  readonly #slotStates = new Map<number, VideoPoolSlotState>();
  readonly #slotUrls = new Map<number, string>();
  readonly #slotPostIds = new Map<number, string>();
  readonly #generations = new Map<number, number>();
  readonly #initializing = new Set<number>();
  readonly #fallbackTried = new Set<number>();
  readonly #reported = new Set<number>();

  private currentIndex: number | null = null;
  #lastUrls: readonly (string | null | undefined)[] = [];
  #lastPostIds: readonly (string | null | undefined)[] | null = null;
  #playbackActive = true;
  #disposed = false;
  #preferredQuality: VideoQualityLevel = VideoQualityLevel.medium540p;
  /** Raised by every page change, so an older one that is still running knows it was overtaken. */
  #moves = 0;

  /** Runs after every change of slots or states (the viewer rebuilds its pages). */
  onChanged: (() => void) | null = null;

  get preferredQuality(): VideoQualityLevel {
    return this.#preferredQuality;
  }

  stateAt(index: number): VideoPoolSlotState {
    return this.#slotStates.get(index) ?? VideoPoolSlotState.idle;
  }

  isOfflineWithoutCache(index: number): boolean {
    return this.stateAt(index) === VideoPoolSlotState.error && !ConnectivityService.instance.isOnline;
  }

  controllerAt(index: number): VideoPlayer | null {
    return this.#controllers.get(index) ?? null;
  }

  async onIndexChanged(
    index: number,
    urls: readonly (string | null | undefined)[],
    postIds: readonly (string | null | undefined)[] | null = null,
  ): Promise<void> {
    if (this.#disposed || urls.length === 0) return;
    this.currentIndex = index;
    this.#lastUrls = urls;
    this.#lastPostIds = postIds;
    const move = ++this.#moves;
    // A newer page change owns the pool from then on; this one stops where it stands, so it never
    // pauses the page that has become current, nor plays or preloads around a page already left.
    const overtaken = () => this.#disposed || move !== this.#moves;
    const window = this.#windowFor(index, urls.length);

    for (const [i, player] of [...this.#controllers]) {
      if (overtaken()) return;
      if (i === index) continue;
      await this.#safeSetVisibility(player, 0);
      await this.#safePause(player);
    }
    // Players that leave the window are let go of before the new page plays, but the rest of their
    // teardown (after the frame that last showed them) does not hold the new page's first frame back.
    for (const i of [...this.#controllers.keys()]) {
      if (overtaken()) return;
      if (!window.includes(i)) await this.#disposeSlot(i, { finish: false });
    }
    if (overtaken()) return;

    const url = urls[index];
    const postId = postIds?.[index] ?? null;
    if (url) {
      const player = this.#controllers.get(index);
      const stale =
        player === undefined ||
        this.#slotUrls.get(index) !== url ||
        (this.stateAt(index) === VideoPoolSlotState.error && ConnectivityService.instance.isOnline) ||
        // A neighbour whose creation failed keeps its dead player; once watched it gets a new one.
        (!this.#isInitialized(index) && !this.#initializing.has(index));
      if (stale) {
        await this.#disposeSlot(index, { finish: false });
        await this.#initSlot(index, url, postId);
      }
    }
    if (overtaken()) return;

    if (this.#controllers.has(index) && this.#isInitialized(index)) {
      await this.#activateCurrentController(index);
    }
    if (overtaken()) return;

    for (const i of window) {
      if (i === index) continue;
      const neighbourUrl = urls[i];
      if (!neighbourUrl) continue;
      if (this.#controllers.has(i) && this.#slotUrls.get(i) === neighbourUrl) continue;
      const neighbourPostId = postIds?.[i] ?? null;
      // Preloading is never awaited, so page changes do not wait for the network.
      void (async () => {
        await this.#disposeSlot(i, { finish: false });
        await this.#initSlot(i, neighbourUrl, neighbourPostId);
      })();
    }
    this.#notifyChanged();
  }

  async setPlaybackActive(active: boolean): Promise<void> {
    if (this.#disposed) return;
    this.#playbackActive = active;
    if (!active) {
      for (const player of [...this.#controllers.values()]) {
        await this.#safeSetVisibility(player, 0);
        await this.#safePause(player);
      }
      for (const i of [...this.#controllers.keys()]) await this.#disposeSlot(i);
      return;
    }
    const index = this.currentIndex;
    if (index === null) return;
    if (this.#controllers.has(index) || this.#lastUrls.length === 0) {
      await this.#activateCurrentController(index);
    } else {
      await this.onIndexChanged(index, this.#lastUrls, this.#lastPostIds);
    }
  }

  async setQuality(
    level: VideoQualityLevel,
    urls: readonly (string | null | undefined)[],
    postIds: readonly (string | null | undefined)[] | null = null,
    { replayCurrent = true }: { replayCurrent?: boolean } = {},
  ): Promise<void> {
    if (this.#disposed || level === this.#preferredQuality) return;
    this.#preferredQuality = level;
    for (const i of [...this.#controllers.keys()]) await this.#disposeSlot(i);
    this.#notifyChanged();
    if (replayCurrent && this.currentIndex !== null) {
      await this.onIndexChanged(this.currentIndex, urls, postIds);
    }
  }

  async retry(index: number): Promise<void> {
    const url = this.#slotUrls.get(index);
    if (url === undefined) return;
    const postId = this.#slotPostIds.get(index) ?? null;
    this.#fallbackTried.delete(index);
    this.#reported.delete(index);
    await this.#disposeSlot(index);
    await this.#initSlot(index, url, postId);
    if (index === this.currentIndex && this.#playbackActive) {
      await this.#safePlay(this.#controllers.get(index) ?? null);
    }
  }

  async pauseAll(): Promise<void> {
    for (const player of [...this.#controllers.values()]) {
      await this.#safeSetVisibility(player, 0);
      await this.#safePause(player);
    }
  }

  async disposeAll(): Promise<void> {
    this.#playbackActive = false;
    await this.pauseAll();
    this.#disposed = true;
    for (const i of [...this.#controllers.keys()]) await this.#disposeSlot(i);
  }

  #windowFor(index: number, count: number): number[] {
    const first = clamp(index - WINDOW_RADIUS, 0, count - 1);
    const last = clamp(index + WINDOW_RADIUS, 0, count - 1);
    const out: number[] = [];
    for (let i = first; i <= last; i++) out.push(i);
    return out;
  }

  async #initSlot(index: number, sourceUrl: string, postId: string | null): Promise<void> {
    if (this.#disposed || this.#initializing.has(index)) return;
    const generation = (this.#generations.get(index) ?? 0) + 1;
    this.#generations.set(index, generation);
    this.#initializing.add(index);
    this.#slotStates.set(index, VideoPoolSlotState.loading);
    this.#slotUrls.set(index, sourceUrl);
    if (postId !== null) this.#slotPostIds.set(index, postId);
    this.#notifyChanged();

    if (!ConnectivityService.instance.isOnline) {
      this.#slotStates.set(index, VideoPoolSlotState.error);
      this.#initializing.delete(index);
      this.#notifyChanged();
      return;
    }

    const quality = this.#preferredQuality;
    const playUrl = NetworkVideoPlayback.qualityUrl(sourceUrl, quality);
    const fallbackUrl = NetworkVideoPlayback.hls360pFallbackUrl(sourceUrl);
    const isHls = NetworkVideoPlayback.looksLikeHls(sourceUrl);
    const can360 = isHls && fallbackUrl !== null && fallbackUrl !== playUrl;
    // A newer creation or a disposal owns the slot from then on: this chain stops where it stands.
    const superseded = () => this.#disposed || this.#generations.get(index) !== generation;
    const attempt = (url: string, reportErrors: boolean, attempted360pFallback = false) =>
      this.#setupSlotController(index, sourceUrl, url, postId, reportErrors, generation, {
        attempted360pFallback,
      });

    let ok = await attempt(playUrl, false);
    if (!ok && !superseded()) {
      if (isHls && playUrl !== sourceUrl) {
        debugPrint(`[VideoPlayerPool] preferred quality failed; retrying master for index ${index}`);
        await this.#tearDownControllerAt(index);
        if (!superseded()) ok = await attempt(sourceUrl, !can360);
      } else if (!can360) {
        this.#maybeReportPlaybackError(false, PRIMARY_FAILED, index, sourceUrl, playUrl, postId);
      }
    }
    if (!ok && !superseded() && can360 && fallbackUrl !== null && !this.#fallbackTried.has(index)) {
      this.#fallbackTried.add(index);
      await this.#tearDownControllerAt(index);
      debugPrint(`[VideoPlayerPool] HLS primary failed; retrying 360p for index ${index}`);
      if (!superseded()) await attempt(fallbackUrl, true, true);
    }
    if (this.#generations.get(index) === generation) this.#initializing.delete(index);
    this.#notifyChanged();
  }

  /** True when the player for `playUrl` loaded and this attempt still owns the slot. */
  async #setupSlotController(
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
      if (!this.#isCurrentSlot(attempt)) return false;
      this.#slotStates.set(
        index,
        index === this.currentIndex ? VideoPoolSlotState.error : VideoPoolSlotState.idle,
      );
      if (reportErrors) {
        this.#maybeReportPlaybackError(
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
      player = pooledVideoPlayers.get().create(this.#settingsFor(playUrl));
    } catch (error) {
      // Nothing was made, so the attempt is judged against an empty slot.
      this.#controllers.delete(index);
      this.#listeners.delete(index);
      return failed(error);
    }
    attempt.player = player;
    const listener: VideoPlayerListener = () => this.#onPlayerValue(attempt);
    // Re-inserted so the map keeps the players in the order they were made.
    this.#controllers.delete(index);
    this.#controllers.set(index, player);
    this.#listeners.set(index, listener);

    try {
      await player.load();
    } catch (error) {
      return failed(error);
    }
    if (!this.#isCurrentSlot(attempt)) return false;
    player.addListener(listener);
    if (this.#isCurrentSlot(attempt)) {
      this.#slotStates.set(index, VideoPoolSlotState.ready);
      if (index === this.currentIndex && this.#playbackActive) {
        await this.#safeSetVolume(player, 1.0);
        await this.#safeSetVisibility(player, 1);
        await this.#safePlay(player);
      }
      return true;
    }
    player.removeListener(listener);
    return false;
  }

  #onPlayerValue(attempt: Attempt): void {
    if (!this.#isCurrentSlot(attempt) || attempt.player === null) return;
    const value = attempt.player.value;
    let next: VideoPoolSlotState;
    if (value.errorDescription !== null) {
      if (attempt.reportErrors) {
        this.#maybeReportPlaybackError(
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
      this.#slotStates.set(attempt.index, next);
      this.#notifyChanged();
    }
  }

  #isCurrentSlot(attempt: Attempt): boolean {
    return (
      !this.#disposed &&
      this.#generations.get(attempt.index) === attempt.generation &&
      attempt.player !== null &&
      this.#controllers.get(attempt.index) === attempt.player &&
      this.#slotUrls.get(attempt.index) === attempt.sourceUrl
    );
  }

  #isInitialized(index: number): boolean {
    const value = this.#controllers.get(index)?.value;
    return value?.isInitialized === true && value.durationMs !== null;
  }

  async #activateCurrentController(index: number): Promise<void> {
    const player = this.#controllers.get(index);
    if (!player) return;
    await this.#safeSetVolume(player, 1.0);
    await this.#safeSetVisibility(player, this.#playbackActive ? 1 : 0);
    await this.#safePlay(player);
  }

  /**
   * Frees the slot at once and unloads its player; with `finish`, also waits for the rest of the
   * player's teardown, which otherwise runs on its own.
   */
  async #disposeSlot(index: number, { finish = true }: { finish?: boolean } = {}): Promise<void> {
    this.#generations.set(index, (this.#generations.get(index) ?? 0) + 1);
    this.#initializing.delete(index);
    this.#fallbackTried.delete(index);
    this.#reported.delete(index);
    const player = this.#controllers.get(index) ?? null;
    const listener = this.#listeners.get(index) ?? null;
    this.#controllers.delete(index);
    this.#listeners.delete(index);
    this.#slotStates.delete(index);
    this.#slotUrls.delete(index);
    this.#slotPostIds.delete(index);
    this.#notifyChanged();
    const released = this.#release(player, listener);
    await (finish ? released.disposed : released.unloaded);
  }

  async #tearDownControllerAt(index: number): Promise<void> {
    const player = this.#controllers.get(index) ?? null;
    const listener = this.#listeners.get(index) ?? null;
    this.#controllers.delete(index);
    this.#listeners.delete(index);
    await this.#release(player, listener).disposed;
  }

  /**
   * Lets go of a player in two steps: at once it stops being heard, plays no more and drops its
   * source (`unloaded` settles then); it is disposed once the view that showed it has let go of it
   * (`disposed` settles then).
   */
  #release(
    player: VideoPlayer | null,
    listener: VideoPlayerListener | null,
  ): { unloaded: Promise<void>; disposed: Promise<void> } {
    if (player === null) return { unloaded: Promise.resolve(), disposed: Promise.resolve() };
    try {
      if (listener !== null) player.removeListener(listener);
    } catch {
      // A player that is already gone has no listeners to remove.
    }
    const unloaded = (async () => {
      await this.#safePause(player);
      await this.#runAfterBuild(() => player.unload());
    })();
    const disposed = (async () => {
      await unloaded;
      await this.#waitForPlayerWidgetRelease();
      try {
        await player.dispose(true);
      } catch {
        // Disposal errors leave nothing to clean up on our side.
      }
    })();
    return { unloaded, disposed };
  }

  #maybeReportPlaybackError(
    attempted360pFallback: boolean,
    error: string,
    index: number,
    sourceUrl: string,
    playUrl: string,
    postId: string | null,
  ): void {
    if (this.#reported.has(index) || index !== this.currentIndex) return;
    this.#reported.add(index);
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

  #notifyChanged(): void {
    if (this.#disposed) return;
    try {
      this.onChanged?.();
    } catch (error) {
      debugPrint(`[VideoPlayerPool] onChanged failed: ${errorText(error)}`);
    }
  }

  #settingsFor(playUrl: string): PooledVideoPlayerSettings {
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

  #runAfterBuild(action: () => unknown): Promise<void> {
    return runAfterBuild(action);
  }

  #safePlay(player: VideoPlayer | null): Promise<void> {
    if (player === null || !this.#playbackActive) return Promise.resolve();
    return this.#runAfterBuild(() => player.play());
  }

  #safePause(player: VideoPlayer | null): Promise<void> {
    if (player === null) return Promise.resolve();
    return this.#runAfterBuild(() => player.pause());
  }

  #safeSetVolume(player: VideoPlayer | null, volume: number): Promise<void> {
    if (player === null) return Promise.resolve();
    return this.#runAfterBuild(() => player.setVolume(volume));
  }

  #safeSetVisibility(player: VideoPlayer | null, fraction: number): Promise<void> {
    if (player === null) return Promise.resolve();
    return this.#runAfterBuild(() => player.setVisibleFraction(fraction));
  }

  /** The view that showed a player lets go of it by the end of the current or next frame. */
  #waitForPlayerWidgetRelease(): Promise<void> {
    return frameScheduler.get().endOfFrame();
  }
}
