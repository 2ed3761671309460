/*
 * Drives PushNotificationService through fake platform services: a test delivers, opens or taps a
 * push and then looks at what came out. Results are collected in events, handled and routed, in
 * the fake tray and badge, and in the request bodies sent to the token path. The call manager's
 * and the router's entry points are replaced by recorders, so no call or page opens, while the
 * decision what counts as a call stays the real one. Most handlers run unawaited, so tests wait
 * with until for something expected and with settle before asserting that nothing happened.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { settle, setUpFeedTests, signIn, signOut } from '../../../test/support/feed_test_kit';
import { until } from '../../../test/support/session_helpers';
import { appNavigatorKey, NavigatorController } from '../../navigation';
import type { PushMessage } from '../../platform/push_messaging';
import { PushNotificationReceivedEvent } from '../app/app_events';
import { EventBus } from '../app/event_bus';
import { CallKitService } from './callkit_service';
import { IncomingCallManager } from './incoming_call_manager';
import { NotificationNavigationService } from './notification_navigation_service';
import {
  firebaseMessagingBackgroundHandler,
  INSTALLATION_ID_KEY,
  localNotificationIdFor,
  PushNotificationService,
} from './push_notification_service';

const env = setUpFeedTests();
const service = () => PushNotificationService.instance;
const TOKEN_PATH = '/api/users/device/push-token';
/**
 * Filtering by path leaves out the other requests that signing in may cause. The order is that of
 * arrival, so at(-1) is the latest registration or withdrawal.
 */
const tokenBodies = () => env.server.requests.filter((r) => r.path === TOKEN_PATH).map((r) => r.json());
const push = (
  data: Record<string, string>,
  notification: PushMessage['notification'] = null,
): PushMessage => ({
  data,
  notification,
});

let events: PushNotificationReceivedEvent[];
let handled: string[];
let routed: unknown[];

beforeEach(() => {
  env.server.route('PUT', TOKEN_PATH, { json: { success: true } });
  events = [];
  EventBus.instance.on(PushNotificationReceivedEvent).listen((e) => events.push(e));
  handled = [];
  // Only this method is replaced. invitationFromPushData still runs, so the data of each push
  // decides whether it lands in handled. The service imports the manager when it needs it and gets
  // this same module, so it meets the spy.
  vi.spyOn(IncomingCallManager.instance, 'handleIncomingCall').mockImplementation(async (call) => {
    handled.push(call.callId);
  });
  routed = [];
  // Records the type and data that would have been routed, and leaves out the context.
  vi.spyOn(NotificationNavigationService, 'navigateFromNotification').mockImplementation(
    async (_c, record) => {
      routed.push(record);
    },
  );
});

describe('initialize', () => {
  it('sets up the tray, asks for permission, listens, syncs the token, takes the launch push and clears the badge, once', async () => {
    await signIn('u_amara');
    // Signing in already syncs the token by itself. Its request has to be over before the call
    // list is emptied, or its getToken could show up in the exact list expected from initialize.
    await until(() => tokenBodies().length === 1, 'the sign-in sync');
    fakes.pushMessaging.calls.length = 0;
    await service().initialize();
    expect(fakes.localNotifications.calls).toEqual([
      'initialize',
      'createChannel corvane_zuno_default',
      'createChannel corvane_zuno_calls',
    ]);
    expect(fakes.localNotifications.options?.defaultIcon).toBe('launcher_icon');
    expect(fakes.localNotifications.created.map((c) => [c.name, c.importance])).toEqual([
      ['Corvane Zuno', 'high'],
      ['Incoming Calls', 'max'],
    ]);
    // The order matters: permission comes first, and the launch push is read after the token sync.
    expect(fakes.pushMessaging.calls).toEqual(['requestPermission', 'getToken', 'getInitialMessage']);
    // initialize does not wait for the badge, so the count may arrive after it has resolved.
    await until(() => fakes.appBadge.counts.length === 1, 'the badge');
    expect(fakes.appBadge.counts).toEqual([0]);
    const listeners = fakes.pushMessaging.listenerCount;
    await service().initialize();
    expect(fakes.pushMessaging.listenerCount).toBe(listeners);
    // The three calls are those of the first run, one initialize and two channels; a second run
    // would add more.
    expect(fakes.localNotifications.calls).toHaveLength(3);
  });

  it('creates no channels where the tray has none', async () => {
    fakes.localNotifications.channels = false;
    await service().initialize();
    expect(fakes.localNotifications.created).toEqual([]);
  });
});

