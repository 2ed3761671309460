import { ROOM_HEARTBEAT_MS } from '../../constants/room_timing';
import type { LiveStreamModel } from '../../models/live_stream_model';
import { ConnectionEventType } from '../../models/socket_events';
import type { AdminService } from '../../services/admin/admin_service';
import type { SocketService } from '../../services/chat/socket_service';
import type { HeartbeatResult, LiveStreamingService } from '../../services/live/live_streaming_service';
import { debugPrint } from '../../utils/debug_print';
import { errorText } from '../../utils/error_text';

/** The live client as the membership uses it (the class itself, or a stand-in in tests). */
export type PartyLiveApi = Pick<
  typeof LiveStreamingService,
  | 'createLiveStream'
  | 'resumeHost'
  | 'joinLiveStream'
  | 'leaveLiveStream'
  | 'leavePartySeat'
  | 'endLiveStream'
  | 'sendHeartbeat'
  | 'sendViewerHeartbeat'
>;

export interface PartyMembershipServices {
  readonly live: PartyLiveApi;
  readonly socket: Pick<SocketService, 'joinLiveStream' | 'leaveLiveStream' | 'onConnection' | 'isConnected'>;
  readonly admin?: Pick<typeof AdminService, 'forceEndLive'>;
}

export interface PartyMembershipSnapshot {
  /** The id the server gave this party (registered or resumed); null before and after. */
  readonly liveStreamId: string | null;
  /** The host's live is up on the server and has not been ended from here. */
  readonly liveCreated: boolean;
  /** An end of this party succeeded. */
  readonly liveEnded: boolean;
  /** The socket room joined on every connection. */
  readonly socketRoomId: string | null;
  readonly heartbeating: boolean;
}

export type CreateLiveArgs = Parameters<PartyLiveApi['createLiveStream']>[0];

/** How the one heartbeat of a party beats. */
export interface PartyHeartbeatPlan {
  readonly isHost: boolean;
  liveId(): string;
  uid(): number | null;
  /** False skips a tick (the room is gone, or the party is not minimised). */
  shouldBeat(): boolean;
  /** A guest's beat answer (it carries the viewer count). */
  onViewerBeat?(beat: HeartbeatResult): void;
  /** Work of each tick besides the beat (the room reloads its seats). */
  onTick?(): Promise<void> | void;
  /** The tick's extra work first (the audio room) or after the beat. */
  readonly tickFirst?: boolean;
  readonly failurePrefix: string;
}

const INITIAL: PartyMembershipSnapshot = {
  liveStreamId: null,
  liveCreated: false,
  liveEnded: false,
  socketRoomId: null,
  heartbeating: false,
};

/**
 * A party's membership on the server: registering or resuming the host's live, a guest's join, the
 * one heartbeat, the socket room (joined again on every connection while the party is open), the
 * leave, the end and an administrator's force-end. The room on screen and the minimised session use
 * the same class.
 */
export class PartyMembership {
  #snapshot: PartyMembershipSnapshot = INITIAL;
  #heartbeat: ReturnType<typeof setInterval> | null = null;
  #connectionWatch: { cancel(): void } | null = null;
  #endUnderWay: Promise<void> | null = null;
  #closed = false;
  readonly #listeners = new Set<() => void>();

  constructor(private readonly services: PartyMembershipServices) {}

  get snapshot(): PartyMembershipSnapshot {
    return this.#snapshot;
  }

