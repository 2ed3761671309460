import type { LiveStreamModel } from '../../models/live_stream_model';
import type { Route } from '../../navigation';
import type { PageContext } from '../../navigation/page_context';
import type { LivePartySessionManager } from '../../providers/party/live_party_session_manager';
import type { PartyFeed } from '../../providers/party/party_feed';
import type { PartyMedia } from '../../providers/party/party_media';
import type { PartyMembership } from '../../providers/party/party_membership';
import type { PartyRoomEvents } from '../../providers/party/party_room_events';
import type { PartyRoomKind } from '../../providers/party/party_room_kind';
import type { PartySeats } from '../../providers/party/party_seats';

/** The open room as its helpers (the join steps, the exits, the sheets) reach it. */
export interface PartyRoomHandle {
  readonly kind: PartyRoomKind;
  readonly isHost: boolean;
  readonly liveStream: LiveStreamModel;
  readonly media: PartyMedia;
  readonly membership: PartyMembership;
  readonly seats: PartySeats;
  readonly feed: PartyFeed;
  readonly events: PartyRoomEvents;
  /** The live id the room uses now: the registered one once there is one. */
  readonly liveId: string;
  /** Still on its page and not disposed. */
  readonly shown: boolean;
  readonly context: PageContext;
  readonly route: Route<unknown>;
  readonly isInitialized: boolean;
  readonly isLoading: boolean;
  /** The room was started (its page was mounted). */
  readonly started: boolean;
  inviteCode: string;
  readonly sessionManager: LivePartySessionManager | null;
  /** Removes the room's page. */
  close(): void;
  /** Publishes the room's view again. */
  publish(): void;
  /** Registers the party with the session (background support while the room is on screen). */
  activateBackgroundSession(): void;
}
