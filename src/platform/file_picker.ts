import { port } from './port';

/** Choosing one file of the device, of the types `accept` names (e.g. "audio/*"). */
export interface FilePicker {
  /** The chosen file, or null when the user backed out. */
  pickFile(options: { accept: string }): Promise<File | null>;
}

export const filePicker = port<FilePicker>('filePicker');
