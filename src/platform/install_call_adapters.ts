import { Capacitor } from '@capacitor/core';
import { dotenv } from '../config/env';
import { callEngine } from './call_engine';
import { CapacitorHaptics } from './capacitor/capacitor_haptics';
import { CapacitorSystemCallUi } from './capacitor/capacitor_system_call_ui';
import { CapacitorSystemUiMode } from './capacitor/capacitor_system_ui_mode';
import { haptics } from './haptics';
import { loopingAudio } from './looping_audio';
import { mediaPermissions } from './media_permissions';
import { minimizedLiveOverlay } from './minimized_live_overlay';
import { rtcEngineFactory } from './rtc_engine';
import { screenWake } from './screen_wake';
import { systemCallUi } from './system_call_ui';
import { systemUiMode } from './system_ui_mode';
import { AgoraWebRtcEngineFactory } from './web/agora_web_rtc_engine';
import { WebLoopingAudio } from './web/web_looping_audio';
import { WebMediaPermissions } from './web/web_media_permissions';
import { WebScreenWake } from './web/web_screen_wake';
import { WebSystemCallUi } from './web/web_system_call_ui';
import { WebSystemUiMode } from './web/web_system_ui_mode';
import { WebZegoLiveKit } from './web/zego_live_kit/web_zego_live_kit';
import { ZegoWebCallEngine } from './web/zego_web_call_engine';
import { zegoLiveKit } from './zego_live_kit';

/**
 * The ports of one-to-one calls and the live kit. The media engine is the vendor's web engine on both platforms (the
 * Android web view runs it); the system call interface is a notification on either.
 */
export function installCallAdapters(): void {
  const native = Capacitor.isNativePlatform();
  const server = () => dotenv.env.ZEGO_SERVER_URL?.trim() ?? '';
  callEngine.set(new ZegoWebCallEngine(server));
  // The live kit runs on the same engine; its floating window is the minimised-live layer.
  const liveKit = new WebZegoLiveKit(server);
  zegoLiveKit.set(liveKit);
  minimizedLiveOverlay.set(liveKit);
  systemCallUi.set(native ? new CapacitorSystemCallUi() : new WebSystemCallUi());
  if (native) haptics.set(new CapacitorHaptics());
  loopingAudio.set(new WebLoopingAudio());
  screenWake.set(new WebScreenWake());
  systemUiMode.set(native ? new CapacitorSystemUiMode() : new WebSystemUiMode());
  mediaPermissions.set(new WebMediaPermissions());
  // Party rooms: the vendor's web SDK on both platforms, fetched when a room first sets up.
  rtcEngineFactory.set(new AgoraWebRtcEngineFactory());
}
