/*
 * Builds one set of test doubles and puts them in place of the platform services, so that code
 * under test reaches them through its usual imports. `installFakes` first fills the `fakes`
 * record, then passes its members to the `set` of the matching platform slots, and last runs
 * further installers that take no arguments. Slot and record hold the same object, so a test
 * steers and inspects through `fakes` what the code under test is using. The module also
 * re-exports the fake modules, which gives tests one place to import from.
 */
import { appBadge } from '../../../src/platform/app_badge';
import { appLifecycle } from '../../../src/platform/app_lifecycle';
import { assetBundle } from '../../../src/platform/asset_bundle';
import { audioPlayers } from '../../../src/platform/audio_player';
import { audioRecorder } from '../../../src/platform/audio_recorder';
import { billing } from '../../../src/platform/billing';
import { boxStore } from '../../../src/platform/box_store';
import { camera } from '../../../src/platform/camera';
import { clipboard } from '../../../src/platform/clipboard';
import { connectivity } from '../../../src/platform/connectivity';
import { crashReporting } from '../../../src/platform/crash_reporting';
import { deviceInfo } from '../../../src/platform/device_info';
import { embeddedWebView } from '../../../src/platform/embedded_web_view';
import { envAsset } from '../../../src/platform/env_asset';
import { fileCacheManager } from '../../../src/platform/file_cache';
import { fileSystem } from '../../../src/platform/file_system';
import { firebaseAuth } from '../../../src/platform/firebase_auth';
import { firebaseCore } from '../../../src/platform/firebase_core';
import { frameScheduler } from '../../../src/platform/frame_scheduler';
import { googleSignIn } from '../../../src/platform/google_sign_in';
import { haptics } from '../../../src/platform/haptics';
import { hasher } from '../../../src/platform/hasher';
import { idleScheduler } from '../../../src/platform/idle_scheduler';
import { imageBytesCache } from '../../../src/platform/image_bytes_cache';
import { imageLoader } from '../../../src/platform/image_loader';
import { inAppUpdates } from '../../../src/platform/in_app_updates';
import { launchLinks } from '../../../src/platform/launch_links';
import { linkOpener } from '../../../src/platform/link_opener';
import { localAuth } from '../../../src/platform/local_auth';
import { localNotifications } from '../../../src/platform/local_notifications';
import { lottiePlayer } from '../../../src/platform/lottie_player';
import { mediaSupport } from '../../../src/platform/media_support';
import { packageInfo } from '../../../src/platform/package_info';
import { plainHttpClient } from '../../../src/platform/plain_http_client';
import { preferences } from '../../../src/platform/preferences';
import { pushMessaging } from '../../../src/platform/push_messaging';
import { secureRandom } from '../../../src/platform/secure_random';
import { secureStore } from '../../../src/platform/secure_store';
import { socketClient } from '../../../src/platform/socket_client';
import { svgaEngine } from '../../../src/platform/svga_engine';
import { uiErrorHooks } from '../../../src/platform/ui_error_hooks';
import { plainVideoPlayers, pooledVideoPlayers } from '../../../src/platform/video_player';
import { videoTools } from '../../../src/platform/video_tools';
import { visibilityObserver } from '../../../src/platform/visibility_observer';
import { FakeAppLifecycle } from './fake_app_lifecycle';
import { FakeAudioPlayers, FakeAudioRecorder } from './fake_audio';
import { FakeBilling } from './fake_billing';
import { installCallFakes } from './fake_calls';
import { FakeCamera } from './fake_camera';
import { FakeClipboard, FakeLottiePlayer } from './fake_clipboard';
import { FakeConnectivityClient } from './fake_connectivity';
import { FakeCrashReporter } from './fake_crash_reporter';
import { FakeDeviceInfo, FakePackageInfo } from './fake_device';
import { FakeFirebaseAuth } from './fake_firebase_auth';
import { FakeFrameScheduler } from './fake_frame_scheduler';
import { FakeAssetBundle, FakeFileCacheManager, FakeSvgaEngine } from './fake_gift_animation';
import { FakeGoogleSignIn } from './fake_google_sign_in';
import { FakeHaptics } from './fake_haptics';
import { FakeIdleScheduler } from './fake_idle_scheduler';
import { FakeImageBytesCache } from './fake_image_bytes_cache';
import { FakeImageLoader } from './fake_image_loader';
import { FakeInAppUpdates } from './fake_in_app_updates';
import { FakeLinkOpener } from './fake_link_opener';
import { type FakeLiveKit, installFakeLiveKit } from './fake_live_kit';
import { FakeLocalAuth } from './fake_local_auth';
import { installMediaFakes } from './fake_media_files';
import { FakeEnvAssetLoader, FakeFirebaseCore, FakeLaunchLinks, FakeMediaSupport } from './fake_misc';
import { FakePlainHttpClient } from './fake_plain_http_client';
import { FakeAppBadge, FakeLocalNotifications, FakePushMessaging } from './fake_push_messaging';
import { installRtcFakes } from './fake_rtc_engine';
import { FakeSecureRandom } from './fake_secure_random';
import { FakeSocketClient } from './fake_socket_client';
import { FakeUiErrorHooks } from './fake_ui_error_hooks';
import { FakePlainVideoPlayers, FakePooledVideoPlayers } from './fake_video_player';
import { FakeVideoTools } from './fake_video_tools';
import { FakeVisibilityObserver } from './fake_visibility_observer';
import { FakeEmbeddedWebView } from './fake_web_view';
import { MemoryBoxStore } from './memory_box_store';
import { MemoryFileSystem } from './memory_file_system';
import { MemoryPreferenceStore } from './memory_preferences';
import { MemorySecureStore } from './memory_secure_store';
import { NodeHasher } from './node_hasher';
import { installShellFakes } from './shell_fakes';

