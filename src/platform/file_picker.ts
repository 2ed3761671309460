import { port } from './port';

/**
 * Choosing one video from the gallery or one file of any type. Answers the file as chosen (never
 * re-encoded), or null when the user cancelled or the platform handed back nothing readable.
 */
export interface FilePicker {
  pickVideo(): Promise<File | null>;
  pickFile(): Promise<File | null>;
}

export const filePicker = port<FilePicker>('filePicker');
