import { describe, expect, it } from 'vitest';
import { mediaFakes } from '../../../test/support/fakes';
import type { MicrophonePermissionStatus } from '../../platform/microphone_permission';
import { LivePermissions } from './live_permissions';

describe('LivePermissions.ensureMicrophone', () => {
  it.each<[MicrophonePermissionStatus, boolean, boolean, number]>([
    ['granted', false, true, 0],
    ['limited', false, true, 0],
    ['denied', true, true, 1],
    ['denied', false, false, 1],
    ['permanentlyDenied', true, false, 0],
  ])(
    'from %s (a prompt would grant: %s) answers %s after %i prompts',
    async (status, grants, expected, asked) => {
      mediaFakes.microphone.current = status;
      mediaFakes.microphone.grantOnRequest = grants;
      expect(await LivePermissions.ensureMicrophone()).toBe(expected);
      expect(mediaFakes.microphone.requests).toBe(asked);
    },
  );
});
