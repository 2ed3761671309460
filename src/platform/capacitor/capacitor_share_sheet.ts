import type { ShareOptions, ShareOutcome, ShareSheet } from '../share_sheet';

/** Android's share sheet through the share plugin, loaded with the first share. */
export class CapacitorShareSheet implements ShareSheet {
  async shareText(text: string, options: ShareOptions = {}): Promise<ShareOutcome> {
    const { Share } = await import('@capacitor/share');
    try {
      await Share.share(options.subject === undefined ? { text } : { title: options.subject, text });
    } catch (error) {
      // The plugin rejects with "Share canceled" when the user backs out of the sheet.
      if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return 'shared';
      throw error;
    }
    return 'shared';
  }
}
