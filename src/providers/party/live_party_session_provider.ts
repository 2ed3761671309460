import type { PartySeatRequest } from '../../models/party_seat_request';
import { Notifier, notifierProvider } from '../../state';
import type { PartySeatSnapshot } from '../../utils/party_seat_snapshot';

const SUPERSEDED_LIMIT = 20;

interface LivePartySessionFields {
  viewersCount: number;
  streamingDiamonds: number;
  giftsTotal: number;
  userSessionDiamonds: ReadonlyMap<string, number>;
  coHostIds: ReadonlySet<string>;
  speakingUids: ReadonlySet<number>;
  raisedHandUserIds: ReadonlySet<string>;
  pendingSeatRequests: readonly PartySeatRequest[];
  supersededSeatRequests: readonly PartySeatRequest[];
  seats: readonly PartySeatSnapshot[];
}

/**
 * The counters, co-hosts, speakers, raised hands, seat requests and seat snapshot of one party room.
 * (The party session manager has a state of the same name in its own module: import one of them aliased.)
 */
export class LivePartySessionState implements LivePartySessionFields {
  static readonly initial = new LivePartySessionState({});

  readonly viewersCount: number;
  readonly streamingDiamonds: number;
  readonly giftsTotal: number;
  readonly userSessionDiamonds: ReadonlyMap<string, number>;
  readonly coHostIds: ReadonlySet<string>;
  readonly speakingUids: ReadonlySet<number>;
  readonly raisedHandUserIds: ReadonlySet<string>;
  readonly pendingSeatRequests: readonly PartySeatRequest[];
  readonly supersededSeatRequests: readonly PartySeatRequest[];
  readonly seats: readonly PartySeatSnapshot[];

  constructor(fields: Partial<LivePartySessionFields>) {
    this.viewersCount = fields.viewersCount ?? 0;
    this.streamingDiamonds = fields.streamingDiamonds ?? 0;
    this.giftsTotal = fields.giftsTotal ?? 0;
    this.userSessionDiamonds = fields.userSessionDiamonds ?? new Map();
    this.coHostIds = fields.coHostIds ?? new Set();
    this.speakingUids = fields.speakingUids ?? new Set();
    this.raisedHandUserIds = fields.raisedHandUserIds ?? new Set();
    this.pendingSeatRequests = fields.pendingSeatRequests ?? [];
    this.supersededSeatRequests = fields.supersededSeatRequests ?? [];
    // A frozen list cannot change under this state, so a copy keeps it instead of copying it again.
    const seats = fields.seats ?? [];
    this.seats = Object.isFrozen(seats) ? seats : Object.freeze([...seats]);
  }

  /**
   * Field by field rather than through spread copies: the volume reports change the speakers several
   * times a second. A field the patch names, even as undefined, is the patch's, as with a spread.
   */
  copyWith(patch: Partial<LivePartySessionFields>): LivePartySessionState {
    return new LivePartySessionState({
      viewersCount: 'viewersCount' in patch ? patch.viewersCount : this.viewersCount,
      streamingDiamonds: 'streamingDiamonds' in patch ? patch.streamingDiamonds : this.streamingDiamonds,
      giftsTotal: 'giftsTotal' in patch ? patch.giftsTotal : this.giftsTotal,
      userSessionDiamonds:
        'userSessionDiamonds' in patch ? patch.userSessionDiamonds : this.userSessionDiamonds,
      coHostIds: 'coHostIds' in patch ? patch.coHostIds : this.coHostIds,
      speakingUids: 'speakingUids' in patch ? patch.speakingUids : this.speakingUids,
      raisedHandUserIds: 'raisedHandUserIds' in patch ? patch.raisedHandUserIds : this.raisedHandUserIds,
      pendingSeatRequests:
        'pendingSeatRequests' in patch ? patch.pendingSeatRequests : this.pendingSeatRequests,
      supersededSeatRequests:
        'supersededSeatRequests' in patch ? patch.supersededSeatRequests : this.supersededSeatRequests,
      seats: 'seats' in patch ? patch.seats : this.seats,
    });
  }

  /** The diamonds a seat shows: the host's are the live's; anyone else's, profile plus this room's. */
  diamondsForSeat(
    baseDiamonds: number,
    hostUserId: string | null | undefined,
    userId: string | null | undefined,
  ): number {
    if (!userId) return 0;
    if (userId === hostUserId) return this.streamingDiamonds;
    return baseDiamonds + (this.userSessionDiamonds.get(userId) ?? 0);
  }
}

