import { plainVideoPlayers, type VideoPlayer } from '../../platform/video_player';
import { ViewModel } from '../../state/view_model';
import { debugPrint } from '../../utils/debug_print';
import { errorText } from '../../utils/error_text';

export interface VideoPreviewSnapshot {
  readonly _isLoading: boolean;
  readonly _isPlaying: boolean;
  readonly _isMuted: boolean;
  /** The player's duration so far; 0 until it is known. */
  readonly durationMs: number;
}

/** The pill's size text: B below 1 KB, KB without decimals, MB with one from 1 MB up. */
export function _formatFileSize(length: number): string {
  if (length < 1024) return `${length} B`;
  if (length >= 1024 * 1024) return `${(length / (1024 * 1024)).toFixed(1)} MB`;
  return `${(length / 1024).toFixed(0)} KB`;
}

/** Whole minutes (not wrapped at the hour, at least two digits) and the seconds within the minute. */
export function _formatDuration(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  const minutes = Math.floor(seconds / 60);
  return `${String(minutes).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The player of a picked video, opened paused; the play button comes back when it reaches its end. */
export class _ModernVideoPreviewState extends ViewModel<VideoPreviewSnapshot> {
  readonly _player: VideoPlayer;
  _completedSubscription: { cancel(): void } | null = null;
  #wasAtEnd = false;

  constructor(file: Blob) {
    super({ _isLoading: true, _isPlaying: false, _isMuted: false, durationMs: 0 });
    this._player = plainVideoPlayers.get().createForFile(file);
  }

  get _videoController(): VideoPlayer {
    return this._player;
  }

  start(): void {
    void this._initializeVideo();
  }

  async _initializeVideo(): Promise<void> {
    try {
      await this._player.load();
      const listener = () => this.#onPlayerValue();
      this._player.addListener(listener);
      this._completedSubscription = { cancel: () => this._player.removeListener(listener) };
      this.#onPlayerValue();
    } catch (error) {
      debugPrint(`Error initializing video: ${errorText(error)}`);
    } finally {
      if (!this.disposed) this.update({ _isLoading: false });
    }
  }

  #onPlayerValue(): void {
    if (this.disposed) return;
    const value = this._player.value;
    const duration = value.durationMs ?? 0;
    if (duration !== this.state.durationMs) this.update({ durationMs: duration });
    const atEnd = !value.isPlaying && duration > 0 && value.positionMs >= duration;
    if (atEnd && !this.#wasAtEnd) this.update({ _isPlaying: false });
    this.#wasAtEnd = atEnd;
  }

  async _togglePlayback(): Promise<void> {
    try {
      if (this.state._isPlaying) await this._player.pause();
      else {
        if (this.#wasAtEnd) await this._player.seekTo(0);
        await this._player.play();
      }
    } catch (error) {
      debugPrint(`Error toggling video playback: ${errorText(error)}`);
      return;
    }
    if (!this.disposed) this.update({ _isPlaying: !this.state._isPlaying });
  }

  async _toggleMute(): Promise<void> {
    const muted = !this.state._isMuted;
    this.update({ _isMuted: muted });
    // The preview speaks 0 to 100; the player takes a fraction.
    const volume = muted ? 0 : 100;
    await this._player.setVolume(volume / 100);
  }

  override dispose(): void {
    if (this.disposed) return;
    this._completedSubscription?.cancel();
    super.dispose();
    void this._player.dispose(true);
  }
}