export * from './fake_app_lifecycle';
export * from './fake_audio';
export * from './fake_billing';
export * from './fake_calls';
export * from './fake_camera';
export * from './fake_clipboard';
export * from './fake_connectivity';
export * from './fake_crash_reporter';
export * from './fake_device';
export * from './fake_firebase_auth';
export * from './fake_frame_scheduler';
export * from './fake_gift_animation';
export * from './fake_google_sign_in';
export * from './fake_haptics';
export * from './fake_idle_scheduler';
export * from './fake_image_bytes_cache';
export * from './fake_image_loader';
export * from './fake_image_picker';
export * from './fake_in_app_updates';
export * from './fake_link_opener';
export * from './fake_live_kit';
export * from './fake_local_auth';
export * from './fake_media_files';
export * from './fake_misc';
export * from './fake_plain_http_client';
export * from './fake_push_messaging';
export * from './fake_rtc_engine';
export * from './fake_secure_random';
export * from './fake_socket_client';
export * from './fake_ui_error_hooks';
export * from './fake_video_player';
export * from './fake_video_tools';
export * from './fake_visibility_observer';
export * from './fake_web_view';
export * from './memory_box_store';
export * from './memory_file_system';
export * from './memory_preferences';
export * from './memory_secure_store';
export * from './node_hasher';
export * from './shell_fakes';

