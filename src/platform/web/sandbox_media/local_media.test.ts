/*
 * Checks the path from a browser exception's name, through the reason chosen for it, to the
 * message shown to the user.
 */
import { describe, expect, it } from 'vitest';
import { accessReasonOf, MediaAccessError } from './local_media';

describe('a refused camera or microphone', () => {
  // The two 'busy' names are not listed in accessReasonOf: they reach its fallback, as an unknown
  // name would.
  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'absent'],
    ['OverconstrainedError', 'absent'],
    ['NotReadableError', 'busy'],
    ['AbortError', 'busy'],
  ])('%s reads as %s, in words a user can act on', (name, reason) => {
    const error = new MediaAccessError(accessReasonOf(new DOMException('browser text', name)));
    expect(error.reason).toBe(reason);
    expect(error.message).not.toMatch(/Exception|Error|\.ts/);
  });

  it('offers joining without the device when it is blocked', () => {
    expect(new MediaAccessError('denied').message).toContain('join without it');
  });
});
