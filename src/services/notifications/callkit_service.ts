/*
 * Puts a call invitation on the operating system's call screen and carries the answer given there
 * to the backend and the app's call page. An invitation is shown under a UUID derived from its
 * call id; events coming back are resolved to a call id again, from their extra data or from the
 * map of shown UUIDs. Accepting clears the system call, joins on the backend, then opens the page
 * or holds the accept until a navigator exists. Declines, timeouts and ends all go through
 * markCallEnded, which clears the set, the map and the held accept together. initialize has to run
 * first, since it connects both event sources.
 */
import { md5 } from 'js-md5';
import { CallInvitationEvent } from '../../models/socket_events';
import { appNavigatorKey } from '../../navigation';
import { type SystemCallEvent, type SystemIncomingCall, systemCallUi } from '../../platform/system_call_ui';
import { FixedColors } from '../../theme/theme_tokens';
import { debugPrint } from '../../utils/debug_print';
import { isJsonMap, textForm } from '../../utils/json_read';
import { isSafeId } from '../../utils/url_path';
import { SocketService } from '../chat/socket_service';
import { CallRoutes, type ZegoCallScreenProps } from './call_pages';
import { CallService, CallType } from './call_service';

const RING_DURATION_MS = 30_000;
/** How long an accept given before the app's navigator exists is held for it. */
const HELD_ACCEPT_MS = 30_000;

/**
 * Only undefined and null take the fallback; 0, false and an empty string are passed to textForm.
 */
function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : textForm(value);
}

/**
 * A call already joined on the backend whose page still waits for a navigator. The timer and the
 * watcher must be stopped together, which #dropHeldAccept does.
 */
interface HeldAccept {
  callId: string;
  extra: Record<string, string>;
  timer: ReturnType<typeof setTimeout>;
  stopWatching: () => void;
}

/**
 * The operating system's incoming-call interface: shows a call while the app is not in front, and
 * turns its answers into the call's backend steps.
 */
export class CallKitService {
  static #instance: CallKitService | null = null;

  static get instance(): CallKitService {
    CallKitService.#instance ??= new CallKitService();
    return CallKitService.#instance;
  }

  /**
   * Disposes before forgetting the instance; otherwise its listeners and timers would go on acting
   * beside those of the next instance.
   */
  static resetForTests(): void {
    const service = CallKitService.#instance;
    if (service !== null) service.#dispose();
    CallKitService.#instance = null;
  }

  #eventSubscription: (() => void) | null = null;
  /**
   * Calls shown or marked active and not yet ended. A call id in this set is not shown a second
   * time.
   */
  readonly #activeCallIds = new Set<string>();
  /**
   * Leads from the UUID the system knows back to the call id, which cannot be computed from a
   * hash. It holds only calls shown by this instance.
   */
  readonly #uuidToCallId = new Map<string, string>();
  #initialized = false;
  #voipToken: string | null = null;
  #endSubscription: (() => void) | null = null;
  #heldAccept: HeldAccept | null = null;

  private constructor() {}

