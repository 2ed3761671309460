import { port } from './port';

/**
 * Choosing one video from the gallery, or one file of the device (of the types `accept` names, e.g.
 * "audio/*"; any type without it). Answers the file as chosen (never re-encoded), or null when the
 * user backed out or the platform handed back nothing readable.
 */
export interface FilePicker {
  pickVideo(): Promise<File | null>;
  pickFile(options?: { accept?: string }): Promise<File | null>;
}

export const filePicker = port<FilePicker>('filePicker');
