/*
 * Holds lives and party rooms in memory and shapes them as JSON records for clients. Callers get
 * the state of a store through a lookup that builds it from the fixtures on first use and returns
 * the same instance afterwards. The live records are mutable and handed out by reference, so a
 * change made by one caller is seen by the next. Ended lives stay in the map with their streaming
 * flag off, which is why the searches test that flag. The JSON methods look users up in the store
 * at call time.
 */
import type { Server as SocketServer } from 'socket.io';
import { fixtureLives, fixtureMysteriousUsers, fixturePlatformSpeakers } from './fixtures';
import { closeMediaRoom, liveMediaRoom } from './media_room_close';
import { userJson } from './serializers';
import type { SandboxStore } from './store';

const HOUR_MS = 3_600_000;

/** One seat of a party room; seat 0 is the host's. */
export interface SandboxSeat {
  seatIndex: number;
  /**
   * Null together with userUid while the seat is empty.
   */
  userId: string | null;
  userUid: number | null;
  canTalk: boolean;
  enabledAudio: boolean;
  enabledVideo: boolean;
  mutedByHost: boolean;
  updatedAt: string;
}

export interface SandboxSeatRequest {
  id: string;
  userId: string;
  userUid: number;
  seatIndex: number;
  /**
   * Null leaves the key out of the request's JSON.
   */
  fromSeatIndex: number | null;
  status: 'pending' | 'approved' | 'rejected';
  createdAt: string;
}

export interface SandboxLiveMessage {
  id: string;
  authorId: string;
  message: string;
  messageType: string;
  createdAt: string;
}

export interface SandboxLive {
  id: string;
  authorId: string;
  authorUid: number;
  /**
   * The value live means a plain broadcast without seats; a seed of another type is set up as a
   * party.
   */
  liveType: string;
  /**
   * The media room's name is built from this, so both sides must use the same value.
   */
  streamingChannel: string;
  title: string;
  streaming: boolean;
  /** Viewers in the live now (the host is not one). */
  viewers: Set<string>;
  /** The seeded crowd beyond those viewers, so the counts look like a real live's. */
  baseViewers: number;
  streamingDiamonds: number;
  giftsTotal: number;
  numberOfChairs: number;
  partyType: string;
  partyTheme: string | null;
  isPrivate: boolean;
  entryCoins: number;
  fanClubOnly: boolean;
  partyInviteCode: string;
  /**
   * Separate from liveType: the battle filter of active reads this flag.
   */
  isPKBattle: boolean;
  hostPresence: 'present' | 'away';
  endByAdmin: boolean;
  coHostIds: string[];
  removedUserIds: string[];
  invitedUserIds: string[];
  raisedHands: Set<string>;
  /**
   * Seeded so that a seat's position equals its seatIndex; empty for a plain live.
   */
  seats: SandboxSeat[];
  requests: SandboxSeatRequest[];
  messages: SandboxLiveMessage[];
  createdAt: string;
  updatedAt: string;
}

/**
 * Builds a new object per seat, so filling one leaves the others alone; a count of 6 gives seats 0
 * to 5.
 */
function seatsFor(count: number, at: string): SandboxSeat[] {
  return Array.from({ length: count }, (_, seatIndex) => ({
    seatIndex,
    userId: null,
    userUid: null,
    canTalk: false,
    enabledAudio: true,
    enabledVideo: false,
    mutedByHost: false,
    updatedAt: at,
  }));
}

/**
 * The live side of the sandbox: lives and party rooms with their seats, seat requests, co-hosts and
 * chat, and each user's platform speakers. Kept beside the store's user map, so a store reset seeds
 * it afresh, with the seeded times counted back from that moment.
 */
export class LiveState {
  readonly lives = new Map<string, SandboxLive>();
  readonly speakers = new Map<string, number>(Object.entries(fixturePlatformSpeakers));
  readonly mysterious = new Set(fixtureMysteriousUsers);
  private counter = 0;