/** The fakes currently installed; `installFakes` makes a fresh set for each test. */
export interface Fakes {
  /**
   * Field names are what tests type and may differ from the slot: `env` goes to `envAsset`,
   * `media` to `mediaSupport`, `frames` to `frameScheduler`. The `set` calls in `installFakes` are
   * the map between the two, so a field added here needs a value in the record and a `set` line
   * there.
   */
  env: FakeEnvAssetLoader;
  preferences: MemoryPreferenceStore;
  /**
   * Starts with no values, no held reads and both failure flags off, so a failure switched on in
   * one test does not reach the next.
   */
  secureStore: MemorySecureStore;
  /**
   * A box handle opened before a reinstall keeps working on the maps of the old store; open the
   * box again to see the new one.
   */
  boxStore: MemoryBoxStore;
  fileSystem: MemoryFileSystem;
  /**
   * The one member that is not made anew. Its `calls` count runs on from test to test, so compare
   * it with the value read at the start of a test instead of expecting it to begin at zero.
   */
  hasher: NodeHasher;
  connectivity: FakeConnectivityClient;
  lifecycle: FakeAppLifecycle;
  device: FakeDeviceInfo;
  package: FakePackageInfo;
  crash: FakeCrashReporter;
  media: FakeMediaSupport;
  firebase: FakeFirebaseCore;
  launchLinks: FakeLaunchLinks;
  uiErrors: FakeUiErrorHooks;
  inAppUpdates: FakeInAppUpdates;
  frames: FakeFrameScheduler;
  idle: FakeIdleScheduler;
  secureRandom: FakeSecureRandom;
  firebaseAuth: FakeFirebaseAuth;
  googleSignIn: FakeGoogleSignIn;
  pushMessaging: FakePushMessaging;
  localNotifications: FakeLocalNotifications;
  appBadge: FakeAppBadge;
  haptics: FakeHaptics;
  camera: FakeCamera;
  socketClient: FakeSocketClient;
  pooledVideoPlayers: FakePooledVideoPlayers;
  plainVideoPlayers: FakePlainVideoPlayers;
  imageLoader: FakeImageLoader;
  localAuth: FakeLocalAuth;
  plainHttp: FakePlainHttpClient;
  linkOpener: FakeLinkOpener;
  audioRecorder: FakeAudioRecorder;
  audioPlayers: FakeAudioPlayers;
  clipboard: FakeClipboard;
  lottie: FakeLottiePlayer;
  /**
   * A fresh instance answers frame requests with a four-byte array and compression with a path. A
   * test for an undecodable video or a failed compression has to set that outcome after
   * `installFakes`, because the next install brings the defaults back.
   */
  videoTools: FakeVideoTools;
  imageBytes: FakeImageBytesCache;
  /**
   * Elements observed through an earlier instance are unknown to this one, so `setFraction` throws
   * for them until they are observed again.
   */
  visibility: FakeVisibilityObserver;
  billing: FakeBilling;
  /**
   * Begins with an empty `pages`, so `last` is undefined until the code under test opens a web
   * view.
   */
  webView: FakeEmbeddedWebView;
  assets: FakeAssetBundle;
  fileCache: FakeFileCacheManager;
  svga: FakeSvgaEngine;
  /**
   * Comes from its own installer, not from a constructor, which is why `installFakes` has no `set`
   * line for it.
   */
  liveKit: FakeLiveKit;
}

/**
 * Importers see the current value of this binding, so `fakes.camera` read inside a test is the
 * double of the latest install. A copy kept in a constant at module level would go stale at the
 * next install, and before the first install the value is undefined.
 */
export let fakes: Fakes;

/** One worker thread serves every test of a run; a new one per test would cost a thread start each. */
const sharedHasher = new NodeHasher();

/**
 * Call this before the code under test asks a slot for its service: something that has already
 * taken an object from a slot keeps that object, while tests would be looking at the new one. The
 * returned record is the same object as `fakes`, so either can be used.
 */
