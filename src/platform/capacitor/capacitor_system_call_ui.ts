import type { SystemCallEvent, SystemCallUi, SystemIncomingCall } from '../system_call_ui';

type Plugin = typeof import('@capacitor/local-notifications')['LocalNotifications'];

const CHANNEL_ID = 'incoming_calls';
const ACTION_TYPE = 'incoming_call';

/** A notification id (an integer) from a system call id (hexadecimal groups). */
function notificationIdFor(id: string): number {
  return Number.parseInt(id.replace(/-/g, '').slice(0, 7), 16);
}

/**
 * Android: an ongoing notification on the "Incoming Calls" channel with Accept and Decline. No
 * maintained call-interface plugin exists for this Capacitor line, and local notifications offer no
 * full-screen intent, so a locked phone shows the notification, not a full-screen ringing view.
 */
export class CapacitorSystemCallUi implements SystemCallUi {
  private readonly listeners = new Set<(event: SystemCallEvent) => void>();
  private readonly shown = new Map<
    string,
    { extra: Record<string, string>; timer: ReturnType<typeof setTimeout> }
  >();
  private ready: Promise<void> | null = null;
  // Loaded on first use, as the tray's notifications load it: imported statically here, the plugin
  // would sit in the start-up adapters' chunk of every Android launch.
  #plugin: Promise<Plugin> | null = null;

  #load(): Promise<Plugin> {
    this.#plugin ??= import('@capacitor/local-notifications').then((m) => m.LocalNotifications);
    return this.#plugin;
  }

  isSupported(): boolean {
    return true;
  }

  private setUp(call: SystemIncomingCall): Promise<void> {
    this.ready ??= (async () => {
      const LocalNotifications = await this.#load();
      await LocalNotifications.createChannel({
        id: CHANNEL_ID,
        name: call.android.incomingCallNotificationChannelName,
        importance: 5,
        visibility: 1,
        vibration: true,
      });
      await LocalNotifications.registerActionTypes({
        types: [
          {
            id: ACTION_TYPE,
            actions: [
              { id: 'accept', title: call.textAccept, foreground: true },
              { id: 'decline', title: call.textDecline, destructive: true },
            ],
          },
        ],
      });
      await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
        const extra = (action.notification.extra ?? {}) as Record<string, string>;
        const id = typeof extra.systemCallId === 'string' ? extra.systemCallId : '';
        if (!this.shown.has(id)) return;
        this.forget(id);
        // A tap on the notification itself opens the app: an answer like Accept.
        const kind = action.actionId === 'decline' ? 'decline' : 'accept';
        this.emit({ kind, body: { id, extra: this.withoutKey(extra) } });
      });
    })();
    return this.ready;
  }

  async show(call: SystemIncomingCall): Promise<void> {
    await this.setUp(call);
    const LocalNotifications = await this.#load();
    const extra = { ...call.extra, systemCallId: call.id };
    await LocalNotifications.schedule({
      notifications: [
        {
          id: notificationIdFor(call.id),
          title: call.callerName,
          body: call.callingNotification.subtitle,
          channelId: CHANNEL_ID,
          actionTypeId: ACTION_TYPE,
          ongoing: true,
          autoCancel: false,
          largeIcon: call.avatar ?? undefined,
          extra,
        },
      ],
    });
    const timer = setTimeout(() => {
      if (!this.shown.has(call.id)) return;
      this.forget(call.id);
      void this.cancel(call.id);
      this.emit({ kind: 'timeout', body: { id: call.id, extra: call.extra } });
    }, call.durationMs);
    this.shown.set(call.id, { extra: call.extra, timer });
  }

  async end(id: string): Promise<void> {
    this.forget(id);
    await this.cancel(id);
  }

  onEvent(listener: (event: SystemCallEvent) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private async cancel(id: string): Promise<void> {
    const LocalNotifications = await this.#load();
    await LocalNotifications.cancel({ notifications: [{ id: notificationIdFor(id) }] });
  }

  private withoutKey(extra: Record<string, string>): Record<string, string> {
    const { systemCallId: _, ...rest } = extra;
    return rest;
  }

  private forget(id: string): void {
    const entry = this.shown.get(id);
    if (entry) clearTimeout(entry.timer);
    this.shown.delete(id);
  }

  private emit(event: SystemCallEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}
