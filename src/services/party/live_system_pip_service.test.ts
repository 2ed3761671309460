/*
 * Drives the picture-in-picture service against a fake host and compares the ordered list of
 * requests it receives. The cases follow entry, the choice between arming and entering at once,
 * the fallback after failures, and disposal. The service is a single shared instance, so its
 * client and initialized flag belong to all the tests together.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { shellFakes } from '../../../test/support/fakes';
import { setDebugPrint } from '../../utils/debug_print';
import { LiveSystemPipService } from './live_system_pip_service';

const pip = LiveSystemPipService.instance;
const ratio = { width: 148, height: 220 };
let lines: string[];
beforeEach(() => {
  lines = [];
  setDebugPrint((line) => void lines.push(String(line)));
});

describe('the system window', () => {
  it('enters once with the card ratio; no second request while it shows', async () => {
    await pip.enterPip();
    // The window already shows, so this call stops after asking isInPip and adds no second enter.
    await pip.enterPip();
    expect(shellFakes.pip.requests).toEqual([
      ['isInPip'],
      ['enter', { aspectRatio: ratio, autoEnter: false, seamlessResize: false }],
      ['isInPip'],
    ]);
  });

  // When automatic entry is offered, arming ends the work; otherwise control falls through to
  // enterPip, which asks isInPip before entering.
  it.each([
    [true, ['isAutoAvailable', 'armAuto']],
    [false, ['isAutoAvailable', 'isInPip', 'enter']],
  ])('on the way to the background: automatic entry offered %s', async (offered, requests) => {
    shellFakes.pip.autoAvailable = offered;
    await pip.tryAutoPipOnBackground();
    expect(shellFakes.pip.names()).toEqual(requests);
    if (offered)
      expect(shellFakes.pip.armed).toEqual({ aspectRatio: ratio, autoEnter: true, seamlessResize: false });
  });

  it('a failed arming is logged and enters at once; a failed entry is only logged', async () => {
    shellFakes.pip.autoAvailable = true;
    shellFakes.pip.failing.add('armAuto');
    // Both steps fail, and each has its own catch: the arming error is logged, control moves on to
    // enterPip, and that error is logged second.
    shellFakes.pip.failing.add('enter');
    await expect(pip.tryAutoPipOnBackground()).resolves.toBeUndefined();
    expect(lines).toEqual([
      '[LiveSystemPip] tryAutoPipOnBackground failed: Error: pip armAuto failed',
      '[LiveSystemPip] enterPip failed: Error: pip enter failed',
    ]);
  });

  it('exitPip only asks; dispose disarms the automatic entry and drops the client', async () => {
    shellFakes.pip.autoAvailable = true;
    await pip.tryAutoPipOnBackground();
    // Adds just an isInPip query to the requests; no call to close the window is made.
    await pip.exitPip();
    expect(shellFakes.pip.names()).toEqual(['isAutoAvailable', 'armAuto', 'isInPip']);
    await pip.dispose();
    expect(shellFakes.pip.armed).toBeNull();
    expect(pip.initialized).toBe(false);
    // The client is already null, so this returns before disarmAuto and the count below stays at
    // one.
    await pip.dispose();
    expect(shellFakes.pip.names().filter((n) => n === 'disarmAuto')).toHaveLength(1);
  });
});
