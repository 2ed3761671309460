/*
 * Plays sound through the browser's audio element, with `WebAudioPlayers` handing out a separate
 * player on every call. URLs, local files and assets all end in `playSource`, which replaces
 * whatever the element held. Element events then drive two listener sets, one for completion and
 * one for status.
 */
import type { AudioPlayer, AudioPlayerStatus, AudioPlayers } from '../audio_player';
import { fileSystem } from '../file_system';

/** One HTMLAudioElement per player; a local file plays from a Blob URL released with the next sound. */
class WebAudioPlayer implements AudioPlayer {
  private readonly element = new Audio();
  private blobUrl: string | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly statusListeners = new Set<(status: AudioPlayerStatus) => void>();

  constructor() {
    this.element.preload = 'auto';
    // The set is copied before the loop, so a listener may remove itself or add another without
    // changing this round.
    this.element.addEventListener('ended', () => {
      for (const listener of [...this.listeners]) listener();
    });
    for (const event of ['play', 'playing', 'pause', 'ended', 'timeupdate', 'durationchange', 'emptied']) {
      this.element.addEventListener(event, () => this.reportStatus());
    }
  }

  private reportStatus(): void {
    if (this.statusListeners.size === 0) return;
    // The duration is NaN before metadata arrives and infinite for a live stream, and both are
    // reported as null. A position of 1.5 seconds becomes 1500.
    const duration = this.element.duration;
    const status: AudioPlayerStatus = {
      playing: !this.element.paused && !this.element.ended,
      positionMs: this.element.currentTime * 1000,
      durationMs: Number.isFinite(duration) ? duration * 1000 : null,
    };
    for (const listener of [...this.statusListeners]) listener(status);
  }

  playUrl(url: string): Promise<void> {
    return this.playSource(url);
  }

  async playFile(path: string): Promise<void> {
    const bytes = await fileSystem.get().readBytes(path);
    const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
    await this.playSource(url);
    // Stored only after `playSource`, which revokes whatever `blobUrl` holds; set earlier, the new
    // URL would be revoked before the element could load it.
    this.blobUrl = url;
  }

  playAsset(path: string): Promise<void> {
    const clean = path.replace(/^\/+/, '');
    return this.playSource(`/assets/${clean}`);
  }

  async stop(): Promise<void> {
    this.element.pause();
    // Dropping the attribute and reloading empties the element, so `resume` then finds no source
    // and does nothing.
    this.element.removeAttribute('src');
    this.element.load();
    this.releaseBlob();
  }

  async pause(): Promise<void> {
    this.element.pause();
  }

  async resume(): Promise<void> {
    if (this.element.src !== '' && !this.element.ended) await this.element.play();
  }

  onComplete(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onStatus(listener: (status: AudioPlayerStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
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
