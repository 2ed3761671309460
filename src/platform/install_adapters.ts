import { Capacitor } from '@capacitor/core';
import { appBadge } from './app_badge';
import { appLifecycle } from './app_lifecycle';
import { boxStore } from './box_store';
import { CapacitorDeviceInfo } from './capacitor/capacitor_device_info';
import { CapacitorPreferenceStore } from './capacitor/capacitor_preferences';
import { clipboard } from './clipboard';
import { connectivity } from './connectivity';
import { crashReporting } from './crash_reporting';
import { deferAdapters } from './deferred_adapters';
import { deviceInfo } from './device_info';
import { earlyFeedAnswers } from './early_feed_answers';
import { envAsset } from './env_asset';
import { fileSystem } from './file_system';
import { firebaseCore } from './firebase_core';
import { IdleAfterFirstReel } from './first_reel_gate';
import { frameScheduler } from './frame_scheduler';
import { haptics } from './haptics';
import { hasher } from './hasher';
import { idleScheduler } from './idle_scheduler';
import { imageLoader } from './image_loader';
import { installShellAdapters } from './install_shell_adapters';
import { launchLinks } from './launch_links';
import { linkOpener } from './link_opener';
import { localNotifications } from './local_notifications';
import { loopingAudio } from './looping_audio';
import { mediaSupport } from './media_support';
import { minimizedLiveOverlay } from './minimized_live_overlay';
import { packageInfo } from './package_info';
import { plainHttpClient } from './plain_http_client';
import { preferences } from './preferences';
import { pushMessaging } from './push_messaging';
import { secureRandom } from './secure_random';
import { secureStore } from './secure_store';
import { socketClient } from './socket_client';
import { systemCallUi } from './system_call_ui';
import { uiErrorHooks } from './ui_error_hooks';
import { WebEarlyFeedAnswers } from './web/early_first_reel';
import { FetchPlainHttpClient } from './web/fetch_plain_http_client';
import { IdbBoxStore } from './web/idb_box_store';
import { IdbFileSystem } from './web/idb_file_system';
import { LateMinimizedLiveOverlay } from './web/late_minimized_live_overlay';
import { WebAppBadge } from './web/web_app_badge';
import { WebAppLifecycle } from './web/web_app_lifecycle';
import { WebClipboard } from './web/web_clipboard';
import { WebConnectivityClient } from './web/web_connectivity';
import { WebCrashReporter } from './web/web_crash_reporter';
import { WebEnvAssetLoader } from './web/web_env_asset';
import { WebFirebaseCore } from './web/web_firebase_core';
import { WebFrameScheduler } from './web/web_frame_scheduler';
import { WebHaptics } from './web/web_haptics';
import { WebHasher } from './web/web_hasher';
import { WebIdleScheduler } from './web/web_idle_scheduler';
import { WebImageLoader } from './web/web_image_loader';
import { WebLaunchLinks } from './web/web_launch_links';
import { WebLinkOpener } from './web/web_link_opener';
import { WebLocalNotifications } from './web/web_local_notifications';
import { WebLoopingAudio } from './web/web_looping_audio';
import { WebMediaSupport } from './web/web_media_support';
import { WebPackageInfo } from './web/web_package_info';
import { WebPushMessaging } from './web/web_push_messaging';
import { WebSecureRandom } from './web/web_secure_random';
import { WebSecureStore } from './web/web_secure_store';
import { WebSocketClient } from './web/web_socket_client';
import { WebSystemCallUi } from './web/web_system_call_ui';
import { webUiErrorHooks } from './web/web_ui_error_hooks';

