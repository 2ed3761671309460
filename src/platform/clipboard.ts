import { port } from './port';

/** The system clipboard. */
export interface Clipboard {
  /** Resolves once the text is on the clipboard; rejects when the system refused it. */
  writeText(text: string): Promise<void>;
}

export const clipboard = port<Clipboard>('clipboard');
