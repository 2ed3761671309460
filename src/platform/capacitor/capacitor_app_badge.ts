/*
 * Sets the icon's count through a plugin imported on the first call; both methods share one kept
 * promise, so the import is started once.
 */
import type { AppBadge } from '../app_badge';

type BadgeModule = typeof import('@capawesome/capacitor-badge');

/** The launcher icon's count through the badge plugin, loaded when first used. */
export class CapacitorAppBadge implements AppBadge {
  private plugin: Promise<BadgeModule['Badge']> | null = null;

  private load(): Promise<BadgeModule['Badge']> {
    this.plugin ??= import('@capawesome/capacitor-badge').then((m) => m.Badge);
    return this.plugin;
  }

  async isSupported(): Promise<boolean> {
    return (await (await this.load()).isSupported()).isSupported;
  }

  async setCount(count: number): Promise<void> {
    const plugin = await this.load();
    // Zero takes the badge away instead of setting a count of 0.
    if (count === 0) await plugin.clear();
    else await plugin.set({ count });
  }
}
