import type { CallInvitationEvent } from '../models/socket_events';
import type { IncomingCallBanner } from '../services/notifications/call_pages';

/**
 * The incoming-call banner, whose code comes in a chunk of its own: a call that rings before the
 * chunk is in counts as shown from the moment it was asked for, and is shown once the code is in,
 * unless it was dismissed meanwhile (its `onDismiss` then runs at once, as the banner's would).
 */
export class LazyIncomingCallBanner implements IncomingCallBanner {
  #banner: IncomingCallBanner | null = null;
  #pending: { callId: string; onDismiss: () => void } | null = null;

  constructor(private readonly load: () => Promise<IncomingCallBanner | undefined>) {}

  get isShowing(): boolean {
    return this.#banner?.isShowing ?? this.#pending !== null;
  }

  isShowingCall(callId: string): boolean {
    return this.#banner?.isShowingCall(callId) ?? this.#pending?.callId === callId;
  }

  show(invitation: CallInvitationEvent, onDismiss: () => void): void {
    if (this.#banner) {
      this.#banner.show(invitation, onDismiss);
      return;
    }
    // A newer call replaces the one waiting, as the banner replaces the one it shows.
    this.dismiss();
    const pending = { callId: invitation.callId, onDismiss };
    this.#pending = pending;
    void this.load().then(
      (banner) => this.#arrived(banner, pending, invitation),
      () => this.#arrived(undefined, pending, invitation),
    );
  }

  dismiss(callId?: string): void {
    if (this.#banner) {
      this.#banner.dismiss(callId);
      return;
    }
    const pending = this.#pending;
    if (pending === null || (callId !== undefined && pending.callId !== callId)) return;
    this.#pending = null;
    pending.onDismiss();
  }

  #arrived(
    banner: IncomingCallBanner | undefined,
    pending: { callId: string; onDismiss: () => void },
    invitation: CallInvitationEvent,
  ): void {
    if (banner) this.#banner = banner;
    if (this.#pending !== pending) return;
    this.#pending = null;
    // Without its code the banner cannot be shown: the call is left to the incoming-call page.
    if (banner) banner.show(invitation, pending.onDismiss);
    else pending.onDismiss();
  }
}
