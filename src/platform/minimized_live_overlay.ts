import type { ComponentType } from 'react';
import { port } from './port';

export interface MinimizedLiveOverlayPageProps {
  /**
   * Where the overlay navigates when a minimised live is restored: the app's root navigator, else the
   * navigator around the overlay, else none. The app's own handle: a port does not know navigation.
   */
  contextQuery: () => unknown;
  /** Initial top-left corner of the floating live window, in CSS pixels. */
  initialPosition: { x: number; y: number };
}

/**
 * The live kit's minimised-live layer, stacked above every page, and its knowledge of whether a live
 * is being minimised right now (the main screen's back-button scope asks it).
 */
export interface MinimizedLiveOverlay {
  readonly OverlayPage: ComponentType<MinimizedLiveOverlayPageProps>;
  isMinimizing(): boolean;
}

export const minimizedLiveOverlay = port<MinimizedLiveOverlay>('minimizedLiveOverlay');
