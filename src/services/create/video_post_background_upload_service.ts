/*
 * Carries a video from a local file to a published post. An enqueue copies the files into a
 * staging folder, writes a job record to preferences, sends thumbnail and video, then creates the
 * post, passing its stages to a reporter. After a failure that can be retried, the staged copies
 * and the record stay, so a retry or the next start can feed the same paths back through enqueue.
 * The session generation captured at the start is compared again between steps, so work begun
 * under one session is not carried on under another. A flag on the shared instance turns away a
 * second upload meanwhile.
 */
import { AuthState } from '../../models/auth_models';
import { PendingVideoRetry } from '../../models/pending_video_retry';
import type { PostMention } from '../../models/post_mention';
import { PostType } from '../../models/post_model';
import type {
  VideoUploadFailureAction,
  VideoUploadFailureCategory,
  VideoUploadFailureInfo,
} from '../../models/video_upload_failure';
import { fileSystem, joinPath } from '../../platform/file_system';
import { preferences } from '../../platform/preferences';
import { videoTools } from '../../platform/video_tools';
import { Duration } from '../../utils/date_time';
import { debugPrint } from '../../utils/debug_print';
import { stackOf } from '../../utils/error_text';
import { PostCreatedEvent } from '../app/app_events';
import { ConnectivityService } from '../app/connectivity_service';
import { EventBus } from '../app/event_bus';
import { OpsEventReporter } from '../app/ops_event_reporter';
import { ToasterService } from '../app/toaster_service';
import { NetworkVideoPlayback } from '../posts/network_video_playback';
import { PostException } from '../posts/post_exception';
import { PostService } from '../posts/post_service';
import { TokenAuthService } from '../session/token_auth_service';
import { VideoUploadErrorMapper } from './video_upload_error_mapper';

/**
 * One day in milliseconds; a staged file must be older than this before the sweep may delete it.
 */
const STALE_AFTER_MS = 86_400 * 1000;
/**
 * 500 * 1024 * 1024 bytes, the limit that the TOO_LARGE text calls 500MB. A file of exactly this
 * size still passes.
 */
const MAX_VIDEO_BYTES = 524_288_000;
const BUSY = 'A video is already uploading. Please wait for it to finish.';
const SUCCESS = 'Your video is live';
const SOURCE_GONE = 'Source video is no longer available. Please pick the file again.';
const COULD_NOT_STAGE = 'Could not prepare video for upload. Please try again.';
const TOO_LARGE = 'This video is too large (max 500MB). Try a shorter clip.';
const NO_URL = 'Video upload finished but no playable URL was returned';
const NO_THUMBNAIL = 'Could not generate a thumbnail for this video';
const FILE_GONE = 'Your video file is no longer available. Please select it again.';
/** The running job, kept from staging until it ends for good, so a reload or a killed app resumes it. */
const JOB_KEY = 'bg_video_upload_job';
/**
 * Compared with the lower-cased result of extensionOf, so entries need the leading dot and small
 * letters.
 */
const VIDEO_EXTENSIONS = new Set(['.mp4', '.mov', '.m4v', '.webm', '.mkv', '.3gp']);

/**
 * What one upload needs. The paths may point at user files or at files already staged, as on a
 * retry or a resume; staging tells the two apart by their folder.
 */
export interface EnqueueArgs {
  caption?: string | null;
  mentions?: readonly PostMention[] | null;
  tags?: readonly string[] | null;
  thumbnailFile?: string | null;
  /**
   * Acts as a lower bound: the post gets the larger of this and the duration the server reports.
   */
  duration: Duration;
  videoFile: string;
  /**
   * The files are temporary ones of the camera or the editor: deleted once their staged copies exist.
   * A picked gallery file is never deleted.
   */
  removeSourcesOnceStaged?: boolean;
}

/** What is kept of the running job across a restart of the application. */
interface StoredJob {
  /**
   * A resume goes ahead only when this equals the signed-in user's id.
   */
  userId: string;
  videoPath: string;
  thumbnailPath: string | null;
  /**
   * Whole seconds, because the record is stored as JSON and a Duration is rebuilt from them on
   * resume.
   */
  durationSeconds: number;
  caption: string | null;
  mentions: PostMention[] | null;
  tags: string[] | null;
}