  /**
   * Listens to the system interface before anything can show a call, so an answer to a call shown
   * at launch is not lost.
   */
  async initialize(): Promise<void> {
    if (this.#initialized) return;
    this.#initialized = true;
    this.#eventSubscription?.();
    this.#eventSubscription = systemCallUi.get().onEvent((event) => {
      void this.#onCallEvent(event);
    });
    // A call ended over the socket must also leave the system's call screen and lose any accept
    // still held for it.
    const ended = SocketService.instance.onCallEnded.listen((event) => {
      void this.endCall(event.callId);
    });
    this.#endSubscription = () => ended.cancel();
  }

  async showIncomingCall(invitation: CallInvitationEvent): Promise<void> {
    const callId = invitation.callId;
    if (callId === '' || this.#activeCallIds.has(callId)) return;
    // Recorded before the await, so a second invitation for the same call arriving while show is
    // pending is turned away above.
    this.#activeCallIds.add(callId);
    const id = CallKitService.callKitUuidForCallId(callId);
    this.#uuidToCallId.set(id, callId);
    try {
      await systemCallUi.get().show(CallKitService.#paramsFor(id, invitation));
    } catch (error) {
      debugPrint(`[CallKitService] showIncomingCall error: ${String(error)}`);
      // Takes back both records made above, so a later invitation for this call can be shown after
      // a failure.
      this.markCallEnded(callId);
    }
  }

  /**
   * Blocks showIncomingCall for this id without mapping a UUID; markCallEnded then derives the
   * UUID itself.
   */
  markCallActive(callId: string): void {
    this.#activeCallIds.add(callId);
  }

  isCallActive(callId: string): boolean {
    return this.#activeCallIds.has(callId);
  }

  /**
   * Clears the local records before asking the system to end the call, and does not wait for the
   * answer. It may run repeatedly or for an unknown id: the deletions then do nothing, and a
   * rejected end request is only logged.
   */
  markCallEnded(callId: string): void {
    this.#activeCallIds.delete(callId);
    let id: string | null = null;
    for (const [uuid, mapped] of this.#uuidToCallId) {
      if (mapped === callId) {
        id = uuid;
        break;
      }
    }
    // Without a mapping, as for a call shown by another process, the UUID is computed again; the
    // same call id gives the same UUID.
    if (id !== null) this.#uuidToCallId.delete(id);
    else id = CallKitService.callKitUuidForCallId(callId);
    // An accept held for a call that is now over must not open its page when the navigator
    // appears.
    if (this.#heldAccept?.callId === callId) this.#dropHeldAccept();
    systemCallUi
      .get()
      .end(id)
      .catch((error: unknown) => debugPrint(`[CallKitService] end error: ${String(error)}`));
  }

  async endCall(callId: string): Promise<void> {
    this.markCallEnded(callId);
  }

  /** The MD5 of the call id's UTF-8 bytes as 8-4-4-4-12 lower-case hex: the same in every process. */
  static callKitUuidForCallId(callId: string): string {
    const hex = md5(callId);
    // The 32 hex digits are cut at 8, 12, 16 and 20: "abc" hashes to
    // 900150983cd24fb0d6963f7d28e17f72 and gives 90015098-3cd2-4fb0-d696-3f7d28e17f72.
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  }

  /**
   * Missing fields get defaults instead of failing. A missing call id becomes an empty string,
   * which showIncomingCall ignores.
   */
  static invitationFromPushData(data: Record<string, unknown>): CallInvitationEvent {
    const avatar = data.callerAvatar;
    return new CallInvitationEvent({
      callId: textOr(data.callId, ''),
      roomId: textOr(data.roomId, ''),
      chatId: textOr(data.chatId, ''),
      callerId: textOr(data.callerId, ''),
      callerName: textOr(data.callerName, 'Unknown'),
      callerAvatar: avatar === undefined || avatar === null ? null : textForm(avatar),
      type: textOr(data.callType, CallType.audio),
    });
  }

  /**
   * The extra block repeats the invitation as plain strings, so an accept can open the call page
   * from the event alone. A null avatar travels there as an empty string and is turned back into
   * null by #openCallPage.
   */
  static #paramsFor(id: string, invitation: CallInvitationEvent): SystemIncomingCall {
    const avatar =
      invitation.callerAvatar !== null && invitation.callerAvatar !== '' ? invitation.callerAvatar : null;
    // Any type other than "video" is presented as an audio call, with type 0.
    const isVideo = invitation.type === 'video';
    return {
      id,
      callerName: invitation.callerName,
      appName: 'Corvane Zuno',
      avatar,
      handle: invitation.callerId,
      type: isVideo ? 1 : 0,
      durationMs: RING_DURATION_MS,
      textAccept: 'Accept',
      textDecline: 'Decline',
      missedCallNotification: {
        showNotification: true,
        subtitle: 'Missed call',
        callbackText: 'Call back',
        isShowCallback: false,
      },
      callingNotification: {
        showNotification: true,
        subtitle: 'Incoming call...',
        callbackText: 'Answer',
        isShowCallback: false,
      },
      extra: {
        callId: invitation.callId,
        roomId: invitation.roomId,
        chatId: invitation.chatId,
        callerId: invitation.callerId,
        callerName: invitation.callerName,
        callerAvatar: invitation.callerAvatar ?? '',
        callType: invitation.type,
      },
      android: {
        isCustomNotification: true,
        isShowLogo: avatar !== null,
        logoUrl: avatar,
        isShowCallID: false,
        ringtonePath: 'system_ringtone_default',
        backgroundColor: FixedColors.callPage,
        backgroundUrl: avatar,
        actionColor: FixedColors.brand,
        textColor: FixedColors.onMedia,
        incomingCallNotificationChannelName: 'Incoming Calls',
        missedCallNotificationChannelName: 'Missed Calls',
        isShowFullLockedScreen: true,
      },
      ios: {
        handleType: 'generic',
        supportsVideo: isVideo,
        maximumCallGroups: 1,
        maximumCallsPerCallGroup: 1,
        ringtonePath: 'system_ringtone_default',
      },
    };
  }

  /**
   * Leaves out null and undefined entries, so that the ?? defaults in #openCallPage apply to them.
   */
  static #extraFromBody(body: Record<string, unknown>): Record<string, string> {
    const extra = body.extra;
    if (!isJsonMap(extra)) return {};
    const copy: Record<string, string> = {};
    for (const [key, value] of Object.entries(extra)) {
      if (value !== undefined && value !== null) copy[key] = textForm(value);
    }
    return copy;
  }

  /**
   * Prefers the call id in the extra data, which also works for a call this instance did not show.
   * The UUID map is the second choice, and an empty string means that neither source knew the
   * call.
   */
  #callIdFromBody(body: Record<string, unknown>): string {
    const extra = body.extra;
    if (isJsonMap(extra) && extra.callId !== undefined && extra.callId !== null)
      return textForm(extra.callId);
    const id = body.id;
    if (typeof id === 'string') return this.#uuidToCallId.get(id) ?? '';
    return '';
  }

  async #onCallEvent(event: SystemCallEvent | null): Promise<void> {
    if (!event) return;
    const body = event.body ?? {};
    const rawId = this.#callIdFromBody(body);
    // Ids from the interface's extra data go into REST paths: a malformed one counts as missing.
    const callId = isSafeId(rawId) ? rawId : '';
    switch (event.kind) {
      case 'voipTokenUpdated':
        this.#registerVoipToken(textOr(body.deviceTokenVoIP, ''));
        break;
      case 'accept':
        await this.#handleAccept(callId, CallKitService.#extraFromBody(body));
        break;
      case 'decline':
      case 'timeout':
        if (callId === '') return;
        // The system call is cleared first, so it goes away even when the reject request fails.
        this.markCallEnded(callId);
        try {
          await CallService.rejectCall(callId);
        } catch {
          // The caller's page gives up by itself after its own wait.
        }
        break;
      case 'ended':
        if (callId !== '') this.markCallEnded(callId);
        break;
      default:
        break;
    }
  }

  #registerVoipToken(token: string): void {
    if (token !== '' && token !== this.#voipToken) this.#voipToken = token;
  }

  /**
   * The system call ends before the join request is sent, and a failed join stops here without
   * opening a page. Only a joined call reaches the navigator or is held for it.
   */
  async #handleAccept(callId: string, extra: Record<string, string>): Promise<void> {
    if (callId === '') return;
    this.markCallEnded(callId);
    try {
      await CallService.joinCall(callId);
    } catch (error) {
      debugPrint(`[CallKitService] joinCall failed: ${String(error)}`);
      return;
    }
    if (appNavigatorKey.current !== null) {
      await this.#openCallPage(callId, extra);
      return;
    }
    this.#holdAccept(callId, extra);
  }

  /**
   * An answer given before the app's navigator exists (the app launched from the call): opened as
   * soon as the navigator is there; a navigator that never comes ends the joined call.
   */
  #holdAccept(callId: string, extra: Record<string, string>): void {
    // The field keeps a single accept, so the timers of an earlier one are stopped before it is
    // replaced.
    this.#dropHeldAccept();
    const poll = setInterval(() => {
      if (appNavigatorKey.current === null || this.#heldAccept?.callId !== callId) return;
      // Stops the 100 ms watcher before the page opens; otherwise the next tick could open it
      // again.
      this.#dropHeldAccept();
      void this.#openCallPage(callId, extra);
    }, 100);
    const timer = setTimeout(() => {
      if (this.#heldAccept?.callId !== callId) return;
      this.#dropHeldAccept();
      CallService.endCall(callId).catch(() => {});
    }, HELD_ACCEPT_MS);
    this.#heldAccept = { callId, extra, timer, stopWatching: () => clearInterval(poll) };
  }

  /**
   * Does nothing when no accept is held, so both timers, markCallEnded and #dispose can call it
   * freely.
   */
  #dropHeldAccept(): void {
    const held = this.#heldAccept;
    if (!held) return;
    this.#heldAccept = null;
    clearTimeout(held.timer);
    held.stopWatching();
  }

  async #openCallPage(callId: string, extra: Record<string, string>): Promise<void> {
    const navigator = appNavigatorKey.current;
    if (navigator === null) return;
    // A missing or empty avatar ends up as null, and a missing callType counts as audio.
    const avatar = extra.callerAvatar ?? '';
    const args: ZegoCallScreenProps = {
      callId,
      callerName: extra.callerName ?? 'Caller',
      callerAvatar: avatar === '' ? null : avatar,
      isAudioCall: (extra.callType ?? 'audio') !== 'video',
      isIncoming: true,
    };
    await navigator.pushNamed(CallRoutes.callPage, args);
  }

  #dispose(): void {
    this.#eventSubscription?.();
    this.#endSubscription?.();
    this.#dropHeldAccept();
  }
}
