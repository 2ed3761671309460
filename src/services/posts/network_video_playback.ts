import { plainVideoPlayers, type VideoPlayer } from '../../platform/video_player';

/** The reel quality: `auto` lets the player choose from the master playlist. */
export class VideoQualityLevel {
  static readonly auto = new VideoQualityLevel('auto', 0, null);
  static readonly low360p = new VideoQualityLevel('low360p', 1, '360p');
  static readonly medium540p = new VideoQualityLevel('medium540p', 2, '540p');
  static readonly high720p = new VideoQualityLevel('high720p', 3, '720p');
  static readonly hd1080p = new VideoQualityLevel('hd1080p', 4, '1080p');
  static readonly values: readonly VideoQualityLevel[] = [
    VideoQualityLevel.auto,
    VideoQualityLevel.low360p,
    VideoQualityLevel.medium540p,
    VideoQualityLevel.high720p,
    VideoQualityLevel.hd1080p,
  ];

  private constructor(
    readonly name: 'auto' | 'low360p' | 'medium540p' | 'high720p' | 'hd1080p',
    readonly index: number,
    /** The variant folder beside the master playlist; none for `auto`. */
    readonly folder: string | null,
  ) {}

  toString(): string {
    return `VideoQualityLevel.${this.name}`;
  }
}

const VARIANT_PLAYLIST = /\/(360p|540p|720p|1080p)\/playlist\.m3u8$/;
const PLAYLIST_SUFFIX = '/playlist.m3u8';
const MASTER_SUFFIX = 'master.m3u8';
// Any base will do: it only lets relative media paths parse, and the host is never looked at.
const PARSE_BASE = 'http://relative.invalid/';

/**
 * Helpers for network video URLs. The media server publishes each transcoded video as a master
 * playlist with one variant playlist per quality in a folder beside it; other files are served as
 * they are. Nothing here throws.
 */
export class NetworkVideoPlayback {
  static looksLikeHls(url: string): boolean {
    let path: string;
    try {
      path = new URL(url.trim(), PARSE_BASE).pathname;
    } catch {
      return false;
    }
    return path.toLowerCase().endsWith('.m3u8');
  }

  static qualityUrl(url: string, level: VideoQualityLevel): string {
    if (level === VideoQualityLevel.auto || !NetworkVideoPlayback.looksLikeHls(url)) return url;
    const folder = level.folder ?? '';
    let text = url.trim();
    // A bare playlist outside a quality folder is the master of its folder.
    if (text.endsWith(PLAYLIST_SUFFIX) && !VARIANT_PLAYLIST.test(text)) {
      text = `${text.slice(0, -PLAYLIST_SUFFIX.length)}/${MASTER_SUFFIX}`;
    }
    if (text.endsWith(MASTER_SUFFIX)) {
      return `${text.slice(0, -MASTER_SUFFIX.length)}${folder}${PLAYLIST_SUFFIX}`;
    }
    return url;
  }

  static hls360pFallbackUrl(url: string): string | null {
    if (!NetworkVideoPlayback.looksLikeHls(url)) return null;
    const fallback = NetworkVideoPlayback.qualityUrl(url, VideoQualityLevel.low360p);
    // An unchanged URL comes back untrimmed, so it is compared as given too: a variant or a playlist
    // with a query has no 360p sibling, blanks or not.
    return fallback !== url && fallback !== url.trim() ? fallback : null;
  }

  /** A new player the caller loads, plays and disposes; only the format hint is set. */
  static controllerForUrl(url: string): VideoPlayer {
    const trimmed = url.trim();
    return plainVideoPlayers.get().create({
      url: trimmed,
      formatHint: NetworkVideoPlayback.looksLikeHls(trimmed) ? 'hls' : null,
    });
  }
}
