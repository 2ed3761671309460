/*
 * Reads the preferred colour scheme from one media query object and passes on its changes. Where
 * `matchMedia` does not exist the answer is light and callbacks are not called.
 */
import type { Brightness, SystemAppearance } from '../system_appearance';

const QUERY = '(prefers-color-scheme: dark)';

/** The colour scheme the browser (or Android's WebView, which follows the system) prefers. */
export class WebSystemAppearance implements SystemAppearance {
  private readonly media: MediaQueryList | null =
    typeof window.matchMedia === 'function' ? window.matchMedia(QUERY) : null;

  brightness(): Brightness {
    return this.media?.matches ? 'dark' : 'light';
  }

  onChange(callback: (brightness: Brightness) => void): () => void {
    const media = this.media;
    if (!media) return () => {};
    const listener = (event: MediaQueryListEvent) => callback(event.matches ? 'dark' : 'light');
    media.addEventListener('change', listener);
    // Removal works only with the same function reference that was added.
    return () => media.removeEventListener('change', listener);
  }
}
