import { zegoServerUrl } from '../config/zego_config';
import { callEngine } from './call_engine';
import { mediaPermissions } from './media_permissions';
import { minimizedLiveOverlay } from './minimized_live_overlay';
import { rtcEngineFactory } from './rtc_engine';
import { screenWake } from './screen_wake';
import { AgoraWebRtcEngineFactory } from './web/agora_web_rtc_engine';
import { LateMinimizedLiveOverlay } from './web/late_minimized_live_overlay';
import { WebMediaPermissions } from './web/web_media_permissions';
import { WebScreenWake } from './web/web_screen_wake';
import { WebZegoLiveKit } from './web/zego_live_kit/web_zego_live_kit';
import { ZegoWebCallEngine } from './web/zego_web_call_engine';
import { zegoLiveKit } from './zego_live_kit';

/**
 * The ports of one-to-one calls, lives and party rooms that only their screens use, installed with the
 * other deferred adapters. The media engine is the vendor's web engine on both platforms (the Android
 * web view runs it); the system call interface is installed at start-up, since a push reaches it, and
 * so is the minimised-live layer, which the live kit joins here.
 */
export function installCallAdapters(): void {
  callEngine.set(new ZegoWebCallEngine(zegoServerUrl));
  // The live kit runs on the same engine; its floating window is the minimised-live layer.
  const liveKit = new WebZegoLiveKit(zegoServerUrl);
  zegoLiveKit.set(liveKit);
  const overlay = minimizedLiveOverlay.isSet() ? minimizedLiveOverlay.get() : null;
  if (overlay instanceof LateMinimizedLiveOverlay) overlay.attach(liveKit);
  else minimizedLiveOverlay.set(liveKit);
  screenWake.set(new WebScreenWake());
  mediaPermissions.set(new WebMediaPermissions());
  // Party rooms: the vendor's web SDK on both platforms, fetched when a room first sets up.
  rtcEngineFactory.set(new AgoraWebRtcEngineFactory());
}
