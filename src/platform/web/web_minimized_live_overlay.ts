import type { MinimizedLiveOverlay } from '../minimized_live_overlay';

/** Until the live kit arrives no live can be minimised: the layer draws nothing. */
export class WebMinimizedLiveOverlay implements MinimizedLiveOverlay {
  readonly OverlayPage = () => null;

  isMinimizing(): boolean {
    return false;
  }
}
