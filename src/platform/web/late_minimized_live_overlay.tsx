import { useSyncExternalStore } from 'react';
import type { MinimizedLiveOverlay, MinimizedLiveOverlayPageProps } from '../minimized_live_overlay';

/**
 * The minimised-live layer until the live kit is installed with the deferred adapters: the root view
 * stacks it from the start, and no live can be minimised before a live screen (which brings the kit)
 * has opened. Once the kit is attached, the layer is the kit's.
 */
export class LateMinimizedLiveOverlay implements MinimizedLiveOverlay {
  #target: MinimizedLiveOverlay | null = null;
  readonly #listeners = new Set<() => void>();

  attach(target: MinimizedLiveOverlay): void {
    this.#target = target;
    for (const listener of [...this.#listeners]) listener();
  }

  isMinimizing(): boolean {
    return this.#target?.isMinimizing() ?? false;
  }

  readonly #subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly OverlayPage = (props: MinimizedLiveOverlayPageProps) => {
    const target = useSyncExternalStore(this.#subscribe, () => this.#target);
    return target === null ? null : <target.OverlayPage {...props} />;
  };
}
