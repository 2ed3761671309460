/*
 * Drives the background video upload through whole jobs: staging, sending, posting, failing,
 * retrying, signing out, restarting and sweeping old files. PostService, the toaster and the event
 * reporter are spied on, while files and preferences are fakes held in memory. A test puts source
 * files in place, scripts what uploadVideo gives and enqueues; the outcome then shows in the job
 * provider's states, the created posts, the toasts and the staging folder. The variables at the
 * top are shared by the tests and filled anew before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { seedStoredSession, tokenExpiringIn, userJson } from '../../../test/support/session_helpers';
import type { PendingVideoRetry } from '../../models/pending_video_retry';
import { PostModel } from '../../models/post_model';
import { VideoUploadFailureCategory } from '../../models/video_upload_failure';
import {
  UploadJobStage,
  type UploadJobState,
  uploadJobProvider,
} from '../../providers/create/upload_job_provider';
import { ProviderContainer } from '../../state';
import { Duration } from '../../utils/date_time';
import { PostCreatedEvent } from '../app/app_events';
import { EventBus } from '../app/event_bus';
import { OpsEventReporter } from '../app/ops_event_reporter';
import { ToasterService } from '../app/toaster_service';
import { PostException } from '../posts/post_exception';
import { type CreatePostArgs, PostService } from '../posts/post_service';
import { TokenAuthService } from '../session/token_auth_service';
import { VideoPostBackgroundUploadService } from './video_post_background_upload_service';

const STAGING = 'support/bg_video_upload';
const SERVER_VIDEO = 'https://cdn.test/v/master.m3u8';

let container: ProviderContainer;
let states: UploadJobState[];
let service: VideoPostBackgroundUploadService;
let created: CreatePostArgs[];
let toasts: Array<[string, boolean]>;
let infos: string[];
let reports: string[];
let uploadVideo: ReturnType<typeof vi.spyOn>;
let uploadImage: ReturnType<typeof vi.spyOn>;

const job = () => container.read(uploadJobProvider);
/**
 * Lists files in nested folders too, since only the path's beginning is compared. Sorting makes
 * the result independent of the order in which files were staged.
 */
const staged = () => [...fakes.fileSystem.files.keys()].filter((p) => p.startsWith(`${STAGING}/`)).sort();

/**
 * Stores the session first and then has TokenAuthService load it. The token's subject and the
 * stored user carry the same id, and a test may call this again to replace the user signed in by
 * beforeEach.
 */
async function signIn(role = 'user', id = 'u_amara'): Promise<void> {
  seedStoredSession({ accessToken: tokenExpiringIn(3600, { sub: id }), user: userJson(id, { role }) });
  await TokenAuthService.initialize();
}

function putSource(path: string, bytes = 64): void {
  fakes.fileSystem.files.set(path, { data: new Uint8Array(bytes).fill(7), modifiedMs: Date.now() });
}

/** The server's side of one video upload: the progress and statuses it reports, then its result. */
function videoUploadGives(
  result: Record<string, unknown>,
  steps: Array<number | string> = [0.2, 0.45, 'Transcoding video on server…', 0.5, 0.725, 1],
) {
  // The steps run in order within one call, numbers as progress and strings as status, before the
  // result is returned. A test can therefore predict the exact sequence of job states.
  uploadVideo.mockImplementation(
    async (_file: string, onProgress: (f: number) => void, onStatus: (s: string) => void) => {
      for (const step of steps) {
        if (typeof step === 'number') onProgress(step);
        else onStatus(step);
      }
      return result;
    },
  );
}

