/*
 * Checks the two pure helpers of the camera port: the choice of a recording container and the lens
 * read from a label.
 */
import { describe, expect, it } from 'vitest';
import { chooseRecordingType, lensFromLabel } from './camera';

describe('the recording container', () => {
  it.each([
    [['video/mp4;codecs=avc1,mp4a', 'video/webm'], 'video/mp4;codecs=avc1,mp4a', '.mp4'],
    [['video/mp4', 'video/webm;codecs=vp9,opus'], 'video/mp4', '.mp4'],
    [['video/webm;codecs=vp9,opus', 'video/webm'], 'video/webm;codecs=vp9,opus', '.webm'],
    [['video/webm'], 'video/webm', '.webm'],
  ])('with %j supported takes %s, a %s file', (supported, mimeType, extension) => {
    // The support list only answers yes or no; the order of preference comes from the helper's own
    // table.
    expect(chooseRecordingType((t) => supported.includes(t))).toEqual({ mimeType, extension });
  });

  it('is none when the recorder supports none of them', () => {
    expect(chooseRecordingType(() => false)).toBeNull();
  });
});

describe('the lens of a camera label', () => {
  // Words match whole: "FaceTime" does not count as "face", so that label falls through to
  // external.
  it.each([
    ['camera2 0, facing back', 'back'],
    ['Rear Camera', 'back'],
    ['camera2 1, facing front', 'front'],
    ['FaceTime HD Camera', 'external'],
    ['fake_device_0', 'external'],
    ['', 'external'],
  ])('%j faces %s', (label, lens) => {
    expect(lensFromLabel(label)).toBe(lens);
  });
});
