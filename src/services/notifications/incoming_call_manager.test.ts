/*
 * Drives the incoming-call manager from a call's arrival to its end and checks which surface
 * presents it. Before each test the setup signs in, attaches a navigator, initialises the manager
 * and connects the call socket; `navigator` and `emit` carry the results into the tests. Calls
 * come in through the socket or as an invitation handed straight to the manager, and end through a
 * socket event or by closing the page. A frame is flushed by hand before the tests look for a
 * surface.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  attachAppNavigator,
  connectCallSocket,
  delivered,
  endedPayload,
  invitation,
  pageRoute,
} from '../../../test/support/call_test_kit';
import { callFakes, fakes } from '../../../test/support/fakes';
import { loopbackBackend } from '../../../test/support/loopback_backend';
import { until } from '../../../test/support/session_helpers';
import { signInThroughExchange } from '../../../test/support/sign_in_helpers';
import type { NavigatorController } from '../../navigation';
import { IncomingCallBannerOverlay } from '../../widgets/notifications/incoming_call_banner_overlay';
import { AppLifecycleManager } from '../app/app_lifecycle_manager';
import { raiseActiveMediaSessionCount, setPartyHeldCheck } from './call_service';
import { CallKitService } from './callkit_service';
import { IncomingCallManager } from './incoming_call_manager';

const { server, printed } = loopbackBackend();
const manager = () => IncomingCallManager.instance;
let navigator: NavigatorController;
let emit: (event: string, payload: unknown) => void;

const invitationPayload = (callId: string) => ({
  callId,
  roomId: `room_${callId}`,
  chatId: 'chat_1',
  callerId: 'u_bruno',
  callerName: 'Bruno',
  type: 'audio',
});

/** What presents a call now: "page", "banner", "system" or "none". */
function surface(): string {
  // The navigator starts with one route, so a second means a page is up. Any page counts, not only
  // a ringing one, so a test must remove others before asking.
  if (navigator.routes.length > 1) return 'page';
  if (IncomingCallBannerOverlay.isShowing) return 'banner';
  if (callFakes.systemCallUi.shown.length > 0) return 'system';
  return 'none';
}

beforeEach(async () => {
  await signInThroughExchange(server);
  navigator = attachAppNavigator();
  AppLifecycleManager.instance.isInForeground = true;
  await IncomingCallManager.initialize();
  emit = await connectCallSocket();
});

describe('handleIncomingCall', () => {
  it('takes a call from the socket once: the same call by push is logged as deduped', async () => {
    emit('call_invitation', invitationPayload('call_1'));
    // The socket delivers after `emit` returns; without this wait the push could be handled first
    // and the socket's copy would be the duplicate.
    await until(() => manager().handledCallIds.has('call_1'), 'handled');
    const push = IncomingCallManager.invitationFromPushData({ type: 'incoming_call', callId: 'call_1' });
    await manager().handleIncomingCall(push!);
    expect(printed).toContain('📞 IncomingCallManager: Deduped call call_1');
    fakes.frames.flushFrame();
    // The first route plus one call page; a call presented twice would make three.
    expect(navigator.routes).toHaveLength(2);
  });

  it.each([
    [{ type: 'incoming_call', callId: '' }, null],
    [{ type: 'message', callId: 'c' }, null],
    [{ type: 'incoming_call' }, null],
  ])('a push %j is no call', (data, expected) => {
    expect(IncomingCallManager.invitationFromPushData(data)).toBe(expected);
  });

  it('drops an invitation whose call id is not an id', async () => {
    await manager().handleIncomingCall(invitation('../x'));
    fakes.frames.flushFrame();
    expect(surface()).toBe('none');
  });

  // In the foreground an open media session or a held party turns the page into a banner, and a
  // party check that throws counts as no party. In the background the system interface shows the
  // call, with the page as the fallback where that is unsupported.
  it.each([
    { what: 'in the foreground', foreground: true, expected: 'page' },
    { what: 'with a media screen open', foreground: true, media: true, expected: 'banner' },
    { what: 'with a minimised party', foreground: true, party: 'minimized', expected: 'banner' },
    { what: 'when reading the party fails', foreground: true, party: 'throws', expected: 'page' },
    { what: 'in the background', foreground: false, expected: 'system' },
    {
      what: 'in the background without a system interface',
      foreground: false,
      unsupported: true,
      expected: 'page',
    },
  ])('shows a call $what as $expected', async ({ foreground, media, party, unsupported, expected }) => {
    AppLifecycleManager.instance.isInForeground = foreground;
    if (media) raiseActiveMediaSessionCount();
    if (party) {
      setPartyHeldCheck(() => {
        if (party === 'throws') throw new Error('no container');
        return party !== 'none';
      });
    }
    if (unsupported) callFakes.systemCallUi.supported = false;
    await manager().handleIncomingCall(invitation('call_1'));
    fakes.frames.flushFrame();
    expect(surface()).toBe(expected);
  });
});

describe('the end of a call', () => {
  it('closes only the page of the call that ended and lets the same id ring again', async () => {
    await manager().handleIncomingCall(invitation('call_1'));
    fakes.frames.flushFrame();
    // Kept by reference, since `currentRoute` changes once another page is pushed above it.
    const incomingPage = navigator.currentRoute!;
    // Something opened above the ringing page stays when the call ends.
    const above = pageRoute();
    void navigator.push(above);
    // A second call while one is shown stays unanswered and handled.
    await manager().handleIncomingCall(invitation('call_2'));
    emit('call_ended', endedPayload('call_2'));
    // Nothing should change here, so there is no condition to poll for; the event must have
    // arrived before the page is checked, or the check would prove nothing.
    await delivered();
    expect(incomingPage.isActive).toBe(true);

    emit('call_ended', endedPayload('call_1'));
    // The page is taken out from under `above`; popping the top route would have closed the wrong
    // one.
    await until(() => !incomingPage.isActive, 'page closed');
    expect(navigator.currentRoute).toBe(above);
    expect(CallKitService.instance.isCallActive('call_1')).toBe(false);
    expect(callFakes.systemCallUi.ended).toContain(CallKitService.callKitUuidForCallId('call_1'));

    // Left in place, this page alone would make `surface()` answer `page`, whether or not the call
    // rang again.
    navigator.removeRoute(above);
    await manager().handleIncomingCall(invitation('call_1'));
    fakes.frames.flushFrame();
    expect(surface()).toBe('page');
  });

  it('removes the banner of the call that ended, not of another', async () => {
    // One active media session makes the call show as a banner instead of a page.
    raiseActiveMediaSessionCount();
    await manager().handleIncomingCall(invitation('call_1'));
    fakes.frames.flushFrame();
    emit('call_ended', endedPayload('call_9'));
    await delivered();
    expect(IncomingCallBannerOverlay.isShowingCall('call_1')).toBe(true);
    emit('call_ended', endedPayload('call_1'));
    await until(() => !IncomingCallBannerOverlay.isShowing, 'banner gone');
    expect(manager().isShowingIncomingUi).toBe(false);
  });

  it('a page closed by the user releases its call', async () => {
    await manager().handleIncomingCall(invitation('call_1'));
    fakes.frames.flushFrame();
    navigator.pop();
    // No socket event is sent: popping the page must by itself drop the id from the handled set,
    // or a repeat of this call would be deduped. The release may follow the pop later, hence the
    // wait.
    await until(() => !manager().handledCallIds.has('call_1'), 'released');
    expect(manager().isShowingIncomingUi).toBe(false);
  });
});
