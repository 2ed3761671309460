import isAxiosError from 'axios/unsafe/helpers/isAxiosError.js';
import { VideoUploadFailureInfo } from '../../models/video_upload_failure';
import { FILE_NOT_FOUND_TEXT } from '../../platform/file_system';
import { packageInfo } from '../../platform/package_info';
import { ConnectivityService } from '../app/connectivity_service';
import { PostException } from '../posts/post_exception';
import { uploadErrorKind } from './upload_client';

/** Builds up to this one had upload faults that only an update fixes. */
const LAST_OUTDATED_BUILD = 76;
const NOT_FOUND = FILE_NOT_FOUND_TEXT.toLowerCase();
const TRANSPORT_KINDS = new Set(['connectionTimeout', 'sendTimeout', 'receiveTimeout', 'connectionError']);
/**
 * How the upload client's transport failures read in a technical text: the mapping's detail names the
 * kind ("kind: connectionTimeout"), older reports spelled it out.
 */
const TRANSPORT_MARKERS = ['kind: ', 'axioserror'];
const TRANSPORT_WORDS = [
  'connection timeout',
  'connectiontimeout',
  'connection error',
  'connectionerror',
  'receive timeout',
  'receivetimeout',
];

function lower(text: string | null | undefined): string {
  return (text ?? '').toLowerCase();
}

function containsAny(text: string, needles: readonly string[]): boolean {
  return needles.some((n) => text.includes(n));
}

/** Sorts a failed background upload into one of five plain messages with one action. */
export class VideoUploadErrorMapper {
  private constructor() {}

  /** Never fails: the first category whose test holds, generic when none does. */
  static async map(error: unknown, stack?: string | null): Promise<VideoUploadFailureInfo> {
    const technical = VideoUploadErrorMapper.technicalBlob(error, stack ?? null);
    if (await VideoUploadErrorMapper.#isOutdatedAppBuild(technical))
      return VideoUploadFailureInfo.outdatedApp;
    if (VideoUploadErrorMapper.#isFileError(error, technical)) return VideoUploadFailureInfo.file;
    if (VideoUploadErrorMapper.#isTranscodeError(error, technical)) return VideoUploadFailureInfo.transcode;
    if (VideoUploadErrorMapper.#isNetworkError(error, technical)) {
      // The device knows when it has no network: "too slow or unstable" would send the user looking
      // for a better connection instead of any connection.
      return ConnectivityService.instance.isOnline
        ? VideoUploadFailureInfo.network
        : VideoUploadFailureInfo.offline;
    }
    return VideoUploadFailureInfo.generic;
  }

  static async #isOutdatedAppBuild(technical: string): Promise<boolean> {
    if (VideoUploadErrorMapper.#matchesOutdatedSignatures(technical)) return true;
    try {
      const { buildNumber } = await packageInfo.get().getDetails();
      const build = /^\s*\d+\s*$/.test(buildNumber) ? Number.parseInt(buildNumber, 10) : 0;
      return build >= 1 && build <= LAST_OUTDATED_BUILD;
    } catch {
      return false;
    }
  }

  static #matchesOutdatedSignatures(technical: string): boolean {
    const t = lower(technical);
    const pollTimedOut =
      t.includes('_pollhlstranscodejob') && t.includes('connection timeout') && t.includes('0:00:15');
    const stagedThumbnailGone = t.includes(NOT_FOUND) && t.includes('bg_video_upload') && t.includes('.jpg');
    return pollTimedOut || stagedThumbnailGone;
  }

  static #isFileError(error: unknown, technical: string): boolean {
    const t = lower(technical);
    if (t.includes(NOT_FOUND) || t.includes('could not generate a thumbnail')) return true;
    if (error instanceof PostException) {
      return containsAny(lower(error.message), [
        'too large after compression',
        'could not generate a thumbnail',
        'could not be read',
        // Larger than the service sends at all: no retry of the same file can pass.
        'this video is too large (max 500mb)',
      ]);
    }
    return false;
  }

  static #isTranscodeError(error: unknown, technical: string): boolean {
    if (containsAny(lower(technical), ['transcoding failed', 'ffmpeg failed', 'ffprobe'])) return true;
    if (!(error instanceof PostException)) return false;
    const message = lower(error.message);
    if (message.includes('transcod')) return true;
    return error.statusCode >= 500 && containsAny(message, ['process this video', 'server', 'went wrong']);
  }

  static #isNetworkError(error: unknown, technical: string): boolean {
    if (isAxiosError(error) && TRANSPORT_KINDS.has(uploadErrorKind(error))) return true;
    if (error instanceof PostException && error.statusCode === 0) {
      const message = lower(error.message);
      if (message.includes('sign in')) return false;
      if (message.includes('network') || message.includes('connection')) return true;
    }
    const t = lower(technical);
    return containsAny(t, TRANSPORT_MARKERS) && containsAny(t, TRANSPORT_WORDS);
  }

  /** The error on one line, the stack on the next, and for a post failure its status and detail. */
  static technicalBlob(error: unknown, stack: string | null): string {
    const lines = [String(error).replace(/\s*\n\s*/g, ' '), stack ?? ''];
    if (error instanceof PostException) {
      lines.push(`statusCode: ${error.statusCode}`);
      if (error.error !== null && error.error !== '') lines.push(`detail: ${error.error}`);
    }
    return lines.join('\n');
  }
}
