import type { LiveStreamModel } from '../../models/live_stream_model';
import type { LivePartySessionNotifier } from './live_party_session_provider';
import type { PartyRoomKind } from './party_room_kind';

/** Toasts in the room's own page. */
export interface PartyNotice {
  error(message: string): void;
  info(message: string): void;
  success(message: string): void;
}

/**
 * What every part of an open room shares: which room it is, whether it is still shown, where its
 * toasts and logs go, the per-room party state, and how a part tells the room its snapshot changed.
 */
export interface PartyRoomScope {
  readonly kind: PartyRoomKind;
  readonly isHost: boolean;
  readonly liveStream: LiveStreamModel;
  /** The live id the room uses now: the registered one once there is one. */
  liveId(): string;
  /** Still on its page and not disposed. */
  shown(): boolean;
  disposed(): boolean;
  readonly notice: PartyNotice;
  log(prefix: string, error: unknown): void;
  /** The per-room party state of the current live id. */
  session(): LivePartySessionNotifier;
  /** A part's snapshot changed: the room publishes its view again. */
  changed(): void;
  /** Runs `run` after `ms` unless the room has gone by then. */
  later(run: () => void, ms: number): void;
}
