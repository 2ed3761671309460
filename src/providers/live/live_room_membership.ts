import { ROOM_HEARTBEAT_MS } from '../../constants/room_timing';
import type { LiveStreamModel } from '../../models/live_stream_model';
import { ConnectionEventType } from '../../models/socket_events';
import { SocketService } from '../../services/chat/socket_service';
import { LiveStreamingService } from '../../services/live/live_streaming_service';
import { ViewModel } from '../../state';
import { devLog } from '../../utils/dev_log';
import { liveHostUid, liveViewerUid } from '../../utils/live_user_ids';

/** Where one user stands in one live on the backend and in its socket room. */
export interface LiveRoomMembershipState {
  /** The live spoken for: the resumed or created live of a host, the watched live of a viewer. */
  readonly liveId: string;
  /** Host: a backend live exists that this membership has not ended. Viewer: the backend counts them. */
  readonly registered: boolean;
  /** The end (host) or the leave (viewer) has run; nothing more is sent for this live. */
  readonly finished: boolean;
  /** The heartbeat runs. */
  readonly beating: boolean;
  /** The live's socket room is joined, and joined again on every connect. */
  readonly inSocketRoom: boolean;
  /** The viewer count the last viewer beat reported. */
  readonly viewersCount: number | null;
}

export interface LiveRoomMembershipOptions {
  readonly isHost: boolean;
  readonly userId: string;
  /** A host's resumed live (already registered), a viewer's live; "" for a live not yet created. */
  readonly liveId: string;
}

function log(message: string): void {
  devLog({ message, name: 'ZegoLive' });
}

/**
 * One user's membership of one live: creating (host) or joining (viewer) it on the backend, the one
 * heartbeat, the live's socket room, and the end or the leave, each sent at most once. It outlives
 * the room's page while the live is minimised, so the room and its minimised presence speak through
 * the same membership. A registration that answers after the membership was released is undone at
 * once, so no live or viewer is left behind on the backend.
 */
export class LiveRoomMembership extends ViewModel<LiveRoomMembershipState> {
  readonly isHost: boolean;
  readonly userId: string;
  #beatTimer: ReturnType<typeof setInterval> | null = null;
  #stopRejoiningOnConnect: (() => void) | null = null;
  #ending: Promise<void> | null = null;
  #released = false;
  readonly #viewersListeners = new Set<(count: number) => void>();

  constructor(options: LiveRoomMembershipOptions) {
    super({
      liveId: options.liveId,
      registered: options.isHost && options.liveId !== '',
      finished: false,
      beating: false,
      inSocketRoom: false,
      viewersCount: null,
    });
    this.isHost = options.isHost;
    this.userId = options.userId;
  }

  get liveId(): string {
    return this.state.liveId;
  }

  get registered(): boolean {
    return this.state.registered;
  }

  /** The number under which the backend counts this user as a viewer. */
  get viewerUid(): number {
    return liveViewerUid(this.userId);
  }

  /** Hears the viewer count of every viewer beat that reports one; the returned function stops it. */
  onViewersCount(listener: (count: number) => void): () => void {
    this.#viewersListeners.add(listener);
    return () => {
      this.#viewersListeners.delete(listener);
    };
  }

  // ---------------------------------------------------------------- registration

  /** Host: creates the live on `channel`. Fails as the service fails (an active-live conflict too). */
  async create(channel: string): Promise<LiveStreamModel> {
    const live = await LiveStreamingService.createLiveStream({
      authorUid: liveHostUid(this.userId),
      liveType: 'live',
      streamingChannel: channel,
    });
    this.#publish({ liveId: live.id, registered: true });
    if (this.#released) await this.end().catch(() => {});
    return live;
  }

  /**
   * Viewer: joins the live and its socket room and sends one beat; the server's record of the live,
   * or null when the join failed (the viewer watches on, unregistered: no beats, no backend leave).
   */
  async join(): Promise<LiveStreamModel | null> {
    const id = this.liveId;
    if (this.isHost || this.registered || id === '') return null;
    const uid = this.viewerUid;
    let live: LiveStreamModel;
    try {
      live = await LiveStreamingService.joinLiveStream(id, uid);
    } catch (error) {
      log(`[LiveViewer] register failed: ${error}`);
      return null;
    }
    this.#publish({ registered: true });
    if (this.state.finished) {
      // The viewer left while the join was out: the backend must not count them on.
      await this.#sendLeave();
      return null;
    }
    this.joinSocketRoom();
    LiveStreamingService.sendViewerHeartbeat(id, uid).catch(() => {});
    return live;
  }

  // ---------------------------------------------------------------- the socket room

  /**
   * Joins the live's socket room now and on every later connect (a reconnection, or the first
   * connection of a socket that was still connecting), until the room is left or handed off.
   */
  joinSocketRoom(): void {
    const id = this.liveId;
    if (id === '') return;
    const socket = SocketService.instance;
    socket.joinLiveStream(id);
    if (this.#stopRejoiningOnConnect === null) {
      const subscription = socket.onConnection.listen((event) => {
        if (event.type === ConnectionEventType.connected && this.liveId !== '') {
          SocketService.instance.joinLiveStream(this.liveId);
        }
      });
      this.#stopRejoiningOnConnect = () => subscription.cancel();
    }
    this.#publish({ inSocketRoom: true });
  }

  /** Leaves the live's socket room and stops joining it again. */
  leaveSocketRoom(): void {
    this.#stopRejoining();
    SocketService.instance.leaveLiveStream(this.liveId);
  }

  #stopRejoining(): void {
    this.#stopRejoiningOnConnect?.();
    this.#stopRejoiningOnConnect = null;
    this.#publish({ inSocketRoom: false });
  }

