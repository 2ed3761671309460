import { Capacitor } from '@capacitor/core';
import { audioSession } from './audio_session';
import { backButton } from './back_button';
import { CapacitorBackButton } from './capacitor/capacitor_back_button';
import { CapacitorLiveForegroundChannel } from './capacitor/capacitor_live_foreground_channel';
import { liveForegroundChannel } from './live_foreground_channel';
import { pictureInPicture } from './picture_in_picture';
import { systemAppearance } from './system_appearance';
import { WebAudioSession } from './web/web_audio_session';
import { WebBackButton } from './web/web_back_button';
import { WebLiveForegroundChannel } from './web/web_live_foreground_channel';
import { WebPictureInPicture } from './web/web_picture_in_picture';
import { WebSystemAppearance } from './web/web_system_appearance';

/**
 * The adapters of the UI shell's ports. Android gets the Capacitor back button (the system back key);
 * the web gets the browser's back button. Android gets the party's foreground service, the web a
 * channel whose calls do nothing. Both get the web adapters of the system brightness (Android's
 * web view reports the system setting through the same media query) and picture-in-picture; the
 * minimised-live layer is the live kit's, installed with the calls' ports.
 */
export function installShellAdapters(): void {
  const native = Capacitor.isNativePlatform();
  backButton.set(native ? new CapacitorBackButton() : new WebBackButton());
  // Android's WebView reports the system's dark setting through the same media query.
  systemAppearance.set(new WebSystemAppearance());
  // No maintained Capacitor 7 plugin drives picture-in-picture or a web view's audio attributes, so
  // Android takes the web adapters of both; the party's foreground service is Android's own.
  pictureInPicture.set(new WebPictureInPicture());
  audioSession.set(new WebAudioSession());
  liveForegroundChannel.set(native ? new CapacitorLiveForegroundChannel() : new WebLiveForegroundChannel());
}
