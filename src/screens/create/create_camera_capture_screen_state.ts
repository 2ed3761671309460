/*
 * Runs the video capture screen: it asks for permissions, opens a lens, records up to a limit or
 * takes a gallery video, and passes the clip through the editor to publishing. Recordings and
 * gallery picks meet in one method, which then branches into a background upload for posts or a
 * direct call for stories. The snapshot holds what the screen draws, and its recording and
 * processing flags also keep actions from overlapping. Since the screen can go away during any
 * wait, code that resumes after one checks for disposal before touching the host or the snapshot.
 */
import { StoryMediaType } from '../../models/story_model';
import { type AppLifecycleState, appLifecycle } from '../../platform/app_lifecycle';
import { type CameraController, type CameraDescription, camera } from '../../platform/camera';
import { fileSystem, joinPath } from '../../platform/file_system';
import { haptics } from '../../platform/haptics';
import { type ImagePicker, imagePicker } from '../../platform/image_picker';
import { videoTools } from '../../platform/video_tools';
import { VideoPostBackgroundUploadService } from '../../services/create/video_post_background_upload_service';
import { StoryService } from '../../services/stories/story_service';
import { ViewModel } from '../../state/view_model';
import { Duration } from '../../utils/date_time';
import { debugPrint } from '../../utils/debug_print';
import type { VideoComposeResult } from './video_compose_editor_screen_state';

/** What the camera records for. */
export type CreateCaptureKind = 'postVideo' | 'storyVideo';
/**
 * Shares its name with the type above, so the kinds can be used both as a type and as values.
 */
export const CreateCaptureKind = { postVideo: 'postVideo', storyVideo: 'storyVideo' } as const;

/**
 * The limit here serves three places: the automatic stop, the gallery request and the editor. The
 * Record type makes a new kind fail to compile until it has an entry.
 */
export const CAPTURE_MODES: Record<
  CreateCaptureKind,
  { maxDuration: Duration; title: string; confirmLabel: string }
> = {
  postVideo: { maxDuration: new Duration({ seconds: 600 }), title: 'Video', confirmLabel: 'Post' },
  storyVideo: { maxDuration: new Duration({ seconds: 60 }), title: 'Story', confirmLabel: 'Share' },
};

/**
 * The recording limit is checked on ticks too, so this interval also bounds how late a stop
 * normally comes.
 */
export const TICK_MS = 200;
export const PERMISSION_REQUIRED = 'Camera and microphone permission are required';
export const NO_CAMERA = 'No camera found on this device';
export const COULD_NOT_START_CAMERA = 'Could not start camera';
export const COULD_NOT_START_RECORDING = 'Could not start recording';
export const COULD_NOT_SAVE_RECORDING = 'Could not save recording';
export const COULD_NOT_OPEN_GALLERY = 'Could not open gallery video';
export const ALREADY_UPLOADING = 'A video is already uploading. Please wait for it to finish.';
export const UPLOADING_IN_BACKGROUND = 'Uploading your video. You can keep using the app.';
export const RECORDING_STOPPED = 'Recording stopped';
export const STORY_SHARED = 'Story shared';
export const STORY_FAILED = 'Failed to share story';

/** Minutes modulo 60, ":", seconds as two digits: 7 s is "0:07", 600 s is "10:00". */
export function fmt(duration: Duration): string {
  // A negative duration, such as after the clock was set back, is shown as "0:00".
  const seconds = Math.max(0, duration.inSeconds);
  const minutes = Math.floor(seconds / 60) % 60;
  return `${minutes}:${String(seconds % 60).padStart(2, '0')}`;
}

export interface CameraCaptureSnapshot {
  /**
   * Holds only a controller that finished initialising; null while one is starting, after a
   * failure, and while the app has released the camera.
   */
  readonly controller: CameraController | null;
  readonly cameras: readonly CameraDescription[];
  readonly cameraIndex: number;
  readonly initializing: boolean;
  readonly recording: boolean;
  /**
   * True from stopping a recording, or from picking a gallery video, until the editor and
   * publishing are done.
   */
  readonly processing: boolean;
  readonly error: string | null;
  readonly elapsed: Duration;
}

