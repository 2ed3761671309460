import type { AppBadge } from '../app_badge';

/** The Badging API where the browser has it (installed web apps); elsewhere badges are unsupported. */
export class WebAppBadge implements AppBadge {
  async isSupported(): Promise<boolean> {
    return typeof navigator !== 'undefined' && typeof navigator.setAppBadge === 'function';
  }

  async setCount(count: number): Promise<void> {
    if (count === 0) await navigator.clearAppBadge?.();
    else await navigator.setAppBadge?.(count);
  }
}
