import { Capacitor } from '@capacitor/core';
import { appBadge } from './app_badge';
import { appLifecycle } from './app_lifecycle';
import { assetBundle } from './asset_bundle';
import { audioPlayers } from './audio_player';
import { audioRecorder } from './audio_recorder';
import { billing } from './billing';
import { boxStore } from './box_store';
import { CapacitorAppBadge } from './capacitor/capacitor_app_badge';
import { CapacitorAppLifecycle } from './capacitor/capacitor_app_lifecycle';
import { CapacitorBilling } from './capacitor/capacitor_billing';
import { CapacitorClipboard } from './capacitor/capacitor_clipboard';
import { CapacitorConnectivityClient } from './capacitor/capacitor_connectivity';
import { CapacitorDeviceInfo } from './capacitor/capacitor_device_info';
import { CapacitorLaunchLinks } from './capacitor/capacitor_launch_links';
import { CapacitorLinkOpener } from './capacitor/capacitor_link_opener';
import { CapacitorLocalAuth } from './capacitor/capacitor_local_auth';
import { CapacitorLocalNotifications } from './capacitor/capacitor_local_notifications';
import { CapacitorPackageInfo } from './capacitor/capacitor_package_info';
import { CapacitorPreferenceStore } from './capacitor/capacitor_preferences';
import { CapacitorPushMessaging } from './capacitor/capacitor_push_messaging';
import { CapacitorSecureStore } from './capacitor/capacitor_secure_store';
import { CapacitorWebView } from './capacitor/capacitor_web_view';
import { clipboard } from './clipboard';
import { connectivity } from './connectivity';
import { crashReporting } from './crash_reporting';
import { deviceInfo } from './device_info';
import { embeddedWebView } from './embedded_web_view';
import { envAsset } from './env_asset';
import { fileCacheManager } from './file_cache';
import { fileSystem } from './file_system';
import { firebaseAuth } from './firebase_auth';
import { firebaseCore } from './firebase_core';
import { frameScheduler } from './frame_scheduler';
import { googleSignIn } from './google_sign_in';
import { haptics } from './haptics';
import { hasher } from './hasher';
import { idleScheduler } from './idle_scheduler';
import { imageBytesCache } from './image_bytes_cache';
import { imageLoader } from './image_loader';
import { inAppUpdates } from './in_app_updates';
import { installCallAdapters } from './install_call_adapters';
import { installMediaAdapters } from './install_media_adapters';
import { installShellAdapters } from './install_shell_adapters';
import { launchLinks } from './launch_links';
import { linkOpener } from './link_opener';
import { localAuth } from './local_auth';
import { localNotifications } from './local_notifications';
import { lottiePlayer } from './lottie_player';
import { mediaSupport } from './media_support';
import { packageInfo } from './package_info';
import { plainHttpClient } from './plain_http_client';
import { preferences } from './preferences';
import { pushMessaging } from './push_messaging';
import { secureRandom } from './secure_random';
import { secureStore } from './secure_store';
import { socketClient } from './socket_client';
import { svgaEngine } from './svga_engine';
import { uiErrorHooks } from './ui_error_hooks';
import { plainVideoPlayers, pooledVideoPlayers } from './video_player';
import { videoTools } from './video_tools';
import { visibilityObserver } from './visibility_observer';
import { FetchPlainHttpClient } from './web/fetch_plain_http_client';
import { IdbBoxStore } from './web/idb_box_store';
import { IdbFileSystem } from './web/idb_file_system';
import { IframeWebView } from './web/iframe_web_view';
import { WebAppBadge } from './web/web_app_badge';
import { WebAppLifecycle } from './web/web_app_lifecycle';
import { WebAssetBundle } from './web/web_asset_bundle';
import { WebAudioPlayers } from './web/web_audio_players';
import { WebAudioRecorder } from './web/web_audio_recorder';
import { WebBilling } from './web/web_billing';
import { WebClipboard } from './web/web_clipboard';
import { WebConnectivityClient } from './web/web_connectivity';
import { WebCrashReporter } from './web/web_crash_reporter';
import { WebEnvAssetLoader } from './web/web_env_asset';
import { WebFileCacheManager } from './web/web_file_cache';
import { WebFirebaseAuth } from './web/web_firebase_auth';
import { WebFirebaseCore } from './web/web_firebase_core';
import { WebFrameScheduler } from './web/web_frame_scheduler';
import { WebGoogleSignIn } from './web/web_google_sign_in';
import { WebHaptics } from './web/web_haptics';
import { WebHasher } from './web/web_hasher';
import { WebIdleScheduler } from './web/web_idle_scheduler';
import { WebImageBytesCache } from './web/web_image_bytes_cache';
import { WebImageLoader } from './web/web_image_loader';
import { WebInAppUpdates } from './web/web_in_app_updates';
import { WebLaunchLinks } from './web/web_launch_links';
import { WebLinkOpener } from './web/web_link_opener';
import { WebLocalAuth } from './web/web_local_auth';
import { WebLocalNotifications } from './web/web_local_notifications';
import { WebLottiePlayer } from './web/web_lottie_player';
import { WebMediaSupport } from './web/web_media_support';
import { WebPackageInfo } from './web/web_package_info';
import { WebPushMessaging } from './web/web_push_messaging';
import { WebSecureRandom } from './web/web_secure_random';
import { WebSecureStore } from './web/web_secure_store';
import { WebSocketClient } from './web/web_socket_client';
import { WebSvgaEngine } from './web/web_svga_engine';
import { webUiErrorHooks } from './web/web_ui_error_hooks';
import { WebPlainVideoPlayers, WebPooledVideoPlayers } from './web/web_video_player';
import { WebVideoTools } from './web/web_video_tools';
import { WebVisibilityObserver } from './web/web_visibility_observer';

