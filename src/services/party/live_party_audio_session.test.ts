/*
 * Checks the party audio session through the calls a fake platform session records, in order. The
 * cases cover repeated activation and release, a refused activation followed by a retry, and a
 * refused release. The session's own flag decides which calls reach the platform, so the call list
 * and the flag are read side by side.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { shellFakes } from '../../../test/support/fakes';
import { setDebugPrint } from '../../utils/debug_print';
import { LivePartyAudioSession } from './live_party_audio_session';

let lines: string[];
beforeEach(() => {
  lines = [];
  setDebugPrint((line) => void lines.push(String(line)));
});

/**
 * Flattens each recorded call to one string: a configuration is reduced to its mode, as in
 * "configure:videoChat", and a boolean is printed as it is, as in "setActive:true".
 */
const names = () =>
  shellFakes.audioSession.calls.map(
    ([name, value]) => `${name}:${typeof value === 'object' ? (value as { mode: string }).mode : value}`,
  );

describe('the party audio session', () => {
  it('configures and activates once (the first kind stays), and deactivates once', async () => {
    await LivePartyAudioSession.activateForLive(true);
    // The flag is already set here, so this call returns before configuring and the mode stays
    // videoChat.
    await LivePartyAudioSession.activateForLive(false);
    expect(shellFakes.audioSession.calls[0][1]).toMatchObject({
      category: 'playAndRecord',
      categoryOptions: { mixWithOthers: true, defaultToSpeaker: true, allowBluetooth: true },
      androidUsage: 'voiceCommunication',
      androidFlags: 0,
      androidWillPauseWhenDucked: false,
    });
    await LivePartyAudioSession.deactivate();
    await LivePartyAudioSession.deactivate();
    expect(names()).toEqual(['configure:videoChat', 'setActive:true', 'setActive:false']);
  });

  it('a failed activation leaves the flag clear, so the next one tries again; nothing to deactivate', async () => {
    // Configuring still succeeds; the throw comes from setActive, before the flag would be set.
    shellFakes.audioSession.failing.add('setActive');
    await LivePartyAudioSession.activateForLive(false);
    expect(LivePartyAudioSession.isActive).toBe(false);
    expect(lines).toEqual(['[LivePartyAudioSession] activate failed: Error: setActive refused']);
    // With the flag clear this returns at once, which is why no "setActive:false" appears in the
    // list below.
    await LivePartyAudioSession.deactivate();
    shellFakes.audioSession.failing.clear();
    await LivePartyAudioSession.activateForLive(false);
    expect(names()).toEqual([
      'configure:voiceChat',
      'setActive:true',
      'configure:voiceChat',
      'setActive:true',
    ]);
  });

  it('the flag is cleared before a deactivation that fails', async () => {
    await LivePartyAudioSession.activateForLive(false);
    shellFakes.audioSession.failing.add('setActive');
    await LivePartyAudioSession.deactivate();
    expect(LivePartyAudioSession.isActive).toBe(false);
    expect(lines).toEqual(['[LivePartyAudioSession] deactivate failed: Error: setActive refused']);
  });
});