  constructor(private readonly store: SandboxStore) {
    // Read once for all seeds, so lives with the same hours-ago value get identical times.
    const now = Date.now();
    for (const seed of fixtureLives) {
      const iso = (hoursAgo: number) => new Date(now - hoursAgo * HOUR_MS).toISOString();
      const isParty = seed.liveType !== 'live';
      const chairs = seed.numberOfChairs ?? 6;
      // The uid uses the map's size before this live is added: with distinct seed ids the first
      // gets 10000000, the second 10000001.
      const live: SandboxLive = {
        id: seed.id,
        authorId: seed.authorId,
        authorUid: 10_000_000 + this.lives.size,
        liveType: seed.liveType,
        streamingChannel: `channel_${seed.id}`,
        title: seed.title,
        streaming: seed.streaming,
        viewers: new Set(),
        baseViewers: seed.viewersCount,
        streamingDiamonds: seed.streamingDiamonds ?? 0,
        giftsTotal: seed.giftsTotal ?? 0,
        numberOfChairs: chairs,
        partyType: seed.partyType ?? 'video',
        partyTheme: seed.partyTheme ?? null,
        isPrivate: false,
        entryCoins: 0,
        fanClubOnly: seed.fanClubOnly ?? false,
        partyInviteCode: '',
        isPKBattle: seed.isPKBattle ?? false,
        hostPresence: 'present',
        endByAdmin: false,
        coHostIds: [],
        removedUserIds: [],
        invitedUserIds: [],
        raisedHands: new Set(),
        seats: isParty ? seatsFor(chairs, iso(seed.updatedHoursAgo)) : [],
        requests: [],
        messages: [],
        createdAt: iso(seed.createdHoursAgo),
        updatedAt: iso(seed.updatedHoursAgo),
      };
      // The host is seated only while the party streams. Such a seed needs at least one chair,
      // since Object.assign throws when its target is undefined.
      if (isParty && live.streaming)
        Object.assign(live.seats[0], { userId: live.authorId, userUid: live.authorUid, canTalk: true });
      const guest = seed.seatedGuest;
      // A guest whose index lies outside the row is left out; that includes any guest of a plain
      // live, which has no seats.
      if (guest && live.seats[guest.seatIndex])
        Object.assign(live.seats[guest.seatIndex], {
          userId: guest.userId,
          userUid: guest.userUid,
          canTalk: true,
        });
      // Message ids count from 1 within their live, and the lines share the live's update time.
      for (const [i, line] of (seed.chat ?? []).entries())
        live.messages.push({
          id: `lmsg_${seed.id}_${i + 1}`,
          authorId: line.authorId,
          message: line.message,
          messageType: 'COMMENT',
          createdAt: iso(seed.updatedHoursAgo),
        });
      this.lives.set(live.id, live);
    }
  }

  nextId(prefix: string): string {
    // Keeps ids apart when several are made in the same millisecond.
    this.counter += 1;
    return `${prefix}_${Date.now().toString(36)}_${this.counter}`;
  }

  viewersCount(live: SandboxLive): number {
    // A seeded crowd of 120 with 2 viewers present gives 122.
    return live.baseViewers + live.viewers.size;
  }

  /** The author's live that is still streaming, if any. */
  openLiveOf(userId: string): SandboxLive | undefined {
    for (const live of this.lives.values()) if (live.streaming && live.authorId === userId) return live;
    return undefined;
  }

  /** Active lives in the order the backend lists them: most viewers first. */
  active(type: string | undefined): SandboxLive[] {
    // Spreading into a new array lets the sort leave the map's order alone. The type battle
    // selects by flag, other types by liveType, and undefined keeps them all. Equal counts fall
    // back to the id: a with 50, b with 80 and c with 50 come out as b, a, c.
    return [...this.lives.values()]
      .filter((l) => l.streaming)
      .filter((l) => type === undefined || (type === 'battle' ? l.isPKBattle : l.liveType === type))
      .sort((a, b) => this.viewersCount(b) - this.viewersCount(a) || a.id.localeCompare(b.id));
  }

  /** Ends every streaming live not updated within `maxAgeHours`; tells every connected user. */
  cleanupStale(io: SocketServer, maxAgeHours: number): number {
    // With maxAgeHours 24, a live updated 25 hours ago ends, while one updated exactly at the
    // cutoff stays.
    const cutoff = Date.now() - maxAgeHours * HOUR_MS;
    let ended = 0;
    for (const live of this.lives.values()) {
      if (!live.streaming || Date.parse(live.updatedAt) >= cutoff) continue;
      live.streaming = false;
      live.updatedAt = new Date().toISOString();
      ended += 1;
      io.emit('live:removed', { liveStreamId: live.id });
    }
    return ended;
  }

  /** Ends a live and tells every connected user. */
  end(io: SocketServer, live: SandboxLive, reason: string, endByAdmin: boolean): void {
    // The flag goes off before the media room closes, so a member trying to rejoin already finds
    // the live ended. The event also has to precede the closing: closeMediaRoom cuts the members'
    // underlying connections, and a client sharing one connection between namespaces would miss
    // the reason.
    live.streaming = false;
    live.endByAdmin = endByAdmin;
    live.updatedAt = new Date().toISOString();
    live.viewers.clear();
    live.raisedHands.clear();
    io.emit('live:ended', { liveStreamId: live.id, reason, endByAdmin });
    closeMediaRoom(io, liveMediaRoom(live));
  }

