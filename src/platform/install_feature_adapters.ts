import { Capacitor } from '@capacitor/core';
import { assetBundle } from './asset_bundle';
import { audioPlayers } from './audio_player';
import { audioRecorder } from './audio_recorder';
import { billing } from './billing';
import { CapacitorBilling } from './capacitor/capacitor_billing';
import { CapacitorLocalAuth } from './capacitor/capacitor_local_auth';
import { CapacitorWebView } from './capacitor/capacitor_web_view';
import { embeddedWebView } from './embedded_web_view';
import { fileCacheManager } from './file_cache';
import { firebaseAuth } from './firebase_auth';
import { googleSignIn } from './google_sign_in';
import { imageBytesCache } from './image_bytes_cache';
import { inAppUpdates } from './in_app_updates';
import { installCallAdapters } from './install_call_adapters';
import { installMediaAdapters } from './install_media_adapters';
import { localAuth } from './local_auth';
import { lottiePlayer } from './lottie_player';
import { svgaEngine } from './svga_engine';
import { visibilityObserver } from './visibility_observer';
import { IframeWebView } from './web/iframe_web_view';
import { WebAssetBundle } from './web/web_asset_bundle';
import { WebAudioPlayers } from './web/web_audio_players';
import { WebAudioRecorder } from './web/web_audio_recorder';
import { WebBilling } from './web/web_billing';
import { WebFileCacheManager } from './web/web_file_cache';
import { WebFirebaseAuth } from './web/web_firebase_auth';
import { WebGoogleSignIn } from './web/web_google_sign_in';
import { WebImageBytesCache } from './web/web_image_bytes_cache';
import { WebInAppUpdates } from './web/web_in_app_updates';
import { WebLocalAuth } from './web/web_local_auth';
import { WebLottiePlayer } from './web/web_lottie_player';
import { WebSvgaEngine } from './web/web_svga_engine';
import { WebVisibilityObserver } from './web/web_visibility_observer';

/**
 * The adapters of the ports that the first screen does not use: a chunk of their own, installed
 * before any screen chunk's code runs (see `deferredAdaptersReady`), or at the first idle moment after
 * the first screen, whichever comes first. A port used by the shell, start-up or the first screens
 * belongs in `installPlatformAdapters` instead.
 *
 * | Port | Android (native) | Web |
 * | --- | --- | --- |
 * | firebaseAuth, googleSignIn | the Firebase web SDK adapters | the same |
 * | localAuth | CapacitorLocalAuth (biometric prompt) | WebLocalAuth (WebAuthn platform authenticator) |
 * | billing | CapacitorBilling (Google Play) | WebBilling (never available) |
 * | embeddedWebView | CapacitorWebView (in-app browser web view) | IframeWebView (a frame in the page) |
 * | inAppUpdates | WebInAppUpdates (no store plugin is bundled: no update support) | WebInAppUpdates |
 * | audioRecorder, audioPlayers, lottiePlayer, svgaEngine | the web view's adapters | the same |
 * | assetBundle, fileCacheManager, imageBytesCache, visibilityObserver | the same | the same |
 * | pickers, cropper, camera | `installMediaAdapters` | `installMediaAdapters` |
 * | call engine, live kit, room engine, screen wake, media permissions | `installCallAdapters` | the same |
 */
export function installFeatureAdapters(): void {
  const native = Capacitor.isNativePlatform();
  // No store plugin is bundled yet, so Android reports no update support either.
  inAppUpdates.set(new WebInAppUpdates());
  // Android records in its web view too (RECORD_AUDIO and MODIFY_AUDIO_SETTINGS in the manifest).
  audioRecorder.set(new WebAudioRecorder());
  audioPlayers.set(new WebAudioPlayers());
  lottiePlayer.set(new WebLottiePlayer());
  // Gift animations: the players and the SQLite index load on first use.
  assetBundle.set(new WebAssetBundle());
  fileCacheManager.set(new WebFileCacheManager());
  svgaEngine.set(new WebSvgaEngine());
  imageBytesCache.set(new WebImageBytesCache());
  visibilityObserver.set(new WebVisibilityObserver());
  localAuth.set(native ? new CapacitorLocalAuth() : new WebLocalAuth());
  // Sign-in: the session's flows and sign-out wait for these before they use them.
  firebaseAuth.set(new WebFirebaseAuth());
  googleSignIn.set(new WebGoogleSignIn());
  embeddedWebView.set(native ? new CapacitorWebView() : new IframeWebView());
  // The store's client connects once the first screen is up, after these are installed.
  billing.set(native ? new CapacitorBilling() : new WebBilling());

  installMediaAdapters();
  installCallAdapters();
}