beforeEach(async () => {
  // Drops what an earlier test left in the service, including the mark that the sweep has already
  // run, before the instance is fetched below.
  VideoPostBackgroundUploadService.resetForTests();
  fakes.package.details.buildNumber = '77';
  container = new ProviderContainer();
  VideoPostBackgroundUploadService.instance.reportTo(container.read(uploadJobProvider.notifier));
  states = [];
  container.listen(uploadJobProvider, (_previous, next) => states.push(next));
  service = VideoPostBackgroundUploadService.instance;
  created = [];
  toasts = [];
  infos = [];
  reports = [];
  vi.spyOn(ToasterService, 'showPostResultGlobal').mockImplementation((m, ok) => void toasts.push([m, ok]));
  vi.spyOn(ToasterService, 'showInfoGlobal').mockImplementation((m) => void infos.push(m));
  vi.spyOn(OpsEventReporter, 'reportPostUpload').mockImplementation(async (d) => void reports.push(d));
  uploadImage = vi.spyOn(PostService, 'uploadImage').mockResolvedValue('https://cdn.test/thumb.jpg');
  // Only a spy, with no result of its own: a test whose job gets as far as sending the video has
  // to script one first.
  uploadVideo = vi.spyOn(PostService, 'uploadVideo');
  vi.spyOn(PostService, 'createPost').mockImplementation(async (args) => {
    created.push(args);
    return PostModel.fromBackendJson({
      _id: 'p_new',
      userId: 'u_amara',
      createdAt: '2026-12-26T10:00:00.000Z',
      type: 'video',
    });
  });
  await signIn();
});

// Restoring the mocks also undoes spies that a single test put on the fake file system, such as
// those on stat and copy.
afterEach(() => {
  vi.restoreAllMocks();
  VideoPostBackgroundUploadService.resetForTests();
});

/**
 * The defaults are chosen to show conversions: the caption has outer spaces to be trimmed when
 * posting, and 12.9 s has a fraction to be cut. Values in extra win over them, and a null
 * thumbnailFile means that none is given.
 */
const enqueue = (extra: Partial<Parameters<VideoPostBackgroundUploadService['enqueue']>[0]> = {}) =>
  service.enqueue({
    caption: '  A day at the lake  ',
    mentions: [{ userId: 'u_bo', username: 'bo' }],
    tags: ['travel'],
    thumbnailFile: 'tmp/camera_thumb.jpg',
    duration: new Duration({ milliseconds: 12_900 }),
    videoFile: 'tmp/edited.mp4',
    ...extra,
  });

