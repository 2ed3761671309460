import type { LiveStreamModel } from './live_stream_model';

/**
 * What a party room hands to the party session when it is minimised. The engine handle is opaque
 * here: only the party rooms and the party session know its type, so they name it as `TEngine`.
 */
export class LivePartyMinimizeBundle<TEngine = unknown> {
  /** The room's running real-time audio and video engine. */
  readonly engine: TEngine;
  readonly liveStream: LiveStreamModel;
  readonly isHost: boolean;
  /** A video party (true) or an audio party (false). */
  readonly isVideo: boolean;
  /** The host's live stream has been created or resumed and not yet ended. */
  readonly hostLiveActive: boolean;
  readonly roomLiveStreamId: string | null;
  /** The user's numeric id in the media engine. */
  readonly uid: number | null;
  /** Null when the user is not seated. */
  readonly seatIndex: number | null;
  readonly inviteCode: string | null;
  readonly viewersCount: number;

  constructor(init: {
    engine: TEngine;
    liveStream: LiveStreamModel;
    isHost: boolean;
    isVideo: boolean;
    hostLiveActive: boolean;
    roomLiveStreamId?: string | null;
    uid?: number | null;
    seatIndex?: number | null;
    inviteCode?: string | null;
    viewersCount: number;
  }) {
    this.engine = init.engine;
    this.liveStream = init.liveStream;
    this.isHost = init.isHost;
    this.isVideo = init.isVideo;
    this.hostLiveActive = init.hostLiveActive;
    this.roomLiveStreamId = init.roomLiveStreamId ?? null;
    this.uid = init.uid ?? null;
    this.seatIndex = init.seatIndex ?? null;
    this.inviteCode = init.inviteCode ?? null;
    this.viewersCount = init.viewersCount;
  }

  /** The room's own id when it has one, else the record's. */
  get liveStreamId(): string {
    return this.roomLiveStreamId !== null && this.roomLiveStreamId !== ''
      ? this.roomLiveStreamId
      : this.liveStream.id;
  }
}
