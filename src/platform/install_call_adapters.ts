import { MediaEngineConfig } from '../config/media_engine_config';
import { zegoServerUrl } from '../config/zego_config';
import { type CallEngine, callEngine } from './call_engine';
import { mediaPermissions } from './media_permissions';
import { mediaRoomCredentials } from './media_room_credentials';
import { minimizedLiveOverlay } from './minimized_live_overlay';
import { type RtcEngineFactory, rtcEngineFactory } from './rtc_engine';
import { screenWake } from './screen_wake';
import { AgoraWebRtcEngineFactory } from './web/agora_web_rtc_engine';
import { LateMinimizedLiveOverlay } from './web/late_minimized_live_overlay';
import { SandboxCallEngine } from './web/sandbox_media/sandbox_call_engine';
import { sandboxLiveEngineLoader } from './web/sandbox_media/sandbox_live_engine';
import { SandboxRtcEngineFactory } from './web/sandbox_media/sandbox_rtc_engine';
import { WebMediaPermissions } from './web/web_media_permissions';
import { WebScreenWake } from './web/web_screen_wake';
import { WebZegoLiveKit } from './web/zego_live_kit/web_zego_live_kit';
import { ZegoWebCallEngine } from './web/zego_web_call_engine';
import { zegoLiveKit } from './zego_live_kit';

/**
 * The ports of one-to-one calls, lives and party rooms that only their screens use, installed with the
 * other deferred adapters. The media engine is the vendor's web engine on both platforms (the Android
 * web view runs it), unless the environment file selects the sandbox's own engine (MEDIA_ENGINE),
 * which is read when a room starts, not here. The system call interface is installed at start-up,
 * since a push reaches it, and so is the minimised-live layer, which the live kit joins here.
 */
export function installCallAdapters(): void {
  const sandbox = () => MediaEngineConfig.isSandbox;
  const origin = () => MediaEngineConfig.signalOrigin;
  const credentials = () => mediaRoomCredentials.get();

  const vendorCalls = new ZegoWebCallEngine(zegoServerUrl);
  const sandboxCalls = new SandboxCallEngine(origin, credentials);
  const calls: CallEngine = { join: (options) => (sandbox() ? sandboxCalls : vendorCalls).join(options) };
  callEngine.set(calls);

  // The live kit runs on the same engine; its floating window is the minimised-live layer.
  const loadSandboxEngine = sandboxLiveEngineLoader(credentials);
  const liveKit = new WebZegoLiveKit(
    () => (sandbox() ? origin() : zegoServerUrl()),
    () => (sandbox() ? loadSandboxEngine() : import('zego-express-engine-webrtc')),
  );
  zegoLiveKit.set(liveKit);
  const overlay = minimizedLiveOverlay.isSet() ? minimizedLiveOverlay.get() : null;
  if (overlay instanceof LateMinimizedLiveOverlay) overlay.attach(liveKit);
  else minimizedLiveOverlay.set(liveKit);
  screenWake.set(new WebScreenWake());
  mediaPermissions.set(new WebMediaPermissions());

  // Party rooms: the vendor's web SDK on both platforms, fetched when a room first sets up.
  const vendorRooms = new AgoraWebRtcEngineFactory();
  const sandboxRooms = new SandboxRtcEngineFactory(origin, credentials);
  const rooms: RtcEngineFactory = {
    createEngine: () => (sandbox() ? sandboxRooms : vendorRooms).createEngine(),
  };
  rtcEngineFactory.set(rooms);
}
