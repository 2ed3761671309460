/*
 * Checks how texts map to upload modes, ignoring case and outer blanks, and which mode the build
 * itself uses. " DirectS3 " is matched as "directs3"; a text that matches nothing, the empty one
 * included, gives the self-hosted mode.
 */
import { describe, expect, it } from 'vitest';
import { VideoUploadModeFromString, videoUploadMode, videoUploadModeText } from './video_upload_pipeline';

describe('video upload mode', () => {
  it.each([
    [' DirectS3 ', 'directS3'],
    ['direct_s3', 'directS3'],
    ['BITRATESERVICE', 'bitrateService'],
    ['bitrate_service', 'bitrateService'],
    ['selfHostedHls', 'selfHostedHls'],
    ['anything else', 'selfHostedHls'],
    ['', 'selfHostedHls'],
  ])('%j gives %s', (text, mode) => {
    expect(VideoUploadModeFromString.fromString(text)).toBe(mode);
  });

  it('this build uploads to the self-hosted HLS pipeline', () => {
    expect(videoUploadModeText(videoUploadMode())).toBe('VideoUploadMode.selfHostedHls');
  });
});
