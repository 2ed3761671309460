import type { Clipboard } from '../clipboard';
import type { ShareOptions, ShareOutcome, ShareSheet } from '../share_sheet';

/** Web Share where the browser has it; elsewhere the text goes to the clipboard, to paste anywhere. */
export class WebShareSheet implements ShareSheet {
  constructor(private readonly fallback: () => Clipboard) {}

  async shareText(text: string, options: ShareOptions = {}): Promise<ShareOutcome> {
    if (typeof navigator.share !== 'function') {
      await this.fallback().writeText(text);
      return 'copied';
    }
    try {
      await navigator.share(options.subject === undefined ? { text } : { title: options.subject, text });
    } catch (error) {
      // The user closed the sheet. A DOMException is not an Error in every runtime: read its name.
      if (typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError')
        return 'shared';
      throw error;
    }
    return 'shared';
  }
}
