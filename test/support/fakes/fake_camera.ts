import type {
  CameraController,
  CameraControllerOptions,
  CameraDescription,
  CameraDevice,
  CameraPermissionStatus,
} from '../../../src/platform/camera';

/** A controller that records nothing: the test decides what each step answers. */
export class FakeCameraController implements CameraController {
  isInitialized = false;
  previewSize: { width: number; height: number } | null = { width: 1280, height: 720 };
  disposed = false;
  recording = false;
  /** Set to make the step fail. */
  initError: Error | null = null;
  startError: Error | null = null;
  stopError: Error | null = null;
  /** What a stop answers. */
  recordedPath = 'tmp/camera_1.mp4';
  /** Resolves `initialize` when the test says so; none: at once. */
  initGate: Promise<void> | null = null;

  constructor(
    readonly camera: CameraDescription,
    readonly options: CameraControllerOptions,
  ) {}

  async initialize(): Promise<void> {
    if (this.initGate) await this.initGate;
    if (this.initError) throw this.initError;
    this.isInitialized = true;
  }

  attachPreview(): void {}
  detachPreview(): void {}

  async startVideoRecording(): Promise<void> {
    if (this.startError) throw this.startError;
    this.recording = true;
  }

  async stopVideoRecording(): Promise<string> {
    if (this.stopError) throw this.stopError;
    this.recording = false;
    return this.recordedPath;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.isInitialized = false;
    this.recording = false;
  }
}

/** The device's cameras as a test sets them; records the permissions asked and the controllers made. */
export class FakeCamera implements CameraDevice {
  permissions: Record<'camera' | 'microphone', CameraPermissionStatus> = {
    camera: 'granted',
    microphone: 'granted',
  };
  cameras: CameraDescription[] = [
    { id: 'front', name: 'Front camera', lensDirection: 'front' },
    { id: 'back', name: 'Back camera', lensDirection: 'back' },
  ];
  listError: Error | null = null;
  readonly asked: Array<'camera' | 'microphone'> = [];
  readonly controllers: FakeCameraController[] = [];
  /** Called on each new controller before it is handed out, to script it. */
  onCreate: ((controller: FakeCameraController) => void) | null = null;

  async requestPermission(kind: 'camera' | 'microphone'): Promise<CameraPermissionStatus> {
    this.asked.push(kind);
    return this.permissions[kind];
  }

  async availableCameras(): Promise<CameraDescription[]> {
    if (this.listError) throw this.listError;
    return [...this.cameras];
  }

  createController(camera: CameraDescription, options: CameraControllerOptions): FakeCameraController {
    const controller = new FakeCameraController(camera, options);
    this.onCreate?.(controller);
    this.controllers.push(controller);
    return controller;
  }

  get last(): FakeCameraController | undefined {
    return this.controllers.at(-1);
  }
}