describe('foreground pushes', () => {
  // Returning the promise makes Vitest wait until the listeners are attached; a push received
  // earlier would reach nobody.
  beforeEach(() => service().initialize());

  it('a call invitation goes only to the call manager', async () => {
    fakes.pushMessaging.receive(push({ type: 'incoming_call', callId: 'call_1', callerName: 'Bruno' }));
    await until(() => handled.length === 1, 'the call');
    expect(handled).toEqual(['call_1']);
    expect(events).toEqual([]);
    expect(fakes.localNotifications.shown).toEqual([]);
  });

  // Each row holds a name, the push, the expected event and the expected tray title and body. An
  // empty body is null in the event but empty text in the tray. The first row has a call's type
  // but an empty call id, so it counts as an ordinary push; in the last row the notification block
  // wins over the titles in the data.
  it.each([
    [
      'a call push without a call id',
      push({ type: 'incoming_call', callId: '' }),
      { type: 'incoming_call', title: 'Corvane Zuno', body: null },
      ['Corvane Zuno', ''],
    ],
    [
      'nothing to title it',
      push({ type: 'like' }),
      { type: 'like', title: 'Corvane Zuno', body: null },
      ['Corvane Zuno', ''],
    ],
    [
      'titles in the data',
      push({ type: 'like', title: 'T', body: 'B' }),
      { type: 'like', title: 'T', body: 'B' },
      ['T', 'B'],
    ],
    [
      'a notification block',
      push({ title: 'T', body: 'B' }, { title: 'Block', body: 'Text' }),
      { type: null, title: 'Block', body: 'Text' },
      ['Block', 'Text'],
    ],
  ])('%s: one event and one tray entry with the data as payload', async (_name, message, event, shown) => {
    fakes.pushMessaging.receive(message);
    // The service fires the event before it shows the entry, so the event can be checked without a
    // wait of its own.
    await until(() => fakes.localNotifications.shown.length === 1, 'the tray entry');
    expect(events.map((e) => ({ type: e.type, title: e.title, body: e.body }))).toEqual([event]);
    expect(events[0].fromSocket).toBe(false);
    expect(events[0].payload).toEqual(message.data);
    const [entry] = fakes.localNotifications.shown;
    expect([entry.title, entry.body]).toEqual(shown);
    // A tap hands this text back to the service, so it must hold the complete data for routing.
    expect(JSON.parse(entry.payload)).toEqual(message.data);
    expect([entry.channelId, entry.smallIcon, entry.autoCancel]).toEqual([
      'corvane_zuno_default',
      'launcher_icon',
      true,
    ]);
    expect(handled).toEqual([]);
  });

  it('two pushes within the same millisecond keep two tray entries', async () => {
    // With the clock standing still and no _id in the data, only the counter can tell the two ids
    // apart.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    fakes.pushMessaging.receive(push({ type: 'like' }));
    fakes.pushMessaging.receive(push({ type: 'like' }));
    await until(() => fakes.localNotifications.shown.length === 2, 'both entries');
    const [a, b] = fakes.localNotifications.shown;
    expect(a.id).not.toBe(b.id);
  });

  it('a notification id gives the same 31-bit tray id each time', () => {
    const id = localNotificationIdFor({ _id: 'n_1' });
    expect(localNotificationIdFor({ _id: 'n_1' })).toBe(id);
    expect(localNotificationIdFor({ _id: 'n_2' })).not.toBe(id);
    // Android takes a notification id as a signed 32-bit integer; this range keeps it valid and
    // not negative.
    expect(id).toBeGreaterThanOrEqual(0);
    expect(id).toBeLessThan(2 ** 31);
  });
});

