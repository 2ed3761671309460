import {
  type ZegoUIKitPrebuiltLiveStreamingController as KitController,
  type ZegoLiveStreamingMiniOverlayPageState,
  type ZegoValueListenable,
  zegoLiveKit,
} from '../../platform/zego_live_kit';

function fixed<T>(value: T): ZegoValueListenable<T> {
  return { value, addListener() {}, removeListener() {} };
}

/** Before the kit is installed nothing is live: nothing to leave, nothing minimised. */
const idleController: KitController = {
  leave: async () => false,
  minimize: {
    isMinimizing: false,
    isMinimizingNotifier: fixed(false),
    state: fixed<ZegoLiveStreamingMiniOverlayPageState>('idle'),
  },
  coHost: {
    requestingUsers: [],
    hostAgreeCoHostRequest: async () => false,
    hostRejectCoHostRequest: async () => false,
  },
  pk: { quit: async () => {} },
};

/** The live kit's one process-wide controller. */
export const ZegoUIKitPrebuiltLiveStreamingController = {
  get instance(): KitController {
    return zegoLiveKit.isSet() ? zegoLiveKit.get().controller : idleController;
  },
};
