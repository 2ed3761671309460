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
}
