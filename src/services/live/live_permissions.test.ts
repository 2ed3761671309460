/*
 * Drives the microphone check through a faked permission port and compares both its answer and the
 * number of prompts.
 */
import { describe, expect, it } from 'vitest';
import { callFakes } from '../../../test/support/fakes';
import type { MediaPermissionStatus } from '../../platform/media_permissions';
import { LivePermissions } from './live_permissions';

describe('LivePermissions.ensureMicrophone', () => {
  // Columns: status, whether a prompt would grant, answer, prompts. In the last row a prompt would
  // grant, yet the permanent refusal answers false after 0 prompts.
  it.each<[MediaPermissionStatus, boolean, boolean, number]>([
    ['granted', false, true, 0],
    ['denied', true, true, 1],
    ['denied', false, false, 1],
    ['prompt', true, true, 1],
    ['permanentlyDenied', true, false, 0],
  ])(
    'from %s (a prompt would grant: %s) answers %s after %i prompts',
    async (status, grants, expected, asked) => {
      callFakes.permissions.statuses.microphone = status;
      callFakes.permissions.grantOnRequest = grants;
      expect(await LivePermissions.ensureMicrophone()).toBe(expected);
      expect(callFakes.permissions.requests).toHaveLength(asked);
    },
  );
});
