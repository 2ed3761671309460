import type { FileSystem } from '../file_system';
import type { MediaGallery } from '../media_gallery';

/** A browser has no gallery: a saved file becomes a download of the file under its own name. */
export class WebMediaGallery implements MediaGallery {
  constructor(private readonly files: () => FileSystem) {}

  async hasAccess(): Promise<boolean> {
    return true;
  }

  async requestAccess(): Promise<boolean> {
    return true;
  }

  saveVideo(path: string): Promise<void> {
    return this.save(path, 'video/mp4');
  }

  saveImage(path: string): Promise<void> {
    return this.save(path, 'image/jpeg');
  }

  private async save(path: string, type: string): Promise<void> {
    const bytes = await this.files().readBytes(path);
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = path.slice(path.lastIndexOf('/') + 1);
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // The click has handed the bytes to the browser's download by the time it returns.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
  }
}
