import { fileSystem, joinPath } from '../../platform/file_system';
import type { UploadJobNotifier } from '../../providers/create/upload_job_provider';

const STALE_AFTER_MS = 86_400 * 1000;

/** The background video upload. Staging and upload arrive with the upload feature. */
export class VideoPostBackgroundUploadService {
  static readonly stagingFolderName = 'video_upload_staging';
  /** The job holder the upload reports its stages to; set by the main screen. Unset, no stage is reported. */
  static jobNotifier: UploadJobNotifier | null = null;
  private static purged = false;

  /** Once per process: deletes staged files last modified more than a day ago; failures are ignored. */
  static async purgeStaleStagedFiles(): Promise<void> {
    if (VideoPostBackgroundUploadService.purged) return;
    VideoPostBackgroundUploadService.purged = true;
    try {
      const fs = fileSystem.get();
      const dir = joinPath(
        await fs.folder('applicationSupport'),
        VideoPostBackgroundUploadService.stagingFolderName,
      );
      const now = Date.now();
      for (const entry of await fs.list(dir)) {
        if (entry.isDirectory || now - entry.modifiedMs <= STALE_AFTER_MS) continue;
        try {
          await fs.delete(entry.path);
        } catch {
          // One undeletable file must not keep the others.
        }
      }
    } catch {
      // No staging folder yet.
    }
  }

  static resetForTests(): void {
    VideoPostBackgroundUploadService.purged = false;
  }
}
