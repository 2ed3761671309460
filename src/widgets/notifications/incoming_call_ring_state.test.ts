/*
 * Checks the ringing model and the banner overlay against a loopback server and fake audio and
 * haptics. Most cases build a model through ring(), whose surface only records what it is asked to
 * do, then drive it by timers, socket events or direct calls. The counters and the shown flag are
 * shared by all cases and reset before each one. The overlay cases skip the model and call show
 * and dismiss directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  attachAppNavigator,
  callRequests,
  connectCallSocket,
  endedPayload,
  invitation,
  routeCallActions,
} from '../../../test/support/call_test_kit';
import { callFakes, fakes } from '../../../test/support/fakes';
import { loopbackBackend } from '../../../test/support/loopback_backend';
import { until } from '../../../test/support/session_helpers';
import { signInThroughExchange } from '../../../test/support/sign_in_helpers';
import { IncomingCallBannerOverlay } from './incoming_call_banner_overlay';
import { IncomingRingState, RINGTONE_ASSET } from './incoming_call_ring_state';

const { server, printed } = loopbackBackend();
const CALL = 'call_1';

let shown: boolean;
let closes: number;
let opened: number;
let snacks: string[];

function ring() {
  const model = new IncomingRingState(invitation(CALL), {
    logTag: '[IncomingCallBanner]',
    logsStopFailure: false,
    isShown: () => shown,
    // Disposes the model as a real view does when it goes away; this is what ends the timers and
    // the player after a close.
    close: () => {
      closes++;
      shown = false;
      model.dispose();
    },
    openCall: async () => {
      opened++;
    },
    showSnackBar: (message) => snacks.push(message),
  });
  model.start();
  return model;
}

beforeEach(async () => {
  shown = true;
  closes = 0;
  opened = 0;
  snacks = [];
  routeCallActions(server, CALL);
  await signInThroughExchange(server);
});

describe('ringing', () => {
  it('loops the ringtone, pulses every second, and declines once after 30 s', async () => {
    // Only the named timers are faked, so promises and the loopback requests still run by
    // themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    ring();
    // The pulse interval starts only after playLoop has settled, so the sound is awaited before
    // time is moved.
    await vi.waitFor(() => expect(callFakes.audio.players[0]?.playing).toBe(RINGTONE_ASSET));
    await vi.advanceTimersByTimeAsync(3_000);
    expect(fakes.haptics.impulses).toEqual(['heavy', 'heavy', 'heavy']);
    // 3 s have passed already, and 27 s more reach the 30 s auto-decline.
    await vi.advanceTimersByTimeAsync(27_000);
    await vi.waitFor(() => expect(closes).toBe(1));
    expect(callRequests(server, 'reject', CALL)).toBe(1);
    // Counted after the close. An interval left running would add about five pulses in the next 5
    // s.
    const pulses = fakes.haptics.impulses.length;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(fakes.haptics.impulses).toHaveLength(pulses);
    expect(callFakes.audio.playingCount).toBe(0);
  });

  it('without its sound asset rings by haptics alone', async () => {
    callFakes.audio.missing.add(RINGTONE_ASSET);
    // setTimeout stays real here, so moving the clock drives the pulses without touching the
    // auto-decline.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    ring();
    await vi.waitFor(() =>
      expect(printed.some((l) => l.startsWith('[IncomingCallBanner] Failed to start ringtone: '))).toBe(true),
    );
    await vi.advanceTimersByTimeAsync(2_000);
    expect(fakes.haptics.impulses).toEqual(['heavy', 'heavy']);
  });

  it('closes on the end of its own call only', async () => {
    const emit = await connectCallSocket();
    ring();
    emit('call_ended', endedPayload('other'));
    emit('call_ended', endedPayload(CALL));
    await until(() => closes === 1, 'closed');
  });
});

describe('Accept and Decline', () => {
  it('a double Accept joins once, and the 30 s timer then declines nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const model = ring();
    // Neither call is awaited. The first sets isAnswering before its first await, so the second
    // returns at once.
    void model.answerCall();
    void model.answerCall();
    await vi.waitFor(() => expect(opened).toBe(1));
    // A successful join leaves isAnswering true, and this openCall does not dispose the model. The
    // timer therefore does fire, and it is the flag that holds back the reject.
    await vi.advanceTimersByTimeAsync(30_000);
    expect([callRequests(server, 'join', CALL), callRequests(server, 'reject', CALL)]).toEqual([1, 0]);
  });

  it('a failed join shows the error and lets the user try again, silent', async () => {
    // Replaces the join route set up before each case.
    server.route('POST', `/api/calls/${CALL}/join`, {
      status: 410,
      json: { success: false, message: 'Call is over' },
    });
    const model = ring();
    await until(() => callFakes.audio.players[0]?.playing !== null, 'ringing');
    await model.answerCall();
    expect(snacks).toEqual(['Failed to answer call: Exception: Call is over']);
    // The view is still shown, so isAnswering goes back to false and both actions are open again.
    // The sound was stopped before the join was tried and is not restarted.
    expect(model.getSnapshot()).toEqual({ isAnswering: false, isRejecting: false });
    expect(callFakes.audio.playingCount).toBe(0);
  });

  it('a reject that fails still closes the view', async () => {
    server.route('POST', `/api/calls/${CALL}/reject`, { status: 404, json: { success: false } });
    const model = ring();
    // rejectCall catches the server's failure, logs it and then closes, so this await does not
    // throw.
    await model.rejectCall();
    expect(closes).toBe(1);
    expect(printed).toContain('[IncomingCallBanner] Failed to reject call: Exception: Failed to reject call');
  });
});

describe('IncomingCallBannerOverlay', () => {
  it('keeps one banner: a new one removes the old first, and another call id does not dismiss it', () => {
    const navigator = attachAppNavigator();
    const dismissed: string[] = [];
    IncomingCallBannerOverlay.show(invitation('a'), () => dismissed.push('a'));
    IncomingCallBannerOverlay.show(invitation('b'), () => dismissed.push('b'));
    // Only "a" has been told so far: show dismissed it before placing "b".
    expect(dismissed).toEqual(['a']);
    expect(navigator.overlay.entries).toHaveLength(1);
    // "a" is no longer the banner's call, so this must change nothing.
    IncomingCallBannerOverlay.dismiss('a');
    expect(IncomingCallBannerOverlay.isShowingCall('b')).toBe(true);
    IncomingCallBannerOverlay.dismiss();
    expect([dismissed, navigator.overlay.entries.length]).toEqual([['a', 'b'], 0]);
  });

  it('without an app navigator shows nothing and keeps no callback', () => {
    const dismissed: string[] = [];
    // No navigator is attached, so show returns before it stores the callback, and the dismissal
    // that follows has nobody to tell.
    IncomingCallBannerOverlay.show(invitation('a'), () => dismissed.push('a'));
    IncomingCallBannerOverlay.dismiss();
    expect([IncomingCallBannerOverlay.isShowing, dismissed]).toEqual([false, []]);
  });
});
