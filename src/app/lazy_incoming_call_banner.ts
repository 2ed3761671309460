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

  readonly #load: () => Promise<IncomingCallBanner | undefined>;
  readonly #loaded: () => IncomingCallBanner | undefined;

  /** `loaded` answers the banner once its chunk is in, so that a call after that is shown at once. */
  constructor(
    load: () => Promise<IncomingCallBanner | undefined>,
    loaded: () => IncomingCallBanner | undefined = () => undefined,
  ) {
    this.#load = load;
    this.#loaded = loaded;
  }

  get isShowing(): boolean {
    return this.#ready()?.isShowing ?? this.#pending !== null;
  }

  isShowingCall(callId: string): boolean {
    return this.#ready()?.isShowingCall(callId) ?? this.#pending?.callId === callId;
  }

  show(invitation: CallInvitationEvent, onDismiss: () => void): void {
    const ready = this.#ready();
    if (ready) {
      ready.show(invitation, onDismiss);
      return;
    }
    // A newer call replaces the one waiting, as the banner replaces the one it shows.
    this.dismiss();
    const pending = { callId: invitation.callId, onDismiss };
    this.#pending = pending;
    void this.#load().then(
      (banner) => this.#arrived(banner, pending, invitation),
      () => this.#arrived(undefined, pending, invitation),
    );
  }

  dismiss(callId?: string): void {
    const ready = this.#ready();
    if (ready) {
      ready.dismiss(callId);
      return;
    }
    const pending = this.#pending;
    if (pending === null || (callId !== undefined && pending.callId !== callId)) return;
    this.#pending = null;
    pending.onDismiss();
  }

  #ready(): IncomingCallBanner | null {
    // A call still waiting for the chunk is settled by its own arrival, not by a later look.
    if (this.#banner === null && this.#pending === null) this.#banner = this.#loaded() ?? null;
    return this.#banner;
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
