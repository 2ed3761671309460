/*
 * Shows incoming calls as browser notifications and turns what happens to them into events for its
 * listeners. A shown call stays in a map under its id until it is answered, closed, timed out or
 * ended by the app. Closing and timing out are reported only while the entry is there, so code
 * that closes a notification itself removes the entry first.
 */
import type { SystemCallEvent, SystemCallUi, SystemIncomingCall } from '../system_call_ui';

/**
 * A browser's nearest thing to a system call interface: a notification, shown only with permission
 * (the app never asks for it just to ring). A click accepts, closing it declines, and the ringing
 * time running out reports a time-out.
 */
export class WebSystemCallUi implements SystemCallUi {
  private readonly listeners = new Set<(event: SystemCallEvent) => void>();
  private readonly shown = new Map<
    string,
    { notification: Notification; timer: ReturnType<typeof setTimeout> }
  >();

  isSupported(): boolean {
    return typeof Notification !== 'undefined' && Notification.permission === 'granted';
  }

  async show(call: SystemIncomingCall): Promise<void> {
    // Without granted permission this rejects and no event follows.
    if (!this.isSupported()) throw new Error('System call interface is not supported here');
    const body = { id: call.id, extra: call.extra };
    const notification = new Notification(call.callerName, {
      body: call.callingNotification.subtitle,
      tag: call.id,
      requireInteraction: true,
      icon: call.avatar ?? undefined,
    });
    let answered = false;
    notification.onclick = () => {
      answered = true;
      this.forget(call.id);
      notification.close();
      this.emit({ kind: 'accept', body });
    };
    notification.onclose = () => {
      // Closing from code fires this event too. By then an answered, timed-out or ended call has
      // left the map, so it is not reported as declined.
      if (answered || !this.shown.has(call.id)) return;
      this.forget(call.id);
      this.emit({ kind: 'decline', body });
    };
    const timer = setTimeout(() => {
      if (!this.shown.has(call.id)) return;
      this.forget(call.id);
      notification.close();
      this.emit({ kind: 'timeout', body });
    }, call.durationMs);
    this.shown.set(call.id, { notification, timer });
  }

  async end(id: string): Promise<void> {
    const entry = this.shown.get(id);
    if (!entry) return;
    // Forgotten before closing, or the close event would be taken for the user declining.
    this.forget(id);
    entry.notification.close();
  }

  onEvent(listener: (event: SystemCallEvent) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private forget(id: string): void {
    const entry = this.shown.get(id);
    // Stops the pending time-out; when the timer itself led here, clearing it has no effect.
    if (entry) clearTimeout(entry.timer);
    this.shown.delete(id);
  }

  private emit(event: SystemCallEvent): void {
    // Iterates over a copy, so a listener may add or remove listeners without changing this round.
    for (const listener of [...this.listeners]) listener(event);
  }
}
