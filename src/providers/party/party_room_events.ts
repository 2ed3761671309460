import { LiveMessageModel } from '../../models/live_message_model';
import type { GiftReceiptEvent } from '../../models/socket_events';
import type { SocketListener } from '../../platform/socket_client';
import { LiveSocketEvents as E } from '../../services/chat/socket_event_names';
import type { SocketService } from '../../services/chat/socket_service';
import { isJsonMap, type JsonMap } from '../../utils/json_read';
import {
  PartyLiveIdRule,
  type PartyLiveStats,
  type PartyReaction,
  partyInt,
  partyPayload,
  partyText,
  readPartyLiveStats,
  readPartyReaction,
} from './party_socket_events';

/** What a party does with its room's events; a part that needs none of one leaves it out. */
export interface PartyRoomEventSink {
  liveEnded?(payload: JsonMap): void;
  seatsChanged?(): void;
  /** A seat record pushed by the server (null when the payload carries none). */
  seatJoined?(seat: JsonMap | null): void;
  seatLeft?(seatIndex: number, userId: string | null): void;
  seatRequest?(request: JsonMap): void;
  seatRequestResolved?(payload: JsonMap): void;
  hostAction?(payload: JsonMap): void;
  userRemoved?(userId: string): void;
  message?(line: LiveMessageModel): void;
  platformMessage?(payload: JsonMap): void;
  hostUnavailable?(message: string): void;
  hostReconnected?(): void;
  coHostsUpdated?(userIds: string[]): void;
  raiseHand?(userId: string, raised: boolean): void;
  reaction?(reaction: PartyReaction): void;
  memberEntrance?(payload: JsonMap): void;
  videoToggled?(seatIndex: number, enabled: boolean): void;
  viewerCount?(count: number): void;
  liveStats?(stats: PartyLiveStats): void;
  gift?(receipt: GiftReceiptEvent): void;
}

export interface PartyRoomEventsOptions {
  readonly video: boolean;
  /** The party's live id now (it changes once the host's live is registered). */
  liveId(): string;
  readonly sink: PartyRoomEventSink;
  /** A chat line that does not read. */
  onUnreadableMessage?(error: unknown): void;
}

export interface PartyRoomEventsSnapshot {
  readonly listening: boolean;
  readonly countersListening: boolean;
}

/**
 * A party's socket events, each read once into a typed call on the sink, with the live-id rules of
 * the rooms. Handlers go on the service's handler registry, which reaches every later connection,
 * and are removed by identity, so other holders' handlers of the same events keep working.
 */
export class PartyRoomEvents {
  #pairs: Array<[string, SocketListener]> = [];
  #counters: Array<[string, SocketListener]> = [];
  #gifts: { cancel(): void } | null = null;
  #closed = false;

  constructor(
    private readonly socket: Pick<SocketService, 'handlerRegistry' | 'onGiftReceived'>,
    private readonly options: PartyRoomEventsOptions,
  ) {}

  get snapshot(): PartyRoomEventsSnapshot {
    return { listening: this.#pairs.length > 0, countersListening: this.#counters.length > 0 };
  }

  /** Registers the room's events (not the counters); a second call changes nothing. */
  listen(): void {
    if (this.#closed || this.#pairs.length > 0) return;
    this.#pairs = this.#roomPairs();
    const registry = this.socket.handlerRegistry;
    for (const [event, handler] of this.#pairs) registry.on(event, handler);
    this.#listenGifts();
  }

  /** Registers the viewer count and the stats once, however often the party becomes ready. */
  listenCounters(): void {
    if (this.#closed || this.#counters.length > 0) return;
    const { sink, liveId } = this.options;
    const pairs: Array<[string, SocketListener]> = [];
    const viewers = sink.viewerCount;
    if (viewers !== undefined) {
      const handler = this.#on((p) => {
        const count = partyInt(p.viewersCount);
        if (PartyLiveIdRule.counters(partyText(p.liveStreamId), liveId()) && count !== null)
          viewers.call(sink, count);
      });
      pairs.push([E.viewerJoined, handler], [E.viewerLeft, handler]);
    }
    const stats = sink.liveStats;
    if (stats !== undefined) {
      pairs.push([
        E.statsUpdated,
        this.#on((p) => {
          if (PartyLiveIdRule.counters(partyText(p.liveStreamId), liveId()))
            stats.call(sink, readPartyLiveStats(p));
        }),
      ]);
    }
    this.#counters = pairs;
    const registry = this.socket.handlerRegistry;
    for (const [event, handler] of pairs) registry.on(event, handler);
  }

  /** Removes this party's handlers; they were also muted at once, so a late event changes nothing. */
  close(): void {
    this.#closed = true;
    this.#removeAll();
  }

  /** Removes the handlers and lets the party listen again later. */
  stop(): void {
    this.#removeAll();
  }