/** The session that started the job ended: nothing more is sent and nothing is announced. */
class JobSessionEnded extends Error {
  constructor() {
    super('The session that started this upload has ended');
  }
}

/**
 * Looks for the dot in the file name only, so a dotted folder does not count. "a.b/Clip.MOV" gives
 * ".mov"; "a.b/clip" and a bare ".mp4" both give an empty string.
 */
function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot).toLowerCase() : '';
}

/**
 * Runs the path through joinPath first, as the staging directory's path was, so the two can be
 * compared as plain strings. A path without a slash gives an empty string.
 */
function parentOf(path: string): string {
  const normal = joinPath(path);
  const slash = normal.lastIndexOf('/');
  return slash < 0 ? '' : normal.slice(0, slash);
}

/**
 * Turns missing values into an empty string, so one comparison covers null, undefined and empty
 * URLs in the upload result.
 */
function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The session's state once a restore in progress has ended. */
function settledSessionState(): Promise<AuthState> {
  const settled = (state: AuthState) => state !== AuthState.initial && state !== AuthState.loading;
  if (settled(TokenAuthService.currentState)) return Promise.resolve(TokenAuthService.currentState);
  return new Promise((resolve) => {
    const listener = (state: AuthState) => {
      if (!settled(state)) return;
      TokenAuthService.removeListener(listener);
      resolve(state);
    };
    TokenAuthService.addListener(listener);
  });
}

/** Where an upload reports its stages: the one upload job that the progress chip and sheet show. */
export interface UploadJobReporter {
  start(): void;
  setUploading(fraction: number): void;
  setProcessing(fraction: number): void;
  /**
   * Separate from the stage: it is switched while the video is sent and processed, and set back to
   * false when that step ends either way.
   */
  setOffline(offline: boolean): void;
  setSuccess(postId: string): void;
  /**
   * The pending retry is null when the category allows none or the staged video does not exist;
   * the technical detail is null unless the current user is an admin.
   */
  setFailed(
    action: VideoUploadFailureAction,
    category: VideoUploadFailureCategory,
    message: string,
    pendingRetry: PendingVideoRetry | null,
    technicalDetail: string | null,
  ): void;
  /**
   * Called when the session ended mid-upload and when a kept retry is discarded.
   */
  clear(): void;
}

/**
 * Publishes a video post in the background: stages the files, uploads the thumbnail and the video,
 * creates the post and reports every step to the one upload job. One upload at a time.
 */
export class VideoPostBackgroundUploadService {
  /**
   * Staging and the stale sweep both build their path from this name, so they work on the same
   * folder.
   */
  static readonly stagingFolderName = 'bg_video_upload';
  static #instance: VideoPostBackgroundUploadService | null = null;
  static #purged = false;

  static get instance(): VideoPostBackgroundUploadService {
    VideoPostBackgroundUploadService.#instance ??= new VideoPostBackgroundUploadService();
    return VideoPostBackgroundUploadService.#instance;
  }

  /**
   * The lock for the whole service: enqueue tests and sets it with no wait in between, and the
   * session listener and the resume also look at it.
   */
  isUploading = false;
  /** The staged files of the last failure that can be retried. */
  #retainedFiles: string[] = [];
  /** The session the kept files belong to. */
  #retainedGeneration: number | null = null;
  /**
   * Guards against registering the session listener again on later uploads.
   */
  #listening = false;
  #reporter: UploadJobReporter | null = null;

  /** The job the upload reports its stages to; the main screen gives it. Unset, no stage is reported. */
  get reporter(): UploadJobReporter | null {
    return this.#reporter;
  }

  reportTo(reporter: UploadJobReporter | null): void {
    this.#reporter = reporter;
  }