describe('opened pushes, taps and the launch push', () => {
  let navigator: NavigatorController;
  beforeEach(() => {
    navigator = new NavigatorController({ routes: { '/': () => null } });
    appNavigatorKey.attach(navigator);
    // Vitest runs a function returned from beforeEach as cleanup, so the navigator does not stay
    // attached for later tests.
    return () => appNavigatorKey.detach(navigator);
  });

  it('nothing is routed without a mounted root navigator', async () => {
    appNavigatorKey.detach(navigator);
    await service().initialize();
    fakes.pushMessaging.open(push({ type: 'follow', followerId: 'u_b' }));
    // There is no event to wait for when nothing should happen, so pending work gets time to run
    // before the empty list is checked.
    await settle();
    expect(routed).toEqual([]);
  });

  it('an opened push and a tapped tray entry route alike: type (default "system") and the data', async () => {
    await service().initialize();
    fakes.pushMessaging.open(push({ type: 'follow', followerId: 'u_b' }));
    fakes.localNotifications.tap(JSON.stringify({ followerId: 'u_b' }));
    await until(() => routed.length === 2, 'both routings');
    // The second push has no type in its data: system is only passed beside the data and is not
    // written into it.
    expect(routed).toEqual([
      { type: 'follow', data: { type: 'follow', followerId: 'u_b' } },
      { type: 'system', data: { followerId: 'u_b' } },
    ]);
  });

  it.each([
    ['an empty payload', '', false],
    ['a payload that is not JSON', '{oops', true],
    ['a JSON value that is not a map', '[1,2]', false],
  ])('%s is not routed', async (_name, payload, logged) => {
    await service().initialize();
    fakes.localNotifications.tap(payload);
    await settle();
    expect(routed).toEqual([]);
    // Only {oops makes JSON.parse throw and is logged. The empty payload is dropped before
    // parsing, and [1,2] parses but is dropped silently as an array.
    expect(env.printed.some((l) => l.startsWith('[PushNotificationService] payload parse error: '))).toBe(
      logged,
    );
  });

  it('a call tapped from the tray goes to the call manager', async () => {
    await service().initialize();
    fakes.localNotifications.tap(JSON.stringify({ type: 'incoming_call', callId: 'call_7' }));
    await until(() => handled.length === 1, 'the call');
    expect(routed).toEqual([]);
  });

  it('a launch push is kept until the main screen asks, then routed once', async () => {
    // Without a navigator during initialize the push has to be kept. Attaching one afterwards
    // routes nothing by itself; the first request routes it, and the second finds the slot empty.
    appNavigatorKey.detach(navigator);
    fakes.pushMessaging.initialMessage = push({ type: 'like', postId: 'p1' });
    await service().initialize();
    appNavigatorKey.attach(navigator);
    expect(routed).toEqual([]);
    await service().routePendingLaunchMessage();
    await service().routePendingLaunchMessage();
    expect(routed).toEqual([{ type: 'like', data: { type: 'like', postId: 'p1' } }]);
  });

  it('a launch call goes to the call manager at once', async () => {
    fakes.pushMessaging.initialMessage = push({ type: 'incoming_call', callId: 'call_2' });
    await service().initialize();
    // No wait is needed, because initialize itself awaits the handling of the launch push.
    expect(handled).toEqual(['call_2']);
  });
});

