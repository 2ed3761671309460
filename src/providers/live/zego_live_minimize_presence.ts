import type { TokenUser } from '../../models/auth_models';
import type { LiveStreamModel } from '../../models/live_stream_model';
import { appNavigatorKey } from '../../navigation/app_navigator';
import type { PreferenceStore } from '../../platform/preferences';
import { zegoLiveKit } from '../../platform/zego_live_kit';
import { SocketService } from '../chat/socket_service';
import { lowerActiveMediaSessionCount } from '../notifications/call_service';
import { LiveStreamingService } from './live_streaming_service';
import { ZegoUIKitPrebuiltLiveStreamingController } from './zego_live_controller';

/** What a live room needs to open again after the kit has minimised it. */
export interface ZegoLiveMinimizeSnapshot {
  readonly liveID: string;
  readonly isHost: boolean;
  readonly currentUser: TokenUser;
  readonly prefs: PreferenceStore;
  readonly liveStreamingModel: LiveStreamModel;
}

const BEAT_MS = 30_000;

/**
 * Keeps the user present in a live while the kit shows it minimised and its room is gone: the
 * heartbeats, the end or leave when the floating window closes, and a new room when it is brought
 * back. At most one minimised live exists at a time. While it holds a live it also owns the room's
 * share of the open media screens, which it hands to the restored room or drops when it finalises.
 */
export class ZegoLiveMinimizePresence {
  private constructor() {}

  static #beatTimer: ReturnType<typeof setInterval> | null = null;
  static #liveId: string | null = null;
  static #viewerUid: number | null = null;
  static #isHost = false;
  static #snapshot: ZegoLiveMinimizeSnapshot | null = null;
  static #endListener: (() => void) | null = null;
  static #restoring = false;
  /** The retained room's +1 of the open media screens, until a restored room takes it or it ends. */
  static #mediaShare = false;

  /** Set by every room when it opens; opens a new room from a snapshot. */
  static restoreHandler: ((snapshot: ZegoLiveMinimizeSnapshot) => Promise<void>) | null = null;

  /** The id of the minimised live, or null when none is held. */
  static get liveId(): string | null {
    return ZegoLiveMinimizePresence.#liveId;
  }

  static retainForMinimize(
    isHost: boolean,
    liveId: string,
    snapshot: ZegoLiveMinimizeSnapshot,
    viewerUid: number | null,
  ): void {
    if (liveId === '') return;
    ZegoLiveMinimizePresence.#cancelBeats();
    ZegoLiveMinimizePresence.#liveId = liveId;
    ZegoLiveMinimizePresence.#viewerUid = viewerUid;
    ZegoLiveMinimizePresence.#isHost = isHost;
    ZegoLiveMinimizePresence.#snapshot = snapshot;
    ZegoLiveMinimizePresence.#mediaShare = true;
    ZegoLiveMinimizePresence._attachEndListener();
    ZegoLiveMinimizePresence._beat();
    ZegoLiveMinimizePresence.#beatTimer = setInterval(() => ZegoLiveMinimizePresence._beat(), BEAT_MS);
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

  static _beat(): void {
    const liveId = ZegoLiveMinimizePresence.#liveId;
    if (liveId === null || liveId === '') return;
    const request = ZegoLiveMinimizePresence.#isHost
      ? LiveStreamingService.sendHeartbeat(liveId)
      : LiveStreamingService.sendViewerHeartbeat(liveId, ZegoLiveMinimizePresence.#viewerUid);
    // A failed beat waits for the next one.
    request.catch(() => {});
  }

  static _attachEndListener(): void {
    ZegoLiveMinimizePresence._detachEndListener();
    const minimize = ZegoUIKitPrebuiltLiveStreamingController.instance.minimize;
    const listener = () => {
      if (minimize.isMinimizing) return;
      const state = minimize.state.value;
      if (state === 'idle') void ZegoLiveMinimizePresence.finalizeIfActive();
      else if (state === 'living') void ZegoLiveMinimizePresence._restoreFullScreenShell();
    };
    minimize.isMinimizingNotifier.addListener(listener);
    ZegoLiveMinimizePresence.#endListener = listener;
  }

  static _detachEndListener(): void {
    const listener = ZegoLiveMinimizePresence.#endListener;
    if (listener === null) return;
    ZegoUIKitPrebuiltLiveStreamingController.instance.minimize.isMinimizingNotifier.removeListener(listener);
    ZegoLiveMinimizePresence.#endListener = null;
  }

  /** Opens a new room from the snapshot; completes when that room is closed. */
  static async _restoreFullScreenShell(): Promise<void> {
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
    const liveId = ZegoLiveMinimizePresence.#liveId;
    const viewerUid = ZegoLiveMinimizePresence.#viewerUid;
    const isHost = ZegoLiveMinimizePresence.#isHost;
    ZegoLiveMinimizePresence.handoffToFullScreen();
    ZegoLiveMinimizePresence.#dropMediaShare();
    if (liveId === null || liveId === '') return;
    if (isHost) {
      await LiveStreamingService.endLiveStream(liveId).catch(() => {});
      return;
    }
    await LiveStreamingService.leaveLiveStream(liveId, viewerUid ?? 0).catch(() => {});
    SocketService.instance.leaveLiveStream(liveId);
  }

  static handoffToFullScreen(): void {
    ZegoLiveMinimizePresence.#cancelBeats();
    ZegoLiveMinimizePresence.#liveId = null;
    ZegoLiveMinimizePresence.#viewerUid = null;
    ZegoLiveMinimizePresence.#snapshot = null;
    ZegoLiveMinimizePresence.#isHost = false;
    ZegoLiveMinimizePresence.#restoring = false;
    ZegoLiveMinimizePresence._detachEndListener();
  }

  static #cancelBeats(): void {
    if (ZegoLiveMinimizePresence.#beatTimer !== null) clearInterval(ZegoLiveMinimizePresence.#beatTimer);
    ZegoLiveMinimizePresence.#beatTimer = null;
  }

  static resetForTests(): void {
    ZegoLiveMinimizePresence.handoffToFullScreen();
    ZegoLiveMinimizePresence.#mediaShare = false;
    ZegoLiveMinimizePresence.restoreHandler = null;
  }
}
