import { fileSystem, joinPath } from '../../platform/file_system';
import { debugPrint } from '../../utils/debug_print';
import { errorText } from '../../utils/error_text';
import { safeFileName } from '../../utils/file_name';
import { AudioService } from './audio_service';

/** Folders of picked attachments, one per pick, in the temporary folder. */
const PICKED_PREFIX = 'chat_media_';
/** The voice-note recorder's files in the temporary folder (`AudioService`). */
const RECORDING_PREFIX = 'audio_';

let pickSequence = 0;

/** A picked file kept for sending: its copy's path, and the file under its safe name. */
export interface KeptChatMedia {
  readonly path: string;
  readonly file: File;
}

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The conversation's own files in the app's file store: picked attachments and voice-note
 * recordings. They are one account's, so a sign-out removes them with the rest of its traces.
 */
export const ChatMediaFiles = {
  /** A picked file under a safe name of its own in the temporary folder, where sends and resends read it. */
  async keep(file: File): Promise<KeptChatMedia> {
    const files = fileSystem.get();
    const folder = joinPath(
      await files.folder('temporary'),
      `${PICKED_PREFIX}${Date.now()}_${++pickSequence}`,
    );
    await files.createFolder(folder);
    const name = safeFileName(file.name) ?? 'attachment';
    const path = joinPath(folder, name);
    await files.writeBlob(path, file);
    return { path, file: new File([file], name, { type: file.type }) };
  },

  /** Ends a running recording and removes every picked attachment and recording; failures are logged. */
  async clearAll(): Promise<void> {
    try {
      if (AudioService.isRecording) await AudioService.stopRecording();
      const files = fileSystem.get();
      const temporary = await files.folder('temporary');
      for (const entry of await files.list(temporary)) {
        const name = nameOf(entry.path);
        if (entry.isDirectory && name.startsWith(PICKED_PREFIX)) {
          await files.delete(entry.path, { recursive: true });
        } else if (!entry.isDirectory && name.startsWith(RECORDING_PREFIX)) {
          await files.delete(entry.path);
        }
      }
    } catch (error) {
      debugPrint(`💬 Failed to remove chat media files: ${errorText(error)}`);
    }
  },
};
