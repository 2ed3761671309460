import { Capacitor } from '@capacitor/core';
import { clipboard } from './clipboard';
import { fileDownloader } from './file_downloader';
import { fileSystem } from './file_system';
import { mediaGallery } from './media_gallery';
import { shareSheet } from './share_sheet';
import { systemUiMode } from './system_ui_mode';
import { plainVideoPlayers, pooledVideoPlayers } from './video_player';
import { videoTools } from './video_tools';
import { WebFileDownloader } from './web/web_file_downloader';
import { WebMediaGallery } from './web/web_media_gallery';
import { WebShareSheet } from './web/web_share_sheet';
import { WebSystemUiMode } from './web/web_system_ui_mode';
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
  // Android's own (the Filesystem, Media, Share and system bar plugins) are installed at start-up.
  if (Capacitor.isNativePlatform()) return;
  // The viewers save and share posts (the web hands a saved file to the browser's downloads) and hide
  // the page's bars in full-screen viewing.
  fileDownloader.set(new WebFileDownloader(() => fileSystem.get()));
  mediaGallery.set(new WebMediaGallery(() => fileSystem.get()));
  shareSheet.set(new WebShareSheet(() => clipboard.get()));
  systemUiMode.set(new WebSystemUiMode());
}
