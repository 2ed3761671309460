import type Hls from 'hls.js';
import type { ErrorData } from 'hls.js';
import { MediaTokens } from '../../theme/theme_tokens';
import { fileSystem } from '../file_system';
import {
  type PlainVideoPlayers,
  type PooledVideoPlayerSettings,
  type PooledVideoPlayers,
  UNLOADED_VIDEO_VALUE,
  type VideoFormatHint,
  type VideoPlayer,
  type VideoPlayerListener,
  type VideoPlayerValue,
} from '../video_player';
import { takeEarlyVideo } from './early_first_reel';

export interface WebVideoPlayerOptions {
  /** Plays HLS through hls.js even where the media stack plays it natively (tests cover both ways). */
  forceHlsJs?: boolean;
}

interface PlayerSetup {
  url: string;
  /** A local source: gives the URL to load at load time and what frees it at disposal. */
  openSource?: () => Promise<{ url: string; release: () => void }>;
  formatHint: VideoFormatHint;
  looping: boolean;
  fit: 'cover' | 'contain';
  pauseWithApplication: boolean;
  /** Buffer targets for hls.js; the native stack chooses its own. */
  minBufferMs: number | null;
  maxBufferMs: number | null;
  /** A reel player: it carries on the page's first reel when that plays its address. */
  takesEarlyReel?: boolean;
}

const HLS_TYPE = 'application/vnd.apple.mpegurl';
const GESTURES = ['pointerdown', 'keydown', 'touchend'] as const;
let liveElements = 0;
let mostLiveElements = 0;

/** `<video>` elements made by players and not yet disposed, and the most seen at once; for benchmarks. */
export function videoElementCounts(): { live: number; most: number } {
  return { live: liveElements, most: mostLiveElements };
}

function mediaErrorText(video: HTMLVideoElement): string {
  const error = video.error;
  if (!error) return 'Source error: the video could not be loaded';
  const kinds: Record<number, string> = {
    1: 'aborted',
    2: 'network error',
    3: 'decode error',
    4: 'source not supported',
  };
  const detail = error.message ? `: ${error.message}` : '';
  return `Source error (${kinds[error.code] ?? `code ${error.code}`})${detail}`;
}

function hlsErrorText(data: ErrorData): string {
  const status = data.response?.code;
  const url = data.frag?.url ?? data.context?.url ?? data.url;
  const parts = [`HLS ${data.type} error: ${data.details}`];
  if (typeof status === 'number' && status > 0) parts.push(`HTTP ${status}`);
  if (url) parts.push(`for ${url}`);
  return parts.join(', ');
}

/**
 * A player on a `<video playsinline>` it owns. HLS plays natively where the media stack admits it
 * (Android's WebView), else through hls.js, fetched the first time a player needs it. The browser's
 * HTTP cache is the disk cache.
 */
export class WebVideoPlayer implements VideoPlayer {
  value: VideoPlayerValue = UNLOADED_VIDEO_VALUE;
  private readonly video: HTMLVideoElement;
  private readonly listeners = new Set<VideoPlayerListener>();
  private hls: Hls | null = null;
  private disposed = false;
  /** Set by `unload` (and so by `dispose`): from then on the player does nothing. */
  private unloaded = false;
  private failure: string | null = null;
  private resumeOnShow = false;
  private readonly onEvent = () => this.publish();
  private readonly onError = () => this.fail(mediaErrorText(this.video));
  private readonly onVisibility = () => this.followApplication();
  private readonly unmute = () => {
    for (const name of GESTURES) document.removeEventListener(name, this.unmute, true);
    if (!this.unloaded) this.video.muted = false;
  };

  constructor(
    private readonly setup: PlayerSetup,
    private readonly options: WebVideoPlayerOptions,
  ) {
    // The page's start-up script may already play this reel natively: its element carries on here.
    const native = setup.formatHint !== 'hls' || !options.forceHlsJs;
    const early = setup.takesEarlyReel === true && native ? takeEarlyVideo(setup.url) : null;
    const video = early ?? document.createElement('video');
    this.carriesEarlyReel = early !== null;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.preload = 'auto';
    video.loop = setup.looping;
    video.controls = false;
    video.disablePictureInPicture = true;
    video.disableRemotePlayback = true;
    video.setAttribute('controlslist', 'nofullscreen nodownload noremoteplayback');
    // The early element stays where the page shows it until a view takes it.
    if (early === null) video.style.cssText = this.styleText();
    video.dataset.src = setup.url;
    for (const name of [
      'loadedmetadata',
      'durationchange',
      'timeupdate',
      'play',
      'playing',
      'pause',
      'ended',
    ]) {
      video.addEventListener(name, this.onEvent);
    }
    video.addEventListener('error', this.onError);
    if (setup.pauseWithApplication) document.addEventListener('visibilitychange', this.onVisibility);
    this.video = video;
    liveElements++;
    mostLiveElements = Math.max(mostLiveElements, liveElements);
  }