  get #notifier(): UploadJobReporter | null {
    return this.#reporter;
  }

  /**
   * Runs one upload from staging to clean-up. Failures of the upload itself are caught and
   * reported through the reporter and a toast rather than thrown to the caller. A call made while
   * another runs shows a notice and leaves its files untouched.
   */
  async enqueue(args: EnqueueArgs): Promise<void> {
    if (this.isUploading) {
      ToasterService.showInfoGlobal(BUSY);
      return;
    }
    // Set before the first wait, so a second call in the same frame is refused.
    this.isUploading = true;
    this.#listenForSessionChanges();
    this.#notifier?.start();
    // Both are read before the first wait, so they describe the session in which the user started
    // the upload.
    const generation = TokenAuthService.sessionGeneration;
    const userId = TokenAuthService.currentUser?.id ?? null;
    // Not awaited, so the upload does not wait for the sweep; the sweep catches its own errors, so
    // no rejection escapes.
    void this.purgeStaleStagedFiles();

    let stagedVideo: string | null = null;
    let stagedThumb: string | null = null;
    // A holder object rather than a plain value: #runUpload writes the path into it, and the
    // finally block can still find the drawn thumbnail when #runUpload throws.
    const generated: { path: string | null } = { path: null };
    let failure: VideoUploadFailureInfo | null = null;
    let sessionEnded = false;
    let succeeded = false;
    const durationSeconds = args.duration.inSeconds;
    try {
      stagedVideo = await this.#stageFile(args.videoFile, this.#videoExtension(args.videoFile));
      if (args.thumbnailFile) stagedThumb = await this.#stageFile(args.thumbnailFile, '.jpg');
      if (args.removeSourcesOnceStaged) {
        // A source already in the staging folder is used in place, so its staged path can equal
        // the source path; deleting it then would remove the only copy.
        if (stagedVideo !== args.videoFile) await this.#safeDelete(args.videoFile);
        if (args.thumbnailFile && stagedThumb !== args.thumbnailFile)
          await this.#safeDelete(args.thumbnailFile);
      }
      // Stored only after staging, so the record names the staged copies and not sources that may
      // just have been deleted. Without a user id nothing is stored, since a resume has to match
      // one.
      if (userId !== null) {
        await this.#storeJob({
          userId,
          videoPath: stagedVideo,
          thumbnailPath: stagedThumb,
          durationSeconds,
          caption: args.caption ?? null,
          mentions: args.mentions ? [...args.mentions] : null,
          tags: args.tags ? [...args.tags] : null,
        });
      }
      await this.#runUpload(
        { ...args, videoFile: stagedVideo, thumbnailFile: stagedThumb },
        generation,
        generated,
      );
      succeeded = true;
    } catch (error) {
      // A change of generation counts as an ended session whatever the error was, for instance a
      // request refused after sign-out, so the next user sees no failure that is not theirs.
      if (error instanceof JobSessionEnded || TokenAuthService.sessionGeneration !== generation) {
        sessionEnded = true;
      } else {
        debugPrint(`🎬 Background video upload failed: ${String(error)}\n${stackOf(error)}`);
        failure = await VideoUploadErrorMapper.map(error, stackOf(error));
        const technical = this.#technicalFromError(error, stackOf(error));
        // Null when staging itself failed. No retry is then offered, even for an error whose
        // category would allow one, because there is no file to send.
        const keptVideo = stagedVideo !== null && (await this.#exists(stagedVideo)) ? stagedVideo : null;
        const pending =
          failure.canRetry && keptVideo !== null
            ? new PendingVideoRetry({
                videoPath: keptVideo,
                thumbnailPath: stagedThumb !== null && (await this.#exists(stagedThumb)) ? stagedThumb : null,
                durationSeconds,
                caption: args.caption ?? null,
                mentions: args.mentions ?? null,
                tags: args.tags ?? null,
              })
            : null;
        const isAdmin = TokenAuthService.currentUser?.role === 'admin';
        this.#notifier?.setFailed(
          failure.action,
          failure.category,
          failure.message,
          pending,
          isAdmin ? technical : null,
        );
        ToasterService.showPostResultGlobal(failure.message, false);
        // Sent whatever the user's role, and not awaited, so the clean-up below does not wait for
        // the report.
        void this.#reportUploadFailureToAdmins(technical);
      }
    } finally {
      this.isUploading = false;
      // Collects what really exists on disk, without repeats, so the retained list holds no dead
      // or double paths.
      const present: string[] = [];
      for (const file of [stagedVideo, stagedThumb, generated.path]) {
        if (file !== null && !present.includes(file) && (await this.#exists(file))) present.push(file);
      }
      // The stored job is deliberately left in place here: if the app is closed before the user
      // retries, the next start can resume it from the same files. Every other outcome deletes the
      // files and the record.
      if (failure?.canRetry) {
        await this.#retainForRetry(present, generation);
      } else {
        await this.#releaseRetained();
        for (const file of present) await this.#safeDelete(file);
        await this.#forgetJob();
      }
      if (sessionEnded) this.#notifier?.clear();
      if (succeeded || sessionEnded) await this.#forgetJob();
    }
  }

  /**
   * Sends the thumbnail first, then the video, then creates the post. A failed first thumbnail
   * attempt does not stop the video; a second attempt follows it. Anything thrown from here is
   * handled by the catch in enqueue.
   */
  async #runUpload(args: EnqueueArgs, generation: number, generated: { path: string | null }): Promise<void> {
    // Called after waits and before the next request, because a sign-out can happen during any of
    // them.
    const checkSession = () => {
      if (TokenAuthService.sessionGeneration !== generation) throw new JobSessionEnded();
    };
    const fs = fileSystem.get();
    // Measured on the staged copy before anything is sent, so an oversized video costs no upload.
    const { size } = await fs.stat(args.videoFile);
    if (size > MAX_VIDEO_BYTES) throw new PostException(TOO_LARGE, 0);

    let thumbnailUrl = '';
    const early = await this.#resolveThumbFile(args.thumbnailFile ?? null, args.videoFile, generated);
    if (early !== null) {
      try {
        checkSession();
        thumbnailUrl = await PostService.uploadImage(early);
      } catch (error) {
        // Without this rethrow the handler would take an ended session for a failed thumbnail and
        // go on towards the video.
        if (error instanceof JobSessionEnded) throw error;
        debugPrint(`[BGUpload] early thumbnail upload failed: ${String(error)}`);
        // A drawn thumbnail that would not upload is thrown away and forgotten, so the later
        // attempt draws a new one. A staged thumbnail is kept and tried again as it is.
        if (early === generated.path) {
          await this.#safeDelete(early);
          generated.path = null;
        }
      }
    }

    checkSession();
    this.#notifier?.setUploading(0);
    // While the video is sent and processed, the job says so whenever the device has no network.
    const connectivity = ConnectivityService.instance;
    // The generation test keeps network changes from touching the reporter once the session has
    // moved on.
    const followNetwork = (online: boolean) => {
      if (TokenAuthService.sessionGeneration === generation) this.#notifier?.setOffline(!online);
    };
    const stopWatching = connectivity.addListener(followNetwork);
    // Applies the current state at once, so an upload begun without a network shows as offline
    // before any change is signalled.
    followNetwork(connectivity.isOnline);
    let result: Awaited<ReturnType<typeof PostService.uploadVideo>>;
    try {
      result = await PostService.uploadVideo(
        args.videoFile,
        (v) => {
          // Late progress of an ended session is dropped silently; the checkSession after the
          // upload is what stops the job.
          if (TokenAuthService.sessionGeneration !== generation) return;
          // One progress value drives two bars: the lower half is uploading, the upper half
          // processing. A value of 0.25 gives uploading 0.5, and 0.75 gives processing 0.5.
          if (v < 0.5) this.#notifier?.setUploading(v / 0.5);
          else this.#notifier?.setProcessing((v - 0.5) / 0.5);
        },
        (status) => {
          if (TokenAuthService.sessionGeneration !== generation) return;
          const text = status.toLowerCase();
          // Word stems, so "transcoding", "processing" and "optimizing" all match in any letter
          // case. They move the job to processing at a fixed 0.35.
          if (text.includes('transcod') || text.includes('process') || text.includes('optim')) {
            this.#notifier?.setProcessing(0.35);
          }
        },
      );
    } finally {
      // Runs on failure too, so no listener outlives its upload and the offline mark is not left
      // on a finished job.
      stopWatching();
      followNetwork(true);
    }
    checkSession();

    const videoUrl = textOf(result.videoUrl);
    if (videoUrl === '') throw new PostException(NO_URL, 0);
    const serverThumbnail = textOf(result.thumbnailUrl);
    // The server's thumbnail is refused when it is an HLS address or the video's own URL, since
    // neither is a still image.
    const serverThumbnailUsable =
      serverThumbnail !== '' &&
      !NetworkVideoPlayback.looksLikeHls(serverThumbnail) &&
      serverThumbnail !== videoUrl;
    // Number turns a missing duration into NaN, which counts as 0 below, so the local value wins.
    // With 12 seconds locally and 12.6 from the server, the post gets 13.
    const serverDuration = Number(result.duration);
    const durationSeconds = Math.max(
      args.duration.inSeconds,
      Number.isFinite(serverDuration) ? Math.round(serverDuration) : 0,
    );

    // Reached with an empty URL when no early thumbnail could be made or its upload failed.
    if (thumbnailUrl === '') {
      thumbnailUrl = await this.#resolveThumbnailAfterVideo(
        args,
        generated,
        serverThumbnailUsable ? serverThumbnail : null,
        checkSession,
      );
    }
    if (thumbnailUrl === '') throw new PostException(NO_THUMBNAIL, 0);

    checkSession();
    // A caption of blanks only becomes an empty string here and is sent as null.
    const caption = args.caption?.trim() ?? '';
    const post = await PostService.createPost({
      content: caption === '' ? null : caption,
      isPublic: true,
      type: PostType.video,
      videoUrl,
      videoThumbnail: thumbnailUrl,
      videoDuration: new Duration({ seconds: durationSeconds }),
      mentions: args.mentions ?? null,
      tags: args.tags ?? null,
    });
    // Files kept from an earlier failure are let go only now that the post exists; until this
    // point a failure could still need them.
    await this.#releaseRetained();
    this.#notifier?.setSuccess(post.id);
    EventBus.instance.fire(
      new PostCreatedEvent({ postId: post.id, postType: 'video', announce: true, message: SUCCESS, post }),
    );
  }

  /** The staged thumbnail when it is still there, else one drawn from the video (remembered as generated). */
  async #resolveThumbFile(
    stagedThumb: string | null,
    video: string,
    generated: { path: string | null },
  ): Promise<string | null> {
    // Order of preference: the staged file, one drawn earlier in this run, then a new one. Trying
    // the drawn one first avoids decoding the video twice.
    if (stagedThumb !== null && (await this.#exists(stagedThumb))) return stagedThumb;
    if (stagedThumb !== null) debugPrint('[BGUpload] staged thumbnail missing; regenerating from video');
    if (generated.path !== null && (await this.#exists(generated.path))) return generated.path;
    const made = await this.#generateThumbFromVideo(video);
    if (made !== null) generated.path = made;
    return made;
  }

  /**
   * Takes the frame at time 0 and writes it to the staging folder. Any failure or an empty image
   * gives null instead of an error, so the caller can fall back to the server's thumbnail.
   */
  async #generateThumbFromVideo(video: string): Promise<string | null> {
    try {
      const jpeg = await videoTools.get().thumbnailJpeg(video, { timeMs: 0, maxHeight: 480, quality: 85 });
      if (jpeg === null || jpeg.byteLength === 0) return null;
      const path = joinPath(await this.#stagingDirectory(), `thumb_${Date.now()}.jpg`);
      await fileSystem.get().writeBytes(path, jpeg);
      return path;
    } catch (error) {
      debugPrint(`[BGUpload] thumbnail generation failed: ${String(error)}`);
      return null;
    }
  }

  /**
   * Last chance for a thumbnail. An image of our own comes first; the server's is used when none
   * can be made or its upload fails. With neither, the error ends the upload before a post is
   * created.
   */
  async #resolveThumbnailAfterVideo(
    args: EnqueueArgs,
    generated: { path: string | null },
    usableServerThumbnail: string | null,
    checkSession: () => void,
  ): Promise<string> {
    const file = await this.#resolveThumbFile(args.thumbnailFile ?? null, args.videoFile, generated);
    if (file === null) {
      if (usableServerThumbnail !== null) return usableServerThumbnail;
      throw new PostException(NO_THUMBNAIL, 0);
    }
    try {
      checkSession();
      return await PostService.uploadImage(file);
    } catch (error) {
      // An ended session must not be answered with the server's thumbnail, which would let the job
      // go on.
      if (error instanceof JobSessionEnded) throw error;
      debugPrint(`[BGUpload] thumbnail upload failed: ${String(error)}`);
      if (usableServerThumbnail !== null) return usableServerThumbnail;
      throw error;
    }
  }

  async #stagingDirectory(): Promise<string> {
    const fs = fileSystem.get();
    const dir = joinPath(
      await fs.folder('applicationSupport'),
      VideoPostBackgroundUploadService.stagingFolderName,
    );
    // Done on each call, so staging also works on first use, before the folder exists.
    await fs.createFolder(dir);
    return dir;
  }

  /**
   * Returns a path inside the staging folder, or throws a PostException with a text meant for the
   * user. A file already there is returned without copying, which is how a retry and a resume
   * reuse their files.
   */
  async #stageFile(source: string, extension: string): Promise<string> {
    const fs = fileSystem.get();
    const dir = await this.#stagingDirectory();
    if (!(await this.#exists(source))) throw new PostException(SOURCE_GONE, 0);
    // Only our own folder counts: a user's file under some other folder of that name is copied, never
    // used in place (it would be deleted after the upload).
    if (parentOf(source) === dir) return joinPath(source);
    // Two stagings in one millisecond would share a name and overwrite a file kept for a retry.
    let stamp = Date.now();
    // Counts up to the first free name: if 1000 and 1001 are taken for this extension, the copy
    // gets 1002.
    while (await this.#exists(joinPath(dir, `bg_video_upload_${stamp}${extension}`))) stamp++;
    const target = joinPath(dir, `bg_video_upload_${stamp}${extension}`);
    try {
      await fs.copy(source, target);
    } catch (copyError) {
      debugPrint(`[BGUpload] copy failed (${String(copyError)}); falling back to streamed write`);
      try {
        // Second way in when the platform's copy fails: the source is read as a stream and written
        // to the same target. Only when both fail is the error raised, with both causes in its
        // detail.
        await fs.writeStream(target, (await fs.readBlob(source)).stream());
      } catch (writeError) {
        throw new PostException(COULD_NOT_STAGE, 0, {
          error: `stageFile failed: ${String(copyError)} / ${String(writeError)}`,
        });
      }
    }
    if (!(await this.#exists(target))) throw new PostException(COULD_NOT_STAGE, 0);
    return target;
  }

  /** The source's own container, so a WebM recording is never sent under an MP4 name. */
  #videoExtension(source: string): string {
    const ext = extensionOf(source);
    // A missing or unlisted extension falls back to ".mp4", so "clip.avi" is staged with an ".mp4"
    // name.
    return VIDEO_EXTENSIONS.has(ext) ? ext : '.mp4';
  }

  /**
   * Sends a failed upload again through enqueue, which finds the files already staged. A vanished
   * video ends it with a message; a vanished thumbnail is passed as null, so a new one is drawn
   * from the video.
   */
  async retryPending(pending: PendingVideoRetry): Promise<void> {
    if (!(await this.#exists(pending.videoPath))) {
      ToasterService.showPostResultGlobal(FILE_GONE, false);
      return;
    }
    const thumbnail =
      pending.thumbnailPath !== null && (await this.#exists(pending.thumbnailPath))
        ? pending.thumbnailPath
        : null;
    await this.enqueue({
      caption: pending.caption,
      mentions: pending.mentions,
      tags: pending.tags,
      thumbnailFile: thumbnail,
      duration: new Duration({ seconds: pending.durationSeconds }),
      videoFile: pending.videoPath,
    });
  }

  /**
   * Drops files and record together; a record left behind would make the next start look for a job
   * the user gave up.
   */
  async discardPendingRetry(): Promise<void> {
    await this.#releaseRetained();
    await this.#forgetJob();
    this.#notifier?.clear();
  }

  /**
   * The job a reload or a killed app cut short, sent again from its staged files when the same user is
   * signed in; another user's (or a signed-out user's) job is dropped with its files.
   */
  async resumeInterruptedUpload(): Promise<void> {
    const job = await this.#storedJob();
    if (job === null) return;
    // The main screen shows before the stored session is restored: whose job this is is known only then.
    const state = await settledSessionState();
    // Checked after the wait, since the user may have started a new upload while the session was
    // being restored.
    if (this.isUploading) return;
    const signedOut = state === AuthState.unauthenticated;
    // A session that could not be restored says nothing of whose device this is: the job waits for
    // the next start rather than being dropped.
    if (!signedOut && state !== AuthState.authenticated) return;
    const userId = signedOut ? null : (TokenAuthService.currentUser?.id ?? null);
    // A signed-out device has a null id here, which never equals the stored one, so its job is
    // dropped. So is a job whose video has gone, even for the right user.
    if (userId !== job.userId || !(await this.#exists(job.videoPath))) {
      await this.#safeDelete(job.videoPath);
      if (job.thumbnailPath !== null) await this.#safeDelete(job.thumbnailPath);
      await this.#forgetJob();
      return;
    }
    await this.enqueue({
      caption: job.caption,
      mentions: job.mentions,
      tags: job.tags,
      thumbnailFile:
        job.thumbnailPath !== null && (await this.#exists(job.thumbnailPath)) ? job.thumbnailPath : null,
      duration: new Duration({ seconds: job.durationSeconds }),
      videoFile: job.videoPath,
    });
  }

  /** Once per process: deletes staged files last modified more than a day ago; never fails. */
  async purgeStaleStagedFiles(): Promise<void> {
    if (VideoPostBackgroundUploadService.#purged) return;
    // Set before the first wait, so overlapping calls do not sweep twice.
    VideoPostBackgroundUploadService.#purged = true;
    try {
      const fs = fileSystem.get();
      const dir = joinPath(
        await fs.folder('applicationSupport'),
        VideoPostBackgroundUploadService.stagingFolderName,
      );
      if (!(await fs.exists(dir))) return;
      const job = await this.#storedJob();
      // Files of a retained failure and of the stored job are spared at any age, because a retry
      // or a resume still needs them.
      const kept = new Set([...this.#retainedFiles, job?.videoPath, job?.thumbnailPath]);
      const now = Date.now();
      for (const entry of await fs.list(dir)) {
        if (entry.isDirectory || kept.has(entry.path) || now - entry.modifiedMs <= STALE_AFTER_MS) continue;
        try {
          await fs.delete(entry.path);
        } catch {
          // One undeletable file must not keep the others.
        }
      }
    } catch (error) {
      debugPrint(`[BGUpload] stale staging sweep failed: ${String(error)}`);
    }
  }

  /** Keeps these files for a retry; files kept before and not among them are deleted. */
  async #retainForRetry(files: string[], generation: number): Promise<void> {
    // With a and b kept and b and c passed in, only a is deleted, and b and c become the kept
    // files. A retry that fails again therefore keeps the files it was sent from.
    for (const old of this.#retainedFiles) if (!files.includes(old)) await this.#safeDelete(old);
    this.#retainedFiles = [...files];
    this.#retainedGeneration = generation;
  }

  async #releaseRetained(): Promise<void> {
    // The list is emptied before the first delete, so an overlapping call finds nothing left to
    // release.
    const files = this.#retainedFiles;
    this.#retainedFiles = [];
    this.#retainedGeneration = null;
    for (const file of files) await this.#safeDelete(file);
  }

  /**
   * Deletes if present and swallows every error, so a clean-up cannot turn a finished upload into
   * a failed one. Null and empty paths are ignored.
   */
  async #safeDelete(file: string | null | undefined): Promise<void> {
    if (!file) return;
    try {
      if (await this.#exists(file)) await fileSystem.get().delete(file);
    } catch {
      // Left for the sweep.
    }
  }

  /**
   * Text for admins and the ops report, not for the user. A PostException adds its status code
   * and, when set, its detail and API code; other errors give their text and stack.
   */
  #technicalFromError(error: unknown, stack: string): string {
    if (error instanceof PostException) {
      const lines = ['PostException', `message: ${error.message}`, `statusCode: ${error.statusCode}`];
      if (error.error !== null && error.error !== '') lines.push(`detail: ${error.error}`);
      if (error.code !== null && error.code !== '') lines.push(`apiCode: ${error.code}`);
      lines.push(`stack: ${stack}`);
      return lines.join('\n');
    }
    return `${String(error)}\n${stack}`;
  }

  async #reportUploadFailureToAdmins(technical: string): Promise<void> {
    await OpsEventReporter.reportPostUpload(technical);
  }

  /** A job belongs to the user who started it: a sign-out or another user drops what it kept. */
  #listenForSessionChanges(): void {
    if (this.#listening) return;
    this.#listening = true;
    TokenAuthService.addListener(() => {
      const kept = this.#retainedGeneration;
      // A running upload is left alone because it checks the generation itself. Otherwise files
      // kept under an older generation are discarded; a state change within the same session
      // leaves them.
      if (this.isUploading || kept === null || kept === TokenAuthService.sessionGeneration) return;
      void this.discardPendingRetry();
    });
  }

  /**
   * A failed lookup counts as absent, so callers need handle only one kind of missing file.
   */
  async #exists(path: string): Promise<boolean> {
    try {
      return await fileSystem.get().exists(path);
    } catch {
      return false;
    }
  }

  /**
   * A failed write is only logged: the upload goes on and merely cannot be resumed after a
   * restart.
   */
  async #storeJob(job: StoredJob): Promise<void> {
    try {
      await preferences.get().setString(JOB_KEY, JSON.stringify(job));
    } catch (error) {
      debugPrint(`[BGUpload] could not keep the job for a restart: ${String(error)}`);
    }
  }

  /**
   * Reads the record defensively. Without a string user id and video path, or with unreadable
   * JSON, there is no job; other fields of the wrong type fall back to null, and a duration that
   * is not a whole number to 0, which leaves the server's value to decide.
   */
  async #storedJob(): Promise<StoredJob | null> {
    try {
      const text = await preferences.get().getString(JOB_KEY);
      if (text === null) return null;
      const job = JSON.parse(text) as Partial<StoredJob>;
      if (typeof job.userId !== 'string' || typeof job.videoPath !== 'string') return null;
      return {
        userId: job.userId,
        videoPath: job.videoPath,
        thumbnailPath: typeof job.thumbnailPath === 'string' ? job.thumbnailPath : null,
        durationSeconds: Number.isInteger(job.durationSeconds) ? (job.durationSeconds as number) : 0,
        caption: typeof job.caption === 'string' ? job.caption : null,
        mentions: Array.isArray(job.mentions) ? job.mentions : null,
        tags: Array.isArray(job.tags) ? job.tags.filter((t): t is string => typeof t === 'string') : null,
      };
    } catch {
      return null;
    }
  }

  async #forgetJob(): Promise<void> {
    try {
      await preferences.get().remove(JOB_KEY);
    } catch {
      // A stale record is dropped at the next start when its files are gone.
    }
  }

  /**
   * Lets the sweep run again and makes the next access build a new instance, with no reporter and
   * no retained files. The stored job in preferences is not touched.
   */
  static resetForTests(): void {
    VideoPostBackgroundUploadService.#purged = false;
    VideoPostBackgroundUploadService.#instance = null;
  }
}
