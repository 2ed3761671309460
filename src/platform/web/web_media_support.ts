import type { MediaSupport, MediaSupportReport } from '../media_support';

/** Probes the browser's media stack: native HLS (Android WebView, Safari) or Media Source Extensions. */
export class WebMediaSupport implements MediaSupport {
  check(): MediaSupportReport {
    const video = document.createElement('video');
    const playback = typeof video.canPlayType === 'function' && video.canPlayType('video/mp4') !== '';
    const nativeHls = video.canPlayType('application/vnd.apple.mpegurl') !== '';
    const mse =
      typeof window.MediaSource !== 'undefined' &&
      window.MediaSource.isTypeSupported('video/mp4; codecs="avc1.42E01E,mp4a.40.2"');
    return { playback, hls: nativeHls || mse };
  }
}
