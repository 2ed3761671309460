import { appBadge } from './app_badge';
import { appLifecycle } from './app_lifecycle';
import { CapacitorAppBadge } from './capacitor/capacitor_app_badge';
import { CapacitorAppLifecycle } from './capacitor/capacitor_app_lifecycle';
import { CapacitorClipboard } from './capacitor/capacitor_clipboard';
import { CapacitorConnectivityClient } from './capacitor/capacitor_connectivity';
import { CapacitorHaptics } from './capacitor/capacitor_haptics';
import { CapacitorLaunchLinks } from './capacitor/capacitor_launch_links';
import { CapacitorLinkOpener } from './capacitor/capacitor_link_opener';
import { CapacitorLocalNotifications } from './capacitor/capacitor_local_notifications';
import { CapacitorFileDownloader, CapacitorMediaGallery } from './capacitor/capacitor_media_files';
import { CapacitorPackageInfo } from './capacitor/capacitor_package_info';
import { CapacitorPushMessaging } from './capacitor/capacitor_push_messaging';
import { CapacitorSecureStore } from './capacitor/capacitor_secure_store';
import { CapacitorShareSheet } from './capacitor/capacitor_share_sheet';
import { CapacitorSystemCallUi } from './capacitor/capacitor_system_call_ui';
import { CapacitorSystemUiMode } from './capacitor/capacitor_system_ui_mode';
import { clipboard } from './clipboard';
import { connectivity } from './connectivity';
import { fileDownloader } from './file_downloader';
import { haptics } from './haptics';
import { launchLinks } from './launch_links';
import { linkOpener } from './link_opener';
import { localNotifications } from './local_notifications';
import { mediaGallery } from './media_gallery';
import { packageInfo } from './package_info';
import { pushMessaging } from './push_messaging';
import { secureStore } from './secure_store';
import { shareSheet } from './share_sheet';
import { systemCallUi } from './system_call_ui';
import { systemUiMode } from './system_ui_mode';

/**
 * Android's adapters of the ports that the web serves through browser APIs, built on Capacitor
 * plugins: installed by `installPlatformAdapters` on Android only, from a chunk of their own, before
 * start-up runs. The secure store is the platform keystore; downloads go to the Filesystem plugin's
 * cache for the Media plugin; the back key, the system bars, the vibrator and the system call screen
 * are the device's own.
 */
export function installNativeAdapters(): void {
  secureStore.set(new CapacitorSecureStore());
  connectivity.set(new CapacitorConnectivityClient());
  appLifecycle.set(new CapacitorAppLifecycle());
  packageInfo.set(new CapacitorPackageInfo());
  launchLinks.set(new CapacitorLaunchLinks());
  linkOpener.set(new CapacitorLinkOpener());
  clipboard.set(new CapacitorClipboard());
  pushMessaging.set(new CapacitorPushMessaging());
  localNotifications.set(new CapacitorLocalNotifications());
  appBadge.set(new CapacitorAppBadge());
  fileDownloader.set(new CapacitorFileDownloader());
  mediaGallery.set(new CapacitorMediaGallery());
  shareSheet.set(new CapacitorShareSheet());
  systemUiMode.set(new CapacitorSystemUiMode());
  systemCallUi.set(new CapacitorSystemCallUi());
  haptics.set(new CapacitorHaptics());
}