describe('a background upload that succeeds', () => {
  it('moves through the stages of the progress table, creates the post and announces it', async () => {
    putSource('tmp/edited.mp4');
    putSource('tmp/camera_thumb.jpg');
    videoUploadGives({ videoUrl: SERVER_VIDEO, thumbnailUrl: '', duration: 12.4 });
    const announced: PostCreatedEvent[] = [];
    // Subscribed before the upload starts, so the event cannot pass before anyone listens.
    EventBus.instance.on(PostCreatedEvent).listen((e) => announced.push(e));

    await enqueue();

    // Progress is rounded to four places to hide floating-point noise. While uploading, the
    // expected values fit 0.1 + 0.9 × fraction: 0.2 gives 0.28 and 0.45 gives 0.505. While
    // processing they fit 0.12 + 0.86 × fraction: 0.725 gives 0.7435 and 1 gives 0.98. The
    // fraction 0.5 would give 0.55 there, less than the 0.7005 already shown, so that value is
    // held.
    expect(states.map((s) => [s.stage, Number(s.progress.toFixed(4))])).toEqual([
      [UploadJobStage.preparing, 0.02],
      [UploadJobStage.uploading, 0.1],
      [UploadJobStage.uploading, 0.28],
      [UploadJobStage.uploading, 0.505],
      [UploadJobStage.processing, 0.7005],
      // Polling begins lower than the transcoding status put it: the job keeps what it showed.
      [UploadJobStage.processing, 0.7005],
      [UploadJobStage.processing, 0.7435],
      [UploadJobStage.processing, 0.98],
      [UploadJobStage.success, 1],
    ]);
    expect(job().postId).toBe('p_new');
    expect(created).toHaveLength(1);
    expect(created[0]).toMatchObject({
      content: 'A day at the lake',
      isPublic: true,
      videoUrl: SERVER_VIDEO,
      videoThumbnail: 'https://cdn.test/thumb.jpg',
      mentions: [{ userId: 'u_bo', username: 'bo' }],
      tags: ['travel'],
    });
    expect(created[0].type.name).toBe('video');
    // 12.9 s given, 12.4 s measured by the server: whole seconds of each, the larger.
    expect(created[0].videoDuration?.inSeconds).toBe(12);
    // Waits because the event may be delivered after enqueue has resolved.
    await vi.waitFor(() => expect(announced).toHaveLength(1));
    expect([announced[0].postId, announced[0].postType, announced[0].announce, announced[0].message]).toEqual(
      ['p_new', 'video', true, 'Your video is live'],
    );
    // The staged copies go; the caller's files stay where they were.
    expect(staged()).toEqual([]);
    expect(fakes.fileSystem.files.has('tmp/edited.mp4')).toBe(true);
    // The service must be free again after a finished job, or the next enqueue would be refused.
    expect(service.isUploading).toBe(false);
  });

  // The given length is cut to whole seconds and the server's is rounded, then the larger is
  // posted. So 9 against 10.6 gives 11, and 12.9 against 12.4 gives 12 and not 13. Without a
  // server value the given 5 stands alone.
  it.each([
    [9, 10.6, 11],
    [12.9, 12.4, 12],
    [5, undefined, 5],
  ])(
    'a video given as %d s that the server measures %s s is posted with %d s',
    async (given, server, posted) => {
      putSource('tmp/edited.mp4');
      videoUploadGives({ videoUrl: SERVER_VIDEO, duration: server });
      await enqueue({ duration: new Duration({ milliseconds: given * 1000 }), thumbnailFile: null });
      expect(created[0].videoDuration?.inSeconds).toBe(posted);
    },
  );

  it('refuses a second upload in the same tick with the info toast, changing nothing', async () => {
    putSource('tmp/edited.mp4');
    videoUploadGives({ videoUrl: SERVER_VIDEO });
    // Not awaited, so the second call comes before the first has done any asynchronous work. The
    // service has to mark itself busy synchronously; doing so after its first await would let both
    // calls through.
    const first = enqueue({ thumbnailFile: null });
    const second = enqueue({ thumbnailFile: null, videoFile: 'tmp/other.mp4' });
    // The refused call resolves and does not reject, so a caller learns of the refusal by the
    // toast alone.
    await Promise.all([first, second]);
    expect(infos).toEqual(['A video is already uploading. Please wait for it to finish.']);
    expect(uploadVideo).toHaveBeenCalledTimes(1);
    expect(states.filter((s) => s.stage === UploadJobStage.preparing)).toHaveLength(1);
  });

  it('keeps a WebM recording a WebM and never uses a user folder of the staging name in place', async () => {
    // The folder ends in the same name as the staging folder but lies under documents. A check on
    // the name alone would take this file for a staged one, send it in place and delete it
    // afterwards.
    putSource('documents/bg_video_upload/holiday.webm');
    const sent: string[] = [];
    uploadVideo.mockImplementation(async (file: string) => {
      sent.push(file);
      return { videoUrl: SERVER_VIDEO };
    });
    await enqueue({ videoFile: 'documents/bg_video_upload/holiday.webm', thumbnailFile: null });
    // The staged name keeps the source's extension and adds a number, under the support folder.
    expect(sent[0]).toMatch(/^support\/bg_video_upload\/bg_video_upload_\d+\.webm$/);
    expect(fakes.fileSystem.files.has('documents/bg_video_upload/holiday.webm')).toBe(true);
  });

  it('deletes the camera temporary files once staged when asked to', async () => {
    putSource('tmp/edited.mp4');
    putSource('tmp/camera_thumb.jpg');
    videoUploadGives({ videoUrl: SERVER_VIDEO });
    await enqueue({ removeSourcesOnceStaged: true });
    // The video and the thumbnail are both removed from their source paths, and the job still
    // succeeds because it works from the staged copies.
    expect([
      fakes.fileSystem.files.has('tmp/edited.mp4'),
      fakes.fileSystem.files.has('tmp/camera_thumb.jpg'),
    ]).toEqual([false, false]);
    expect(job().stage).toBe(UploadJobStage.success);
  });

  it('stages by a streamed write when the copy fails', async () => {
    putSource('tmp/edited.mp4', 300);
    fakes.fileSystem.failCopies = true;
    const sizes: number[] = [];
    uploadVideo.mockImplementation(async (file: string) => {
      // The size is read while the upload runs, since the staged file is deleted once the job
      // succeeds. A missing file would show as −1, and a partly written one as less than 300.
      sizes.push(fakes.fileSystem.files.get(file)?.data.byteLength ?? -1);
      return { videoUrl: SERVER_VIDEO };
    });
    await enqueue({ thumbnailFile: null });
    expect(sizes).toEqual([300]);
    expect(job().stage).toBe(UploadJobStage.success);
  });
});

