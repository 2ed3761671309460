import { port } from './port';

/** What a share may carry beside its text: a subject, for the apps that use one (mail). */
export interface ShareOptions {
  subject?: string;
}

/**
 * How a share ended: handed to the system sheet (also when the user closed it without choosing), or,
 * where there is no sheet, put on the clipboard, which the user must be told.
 */
export type ShareOutcome = 'shared' | 'copied';

/** The system share sheet. */
export interface ShareSheet {
  /**
   * Offers `text` to the other apps and resolves when the sheet has closed. A sheet the user closed
   * without choosing is no failure; only a sheet that could not be shown rejects.
   */
  shareText(text: string, options?: ShareOptions): Promise<ShareOutcome>;
}

export const shareSheet = port<ShareSheet>('shareSheet');
