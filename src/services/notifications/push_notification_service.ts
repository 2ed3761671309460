/*
 * Brings push messages to the user and keeps the backend informed of the device's push token. Once
 * initialize has attached the listeners, a foreground push becomes an app event and a tray entry,
 * unless it is a call. Opened pushes, tapped entries and the launch push meet in
 * #navigateFromData, which picks the call manager or the page router. Separately, start-up,
 * sign-in and token refreshes register the token, and sign-out withdraws it. One shared instance
 * holds the waiting launch push and the installation id; the background handler does without that
 * instance.
 */
import { appNavigatorKey } from '../../navigation';
import type { PageContext } from '../../navigation/page_context';
import { appBadge } from '../../platform/app_badge';
import { deviceInfo } from '../../platform/device_info';
import { firebaseCore } from '../../platform/firebase_core';
import {
  type LocalNotification,
  localNotifications,
  type NotificationChannel,
} from '../../platform/local_notifications';
import { preferences } from '../../platform/preferences';
import { type PushMessage, pushMessaging } from '../../platform/push_messaging';
import { secureRandom } from '../../platform/secure_random';
import { debugPrint } from '../../utils/debug_print';
import { errorText } from '../../utils/error_text';
import { loadApiService } from '../api/api_service_loader';
import { answersBelow500 } from '../api/rest_answer';
import { PushNotificationReceivedEvent } from '../app/app_events';
import { EventBus } from '../app/event_bus';
import { TokenAuthService } from '../session/token_auth_service';
import { PushHooks } from './push_hooks';
import { sendWithin } from './timed_request';

const TAG = '[PushNotificationService]';
const APP_NAME = 'Corvane Zuno';
const LAUNCHER_ICON = 'launcher_icon';
const DEFAULT_CHANNEL_ID = 'corvane_zuno_default';
const REGISTER_TIMEOUT_MS = 15_000;
/**
 * Sign-out waits for the withdrawal before it deletes the token, so this bounds how long a silent
 * backend can hold up that step.
 */
const CLEAR_TIMEOUT_MS = 10_000;
/** A random id of this installation: the build identifier is shared by every device of a model. */
export const INSTALLATION_ID_KEY = 'push_installation_id';

/**
 * Since Android 8 a notification needs an existing channel to appear, and an app cannot raise a
 * channel's importance after creating it. A higher importance here therefore does not reach
 * installations that already have the channel under the same id. #showLocalNotification posts to
 * the first entry.
 */
const CHANNELS: readonly NotificationChannel[] = [
  {
    id: DEFAULT_CHANNEL_ID,
    name: APP_NAME,
    description: 'Likes, comments, messages, and other alerts',
    importance: 'high',
    sound: true,
    vibration: true,
    showBadge: true,
    lights: false,
    audioUsage: 'notification',
  },
  {
    id: 'corvane_zuno_calls',
    name: 'Incoming Calls',
    description: 'Incoming audio and video calls',
    importance: 'max',
    sound: true,
    vibration: true,
    showBadge: true,
    lights: false,
    audioUsage: 'notification',
  },
];

/** The root navigator while it is mounted: where pushes open their targets. */
const rootContext: PageContext = {
  // Both getters ask the key at each use, so a navigator attached or detached later is noticed; a
  // value stored at load time would go stale.
  get mounted() {
    return appNavigatorKey.current !== null;
  },
  get navigator() {
    return appNavigatorKey.current;
  },
};

/** A 31-bit hash of a notification's id, so the same notification replaces its own tray entry only. */
function hash31(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    // XOR before multiplying is the FNV-1a order, applied here to UTF-16 code units. Math.imul
    // keeps the low 32 bits exactly, whereas a plain product could pass 2 ** 53 and lose them to
    // rounding.
    hash = Math.imul(hash, 0x01000193);
  }
  // Math.imul yields signed numbers, so the sign bit is cleared: -1 would become 2147483647.
  return hash & 0x7fffffff;
}

let idCounter = 0;

/**
 * The tray id of a push: its notification's `_id` hashed, else the milliseconds mixed with a counter,
 * so two pushes within the same second never replace each other.
 */
export function localNotificationIdFor(data: Readonly<Record<string, string>>): number {
  // A blank id counts as missing, and surrounding spaces do not change the hash.
  const id = data._id?.trim() ?? '';
  if (id !== '') return hash31(id);
  idCounter = (idCounter + 1) % 1024;
  // The range of 2_097_152 ms times 1024 is 2 ** 31, so the counter fills the low 10 bits and the
  // time those above. At 1_700_000_000_000 the first remainder is 354304, which gives 362807296;
  // counters 1 and 2 then make 362807297 and 362807298. The time part starts over after about 35
  // minutes.
  return ((Date.now() % 2_097_152) * 1024 + idCounter) % 0x7fffffff;
}

