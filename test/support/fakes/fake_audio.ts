import type { AudioPlayer, AudioPlayerStatus, AudioPlayers } from '../../../src/platform/audio_player';
import type { AudioContainer, AudioRecordConfig, AudioRecorder } from '../../../src/platform/audio_recorder';
import { fileSystem } from '../../../src/platform/file_system';

/**
 * A recorder that writes a few bytes to the file-system port on stop. `permission`, `startFails`,
 * `reportsRecording` and `writesFile` shape its answers; `calls` records what it was asked, in order.
 */
export class FakeAudioRecorder implements AudioRecorder {
  permission = true;
  startFails: Error | null = null;
  /** false: the recorder says it is not recording after a start. */
  reportsRecording = true;
  writesFile = true;
  containerValue: AudioContainer | null = { mimeType: 'audio/mp4', extension: '.m4a' };
  recording = false;
  paused = false;
  path: string | null = null;
  config: AudioRecordConfig | null = null;
  readonly calls: string[] = [];
  /** Holds `start` until the test resolves it. */
  holdStart: Promise<void> | null = null;

  async hasPermission(): Promise<boolean> {
    this.calls.push('hasPermission');
    return this.permission;
  }

  async isRecording(): Promise<boolean> {
    return this.recording;
  }

  container(): AudioContainer | null {
    return this.containerValue;
  }

  async start(config: AudioRecordConfig, path: string): Promise<void> {
    this.calls.push(`start ${path}`);
    if (this.holdStart) await this.holdStart;
    if (this.startFails) throw this.startFails;
    this.config = config;
    this.path = path;
    this.recording = this.reportsRecording;
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.paused = true;
  }

  async resume(): Promise<void> {
    this.calls.push('resume');
    this.paused = false;
  }

  async stop(): Promise<string | null> {
    this.calls.push('stop');
    this.recording = false;
    const path = this.path;
    this.path = null;
    if (path !== null && this.writesFile)
      await fileSystem.get().writeBytes(path, new Uint8Array([1, 2, 3, 4]));
    return path;
  }
}

/**
 * A player that records what it played; `fails` makes the next plays reject; `complete()` ends a
 * sound; `report()` sends a status as the sound would while it plays.
 */
export class FakeAudioPlayer implements AudioPlayer {
  readonly played: string[] = [];
  playing: string | null = null;
  fails: Error | null = null;
  stops = 0;
  private readonly listeners = new Set<() => void>();
  private readonly statusListeners = new Set<(status: AudioPlayerStatus) => void>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  playUrl(url: string): Promise<void> {
    return this.play(`url:${url}`);
  }

  playFile(path: string): Promise<void> {
    return this.play(`file:${path}`);
  }

  playAsset(path: string): Promise<void> {
    return this.play(`asset:${path}`);
  }

  async stop(): Promise<void> {
    this.stops += 1;
    this.playing = null;
  }

  paused = false;
  /** Holds the next plays until the test resolves it. */
  holdPlay: Promise<void> | null = null;

  async pause(): Promise<void> {
    this.paused = true;
  }

  async resume(): Promise<void> {
    this.paused = false;
  }

  onComplete(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  complete(): void {
    this.playing = null;
    this.report({ playing: false });
    for (const listener of [...this.listeners]) listener();
  }

  onStatus(listener: (status: AudioPlayerStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  get statusListenerCount(): number {
    return this.statusListeners.size;
  }

  report(status: Partial<AudioPlayerStatus>): void {
    const full: AudioPlayerStatus = {
      playing: this.playing !== null,
      positionMs: 0,
      durationMs: null,
      ...status,
    };
    for (const listener of [...this.statusListeners]) listener(full);
  }

  private async play(source: string): Promise<void> {
    if (this.holdPlay) await this.holdPlay;
    if (this.fails) throw this.fails;
    this.played.push(source);
    this.playing = source;
  }
}

export class FakeAudioPlayers implements AudioPlayers {
  readonly created: FakeAudioPlayer[] = [];

  create(): FakeAudioPlayer {
    const player = new FakeAudioPlayer();
    this.created.push(player);
    return player;
  }
}
