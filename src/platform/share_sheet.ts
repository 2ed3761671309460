import { port } from './port';

/** The system share sheet. */
export interface ShareSheet {
  /** Opens the sheet with `text` and resolves when it closes, shared or not. Throws when sharing is impossible here. */
  shareText(text: string): Promise<void>;
}

export const shareSheet = port<ShareSheet>('shareSheet');