function hex(bytes: Uint8Array): string {
  // Padding keeps two digits for each byte: 10 and 255 become 0aff, not aff.
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

const PUSH_TOKEN_PATH = '/api/users/device/push-token';

/**
 * Push messages and the tray: channels, permission, foreground pushes as in-app events and local
 * notifications, opened pushes and taps routed to their pages, call pushes to the call manager, the
 * device's token kept registered with the backend, and the icon badge. Nothing here throws.
 */
export class PushNotificationService {
  static #instance: PushNotificationService | null = null;

  static get instance(): PushNotificationService {
    PushNotificationService.#instance ??= new PushNotificationService();
    return PushNotificationService.#instance;
  }

  static initialize(): Promise<void> {
    return PushNotificationService.instance.initialize();
  }

  static clearAppBadge(): Promise<void> {
    return PushNotificationService.instance.clearAppBadge();
  }

  static resetForTests(): void {
    // Reads the field and not the getter, which would create a service just to dispose of it.
    const service = PushNotificationService.#instance;
    if (service !== null) service.#dispose();
    PushNotificationService.#instance = null;
    idCounter = 0;
  }

  #initialized = false;
  /**
   * Set on entry to initialize, whereas #initialized turns true only after the listeners are
   * attached.
   */
  #started = false;
  #deviceId: string | null = null;
  /**
   * Data of a launch push that found no navigator, held until routePendingLaunchMessage takes it.
   */
  #pendingLaunch: Readonly<Record<string, string>> | null = null;
  readonly #unsubscribers: Array<() => void> = [];

  private constructor() {}

  get initialized(): boolean {
    return this.#initialized;
  }

  async initialize(): Promise<void> {
    if (this.#started) return;
    // Set before the first await, so an overlapping second call cannot attach the listeners twice.
    // That call returns at once and does not wait for the first to finish.
    this.#started = true;
    const client = pushMessaging.get();
    // Tray setup and permission each have their own try, so a failure in either still lets the
    // listeners be attached.
    try {
      await this.#initializeLocalNotifications();
    } catch (error) {
      debugPrint(`${TAG} local notifications failed: ${errorText(error)}`);
    }
    try {
      await client.requestPermission();
    } catch (error) {
      debugPrint(`${TAG} permission request failed: ${errorText(error)}`);
    }
    // The handlers catch their own errors, so their promises can be left unawaited. The returned
    // functions are kept for #dispose.
    this.#unsubscribers.push(
      client.onMessage((message) => void this.#handleForegroundMessage(message)),
      client.onMessageOpenedApp((message) => void this.#handleMessageOpened(message)),
      client.onTokenRefresh((token) => void this.registerTokenWithBackend(token)),
    );
    this.#initialized = true;
    await this.syncTokenIfAuthenticated();
    await this.#handleInitialMessage();
    // Left unawaited because nothing in start-up depends on the badge.
    void this.clearAppBadge();
  }

  async #initializeLocalNotifications(): Promise<void> {
    const local = localNotifications.get();
    await local.initialize({
      defaultIcon: LAUNCHER_ICON,
      onTap: (payload) => {
        // An entry without a payload has no target, and empty text would only fail in JSON.parse.
        if (payload === null || payload === '') return;
        this.#handlePayloadNavigation(payload);
      },
    });
    if (!local.supportsChannels()) return;
    for (const channel of CHANNELS) await local.createChannel(channel);
  }

  async #handleForegroundMessage(message: PushMessage): Promise<void> {
    try {
      const data = message.data;
      const { IncomingCallManager } = await import('./incoming_call_manager');
      // The call check comes first and returns, so a call causes neither an event nor a tray
      // entry. A push with a call's type but an empty callId yields null and goes on as an
      // ordinary one.
      const invitation = IncomingCallManager.invitationFromPushData(data);
      if (invitation !== null) {
        await IncomingCallManager.instance.handleIncomingCall(invitation);
        return;
      }
      // The notification block wins over the data, and the data over the app name. Since ??
      // replaces only null and undefined, an empty title is kept as it is.
      const title = message.notification?.title ?? data.title ?? APP_NAME;
      const body = message.notification?.body ?? data.body ?? '';
      EventBus.instance.fire(
        new PushNotificationReceivedEvent({
          type: data.type ?? null,
          title,
          body: body === '' ? null : body,
          payload: { ...data },
          fromSocket: false,
        }),
      );
      // The full data travels as the payload and comes back through onTap, so a tap routes like an
      // opened push.
      await this.#showLocalNotification(title, body, JSON.stringify(data), localNotificationIdFor(data));
    } catch (error) {
      debugPrint(`${TAG} foreground message failed: ${errorText(error)}`);
    }
  }

  async #handleMessageOpened(message: PushMessage): Promise<void> {
    await this.#navigateFromRemoteMessage(message);
  }

  /**
   * The push that launched the app arrives before the root view exists: a call goes to the call
   * manager at once; anything else is kept until the main screen has drawn its first frame.
   */
  async #handleInitialMessage(): Promise<void> {
    try {
      const message = await pushMessaging.get().getInitialMessage();
      if (message === null) return;
      const { IncomingCallManager } = await import('./incoming_call_manager');
      // Calls need no navigator, so they pass even before the root view is mounted; other pushes
      // pass only if it already is.
      if (IncomingCallManager.invitationFromPushData(message.data) !== null || rootContext.mounted) {
        await this.#navigateFromData(message.data);
        return;
      }
      this.#pendingLaunch = message.data;
    } catch (error) {
      debugPrint(`${TAG} launch message failed: ${errorText(error)}`);
    }
  }

  /** Opens the kept launch push, once; the main screen calls it after its first frame. */
  async routePendingLaunchMessage(): Promise<void> {
    const data = this.#pendingLaunch;
    // Emptied before routing starts, so a second call finds nothing even while the first is still
    // running. #navigateFromData drops a page target while no navigator is mounted, so call this
    // only after mounting or the push is lost.
    this.#pendingLaunch = null;
    if (data !== null) await this.#navigateFromData(data);
  }

  async #navigateFromRemoteMessage(message: PushMessage): Promise<void> {
    await this.#navigateFromData(message.data);
  }

  async #navigateFromData(data: Readonly<Record<string, unknown>>): Promise<void> {
    try {
      const { IncomingCallManager } = await import('./incoming_call_manager');
      // Checked before the mounted test below, so that a call is handled even without a root view.
      const invitation = IncomingCallManager.invitationFromPushData({ ...data });
      if (invitation !== null) {
        await IncomingCallManager.instance.handleIncomingCall(invitation);
        return;
      }
      if (!rootContext.mounted) return;
      const { NotificationNavigationService } = await import('./notification_navigation_service');
      // The fallback affects only the type passed on; data keeps its missing or null type.
      const type = data.type === undefined || data.type === null ? 'system' : String(data.type);
      await NotificationNavigationService.navigateFromNotification(rootContext, { type, data });
    } catch (error) {
      debugPrint(`${TAG} navigation failed: ${errorText(error)}`);
    }
  }

  #handlePayloadNavigation(payload: string): void {
    let decoded: unknown;
    try {
      decoded = JSON.parse(payload);
    } catch (error) {
      debugPrint(`${TAG} payload parse error: ${errorText(error)}`);
      return;
    }
    // Valid JSON may still be no map: null also has the type object, and so does an array such as
    // [1,2], so both need their own test. These are dropped without a log line.
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return;
    const data: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(decoded)) data[String(key)] = value;
    void this.#navigateFromData(data);
  }

  async #showLocalNotification(title: string, body: string, payload: string, id: number): Promise<void> {
    const notification: LocalNotification = {
      id,
      title,
      body,
      payload,
      channelId: DEFAULT_CHANNEL_ID,
      channelName: APP_NAME,
      autoCancel: true,
      smallIcon: LAUNCHER_ICON,
    };
    try {
      await localNotifications.get().show(notification);
    } catch (error) {
      debugPrint(`${TAG} show failed: ${errorText(error)}`);
    }
  }

  async syncTokenIfAuthenticated(): Promise<void> {
    try {
      // Leaves before asking the messaging client, so a signed-out device does not request a token
      // here.
      if (TokenAuthService.currentUser === null) return;
      const token = await pushMessaging.get().getToken();
      if (token !== null && token !== '') await this.registerTokenWithBackend(token);
    } catch (error) {
      debugPrint(`${TAG} syncToken failed: ${errorText(error)}`);
    }
  }

  async registerTokenWithBackend(token: string): Promise<void> {
    try {
      // Token refreshes arrive here directly, without the user check of syncTokenIfAuthenticated,
      // so the session is checked again.
      if ((await TokenAuthService.getValidAccessToken()) === null) return;
      const deviceId = await this.getDeviceId();
      const deviceType = await this.getDeviceType();
      const deviceName = await this.getDeviceName();
      const api = await loadApiService();
      const response = await sendWithin(REGISTER_TIMEOUT_MS, (control) =>
        api.put(PUSH_TOKEN_PATH, { deviceId, pushToken: token, deviceType, deviceName }, undefined, {
          ...answersBelow500,
          ...control,
        }),
      );
      // With answersBelow500 a refusal such as 400 arrives as a response and would pass unnoticed
      // without this test. It is logged and not retried here.
      if (response.status < 200 || response.status > 299) {
        debugPrint(`${TAG} registerToken failed: ${response.status}`);
      }
    } catch (error) {
      debugPrint(`${TAG} registerToken error: ${errorText(error)}`);
    }
  }

  async clearTokenOnLogout(): Promise<void> {
    try {
      // The withdrawal is sent as the signed-in user, so this has to run while the session still
      // has an access token; afterwards only the local deletion is left.
      const signedIn = (await TokenAuthService.getValidAccessToken()) !== null;
      const deviceId = await this.getDeviceId();
      if (signedIn) {
        const deviceType = await this.getDeviceType();
        const api = await loadApiService();
        await sendWithin(CLEAR_TIMEOUT_MS, (control) =>
          api.put(PUSH_TOKEN_PATH, { deviceId, pushToken: null, deviceType }, undefined, {
            ...answersBelow500,
            ...control,
          }),
        );
      }
    } catch {
      // Signing out goes on whatever the backend says.
    }
    // A try of its own, placed after the request: the token is deleted even when the withdrawal
    // failed, timed out or was skipped.
    try {
      await pushMessaging.get().deleteToken();
    } catch {
      // No token to delete is as good as a deleted one.
    }
  }

  async clearAppBadge(): Promise<void> {
    try {
      const badge = appBadge.get();
      if (await badge.isSupported()) await badge.setCount(0);
    } catch (error) {
      debugPrint(`${TAG} clearAppBadge error: ${errorText(error)}`);
    }
  }

  async clearDeliveredNotifications(): Promise<void> {
    try {
      await localNotifications.get().cancelAll();
    } catch (error) {
      debugPrint(`${TAG} clearDelivered error: ${errorText(error)}`);
    }
    // Runs outside the try, so the badge is cleared even if the tray could not be.
    await this.clearAppBadge();
  }

  /** A random installation id, made once and kept in preferences. */
  async getDeviceId(): Promise<string> {
    if (this.#deviceId !== null) return this.#deviceId;
    const store = preferences.get();
    // Missing and empty values are treated alike, and either leads to a new id.
    let id = (await store.getString(INSTALLATION_ID_KEY)) ?? '';
    if (id === '') {
      // 16 random bytes become 32 hex digits.
      id = hex(secureRandom.get().nextBytes(16));
      await store.setString(INSTALLATION_ID_KEY, id);
    }
    // Cached only after the store has accepted a new id. If setString rejects, the field stays
    // null and the next call tries again, so no id is reused that was not saved.
    this.#deviceId = id;
    return id;
  }

  async getDeviceType(): Promise<string> {
    return 'android';
  }

  async getDeviceName(): Promise<string> {
    const details = await deviceInfo.get().getDetails();
    return `${details.manufacturer} ${details.model}`.trim();
  }

  #dispose(): void {
    // splice(0) empties the list as it hands out the functions, so disposing twice does not
    // unsubscribe twice.
    for (const unsubscribe of this.#unsubscribers.splice(0)) unsubscribe();
  }
}

