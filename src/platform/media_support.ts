import { port } from './port';

export interface MediaSupportReport {
  /** The runtime can play video through its media stack. */
  playback: boolean;
  /** HLS plays, natively or through Media Source Extensions. */
  hls: boolean;
}

/** What the runtime's media stack can do; the chat video previews and reels rely on it. */
export interface MediaSupport {
  check(): MediaSupportReport;
}

export const mediaSupport = port<MediaSupport>('mediaSupport');