export function installFakes(): Fakes {
  // The record is assigned only after all its values have been built. `installFakeLiveKit` runs
  // during that building, so at that moment `fakes` still refers to the previous set, or to
  // undefined on the first call.
  fakes = {
    env: new FakeEnvAssetLoader(),
    preferences: new MemoryPreferenceStore(),
    secureStore: new MemorySecureStore(),
    boxStore: new MemoryBoxStore(),
    fileSystem: new MemoryFileSystem(),
    hasher: sharedHasher,
    connectivity: new FakeConnectivityClient(),
    lifecycle: new FakeAppLifecycle(),
    device: new FakeDeviceInfo(),
    package: new FakePackageInfo(),
    crash: new FakeCrashReporter(),
    media: new FakeMediaSupport(),
    firebase: new FakeFirebaseCore(),
    launchLinks: new FakeLaunchLinks(),
    uiErrors: new FakeUiErrorHooks(),
    inAppUpdates: new FakeInAppUpdates(),
    frames: new FakeFrameScheduler(),
    idle: new FakeIdleScheduler(),
    secureRandom: new FakeSecureRandom(),
    firebaseAuth: new FakeFirebaseAuth(),
    googleSignIn: new FakeGoogleSignIn(),
    pushMessaging: new FakePushMessaging(),
    localNotifications: new FakeLocalNotifications(),
    appBadge: new FakeAppBadge(),
    haptics: new FakeHaptics(),
    camera: new FakeCamera(),
    socketClient: new FakeSocketClient(),
    pooledVideoPlayers: new FakePooledVideoPlayers(),
    plainVideoPlayers: new FakePlainVideoPlayers(),
    imageLoader: new FakeImageLoader(),
    localAuth: new FakeLocalAuth(),
    plainHttp: new FakePlainHttpClient(),
    linkOpener: new FakeLinkOpener(),
    audioRecorder: new FakeAudioRecorder(),
    audioPlayers: new FakeAudioPlayers(),
    clipboard: new FakeClipboard(),
    lottie: new FakeLottiePlayer(),
    videoTools: new FakeVideoTools(),
    imageBytes: new FakeImageBytesCache(),
    visibility: new FakeVisibilityObserver(),
    billing: new FakeBilling(),
    webView: new FakeEmbeddedWebView(),
    assets: new FakeAssetBundle(),
    fileCache: new FakeFileCacheManager(),
    svga: new FakeSvgaEngine(),
    liveKit: installFakeLiveKit(),
  };
  // From here on the slots are pointed at the new record. Each line passes the instance already
  // stored in `fakes` and does not construct another; with a second instance, settings made by a
  // test would not reach the code under test.
  envAsset.set(fakes.env);
  preferences.set(fakes.preferences);
  secureStore.set(fakes.secureStore);
  boxStore.set(fakes.boxStore);
  fileSystem.set(fakes.fileSystem);
  // Sets the same shared object at each install, so digests still under way from an earlier test
  // finish on the same worker.
  hasher.set(fakes.hasher);
  connectivity.set(fakes.connectivity);
  appLifecycle.set(fakes.lifecycle);
  deviceInfo.set(fakes.device);
  packageInfo.set(fakes.package);
  crashReporting.set(fakes.crash);
  mediaSupport.set(fakes.media);
  firebaseCore.set(fakes.firebase);
  launchLinks.set(fakes.launchLinks);
  firebaseAuth.set(fakes.firebaseAuth);
  googleSignIn.set(fakes.googleSignIn);
  pushMessaging.set(fakes.pushMessaging);
  localNotifications.set(fakes.localNotifications);
  appBadge.set(fakes.appBadge);
  uiErrorHooks.set(fakes.uiErrors);
  inAppUpdates.set(fakes.inAppUpdates);
  frameScheduler.set(fakes.frames);
  idleScheduler.set(fakes.idle);
  secureRandom.set(fakes.secureRandom);
  haptics.set(fakes.haptics);
  camera.set(fakes.camera);
  socketClient.set(fakes.socketClient);
  // The video player module has two slots, each with a double of its own, so a test must look at
  // the field that matches the kind of player the code asks for.
  pooledVideoPlayers.set(fakes.pooledVideoPlayers);
  plainVideoPlayers.set(fakes.plainVideoPlayers);
  imageLoader.set(fakes.imageLoader);
  localAuth.set(fakes.localAuth);
  plainHttpClient.set(fakes.plainHttp);
  linkOpener.set(fakes.linkOpener);
  audioRecorder.set(fakes.audioRecorder);
  audioPlayers.set(fakes.audioPlayers);
  clipboard.set(fakes.clipboard);
  lottiePlayer.set(fakes.lottie);
  videoTools.set(fakes.videoTools);
  imageBytesCache.set(fakes.imageBytes);
  visibilityObserver.set(fakes.visibility);
  billing.set(fakes.billing);
  embeddedWebView.set(fakes.webView);
  assetBundle.set(fakes.assets);
  fileCacheManager.set(fakes.fileCache);
  svgaEngine.set(fakes.svga);
  // These last four run once `fakes` is assigned and the slots above are filled, so they may rely
  // on both. Their results are not kept here, and the `Fakes` record has no field for them.
  installShellFakes();
  installMediaFakes();
  installCallFakes();
  installRtcFakes();
  return fakes;
}
