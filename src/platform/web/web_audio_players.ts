import type { AudioPlayer, AudioPlayers } from '../audio_player';
import { fileSystem } from '../file_system';

/** One HTMLAudioElement per player; a local file plays from a Blob URL released with the next sound. */
class WebAudioPlayer implements AudioPlayer {
  private readonly element = new Audio();
  private blobUrl: string | null = null;
  private readonly listeners = new Set<() => void>();

  constructor() {
    this.element.preload = 'auto';
    this.element.addEventListener('ended', () => {
      for (const listener of [...this.listeners]) listener();
    });
  }

  playUrl(url: string): Promise<void> {
    return this.playSource(url);
  }

  async playFile(path: string): Promise<void> {
    const bytes = await fileSystem.get().readBytes(path);
    const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
    await this.playSource(url);
    this.blobUrl = url;
  }

  playAsset(path: string): Promise<void> {
    const clean = path.replace(/^\/+/, '');
    return this.playSource(`/assets/${clean}`);
  }

  async stop(): Promise<void> {
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.releaseBlob();
  }

  onComplete(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private async playSource(url: string): Promise<void> {
    this.element.pause();
    this.releaseBlob();
    this.element.src = url;
    await this.element.play();
  }

  private releaseBlob(): void {
    if (this.blobUrl !== null) URL.revokeObjectURL(this.blobUrl);
    this.blobUrl = null;
  }
}

export class WebAudioPlayers implements AudioPlayers {
  create(): AudioPlayer {
    return new WebAudioPlayer();
  }
}