  /** Called after every change of the snapshot; the returned function stops it. */
  onChange(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #set(patch: Partial<PartyMembershipSnapshot>): void {
    this.#snapshot = { ...this.#snapshot, ...patch };
    for (const listener of [...this.#listeners]) listener();
  }

  /** Takes over what a minimised predecessor knew (the id it registered, whether its live is up). */
  adopt(liveStreamId: string | null, liveCreated: boolean): void {
    this.#set({ liveStreamId, liveCreated });
  }

  // ---------------------------------------------------------------- joining

  /**
   * Registers the host's live; the party's id and its socket room follow the answer unless `accept`
   * says the party is gone by then.
   */
  async register(args: CreateLiveArgs, accept: () => boolean = () => true): Promise<LiveStreamModel> {
    const created = await this.services.live.createLiveStream(args);
    if (this.#closed || !accept()) return created;
    this.#set({ liveStreamId: created.id, liveCreated: true, liveEnded: false });
    this.enterSocketRoom(created.id);
    return created;
  }

  /** Takes the host's existing live back. */
  async resumeHost(liveStreamId: string, accept: () => boolean = () => true): Promise<LiveStreamModel> {
    const live = await this.services.live.resumeHost(liveStreamId);
    if (this.#closed || !accept()) return live;
    this.#set({ liveStreamId: live.id, liveCreated: true, liveEnded: false });
    this.enterSocketRoom(live.id);
    return live;
  }

  /** A guest's join on the server; a refusal fails with the service's error. */
  async joinAsViewer(liveStreamId: string, uid: number): Promise<void> {
    await this.services.live.joinLiveStream(liveStreamId, uid);
  }

  /**
   * Joins the socket room of `liveStreamId` now when connected and again on every connection until
   * `leaveSocketRoom`: the server forgets a socket's rooms when it drops, and a party opened while
   * the socket was still connecting would otherwise never be in its room. `joinNow` false: the party
   * is in the room already (a minimised party handed over).
   */
  enterSocketRoom(liveStreamId: string, joinNow = true): void {
    if (liveStreamId === '' || this.#closed) return;
    const socket = this.services.socket;
    if (this.#snapshot.socketRoomId !== liveStreamId) {
      this.#connectionWatch?.cancel();
      this.#connectionWatch = socket.onConnection.listen((event) => {
        const room = this.#snapshot.socketRoomId;
        if (event.type === ConnectionEventType.connected && room !== null) socket.joinLiveStream(room);
      });
      this.#set({ socketRoomId: liveStreamId });
    }
    if (joinNow) socket.joinLiveStream(liveStreamId);
  }

  /** Stops joining on connections; `leave` also tells the server the party left the room. */
  leaveSocketRoom(leave: boolean): void {
    const room = this.#snapshot.socketRoomId;
    this.#connectionWatch?.cancel();
    this.#connectionWatch = null;
    if (room === null) return;
    this.#set({ socketRoomId: null });
    if (leave) this.services.socket.leaveLiveStream(room);
  }

  // ---------------------------------------------------------------- the heartbeat

  /** Starts the one heartbeat: a beat now, then one every interval; a second start replaces the first. */
  startHeartbeat(plan: PartyHeartbeatPlan): void {
    this.stopHeartbeat();
    if (this.#closed) return;
    const liveId = plan.liveId();
    if (liveId !== '') {
      void this.#beat(plan, liveId).catch((error) => debugPrint(`${plan.failurePrefix}${errorText(error)}`));
    }
    this.#heartbeat = setInterval(() => void this.#tick(plan), ROOM_HEARTBEAT_MS);
    this.#set({ heartbeating: true });
  }

  stopHeartbeat(): void {
    if (this.#heartbeat !== null) clearInterval(this.#heartbeat);
    const was = this.#heartbeat !== null;
    this.#heartbeat = null;
    if (was) this.#set({ heartbeating: false });
  }

  async #tick(plan: PartyHeartbeatPlan): Promise<void> {
    if (this.#closed || !plan.shouldBeat()) return;
    try {
      if (plan.tickFirst) void plan.onTick?.();
      const liveId = plan.liveId();
      if (liveId !== '') await this.#beat(plan, liveId);
      if (!plan.tickFirst) await plan.onTick?.();
    } catch (error) {
      debugPrint(`${plan.failurePrefix}${errorText(error)}`);
    }
  }

  async #beat(plan: PartyHeartbeatPlan, liveId: string): Promise<void> {
    const live = this.services.live;
    if (plan.isHost) {
      await live.sendHeartbeat(liveId);
      return;
    }
    const beat = await live.sendViewerHeartbeat(liveId, plan.uid());
    if (!this.#closed) plan.onViewerBeat?.(beat);
  }

  // ---------------------------------------------------------------- leaving

  /** A guest leaves its seat (when it has one), the live, then the socket room; a failure stops there. */
  async leave(liveStreamId: string, uid: number, seatIndex: number | null = null): Promise<void> {
    if (liveStreamId === '') return;
    if (seatIndex !== null) await this.services.live.leavePartySeat(liveStreamId, seatIndex);
    await this.services.live.leaveLiveStream(liveStreamId, uid);
    this.leaveSocketRoom(false);
    this.services.socket.leaveLiveStream(liveStreamId);
  }

  /** The same steps, each tried whatever the one before answered (a party torn down from outside). */
  async leaveEach(liveStreamId: string, uid: number, seatIndex: number | null = null): Promise<void> {
    if (liveStreamId === '') return;
    if (seatIndex !== null) await this.services.live.leavePartySeat(liveStreamId, seatIndex).catch(() => {});
    await this.services.live.leaveLiveStream(liveStreamId, uid).catch(() => {});
    this.leaveSocketRoom(false);
    this.services.socket.leaveLiveStream(liveStreamId);
  }

  /**
   * The host ends the live. The server announces the end before it answers, so a second call while
   * one is under way joins it instead of sending another. A failure clears `liveCreated` (no second
   * end goes out by itself), keeps the id and fails the caller.
   */
  end(liveStreamId: string): Promise<void> {
    this.#endUnderWay ??= this.#sendEnd(liveStreamId).finally(() => {
      this.#endUnderWay = null;
    });
    return this.#endUnderWay;
  }

  async #sendEnd(liveStreamId: string): Promise<void> {
    try {
      await this.services.live.endLiveStream(liveStreamId);
    } catch (error) {
      this.#set({ liveCreated: false });
      throw error;
    }
    this.#set({ liveCreated: false, liveStreamId: null, liveEnded: true });
  }

  /** An administrator ends someone else's party, with a reason. */
  async forceEnd(liveStreamId: string, reason: string): Promise<void> {
    const admin = this.services.admin;
    if (admin === undefined) throw new Error('No administrator service');
    await admin.forceEndLive(liveStreamId, reason);
  }

  /** Stops the heartbeat and the socket room's joins; nothing more goes out from here. */
  close(): void {
    this.stopHeartbeat();
    this.#connectionWatch?.cancel();
    this.#connectionWatch = null;
    this.#closed = true;
    this.#listeners.clear();
  }

  get closed(): boolean {
    return this.#closed;
  }
}
