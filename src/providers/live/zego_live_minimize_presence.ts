import type { TokenUser } from '../../models/auth_models';
import type { LiveStreamModel } from '../../models/live_stream_model';
import { appNavigatorKey } from '../../navigation/app_navigator';
import type { PreferenceStore } from '../../platform/preferences';
import { zegoLiveKit } from '../../platform/zego_live_kit';
import { ZegoUIKitPrebuiltLiveStreamingController } from '../../services/live/zego_live_controller';
import { lowerActiveMediaSessionCount } from '../../services/notifications/call_service';
import { SignOutHooks } from '../../services/session/sign_out_hooks';
import type { LiveRoomMembership } from './live_room_membership';

/** What a live room needs to open again after the kit has minimised it. */
export interface ZegoLiveMinimizeSnapshot {
  readonly liveID: string;
  readonly isHost: boolean;
  readonly currentUser: TokenUser;
  readonly prefs: PreferenceStore;
  readonly liveStreamingModel: LiveStreamModel;
}

/**
 * Keeps the user present in a live while the kit shows it minimised and its room is gone: the room's
 * own membership goes on beating and rejoining the socket room, the live is ended or left when the
 * floating window closes or the user signs out, and a new room opens when it is brought back. At most
 * one minimised live exists at a time. While it holds a live it also owns the room's share of the open
 * media screens, which it hands to the restored room or drops when the live ends.
 */
export class ZegoLiveMinimizePresence {
  private constructor() {}

  static #membership: LiveRoomMembership | null = null;
  static #snapshot: ZegoLiveMinimizeSnapshot | null = null;
  static #endListener: (() => void) | null = null;
  static #removeSignOutHook: (() => void) | null = null;
  static #restoring = false;
  /** The retained room's +1 of the open media screens, until a restored room takes it or it ends. */
  static #mediaShare = false;

  /** Set by every room when it opens; opens a new room from a snapshot. */
  static restoreHandler: ((snapshot: ZegoLiveMinimizeSnapshot) => Promise<void>) | null = null;

  /** The id of the minimised live, or null when none is held. */
  static get liveId(): string | null {
    return ZegoLiveMinimizePresence.#membership?.liveId ?? null;
  }

