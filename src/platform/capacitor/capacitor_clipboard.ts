import type { Clipboard } from '../clipboard';

/** Android's clipboard through the Capacitor plugin, loaded where first used. */
export class CapacitorClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    const { Clipboard: plugin } = await import('@capacitor/clipboard');
    await plugin.write({ string: text });
  }
}
