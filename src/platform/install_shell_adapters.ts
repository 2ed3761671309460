import { Capacitor } from '@capacitor/core';
import { backButton } from './back_button';
import { CapacitorBackButton } from './capacitor/capacitor_back_button';
import { pictureInPicture } from './picture_in_picture';
import { systemAppearance } from './system_appearance';
import { WebBackButton } from './web/web_back_button';
import { WebPictureInPicture } from './web/web_picture_in_picture';
import { WebSystemAppearance } from './web/web_system_appearance';

/**
 * The adapters of the UI shell's ports. Android gets the Capacitor back button (the system back key);
 * the web gets the browser's back button. Both get the web adapters of the system brightness (Android's
 * web view reports the system setting through the same media query) and picture-in-picture; the
 * minimised-live layer is the live kit's, installed with the calls' ports.
 */
export function installShellAdapters(): void {
  const native = Capacitor.isNativePlatform();
  backButton.set(native ? new CapacitorBackButton() : new WebBackButton());
  // Android's WebView reports the system's dark setting through the same media query.
  systemAppearance.set(new WebSystemAppearance());
  pictureInPicture.set(new WebPictureInPicture());
}
