/*
 * Drives the camera capture state through fake camera, picker, video and file services and checks
 * what reaches the host, the snapshot and the upload and story services. A recording host logs its
 * calls in order, so one equality check covers both which calls happened and their sequence. The
 * hooks give each test a new host and picker and a fixed clock, then dispose the models it
 * created. Timers and Date are faked while promises stay real, so tests advance the clock for
 * ticks and drain microtasks for asynchronous steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { FakeImagePicker } from '../../../test/support/fakes/fake_image_picker';
import { StoryMediaType } from '../../models/story_model';
import { TaggedComposeUser } from '../../models/tagged_compose_user';
import { imagePicker } from '../../platform/image_picker';
import { VideoPostBackgroundUploadService } from '../../services/create/video_post_background_upload_service';
import { StoryResult, StoryService } from '../../services/stories/story_service';
import { Duration } from '../../utils/date_time';
import {
  ALREADY_UPLOADING,
  type CameraCaptureHost,
  COULD_NOT_OPEN_GALLERY,
  COULD_NOT_SAVE_RECORDING,
  COULD_NOT_START_CAMERA,
  COULD_NOT_START_RECORDING,
  CreateCameraCaptureScreenState,
  type CreateCaptureKind,
  fmt,
  NO_CAMERA,
  PERMISSION_REQUIRED,
  RECORDING_STOPPED,
  STORY_FAILED,
  STORY_SHARED,
  UPLOADING_IN_BACKGROUND,
} from './create_camera_capture_screen_state';
import { VideoComposeResult } from './video_compose_editor_screen_state';

/**
 * A logged host call: the label first, then the arguments it was given, as in ['error', 'text'].
 */
type Call = [string, ...unknown[]];

/**
 * Stands in for the screen. Every method logs itself before doing anything else, so a call shows
 * up in the log even while its promise is still pending.
 */
class RecordingHost implements CameraCaptureHost {
  readonly calls: Call[] = [];
  /**
   * Answers for the editor, handed out from the front. An empty queue gives undefined, which the
   * state treats as an editor closed without a result.
   */
  editorResults: Array<VideoComposeResult | undefined> = [];
  /** Resolves the notice when the test says so; none: at once. */
  noticeGate: Promise<void> | null = null;
  async openEditor(args: { file: string; maxDuration: Duration; confirmLabel: string }) {
    // The duration is logged in whole seconds, so expectations can state 600 or 60 instead of
    // building Duration objects.
    this.calls.push(['editor', args.file, args.maxDuration.inSeconds, args.confirmLabel]);
    return this.editorResults.shift();
  }
  async showUploadNotice() {
    this.calls.push(['notice']);
    if (this.noticeGate) await this.noticeGate;
  }
  showError(m: string) {
    this.calls.push(['error', m]);
  }
  showInfo(m: string) {
    this.calls.push(['info', m]);
  }
  showSuccess(m: string) {
    this.calls.push(['success', m]);
  }
  showGlobalInfo(m: string) {
    this.calls.push(['globalInfo', m]);
  }
  selectHomeTab() {
    this.calls.push(['homeTab']);
  }
  switchMainScreenToHome() {
    this.calls.push(['mainHome']);
  }
  popToFirst() {
    this.calls.push(['popToFirst']);
  }
  refreshStories() {
    this.calls.push(['refreshStories']);
  }
  /**
   * Narrows the log to messages, for tests where navigation or editor calls are beside the point.
   */
  toasts(): Call[] {
    return this.calls.filter((c) => ['error', 'info', 'success', 'globalInfo'].includes(c[0]));
  }
}

let host: RecordingHost;
let picker: FakeImagePicker;
/**
 * Each model made through screen() is kept here so that afterEach can dispose it, even when the
 * test fails halfway.
 */
const models: CreateCameraCaptureScreenState[] = [];

/**
 * Builds a model without calling init, for tests that need to act before or during the camera
 * start.
 */
function screen(kind: CreateCaptureKind = 'postVideo'): CreateCameraCaptureScreenState {
  const model = new CreateCameraCaptureScreenState(kind, host);
  models.push(model);
  return model;
}

