import type { ShareSheet } from '../share_sheet';

/** The Web Share API, which Android's web view and mobile browsers offer. */
export class WebShareSheet implements ShareSheet {
  async shareText(text: string): Promise<void> {
    if (typeof navigator.share !== 'function') throw new Error('Sharing is not supported here');
    try {
      await navigator.share({ text });
    } catch (error) {
      // Closing the sheet without choosing a target is an ordinary end, not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      throw error;
    }
  }
}
