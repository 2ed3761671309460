/*
 * Pins the numeric ids derived from user id text to fixed numbers, then checks the shortened host
 * form and the range of the hash.
 */
import { describe, expect, it } from 'vitest';
import { liveHostUid, liveUserHash, liveViewerUid } from './live_user_ids';

describe('live user ids', () => {
  // Fixed values: every device must reach these numbers, so a change here breaks live sessions.
  it.each([
    { id: '', hash: 18652614 },
    { id: 'a', hash: 1678518573 },
    { id: 'foobar', hash: 1067252073 },
    { id: 'u_amara', hash: 1377626383 },
    { id: 'user-éü', hash: 1331135127 },
    { id: '😀', hash: 866293256 },
  ])('hashes "$id" to $hash', ({ id, hash }) => {
    expect(liveUserHash(id)).toBe(hash);
    expect(liveViewerUid(id)).toBe(hash);
  });

  it('a host uid is the first eight digits of the hash, all of them when fewer', () => {
    // The hash 1377626383 has ten digits and is cut to 13776263; 161225 has only six and passes
    // whole.
    expect(liveHostUid('u_amara')).toBe(13776263);
    expect(liveUserHash('u98')).toBe(161225);
    expect(liveHostUid('u98')).toBe(161225);
  });

  // A sample of 500 ids guards the signed 32-bit bound.
  it('stays below 2147483647 and non-negative', () => {
    for (let i = 0; i < 500; i++) {
      const hash = liveUserHash(`user_${i}`);
      expect(hash >= 0 && hash < 2147483647 && Number.isInteger(hash)).toBe(true);
    }
  });
});