  #removeAll(): void {
    const registry = this.socket.handlerRegistry;
    for (const [event, handler] of [...this.#pairs, ...this.#counters]) registry.off(event, handler);
    this.#pairs = [];
    this.#counters = [];
    this.#gifts?.cancel();
    this.#gifts = null;
  }

  #listenGifts(): void {
    const gift = this.options.sink.gift;
    if (gift === undefined) return;
    this.#gifts = this.socket.onGiftReceived.listen((receipt) => {
      if (this.#closed) return;
      if (receipt.context === 'live' && receipt.contextId === this.options.liveId())
        gift.call(this.options.sink, receipt);
    });
  }

  /** A handler that takes only object payloads, and nothing once the party closed. */
  #on(handle: (payload: JsonMap) => void): SocketListener {
    return (payload: unknown) => {
      if (this.#closed) return;
      const map = partyPayload(payload);
      if (map !== null) handle(map);
    };
  }

  #roomPairs(): Array<[string, SocketListener]> {
    const { sink, video, liveId } = this.options;
    const pairs: Array<[string, SocketListener]> = [];
    const add = (event: string, present: unknown, handle: (payload: JsonMap) => void) => {
      if (present !== undefined) pairs.push([event, this.#on(handle)]);
    };
    add(E.ended, sink.liveEnded, (p) => {
      if (PartyLiveIdRule.ended(video, partyText(p.liveStreamId), liveId())) sink.liveEnded?.(p);
    });
    if (sink.seatsChanged !== undefined) {
      // A bare notice: any payload (or none) counts.
      const changed: SocketListener = () => {
        if (!this.#closed) sink.seatsChanged?.();
      };
      pairs.push([E.seatUpdate, changed], [E.seatUpdated, changed]);
    }
    add(E.seatJoined, sink.seatJoined, (p) => sink.seatJoined?.(isJsonMap(p.seat) ? p.seat : null));
    add(E.seatLeft, sink.seatLeft, (p) => {
      const seatIndex = partyInt(p.seatIndex);
      const userId = partyText(p.userId);
      if (seatIndex !== null) sink.seatLeft?.(seatIndex, userId === '' ? null : userId);
    });
    add(E.seatRequest, sink.seatRequest, (p) => {
      if (isJsonMap(p.request)) sink.seatRequest?.(p.request);
    });
    add(E.seatRequestResolved, sink.seatRequestResolved, (p) => sink.seatRequestResolved?.(p));
    add(E.hostAction, sink.hostAction, (p) => sink.hostAction?.(p));
    add(E.userRemoved, sink.userRemoved, (p) => sink.userRemoved?.(partyText(p.userId)));
    add(E.message, sink.message, (p) => this.#message(p));
    add(E.platformMessage, sink.platformMessage, (p) => sink.platformMessage?.(p));
    add(E.hostUnavailable, sink.hostUnavailable, (p) => {
      if (PartyLiveIdRule.hostPresence(partyText(p.liveStreamId), liveId()))
        sink.hostUnavailable?.(partyText(p.message));
    });
    add(E.hostReconnected, sink.hostReconnected, (p) => {
      if (PartyLiveIdRule.hostPresence(partyText(p.liveStreamId), liveId())) sink.hostReconnected?.();
    });
    add(E.partyCohostUpdated, sink.coHostsUpdated, (p) => {
      const list = Array.isArray(p.coHostIds) ? p.coHostIds : [];
      sink.coHostsUpdated?.(list.map(partyText).filter((id) => id !== ''));
    });
    add(E.partyRaiseHand, sink.raiseHand, (p) => {
      const userId = partyText(p.userId);
      if (userId !== '') sink.raiseHand?.(userId, p.raised === true);
    });
    add(E.partyReaction, sink.reaction, (p) => {
      const reaction = readPartyReaction(p, Date.now());
      if (reaction !== null) sink.reaction?.(reaction);
    });
    add(E.memberEntrance, sink.memberEntrance, (p) => sink.memberEntrance?.(p));
    if (video) {
      add(E.videoToggled, sink.videoToggled, (p) => {
        const seatIndex = partyInt(p.seatIndex);
        if (seatIndex !== null) sink.videoToggled?.(seatIndex, p.enabled === true);
      });
    }
    return pairs;
  }

  /** A chat line from `live:message`, wrapped in `message` or bare. */
  #message(payload: JsonMap): void {
    let line: LiveMessageModel;
    try {
      const record = isJsonMap(payload.message) ? payload.message : payload;
      line = LiveMessageModel.fromJson({ ...record });
    } catch (error) {
      this.options.onUnreadableMessage?.(error);
      return;
    }
    if (PartyLiveIdRule.message(this.options.video, line.liveStreamId, this.options.liveId()))
      this.options.sink.message?.(line);
  }
}
