/*
 * Exercises the call page's model without rendering it, against a loopback backend, a call socket
 * and a navigator. `openPage` pushes a route and starts a model on it, `emit` plays the backend's
 * socket events, and the checks read the route stack, the open-media count and the number of end
 * requests. That last number matters most: depending on how a page closes, the backend must hear
 * one end or none. Much of the work is asynchronous, so most steps poll with `until` before they
 * check.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  attachAppNavigator,
  callRequests,
  connectCallSocket,
  endedPayload,
  pageRoute,
  routeCallActions,
} from '../../../test/support/call_test_kit';
import { callFakes } from '../../../test/support/fakes';
import { loopbackBackend } from '../../../test/support/loopback_backend';
import { until } from '../../../test/support/session_helpers';
import { signInThroughExchange } from '../../../test/support/sign_in_helpers';
import { dotenv } from '../../config/env';
import type { NavigatorController } from '../../navigation';
import { ToasterService } from '../../services/app/toaster_service';
import { activeMediaSessionCount } from '../../services/notifications/call_service';
import { ZegoCallScreenState } from './zego_call_screen_state';

const { server } = loopbackBackend();
const CALL = 'call_1';

/**
 * Both variables are assigned again before each test, so routes and socket events belong to the
 * running test.
 */
let navigator: NavigatorController;
let emit: (event: string, payload: unknown) => void;

function withCredentials(): void {
  dotenv.loadFromString(`API_URL=${server.origin}\nZEGO_APP_ID=12345\nZEGO_APP_SIGN=sign\n`);
}

/** Opens the page as the navigator would: the model is disposed when its route leaves the stack. */
function openPage(options: { isIncoming?: boolean; isAudioCall?: boolean } = {}) {
  // The route goes on the stack before the model starts, since the model shows toasts and closes
  // itself only while its route is active.
  const route = pageRoute();
  void navigator.push(route);
  const model = new ZegoCallScreenState(
    {
      callId: CALL,
      callerName: 'Bruno',
      isAudioCall: options.isAudioCall ?? true,
      isIncoming: options.isIncoming ?? false,
    },
    { context: { mounted: true, navigator }, route },
  );
  // Disposal hangs on the route's `popped` promise, so closing the page by any path also runs the
  // model's cleanup, including the end request it may still owe.
  void route.popped.then(() => model.dispose());
  model.start();
  return { model, route };
}

/** The media page pushed above the call page. */
const mediaRoute = () => (navigator.routes.length === 3 ? navigator.routes[2] : null);

// The environment is loaded first because it carries the loopback server's address; the sign-in
// and the socket connection follow it.
beforeEach(async () => {
  withCredentials();
  routeCallActions(server, CALL);
  await signInThroughExchange(server, 'u_amara', { displayName: 'Amara' });
  emit = await connectCallSocket();
  navigator = attachAppNavigator();
});

describe('outgoing call page', () => {
  it('rings, connects on the callee joining, opens the media page and closes after it', async () => {
    const { model, route } = openPage();
    // The initial status is "Connecting...", so "Ringing..." shows that the deferred start has run
    // and the credentials check has passed.
    await until(() => model.getSnapshot().status === 'Ringing...', 'ringing');
    expect(activeMediaSessionCount()).toBe(1);
    expect(callFakes.wake.awake && callFakes.systemUi.immersive).toBe(true);
    // The page listens once its checks are done: the backend's event is repeated until it is heard.
    await until(() => {
      emit('call_participant_joined', { callId: CALL, userId: 'u_bruno' });
      return mediaRoute() !== null;
    }, 'media page');
    expect(model.getSnapshot().status).toBe('Connecting...');
    // Removing the media route plays the end of the media page. The model's wait on the media call
    // then finishes and it removes its own route.
    navigator.removeRoute(mediaRoute()!);
    await until(() => !route.isActive, 'page closed');
    await until(() => activeMediaSessionCount() === 0, 'count restored');
    expect([callFakes.wake.awake, callFakes.systemUi.immersive]).toEqual([false, false]);
    // The media page's own end tells the backend; the call page adds nothing.
    expect(callRequests(server, 'end', CALL)).toBe(0);
  });

  // Events are matched by call id, so those for "other" are ignored. The page's own end event
  // marks the call as over before the wait settles, which keeps disposal from sending an end as
  // well.
  it('another call joining or ending changes nothing; its own end shows "No answer" and sends no end', async () => {
    const info = vi.spyOn(ToasterService, 'showInfo');
    const { model, route } = openPage();
    await until(() => model.getSnapshot().status === 'Ringing...', 'ringing');
    emit('call_participant_joined', { callId: 'other', userId: 'u_x' });
    emit('call_ended', endedPayload('other'));
    await until(() => {
      emit('call_ended', endedPayload(CALL));
      return !route.isActive;
    }, 'page closed');
    expect(info).toHaveBeenCalledWith(expect.anything(), 'No answer');
    expect(mediaRoute()).toBeNull();
    expect(callRequests(server, 'end', CALL)).toBe(0);
  });

  it('unanswered for 60 s sends one end and closes with "No answer"', async () => {
    // Only the two timer functions the model uses are replaced, so the 60 seconds pass at once.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const info = vi.spyOn(ToasterService, 'showInfo');
    const { model, route } = openPage();
    // Advancing by zero fires the zero-delay timer in which `start` does its work; without it the
    // page would never begin ringing.
    await vi.advanceTimersByTimeAsync(0);
    await until(() => model.getSnapshot().status === 'Ringing...', 'ringing');
    await vi.advanceTimersByTimeAsync(60_000);
    // The timeout sends the end itself, and disposal tries again when the route goes. The
    // call-over flag turns that second attempt into nothing, so the count stays at 1.
    await until(() => !route.isActive && callRequests(server, 'end', CALL) === 1, 'end sent');
    expect(info).toHaveBeenCalledWith(expect.anything(), 'No answer');
    // A late join after the wait settled opens nothing.
    emit('call_participant_joined', { callId: CALL, userId: 'u_bruno' });
    await vi.advanceTimersByTimeAsync(10);
    expect(mediaRoute()).toBeNull();
    expect(callRequests(server, 'end', CALL)).toBe(1);
  });

  // The two exits work in opposite order: Cancel sends the end and then closes the route, while a
  // system back removes the route first and leaves the end to disposal.
  it.each([
    ['Cancel', (m: ZegoCallScreenState) => void m.cancelCall()],
    ['a system back while ringing', (_m: ZegoCallScreenState) => void navigator.maybePop()],
  ])('%s sends one end and closes the page', async (_what, leave) => {
    const { model, route } = openPage();
    await until(() => model.getSnapshot().status === 'Ringing...', 'ringing');
    leave(model);
    await until(() => !route.isActive && callRequests(server, 'end', CALL) === 1, 'end sent');
    // `until` returns at the first end request, so this pause gives a duplicate time to arrive
    // before the count is read again.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(callRequests(server, 'end', CALL)).toBe(1);
    expect(activeMediaSessionCount()).toBe(0);
  });
});

