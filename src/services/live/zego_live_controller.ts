import { minimizedLiveOverlay } from '../../platform/minimized_live_overlay';

/**
 * The live kit's controller, as far as the app asks it: whether a live is minimised right now. The
 * minimised-live layer knows; before it is installed no live can be minimised.
 */
export class ZegoUIKitPrebuiltLiveStreamingController {
  static readonly instance = new ZegoUIKitPrebuiltLiveStreamingController();

  readonly minimize = {
    get isMinimizing(): boolean {
      return minimizedLiveOverlay.isSet() && minimizedLiveOverlay.get().isMinimizing();
    },
  };

  private constructor() {}
}
