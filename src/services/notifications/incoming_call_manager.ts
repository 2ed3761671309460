/*
 * Decides where a ringing call appears and takes it down again. Socket invitations enter through
 * `handleIncomingCall`, which filters out duplicates and then picks the system interface, a full
 * page or a compact banner. In-app drawing waits for the next frame, so the chosen call is first
 * recorded in `#presented` and the frame callback checks that record again before it draws.
 * `#release` clears that shared state, whether the interface was closed on the device or the
 * backend reported the end. `initialize` must run before socket events are heard.
 */
import type { CallEndedEvent, CallInvitationEvent } from '../../models/socket_events';
import { appNavigatorKey, type Route } from '../../navigation';
import { frameScheduler } from '../../platform/frame_scheduler';
import { systemCallUi } from '../../platform/system_call_ui';
import { debugPrint } from '../../utils/debug_print';
import { isSafeId } from '../../utils/url_path';
import { AppLifecycleManager } from '../app/app_lifecycle_manager';
import { SocketService } from '../chat/socket_service';
import { CallPages, CallRoutes } from './call_pages';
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
    IncomingCallManager.#instance ??= IncomingCallManager.#internal();
    return IncomingCallManager.#instance;
  }

  static #internal(): IncomingCallManager {
    return new IncomingCallManager();
  }

  #invitationSubscription: { cancel(): void } | null = null;
  #endSubscription: { cancel(): void } | null = null;
  /**
   * True from the moment an in-app page or banner is chosen, before it is drawn, until `#release`.
   * A second call arriving in between is therefore not drawn over the first.
   */
  isShowingIncomingUi = false;
  initialized = false;
  /**
   * Ids already claimed, so the same invitation arriving twice, say by socket and by push, rings
   * once. An id leaves the set on release or when the call's end is reported, after which it could
   * ring again.
   */
  readonly handledCallIds = new Set<string>();
  /**
   * Compared by object identity, not by call id, so a late callback can tell its own presentation
   * from a newer one, even one for the same call.
   */
  #presented: Presented | null = null;

  private constructor() {}

  /** Once per process: starts the system interface and listens to invitations and call ends. */
  static initialize(): Promise<void> {
    return IncomingCallManager.instance.initialize();
  }

  static get isInitialized(): boolean {
    return IncomingCallManager.#instance?.initialized ?? false;
  }

  static resetForTests(): void {
    const manager = IncomingCallManager.#instance;
    if (manager !== null) {
      manager.#invitationSubscription?.cancel();
      manager.#endSubscription?.cancel();
    }
    IncomingCallManager.#instance = null;
  }

  async initialize(): Promise<void> {
    if (this.initialized) return;
    // Set before the await, so a second call made meanwhile returns at once instead of starting
    // twice. That second caller does not wait for the first to finish.
    this.initialized = true;
    await CallKitService.instance.initialize();
    // Attached after the system interface has started, because an invitation may have to be handed
    // to it straight away.
    this.#setupCallListener();
  }

  /**
   * Gives null for a push that is not an incoming call or has no call id. Values are compared as
   * text, so a numeric `callId` of 42 counts as '42' and passes, while null becomes '' and is
   * refused.
   */
  static invitationFromPushData(data: Record<string, unknown>): CallInvitationEvent | null {
    const type = data.type === undefined || data.type === null ? '' : String(data.type);
    if (type !== 'incoming_call') return null;
    const callId = data.callId === undefined || data.callId === null ? '' : String(data.callId);
    if (callId === '') return null;
    return CallKitService.invitationFromPushData(data);
  }

  #setupCallListener(): void {
    // Dropping earlier subscriptions first keeps a repeated setup from delivering each event
    // twice.
    this.#invitationSubscription?.cancel();
    this.#endSubscription?.cancel();
    this.#invitationSubscription = SocketService.instance.onCallInvitation.listen((invitation) => {
      debugPrint('📞 IncomingCallManager: Received call invitation');
      void this.handleIncomingCall(invitation);
    });
    this.#endSubscription = SocketService.instance.onCallEnded.listen((event) => this.#onCallEnded(event));
  }

  async handleIncomingCall(invitation: CallInvitationEvent): Promise<void> {
    const callId = invitation.callId;
    // The id goes into REST paths when answered: a malformed one is no call.
    if (callId === '' || !isSafeId(callId)) return;
    // No await stands between this check and the `add` below, so two deliveries of one invitation
    // cannot both get through.
    if (this.handledCallIds.has(callId)) {
      debugPrint(`📞 IncomingCallManager: Deduped call ${callId}`);
      return;
    }
    // Comes before the id is claimed: a call that is already active is ignored and leaves no entry
    // in the set.
    if (CallKitService.instance.isCallActive(callId)) return;
    this.handledCallIds.add(callId);
    // A browser without notification permission has no system interface: ring in the app instead.
    if (AppLifecycleManager.instance.isInForeground || !systemCallUi.get().isSupported()) {
      this.#showIncomingCallUi(invitation);
    } else {
      await CallKitService.instance.showIncomingCall(invitation);
    }
  }

  #showIncomingCallUi(invitation: CallInvitationEvent): void {
    if (this.#shouldUseCompactBanner()) this.#showIncomingCallBanner(invitation);
    else this.#showIncomingCallScreen(invitation);
  }

  /**
   * Picks the banner when a media session is running or a party is held, so the full page does not
   * cover it. If any of these checks throws, the full page is used.
   */
  #shouldUseCompactBanner(): boolean {
    try {
      if (activeMediaSessionCount() > 0) return true;
      if (appNavigatorKey.current === null) return false;
      return isPartyHeld();
    } catch {
      return false;
    }
  }

  #showIncomingCallScreen(invitation: CallInvitationEvent): void {
    if (this.isShowingIncomingUi) {
      debugPrint('📞 IncomingCallManager: Already showing incoming call screen');
      return;
    }
    if (appNavigatorKey.current === null) {
      debugPrint('📞 IncomingCallManager: Navigator not ready yet');
      // Nothing has been marked as showing yet, so handing the call to the system interface leaves
      // the in-app state free for another call.
      void CallKitService.instance.showIncomingCall(invitation);
      return;
    }
    const callId = invitation.callId;
    CallKitService.instance.markCallActive(callId);
    // The state is taken now, not in the frame callback, so an invitation arriving before the next
    // frame already finds the screen occupied.
    this.isShowingIncomingUi = true;
    const presented: Presented = { callId, route: null };
    this.#presented = presented;
    frameScheduler.get().addPostFrameCallback(() => {
      const navigator = appNavigatorKey.current;
      // The call may have ended, or another may have taken its place, before this frame ran. The
      // state is released only if it still belongs to this call, for instance when just the
      // navigator has gone.
      if (navigator === null || !this.isShowingIncomingUi || this.#presented !== presented) {
        if (this.#presented === presented) this.#release(callId);
        return;
      }
      // A full-screen page of its own: opaque, so nothing of the page below shows through.
      const route = navigator.routeNamed(CallRoutes.incomingCallPage, { invitation });
      // Stored before the push so that `#onCallEnded` can remove exactly this route.
      presented.route = route;
      // Runs once the page has closed. If call A ended remotely and call B is now presented, the
      // identity check fails, so A gives up only its own id and B's state stays untouched.
      void navigator.push(route).then(() => {
        if (this.#presented === presented) this.#release(callId);
        else this.handledCallIds.delete(callId);
        CallKitService.instance.markCallEnded(callId);
      });
    });
  }

  #showIncomingCallBanner(invitation: CallInvitationEvent): void {
    // Asks the banner view as well as the flag, since a banner may still be up when this manager's
    // own state is already clear.
    if (this.isShowingIncomingUi || CallPages.views.incomingCallBanner.isShowing) {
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
    this.isShowingIncomingUi = true;
    const presented: Presented = { callId, route: null };
    this.#presented = presented;
    frameScheduler.get().addPostFrameCallback(() => {
      if (!this.isShowingIncomingUi || this.#presented !== presented) return;
      // The callback runs when the banner goes away, and follows the same rule as the page:
      // release the shared state only if it is still this call's.
      CallPages.views.incomingCallBanner.show(invitation, () => {
        if (this.#presented === presented) this.#release(callId);
        else this.handledCallIds.delete(callId);
        CallKitService.instance.markCallEnded(callId);
      });
      // No overlay to show it on: nothing is on screen, so nothing holds the call.
      if (!CallPages.views.incomingCallBanner.isShowingCall(callId) && this.#presented === presented) {
        this.#release(callId);
        CallKitService.instance.markCallEnded(callId);
      }
    });
  }

  #release(callId: string): void {
    this.#presented = null;
    this.isShowingIncomingUi = false;
    this.handledCallIds.delete(callId);
  }

  /** Only the presentation of the call that ended goes; a page of another call stays. */
  #onCallEnded(event: CallEndedEvent): void {
    const callId = event.callId;
    this.handledCallIds.delete(callId);
    void CallKitService.instance.endCall(callId);
    CallPages.views.incomingCallBanner.dismiss(callId);
    const presented = this.#presented;
    if (presented === null || presented.callId !== callId) return;
    // Released before the route is removed, so the page's own completion handler finds
    // `#presented` changed and cannot clear a later call's state. A route of null means a banner,
    // or a page whose frame has not run; that pending callback then stops by itself.
    this.#release(callId);
    const route = presented.route;
    if (route?.isActive) appNavigatorKey.current?.removeRoute(route);
  }
}
