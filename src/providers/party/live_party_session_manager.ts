import type { LivePartyMinimizeBundle } from '../../models/live_party_minimize_bundle';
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
  #bundle: LivePartyMinimizeBundle<unknown> | null = null;

  build(): LivePartySessionState {
    return LivePartySessionState.initial;
  }

  /** The bundle of the open party, none when no party is open. */
  get activeBundle(): LivePartyMinimizeBundle<unknown> | null {
    return this.#bundle;
  }

  /** A room's party runs; a second call for the same engine is ignored. */
  async activateSession(bundle: LivePartyMinimizeBundle<unknown>): Promise<void> {
    if (this.#bundle !== null && this.#bundle.engine === bundle.engine) return;
    this.#bundle = bundle;
    this.state = new LivePartySessionState('active', this.state.pipActive);
  }

  /** The room of `engine` closed for good. */
  deactivateSession(engine: unknown): void {
    if (this.#bundle === null || this.#bundle.engine !== engine) return;
    this.#bundle = null;
    this.state = new LivePartySessionState('none', this.state.pipActive);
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
