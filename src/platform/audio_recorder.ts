import { port } from './port';

/** The fixed settings of a voice recording; a platform that cannot honour one records its nearest. */
export interface AudioRecordConfig {
  bitRate: number;
  sampleRate: number;
  numChannels: number;
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
}

/** The container a recording is written in, and the file extension that names it truthfully. */
export interface AudioContainer {
  mimeType: string;
  extension: '.m4a' | '.webm';
}

/** The microphone recorder: one recording at a time, written to one file of the file-system port. */
export interface AudioRecorder {
  /** Whether the recorder may use the microphone now; never asks the user. */
  hasPermission(): Promise<boolean>;
  isRecording(): Promise<boolean>;
  /** The container the next recording will be written in; null when this platform cannot record. */
  container(): AudioContainer | null;
  /** Starts recording into `path`; rejects when the microphone cannot be opened. */
  start(config: AudioRecordConfig, path: string): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Ends the recording and writes the file; the path written, or null when nothing was recorded. */
  stop(): Promise<string | null>;
}

export const audioRecorder = port<AudioRecorder>('audioRecorder');
