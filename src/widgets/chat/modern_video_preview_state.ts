import { plainVideoPlayers, type VideoPlayer } from '../../platform/video_player';
import { ViewModel } from '../../state/view_model';
import { debugPrint } from '../../utils/debug_print';
import { errorText } from '../../utils/error_text';

export interface VideoPreviewSnapshot {
  readonly isLoading: boolean;
  readonly isPlaying: boolean;
  readonly isMuted: boolean;
  /** The player's duration so far; 0 until it is known. */
  readonly durationMs: number;
}

/** The pill's size text: B below 1 KB, KB without decimals, MB with one from 1 MB up. */
export function formatFileSize(length: number): string {
  if (length < 1024) return `${length} B`;
  if (length >= 1024 * 1024) return `${(length / (1024 * 1024)).toFixed(1)} MB`;
  return `${(length / 1024).toFixed(0)} KB`;
}

/** Whole minutes (not wrapped at the hour, at least two digits) and the seconds within the minute. */
export function formatDuration(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  const minutes = Math.floor(seconds / 60);
  return `${String(minutes).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The player of a picked video, opened paused; the play button comes back when it reaches its end. */
export class ModernVideoPreviewState extends ViewModel<VideoPreviewSnapshot> {
  readonly #player: VideoPlayer;
  #completedSubscription: { cancel(): void } | null = null;
  #wasAtEnd = false;

  constructor(file: Blob) {
    super({ isLoading: true, isPlaying: false, isMuted: false, durationMs: 0 });
    this.#player = plainVideoPlayers.get().createForFile(file);
  }

  get videoController(): VideoPlayer {
    return this.#player;
  }

  start(): void {
    void this.#initializeVideo();
  }

  async #initializeVideo(): Promise<void> {
    try {
      await this.#player.load();
      const listener = () => this.#onPlayerValue();
      this.#player.addListener(listener);
      this.#completedSubscription = { cancel: () => this.#player.removeListener(listener) };
      this.#onPlayerValue();
    } catch (error) {
      debugPrint(`Error initializing video: ${errorText(error)}`);
    } finally {
      if (!this.disposed) this.update({ isLoading: false });
    }
  }

  #onPlayerValue(): void {
    if (this.disposed) return;
    const value = this.#player.value;
    const duration = value.durationMs ?? 0;
    if (duration !== this.state.durationMs) this.update({ durationMs: duration });
    const atEnd = !value.isPlaying && duration > 0 && value.positionMs >= duration;
    if (atEnd && !this.#wasAtEnd) this.update({ isPlaying: false });
    this.#wasAtEnd = atEnd;
  }

  async togglePlayback(): Promise<void> {
    try {
      if (this.state.isPlaying) await this.#player.pause();
      else {
        if (this.#wasAtEnd) await this.#player.seekTo(0);
        await this.#player.play();
      }
    } catch (error) {
      debugPrint(`Error toggling video playback: ${errorText(error)}`);
      return;
    }
    if (!this.disposed) this.update({ isPlaying: !this.state.isPlaying });
  }

  async toggleMute(): Promise<void> {
    const muted = !this.state.isMuted;
    this.update({ isMuted: muted });
    // The preview speaks 0 to 100; the player takes a fraction.
    const volume = muted ? 0 : 100;
    await this.#player.setVolume(volume / 100);
  }

  override dispose(): void {
    if (this.disposed) return;
    this.#completedSubscription?.cancel();
    super.dispose();
    void this.#player.dispose(true);
  }
}