describe('thumbnails', () => {
  it('draws one from the video at 0 ms, at most 480 high, when none was given', async () => {
    putSource('tmp/edited.mp4');
    videoUploadGives({ videoUrl: SERVER_VIDEO });
    await enqueue({ thumbnailFile: null });
    // The frame is taken from the staged copy and not from the caller's file, which may be gone by
    // then.
    expect(fakes.videoTools.requests).toEqual([
      { path: expect.stringMatching(/^support\/bg_video_upload\//), timeMs: 0, maxHeight: 480, quality: 85 },
    ]);
    // The drawn picture is itself a staged file, so it is uploaded from there and cleaned up with
    // the video.
    expect(uploadImage.mock.calls[0][0]).toMatch(/^support\/bg_video_upload\/thumb_\d+\.jpg$/);
    expect(staged()).toEqual([]);
  });

  // The last column is the thumbnail expected in the post, null when none is acceptable. A
  // playlist or the video's own address is not a picture, so the job then fails as a file error
  // and creates no post, although the video itself was uploaded.
  it.each([
    ['a usable server thumbnail', 'https://cdn.test/server.jpg', 'https://cdn.test/server.jpg'],
    ['an HLS playlist', 'https://cdn.test/t.m3u8', null],
    ['the video address itself', SERVER_VIDEO, null],
  ])('when both local uploads fail, %s decides', async (_name, serverThumb, posted) => {
    putSource('tmp/edited.mp4');
    putSource('tmp/camera_thumb.jpg');
    // Rejects each call, so the early attempt and the later one both fail and the server's
    // thumbnail is the last choice left.
    uploadImage.mockRejectedValue(new PostException('Image file could not be read', 0));
    videoUploadGives({ videoUrl: SERVER_VIDEO, thumbnailUrl: serverThumb });
    await enqueue();
    // The early upload, then the second try after the video: the server's is taken only after both.
    expect(uploadImage).toHaveBeenCalledTimes(2);
    if (posted === null) {
      expect(created).toEqual([]);
      expect(job().failureCategory).toBe(VideoUploadFailureCategory.file);
    } else {
      expect(created[0].videoThumbnail).toBe(posted);
    }
  });

  it('without any thumbnail fails as a file error', async () => {
    putSource('tmp/edited.mp4');
    // Makes drawing a frame yield nothing. With no thumbnail from the caller or the server either,
    // no source for one remains.
    fakes.videoTools.nextJpeg = null;
    videoUploadGives({ videoUrl: SERVER_VIDEO });
    await enqueue({ thumbnailFile: null });
    expect([job().stage, job().message]).toEqual([
      UploadJobStage.failed,
      "This video file couldn't be read. Try selecting a different video.",
    ]);
  });
});

describe('failures', () => {
  it('a retryable failure keeps the staged files and a pending retry; the retry sends them in place', async () => {
    putSource('tmp/edited.mp4');
    putSource('tmp/camera_thumb.jpg');
    // Fails the first call only; the retry further down gets its own implementation.
    uploadVideo.mockRejectedValueOnce(new PostException('Network error during upload', 0));
    await enqueue();

    const failed = job();
    expect([failed.stage, failed.failureCategory, failed.stageLabel]).toEqual([
      UploadJobStage.failed,
      VideoUploadFailureCategory.network,
      'Connection problem',
    ]);
    expect(toasts).toEqual([[failed.message, false]]);
    // The signed-in user has the plain role, so the detail is withheld from the job, while the
    // report on the next line still carries it in full.
    expect(failed.technicalDetail).toBeNull();
    expect(reports[0]).toContain('PostException\nmessage: Network error during upload\nstatusCode: 0');
    const pending = failed.pendingRetry as PendingVideoRetry;
    expect(pending.videoPath).toMatch(/^support\/bg_video_upload\/bg_video_upload_\d+\.mp4$/);
    expect(pending.thumbnailPath).toMatch(/\.jpg$/);
    // The retry keeps the caption as it was typed, outer spaces included, because trimming belongs
    // to posting. The duration is already cut from 12.9 s to 12.
    expect([pending.durationSeconds, pending.caption, pending.tags]).toEqual([
      12,
      '  A day at the lake  ',
      ['travel'],
    ]);
    expect(staged()).toEqual([pending.thumbnailPath, pending.videoPath].sort());

    // The spy is set after the first enqueue, so the copying done there does not count. A call
    // seen now would mean that the retry staged its files a second time.
    const copy = vi.spyOn(fakes.fileSystem, 'copy');
    const sent: string[] = [];
    uploadVideo.mockImplementation(async (file: string) => {
      sent.push(file);
      return { videoUrl: SERVER_VIDEO };
    });
    await service.retryPending(pending);
    expect(copy).not.toHaveBeenCalled();
    expect(sent).toEqual([pending.videoPath]);
    expect(job().stage).toBe(UploadJobStage.success);
    expect(staged()).toEqual([]);
  });

  it('a file error deletes the staged files at once and keeps no retry', async () => {
    putSource('tmp/edited.mp4', 600);
    // This error and the network one above both have status code 0 and differ only in their
    // message, so the message decides the category. A file error would come back on a retry, which
    // is why nothing is kept.
    uploadVideo.mockRejectedValue(new PostException('Image file could not be read', 0));
    await enqueue({ thumbnailFile: null });
    expect([job().failureCategory, job().pendingRetry, job().failureAction]).toEqual([
      VideoUploadFailureCategory.file,
      null,
      'chooseVideo',
    ]);
    expect(staged()).toEqual([]);
  });

  it('a video over 500 MiB fails before any request and keeps nothing', async () => {
    putSource('tmp/edited.mp4');
    // Bound before the spy replaces the method; the mock calls it for the real details, and
    // calling fakes.fileSystem.stat there would make it call itself without end.
    const stat = fakes.fileSystem.stat.bind(fakes.fileSystem);
    vi.spyOn(fakes.fileSystem, 'stat').mockImplementation(async (path) => ({
      ...(await stat(path)),
      size: 600 * 1024 * 1024,
    }));
    await enqueue({ thumbnailFile: null });
    // The size is checked ahead of both uploads, so not even the thumbnail is sent for a video
    // that is too large.
    expect(uploadVideo).not.toHaveBeenCalled();
    expect(uploadImage).not.toHaveBeenCalled();
    expect([job().failureCategory, job().pendingRetry]).toEqual([VideoUploadFailureCategory.file, null]);
    expect(staged()).toEqual([]);
  });

  it('a missing source fails with the generic message and nothing staged', async () => {
    // No source was put in place, so staging itself fails and there is no file that a retry could
    // send.
    await enqueue({ thumbnailFile: null });
    expect([job().stage, job().failureCategory, job().pendingRetry]).toEqual([
      UploadJobStage.failed,
      VideoUploadFailureCategory.generic,
      null,
    ]);
  });

  it('shows the technical detail to an administrator only', async () => {
    // Replaces the plain user from beforeEach; the role alone decides whether the job carries the
    // detail.
    await signIn('admin', 'u_admin');
    putSource('tmp/edited.mp4');
    uploadVideo.mockRejectedValue(new PostException('Video transcoding failed on the server', 500));
    await enqueue({ thumbnailFile: null });
    expect(job().technicalDetail).toContain('message: Video transcoding failed on the server');
  });

  it('a second failure deletes the files kept by the first that it does not keep', async () => {
    putSource('tmp/edited.mp4');
    putSource('tmp/second.mp4');
    uploadVideo.mockRejectedValue(new PostException('Network error during upload', 0));
    await enqueue({ thumbnailFile: null });
    const first = (job().pendingRetry as PendingVideoRetry).videoPath;
    // The job holds one pending retry at a time. When the second failure takes its place, nothing
    // refers to the first video any longer, so its file has to go now.
    await enqueue({ thumbnailFile: null, videoFile: 'tmp/second.mp4' });
    const second = (job().pendingRetry as PendingVideoRetry).videoPath;
    expect(second).not.toBe(first);
    expect(fakes.fileSystem.files.has(first)).toBe(false);
    expect(fakes.fileSystem.files.has(second)).toBe(true);
  });

  it('a retry after the sweep took the file says so and leaves the failed state', async () => {
    uploadVideo.mockRejectedValue(new PostException('Network error during upload', 0));
    putSource('tmp/edited.mp4');
    await enqueue({ thumbnailFile: null });
    const failed = job();
    // Stands in for the sweep by removing the staged video while the job still points to it.
    fakes.fileSystem.files.delete((failed.pendingRetry as PendingVideoRetry).videoPath);
    await service.retryPending(failed.pendingRetry as PendingVideoRetry);
    expect(toasts.at(-1)).toEqual(['Your video file is no longer available. Please select it again.', false]);
    // Compares by identity: the retry must not publish a new state, not even an equal one.
    expect(job()).toBe(failed);
  });

  it('discarding a pending retry deletes its files and empties the job', async () => {
    uploadVideo.mockRejectedValue(new PostException('Network error during upload', 0));
    putSource('tmp/edited.mp4');
    putSource('tmp/camera_thumb.jpg');
    await enqueue();
    // Clears the provider's state and the staged video and thumbnail together; clearing only the
    // job would leave files that nothing refers to.
    await service.discardPendingRetry();
    expect([job().isEmpty, staged()]).toEqual([true, []]);
  });
});

describe('the session and restarts', () => {
  it('a sign-out during the upload sends no post and drops the job and its files', async () => {
    putSource('tmp/edited.mp4');
    putSource('tmp/camera_thumb.jpg');
    uploadVideo.mockImplementation(async () => {
      // The session ends while the video is being sent, yet the upload still returns a usable
      // address. The service therefore has to look at the session again after the upload and
      // before it creates the post.
      await TokenAuthService.signOut();
      return { videoUrl: SERVER_VIDEO };
    });
    await enqueue();
    expect(created).toEqual([]);
    // The dropped job counts neither as a success nor as a failure, so no result is shown to
    // whoever looks at the screen next.
    expect(toasts).toEqual([]);
    expect([job().isEmpty, staged()]).toEqual([true, []]);
    expect(fakes.preferences.values.has('bg_video_upload_job')).toBe(false);
  });

  it('a kept retry of one user is dropped when another signs in', async () => {
    uploadVideo.mockRejectedValue(new PostException('Network error during upload', 0));
    putSource('tmp/edited.mp4');
    await enqueue({ thumbnailFile: null });
    // The staged video and the thumbnail drawn from it.
    expect(staged()).toHaveLength(2);
    // Signing out is enough to drop the retry; no second user has to sign in first. The wait below
    // allows the files to be deleted after signOut has resolved.
    await TokenAuthService.signOut();
    await vi.waitFor(() => expect([job().isEmpty, staged()]).toEqual([true, []]));
  });

  it('a job cut short by a restart is sent again for the same user from its staged files', async () => {
    putSource('tmp/edited.mp4');
    // A promise that never settles leaves the job in the middle of its upload, as a killed process
    // would. For the same reason enqueue is not awaited here.
    uploadVideo.mockImplementation(() => new Promise(() => {}));
    void enqueue({ thumbnailFile: null });
    await vi.waitFor(() => expect(uploadVideo).toHaveBeenCalled());
    const stagedVideo = uploadVideo.mock.calls[0][0] as string;
    // The job's record is already stored when the upload begins, so a process that ends at this
    // point leaves enough to start again: the owner, the staged path and the post's details.
    expect(JSON.parse(fakes.preferences.values.get('bg_video_upload_job') as string)).toMatchObject({
      userId: 'u_amara',
      videoPath: stagedVideo,
      caption: '  A day at the lake  ',
      durationSeconds: 12,
    });

    // A new process: a fresh service, the same files and preferences.
    VideoPostBackgroundUploadService.resetForTests();
    // A second container starts with an empty job, so the state read from it later can only come
    // from the resumed upload.
    const again = new ProviderContainer();
    VideoPostBackgroundUploadService.instance.reportTo(again.read(uploadJobProvider.notifier));
    // Makes the staged video two days old, past the sweep's limit of one day. It must survive all
    // the same, because the stored job still names it.
    fakes.fileSystem.files.set(stagedVideo, {
      data: new Uint8Array(8),
      modifiedMs: Date.now() - 2 * 86_400_000,
    });
    await VideoPostBackgroundUploadService.instance.purgeStaleStagedFiles();
    expect(fakes.fileSystem.files.has(stagedVideo)).toBe(true);
    videoUploadGives({ videoUrl: SERVER_VIDEO });
    await VideoPostBackgroundUploadService.instance.resumeInterruptedUpload();
    // The resumed job sends the same staged path, so it does not depend on the caller's file still
    // being there.
    expect(uploadVideo.mock.calls.at(-1)?.[0]).toBe(stagedVideo);
    expect(again.read(uploadJobProvider).stage).toBe(UploadJobStage.success);
    expect(created.at(-1)?.content).toBe('A day at the lake');
    // The record goes once the job has succeeded; if it stayed, the next start would post the
    // video again.
    expect(fakes.preferences.values.has('bg_video_upload_job')).toBe(false);
  });

  it('another user at the next start gets nothing of the job, and its files go', async () => {
    putSource('support/bg_video_upload/bg_video_upload_1.mp4');
    // The record belongs to u_other while u_amara is signed in. Its owner is compared before
    // anything is sent, and on a mismatch the record and the staged video are both removed.
    fakes.preferences.values.set(
      'bg_video_upload_job',
      JSON.stringify({ userId: 'u_other', videoPath: 'support/bg_video_upload/bg_video_upload_1.mp4' }),
    );
    await service.resumeInterruptedUpload();
    expect(uploadVideo).not.toHaveBeenCalled();
    expect([staged(), fakes.preferences.values.has('bg_video_upload_job')]).toEqual([[], false]);
  });
});

describe('the sweep of stale staged files', () => {
  it('deletes files older than a day once per process, not folders, and never fails', async () => {
    const now = Date.now();
    // One second over a day is just old enough to be deleted, while the next file is an hour old
    // and stays. The nested file is 25 hours old but lies in a subfolder, which the sweep does not
    // enter.
    fakes.fileSystem.put(`${STAGING}/old.mp4`, 1, now - 86_401_000);
    fakes.fileSystem.put(`${STAGING}/young.mp4`, 1, now - 3_600_000);
    fakes.fileSystem.put(`${STAGING}/nested/old.mp4`, 1, now - 90_000_000);
    await service.purgeStaleStagedFiles();
    // Old enough to be deleted, but put in place after the first sweep. It stays because a second
    // call in the same process does nothing.
    fakes.fileSystem.put(`${STAGING}/later_old.mp4`, 1, now - 90_000_000);
    await service.purgeStaleStagedFiles();
    expect(staged()).toEqual([
      `${STAGING}/later_old.mp4`,
      `${STAGING}/nested/old.mp4`,
      `${STAGING}/young.mp4`,
    ]);
  });
});
