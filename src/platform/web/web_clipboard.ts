/*
 * Writes text through the browser's asynchronous clipboard and rejects where that API is absent.
 */
import type { Clipboard } from '../clipboard';

export class WebClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    if (!navigator.clipboard) throw new Error('The clipboard is not available');
    await navigator.clipboard.writeText(text);
  }
}