describe('the push token', () => {
  it('registers the token with a random installation id kept in preferences, and the device name', async () => {
    await signIn('u_amara');
    await service().registerTokenWithBackend('tok-1');
    // Dropping the instance also drops its cached id, so the second registration has to read the
    // id from preferences. The equal deviceId below proves that it was stored.
    PushNotificationService.resetForTests();
    await service().registerTokenWithBackend('tok-2');
    // The last two bodies are taken because signing in may have registered a token of its own
    // before them.
    const [first, second] = tokenBodies().slice(-2) as Array<Record<string, unknown>>;
    expect(first).toEqual({
      deviceId: fakes.preferences.values.get(INSTALLATION_ID_KEY),
      pushToken: 'tok-1',
      deviceType: 'android',
      deviceName: 'Google Pixel Test',
    });
    expect(first.deviceId).toMatch(/^[0-9a-f]{32}$/);
    expect(first.deviceId).not.toBe('test-device-1');
    expect(second).toEqual({ ...first, pushToken: 'tok-2' });
  });

  it('a refused registration is only logged', async () => {
    await signIn('u_amara');
    // Takes the place of the successful answer set up before each test. The 400 comes back as a
    // response, so the log shows the status and not an error text.
    env.server.route('PUT', TOKEN_PATH, { status: 400, json: { success: false } });
    await service().registerTokenWithBackend('tok-1');
    expect(env.printed).toContain('[PushNotificationService] registerToken failed: 400');
  });

  it('signed out, a token refresh sends nothing', async () => {
    await service().initialize();
    // The refresh listener does call registerTokenWithBackend, which stops when it finds no access
    // token.
    fakes.pushMessaging.refreshToken('tok-9');
    await settle();
    expect(tokenBodies()).toEqual([]);
  });

  it('sign-out withdraws the token without a device name, then deletes it', async () => {
    await signIn('u_amara');
    await service().clearTokenOnLogout();
    // The exact object shows that deviceName is left out and that pushToken is sent as null, not
    // omitted.
    expect(tokenBodies().at(-1)).toEqual({
      deviceId: fakes.preferences.values.get(INSTALLATION_ID_KEY),
      pushToken: null,
      deviceType: 'android',
    });
    expect(fakes.pushMessaging.calls.at(-1)).toBe('deleteToken');
  });

  it('without an access token sign-out sends nothing but still deletes the token', async () => {
    await service().clearTokenOnLogout();
    expect(tokenBodies()).toEqual([]);
    // The exact list also shows that withdrawing never asks for the token first.
    expect(fakes.pushMessaging.calls).toEqual(['deleteToken']);
  });

  it('the session syncs the token after sign-in and withdraws it at sign-out', async () => {
    await signIn('u_amara');
    await until(() => tokenBodies().length === 1, 'the registration');
    // Neither step calls the service directly: the session reaches it through PushHooks, which the
    // service fills when its module loads.
    await signOut();
    expect((tokenBodies().at(-1) as Record<string, unknown>).pushToken).toBeNull();
  });
});

describe('tray and badge', () => {
  it('clearing the delivered notifications empties the tray and the badge, even when the tray fails', async () => {
    // The tray fails first, so a count of 0 shows that the badge is cleared in a step of its own.
    fakes.localNotifications.failCancel = new Error('no tray');
    await service().clearDeliveredNotifications();
    expect(fakes.appBadge.counts).toEqual([0]);
    expect(env.printed.some((l) => l.startsWith('[PushNotificationService] clearDelivered error: '))).toBe(
      true,
    );
  });

  it('a device without badges is left alone', async () => {
    fakes.appBadge.supported = false;
    await PushNotificationService.clearAppBadge();
    expect(fakes.appBadge.counts).toEqual([]);
  });
});

describe('the background handler', () => {
  it('shows a call in the system interface and leaves any other push to the system', async () => {
    const shown = vi.spyOn(CallKitService.instance, 'showIncomingCall').mockResolvedValue();
    await firebaseMessagingBackgroundHandler(push({ type: 'like' }));
    // Checked before the call push is sent, so a wrong reaction to the like could not hide behind
    // the expected one.
    expect(shown).not.toHaveBeenCalled();
    await firebaseMessagingBackgroundHandler(push({ type: 'incoming_call', callId: 'call_3' }));
    expect(shown.mock.calls.map(([call]) => call.callId)).toEqual(['call_3']);
  });
});
