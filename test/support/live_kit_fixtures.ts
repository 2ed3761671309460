import { type EngineLoader, LiveKitSession } from '../../src/platform/web/zego_live_kit/live_kit_session';
import {
  ZegoUIKitPrebuiltLiveStreamingConfig,
  type ZegoUIKitPrebuiltLiveStreamingEvents,
  type ZegoUIKitPrebuiltLiveStreamingProps,
  ZegoUIKitSignalingPlugin,
} from '../../src/platform/zego_live_kit';
import { MemoryZegoCloud } from './memory_zego_engine';

/** The kit's props of one member of the room "chan_1", with chat in both bars and joins announced. */
export function kitProps(
  role: 'host' | 'audience',
  userID: string,
  events: ZegoUIKitPrebuiltLiveStreamingEvents = {},
): ZegoUIKitPrebuiltLiveStreamingProps {
  const plugins = [new ZegoUIKitSignalingPlugin()];
  const config =
    role === 'host'
      ? ZegoUIKitPrebuiltLiveStreamingConfig.host({ plugins })
      : ZegoUIKitPrebuiltLiveStreamingConfig.audience({ plugins });
  config.topMenuBar.buttons = role === 'host' ? [] : ['minimizingButton'];
  config.bottomMenuBar.audienceButtons = ['chatButton'];
  config.bottomMenuBar.hostButtons = ['chatButton'];
  config.inRoomMessage.notifyUserJoin = true;
  return { appID: 1, appSign: 'sign', token: '', userID, userName: userID, liveID: 'chan_1', config, events };
}

/** Room callbacks that write what the kit reports into `log`, running the kit's end action. */
export function recorder() {
  const log: string[] = [];
  const events: ZegoUIKitPrebuiltLiveStreamingEvents = {
    onStateUpdated: (state) => log.push(`state:${state}`),
    onEnded: (event, action) => {
      log.push(`ended:${event.reason}`);
      action();
    },
    onError: (error) => log.push(`error:${error.method}`),
    onLeaveConfirmation: async () => true,
    duration: { onUpdated: (seconds) => log.push(`t:${seconds}`) },
    user: { onEnter: (user) => log.push(`enter:${user.id}`), onLeave: (user) => log.push(`left:${user.id}`) },
  };
  return { log, events };
}

/** A cloud of in-memory engines, and the loader that hands its engine to a session. */
export function memoryCloud(): { cloud: MemoryZegoCloud; loader: EngineLoader } {
  const cloud = new MemoryZegoCloud();
  return { cloud, loader: async () => cloud.module() as never };
}

/** A session joined without a page, as another member of the room. */
export async function startSession(
  loader: EngineLoader,
  role: 'host' | 'audience',
  userID: string,
  events: ZegoUIKitPrebuiltLiveStreamingEvents,
): Promise<LiveKitSession> {
  const session = new LiveKitSession(kitProps(role, userID, events), 'wss://live.test', loader, () => {});
  await session.start();
  return session;
}
