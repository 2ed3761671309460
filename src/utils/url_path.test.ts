/*
 * Checks that outside text is encoded into a single path segment, and which values pass as ids.
 */
import { isSafeId, pathSegment } from './url_path';

describe('pathSegment', () => {
  it.each([
    ['p_123-abc', 'p_123-abc'],
    ['../admin', '..%2Fadmin'],
    ['a/b?c=d#e', 'a%2Fb%3Fc%3Dd%23e'],
    ['ünï cødé', '%C3%BCn%C3%AF%20c%C3%B8d%C3%A9'],
    [42, '42'],
  ])('encodes %s as one segment', (id, segment) => {
    expect(pathSegment(id)).toBe(segment);
  });

  // encodeURIComponent leaves dots unchanged, so these two values have to throw instead.
  it.each(['.', '..'])('refuses %j, which URL parsing would fold into the path', (id) => {
    expect(() => pathSegment(id)).toThrow('Invalid path segment');
  });
});

describe('isSafeId', () => {
  // The length limit is inclusive at 128, and non-strings fail whatever their digits look like.
  it.each([
    ['p_123-abc', true],
    ['A'.repeat(128), true],
    ['A'.repeat(129), false],
    ['', false],
    ['../x', false],
    ['id with space', false],
    ['65f1c2e9a1b2c3d4e5f60718', true],
    [123, false],
    [null, false],
  ])('%s → %s', (id, safe) => {
    expect(isSafeId(id)).toBe(safe);
  });
});
