import { AuthState, type TokenUser } from '../../models/auth_models';

export type AuthListener = (state: AuthState, user: TokenUser | null) => void;

/**
 * Who is signed in and the listeners that follow each change, apart from the session service that
 * changes it: the first screens read and follow the session without bringing the service's code
 * (its token stores, refresh and sign-in flows), which only the session service writes through.
 * The tokens stay in the service; this knows only whether one is held.
 */
export class SessionState {
  static #state: AuthState = AuthState.initial;
  static #user: TokenUser | null = null;
  static #holdsAccessToken = false;
  static #listeners: AuthListener[] = [];
  static #restore: Promise<void> | null = null;

  private constructor() {}

  static get currentState(): AuthState {
    return SessionState.#state;
  }

  static get currentUser(): TokenUser | null {
    return SessionState.#user;
  }

  static get isAuthenticated(): boolean {
    return (
      SessionState.#state === AuthState.authenticated &&
      SessionState.#user !== null &&
      SessionState.#holdsAccessToken
    );
  }

  /**
   * The start-up's session restore, once begun: a signed-in user is not yet known as one until it
   * has read the stored session.
   */
  static restoreBegun(restore: Promise<void>): void {
    SessionState.#restore = restore.catch(() => undefined);
  }

  /** Settles once the start-up's restore has run (at once when none was begun); never rejects. */
  static whenRestored(): Promise<void> {
    return SessionState.#restore ?? Promise.resolve();
  }

  static addListener(listener: AuthListener): void {
    SessionState.#listeners.push(listener);
  }

  static removeListener(listener: AuthListener): void {
    const i = SessionState.#listeners.indexOf(listener);
    if (i >= 0) SessionState.#listeners.splice(i, 1);
  }

  /** @internal The session service's. */
  static setState(state: AuthState): void {
    SessionState.#state = state;
  }

  /** @internal The session service's. */
  static setUser(user: TokenUser | null): void {
    SessionState.#user = user;
  }

  /** @internal The session service's. */
  static setHoldsAccessToken(holds: boolean): void {
    SessionState.#holdsAccessToken = holds;
  }

  /**
   * @internal The session service's: tells every listener the current state, each on its own (one
   * that throws is reported through `onFault` and the others still hear).
   */
  static notifyListeners(onFault: (error: unknown) => void): void {
    const state = SessionState.#state;
    const user = SessionState.#user;
    for (const listener of [...SessionState.#listeners]) {
      try {
        listener(state, user);
      } catch (error) {
        onFault(error);
      }
    }
  }

  /** @internal The session service's, for tests: forgets the listeners. */
  static clearListeners(): void {
    SessionState.#listeners = [];
  }
}