/**
 * Installs the adapters of the platform the application runs on, before anything uses a port.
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
 * | localAuth | CapacitorLocalAuth (biometric prompt) | WebLocalAuth (WebAuthn platform authenticator) |
 * | linkOpener | CapacitorLinkOpener (in-app browser tab) | WebLinkOpener (new tab, no opener) |
 * | crashReporting, mediaSupport | WebCrashReporter, WebMediaSupport | the same |
 * | firebaseCore, firebaseAuth, googleSignIn | the Firebase web SDK adapters | the same |
 * | pushMessaging | CapacitorPushMessaging | WebPushMessaging (Firebase web messaging when configured) |
 * | localNotifications, appBadge | the Capacitor plugins | the Notification and Badging APIs |
 * | inAppUpdates | WebInAppUpdates (no store plugin is bundled: no update support) | WebInAppUpdates |
 * | frameScheduler, haptics, uiErrorHooks | the web view's adapters | the same |
 * | plainHttpClient | FetchPlainHttpClient (the web view's fetch) | the same |
 * | imageBytesCache, visibilityObserver | Cache Storage, IntersectionObserver | the same |
 * | billing | CapacitorBilling (Google Play) | WebBilling (never available) |
 * | embeddedWebView | CapacitorWebView (in-app browser web view) | IframeWebView (a frame in the page) |
 *
 * Adapters under capacitor/ are built on Capacitor plugins, several of which serve the web too; those
 * under web/ use browser APIs, which Android's web view has as well. The shell's ports follow in
 * `installShellAdapters`.
 */
export function installPlatformAdapters(): void {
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
  firebaseAuth.set(new WebFirebaseAuth());
  googleSignIn.set(new WebGoogleSignIn());
  // No store plugin is bundled yet, so Android reports no update support either.
  inAppUpdates.set(new WebInAppUpdates());
  frameScheduler.set(new WebFrameScheduler());
  idleScheduler.set(new WebIdleScheduler());
  // The web view's Vibration API reaches the Android vibrator too.
  haptics.set(new WebHaptics());
  // The WebView's WebSocket carries the real-time connection on Android too.
  socketClient.set(new WebSocketClient());
  // Android's WebView plays HLS natively through the same adapter.
  pooledVideoPlayers.set(new WebPooledVideoPlayers());
  plainVideoPlayers.set(new WebPlainVideoPlayers());
  imageLoader.set(new WebImageLoader());
  imageBytesCache.set(new WebImageBytesCache());
  visibilityObserver.set(new WebVisibilityObserver());
  plainHttpClient.set(new FetchPlainHttpClient());
  // Android records in its web view too (RECORD_AUDIO and MODIFY_AUDIO_SETTINGS in the manifest).
  audioRecorder.set(new WebAudioRecorder());
  audioPlayers.set(new WebAudioPlayers());
  lottiePlayer.set(new WebLottiePlayer());
  // A video element and a canvas draw the frame on Android's web view too.
  videoTools.set(new WebVideoTools());
  // Gift animations: the players and the SQLite index load on first use.
  assetBundle.set(new WebAssetBundle());
  fileCacheManager.set(new WebFileCacheManager());
  svgaEngine.set(new WebSvgaEngine());
  uiErrorHooks.set(webUiErrorHooks);

  // One adapter on Android, another on the web. The plugin's secure store has no safe web form (it
  // would keep secrets in localStorage in the clear), so the web seals them with WebCrypto instead.
  secureStore.set(native ? new CapacitorSecureStore() : new WebSecureStore());
  connectivity.set(native ? new CapacitorConnectivityClient() : new WebConnectivityClient());
  appLifecycle.set(native ? new CapacitorAppLifecycle() : new WebAppLifecycle());
  packageInfo.set(native ? new CapacitorPackageInfo() : new WebPackageInfo());
  launchLinks.set(native ? new CapacitorLaunchLinks() : new WebLaunchLinks());
  localAuth.set(native ? new CapacitorLocalAuth() : new WebLocalAuth());
  linkOpener.set(native ? new CapacitorLinkOpener() : new WebLinkOpener());
  clipboard.set(native ? new CapacitorClipboard() : new WebClipboard());
  billing.set(native ? new CapacitorBilling() : new WebBilling());
  embeddedWebView.set(native ? new CapacitorWebView() : new IframeWebView());
  pushMessaging.set(native ? new CapacitorPushMessaging() : new WebPushMessaging());
  localNotifications.set(native ? new CapacitorLocalNotifications() : new WebLocalNotifications());
  appBadge.set(native ? new CapacitorAppBadge() : new WebAppBadge());

  installShellAdapters();
  installMediaAdapters();
  installCallAdapters();
}