// The session and the lifecycle manager reach the service through the hooks; each call goes to the
// instance of that moment.
PushHooks.register({
  // The getter runs inside the arrow, at call time. An instance captured here would be the
  // disposed one after resetForTests.
  syncTokenIfAuthenticated: () => PushNotificationService.instance.syncTokenIfAuthenticated(),
  clearTokenOnLogout: () => PushNotificationService.instance.clearTokenOnLogout(),
  clearAppBadge: () => PushNotificationService.clearAppBadge(),
  resetForTests: () => PushNotificationService.resetForTests(),
});

/**
 * The push handler of a background context without the app's interface: only a call invitation is
 * acted on (the system's call interface); the system shows every other push's notification itself.
 */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  const core = firebaseCore.get();
  // A background context may start without Firebase set up, while a reused one already has it, so
  // initialization is made conditional.
  if (!core.isInitialized) await core.initializeApp();
  const { IncomingCallManager } = await import('./incoming_call_manager');
  const invitation = IncomingCallManager.invitationFromPushData({ ...message.data });
  if (invitation === null) return;
  // Loaded only after the invitation check, so ordinary pushes end without loading the call
  // interface.
  const { CallKitService } = await import('./callkit_service');
  await CallKitService.instance.showIncomingCall(invitation);
}