  // ---------------------------------------------------------------- the heartbeat

  /**
   * One beat at once, then one every `ROOM_HEARTBEAT_MS`; a running heartbeat starts over. A released
   * membership never beats again.
   */
  startHeartbeat(): void {
    this.stopHeartbeat();
    if (this.#released) return;
    void this.#beat();
    this.#beatTimer = setInterval(() => void this.#beat(), ROOM_HEARTBEAT_MS);
    this.#publish({ beating: true });
  }

  stopHeartbeat(): void {
    if (this.#beatTimer !== null) clearInterval(this.#beatTimer);
    this.#beatTimer = null;
    this.#publish({ beating: false });
  }

  /** A host beats for its live; a registered viewer beats and hears the count. Failures wait for the next. */
  async #beat(): Promise<void> {
    const id = this.liveId;
    if (id === '') return;
    try {
      if (this.isHost) {
        await LiveStreamingService.sendHeartbeat(id);
        return;
      }
      if (!this.registered) return;
      const result = await LiveStreamingService.sendViewerHeartbeat(id, this.viewerUid);
      const count = result.viewersCount;
      if (result.success !== true || typeof count !== 'number' || !Number.isFinite(count)) return;
      const viewers = Math.trunc(count);
      this.#publish({ viewersCount: viewers });
      for (const listener of [...this.#viewersListeners]) listener(viewers);
    } catch {
      // The next beat tries again.
    }
  }

  // ---------------------------------------------------------------- the way out

  /**
   * Host: ends the live. Overlapping calls share one request; a failed end is not sent again (the
   * live no longer counts as registered) and fails with the service's error.
   */
  end(): Promise<void> {
    if (!this.isHost) return Promise.resolve();
    this.#ending ??= this.#sendEnd().finally(() => {
      this.#ending = null;
    });
    return this.#ending;
  }

  async #sendEnd(): Promise<void> {
    const id = this.liveId;
    if (id === '') {
      log('[ZegoLive] ⚠️  Skip end — no live stream id');
      return;
    }
    log(`[ZegoLive] 🔄 Ending live stream id=${id}`);
    try {
      await LiveStreamingService.endLiveStream(id);
    } catch (error) {
      log(`[ZegoLive] ❌ CRITICAL: Failed to end live stream id=${id}: ${error}`);
      this.#publish({ registered: false, finished: true });
      throw error;
    }
    this.#publish({ registered: false, finished: true });
    log('[ZegoLive] ✅ Live stream ended successfully');
  }

  /** Viewer, once: the backend leave when registered, then the socket room's leave in every case. */
  async leave(): Promise<void> {
    if (this.isHost || this.state.finished) return;
    this.#publish({ finished: true });
    await this.#sendLeave();
  }

  async #sendLeave(): Promise<void> {
    const id = this.liveId;
    if (id === '') return;
    if (this.registered) {
      try {
        await LiveStreamingService.leaveLiveStream(id, this.viewerUid);
      } catch (error) {
        log(`[LiveViewer] leave failed: ${error}`);
      }
    }
    this.leaveSocketRoom();
    this.#publish({ registered: false });
  }

  /**
   * The user is gone from the live: no more beats or joins; a host's registered live is ended (a
   * failure is only logged), a viewer leaves. A registration still out is undone when it answers.
   */
  async release(): Promise<void> {
    this.#released = true;
    this.stopHeartbeat();
    if (this.isHost) {
      this.#stopRejoining();
      if (this.registered) await this.end().catch(() => {});
      return;
    }
    await this.leave();
    this.#stopRejoining();
  }

  /** Another membership takes over this live (a room opened again): stops here, sending nothing. */
  handOff(): void {
    this.stopHeartbeat();
    this.#stopRejoining();
  }

  override dispose(): void {
    this.handOff();
    this.#viewersListeners.clear();
    super.dispose();
  }

  #publish(patch: Partial<LiveRoomMembershipState>): void {
    const state = this.state;
    const changed = (Object.keys(patch) as Array<keyof LiveRoomMembershipState>).some(
      (key) => patch[key] !== state[key],
    );
    if (changed) this.update(patch);
  }
}
