import { Notifier, notifierProvider } from '../../state';

export type LivePartySessionPhase = 'none' | 'active' | 'minimized';

export class LivePartySessionState {
  static readonly initial = new LivePartySessionState('none', false);

  constructor(
    readonly phase: LivePartySessionPhase,
    /** The system shows the application in picture-in-picture. */
    readonly pipActive: boolean,
  ) {}
}

/**
 * Stand-in: the application-wide party session arrives with the party feature (minimising, the
 * floating card, the foreground service). What the root view needs already works: the
 * picture-in-picture mark.
 */
export class LivePartySessionManager extends Notifier<LivePartySessionState> {
  build(): LivePartySessionState {
    return LivePartySessionState.initial;
  }

  /** The system entered picture-in-picture; a minimised session's floating card will hide here. */
  handleSystemPipEntered(): void {
    if (!this.state.pipActive) this.state = new LivePartySessionState(this.state.phase, true);
  }

  /** The system left picture-in-picture (or maximised from it); a minimised session's card will be synced here. */
  handleSystemPipExited(): void {
    if (this.state.pipActive) this.state = new LivePartySessionState(this.state.phase, false);
  }
}

export const livePartySessionManagerProvider = notifierProvider(() => new LivePartySessionManager(), {
  name: 'livePartySessionManagerProvider',
});
