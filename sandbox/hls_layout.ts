/**
 * The committed HLS ladders under media/hls/: one master playlist per ladder and one folder per
 * quality, as the media server publishes transcoded videos.
 */
export const HLS_LADDERS = ['tide', 'dunes', 'forest'] as const;
export const HLS_VARIANTS = ['360p', '540p', '720p', '1080p'] as const;

/** The master playlist of a ladder as the app requests it. */
export function hlsMasterPath(ladder: string): string {
  return `/media/hls/${ladder}/master.m3u8`;
}

/** The progressive mp4 (its index first, so it starts playing before it has fully arrived). */
export const MP4_CLIP_PATH = '/media/clip_dusk.mp4';