  /** The seat a user sits on, if any. */
  seatOf(live: SandboxLive, userId: string): SandboxSeat | undefined {
    return live.seats.find((s) => s.userId === userId);
  }

  isManager(live: SandboxLive, userId: string): boolean {
    // The host manages the live without being listed among the co-hosts.
    return live.authorId === userId || live.coHostIds.includes(userId);
  }

  /**
   * The viewer count includes the seeded crowd but viewersId lists just the viewers present, so
   * 120 plus 2 gives a count of 122 with two ids. The id lists are copied, so later changes to the
   * live do not alter a record already built. A mute left on an empty seat is not reported.
   */
  liveJson(live: SandboxLive, viewerId?: string): Record<string, unknown> {
    const author = this.store.user(live.authorId);
    return {
      _id: live.id,
      authorId: live.authorId,
      authorUid: live.authorUid,
      author: author ? userJson(this.store, author, viewerId) : null,
      liveType: live.liveType,
      streaming: live.streaming,
      streamingChannel: live.streamingChannel,
      title: live.title,
      private: live.isPrivate,
      entryCoins: live.entryCoins,
      fanClubOnly: live.fanClubOnly,
      partyInviteCode: live.partyInviteCode,
      partyCoHostIds: [...live.coHostIds],
      viewersCount: this.viewersCount(live),
      viewersId: [...live.viewers],
      streamingDiamonds: live.streamingDiamonds,
      giftsTotal: live.giftsTotal,
      numberOfChairs: live.numberOfChairs,
      partyType: live.partyType,
      partyTheme: live.partyTheme,
      removedUsersId: [...live.removedUserIds],
      mutedUsersId: live.seats.filter((s) => s.mutedByHost && s.userId !== null).map((s) => s.userId),
      isPKBattle: live.isPKBattle,
      endByAdmin: live.endByAdmin,
      createdAt: live.createdAt,
      updatedAt: live.updatedAt,
    };
  }

  /**
   * An empty seat omits the joined keys rather than sending null, because spreading false adds
   * nothing. The id comes from the live and the index, so it stays the same whoever sits there.
   */
  seatJson(live: SandboxLive, seat: SandboxSeat): Record<string, unknown> {
    const user = seat.userId === null ? undefined : this.store.user(seat.userId);
    return {
      _id: `${live.id}_seat_${seat.seatIndex}`,
      liveStreamId: live.id,
      ...(seat.userId !== null && { joinedUserId: seat.userId }),
      ...(seat.userUid !== null && { joinedUserUid: seat.userUid }),
      ...(user && { joinedUser: userJson(this.store, user) }),
      seatIndex: seat.seatIndex,
      canTalk: seat.canTalk,
      enabledVideo: seat.enabledVideo,
      enabledAudio: seat.enabledAudio,
      leftRoom: false,
      usersMutedByHostAudio: seat.mutedByHost && seat.userId !== null ? [seat.userId] : [],
      createdAt: live.createdAt,
      updatedAt: seat.updatedAt,
    };
  }

  requestJson(live: SandboxLive, request: SandboxSeatRequest): Record<string, unknown> {
    // A user the store does not find yields an empty display name and a null user, and the request
    // is still delivered.
    const user = this.store.user(request.userId);
    return {
      _id: request.id,
      liveStreamId: live.id,
      userId: request.userId,
      displayName: user?.displayName ?? '',
      userUid: request.userUid,
      seatIndex: request.seatIndex,
      ...(request.fromSeatIndex !== null && { fromSeatIndex: request.fromSeatIndex }),
      status: request.status,
      user: user ? userJson(this.store, user) : null,
      createdAt: request.createdAt,
    };
  }

  /**
   * Messages carry one time, so it serves as both createdAt and updatedAt.
   */
  messageJson(live: SandboxLive, message: SandboxLiveMessage): Record<string, unknown> {
    const author = this.store.user(message.authorId);
    return {
      _id: message.id,
      authorId: message.authorId,
      author: author ? userJson(this.store, author) : null,
      authorName: author?.displayName ?? null,
      liveStreamId: live.id,
      message: message.message,
      messageType: message.messageType,
      createdAt: message.createdAt,
      updatedAt: message.createdAt,
    };
  }
}

/**
 * Keyed by the user map object: a reset must put a new map in the store to get fresh lives, as
 * emptying the old one in place would keep them. Weak keys let the state of a discarded map be
 * collected.
 */
const states = new WeakMap<object, LiveState>();

/** The live state of a store; a reset of the store starts a new one from the seeds. */
export function liveStateOf(store: SandboxStore): LiveState {
  let state = states.get(store.users);
  if (!state) {
    state = new LiveState(store);
    states.set(store.users, state);
  }
  return state;
}
