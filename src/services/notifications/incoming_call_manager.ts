import type { CallEndedEvent, CallInvitationEvent } from '../../models/socket_events';
import { appNavigatorKey, PageRoute, type Route } from '../../navigation';
import { frameScheduler } from '../../platform/frame_scheduler';
import { systemCallUi } from '../../platform/system_call_ui';
import { debugPrint } from '../../utils/debug_print';
import { isSafeId } from '../../utils/url_path';
import { AppLifecycleManager } from '../app/app_lifecycle_manager';
import { SocketService } from '../chat/socket_service';
import { CallPages } from './call_pages';
import { activeMediaSessionCount, isPartyHeld } from './call_service';
import { CallKitService } from './callkit_service';

/** What is on screen for which call: the page's route, or the banner. */
type Presented = { callId: string; route: Route<unknown> | null };

/**
 * Takes every incoming call invitation of the running app, from the socket or a push, and presents it
 * once: the in-app page or banner in the foreground, the system interface otherwise. Closes only the
 * presentation of the call whose end the backend reports.
 */
export class IncomingCallManager {
  static #instance: IncomingCallManager | null = null;

  static get instance(): IncomingCallManager {
    IncomingCallManager.#instance ??= IncomingCallManager._internal();
    return IncomingCallManager.#instance;
  }

  private static _internal(): IncomingCallManager {
    return new IncomingCallManager();
  }

  private _invitationSubscription: { cancel(): void } | null = null;
  private _endSubscription: { cancel(): void } | null = null;
  _isShowingIncomingUi = false;
  _initialized = false;
  readonly _handledCallIds = new Set<string>();
  private _presented: Presented | null = null;

  private constructor() {}

  /** Once per process: starts the system interface and listens to invitations and call ends. */
  static initialize(): Promise<void> {
    return IncomingCallManager.instance.initialize();
  }

  static get isInitialized(): boolean {
    return IncomingCallManager.#instance?._initialized ?? false;
  }

  static resetForTests(): void {
    const manager = IncomingCallManager.#instance;
    manager?._invitationSubscription?.cancel();
    manager?._endSubscription?.cancel();
    IncomingCallManager.#instance = null;
  }

  async initialize(): Promise<void> {
    if (this._initialized) return;
    this._initialized = true;
    await CallKitService.instance.initialize();
    this._setupCallListener();
  }

  static invitationFromPushData(data: Record<string, unknown>): CallInvitationEvent | null {
    const type = data.type === undefined || data.type === null ? '' : String(data.type);
    if (type !== 'incoming_call') return null;
    const callId = data.callId === undefined || data.callId === null ? '' : String(data.callId);
    if (callId === '') return null;
    return CallKitService.invitationFromPushData(data);
  }

  private _setupCallListener(): void {
    this._invitationSubscription?.cancel();
    this._endSubscription?.cancel();
    this._invitationSubscription = SocketService.instance.onCallInvitation.listen((invitation) => {
      debugPrint('📞 IncomingCallManager: Received call invitation');
      void this.handleIncomingCall(invitation);
    });
    this._endSubscription = SocketService.instance.onCallEnded.listen((event) => this._onCallEnded(event));
  }

  async handleIncomingCall(invitation: CallInvitationEvent): Promise<void> {
    const callId = invitation.callId;
    // The id goes into REST paths when answered: a malformed one is no call.
    if (callId === '' || !isSafeId(callId)) return;
    if (this._handledCallIds.has(callId)) {
      debugPrint(`📞 IncomingCallManager: Deduped call ${callId}`);
      return;
    }
    if (CallKitService.instance.isCallActive(callId)) return;
    this._handledCallIds.add(callId);
    // A browser without notification permission has no system interface: ring in the app instead.
    if (AppLifecycleManager.instance.isInForeground || !systemCallUi.get().isSupported()) {
      this._showIncomingCallUi(invitation);
    } else {
      await CallKitService.instance.showIncomingCall(invitation);
    }
  }

  private _showIncomingCallUi(invitation: CallInvitationEvent): void {
    if (this._shouldUseCompactBanner()) this._showIncomingCallBanner(invitation);
    else this._showIncomingCallScreen(invitation);
  }

  _shouldUseCompactBanner(): boolean {
    try {
      if (activeMediaSessionCount() > 0) return true;
      if (appNavigatorKey.current === null) return false;
      return isPartyHeld();
    } catch {
      return false;
    }
  }

  private _showIncomingCallScreen(invitation: CallInvitationEvent): void {
    if (this._isShowingIncomingUi) {
      debugPrint('📞 IncomingCallManager: Already showing incoming call screen');
      return;
    }
    if (appNavigatorKey.current === null) {
      debugPrint('📞 IncomingCallManager: Navigator not ready yet');
      void CallKitService.instance.showIncomingCall(invitation);
      return;
    }
    const callId = invitation.callId;
    CallKitService.instance.markCallActive(callId);
    this._isShowingIncomingUi = true;
    const presented: Presented = { callId, route: null };
    this._presented = presented;
    frameScheduler.get().addPostFrameCallback(() => {
      const navigator = appNavigatorKey.current;
      if (navigator === null || !this._isShowingIncomingUi || this._presented !== presented) {
        if (this._presented === presented) this._release(callId);
        return;
      }
      // A full-screen page of its own: opaque, so nothing of the page below shows through.
      const route = new PageRoute({ builder: () => CallPages.views.incomingCallPage(invitation) });
      presented.route = route;
      void navigator.push(route).then(() => {
        if (this._presented === presented) this._release(callId);
        else this._handledCallIds.delete(callId);
        CallKitService.instance.markCallEnded(callId);
      });
    });
  }

  private _showIncomingCallBanner(invitation: CallInvitationEvent): void {
    if (this._isShowingIncomingUi || CallPages.views.incomingCallBanner.isShowing) {
      debugPrint('📞 IncomingCallManager: Already showing incoming call UI');
      return;
    }
    if (appNavigatorKey.current === null) {
      debugPrint('📞 IncomingCallManager: Navigator not ready yet');
      void CallKitService.instance.showIncomingCall(invitation);
      return;
    }
    const callId = invitation.callId;
    CallKitService.instance.markCallActive(callId);
    this._isShowingIncomingUi = true;
    const presented: Presented = { callId, route: null };
    this._presented = presented;
    frameScheduler.get().addPostFrameCallback(() => {
      if (!this._isShowingIncomingUi || this._presented !== presented) return;
      CallPages.views.incomingCallBanner.show(invitation, () => {
        if (this._presented === presented) this._release(callId);
        else this._handledCallIds.delete(callId);
        CallKitService.instance.markCallEnded(callId);
      });
      // No overlay to show it on: nothing is on screen, so nothing holds the call.
      if (!CallPages.views.incomingCallBanner.isShowingCall(callId) && this._presented === presented) {
        this._release(callId);
        CallKitService.instance.markCallEnded(callId);
      }
    });
  }

  private _release(callId: string): void {
    this._presented = null;
    this._isShowingIncomingUi = false;
    this._handledCallIds.delete(callId);
  }

  /** Only the presentation of the call that ended goes; a page of another call stays. */
  private _onCallEnded(event: CallEndedEvent): void {
    const callId = event.callId;
    this._handledCallIds.delete(callId);
    void CallKitService.instance.endCall(callId);
    CallPages.views.incomingCallBanner.dismiss(callId);
    const presented = this._presented;
    if (presented === null || presented.callId !== callId) return;
    this._release(callId);
    const route = presented.route;
    if (route?.isActive) appNavigatorKey.current?.removeRoute(route);
  }
}
