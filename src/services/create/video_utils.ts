import { videoTools } from '../../platform/video_tools';

/** The settings every editor re-encode uses: the highest quality preset at 30 frames per second. */
export const COMPOSE_QUALITY = 3;
export const COMPOSE_FPS = 30;

export const VideoUtils = {
  /**
   * The clip cut to `seconds` from `startSec` with its sound, or null. A clip no longer than that is
   * its own result; any failure gives null.
   */
  async trimVideo(path: string, seconds: number, startSec = 0): Promise<string | null> {
    try {
      const info = await videoTools.get().mediaInfo(path);
      const durationMs = info?.durationMs;
      if (durationMs === null || durationMs === undefined) return null;
      if (startSec <= 0 && durationMs <= seconds * 1000) return path;
      return await videoTools.get().compress(path, {
        startSec,
        durationSec: seconds,
        includeAudio: true,
        fps: COMPOSE_FPS,
        quality: COMPOSE_QUALITY,
      });
    } catch {
      return null;
    }
  },
};