  /** Whether the element came from the page's start-up script, already loading or playing. */
  private readonly carriesEarlyReel: boolean;

  private styleText(): string {
    return `display:block;width:100%;height:100%;object-fit:${this.setup.fit};background:${MediaTokens.page}`;
  }

  addListener(listener: VideoPlayerListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: VideoPlayerListener): void {
    this.listeners.delete(listener);
  }

  async load(): Promise<void> {
    if (this.unloaded) throw new Error('The player was disposed');
    const { formatHint } = this.setup;
    let url = this.setup.url;
    if (this.setup.openSource) {
      const source = await this.setup.openSource();
      this.releaseSource = source.release;
      if (this.unloaded) {
        this.releaseSource();
        throw new Error('The player was disposed');
      }
      url = source.url;
    }
    const native =
      formatHint !== 'hls' || (!this.options.forceHlsJs && this.video.canPlayType(HLS_TYPE) !== '');
    const loaded = new Promise<void>((resolve, reject) => {
      const done = () => {
        this.video.removeEventListener('loadedmetadata', done);
        resolve();
      };
      this.video.addEventListener('loadedmetadata', done);
      this.settleLoad = (error) => {
        this.video.removeEventListener('loadedmetadata', done);
        reject(error);
      };
    });
    try {
      if (this.carriesEarlyReel) {
        if (this.video.error) throw new Error(mediaErrorText(this.video));
        // Silent because the browser refused sound without a gesture: it comes back at the next one.
        if (this.video.muted) for (const name of GESTURES) document.addEventListener(name, this.unmute, true);
        if (this.video.readyState < 1) await loaded;
      } else {
        if (native) {
          this.video.src = url;
        } else {
          await this.attachHlsJs(url);
        }
        await loaded;
      }
    } finally {
      this.settleLoad = null;
    }
    this.publish();
  }

  private settleLoad: ((error: Error) => void) | null = null;
  private releaseSource: () => void = () => {};

  private async attachHlsJs(url: string): Promise<void> {
    const { default: HlsJs } = await import('hls.js');
    if (this.unloaded) throw new Error('The player was disposed');
    if (!HlsJs.isSupported()) throw new Error('HLS cannot play here: no Media Source Extensions');
    const hls = new HlsJs({
      maxBufferLength: (this.setup.minBufferMs ?? 30_000) / 1000,
      maxMaxBufferLength: (this.setup.maxBufferMs ?? 600_000) / 1000,
      // One failed playlist is a failed load: the pool has its own fallback chain.
      manifestLoadingMaxRetry: 0,
      levelLoadingMaxRetry: 0,
      fragLoadingMaxRetry: 1,
    });
    hls.on(HlsJs.Events.ERROR, (_event, data) => {
      if (data.fatal) this.fail(hlsErrorText(data));
    });
    this.hls = hls;
    hls.attachMedia(this.video);
    hls.loadSource(url);
  }

  async play(): Promise<void> {
    if (this.unloaded) return;
    try {
      await this.video.play();
    } catch (error) {
      const name = (error as { name?: string }).name;
      if (name === 'AbortError') return;
      if (name !== 'NotAllowedError' || this.unloaded) throw error;
      // Autoplay with sound was refused: play muted and give the sound back at the next gesture.
      this.video.muted = true;
      for (const gesture of GESTURES) document.addEventListener(gesture, this.unmute, true);
      await this.video.play();
    }
  }

  async pause(): Promise<void> {
    if (!this.unloaded) this.video.pause();
  }

  async setVolume(volume: number): Promise<void> {
    if (!this.unloaded) this.video.volume = Math.min(Math.max(volume, 0), 1);
  }

  async setVisibleFraction(fraction: number): Promise<void> {
    if (!this.unloaded) this.video.dataset.visibleFraction = String(fraction);
  }

  async seekTo(positionMs: number): Promise<void> {
    if (!this.unloaded) this.video.currentTime = Math.max(positionMs, 0) / 1000;
  }

