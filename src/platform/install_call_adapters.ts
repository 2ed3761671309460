import { zegoServerUrl } from '../config/zego_config';
import { callEngine } from './call_engine';
import { mediaPermissions } from './media_permissions';
import { rtcEngineFactory } from './rtc_engine';
import { screenWake } from './screen_wake';
import { AgoraWebRtcEngineFactory } from './web/agora_web_rtc_engine';
import { WebMediaPermissions } from './web/web_media_permissions';
import { WebScreenWake } from './web/web_screen_wake';
import { ZegoWebCallEngine } from './web/zego_web_call_engine';

/**
 * The ports of one-to-one calls, lives and party rooms that only their screens use, installed with the
 * other deferred adapters. The media engine is the vendor's web engine on both platforms (the Android
 * web view runs it); the live kit and the system call interface are installed at start-up, since the
 * root view and a push reach them.
 */
export function installCallAdapters(): void {
  callEngine.set(new ZegoWebCallEngine(zegoServerUrl));
  screenWake.set(new WebScreenWake());
  mediaPermissions.set(new WebMediaPermissions());
  // Party rooms: the vendor's web SDK on both platforms, fetched when a room first sets up.
  rtcEngineFactory.set(new AgoraWebRtcEngineFactory());
}
