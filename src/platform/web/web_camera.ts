/*
 * Lists the cameras, asks for permission and records video to a temporary file. `WebCamera`
 * creates a controller per camera, and that controller owns one media stream from `initialize`
 * until `dispose`. The preview element and the recorder both draw on this stream, so
 * initialization must finish before recording starts. Recorded pieces gather in memory and reach
 * the file system only when the recording stops.
 */
import {
  type CameraController,
  type CameraControllerOptions,
  type CameraDescription,
  type CameraDevice,
  type CameraPermissionStatus,
  chooseRecordingType,
  lensFromLabel,
} from '../camera';
import { type FileSystem, joinPath } from '../file_system';

/**
 * The camera through `getUserMedia` and `MediaRecorder`; the same code runs in Android's web view,
 * where the native layer grants CAMERA and RECORD_AUDIO to the page's request.
 */
export class WebCamera implements CameraDevice {
  /**
   * A function rather than a file system: it is called when a recording is saved, not when the
   * camera is created.
   */
  constructor(private readonly files: () => FileSystem) {}

  /**
   * Permission is found out by opening the device, which may prompt the user. Any failure, a
   * missing device included, counts as denied.
   */
  async requestPermission(kind: 'camera' | 'microphone'): Promise<CameraPermissionStatus> {
    try {
      if (!navigator.mediaDevices?.getUserMedia) return 'denied';
      const stream = await navigator.mediaDevices.getUserMedia(
        kind === 'camera' ? { video: true } : { audio: true },
      );
      // The stream served only to ask; left running, it would keep the device in use.
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch {
      return 'denied';
    }
  }

  /**
   * Browsers leave labels empty until access is granted, hence the numbered names. Numbering
   * follows the filter, so a microphone listed between two cameras still leaves them as 1 and 2.
   */
  async availableCameras(): Promise<CameraDescription[]> {
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices
      .filter((d) => d.kind === 'videoinput')
      .map((d, i) => ({
        id: d.deviceId,
        name: d.label || `Camera ${i + 1}`,
        lensDirection: lensFromLabel(d.label),
      }));
  }

  createController(camera: CameraDescription, options: CameraControllerOptions): CameraController {
    return new WebCameraController(camera, options, this.files);
  }
}

class WebCameraController implements CameraController {
  private stream: MediaStream | null = null;
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];
  private readonly video: HTMLVideoElement;
  private size: { width: number; height: number } | null = null;
  /**
   * Set once and never cleared: a disposed controller cannot be started again.
   */
  private disposed = false;

  constructor(
    private readonly camera: CameraDescription,
    private readonly options: CameraControllerOptions,
    private readonly files: () => FileSystem,
  ) {
    this.video = document.createElement('video');
    // Muted, so the preview does not play the microphone back and browsers allow it to start
    // without a gesture.
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.autoplay = true;
    this.video.style.cssText = 'width:100%;height:100%;object-fit:cover;display:block';
  }

  get isInitialized(): boolean {
    return this.stream !== null && !this.disposed;
  }

  get previewSize(): { width: number; height: number } | null {
    return this.size;
  }

  async initialize(): Promise<void> {
    // An empty id leaves the choice of camera to the browser, while a known one must match
    // exactly. The resolution is only a preference.
    const stream = await navigator.mediaDevices.getUserMedia({
      video: {
        deviceId: this.camera.id ? { exact: this.camera.id } : undefined,
        width: { ideal: 1280 },
        height: { ideal: 720 },
      },
      audio: this.options.enableAudio,
    });
    // `dispose` may have run while the permission prompt was open. It had no stream to stop then,
    // so the new one is stopped here.
    if (this.disposed) {
      for (const track of stream.getTracks()) track.stop();
      throw new Error('The camera was released while it started');
    }
    this.stream = stream;
    const settings = stream.getVideoTracks()[0]?.getSettings();
    // A portrait track of 720 by 1280 is stored as 1280 by 720. Without both dimensions the size
    // stays null.
    if (settings?.width && settings.height) {
      // Reported in landscape terms, as a phone's sensor is.
      this.size = {
        width: Math.max(settings.width, settings.height),
        height: Math.min(settings.width, settings.height),
      };
    }
    this.video.srcObject = stream;
    void this.video.play().catch(() => {});
  }

  attachPreview(host: unknown): void {
    if (host instanceof HTMLElement) host.append(this.video);
  }

  detachPreview(host: unknown): void {
    // The element has one parent at a time, so a host that lost the preview to another one must
    // not remove it from there.
    if (host instanceof HTMLElement && this.video.parentElement === host) this.video.remove();
  }

  async startVideoRecording(): Promise<void> {
    if (this.stream === null) throw new Error('The camera is not started');
    if (typeof MediaRecorder === 'undefined') throw new Error('Recording is not supported here');
    const type = chooseRecordingType((t) => MediaRecorder.isTypeSupported(t));
    if (type === null) throw new Error('No supported recording format');
    const recorder = new MediaRecorder(this.stream, { mimeType: type.mimeType });
    this.chunks = [];
    recorder.addEventListener('dataavailable', (e) => {
      if (e.data.size > 0) this.chunks.push(e.data);
    });
    // The recorder is kept only once it has really started; after a failure `stopVideoRecording`
    // still finds none.
    await new Promise<void>((resolve, reject) => {
      recorder.addEventListener('start', () => resolve(), { once: true });
      recorder.addEventListener('error', () => reject(new Error('The recorder failed to start')), {
        once: true,
      });
      // Hands over data about every 1000 ms instead of in one piece at the end.
      recorder.start(1000);
    });
    this.recorder = recorder;
  }

  async stopVideoRecording(): Promise<string> {
    const recorder = this.recorder;
    if (recorder === null) throw new Error('No recording runs');
    // Cleared before the wait, so a second call meanwhile throws instead of stopping the same
    // recorder twice.
    this.recorder = null;
    await new Promise<void>((resolve) => {
      // The stop event follows the last data event, so the chunks are complete once this resolves.
      recorder.addEventListener('stop', () => resolve(), { once: true });
      recorder.stop();
    });
    // Looks up the extension for the type the recorder reports; if no candidate equals it exactly,
    // the container name in that type decides.
    const type = chooseRecordingType((t) => t === recorder.mimeType) ?? {
      mimeType: recorder.mimeType,
      extension: recorder.mimeType.includes('mp4') ? '.mp4' : '.webm',
    };
    const blob = new Blob(this.chunks, { type: recorder.mimeType || type.mimeType });
    this.chunks = [];
    if (blob.size === 0) throw new Error('Nothing was recorded');
    const fs = this.files();
    const folder = await fs.folder('temporary');
    await fs.createFolder(folder);
    const path = joinPath(folder, `camera_${Date.now()}${type.extension}`);
    await fs.writeBlob(path, blob);
    return path;
  }

  async dispose(): Promise<void> {
    // Repeated calls do nothing. A recording still running is ended and its chunks are dropped
    // without writing a file.
    if (this.disposed) return;
    this.disposed = true;
    const recorder = this.recorder;
    this.recorder = null;
    if (recorder !== null && recorder.state !== 'inactive') recorder.stop();
    this.chunks = [];
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    this.video.srcObject = null;
    this.video.remove();
  }
}
