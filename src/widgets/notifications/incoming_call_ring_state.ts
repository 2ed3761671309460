import type { CallInvitationEvent } from '../../models/socket_events';
import { haptics } from '../../platform/haptics';
import { type LoopingAudioPlayer, loopingAudio } from '../../platform/looping_audio';
import { SocketService } from '../../services/chat/socket_service';
import { CallService } from '../../services/notifications/call_service';
import { ViewModel } from '../../state/view_model';
import { debugPrint } from '../../utils/debug_print';

export const RINGTONE_ASSET = 'sounds/incoming_call.wav';
const AUTO_DECLINE_MS = 30_000;
const HAPTIC_PERIOD_MS = 1_000;

export interface IncomingRingViewState {
  isAnswering: boolean;
  isRejecting: boolean;
}

/** What differs between the full page and the banner. */
export interface IncomingRingSurface {
  /** "[IncomingCall]" or "[IncomingCallBanner]". */
  logTag: string;
  /** The page logs a ringtone that fails to stop; the banner ignores it. */
  logsStopFailure: boolean;
  isShown(): boolean;
  /** Closes the view (pop, or the banner's dismissal). */
  close(): void;
  /** After a successful join: closes the view and opens the call page. */
  openCall(): Promise<void>;
  showSnackBar(message: string): void;
}

/**
 * The ringing of one incoming call, shared by the page and the banner: sound and haptics, the 30 s
 * auto-decline, Accept and Decline (only the first of them acts), and the end of this call only.
 */
export class IncomingRingState extends ViewModel<IncomingRingViewState> {
  #player: LoopingAudioPlayer | null = null;
  #hapticTimer: ReturnType<typeof setInterval> | null = null;
  #started = false;

  constructor(
    readonly invitation: CallInvitationEvent,
    private readonly surface: IncomingRingSurface,
  ) {
    super({ isAnswering: false, isRejecting: false });
  }

  start(): void {
    if (this.#started || this.disposed) return;
    this.#started = true;
    void this.#startRingtone();
    this.disposables.setTimeout(() => {
      if (this.surface.isShown() && !this.state.isAnswering && !this.state.isRejecting)
        void this.rejectCall();
    }, AUTO_DECLINE_MS);
    const ended = SocketService.instance.onCallEnded.listen((event) => {
      if (event.callId === this.invitation.callId) this.surface.close();
    });
    this.disposables.add(() => ended.cancel());
  }

  async #startRingtone(): Promise<void> {
    const player = loopingAudio.get().create();
    this.#player = player;
    try {
      await player.playLoop(RINGTONE_ASSET);
    } catch (error) {
      debugPrint(`${this.surface.logTag} Failed to start ringtone: ${String(error)}`);
    }
    // The view may have gone while the sound was starting: the pulse must not outlive it.
    if (this.disposed || this.#player !== player) {
      void player.stop().catch(() => {});
      return;
    }
    this.#hapticTimer = setInterval(() => haptics.get().heavyImpact(), HAPTIC_PERIOD_MS);
  }

  async #stopRingtone(): Promise<void> {
    if (this.#hapticTimer !== null) clearInterval(this.#hapticTimer);
    this.#hapticTimer = null;
    try {
      await this.#player?.stop();
    } catch (error) {
      if (this.surface.logsStopFailure)
        debugPrint(`${this.surface.logTag} Failed to stop ringtone: ${String(error)}`);
    }
  }

  async answerCall(): Promise<void> {
    if (this.state.isAnswering || this.state.isRejecting) return;
    // Set before anything is awaited, so a second tap in the same moment does nothing.
    this.update({ isAnswering: true });
    await this.#stopRingtone();
    try {
      await CallService.joinCall(this.invitation.callId);
      if (!this.surface.isShown()) return;
      await this.surface.openCall();
    } catch (error) {
      this.surface.showSnackBar(`Failed to answer call: ${String(error)}`);
      // Both views let the user try again or decline; the ringtone stays off, the 30 s timer runs on.
      if (this.surface.isShown()) this.update({ isAnswering: false });
    }
  }

  async rejectCall(): Promise<void> {
    if (this.state.isRejecting || this.state.isAnswering) return;
    this.update({ isRejecting: true });
    await this.#stopRingtone();
    try {
      await CallService.rejectCall(this.invitation.callId);
    } catch (error) {
      debugPrint(`${this.surface.logTag} Failed to reject call: ${String(error)}`);
    }
    this.surface.close();
  }

  override dispose(): void {
    if (this.disposed) return;
    if (this.#hapticTimer !== null) clearInterval(this.#hapticTimer);
    this.#hapticTimer = null;
    const player = this.#player;
    this.#player = null;
    if (player) {
      void player.stop().catch(() => {});
      player.dispose();
    }
    super.dispose();
  }
}
