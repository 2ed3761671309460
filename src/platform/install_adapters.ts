import { Capacitor } from '@capacitor/core';
import { appLifecycle } from './app_lifecycle';
import { boxStore } from './box_store';
import { CapacitorAppLifecycle } from './capacitor/capacitor_app_lifecycle';
import { CapacitorConnectivityClient } from './capacitor/capacitor_connectivity';
import { CapacitorDeviceInfo } from './capacitor/capacitor_device_info';
import { CapacitorLaunchLinks } from './capacitor/capacitor_launch_links';
import { CapacitorPackageInfo } from './capacitor/capacitor_package_info';
import { CapacitorPreferenceStore } from './capacitor/capacitor_preferences';
import { connectivity } from './connectivity';
import { crashReporting } from './crash_reporting';
import { deviceInfo } from './device_info';
import { envAsset } from './env_asset';
import { fileSystem } from './file_system';
import { firebaseAuth } from './firebase_auth';
import { firebaseCore } from './firebase_core';
import { frameScheduler } from './frame_scheduler';
import { googleSignIn } from './google_sign_in';
import { haptics } from './haptics';
import { idleScheduler } from './idle_scheduler';
import { inAppUpdates } from './in_app_updates';
import { installShellAdapters } from './install_shell_adapters';
import { launchLinks } from './launch_links';
import { mediaSupport } from './media_support';
import { packageInfo } from './package_info';
import { preferences } from './preferences';
import { pushMessaging } from './push_messaging';
import { secureRandom } from './secure_random';
import { secureStore } from './secure_store';
import { uiErrorHooks } from './ui_error_hooks';
import { IdbBoxStore } from './web/idb_box_store';
import { IdbFileSystem } from './web/idb_file_system';
import { WebAppLifecycle } from './web/web_app_lifecycle';
import { WebConnectivityClient } from './web/web_connectivity';
import { WebCrashReporter } from './web/web_crash_reporter';
import { WebEnvAssetLoader } from './web/web_env_asset';
import { WebFirebaseAuth } from './web/web_firebase_auth';
import { WebFirebaseCore } from './web/web_firebase_core';
import { WebFrameScheduler } from './web/web_frame_scheduler';
import { WebGoogleSignIn } from './web/web_google_sign_in';
import { WebHaptics } from './web/web_haptics';
import { WebIdleScheduler } from './web/web_idle_scheduler';
import { WebInAppUpdates } from './web/web_in_app_updates';
import { WebLaunchLinks } from './web/web_launch_links';
import { WebMediaSupport } from './web/web_media_support';
import { WebPackageInfo } from './web/web_package_info';
import { WebPushMessaging } from './web/web_push_messaging';
import { WebSecureRandom } from './web/web_secure_random';
import { WebSecureStore } from './web/web_secure_store';
import { webUiErrorHooks } from './web/web_ui_error_hooks';

/** Installs the adapters of the platform the application runs on, before anything uses a port. */
export function installPlatformAdapters(): void {
  const native = Capacitor.isNativePlatform();
  envAsset.set(new WebEnvAssetLoader());
  preferences.set(new CapacitorPreferenceStore());
  // The WebView's IndexedDB and WebCrypto serve Android too: the key is non-extractable and the
  // database lives in the application's private storage.
  secureStore.set(new WebSecureStore());
  secureRandom.set(new WebSecureRandom());
  boxStore.set(new IdbBoxStore());
  fileSystem.set(new IdbFileSystem());
  connectivity.set(native ? new CapacitorConnectivityClient() : new WebConnectivityClient());
  appLifecycle.set(native ? new CapacitorAppLifecycle() : new WebAppLifecycle());
  deviceInfo.set(new CapacitorDeviceInfo());
  packageInfo.set(native ? new CapacitorPackageInfo() : new WebPackageInfo());
  crashReporting.set(new WebCrashReporter());
  mediaSupport.set(new WebMediaSupport());
  firebaseCore.set(new WebFirebaseCore());
  launchLinks.set(native ? new CapacitorLaunchLinks() : new WebLaunchLinks());
  firebaseAuth.set(new WebFirebaseAuth());
  googleSignIn.set(new WebGoogleSignIn());
  pushMessaging.set(new WebPushMessaging());
  // No store plugin is bundled yet, so Android reports no update support either.
  inAppUpdates.set(new WebInAppUpdates());
  frameScheduler.set(new WebFrameScheduler());
  idleScheduler.set(new WebIdleScheduler());
  // The web view's Vibration API reaches the Android vibrator too.
  haptics.set(new WebHaptics());
  uiErrorHooks.set(webUiErrorHooks);
  installShellAdapters();
}