/**
 * Installs the adapters of the platform the application runs on, before anything uses a port. On the
 * web they are all in place when this returns; on Android its own adapters (`installNativeAdapters`)
 * come in a chunk of their own, and start-up waits for the promise.
 *
 * | Port | Android (native) | Web |
 * | --- | --- | --- |
 * | envAsset | WebEnvAssetLoader | WebEnvAssetLoader |
 * | preferences | CapacitorPreferenceStore (SharedPreferences) | CapacitorPreferenceStore (localStorage) |
 * | secureStore | CapacitorSecureStore (Android Keystore) | WebSecureStore (AES-GCM, key in IndexedDB) |
 * | secureRandom | WebSecureRandom | WebSecureRandom |
 * | boxStore, fileSystem | IdbBoxStore, IdbFileSystem | IdbBoxStore, IdbFileSystem |
 * | connectivity | CapacitorConnectivityClient | WebConnectivityClient |
 * | appLifecycle | CapacitorAppLifecycle | WebAppLifecycle |
 * | deviceInfo | CapacitorDeviceInfo | CapacitorDeviceInfo |
 * | packageInfo | CapacitorPackageInfo | WebPackageInfo |
 * | launchLinks | CapacitorLaunchLinks | WebLaunchLinks |
 * | linkOpener | CapacitorLinkOpener (in-app browser tab) | WebLinkOpener (new tab, no opener) |
 * | crashReporting, mediaSupport | WebCrashReporter, WebMediaSupport | the same |
 * | firebaseCore | the Firebase web SDK adapter | the same |
 * | pushMessaging | CapacitorPushMessaging | WebPushMessaging (Firebase web messaging when configured) |
 * | localNotifications, appBadge | the Capacitor plugins | the Notification and Badging APIs |
 * | frameScheduler, haptics, uiErrorHooks | the web view's adapters | the same |
 * | plainHttpClient | FetchPlainHttpClient (the web view's fetch) | the same |
 * | fileDownloader, mediaGallery, shareSheet | the Filesystem, Media and Share plugins | downloads, Web Share (with the viewers') |
 * | systemUiMode | the Capacitor plugin | the page's full screen (with the viewers') |
 * | systemCallUi | the Capacitor plugin | a notification |
 * | minimizedLiveOverlay | LateMinimizedLiveOverlay (the live kit's, once installed) | the same |
 * | earlyFeedAnswers | WebEarlyFeedAnswers (the page's start-up script asks on the web only) | the same |
 *
 * Adapters under capacitor/ are built on Capacitor plugins, several of which serve the web too; those
 * under web/ use browser APIs, which Android's web view has as well. The shell's ports follow in
 * `installShellAdapters`. These are the ports of start-up, the shell and onboarding; the video
 * players' and tools' (`installViewerAdapters`) and the other features' (`installFeatureAdapters`)
 * are chunks of their own, installed before the screen chunks that use them run.
 */
export function installPlatformAdapters(): Promise<void> {
  const native = Capacitor.isNativePlatform();

  // Android and the web alike.
  envAsset.set(new WebEnvAssetLoader());
  preferences.set(new CapacitorPreferenceStore());
  secureRandom.set(new WebSecureRandom());
  boxStore.set(new IdbBoxStore());
  fileSystem.set(new IdbFileSystem());
  hasher.set(new WebHasher());
  deviceInfo.set(new CapacitorDeviceInfo());
  crashReporting.set(new WebCrashReporter());
  mediaSupport.set(new WebMediaSupport());
  firebaseCore.set(new WebFirebaseCore());
  frameScheduler.set(new WebFrameScheduler());
  // Idle work waits for a returning user's first reel to play (see `FirstReelGate`).
  idleScheduler.set(new IdleAfterFirstReel(new WebIdleScheduler()));
  // The web view's Vibration API reaches the Android vibrator too.
  haptics.set(new WebHaptics());
  // The WebView's WebSocket carries the real-time connection on Android too.
  socketClient.set(new WebSocketClient());
  imageLoader.set(new WebImageLoader());
  plainHttpClient.set(new FetchPlainHttpClient());
  uiErrorHooks.set(webUiErrorHooks);
  earlyFeedAnswers.set(new WebEarlyFeedAnswers());

  loopingAudio.set(new WebLoopingAudio());
  // The root view stacks the minimised-live layer above every page; the live kit it shows comes with
  // the deferred adapters.
  minimizedLiveOverlay.set(new LateMinimizedLiveOverlay());

  installShellAdapters();
  deferAdapters(async () => {
    const { installViewerAdapters } = await import('./install_viewer_adapters');
    installViewerAdapters();
  }, 'viewers');
  deferAdapters(async () => {
    const { installFeatureAdapters } = await import('./install_feature_adapters');
    installFeatureAdapters();
  });
  if (!native) {
    installWebAdapters();
    return Promise.resolve();
  }
  // Android's own adapters come in a chunk of their own, which the web never fetches.
  return import('./install_native_adapters').then((module) => module.installNativeAdapters());
}

/** The web's adapters of the ports that Android serves through its own (`installNativeAdapters`). */
function installWebAdapters(): void {
  // The plugin's secure store has no safe web form (it would keep secrets in localStorage in the
  // clear), so the web seals them with WebCrypto instead.
  secureStore.set(new WebSecureStore());
  connectivity.set(new WebConnectivityClient());
  appLifecycle.set(new WebAppLifecycle());
  packageInfo.set(new WebPackageInfo());
  launchLinks.set(new WebLaunchLinks());
  linkOpener.set(new WebLinkOpener());
  clipboard.set(new WebClipboard());
  pushMessaging.set(new WebPushMessaging());
  localNotifications.set(new WebLocalNotifications());
  appBadge.set(new WebAppBadge());
  // A push may ring an incoming call at any time.
  systemCallUi.set(new WebSystemCallUi());
}
