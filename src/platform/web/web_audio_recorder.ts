import type { AudioContainer, AudioRecordConfig, AudioRecorder } from '../audio_recorder';
import { fileSystem } from '../file_system';

// AAC-LC in MPEG-4 first, as the recordings are specified; a runtime without an AAC encoder records
// its own codec in the first container it offers, and the file is named after that container.
const CANDIDATES: readonly AudioContainer[] = [
  { mimeType: 'audio/mp4;codecs=mp4a.40.2', extension: '.m4a' },
  { mimeType: 'audio/mp4', extension: '.m4a' },
  { mimeType: 'audio/webm;codecs=opus', extension: '.webm' },
];

interface Session {
  recorder: MediaRecorder;
  stream: MediaStream;
  chunks: Blob[];
  path: string;
  stopped: Promise<void>;
}

/** getUserMedia and MediaRecorder; the recording goes to the file-system port when it stops. */
export class WebAudioRecorder implements AudioRecorder {
  private session: Session | null = null;

  async hasPermission(): Promise<boolean> {
    try {
      const state = await navigator.permissions.query({ name: 'microphone' as PermissionName });
      return state.state === 'granted';
    } catch {
      // Without the Permissions API the recorder finds out when it opens the microphone.
      return typeof navigator.mediaDevices?.getUserMedia === 'function';
    }
  }

  async isRecording(): Promise<boolean> {
    return this.session !== null && this.session.recorder.state !== 'inactive';
  }

  container(): AudioContainer | null {
    if (typeof MediaRecorder === 'undefined') return null;
    return CANDIDATES.find((c) => MediaRecorder.isTypeSupported(c.mimeType)) ?? null;
  }

  async start(config: AudioRecordConfig, path: string): Promise<void> {
    const container = this.container();
    if (container === null) throw new Error('This runtime cannot record audio');
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: config.numChannels,
        sampleRate: config.sampleRate,
        echoCancellation: config.echoCancel,
        noiseSuppression: config.noiseSuppress,
        autoGainControl: config.autoGain,
      },
    });
    const recorder = new MediaRecorder(stream, {
      mimeType: container.mimeType,
      audioBitsPerSecond: config.bitRate,
    });
    const chunks: Blob[] = [];
    recorder.addEventListener('dataavailable', (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    });
    const stopped = new Promise<void>((resolve) => recorder.addEventListener('stop', () => resolve()));
    // A muted track is an interruption (a call, another app taking the microphone): pause, as asked.
    for (const track of stream.getAudioTracks()) {
      track.addEventListener('mute', () => {
        if (recorder.state === 'recording') recorder.pause();
      });
    }
    recorder.start();
    this.session = { recorder, stream, chunks, path, stopped };
  }

  async pause(): Promise<void> {
    if (this.session?.recorder.state === 'recording') this.session.recorder.pause();
  }

  async resume(): Promise<void> {
    if (this.session?.recorder.state === 'paused') this.session.recorder.resume();
  }

  async stop(): Promise<string | null> {
    const session = this.session;
    this.session = null;
    if (session === null) return null;
    if (session.recorder.state !== 'inactive') session.recorder.stop();
    await session.stopped;
    for (const track of session.stream.getTracks()) track.stop();
    const blob = new Blob(session.chunks, { type: session.recorder.mimeType });
    if (blob.size === 0) return null;
    await fileSystem.get().writeBytes(session.path, new Uint8Array(await blob.arrayBuffer()));
    return session.path;
  }
}