/** What the screen lends its state: the editor, the notice, toasts and leaving. */
export interface CameraCaptureHost {
  /**
   * Resolves with undefined when the editor closes without a result; nothing is published then.
   */
  openEditor(args: {
    file: string;
    maxDuration: Duration;
    confirmLabel: string;
  }): Promise<VideoComposeResult | undefined>;
  /** The background upload notice; resolves once it closed. */
  showUploadNotice(): Promise<void>;
  showError(message: string): void;
  showInfo(message: string): void;
  showSuccess(message: string): void;
  /** A toast over whatever page is shown by then. */
  showGlobalInfo(message: string): void;
  /** Sets the main screen's current tab to Home. */
  selectHomeTab(): void;
  /** The main screen's switch to Home when the main screen is shown. */
  switchMainScreenToHome(): void;
  /** Pops every route above the first one. */
  popToFirst(): void;
  refreshStories(): void;
}

/** Temporary files the camera and the picker write, which nobody else keeps. */
const OWN_TEMP_FILE = /(^|\/)(camera_|picked_video_)[^/]*$/;

/**
 * The camera of a post or story video: permissions, the lens, recording with its ticker, the gallery
 * alternative, the editor, and publishing the edited clip.
 */
export class CreateCameraCaptureScreenState extends ViewModel<CameraCaptureSnapshot> {
  /**
   * Read once per instance, so a picker registered later does not affect a screen that already
   * exists.
   */
  readonly #picker: ImagePicker = imagePicker.get();
  /**
   * Wall-clock milliseconds at which the current recording began. Ticks measure against it, so
   * late or skipped ticks do not distort the elapsed time.
   */
  #recordStartedAt: number | null = null;
  /**
   * Cancels the running interval; null when none is running.
   */
  #ticker: (() => void) | null = null;
  #started = false;

  constructor(
    readonly kind: CreateCaptureKind,
    private readonly host: CameraCaptureHost,
  ) {
    // The state starts as initializing, so the screen shows a start in progress rather than a
    // missing camera before init has run.
    super({
      controller: null,
      cameras: [],
      cameraIndex: 0,
      initializing: true,
      recording: false,
      processing: false,
      error: null,
      elapsed: Duration.zero,
    });
    // Reads the controller at disposal time, so it releases whichever lens is current by then. One
    // still starting is not in the state yet; #initCamera releases that itself.
    this.disposables.add(() => {
      this.#cancelTicker();
      const controller = this.state.controller;
      if (controller !== null) void controller.dispose();
    });
  }

