import type { ScreenWake } from '../screen_wake';

/** The Screen Wake Lock API; the browser drops the lock when the page is hidden. */
export class WebScreenWake implements ScreenWake {
  private sentinel: WakeLockSentinel | null = null;

  async keepAwake(): Promise<void> {
    try {
      if (this.sentinel !== null || !('wakeLock' in navigator)) return;
      this.sentinel = await navigator.wakeLock.request('screen');
    } catch {
      // Refused (page hidden, no permission): the call goes on with the normal screen timeout.
    }
  }

  async allowSleep(): Promise<void> {
    const sentinel = this.sentinel;
    this.sentinel = null;
    try {
      await sentinel?.release();
    } catch {
      // Already released by the browser.
    }
  }
}
