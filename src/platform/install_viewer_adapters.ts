import { plainVideoPlayers, pooledVideoPlayers } from './video_player';
import { videoTools } from './video_tools';
import { WebPlainVideoPlayers, WebPooledVideoPlayers } from './web/web_video_player';
import { WebVideoTools } from './web/web_video_tools';

/**
 * The adapters of the video players and the frame tools: a chunk of their own, which every screen
 * chunk waits for, the main screen's too (see `deferredAdaptersReady`), and which a returning user's
 * page asks for with the main screen. Onboarding does without them.
 */
export function installViewerAdapters(): void {
  // Android's WebView plays HLS natively through the same adapter.
  pooledVideoPlayers.set(new WebPooledVideoPlayers());
  plainVideoPlayers.set(new WebPlainVideoPlayers());
  // A video element and a canvas draw the frame on Android's web view too.
  videoTools.set(new WebVideoTools());
}