  attachTo(host: unknown): void {
    if (this.unloaded || !(host instanceof HTMLElement)) return;
    if (this.video.parentNode === host) return;
    if (this.carriesEarlyReel) this.video.style.cssText = this.styleText();
    host.appendChild(this.video);
  }

  detachFrom(host: unknown): void {
    if (host instanceof HTMLElement && this.video.parentNode === host) this.video.remove();
  }

  async unload(): Promise<void> {
    this.stopSource();
  }

  async dispose(_force = false): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.stopSource();
    this.listeners.clear();
    for (const name of GESTURES) document.removeEventListener(name, this.unmute, true);
    document.removeEventListener('visibilitychange', this.onVisibility);
    this.releaseSource();
    liveElements--;
  }

  /** Stops loading and decoding and takes the element off the page; the rest waits for `dispose`. */
  private stopSource(): void {
    if (this.unloaded) return;
    this.unloaded = true;
    this.settleLoad?.(new Error('The player was disposed'));
    this.video.removeEventListener('error', this.onError);
    this.hls?.destroy();
    this.hls = null;
    this.video.pause();
    this.video.removeAttribute('src');
    this.video.load();
    this.video.remove();
  }

  private fail(text: string): void {
    if (this.unloaded) return;
    this.failure = text;
    if (this.settleLoad) {
      this.settleLoad(new Error(text));
      return;
    }
    this.publish();
  }

  private followApplication(): void {
    if (this.unloaded) return;
    if (document.visibilityState === 'hidden') {
      this.resumeOnShow = !this.video.paused;
      this.video.pause();
    } else if (this.resumeOnShow) {
      this.resumeOnShow = false;
      void this.play().catch(() => undefined);
    }
  }

  private publish(): void {
    if (this.unloaded) return;
    const v = this.video;
    const known = Number.isFinite(v.duration) && v.duration > 0;
    this.value = {
      isInitialized: v.readyState >= 1 && known,
      isPlaying: !v.paused && !v.ended,
      positionMs: Math.round(v.currentTime * 1000),
      durationMs: known ? Math.round(v.duration * 1000) : null,
      errorDescription: this.failure,
      aspectRatio: v.videoHeight > 0 ? v.videoWidth / v.videoHeight : 0,
    };
    for (const listener of [...this.listeners]) listener();
  }
}

/** Reel players: the pool's settings as far as a browser can take them. */
export class WebPooledVideoPlayers implements PooledVideoPlayers {
  constructor(private readonly options: WebVideoPlayerOptions = {}) {}

  create(settings: PooledVideoPlayerSettings): VideoPlayer {
    return new WebVideoPlayer(
      {
        url: settings.url,
        formatHint: settings.formatHint,
        looping: settings.looping,
        fit: settings.fit,
        pauseWithApplication: settings.pauseWithApplication,
        minBufferMs: settings.buffering.minBufferMs,
        maxBufferMs: settings.buffering.maxBufferMs,
        takesEarlyReel: true,
      },
      this.options,
    );
  }

  unsupportedSettings(): readonly string[] {
    return [
      'cache: the HTTP cache is the disk cache; its size, per-file limit and keys are the browser’s',
      'buffering.bufferForPlaybackMs, bufferForPlaybackAfterRebufferMs: the media stack decides when to start',
      'buffering.minBufferMs, maxBufferMs: honoured by hls.js only, not by native HLS or progressive files',
      'readTrackLists: track lists are not read',
    ];
  }
}

/** Plain players: a URL and a format hint, nothing else. */
export class WebPlainVideoPlayers implements PlainVideoPlayers {
  constructor(private readonly options: WebVideoPlayerOptions = {}) {}

  create(source: { url: string; formatHint: VideoFormatHint }): VideoPlayer {
    return new WebVideoPlayer(
      {
        url: source.url,
        formatHint: source.formatHint,
        looping: false,
        fit: 'contain',
        pauseWithApplication: false,
        minBufferMs: null,
        maxBufferMs: null,
      },
      this.options,
    );
  }

  createForFile(file: string | Blob, options: { looping?: boolean } = {}): VideoPlayer {
    return new WebVideoPlayer(
      {
        url: typeof file === 'string' ? file : 'blob:picked',
        openSource: async () => {
          const blob = typeof file === 'string' ? await fileSystem.get().readBlob(file) : file;
          const url = URL.createObjectURL(blob);
          return { url, release: () => URL.revokeObjectURL(url) };
        },
        formatHint: null,
        looping: options.looping ?? false,
        fit: 'contain',
        pauseWithApplication: true,
        minBufferMs: null,
        maxBufferMs: null,
      },
      this.options,
    );
  }
}
