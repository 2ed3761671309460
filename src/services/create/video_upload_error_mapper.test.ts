/*
 * Pins down how an upload error is sorted into a failure category, which decides the advice shown
 * and whether a retry is offered. The cases feed errors through the mapper with a faked app build
 * number and compare only the category; the last two check the fixed failure infos and the
 * technical text. Many cases differ in one detail, such as status, file extension or stack, to
 * show which signal wins.
 */
import { AxiosError } from 'axios';
import { beforeEach, describe, expect, it } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { VideoUploadFailureCategory as C, VideoUploadFailureInfo } from '../../models/video_upload_failure';
import { FileNotFoundError } from '../../platform/file_system';
import { PostException } from '../posts/post_exception';
import { VideoUploadErrorMapper } from './video_upload_error_mapper';

/**
 * Reduces the mapped info to its category; the stack is empty unless a case depends on it.
 */
const map = (error: unknown, stack = '') => VideoUploadErrorMapper.map(error, stack).then((i) => i.category);

beforeEach(() => {
  // Build 77 is the lowest tested here that does not count as outdated, so the other cases are
  // decided by the error itself.
  fakes.package.details.buildNumber = '77';
});

describe('upload failure classification', () => {
  // The size, missing-source and thumbnail texts match those the upload service throws, so
  // rewording them there can change the category. With status 0, the message alone separates
  // network from file errors.
  it.each([
    ['Video transcoding failed on the server', 500, C.transcode],
    ['Video transcoding is taking longer than expected. Please try again shortly.', 408, C.transcode],
    ['Something went wrong on our end. Please try again.', 503, C.transcode],
    ['Could not generate a thumbnail for this video', 0, C.file],
    ['Image file could not be read', 0, C.file],
    ['Network error during upload', 0, C.network],
    ['Please sign in again.', 401, C.generic],
    ['Authentication required for upload operations', 401, C.generic],
    // Larger than any upload can be: a retry of the same file cannot pass.
    ['This video is too large (max 500MB). Try a shorter clip.', 0, C.file],
    ['Source video is no longer available. Please pick the file again.', 0, C.generic],
    ['Failed to create post: connection reset', 0, C.network],
    ['Failed to create post: network unreachable', 0, C.network],
  ])('"%s" (%i) is %s', async (message, status, category) => {
    expect(await map(new PostException(message, status))).toBe(category);
  });

  // Builds 1 and 76 are outdated and 77 is not. Zero, letters and "76.5" are no usable build
  // number, so the failure stays generic instead of asking for an update.
  it.each([
    ['76', C.outdatedApp],
    ['1', C.outdatedApp],
    ['77', C.generic],
    ['0', C.generic],
    ['x', C.generic],
    ['76.5', C.generic],
  ])('with build %s an unclassified failure is %s', async (build, category) => {
    fakes.package.details.buildNumber = build;
    expect(await map(new Error('boom'))).toBe(category);
  });

  it('an unreadable build number leaves the other tests to decide', async () => {
    // Makes the lookup itself fail; the mapper must survive that and still read the message.
    fakes.package.getDetails = async () => {
      throw new Error('no package info');
    };
    expect(await map(new PostException('Network error during upload', 0))).toBe(C.network);
  });

  // Order matters between rules: a missing staged .mp4 is a file error while a missing .jpg means
  // an outdated app, and a sign-in message outranks the connection time-out in its detail. The
  // same text is transcode with status 500 but generic with 400.
  it.each([
    ['a missing file', new FileNotFoundError('support/bg_video_upload/bg_video_upload_1.mp4'), '', C.file],
    [
      'a vanished staged thumbnail (an old build fault)',
      new FileNotFoundError('support/bg_video_upload/bg_video_upload_1.jpg'),
      '',
      C.outdatedApp,
    ],
    [
      'the old poll time-out signature',
      new Error('connection timeout after 0:00:15'),
      'at PostUploadService._pollHlsTranscodeJob (upload.js:1:1)',
      C.outdatedApp,
    ],
    ['ffprobe in the technical text', new Error('ffprobe exited with 1'), '', C.transcode],
    [
      'a transport failure named in a detail',
      new PostException('Request failed', 0, { error: 'kind: receiveTimeout\nmessage: timeout' }),
      '',
      C.network,
    ],
    [
      'a sign-in failure even over a connection time-out',
      new PostException('Please sign in again', 0, { error: 'kind: connectionTimeout' }),
      '',
      C.generic,
    ],
    [
      'a 500 saying it could not process the video',
      new PostException('Could not process this video', 500),
      '',
      C.transcode,
    ],
    ['a 400 saying the same', new PostException('Could not process this video', 400), '', C.generic],
  ])('%s', async (_name, error, stack, category) => {
    expect(await map(error, stack)).toBe(category);
  });

  it('takes transport errors of the upload client as network failures', async () => {
    // Passed bare, not wrapped in a PostException, so the error's own type or code has to be
    // recognised.
    const error = new AxiosError('Network Error', 'ERR_NETWORK');
    expect(await map(error)).toBe(C.network);
  });

  // The retry flag has an effect beyond the button: the upload service keeps the staged files when
  // it is true and deletes them when it is false.
  it('offers a retry for every category but a file error, with the fixed texts', () => {
    const all = [
      VideoUploadFailureInfo.outdatedApp,
      VideoUploadFailureInfo.file,
      VideoUploadFailureInfo.transcode,
      VideoUploadFailureInfo.network,
      VideoUploadFailureInfo.generic,
    ];
    expect(all.map((i) => [i.category, i.action, i.canRetry])).toEqual([
      [C.outdatedApp, 'updateApp', true],
      [C.file, 'chooseVideo', false],
      [C.transcode, 'tryAgain', true],
      [C.network, 'tryAgain', true],
      [C.generic, 'tryAgain', true],
    ]);
    // The escape is a non-breaking hyphen; an ordinary hyphen in the message would fail this
    // check.
    expect(VideoUploadFailureInfo.network.message).toContain('Wi\u2011Fi');
  });

  // The detail appears twice by design of the format: after the dash on the first line and again
  // on its own line at the end, following the stack and the status.
  it('builds the technical text with the status and detail of a post failure', () => {
    const error = new PostException('Chunk upload failed', 502, { code: 'E1', error: 'bad gateway' });
    expect(VideoUploadErrorMapper.technicalBlob(error, 'stack line')).toBe(
      'Chunk upload failed [code=E1] — bad gateway\nstack line\nstatusCode: 502\ndetail: bad gateway',
    );
  });
});
