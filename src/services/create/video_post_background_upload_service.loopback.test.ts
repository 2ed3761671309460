// A background upload that loses the network, with the real upload protocol over a loopback backend
// and the connectivity port telling the device's state.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { loopbackBackend } from '../../../test/support/loopback_backend';
import type { LoopbackAnswer } from '../../../test/support/loopback_server';
import { seedStoredSession, tokenExpiringIn, userJson } from '../../../test/support/session_helpers';
import { FakeUploadClock } from '../../../test/support/upload_clock';
import { overrideVideoUploadModeForTests, VideoUploadMode } from '../../config/video_upload_pipeline';
import { PostModel } from '../../models/post_model';
import { VideoUploadFailureInfo } from '../../models/video_upload_failure';
import {
  UPLOAD_OFFLINE_TEXT,
  UploadJobStage,
  type UploadJobState,
  uploadJobProvider,
} from '../../providers/create/upload_job_provider';
import { ProviderContainer } from '../../state';
import { Duration } from '../../utils/date_time';
import { ConnectivityService } from '../app/connectivity_service';
import { OpsEventReporter } from '../app/ops_event_reporter';
import { ToasterService } from '../app/toaster_service';
import { PostService } from '../posts/post_service';
import { TokenAuthService } from '../session/token_auth_service';
import { CHUNK_SIZE, PostUploadService } from './post_upload_service';
import { VideoPostBackgroundUploadService } from './video_post_background_upload_service';

const { server } = loopbackBackend();
const ok = (data: unknown, status = 200): LoopbackAnswer => ({ status, json: { success: true, data } });
/**
 * Connectivity is told through the faked port, apart from the server, so a test has to both
 * announce the loss and break the connection.
 */
const offline = () => fakes.connectivity.emit(['none']);
const online = () => fakes.connectivity.emit(['wifi']);

let container: ProviderContainer;
let states: UploadJobState[];

beforeEach(async () => {
  overrideVideoUploadModeForTests(VideoUploadMode.selfHostedHls);
  fakes.package.details.buildNumber = '77';
  PostUploadService.clock = new FakeUploadClock();
  // The reset comes before the instance is fetched, so reportTo ties this test's container to the
  // service that the test will use.
  VideoPostBackgroundUploadService.resetForTests();
  container = new ProviderContainer();
  VideoPostBackgroundUploadService.instance.reportTo(container.read(uploadJobProvider.notifier));
  states = [];
  // Records each state published from here on, which lets a test check the whole sequence and not
  // only its end.
  container.listen(uploadJobProvider, (_previous, next) => states.push(next));
  vi.spyOn(ToasterService, 'showPostResultGlobal').mockImplementation(() => {});
  vi.spyOn(OpsEventReporter, 'reportPostUpload').mockResolvedValue();
  vi.spyOn(PostService, 'uploadImage').mockResolvedValue('https://cdn.test/thumb.jpg');
  vi.spyOn(PostService, 'createPost').mockResolvedValue(
    PostModel.fromBackendJson({
      _id: 'p1',
      userId: 'u_amara',
      createdAt: '2026-12-26T10:00:00.000Z',
      type: 'video',
    }),
  );
  seedStoredSession({ accessToken: tokenExpiringIn(3600), user: userJson('u_amara') });
  await TokenAuthService.initialize();
  await ConnectivityService.instance.initialize();
  server.reset();
});
afterEach(() => {
  PostUploadService.resetForTests();
  VideoPostBackgroundUploadService.resetForTests();
  overrideVideoUploadModeForTests(null);
  container.dispose();
  vi.restoreAllMocks();
});

/**
 * The size picks the protocol: the tests below send CHUNK_SIZE + 1 bytes through the chunked route
 * and 1024 bytes as one request. The promise resolves once the job has ended, even when it failed,
 * so a test reads the outcome from the recorded states.
 */
function upload(size: number): Promise<void> {
  fakes.fileSystem.files.set('tmp/clip.mp4', { data: new Uint8Array(size).fill(3), modifiedMs: Date.now() });
  fakes.fileSystem.files.set('tmp/thumb.jpg', { data: new Uint8Array(8).fill(1), modifiedMs: Date.now() });
  return VideoPostBackgroundUploadService.instance.enqueue({
    videoFile: 'tmp/clip.mp4',
    thumbnailFile: 'tmp/thumb.jpg',
    duration: new Duration({ seconds: 4 }),
  });
}

describe('an upload while the device goes offline', () => {
  it('fails a chunk upload that lost the network as offline, not as a slow network', async () => {
    let chunks = 0;
    server.route('POST', '/api/upload/video-hls/chunked', () => {
      // One byte over CHUNK_SIZE makes two chunks. The first is acknowledged as index 0; the
      // second request, and a repeat of it, loses its connection.
      chunks++;
      if (chunks === 1) return ok({ received: [0] });
      // The loss is announced before the connection breaks, so the device already counts as
      // offline when the upload meets the error and has to choose a message.
      offline();
      return { destroy: true };
    });
    await upload(CHUNK_SIZE + 1);
    const last = states.at(-1)!;
    expect([last.stage, last.message]).toEqual([
      UploadJobStage.failed,
      VideoUploadFailureInfo.offline.message,
    ]);
    expect(last.stageLabel).toBe('Connection problem');
  });

  it('says so while polling the transcode job offline, and never goes back in progress or stage', async () => {
    server.route('POST', '/api/upload/video-hls', ok({ jobId: 'job1', status: 'queued' }, 202));
    let polls = 0;
    const seen: Array<string | null> = [];
    server.route('GET', '/api/upload/video-hls/jobs/job1', () => {
      polls++;
      // Noted on arrival, before this poll changes the connection state. Poll 2 therefore still
      // notes null although it goes offline, polls 3 to 5 note the offline text, and poll 6 notes
      // null again because poll 5 came back online.
      seen.push(container.read(uploadJobProvider).message);
      if (polls === 1) return ok({ jobId: 'job1', status: 'processing', progress: 10 });
      if (polls === 2) offline();
      if (polls < 5) return { destroy: true };
      // The connection returns with a progress of 2, below the 10 of the first poll, which the job
      // must not show as a step back.
      if (polls === 5) {
        online();
        return ok({ jobId: 'job1', status: 'processing', progress: 2 });
      }
      return ok({ jobId: 'job1', status: 'completed', progress: 100, videoUrl: 'https://cdn.test/v.m3u8' });
    });
    await upload(1024);

    expect(seen).toEqual([null, null, UPLOAD_OFFLINE_TEXT, UPLOAD_OFFLINE_TEXT, UPLOAD_OFFLINE_TEXT, null]);
    const running = states.filter(
      (s) => s.stage === UploadJobStage.uploading || s.stage === UploadJobStage.processing,
    );
    const firstProcessing = running.findIndex((s) => s.stage === UploadJobStage.processing);
    // With uploading states only, findIndex would give −1 and slice(−1) the last of them, so the
    // check would fail and not pass on an empty list.
    expect(running.slice(firstProcessing).every((s) => s.stage === UploadJobStage.processing)).toBe(true);
    const progress = running.map((s) => s.progress);
    // Sorts a copy because sort works in place; equal neighbours are allowed, a drop is not.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(states.at(-1)?.stage).toBe(UploadJobStage.success);
  });
});