  /**
   * Takes over a minimised room's membership and snapshot; false (nothing taken) when the membership
   * speaks for no live yet.
   */
  static retainForMinimize(membership: LiveRoomMembership, snapshot: ZegoLiveMinimizeSnapshot): boolean {
    if (membership.liveId === '') return false;
    const previous = ZegoLiveMinimizePresence.#membership;
    if (previous !== null && previous !== membership) ZegoLiveMinimizePresence.handoffToFullScreen();
    ZegoLiveMinimizePresence.#membership = membership;
    ZegoLiveMinimizePresence.#snapshot = snapshot;
    ZegoLiveMinimizePresence.#mediaShare = true;
    ZegoLiveMinimizePresence.attachEndListener();
    ZegoLiveMinimizePresence.#removeSignOutHook ??= SignOutHooks.add(() =>
      ZegoLiveMinimizePresence.#signOut(),
    );
    membership.startHeartbeat();
    return true;
  }

  /** A room that opens takes the share a minimised room left, if any, instead of adding one. */
  static takeMediaShare(): boolean {
    const share = ZegoLiveMinimizePresence.#mediaShare;
    ZegoLiveMinimizePresence.#mediaShare = false;
    return share;
  }

  static #dropMediaShare(): void {
    if (ZegoLiveMinimizePresence.takeMediaShare()) lowerActiveMediaSessionCount();
  }

  static attachEndListener(): void {
    ZegoLiveMinimizePresence.detachEndListener();
    const minimize = ZegoUIKitPrebuiltLiveStreamingController.instance.minimize;
    const listener = () => {
      if (minimize.isMinimizing) return;
      const state = minimize.state.value;
      if (state === 'idle') void ZegoLiveMinimizePresence.finalizeIfActive();
      else if (state === 'living') void ZegoLiveMinimizePresence.restoreFullScreenShell();
    };
    minimize.isMinimizingNotifier.addListener(listener);
    ZegoLiveMinimizePresence.#endListener = listener;
  }

  static detachEndListener(): void {
    const listener = ZegoLiveMinimizePresence.#endListener;
    if (listener === null) return;
    ZegoUIKitPrebuiltLiveStreamingController.instance.minimize.isMinimizingNotifier.removeListener(listener);
    ZegoLiveMinimizePresence.#endListener = null;
  }

  /** Opens a new room from the snapshot; completes when that room is closed. */
  static async restoreFullScreenShell(): Promise<void> {
    if (ZegoLiveMinimizePresence.#restoring) return;
    const snapshot = ZegoLiveMinimizePresence.#snapshot;
    const handler = ZegoLiveMinimizePresence.restoreHandler;
    if (snapshot === null || handler === null) {
      ZegoLiveMinimizePresence.handoffToFullScreen();
      ZegoLiveMinimizePresence.#dropMediaShare();
      return;
    }
    ZegoLiveMinimizePresence.#restoring = true;
    const navigator = appNavigatorKey.current;
    if (navigator === null) {
      ZegoLiveMinimizePresence.#restoring = false;
      return;
    }
    try {
      // Let the kit finish reopening its own page before it is replaced by a room of ours.
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
      if (zegoLiveKit.isSet() && zegoLiveKit.get().supports('reopensPageOnRestore') && navigator.canPop())
        navigator.pop();
      ZegoLiveMinimizePresence.handoffToFullScreen();
      // The restored room is given this presence's share of the media count and adds none.
      await handler(snapshot);
    } finally {
      ZegoLiveMinimizePresence.#restoring = false;
    }
  }

  /** The minimised live has ended: end it (host) or leave it (viewer) on the backend. */
  static async finalizeIfActive(): Promise<void> {
    const membership = ZegoLiveMinimizePresence.#release();
    ZegoLiveMinimizePresence.#dropMediaShare();
    if (membership === null) return;
    await membership.release();
    membership.dispose();
  }

  /**
   * The user signs out: the minimised live ends (host) or is left (viewer) while the session's bearer
   * is still the user's own, and the floating window closes. Nothing is kept to restore, so the next
   * account can never bring it back.
   */
  static async #signOut(): Promise<void> {
    const membership = ZegoLiveMinimizePresence.#release();
    ZegoLiveMinimizePresence.#dropMediaShare();
    if (membership === null) return;
    try {
      await membership.release();
    } finally {
      membership.dispose();
      await ZegoUIKitPrebuiltLiveStreamingController.instance.leave(null).catch(() => false);
    }
  }

  /** A room takes the live over (or nothing is held any more): the membership stops here, sending nothing. */
  static handoffToFullScreen(): void {
    const membership = ZegoLiveMinimizePresence.#release();
    membership?.handOff();
    membership?.dispose();
  }

  /** Forgets the held live and returns its membership, still running, for the caller to end or stop. */
  static #release(): LiveRoomMembership | null {
    const membership = ZegoLiveMinimizePresence.#membership;
    ZegoLiveMinimizePresence.#membership = null;
    ZegoLiveMinimizePresence.#snapshot = null;
    ZegoLiveMinimizePresence.#restoring = false;
    ZegoLiveMinimizePresence.detachEndListener();
    ZegoLiveMinimizePresence.#removeSignOutHook?.();
    ZegoLiveMinimizePresence.#removeSignOutHook = null;
    return membership;
  }

  static resetForTests(): void {
    ZegoLiveMinimizePresence.handoffToFullScreen();
    ZegoLiveMinimizePresence.#mediaShare = false;
    ZegoLiveMinimizePresence.restoreHandler = null;
  }
}
