import type { FilePicker } from '../file_picker';

/** The plugin's refusal when the user backs out of the chooser. */
function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

/** Android's document and gallery choosers through the file picker plugin, read from the chosen path. */
export class CapacitorFilePicker implements FilePicker {
  pickVideo(): Promise<File | null> {
    return this.pick('video', '');
  }

  pickFile(options: { accept?: string } = {}): Promise<File | null> {
    return this.pick('file', options.accept ?? '');
  }

  private async pick(kind: 'video' | 'file', accept: string): Promise<File | null> {
    // Loaded on first use: the plugin has no place in the start-up chunk.
    const [{ FilePicker: Plugin }, { Capacitor }] = await Promise.all([
      import('@capawesome/capacitor-file-picker'),
      import('@capacitor/core'),
    ]);
    let picked: Awaited<ReturnType<typeof Plugin.pickFiles>>['files'];
    try {
      picked =
        kind === 'video'
          ? (await Plugin.pickVideos({ limit: 1 })).files
          : (await Plugin.pickFiles({ limit: 1, ...(accept !== '' && { types: [accept] }) })).files;
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
    const chosen = picked[0];
    // A provider that hands back no local path (some cloud documents) gives nothing to send.
    if (chosen === undefined || chosen.path === undefined || chosen.path === '') return null;
    const response = await fetch(Capacitor.convertFileSrc(chosen.path));
    if (!response.ok) throw new Error(`The file could not be read (${response.status})`);
    const blob = await response.blob();
    return new File([blob], chosen.name, { type: chosen.mimeType || blob.type });
  }
}
