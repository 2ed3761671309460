import { ZegoConfig } from '../../config/zego_config';
import type { NavigatorController, Route } from '../../navigation';
import type { PageContext } from '../../navigation/page_context';
import { screenWake } from '../../platform/screen_wake';
import { systemUiMode } from '../../platform/system_ui_mode';
import { ToasterService } from '../../services/app/toaster_service';
import { SocketService } from '../../services/chat/socket_service';
import { LivePermissions } from '../../services/live/live_permissions';
import type { ZegoCallScreenProps } from '../../services/notifications/call_pages';
import {
  CallService,
  lowerActiveMediaSessionCount,
  raiseActiveMediaSessionCount,
} from '../../services/notifications/call_service';
import { ZegoCallService } from '../../services/notifications/zego_call_service';
import { ContextualAuthService } from '../../services/session/contextual_auth_service';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { ViewModel } from '../../state/view_model';
import { debugPrint } from '../../utils/debug_print';

const ANSWER_WAIT_MS = 60_000;

export interface ZegoCallScreenViewState {
  status: string;
}

/** Where the page is shown: its context for toasts and the sign-in sheet, and its route to close. */
export interface CallPageHost {
  context: PageContext;
  route: Route<unknown>;
}

/**
 * One call page, outgoing or just accepted: checks, rings until the callee answers, then opens the
 * media page and closes after it. The backend call never stays ringing behind a closed page.
 */
export class ZegoCallScreenState extends ViewModel<ZegoCallScreenViewState> {
  #endSubscription: { cancel(): void } | null = null;
  #joinedSubscription: { cancel(): void } | null = null;
  #answerTimer: ReturnType<typeof setTimeout> | null = null;
  #disposed = false;
  /** The call is over for the backend already (ended, declined, or our end was sent). */
  #callOver = false;
  /** The media page was opened: its own end tells the backend. */
  #mediaStarted = false;

  constructor(
    readonly props: ZegoCallScreenProps,
    private readonly host: CallPageHost,
  ) {
    super({ status: 'Connecting...' });
  }

  #started = false;

  #beginTimer: ReturnType<typeof setTimeout> | null = null;

  /**
   * Once the page is mounted: it counts as an open media screen until it is disposed. The work starts
   * a turn later, so a view that React mounts only on trial (strict mode) leaves no trace.
   */
  start(): void {
    if (this.#started || this.#disposed || this.#beginTimer !== null) return;
    this.#beginTimer = setTimeout(() => {
      this.#beginTimer = null;
      if (this.#disposed) return;
      this.#started = true;
      raiseActiveMediaSessionCount();
      void systemUiMode.get().enterImmersive();
      void screenWake.get().keepAwake();
      void this.#joinCall();
    }, 0);
  }

  get #shown(): boolean {
    return !this.#disposed && this.host.route.isActive;
  }

  get #navigator(): NavigatorController | null {
    return this.host.context.navigator;
  }

  #close(): void {
    if (this.host.route.isActive) this.#navigator?.removeRoute(this.host.route);
  }

  #endOnce(): void {
    if (this.#callOver) return;
    this.#callOver = true;
    CallService.endCall(this.props.callId).catch(() => {});
  }

  async #joinCall(): Promise<void> {
    const { callId, isAudioCall, isIncoming } = this.props;
    try {
      if (!ZegoConfig.isConfigured) {
        if (this.#shown) {
          ToasterService.showError(this.host.context, 'Calls are not configured. Missing Zego credentials.');
          this.#close();
        }
        return;
      }
      this.update({ status: isIncoming ? 'Connecting...' : 'Ringing...' });
      if (TokenAuthService.currentUser === null) {
        if (this.#shown && this.#navigator) {
          const signedIn = await ContextualAuthService.promptLogin(
            this.#navigator,
            'Sign in required',
            'Log in to make or receive calls on Corvane Zuno.',
          );
          if (!signedIn) this.#close();
        }
        return;
      }
      const granted = isAudioCall
        ? await LivePermissions.ensureMicrophone()
        : await LivePermissions.ensureCameraAndMicrophone();
      if (!granted) {
        if (this.#shown) {
          ToasterService.showError(
            this.host.context,
            isAudioCall
              ? 'Microphone permission is required for audio calls'
              : 'Camera and microphone permissions are required for video calls',
          );
          this.#close();
        }
        return;
      }
      if (!isIncoming) {
        const answered = await this.#waitForCalleeAnswer();
        if (!answered) {
          if (this.#shown) {
            ToasterService.showInfo(this.host.context, 'No answer');
            this.#close();
          }
          return;
        }
      }
      if (!this.#shown) return;
      this.update({ status: 'Connecting...' });
      const user = TokenAuthService.currentUser;
      if (user === null) return;
      const name = nonEmpty(user.displayName) ?? nonEmpty(user.email) ?? 'Zuno User';
      const navigator = this.#navigator;
      if (navigator === null) throw new Error('The call page has no navigator');
      this.#mediaStarted = true;
      if (isAudioCall) await ZegoCallService.startAudioCall(callId, navigator, user.id, name);
      else await ZegoCallService.startVideoCall(callId, navigator, user.id, name);
      this.#close();
    } catch (error) {
      debugPrint(`[ZegoCallScreen] join failed: ${String(error)}`);
      if (this.#shown) {
        ToasterService.showError(this.host.context, 'Failed to join call');
        this.#close();
      }
    }
  }

  #waitForCalleeAnswer(): Promise<boolean> {
    const callId = this.props.callId;
    return new Promise<boolean>((resolve) => {
      let settled = false;
      const settle = (answered: boolean) => {
        if (settled) return;
        settled = true;
        this.#cancelWait();
        resolve(answered);
      };
      this.#endSubscription = SocketService.instance.onCallEnded.listen((event) => {
        if (event.callId !== callId) return;
        this.#callOver = true;
        settle(false);
      });
      this.#joinedSubscription = SocketService.instance.onCallParticipantJoined.listen((event) => {
        if (event.callId === callId) settle(true);
      });
      this.#answerTimer = setTimeout(() => {
        this.#answerTimer = null;
        if (settled) return;
        this.#endOnce();
        settle(false);
      }, ANSWER_WAIT_MS);
      // A page closed while ringing settles the wait as not answered.
      this.disposables.add(() => settle(false));
    });
  }

  #cancelWait(): void {
    this.#endSubscription?.cancel();
    this.#joinedSubscription?.cancel();
    this.#endSubscription = null;
    this.#joinedSubscription = null;
    if (this.#answerTimer !== null) clearTimeout(this.#answerTimer);
    this.#answerTimer = null;
  }

  /** The red Cancel button and the back arrow. */
  async cancelCall(): Promise<void> {
    if (!this.#callOver) {
      this.#callOver = true;
      try {
        await CallService.endCall(this.props.callId);
      } catch {
        // The page closes whatever the backend answered.
      }
    }
    this.#close();
  }

  override dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    if (this.#beginTimer !== null) clearTimeout(this.#beginTimer);
    if (!this.#started) {
      super.dispose();
      return;
    }
    lowerActiveMediaSessionCount();
    // Closed before the media call (system back, a check that failed): the backend call must not ring on.
    if (!this.#mediaStarted) this.#endOnce();
    this.#cancelWait();
    void screenWake.get().allowSleep();
    void systemUiMode.get().restore();
    super.dispose();
  }
}

function nonEmpty(text: string | null | undefined): string | null {
  return text !== null && text !== undefined && text.trim() !== '' ? text : null;
}
