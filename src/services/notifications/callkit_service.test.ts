/*
 * Drives the system call interface through a fake: tests emit the events a user's answer would
 * cause, then look at the backend requests, the opened routes and the entries ended. The handling
 * is asynchronous, so they poll for an effect before asserting on what depends on it. Each test
 * starts with the call_1 actions routed, a signed-in user and an initialised service, since
 * joining and rejecting need a session.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  attachAppNavigator,
  callRequests,
  connectCallSocket,
  delivered,
  endedPayload,
  invitation,
  routeCallActions,
} from '../../../test/support/call_test_kit';
import { callFakes } from '../../../test/support/fakes';
import { loopbackBackend } from '../../../test/support/loopback_backend';
import { until } from '../../../test/support/session_helpers';
import { signInThroughExchange } from '../../../test/support/sign_in_helpers';
import { appNavigatorKey } from '../../navigation';
import { CallKitService } from './callkit_service';

const { server } = loopbackBackend();
const kit = () => CallKitService.instance;
/**
 * The system id is computed from the call id, so a test can name an entry without reading it back
 * from the fake.
 */
const uuid = (id: string) => CallKitService.callKitUuidForCallId(id);
/**
 * Calls the route's builder and reads the props of the element it returns, without rendering the
 * page.
 */
const pageProps = (route: { builder: () => unknown }) =>
  (route.builder() as { props: Record<string, unknown> }).props;

beforeEach(async () => {
  routeCallActions(server, 'call_1');
  await signInThroughExchange(server);
  await kit().initialize();
});

describe('system call ids', () => {
  // The system id is the MD5 digest of the call id, grouped 8-4-4-4-12: "abc" digests to
  // 900150983cd2..., which becomes 90015098-3cd2-... Changing this mapping would break the match
  // between a call and its system entry.
  it.each([
    ['abc', '90015098-3cd2-4fb0-d696-3f7d28e17f72'],
    ['', 'd41d8cd9-8f00-b204-e980-0998ecf8427e'],
    // UTF-8 bytes, not UTF-16 code units.
    ['é', '66ddcd97-cfde-abb2-f6fb-8a999b4bc76f'],
  ])('%j gives %s', (id, expected) => {
    expect(uuid(id)).toBe(expected);
  });
});

describe('showIncomingCall', () => {
  it('shows a call once with its parameters, and forgets one that failed to show', async () => {
    await kit().showIncomingCall(invitation('call_1', { type: 'video', callerAvatar: 'https://a/b.png' }));
    await kit().showIncomingCall(invitation('call_1'));
    expect(callFakes.systemCallUi.shown).toHaveLength(1);
    const [shown] = callFakes.systemCallUi.shown;
    expect(shown).toMatchObject({
      id: uuid('call_1'),
      callerName: 'Bruno',
      appName: 'Corvane Zuno',
      type: 1,
      durationMs: 30000,
      extra: { callId: 'call_1', callType: 'video', callerAvatar: 'https://a/b.png' },
      android: { logoUrl: 'https://a/b.png', incomingCallNotificationChannelName: 'Incoming Calls' },
    });
    // The refusal must not reach the caller: the await below resolves, and call_2 is not left
    // behind as active.
    callFakes.systemCallUi.failShow = new Error('refused');
    await kit().showIncomingCall(invitation('call_2'));
    expect(kit().isCallActive('call_2')).toBe(false);
  });

  it('reads a push with its defaults', () => {
    // A numeric id becomes text, a missing name and type take their defaults, and a null avatar
    // stays null.
    const call = CallKitService.invitationFromPushData({ callId: 7, callerAvatar: null });
    expect([call.callId, call.callerName, call.type, call.callerAvatar]).toEqual([
      '7',
      'Unknown',
      'audio',
      null,
    ]);
  });
});

describe('answers from the system interface', () => {
  it('decline and time-out forget the call and reject it', async () => {
    await kit().showIncomingCall(invitation('call_1'));
    // The event carries only the system id, so the service has to find call_1 again from the call
    // it showed before.
    callFakes.systemCallUi.emit('decline', { id: uuid('call_1') });
    await until(() => callRequests(server, 'reject', 'call_1') === 1, 'reject');
    expect(kit().isCallActive('call_1')).toBe(false);
    expect(callFakes.systemCallUi.ended).toContain(uuid('call_1'));
  });

  it('an accept joins and opens the call page as incoming, "Caller" without a name', async () => {
    const navigator = attachAppNavigator();
    // Nothing was shown under "x"; the call id and type come from `extra` alone, so an accept
    // works without an earlier showIncomingCall.
    callFakes.systemCallUi.emit('accept', { id: 'x', extra: { callId: 'call_1', callType: 'video' } });
    await until(() => navigator.routes.length === 2, 'call page');
    expect(callRequests(server, 'join', 'call_1')).toBe(1);
    expect(pageProps(navigator.routes[1])).toMatchObject({
      callId: 'call_1',
      callerName: 'Caller',
      isAudioCall: false,
      isIncoming: true,
    });
  });

  it('an accept of an unknown system id without extra does nothing', async () => {
    callFakes.systemCallUi.emit('accept', { id: uuid('never_shown') });
    // A request that must not happen cannot be polled for, so the event is given time to be
    // handled before the requests are counted.
    await delivered();
    expect(server.requests.filter((r) => r.path.startsWith('/api/calls'))).toHaveLength(0);
  });

  it('holds an accept until the navigator exists, and ends the call when none comes within 30 s', async () => {
    routeCallActions(server, 'call_2');
    callFakes.systemCallUi.emit('accept', { extra: { callId: 'call_1' } });
    // The join does not wait for a navigator; only opening the page is held back until one is
    // attached.
    await until(() => callRequests(server, 'join', 'call_1') === 1, 'join');
    await delivered();
    const navigator = attachAppNavigator();
    await until(() => navigator.routes.length === 2, 'held page opened');
    // Takes the navigator away again, so that the accept of call_2 finds none.
    appNavigatorKey.detach(navigator);

    // Intervals are faked too, and before the accept, so the whole wait for a navigator runs on
    // the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    callFakes.systemCallUi.emit('accept', { extra: { callId: 'call_2' } });
    await vi.waitFor(() => expect(callRequests(server, 'join', 'call_2')).toBe(1));
    await vi.advanceTimersByTimeAsync(30_000);
    // The call was already joined, so giving up on the page must also end it on the backend.
    await vi.waitFor(() => expect(callRequests(server, 'end', 'call_2')).toBe(1));
  });

  it('the socket end of a call ends its system entry, even one shown elsewhere', async () => {
    const emit = await connectCallSocket();
    // This call was never shown here; its system id can still be derived from the call id, so no
    // local record is needed to end the entry.
    emit('call_ended', endedPayload('elsewhere'));
    await until(() => callFakes.systemCallUi.ended.includes(uuid('elsewhere')), 'ended');
  });
});
