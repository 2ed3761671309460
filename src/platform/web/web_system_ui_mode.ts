import type { SystemUiMode } from '../system_ui_mode';

/** The Fullscreen API: the nearest a browser has to hiding the system bars. */
export class WebSystemUiMode implements SystemUiMode {
  async enterImmersive(): Promise<void> {
    try {
      if (document.fullscreenElement === null && document.fullscreenEnabled) {
        await document.documentElement.requestFullscreen({ navigationUI: 'hide' });
      }
    } catch {
      // Without a user gesture the browser refuses; the page still works in a window.
    }
  }

  async restore(): Promise<void> {
    try {
      if (document.fullscreenElement !== null) await document.exitFullscreen();
    } catch {
      // Already left.
    }
  }

  async edgeToEdge(): Promise<void> {
    // A browser page already fills its viewport; the safe-area insets keep content clear of notches.
  }

  private measuredInset: number | null = null;

  bottomInset(): number {
    if (this.measuredInset !== null) return this.measuredInset;
    // The browser only tells the safe-area inset through CSS: measure a probe that is padded by it.
    if (typeof document === 'undefined' || document.body === null) return 0;
    const probe = document.createElement('div');
    probe.style.cssText =
      'position:fixed;left:0;bottom:0;width:0;height:0;visibility:hidden;padding-bottom:env(safe-area-inset-bottom,0px)';
    document.body.appendChild(probe);
    const inset = Number.parseFloat(getComputedStyle(probe).paddingBottom) || 0;
    probe.remove();
    this.measuredInset = inset;
    // A rotation or a folded screen changes the inset: measure again after the next resize.
    window.addEventListener('resize', () => (this.measuredInset = null), { once: true });
    return inset;
  }
}