/** Lets every pending promise step run. */
async function settle(): Promise<void> {
  // Each pass lets one round of queued promise callbacks run. Twenty rounds cover the chain of
  // awaits in the camera start without moving the fake clock.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

async function started(kind: CreateCaptureKind = 'postVideo') {
  const model = screen(kind);
  // init returns before the camera is up, so the settling below is what brings the model to its
  // ready or failed state.
  model.init();
  await settle();
  return model;
}

/**
 * An edited clip with defaults. Only an undefined caption falls back to the padded default; null
 * is passed through, because a missing caption is a case of its own.
 */
const result = (
  overrides: Partial<{ caption: string | null; users: TaggedComposeUser[]; interests: string[] }> = {},
) =>
  new VideoComposeResult(
    'tmp/compose_1.mp4',
    new Duration({ milliseconds: 12_345 }),
    overrides.caption === undefined ? '  Sunset run  ' : overrides.caption,
    overrides.users ?? [new TaggedComposeUser('u1', '@amara'), new TaggedComposeUser('u2', 'bruno')],
    overrides.interests ?? ['Travel'],
  );

beforeEach(() => {
  // Promises are left out of the faked list, since settle depends on real microtasks. Date is
  // included because elapsed time is computed from Date.now, not by counting ticks.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
  host = new RecordingHost();
  picker = new FakeImagePicker();
  // Has to happen before a model is built: the state reads the picker once, when it is
  // constructed.
  imagePicker.set(picker);
});

afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no model is carried into the
  // next test.
  for (const m of models.splice(0)) m.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The upload service is a shared instance, so a flag left true would make later post tests
  // refuse to publish.
  VideoPostBackgroundUploadService.instance.isUploading = false;
});

describe('starting the camera', () => {
  // Only a pair of plain 'granted' answers starts the camera; 'limited' is handled like a refusal.
  it.each([
    ['granted', 'granted', null],
    ['limited', 'granted', PERMISSION_REQUIRED],
    ['granted', 'denied', PERMISSION_REQUIRED],
    ['denied', 'granted', PERMISSION_REQUIRED],
  ] as const)('camera %s and microphone %s: error %j', async (cam, mic, error) => {
    fakes.camera.permissions = { camera: cam, microphone: mic };
    const model = await started();
    // Both permissions are requested even when the camera one is refused, because the answers are
    // judged together afterwards.
    expect(fakes.camera.asked).toEqual(['camera', 'microphone']);
    expect(model.getSnapshot().error).toBe(error);
    expect(model.getSnapshot().initializing).toBe(false);
    expect(model.controller !== null).toBe(error === null);
  });

  // With front, back, back the search stops at index 1. With front and external it finds nothing,
  // and the -1 is raised to 0.
  it.each([
    ['the first back lens', ['front', 'back', 'back'], 1],
    ['the first camera without a back lens', ['front', 'external'], 0],
  ] as const)('uses %s', async (_label, lenses, index) => {
    fakes.camera.cameras = lenses.map((l, i) => ({ id: `c${i}`, name: `c${i}`, lensDirection: l }));
    const model = await started();
    expect(model.cameraIndex).toBe(index);
    expect(fakes.camera.last?.camera.id).toBe(`c${index}`);
    expect(fakes.camera.last?.options).toEqual({
      resolution: 'high',
      enableAudio: true,
      imageFormat: 'jpeg',
    });
  });

  // Three separate failure points: an empty list, a list call that throws, and a controller that
  // fails to initialise. The last two share one text.
  it.each([
    ['no camera', () => (fakes.camera.cameras = []), NO_CAMERA],
    ['a failing list', () => (fakes.camera.listError = new Error('busy')), COULD_NOT_START_CAMERA],
    [
      'a failing start',
      () => (fakes.camera.onCreate = (c) => (c.initError = new Error('in use'))),
      COULD_NOT_START_CAMERA,
    ],
  ])('%s shows its text and leaves the gallery usable', async (_label, arrange, text) => {
    arrange();
    const model = await started();
    expect(model.getSnapshot().error).toBe(text);
    // A null pick is a cancelled gallery. The request must still go out, which shows that a camera
    // error does not block this path.
    picker.videoPicks.push(null);
    await model.openGallery();
    expect(picker.askedVideo).toEqual([{ maxDurationSec: 600 }]);
  });

  it('releases a controller that finished starting after the screen went away', async () => {
    let open!: () => void;
    // The gate holds initialize open, so the screen can be disposed while the controller exists
    // but has not yet been published to the state.
    fakes.camera.onCreate = (c) => (c.initGate = new Promise((r) => (open = r)));
    const model = screen();
    model.init();
    // Needed before disposing: the start must get as far as creating the controller, which is also
    // what assigns open.
    await settle();
    model.dispose();
    open();
    await settle();
    expect(fakes.camera.last?.disposed).toBe(true);
  });

  it('switches lens only with two cameras, releasing the old one first', async () => {
    const model = await started();
    const first = fakes.camera.last!;
    await model.switchCamera();
    expect(first.disposed).toBe(true);
    // The start picked the last lens in the list, so adding one wraps round to index 0.
    expect(model.cameraIndex).toBe(0);
    expect(fakes.haptics.impulses).toContain('selection');

    fakes.camera.cameras = [{ id: 'only', name: 'only', lensDirection: 'back' }];
    const single = await started();
    // Counting controllers before and after proves that a lone camera is not needlessly reopened.
    const made = fakes.camera.controllers.length;
    await single.switchCamera();
    expect(fakes.camera.controllers.length).toBe(made);
  });
});

