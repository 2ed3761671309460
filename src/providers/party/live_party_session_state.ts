/*
 * Holds the application's current party session as one object with read-only fields. A change goes
 * through copyWith, which hands kept and patched values to the constructor, and the constructor
 * gives a default to whatever is absent.
 */
import type { LiveStreamModel } from '../../models/live_stream_model';

export type LivePartySessionPhase = 'none' | 'active' | 'minimized';

interface LivePartySessionFields {
  phase: LivePartySessionPhase;
  liveStream: LiveStreamModel | null;
  isHost: boolean;
  isVideo: boolean;
  viewersCount: number;
  inviteCode: string;
  /** The system picture-in-picture window is showing. */
  pipActive: boolean;
}

/** The application-wide party session as the main screen, the floating card and the calls see it. */
export class LivePartySessionState implements LivePartySessionFields {
  /**
   * Built from no fields at all, so it stands for no session: phase 'none', no live, zero viewers.
   */
  static readonly initial = new LivePartySessionState({});

  readonly phase: LivePartySessionPhase;
  readonly liveStream: LiveStreamModel | null;
  readonly isHost: boolean;
  readonly isVideo: boolean;
  readonly viewersCount: number;
  readonly inviteCode: string;
  readonly pipActive: boolean;

  constructor(fields: Partial<LivePartySessionFields>) {
    this.phase = fields.phase ?? 'none';
    this.liveStream = fields.liveStream ?? null;
    this.isHost = fields.isHost ?? false;
    this.isVideo = fields.isVideo ?? false;
    this.viewersCount = fields.viewersCount ?? 0;
    this.inviteCode = fields.inviteCode ?? '';
    this.pipActive = fields.pipActive ?? false;
  }

  copyWith(
    patch: {
      phase?: LivePartySessionPhase;
      pipActive?: boolean;
      viewersCount?: number;
      /**
       * An absent value in the patch means keep, so dropping the live takes a flag of its own.
       */
      clearLiveStream?: boolean;
    } = {},
  ): LivePartySessionState {
    // The ?? operator lets 0 and false through, so { viewersCount: 0 } does set zero. The role,
    // the video flag and the invite code carry over even when the live is cleared.
    return new LivePartySessionState({
      phase: patch.phase ?? this.phase,
      liveStream: patch.clearLiveStream === true ? null : this.liveStream,
      isHost: this.isHost,
      isVideo: this.isVideo,
      viewersCount: patch.viewersCount ?? this.viewersCount,
      inviteCode: this.inviteCode,
      pipActive: patch.pipActive ?? this.pipActive,
    });
  }
}
