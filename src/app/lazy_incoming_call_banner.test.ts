/*
 * Drives the lazy banner through the time before its code arrives, with a promise the test
 * resolves by hand. Calls are shown, dismissed or replaced while that promise is open; settling it
 * then reveals what reached the real banner and how often each dismissal ran.
 */
import { describe, expect, it } from 'vitest';
import { CallInvitationEvent } from '../models/socket_events';
import type { IncomingCallBanner } from '../services/notifications/call_pages';
import { LazyIncomingCallBanner } from './lazy_incoming_call_banner';

const call = (callId: string) =>
  CallInvitationEvent.fromJson({
    callId,
    roomId: 'r1',
    chatId: 'ch1',
    callerId: 'u_b',
    callerName: 'Bruno',
    type: 'audio',
  });

/** A banner that records what it was asked to show; its code arrives when the test says. */
function setUp() {
  const shown: string[] = [];
  let current: { callId: string; onDismiss: () => void } | null = null;
  const real: IncomingCallBanner = {
    get isShowing() {
      return current !== null;
    },
    isShowingCall: (id) => current?.callId === id,
    show(invitation, onDismiss) {
      shown.push(invitation.callId);
      current = { callId: invitation.callId, onDismiss };
    },
    dismiss(id) {
      // No id dismisses whatever is showing; another call's id is ignored.
      if (current === null || (id !== undefined && id !== current.callId)) return;
      const { onDismiss } = current;
      current = null;
      onDismiss();
    },
  };
  let arrive: (banner: IncomingCallBanner | undefined) => void = () => {};
  const code = new Promise<IncomingCallBanner | undefined>((resolve) => {
    arrive = resolve;
  });
  // With no second argument the banner cannot find its code early, so a call shown before settling
  // has to wait.
  const banner = new LazyIncomingCallBanner(() => code);
  // null: the chunk could not be fetched.
  const settle = async (loaded: IncomingCallBanner | null = real) => {
    arrive(loaded ?? undefined);
    // show attached its handler to this same promise earlier, so that handler has run once this
    // await continues.
    await code;
    await Promise.resolve();
  };
  return { banner, shown, settle };
}

describe('the incoming-call banner before its code is in', () => {
  it('counts a ringing call as shown at once and shows it when its code arrives', async () => {
    const { banner, shown, settle } = setUp();
    const dismissed: string[] = [];
    banner.show(call('c1'), () => dismissed.push('c1'));
    expect([banner.isShowing, banner.isShowingCall('c1'), banner.isShowingCall('c2')]).toEqual([
      true,
      true,
      false,
    ]);
    await settle();
    expect(shown).toEqual(['c1']);
    banner.dismiss('c2');
    expect(dismissed).toEqual([]);
    banner.dismiss('c1');
    expect([dismissed, banner.isShowing]).toEqual([['c1'], false]);
  });

  // In the second case, showing c2 first dismisses the waiting c1. Both calls' handlers run on
  // arrival: c1's finds c2 waiting and only keeps the banner, then c2's shows it, giving ['c2'].
  it.each([
    ['dismissed meanwhile', (b: LazyIncomingCallBanner) => b.dismiss('c1'), undefined],
    ['replaced by another call', (b: LazyIncomingCallBanner) => b.show(call('c2'), () => {}), ['c2']],
  ])('never shows a call %s, and tells its dismissal once', async (_, then, expected) => {
    const { banner, shown, settle } = setUp();
    const dismissed: string[] = [];
    banner.show(call('c1'), () => dismissed.push('c1'));
    then(banner);
    expect(dismissed).toEqual(['c1']);
    await settle();
    expect(shown).toEqual(expected ?? []);
    expect(dismissed).toEqual(['c1']);
  });

  it('tells the dismissal of a call whose code could not be fetched', async () => {
    const { banner, settle } = setUp();
    const dismissed: string[] = [];
    banner.show(call('c1'), () => dismissed.push('c1'));
    // Arriving as undefined, the code leaves no banner to ask, so isShowing falls back to the
    // waiting call, which has just been cleared.
    await settle(null);
    expect([dismissed, banner.isShowing]).toEqual([['c1'], false]);
  });
});