function sameUids(a: ReadonlySet<number>, b: ReadonlySet<number>): boolean {
  if (a.size !== b.size) return false;
  for (const uid of a) if (!b.has(uid)) return false;
  return true;
}

export class LivePartySessionNotifier extends Notifier<LivePartySessionState> {
  build(): LivePartySessionState {
    return LivePartySessionState.initial;
  }

  seed(
    coHostIds: readonly string[],
    giftsTotal: number,
    streamingDiamonds: number,
    viewersCount: number,
  ): void {
    this.state = this.state.copyWith({
      coHostIds: new Set(coHostIds),
      giftsTotal,
      streamingDiamonds,
      viewersCount,
    });
  }

  applyLiveStats(stats: {
    viewersCount?: number | null;
    streamingDiamonds?: number | null;
    giftsTotal?: number | null;
  }): void {
    const patch: Partial<LivePartySessionFields> = {};
    if (stats.viewersCount != null) patch.viewersCount = stats.viewersCount;
    if (stats.streamingDiamonds != null) patch.streamingDiamonds = stats.streamingDiamonds;
    if (stats.giftsTotal != null) patch.giftsTotal = stats.giftsTotal;
    this.state = this.state.copyWith(patch);
  }

  addGiftForReceiver(
    amount: number,
    hostUserId: string | null | undefined,
    receiverUserId: string | null | undefined,
  ): void {
    if (!receiverUserId) return;
    const s = this.state;
    if (receiverUserId === hostUserId) {
      this.state = s.copyWith({
        streamingDiamonds: s.streamingDiamonds + amount,
        giftsTotal: s.giftsTotal + 1,
      });
      return;
    }
    const tally = new Map(s.userSessionDiamonds);
    tally.set(receiverUserId, (tally.get(receiverUserId) ?? 0) + amount);
    this.state = s.copyWith({ userSessionDiamonds: tally, giftsTotal: s.giftsTotal + 1 });
  }

  setSeats(seats: readonly PartySeatSnapshot[]): void {
    this.state = this.state.copyWith({ seats });
  }

  /**
   * Keeps the set itself: the volume handlers hand over a new set per change and never touch it
   * again. Called for every volume report while a party is minimised: the same set publishes nothing.
   */
  setSpeakingUids(uids: ReadonlySet<number>): void {
    if (sameUids(uids, this.state.speakingUids)) return;
    this.state = this.state.copyWith({ speakingUids: uids });
  }

  setCoHostIds(ids: readonly string[]): void {
    this.state = this.state.copyWith({ coHostIds: new Set(ids) });
  }

  toggleRaisedHand(userId: string, raised: boolean): void {
    const hands = new Set(this.state.raisedHandUserIds);
    if (raised) hands.add(userId);
    else hands.delete(userId);
    this.state = this.state.copyWith({ raisedHandUserIds: hands });
  }

  setPendingRequests(requests: readonly PartySeatRequest[]): void {
    this.state = this.state.copyWith({ pendingSeatRequests: [...requests] });
  }

  /** A request already waiting moves to the end instead of showing twice. */
  addPendingRequest(request: PartySeatRequest): void {
    if (request.id === '') return;
    const pending = this.state.pendingSeatRequests.filter((r) => r.id !== request.id);
    this.state = this.state.copyWith({ pendingSeatRequests: [...pending, request] });
  }

  removePendingRequest(requestId: string): void {
    this.state = this.state.copyWith({
      pendingSeatRequests: this.state.pendingSeatRequests.filter((r) => r.id !== requestId),
    });
  }

  /** Keeps the newest replaced requests first, at most twenty. */
  markSeatRequestSuperseded(request: PartySeatRequest | null | undefined, requestId: string): void {
    const s = this.state;
    let found = request ?? null;
    if (found === null || found.id === '') {
      found = s.pendingSeatRequests.find((r) => r.id === requestId) ?? null;
    }
    const pending = s.pendingSeatRequests.filter((r) => r.id !== requestId);
    if (found !== null && found.id !== '') {
      const id = found.id;
      const superseded = [found, ...s.supersededSeatRequests.filter((r) => r.id !== id)].slice(
        0,
        SUPERSEDED_LIMIT,
      );
      this.state = s.copyWith({ pendingSeatRequests: pending, supersededSeatRequests: superseded });
    } else {
      this.state = s.copyWith({ pendingSeatRequests: pending });
    }
  }
}

/** One holder per party room, by live id; it goes once nothing watches it. */
export const livePartySessionProvider = notifierProvider.family(
  (_liveId: string) => new LivePartySessionNotifier(),
  {
    autoDispose: true,
    name: 'livePartySessionProvider',
  },
);