describe('a page React mounts only on trial', () => {
  it('disposed before its first turn counts nothing and sends nothing', async () => {
    const { model } = openPage();
    // Disposal clears the pending start timer and returns early because nothing had started, so
    // the media count is not lowered without having been raised.
    model.dispose();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([activeMediaSessionCount(), callRequests(server, 'end', CALL), callFakes.wake.awake]).toEqual([
      0,
      0,
      false,
    ]);
  });
});

describe('early exits', () => {
  it.each([
    {
      what: 'missing credentials',
      env: 'ZEGO_APP_ID=0\n',
      toast: 'Calls are not configured. Missing Zego credentials.',
    },
    {
      what: 'a refused microphone',
      env: 'ZEGO_APP_ID=5\nZEGO_APP_SIGN=s\n',
      toast: 'Microphone permission is required for audio calls',
      refuse: true,
    },
  ])('$what closes the page with its toast and ends the call once', async ({ env, toast, refuse }) => {
    dotenv.loadFromString(`API_URL=${server.origin}\n${env}`);
    if (refuse) {
      // The permission is still undecided and the request is then turned down, so the model does
      // ask before it gives up.
      callFakes.permissions.statuses.microphone = 'prompt';
      callFakes.permissions.grantOnRequest = false;
    }
    const error = vi.spyOn(ToasterService, 'showError');
    const { route } = openPage();
    // Neither exit sends the end directly. Closing removes the route, which disposes the model,
    // and disposal sends the end because no media page was opened.
    await until(() => !route.isActive && callRequests(server, 'end', CALL) === 1, 'closed and ended');
    expect(error).toHaveBeenCalledWith(expect.anything(), toast);
  });
});

describe('incoming call page', () => {
  // The rows follow the fallback order: display name, then email, then a fixed name. An empty
  // display name counts as missing, just as null does.
  it.each([
    { user: { displayName: 'Amara' }, name: 'Amara' },
    { user: { displayName: null }, name: 'u_amara@sandbox.test' },
    { user: { displayName: '', email: null }, name: 'Zuno User' },
  ])('connects at once under the name $name', async ({ user, name }) => {
    await signInThroughExchange(server, 'u_amara', user);
    const { route } = openPage({ isIncoming: true, isAudioCall: false });
    // No joined event is emitted here, since an accepted call skips the wait for an answer.
    await until(() => mediaRoute() !== null, 'media page');
    // The builder returns a React element, so the props meant for the media page can be read
    // without rendering it.
    const props = (mediaRoute()!.builder() as { props: { userName: string; isAudioCall: boolean } }).props;
    expect([props.userName, props.isAudioCall]).toEqual([name, false]);
    expect(callFakes.permissions.statuses.camera).toBe('granted');
    expect(route.isActive).toBe(true);
  });

  // Running the cycle twice would expose a page that raises the count without lowering it: the
  // total would end above 0.
  it('two pages opened in turn leave the media count where it was', async () => {
    for (let i = 0; i < 2; i++) {
      const { route } = openPage({ isIncoming: true });
      await until(() => mediaRoute() !== null, 'media page');
      navigator.removeRoute(mediaRoute()!);
      await until(() => !route.isActive, 'closed');
    }
    expect(activeMediaSessionCount()).toBe(0);
  });
});