describe('recording', () => {
  it('formats whole seconds with minutes modulo 60', () => {
    // 3661 s is 61 minutes and 1 second; 61 modulo 60 leaves 1, so hours vanish and the text is
    // "1:01".
    expect([7, 599, 600, 3661].map((s) => fmt(new Duration({ seconds: s })))).toEqual([
      '0:07',
      '9:59',
      '10:00',
      '1:01',
    ]);
  });

  it.each([
    ['postVideo', 600, 'Post'],
    ['storyVideo', 60, 'Share'],
  ] as const)('%s stops at %i s on the wall clock and opens the editor with %j', async (kind, max, label) => {
    const model = await started(kind);
    const controller = fakes.camera.last!;
    await model.toggleRecord();
    expect(model.recording).toBe(true);
    expect(fakes.haptics.impulses).toContain('medium');
    // One second short of the limit nothing may reach the host. For a post that is 599 s, shown as
    // "9:59".
    vi.advanceTimersByTime((max - 1) * 1000);
    expect(fmt(model.elapsed)).toBe(fmt(new Duration({ seconds: max - 1 })));
    expect(host.calls).toEqual([]);
    // The last second brings a tick at exactly the limit, and that tick starts the stop by itself.
    // Nobody awaits it, hence the settling.
    vi.advanceTimersByTime(1000);
    await settle();
    expect(controller.recording).toBe(false);
    expect(host.calls).toEqual([['editor', 'tmp/camera_1.mp4', max, label]]);
    expect(model.recording).toBe(false);
    expect(model.processing).toBe(false);
  });

  it('a stop tap hands the clip on; closing the editor publishes nothing', async () => {
    const model = await started();
    await model.toggleRecord();
    vi.advanceTimersByTime(3000);
    // This second toggle resolves only after the editor has closed, so no settling is needed
    // before the checks.
    await model.toggleRecord();
    expect(host.calls).toEqual([['editor', 'tmp/camera_1.mp4', 600, 'Post']]);
    expect(model.processing).toBe(false);
  });

  // The third column says whether a recording must already be running, since a stop can only fail
  // after a successful start.
  it.each([
    ['start', COULD_NOT_START_RECORDING, false],
    ['stop', COULD_NOT_SAVE_RECORDING, true],
  ] as const)('a failing %s shows %j and the camera stays ready', async (step, text, recordFirst) => {
    const model = await started();
    const controller = fakes.camera.last!;
    if (step === 'start') controller.startError = new Error('no');
    else controller.stopError = new Error('no');
    await model.toggleRecord();
    if (recordFirst) await model.toggleRecord();
    expect(host.toasts()).toEqual([['error', text]]);
    expect(model.recording).toBe(false);
    expect(model.processing).toBe(false);
    // The same controller object must survive, so the user can try again without the camera being
    // reopened.
    expect(model.controller).toBe(controller);
  });

  it('becoming inactive while recording releases the camera, stops the pill and resumes the same lens', async () => {
    const model = await started();
    const first = fakes.camera.last!;
    await model.toggleRecord();
    vi.advanceTimersByTime(1000);
    // Losing the foreground takes the camera away in the middle of a recording, so the clip is
    // dropped and no editor opens.
    fakes.lifecycle.emit('inactive');
    await settle();
    expect(first.disposed).toBe(true);
    expect(model.controller).toBeNull();
    expect(model.recording).toBe(false);
    expect(host.toasts()).toEqual([['info', RECORDING_STOPPED]]);
    // Five more seconds would move the elapsed time if the ticker had survived the release.
    vi.advanceTimersByTime(5000);
    expect(model.elapsed.inSeconds).toBe(0);

    fakes.lifecycle.emit('resumed');
    await settle();
    expect(model.controller).toBe(fakes.camera.last);
    // The lens index is kept while the camera is released, so resuming opens the back lens again
    // rather than the first in the list.
    expect(fakes.camera.last?.camera.id).toBe('back');
  });

  it('disposing releases the camera and the ticker', async () => {
    const model = await started();
    await model.toggleRecord();
    model.dispose();
    expect(fakes.camera.last?.disposed).toBe(true);
    // No timer may be left behind, or ticks would go on firing for a screen that is gone.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the gallery', () => {
  // A failure gives a toast, a cancelled pick gives nothing at all, and a real pick goes to the
  // editor with the story limit of 60 s.
  it.each([
    [
      'a failing pick',
      () => picker.videoPicks.push(new Error('denied')),
      [['error', COULD_NOT_OPEN_GALLERY]],
      [],
    ],
    ['no pick', () => picker.videoPicks.push(null), [], []],
    [
      'a picked video',
      () => picker.videoPicks.push('tmp/picked_video_1.mp4'),
      [],
      [['editor', 'tmp/picked_video_1.mp4', 60, 'Share']],
    ],
  ] as const)('%s', async (_label, arrange, toasts, editor) => {
    const model = await started('storyVideo');
    arrange();
    await model.openGallery();
    expect(host.toasts()).toEqual(toasts);
    expect(host.calls.filter((c) => c[0] === 'editor')).toEqual(editor);
    // Checked for all three outcomes, because a flag stuck at true would block both recording and
    // the gallery.
    expect(model.processing).toBe(false);
  });
});

describe('publishing a post', () => {
  function enqueueSpy() {
    // Resolves at once, so these tests look at what is handed to the upload service without
    // running an upload.
    return vi.spyOn(VideoPostBackgroundUploadService.instance, 'enqueue').mockResolvedValue();
  }

  it('makes the thumbnail, waits for the notice, enqueues and returns home', async () => {
    const enqueue = enqueueSpy();
    const model = await started();
    await model.publishPost(result());
    // Time 0 asks for the first frame, and the source is the edited clip, not the original
    // recording.
    expect(fakes.videoTools.requests).toEqual([
      { path: 'tmp/compose_1.mp4', timeMs: 0, maxWidth: 800, maxHeight: 600, quality: 80 },
    ]);
    // The clock stands still during publishing, so the timestamp in the file name can be worked
    // out in advance.
    const thumb = `tmp/video_thumb_${Date.parse('2026-03-01T10:00:00Z')}.jpg`;
    expect(await fakes.fileSystem.exists(thumb)).toBe(true);
    // The caption arrives trimmed, and usernames go without a leading @ whether or not the tagged
    // user had one.
    expect(enqueue).toHaveBeenCalledWith({
      caption: 'Sunset run',
      mentions: [
        { userId: 'u1', username: 'amara' },
        { userId: 'u2', username: 'bruno' },
      ],
      tags: ['Travel'],
      thumbnailFile: thumb,
      duration: new Duration({ milliseconds: 12_345 }),
      videoFile: 'tmp/compose_1.mp4',
      removeSourcesOnceStaged: true,
    });
    // The order matters: Home is selected beneath the notice, and leaving the screen waits until
    // the notice has closed.
    expect(host.calls).toEqual([
      ['homeTab'],
      ['notice'],
      ['popToFirst'],
      ['mainHome'],
      ['globalInfo', UPLOADING_IN_BACKGROUND],
    ]);
  });

  it('sends a blank caption and no interests as none, and goes on without a thumbnail', async () => {
    const enqueue = enqueueSpy();
    // Without a JPEG the post must still be enqueued, with a null thumbnail.
    fakes.videoTools.nextJpeg = null;
    const model = await started();
    await model.publishPost(result({ caption: '   ', users: [], interests: [] }));
    expect(enqueue.mock.calls[0][0]).toMatchObject({
      caption: null,
      mentions: [],
      tags: null,
      thumbnailFile: null,
    });
  });

  it('still uploads when the screen went away during the notice, but does not navigate', async () => {
    const enqueue = enqueueSpy();
    let close!: () => void;
    host.noticeGate = new Promise((r) => (close = r));
    const model = await started();
    const publishing = model.publishPost(result());
    // Lets publishing run up to the open notice, so the disposal falls exactly between telling the
    // user and enqueueing.
    await settle();
    model.dispose();
    close();
    await publishing;
    expect(enqueue).toHaveBeenCalledOnce();
    // Nothing follows the notice: popping routes now would act on whatever page replaced this
    // screen.
    expect(host.calls).toEqual([['homeTab'], ['notice']]);
  });

  it('refuses before the editor opens while another upload runs', async () => {
    const enqueue = enqueueSpy();
    VideoPostBackgroundUploadService.instance.isUploading = true;
    const model = await started();
    await model.handlePickedVideo('tmp/picked_video_2.mp4');
    // The missing 'editor' entry is the point: the user is told before spending time on editing.
    expect(host.calls).toEqual([['info', ALREADY_UPLOADING]]);
    expect(fakes.videoTools.requests).toEqual([]);
    expect(enqueue).not.toHaveBeenCalled();
  });

  it('refuses after the editor when an upload started meanwhile, keeping the camera open', async () => {
    const enqueue = enqueueSpy();
    const model = await started();
    host.editorResults.push(result());
    // Setting the flag inside the editor call lets the first check pass, so only the second one,
    // at the start of publishing, can refuse.
    vi.spyOn(host, 'openEditor').mockImplementation(async () => {
      VideoPostBackgroundUploadService.instance.isUploading = true;
      return result();
    });
    await model.handlePickedVideo('tmp/camera_9.mp4');
    expect(host.toasts()).toEqual([['info', ALREADY_UPLOADING]]);
    expect(fakes.videoTools.requests).toEqual([]);
    expect(enqueue).not.toHaveBeenCalled();
    expect(model.controller).not.toBeNull();
  });
});

describe('publishing a story', () => {
  // Only success leaves the screen. A refusal shows the service's own message, while a thrown
  // error shows the general text.
  it.each([
    [
      'a success',
      async () => StoryResult.success,
      [['refreshStories'], ['success', STORY_SHARED], ['popToFirst']],
    ],
    ['a refusal', async () => StoryResult.error('Too many stories'), [['error', 'Too many stories']]],
    [
      'a failing call',
      async () => {
        throw new Error('boom');
      },
      [['error', STORY_FAILED]],
    ],
  ] as const)('%s', async (_label, answer, calls) => {
    const create = vi.spyOn(StoryService, 'createMediaStory').mockImplementation(answer);
    const model = await started('storyVideo');
    await model.publishStory(result({ caption: null }));
    // A null caption becomes an empty string here, and mentions keep their @, unlike the payload
    // sent for a post.
    expect(create).toHaveBeenCalledWith('', { path: 'tmp/compose_1.mp4' }, StoryMediaType.video, {
      mentions: ['@amara', '@bruno'],
    });
    expect(host.calls).toEqual(calls);
    expect(model.processing).toBe(false);
  });
});