  get #isStory(): boolean {
    return this.kind === CreateCaptureKind.storyVideo;
  }

  get #maxDuration(): Duration {
    return CAPTURE_MODES[this.kind].maxDuration;
  }

  get title(): string {
    return CAPTURE_MODES[this.kind].title;
  }

  get controller(): CameraController | null {
    return this.state.controller;
  }

  get #cameras(): readonly CameraDescription[] {
    return this.state.cameras;
  }

  get cameraIndex(): number {
    return this.state.cameraIndex;
  }

  get recording(): boolean {
    return this.state.recording;
  }

  get processing(): boolean {
    return this.state.processing;
  }

  get elapsed(): Duration {
    return this.state.elapsed;
  }

  /**
   * To be checked again after every await that comes before a host call or an update, since
   * disposal can happen during the wait.
   */
  get #shown(): boolean {
    return !this.disposed;
  }

  /** Registers for the lifecycle and starts the camera without waiting; once. */
  init(): void {
    if (this.#started || this.disposed) return;
    this.#started = true;
    this.disposables.add(appLifecycle.get().onChange((s) => this.#onLifecycleChange(s)));
    void this.#bootstrap();
  }

  async #bootstrap(): Promise<void> {
    const device = camera.get();
    let cameraStatus: string;
    let micStatus: string;
    // A request that throws counts as a refusal, so the user sees the permission text rather than
    // a camera failure.
    try {
      cameraStatus = await device.requestPermission('camera');
      micStatus = await device.requestPermission('microphone');
    } catch {
      cameraStatus = 'denied';
      micStatus = 'denied';
    }
    if (!this.#shown) return;
    // Anything but 'granted' is refused, including 'limited'. The microphone is required as well
    // because the controller is opened with audio.
    if (cameraStatus !== 'granted' || micStatus !== 'granted') {
      this.update({ initializing: false, error: PERMISSION_REQUIRED });
      return;
    }
    try {
      const cameras = await device.availableCameras();
      if (!this.#shown) return;
      this.update({ cameras });
      if (cameras.length === 0) {
        this.update({ initializing: false, error: NO_CAMERA });
        return;
      }
      // findIndex gives -1 when there is no back lens, and the max turns that into 0, the first
      // camera. With front, back, back it gives 1.
      const back = cameras.findIndex((c) => c.lensDirection === 'back');
      const index = Math.max(back, 0);
      this.update({ cameraIndex: index });
      await this.#initCamera(index);
    } catch (error) {
      debugPrint(`📷 Camera start failed: ${String(error)}`);
      if (this.#shown) this.update({ initializing: false, error: COULD_NOT_START_CAMERA });
    }
  }

  /**
   * The single way to open a lens, used for the first start, for switching and for resuming. It
   * takes the controller out of the state first, so nothing can record with one that is being
   * released.
   */
  async #initCamera(index: number): Promise<void> {
    const cameras = this.state.cameras;
    if (cameras.length === 0) return;
    const old = this.state.controller;
    this.update({ initializing: true, error: null, controller: null });
    // The old controller is fully released before the next one is created, so the two never hold
    // the camera at the same time.
    if (old !== null) {
      this.#onControllerLost();
      await old.dispose();
    }
    const clamped = Math.min(Math.max(index, 0), cameras.length - 1);
    const controller = camera.get().createController(cameras[clamped], {
      resolution: 'high',
      enableAudio: true,
      imageFormat: 'jpeg',
    });
    try {
      await controller.initialize();
      // The screen went away during the start. This controller never reached the state, so the
      // clean-up on disposal could not see it and it has to be released here.
      if (!this.#shown) {
        await controller.dispose();
        return;
      }
      // Published only once it is initialised, in the same update that ends the initializing
      // state, so the screen never sees one without the other.
      this.update({ controller, cameraIndex: index, initializing: false });
    } catch (error) {
      debugPrint(`📷 Camera initialisation failed: ${String(error)}`);
      // A failing release is swallowed, otherwise it would skip the update below and leave the
      // screen initializing for good.
      await controller.dispose().catch(() => {});
      if (this.#shown) this.update({ initializing: false, error: COULD_NOT_START_CAMERA });
    }
  }

  /**
   * Gives the camera up when the app goes inactive and takes it back on resume. The index and the
   * camera list stay in the state, which is how the same lens is found again.
   */
  #onLifecycleChange(lifecycle: AppLifecycleState): void {
    if (!this.#shown) return;
    const controller = this.state.controller;
    if (lifecycle === 'inactive') {
      if (controller === null || !controller.isInitialized) return;
      // Must run while the recording flag is still set, because that flag decides whether the user
      // is told that a recording stopped.
      this.#onControllerLost();
      this.update({ controller: null });
      void controller.dispose();
      return;
    }
    if (lifecycle === 'resumed') {
      // A controller that is still live on resume is reopened as well, through the same release
      // and start.
      const running = controller?.isInitialized === true;
      // Describes a camera given up on 'inactive'. A stored error, such as a refused permission,
      // is not retried here, and a start still in flight is not doubled.
      const released =
        controller === null &&
        this.state.cameras.length > 0 &&
        this.state.error === null &&
        !this.state.initializing;
      if (running || released) void this.#initCamera(this.state.cameraIndex);
    }
  }

  /**
   * The camera went while a recording ran: the recording is lost, so the screen leaves the recording
   * state at once rather than counting on without a camera.
   */
  #onControllerLost(): void {
    // Without a running recording this does nothing, so callers need not check and no stray toast
    // appears.
    if (!this.state.recording) return;
    this.#cancelTicker();
    this.#recordStartedAt = null;
    this.update({ recording: false, elapsed: Duration.zero });
    this.host.showInfo(RECORDING_STOPPED);
  }

  /**
   * Moves to the next lens and wraps round: with 3 cameras at index 2, (2 + 1) % 3 gives 0.
   * Refused while recording, since changing the lens would lose the clip.
   */
  async switchCamera(): Promise<void> {
    const count = this.state.cameras.length;
    if (count <= 1 || this.state.recording) return;
    haptics.get().selectionClick();
    await this.#initCamera((this.state.cameraIndex + 1) % count);
  }

  /**
   * One button for both directions. When stopping, the promise resolves only after the editor and
   * publishing have finished.
   */
  async toggleRecord(): Promise<void> {
    const controller = this.state.controller;
    if (controller === null || !controller.isInitialized || this.state.processing) return;
    if (this.state.recording) {
      await this.#stopRecording();
      return;
    }
    haptics.get().mediumImpact();
    try {
      await controller.startVideoRecording();
    } catch {
      if (this.#shown) this.host.showError(COULD_NOT_START_RECORDING);
      return;
    }
    // While the start was awaited the camera may have been released or replaced. Marking a
    // recording then would run the timer for a controller this state no longer holds.
    if (!this.#shown || this.state.controller !== controller) return;
    // Taken after the camera confirmed the start, so its start-up delay does not count towards the
    // limit.
    this.#recordStartedAt = Date.now();
    this.#cancelTicker();
    // Registered with the disposables as well, so the interval ends with the screen even if nobody
    // stops the recording.
    this.#ticker = this.disposables.setInterval(() => this.#tick(), TICK_MS);
    this.update({ elapsed: Duration.zero, recording: true });
  }

  #tick(): void {
    if (this.#recordStartedAt === null || !this.#shown) return;
    const elapsed = new Duration({ milliseconds: Date.now() - this.#recordStartedAt });
    this.update({ elapsed });
    // At least, not exactly: a late tick may land past the limit and must still stop. With ticks
    // on time, a 60 s story stops on tick 300.
    if (elapsed.inMicroseconds >= this.#maxDuration.inMicroseconds) void this.#stopRecording();
  }

  /**
   * Clears the field before cancelling, so calling it again, or with no ticker running, has no
   * effect.
   */
  #cancelTicker(): void {
    const ticker = this.#ticker;
    this.#ticker = null;
    ticker?.();
  }

  /**
   * Reached from the button and from the tick that hits the limit. The recording flag drops before
   * the first await, so whichever comes second returns at the guard.
   */
  async #stopRecording(): Promise<void> {
    const controller = this.state.controller;
    if (controller === null || !this.state.recording) return;
    this.#cancelTicker();
    this.update({ recording: false, processing: true });
    try {
      const file = await controller.stopVideoRecording();
      if (!this.#shown) return;
      // Awaited so that processing stays true during editing and publishing, which keeps the
      // record button and the gallery blocked.
      await this.handlePickedVideo(file);
    } catch (error) {
      debugPrint(`📷 Saving the recording failed: ${String(error)}`);
      if (this.#shown) this.host.showError(COULD_NOT_SAVE_RECORDING);
    } finally {
      // Runs after success, failure and a closed editor alike, so the controls come back whatever
      // happened.
      if (this.#shown) this.update({ processing: false });
    }
  }

  /**
   * Does not need a working camera, so a clip can still be chosen after a permission or start
   * error.
   */
  async openGallery(): Promise<void> {
    if (this.state.recording || this.state.processing) return;
    haptics.get().lightImpact();
    try {
      const file = await this.#picker.pickVideo({ maxDurationSec: this.#maxDuration.inSeconds });
      // A null file means the user picked nothing, which is not an error and shows no message.
      if (file === null || !this.#shown) {
        if (this.#shown) this.update({ processing: false });
        return;
      }
      // Set only once there is a file, so a cancelled pick never shows the screen as busy.
      this.update({ processing: true });
      await this.handlePickedVideo(file);
    } catch (error) {
      debugPrint(`📷 Gallery video failed: ${String(error)}`);
      if (this.#shown) this.host.showError(COULD_NOT_OPEN_GALLERY);
    } finally {
      if (this.#shown) this.update({ processing: false });
    }
  }

  async handlePickedVideo(file: string): Promise<void> {
    // A post cannot start while another upload runs: say so before the user edits a clip for nothing.
    if (!this.#isStory && VideoPostBackgroundUploadService.instance.isUploading) {
      // Stories skip this check, as they are sent directly and not through the background upload
      // service.
      this.host.showInfo(ALREADY_UPLOADING);
      await this.#removeOwnTempFile(file);
      return;
    }
    const result = await this.host.openEditor({
      file,
      maxDuration: this.#maxDuration,
      confirmLabel: CAPTURE_MODES[this.kind].confirmLabel,
    });
    // The editor publishes a copy of its own unless the clip was kept whole.
    if (result === undefined || result.file !== file) await this.#removeOwnTempFile(file);
    // The temporary original is dealt with above, before this exit, so it is also deleted when the
    // screen has gone.
    if (result === undefined || !this.#shown) return;
    if (this.#isStory) await this.publishStory(result);
    else await this.publishPost(result);
  }

  /**
   * Checks for a running upload a second time, because one may have begun while the editor was
   * open.
   */
  async publishPost(result: VideoComposeResult): Promise<void> {
    const service = VideoPostBackgroundUploadService.instance;
    if (service.isUploading) {
      this.host.showInfo(ALREADY_UPLOADING);
      return;
    }
    const thumbnailFile = await this.#makeThumbnail(result.file);
    // Nothing has been promised to the user yet, so publishing stops, and the thumbnail is deleted
    // because nobody else knows of it.
    if (!this.#shown) {
      if (thumbnailFile !== null) await this.#removeFile(thumbnailFile);
      return;
    }
    // Selected before the notice opens, so Home is already the current tab when the routes above
    // are popped.
    this.host.selectHomeTab();
    await this.host.showUploadNotice();
    // The user was told the video is uploading: it goes up even if the screen went meanwhile.
    const caption = result.caption?.trim() ?? '';
    // Not awaited, so leaving the screen does not wait for the upload. The files are left to the
    // service, which is why nothing here deletes them. A blank caption and an empty interest list
    // are sent as null.
    void service.enqueue({
      caption: caption === '' ? null : caption,
      mentions: result.taggedUsers.map((u) => u.mentionPayload),
      tags: result.interests.length === 0 ? null : [...result.interests],
      thumbnailFile,
      duration: result.duration,
      videoFile: result.file,
      removeSourcesOnceStaged: true,
    });
    // The upload is already under way; only navigation is skipped, since it would act on a page
    // that is not this screen.
    if (!this.#shown) return;
    this.host.popToFirst();
    this.host.switchMainScreenToHome();
    this.host.showGlobalInfo(UPLOADING_IN_BACKGROUND);
  }

  /** A JPEG of the first frame in the temporary folder, or null: the post goes on without one. */
  async #makeThumbnail(videoFile: string): Promise<string | null> {
    try {
      const bytes = await videoTools
        .get()
        .thumbnailJpeg(videoFile, { timeMs: 0, maxWidth: 800, maxHeight: 600, quality: 80 });
      // The frame could not be turned into a JPEG; returning here avoids writing an empty file.
      if (bytes === null) return null;
      const fs = fileSystem.get();
      const folder = await fs.folder('temporary');
      // The millisecond timestamp keeps thumbnails of successive posts from overwriting each
      // other.
      const path = joinPath(folder, `video_thumb_${Date.now()}.jpg`);
      await fs.writeBytes(path, bytes);
      return path;
    } catch (error) {
      debugPrint(`📷 Thumbnail failed: ${String(error)}`);
      return null;
    }
  }

  /**
   * Sends the story while the screen stays open, so a failure leaves the user here to try again. A
   * missing caption goes out as an empty string, where a post sends null.
   */
  async publishStory(result: VideoComposeResult): Promise<void> {
    this.update({ processing: true });
    try {
      const story = await StoryService.createMediaStory(
        result.caption?.trim() ?? '',
        { path: result.file },
        StoryMediaType.video,
        { mentions: result.taggedUsers.map((u) => u.mention) },
      );
      // The finally block still runs after this return, so the clip is deleted even when the
      // screen has gone.
      if (!this.#shown) return;
      if (story.isSuccess) {
        this.host.refreshStories();
        this.host.showSuccess(STORY_SHARED);
        this.host.popToFirst();
      } else {
        this.host.showError(story.message);
      }
    } catch {
      if (this.#shown) this.host.showError(STORY_FAILED);
    } finally {
      // The service gets the clip by its path, so it may only be deleted once the call has ended.
      // The flag extends the deletion to the editor's own files.
      await this.#removeOwnTempFile(result.file, true);
      if (this.#shown) this.update({ processing: false });
    }
  }

  /** Deletes a temporary file this screen or the editor made; a picked original is never touched. */
  async #removeOwnTempFile(file: string, includeEdited = false): Promise<void> {
    // For 'tmp/compose_1.mp4' the name is 'compose_1.mp4', deleted only when includeEdited is set;
    // 'tmp/camera_1.mp4' matches the pattern and goes either way.
    const name = file.slice(file.lastIndexOf('/') + 1);
    if (OWN_TEMP_FILE.test(file) || (includeEdited && name.startsWith('compose_'))) {
      await this.#removeFile(file);
    }
  }

  /**
   * Never throws, so a failed deletion cannot turn a finished publish into an error for the user.
   */
  async #removeFile(file: string): Promise<void> {
    try {
      await fileSystem.get().delete(file);
    } catch {
      // Left in the temporary folder, which the system clears.
    }
  }
}
