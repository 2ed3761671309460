import { port } from './port';

/** Reports how much of an element is on screen; the feed counts impressions from it. */
export interface VisibilityObserver {
  /**
   * Calls `onFraction` with the visible fraction (0 to 1) whenever it changes, fine enough that a
   * crossing of one half is reported exactly. Returns the function that stops observing.
   */
  observe(element: Element, onFraction: (fraction: number) => void): () => void;
}

export const visibilityObserver = port<VisibilityObserver>('visibilityObserver');
