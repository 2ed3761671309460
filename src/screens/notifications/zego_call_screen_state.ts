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
export class _ZegoCallScreenState extends ViewModel<ZegoCallScreenViewState> {
  private _endSubscription: { cancel(): void } | null = null;
  private _joinedSubscription: { cancel(): void } | null = null;
  private _answerTimer: ReturnType<typeof setTimeout> | null = null;
  private _disposed = false;
  /** The call is over for the backend already (ended, declined, or our end was sent). */
  private _callOver = false;
  /** The media page was opened: its own end tells the backend. */
  private _mediaStarted = false;

  constructor(
    readonly props: ZegoCallScreenProps,
    private readonly host: CallPageHost,
  ) {
    super({ status: 'Connecting...' });
  }

  private _started = false;

  private _beginTimer: ReturnType<typeof setTimeout> | null = null;

  /**
   * Once the page is mounted: it counts as an open media screen until it is disposed. The work starts
   * a turn later, so a view that React mounts only on trial (strict mode) leaves no trace.
   */
  start(): void {
    if (this._started || this._disposed || this._beginTimer !== null) return;
    this._beginTimer = setTimeout(() => {
      this._beginTimer = null;
      if (this._disposed) return;
      this._started = true;
      raiseActiveMediaSessionCount();
      void systemUiMode.get().enterImmersive();
      void screenWake.get().keepAwake();
      void this._joinCall();
    }, 0);
  }

  private get _shown(): boolean {
    return !this._disposed && this.host.route.isActive;
  }

  private get _navigator(): NavigatorController | null {
    return this.host.context.navigator;
  }

  private _close(): void {
    if (this.host.route.isActive) this._navigator?.removeRoute(this.host.route);
  }

  private _endOnce(): void {
    if (this._callOver) return;
    this._callOver = true;
    CallService.endCall(this.props.callId).catch(() => {});
  }

  async _joinCall(): Promise<void> {
    const { callId, isAudioCall, isIncoming } = this.props;
    try {
      if (!ZegoConfig.isConfigured) {
        if (this._shown) {
          ToasterService.showError(this.host.context, 'Calls are not configured. Missing Zego credentials.');
          this._close();
        }
        return;
      }
      this.update({ status: isIncoming ? 'Connecting...' : 'Ringing...' });
      if (TokenAuthService.currentUser === null) {
        if (this._shown && this._navigator) {
          const signedIn = await ContextualAuthService.promptLogin(
            this._navigator,
            'Sign in required',
            'Log in to make or receive calls on Corvane Zuno.',
          );
          if (!signedIn) this._close();
        }
        return;
      }
      const granted = isAudioCall
        ? await LivePermissions.ensureMicrophone()
        : await LivePermissions.ensureCameraAndMicrophone();
      if (!granted) {
        if (this._shown) {
          ToasterService.showError(
            this.host.context,
            isAudioCall
              ? 'Microphone permission is required for audio calls'
              : 'Camera and microphone permissions are required for video calls',
          );
          this._close();
        }
        return;
      }
      if (!isIncoming) {
        const answered = await this._waitForCalleeAnswer();
        if (!answered) {
          if (this._shown) {
            ToasterService.showInfo(this.host.context, 'No answer');
            this._close();
          }
          return;
        }
      }
      if (!this._shown) return;
      this.update({ status: 'Connecting...' });
      const user = TokenAuthService.currentUser;
      if (user === null) return;
      const name = nonEmpty(user.displayName) ?? nonEmpty(user.email) ?? 'Zuno User';
      const navigator = this._navigator;
      if (navigator === null) throw new Error('The call page has no navigator');
      this._mediaStarted = true;
      if (isAudioCall) await ZegoCallService.startAudioCall(callId, navigator, user.id, name);
      else await ZegoCallService.startVideoCall(callId, navigator, user.id, name);
      this._close();
    } catch (error) {
      debugPrint(`[ZegoCallScreen] join failed: ${String(error)}`);
      if (this._shown) {
        ToasterService.showError(this.host.context, 'Failed to join call');
        this._close();
      }
    }
  }

  _waitForCalleeAnswer(): Promise<boolean> {
    const callId = this.props.callId;
    return new Promise<boolean>((resolve) => {
      let settled = false;
      const settle = (answered: boolean) => {
        if (settled) return;
        settled = true;
        this._cancelWait();
        resolve(answered);
      };
      this._endSubscription = SocketService.instance.onCallEnded.listen((event) => {
        if (event.callId !== callId) return;
        this._callOver = true;
        settle(false);
      });
      this._joinedSubscription = SocketService.instance.onCallParticipantJoined.listen((event) => {
        if (event.callId === callId) settle(true);
      });
      this._answerTimer = setTimeout(() => {
        this._answerTimer = null;
        if (settled) return;
        this._endOnce();
        settle(false);
      }, ANSWER_WAIT_MS);
      // A page closed while ringing settles the wait as not answered.
      this.disposables.add(() => settle(false));
    });
  }

  private _cancelWait(): void {
    this._endSubscription?.cancel();
    this._joinedSubscription?.cancel();
    this._endSubscription = null;
    this._joinedSubscription = null;
    if (this._answerTimer !== null) clearTimeout(this._answerTimer);
    this._answerTimer = null;
  }

  /** The red Cancel button and the back arrow. */
  async _cancelCall(): Promise<void> {
    if (!this._callOver) {
      this._callOver = true;
      try {
        await CallService.endCall(this.props.callId);
      } catch {
        // The page closes whatever the backend answered.
      }
    }
    this._close();
  }

  override dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    if (this._beginTimer !== null) clearTimeout(this._beginTimer);
    if (!this._started) {
      super.dispose();
      return;
    }
    lowerActiveMediaSessionCount();
    // Closed before the media call (system back, a check that failed): the backend call must not ring on.
    if (!this._mediaStarted) this._endOnce();
    this._cancelWait();
    void screenWake.get().allowSleep();
    void systemUiMode.get().restore();
    super.dispose();
  }
}

function nonEmpty(text: string | null | undefined): string | null {
  return text !== null && text !== undefined && text.trim() !== '' ? text : null;
}
