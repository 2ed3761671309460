import { port } from './port';

/** A permission answer; `limited` is a partial grant some systems give. */
export type CameraPermissionStatus = 'granted' | 'limited' | 'denied';

export type CameraLensDirection = 'front' | 'back' | 'external';

/** One camera of the device. */
export interface CameraDescription {
  readonly id: string;
  readonly name: string;
  readonly lensDirection: CameraLensDirection;
}

/** What a controller is created with. */
export interface CameraControllerOptions {
  resolution: 'high';
  enableAudio: boolean;
  imageFormat: 'jpeg';
}

/** One running camera: its preview, and recording into a file of the temporary folder. */
export interface CameraController {
  /** True once `initialize` succeeded and until `dispose`. */
  readonly isInitialized: boolean;
  /** The sensor's picture size in landscape terms (width ≥ height on a phone), or null while unknown. */
  readonly previewSize: { width: number; height: number } | null;
  /** Opens the camera (and the microphone when asked); rejects when it cannot. */
  initialize(): Promise<void>;
  /** Puts the live preview into `host` (a DOM element on the web). */
  attachPreview(host: unknown): void;
  detachPreview(host: unknown): void;
  startVideoRecording(): Promise<void>;
  /** Ends the recording; resolves with the path of the recorded file. */
  stopVideoRecording(): Promise<string>;
  /** Releases the camera and the microphone; a running recording is dropped. */
  dispose(): Promise<void>;
}

/** The device's cameras. */
export interface CameraDevice {
  requestPermission(kind: 'camera' | 'microphone'): Promise<CameraPermissionStatus>;
  availableCameras(): Promise<CameraDescription[]>;
  createController(camera: CameraDescription, options: CameraControllerOptions): CameraController;
}

export const camera = port<CameraDevice>('camera');

/** Recorder containers in the order they are preferred, with the file extension each one holds. */
export const RECORDING_TYPES: ReadonlyArray<{ mimeType: string; extension: string }> = [
  { mimeType: 'video/mp4;codecs=avc1,mp4a', extension: '.mp4' },
  { mimeType: 'video/mp4', extension: '.mp4' },
  { mimeType: 'video/webm;codecs=vp9,opus', extension: '.webm' },
  { mimeType: 'video/webm', extension: '.webm' },
];

/** The first container the recorder supports, or null when it supports none of them. */
export function chooseRecordingType(
  isSupported: (mimeType: string) => boolean,
): { mimeType: string; extension: string } | null {
  return RECORDING_TYPES.find((t) => isSupported(t.mimeType)) ?? null;
}

/** The lens a camera's label suggests; labels are all a browser tells. */
export function lensFromLabel(label: string): CameraLensDirection {
  const text = label.toLowerCase();
  if (/\b(back|rear|environment)\b/.test(text)) return 'back';
  if (/\b(front|user|face)\b/.test(text)) return 'front';
  return 'external';
}
