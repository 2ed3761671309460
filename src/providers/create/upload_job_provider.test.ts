/*
 * Drives the upload job's notifier by hand and checks what views would show: stage, progress,
 * label, message and failure fields. Cases that need a notifier get one in a container of their
 * own, so no job leaks into the next. The expected numbers follow the bands that fractions are
 * mapped into: 0.02 at the start, 0.1 to 0.55 while uploading, 0.55 to 0.98 while processing, and
 * 1 on success.
 */
import { describe, expect, it } from 'vitest';
import { PendingVideoRetry } from '../../models/pending_video_retry';
import { VideoUploadFailureAction, VideoUploadFailureCategory } from '../../models/video_upload_failure';
import { ProviderContainer } from '../../state';
import { UploadJobStage, UploadJobState, uploadJobProvider } from './upload_job_provider';

function job() {
  const container = new ProviderContainer();
  return {
    notifier: container.read(uploadJobProvider.notifier),
    // A function, because the notifier replaces the state object on a change: a value read once
    // would go stale.
    state: () => container.read(uploadJobProvider),
  };
}

describe('upload job state', () => {
  it('starts idle and empty', () => {
    const { state } = job();
    expect([state().stage, state().progress, state().isEmpty, state().stageLabel]).toEqual([
      UploadJobStage.idle,
      0,
      true,
      '',
    ]);
  });

  // Fractions are clamped to 0..1 before mapping: 1.7 counts as 1 and gives 0.1 + 0.45 = 0.55, -1
  // counts as 0 and gives 0.1, and 0.5 gives 0.1 + 0.225 = 0.325.
  it.each([
    ['uploading', 1.7, 0.55],
    ['uploading', -1, 0.1],
    ['uploading', 0.5, 0.325],
    ['processing', 2, 0.98],
    ['processing', 0, 0.55],
  ] as const)('%s with %d gives progress %d', (stage, fraction, progress) => {
    const { notifier, state } = job();
    notifier.start();
    if (stage === 'uploading') notifier.setUploading(fraction);
    else notifier.setProcessing(fraction);
    expect(state().progress).toBeCloseTo(progress, 10);
  });

  // The percentage is rounded, not cut off: 10.4 becomes 10 and 10.6 becomes 11.
  it.each([
    [0.104, 'Uploading · 10%'],
    [0.106, 'Uploading · 11%'],
  ])('labels an upload at %d as "%s"', (progress, label) => {
    expect(new UploadJobState({ stage: UploadJobStage.uploading, progress }).stageLabel).toBe(label);
  });

  // A failed state without a category falls back to the generic label.
  it.each([
    [VideoUploadFailureCategory.network, 'Connection problem'],
    [VideoUploadFailureCategory.transcode, "Couldn't process video"],
    [VideoUploadFailureCategory.file, 'File not supported'],
    [VideoUploadFailureCategory.outdatedApp, 'Update required'],
    [VideoUploadFailureCategory.generic, 'Upload failed'],
    [null, 'Upload failed'],
  ])('labels a failure of category %s as "%s"', (failureCategory, label) => {
    expect(
      new UploadJobState({ stage: UploadJobStage.failed, progress: 0, failureCategory }).stageLabel,
    ).toBe(label);
  });

  it('a failure keeps the progress it reached, and 0.02 right after the start', () => {
    const { notifier, state } = job();
    const retry = new PendingVideoRetry({ videoPath: 'support/bg_video_upload/v.mp4', durationSeconds: 12 });
    notifier.start();
    notifier.setFailed(
      VideoUploadFailureAction.tryAgain,
      VideoUploadFailureCategory.network,
      'm',
      retry,
      null,
    );
    expect(state().progress).toBe(0.02);
    // Starting again builds a fresh state, so nothing of the first failure reaches the second.
    notifier.start();
    notifier.setProcessing(0.5);
    notifier.setFailed(
      VideoUploadFailureAction.tryAgain,
      VideoUploadFailureCategory.transcode,
      'm',
      retry,
      'tech',
    );
    // The progress is written as the same sum the notifier computes, so exact equality holds
    // without rounding trouble.
    expect([state().progress, state().pendingRetry, state().technicalDetail, state().postId]).toEqual([
      0.55 + 0.43 * 0.5,
      retry,
      'tech',
      null,
    ]);
  });

  it('progress after a failure carries the failure fields; start drops them', () => {
    const { notifier, state } = job();
    notifier.setFailed(
      VideoUploadFailureAction.updateApp,
      VideoUploadFailureCategory.outdatedApp,
      'old',
      null,
      null,
    );
    // Progress updates copy the previous state and replace only stage, progress, time and the
    // empty flag, which is why the old category and message survive here. `start` builds a new
    // state instead.
    notifier.setUploading(0);
    expect([state().stage, state().failureCategory, state().message]).toEqual([
      UploadJobStage.uploading,
      VideoUploadFailureCategory.outdatedApp,
      'old',
    ]);
    notifier.start();
    expect([state().failureCategory, state().message, state().progress]).toEqual([null, null, 0.02]);
  });

  it('a clear during an upload hides it until the next progress brings it back', () => {
    const { notifier, state } = job();
    notifier.start();
    notifier.setUploading(0.2);
    notifier.clear();
    expect(state().isEmpty).toBe(true);
    // After the clear the job counts as idle, so progress is taken as given rather than compared
    // with the old value: 0.1 + 0.45 * 0.4 = 0.28.
    notifier.setUploading(0.4);
    expect([state().isEmpty, state().stage, state().progress]).toEqual([
      false,
      UploadJobStage.uploading,
      0.28,
    ]);
  });

  // The fractions are picked to land on the named percentages: uploading 0.92 gives 0.514, 0.67
  // gives 0.4015 and 0.22 gives 0.199; processing 0.35 gives 0.7005. In the first case the late
  // upload report also must not change the stage back.
  it.each([
    {
      name: 'processing at 55 % then uploading at 51 %',
      steps: [
        ['p', 0],
        ['u', 0.92],
      ],
      label: 'Processing · 55%',
    },
    {
      name: 'uploading at 40 % then at 20 %',
      steps: [
        ['u', 0.67],
        ['u', 0.22],
      ],
      label: 'Uploading · 40%',
    },
    {
      name: 'processing at 70 % then at 55 %',
      steps: [
        ['p', 0.35],
        ['p', 0],
      ],
      label: 'Processing · 70%',
    },
  ] as const)('never goes back, neither in progress nor in stage: $name', ({ steps, label }) => {
    const { notifier, state } = job();
    notifier.start();
    for (const [stage, fraction] of steps) {
      if (stage === 'u') notifier.setUploading(fraction);
      else notifier.setProcessing(fraction);
    }
    expect(state().stageLabel).toBe(label);
  });

  it('shows "No internet connection" under a running job while offline only', () => {
    const { notifier, state } = job();
    // An idle job is not running, so going offline leaves its message null.
    notifier.setOffline(true);
    expect(state().message).toBeNull();
    notifier.start();
    notifier.setProcessing(0.2);
    notifier.setOffline(true);
    expect([state().message, state().stage, state().progress]).toEqual([
      'No internet connection',
      UploadJobStage.processing,
      0.55 + 0.43 * 0.2,
    ]);
    notifier.setOffline(false);
    expect(state().message).toBeNull();
    notifier.setSuccess('p1');
    // A finished job ignores the network as well; otherwise the offline line would overwrite the
    // success message.
    notifier.setOffline(true);
    expect(state().message).toBe('Your video is live');
  });

  it('success says the video is live with the post id', () => {
    const { notifier, state } = job();
    notifier.start();
    notifier.setSuccess('p1');
    expect([state().stage, state().progress, state().message, state().postId, state().stageLabel]).toEqual([
      UploadJobStage.success,
      1,
      'Your video is live',
      'p1',
      'Live',
    ]);
  });
});
