import type { PendingVideoRetry } from '../../models/pending_video_retry';
import type { VideoUploadFailureAction, VideoUploadFailureCategory } from '../../models/video_upload_failure';
import { VideoUploadFailureCategory as Category } from '../../models/video_upload_failure';
import { Notifier, notifierProvider } from '../../state';
import { DateTime } from '../../utils/date_time';

export enum UploadJobStage {
  idle = 'idle',
  preparing = 'preparing',
  uploading = 'uploading',
  processing = 'processing',
  success = 'success',
  failed = 'failed',
}

const FAILED_LABELS: Record<VideoUploadFailureCategory, string> = {
  [Category.network]: 'Connection problem',
  [Category.transcode]: "Couldn't process video",
  [Category.file]: 'File not supported',
  [Category.outdatedApp]: 'Update required',
  [Category.generic]: 'Upload failed',
};

interface UploadJobFields {
  stage: UploadJobStage;
  progress: number;
  message?: string | null;
  technicalDetail?: string | null;
  postId?: string | null;
  updatedAt?: DateTime | null;
  isEmpty?: boolean;
  failureCategory?: VideoUploadFailureCategory | null;
  failureAction?: VideoUploadFailureAction | null;
  pendingRetry?: PendingVideoRetry | null;
}

/** The state of the one background video upload. */
export class UploadJobState {
  readonly stage: UploadJobStage;
  readonly progress: number;
  readonly message: string | null;
  readonly technicalDetail: string | null;
  readonly postId: string | null;
  readonly updatedAt: DateTime | null;
  readonly isEmpty: boolean;
  readonly failureCategory: VideoUploadFailureCategory | null;
  readonly failureAction: VideoUploadFailureAction | null;
  readonly pendingRetry: PendingVideoRetry | null;

  constructor(fields: UploadJobFields) {
    this.stage = fields.stage;
    this.progress = fields.progress;
    this.message = fields.message ?? null;
    this.technicalDetail = fields.technicalDetail ?? null;
    this.postId = fields.postId ?? null;
    this.updatedAt = fields.updatedAt ?? null;
    this.isEmpty = fields.isEmpty ?? false;
    this.failureCategory = fields.failureCategory ?? null;
    this.failureAction = fields.failureAction ?? null;
    this.pendingRetry = fields.pendingRetry ?? null;
  }

  static readonly idle = new UploadJobState({ stage: UploadJobStage.idle, progress: 0, isEmpty: true });

  /** Stage, progress and time replaced; the message, detail, post and failure fields carried over. */
  copyWith(stage: UploadJobStage, progress: number, updatedAt: DateTime): UploadJobState {
    return new UploadJobState({ ...this, stage, progress, updatedAt, isEmpty: false });
  }

  get percent(): number {
    return Math.round(Math.min(1, Math.max(0, this.progress)) * 100);
  }

  get stageLabel(): string {
    switch (this.stage) {
      case UploadJobStage.idle:
        return '';
      case UploadJobStage.preparing:
        return 'Preparing';
      case UploadJobStage.uploading:
        return `Uploading · ${this.percent}%`;
      case UploadJobStage.processing:
        return `Processing · ${this.percent}%`;
      case UploadJobStage.success:
        return 'Live';
      case UploadJobStage.failed:
        return FAILED_LABELS[this.failureCategory ?? Category.generic];
    }
    return '';
  }
}

/** The line under a running job while the device has no network. */
export const UPLOAD_OFFLINE_TEXT = 'No internet connection';

function isActive(stage: UploadJobStage): boolean {
  return (
    stage === UploadJobStage.preparing ||
    stage === UploadJobStage.uploading ||
    stage === UploadJobStage.processing
  );
}

function clamp01(fraction: number): number {
  return Math.min(1, Math.max(0, fraction));
}

/** The holder that the background upload service drives; views only read it (and clear it). */
export class UploadJobNotifier extends Notifier<UploadJobState> {
  build(): UploadJobState {
    return UploadJobState.idle;
  }

  start(): void {
    this.state = new UploadJobState({
      stage: UploadJobStage.preparing,
      progress: 0.02,
      updatedAt: DateTime.now(),
    });
  }

  /**
   * Progress of a running job never goes backwards, and once the server processes the video the job
   * does not go back to uploading: a job that reports little progress after a pause (the device was
   * offline) keeps what it showed.
   */
  setUploading(fraction: number): void {
    if (this.state.stage === UploadJobStage.processing) {
      this.#advance(UploadJobStage.processing, 0.55);
      return;
    }
    this.#advance(UploadJobStage.uploading, 0.1 + 0.45 * clamp01(fraction));
  }

  setProcessing(fraction: number): void {
    this.#advance(UploadJobStage.processing, 0.55 + 0.43 * clamp01(fraction));
  }

  /** Shows, under a running job, that the device has no network (and takes the line back once it has). */
  setOffline(offline: boolean): void {
    if (!isActive(this.state.stage)) return;
    const message = offline ? UPLOAD_OFFLINE_TEXT : null;
    if (this.state.message === message) return;
    this.state = new UploadJobState({ ...this.state, message, updatedAt: DateTime.now() });
  }

  #advance(stage: UploadJobStage, progress: number): void {
    const running = isActive(this.state.stage);
    this.state = this.state.copyWith(
      stage,
      running ? Math.max(this.state.progress, progress) : progress,
      DateTime.now(),
    );
  }

  setSuccess(postId: string): void {
    this.state = new UploadJobState({
      stage: UploadJobStage.success,
      progress: 1,
      message: 'Your video is live',
      postId,
      updatedAt: DateTime.now(),
    });
  }

  setFailed(
    action: VideoUploadFailureAction,
    category: VideoUploadFailureCategory,
    message: string,
    pendingRetry: PendingVideoRetry | null,
    technicalDetail: string | null,
  ): void {
    const previous = this.state.progress;
    this.state = new UploadJobState({
      stage: UploadJobStage.failed,
      progress: Math.max(previous, 0),
      message,
      technicalDetail,
      failureCategory: category,
      failureAction: action,
      pendingRetry,
      updatedAt: DateTime.now(),
    });
  }

  clear(): void {
    this.state = UploadJobState.idle;
  }
}

/** The one upload job of the process, made on first read. */
export const uploadJobProvider = notifierProvider(() => new UploadJobNotifier(), {
  name: 'uploadJobProvider',
});
