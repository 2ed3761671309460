import { ApiConfig } from '../../config/api_config';
import { type AuthResult, AuthState, TokenUser } from '../../models/auth_models';
import { deferredAdaptersReady } from '../../platform/deferred_adapters';
import { firebaseAuth } from '../../platform/firebase_auth';
import { preferences } from '../../platform/preferences';
import { secureStore } from '../../platform/secure_store';
import { debugPrint } from '../../utils/debug_print';
import { devLog } from '../../utils/dev_log';
import { errorText } from '../../utils/error_text';
import { isJsonMap, JsonReadError } from '../../utils/json_read';
import { ConnectivityService } from '../app/connectivity_service';
import { PushHooks } from '../notifications/push_hooks';
import { ReelsFeedCache } from '../posts/reels_feed_cache';
import { OnboardingFlags } from './onboarding_flags';
import { SESSION_USER_KEY } from './session_keys';
import { type AuthListener, SessionState } from './session_state';
import { SignOutHooks } from './sign_out_hooks';
import { decodeJson, text } from './token_reply';
import type { PendingMultiFactor, TokenSignInFlows } from './token_sign_in_flows';

export type { AuthListener } from './session_state';

const REFRESH_TOKEN_KEY = 'refresh_token';
const FAST_ACCESS_TOKEN_KEY = 'fast_access_token';
const LEGACY_ACCESS_TOKEN_KEY = 'access_token';
const TOKEN_EXPIRY_SKEW_MS = 300_000;
const MAX_REFRESH_FAILURES = 3;
const REFRESH_BLOCK_STEP_MS = 10_000;
const REQUEST_LIMIT_MS = 30_000;
const USER_RELOAD_REUSE_MS = 300_000;

type OutcomeName =
  | 'refreshed_from_missing_access'
  | 'refreshed_from_missing_access_profile'
  | 'stored_user'
  | 'backend_user'
  | 'refreshed_stored_user'
  | 'refreshed_backend_user'
  | 'cached_session'
  | 'unauthenticated';

function log(message: string, error?: unknown): void {
  devLog({
    message: error === undefined ? message : `${message}${errorText(error)}`,
    name: 'TokenAuthService',
  });
}

/** Thrown inside a session operation once the session it started in has ended; never leaves the class. */
class SessionMovedOn extends Error {
  constructor() {
    super('The session changed while this operation ran');
  }
}

/**
 * Ties one session operation to the session it started in. Whatever it reads after that session ended
 * (a sign-out, a sign-in, a refused refresh) belongs to no session and is dropped.
 */
interface SessionPin {
  readonly current: boolean;
  /** Throws `SessionMovedOn` once the session has moved on. */
  check(): void;
  /** Awaits `pending`, then checks. */
  keep<T>(pending: Promise<T>): Promise<T>;
  /** The operation itself ended the session (a refused refresh) and carries on in the one that follows. */
  follow(generation: number): void;
}

/**
 * How a refresh ended: with a new access token or without; `endedAt` is set when the backend's answer
 * ended the session, to the generation that ending began.
 */
interface RefreshOutcome {
  readonly refreshed: boolean;
  readonly endedAt: number | null;
}

const NOT_REFRESHED: RefreshOutcome = { refreshed: false, endedAt: null };
const REFRESHED: RefreshOutcome = { refreshed: true, endedAt: null };

/** The payload of a JWT, without checking its signature (only the backend can). */
function jwtPayload(token: string): unknown {
  const parts = token.split('.');
  if (parts.length !== 3) throw new JsonReadError('Invalid token: expected three parts', null);
  let b64 = parts[1].replace(/-/g, '+').replace(/_/g, '/');
  while (b64.length % 4 !== 0) b64 += '=';
  let binary: string;
  try {
    binary = atob(b64);
  } catch {
    throw new JsonReadError('Invalid token: payload is not base64url', null);
  }
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  let json: string;
  try {
    json = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new JsonReadError('Invalid token: payload is not UTF-8', null);
  }
  try {
    return JSON.parse(json);
  } catch {
    throw new JsonReadError('Invalid token: payload is not JSON', null);
  }
}

/** The sign-in flows' chunk, fetched with the first sign-in, working on the session. */
function signInFlows(): Promise<TokenSignInFlows> {
  // The Firebase adapters are among the deferred ones.
  return Promise.all([import('./token_sign_in_flows'), deferredAdaptersReady()]).then(
    ([module]) => new module.TokenSignInFlows(TokenAuthService),
  );
}

/**
 * The signed-in session of the whole application: the backend's token pair, the signed-in user and
 * the authentication state, with one token refresh and one restore pass at a time, and the listeners
 * that follow every change. Guests have no session: every token getter yields none.
 */
export class TokenAuthService {
  static #accessToken: string | null = null;
  static #refreshToken: string | null = null;
  /** The refresh in flight, and the generation it was started for (only that session may join it). */
  static #refreshFuture: Promise<RefreshOutcome> | null = null;
  static #refreshFutureGeneration = 0;
  static #lastUserFetch: number | null = null;
  static #refreshBlockedUntil: number | null = null;
  static #refreshFailureCount = 0;
  static #initializeFuture: Promise<void> | null = null;
  /** Moves on whenever a session ends or begins, so answers started for an older one are dropped. */
  static #sessionGeneration = 0;
  /** The one second-factor challenge open; dropped on sign-out, on another sign-in and once used. */
  /** @internal The sign-in flows' open second factor. */
  static pendingMultiFactor: PendingMultiFactor | null = null;

  private constructor() {}

  // ---------------------------------------------------------------- state

  // The state and user live in `SessionState`, which views read without this service's code.
  private static get sessionState(): AuthState {
    return SessionState.currentState;
  }

  private static set sessionState(state: AuthState) {
    SessionState.setState(state);
  }

  private static get sessionUser(): TokenUser | null {
    return SessionState.currentUser;
  }

  private static set sessionUser(user: TokenUser | null) {
    SessionState.setUser(user);
  }

  private static get accessToken(): string | null {
    return TokenAuthService.#accessToken;
  }

  private static set accessToken(token: string | null) {
    TokenAuthService.#accessToken = token;
    SessionState.setHoldsAccessToken(token !== null);
  }

  static get currentState(): AuthState {
    return SessionState.currentState;
  }

  static get currentUser(): TokenUser | null {
    return SessionState.currentUser;
  }

  /**
   * Moves on whenever a session ends or begins (sign-out, a refused refresh, a sign-in). Work stamped
   * with an older value belongs to a session that has ended.
   */
  static get sessionGeneration(): number {
    return TokenAuthService.#sessionGeneration;
  }

  static #pin(): SessionPin {
    const self = TokenAuthService;
    let generation = self.#sessionGeneration;
    const pin: SessionPin = {
      get current() {
        return generation === self.#sessionGeneration;
      },
      check() {
        if (generation !== self.#sessionGeneration) throw new SessionMovedOn();
      },
      async keep<T>(pending: Promise<T>): Promise<T> {
        const value = await pending;
        pin.check();
        return value;
      },
      follow(next: number) {
        generation = next;
      },
    };
    return pin;
  }

  static get isAuthenticated(): boolean {
    return SessionState.isAuthenticated;
  }

  static addListener(listener: AuthListener): void {
    SessionState.addListener(listener);
  }

  static removeListener(listener: AuthListener): void {
    SessionState.removeListener(listener);
  }

  /** @internal */
  static updateState(state: AuthState, options: { user?: TokenUser | null } = {}): void {
    TokenAuthService.sessionState = state;
    if (options.user) TokenAuthService.sessionUser = options.user;
    else if (state === AuthState.unauthenticated) TokenAuthService.sessionUser = null;
    TokenAuthService.#notifyListeners();
  }

  static #notifyListeners(): void {
    SessionState.notifyListeners((error) => log('Error in auth listener: ', error));
  }

  static getSessionInfo(): Record<string, unknown> {
    try {
      return {
        isAuthenticated: TokenAuthService.isAuthenticated,
        hasAccessToken: TokenAuthService.accessToken !== null,
        hasRefreshToken: TokenAuthService.#refreshToken !== null,
        currentUser: TokenAuthService.sessionUser?.toJson() ?? null,
        sessionPersistence: '90 days',
      };
    } catch (error) {
      return { error: errorText(error) };
    }
  }

  // ---------------------------------------------------------------- tokens

  /**
   * The access token when it is valid; otherwise a refreshed one, or none: without a session, while
   * refreshes are blocked, when the refresh fails, or when the session ended while this ran. Those
   * failures are handled where they happen; anything else is a fault of this code, reported and thrown,
   * so that a request never goes out unauthenticated because of it.
   */
  static async getValidAccessToken(): Promise<string | null> {
    const self = TokenAuthService;
    const pin = self.#pin();
    try {
      if (self.accessToken === null) {
        const stored = await pin.keep(self.#readFastAccessToken(pin));
        self.accessToken ??= stored;
      }
      if (self.accessToken === null) return null;
      if (self.#validateToken()) {
        self.resetRefreshFailureCount();
        return self.accessToken;
      }
      await self.#loadRefreshToken(pin);
      if (self.#refreshBlockedUntil !== null && self.#refreshBlockedUntil > Date.now()) {
        if (self.sessionUser !== null && self.#refreshFailureCount < MAX_REFRESH_FAILURES) {
          log('Refresh blocked but cached user exists; allowing degraded access');
        }
        return null;
      }
      if (await self.#refreshWithin(pin)) return self.accessToken;
      log('Token refresh failed; treating stored access token as unavailable.');
      if (self.#refreshFailureCount < MAX_REFRESH_FAILURES && self.sessionUser !== null) {
        log('Keeping session alive with cached data despite refresh failure');
      }
      return null;
    } catch (error) {
      if (error instanceof SessionMovedOn) return null;
      self.#reportFault('Unexpected failure while getting an access token: ', error);
      throw error;
    }
  }

  static #reportFault(message: string, error: unknown): void {
    const stack = error instanceof Error ? error.stack : undefined;
    devLog({ message: `${message}${errorText(error)}`, name: 'TokenAuthService', error, stack });
    // Crash reporting's code comes with the first fault rather than with the session's.
    void import('../app/crashlytics_service').then(({ CrashlyticsService }) =>
      CrashlyticsService.recordError(error, stack),
    );
  }

  /** Reads the stored refresh token into memory when none is there; a newer one in memory is kept. */
  static async #loadRefreshToken(pin: SessionPin): Promise<void> {
    const self = TokenAuthService;
    if (self.#refreshToken !== null) return;
    const stored = await pin.keep(self.#readRefreshToken());
    self.#refreshToken ??= stored;
  }

  /** Refreshes through the single flight for the operation behind `pin`; true when a new token came. */
  static async #refreshWithin(pin: SessionPin): Promise<boolean> {
    const outcome = await TokenAuthService.#refreshAccessTokenSingleFlight();
    if (outcome.endedAt !== null) pin.follow(outcome.endedAt);
    pin.check();
    return outcome.refreshed;
  }

  static getToken(): Promise<string | null> {
    return TokenAuthService.getValidAccessToken();
  }

  static async getAuthHeaders(): Promise<Record<string, string> | null> {
    const token = await TokenAuthService.getValidAccessToken();
    if (token === null) return null;
    return { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  }

  static resetRefreshFailureCount(): void {
    if (TokenAuthService.#refreshFailureCount < 1) return;
    log(`Resetting refresh failure count (was ${TokenAuthService.#refreshFailureCount})`);
    TokenAuthService.#refreshFailureCount = 0;
    TokenAuthService.#refreshBlockedUntil = null;
  }

  /** Valid while the expiry lies at least 300 s ahead. */
  static #validateToken(token: string | null = TokenAuthService.accessToken): boolean {
    if (token === null) return false;
    try {
      const payload = jwtPayload(token);
      if (!isJsonMap(payload) || payload.exp === undefined || payload.exp === null) return false;
      const exp = payload.exp;
      if (typeof exp !== 'number' || !Number.isInteger(exp * 1000)) {
        throw new JsonReadError('Invalid token: "exp" is not a number of seconds', null);
      }
      return Date.now() + TOKEN_EXPIRY_SKEW_MS <= exp * 1000;
    } catch (error) {
      log('Token validation decode failed: ', error);
      return false;
    }
  }

  /** The stored access token; a copy left in the plain store by earlier versions is moved first. */
  static async #readFastAccessToken(pin: SessionPin): Promise<string | null> {
    let token: string | null;
    try {
      token = text(await secureStore.get().read(FAST_ACCESS_TOKEN_KEY));
    } catch (error) {
      log('Failed to read access token from secure storage: ', error);
      return null;
    }
    try {
      const prefs = preferences.get();
      if (token !== null) {
        // A plain copy whose removal failed earlier goes now.
        if (await prefs.containsKey(FAST_ACCESS_TOKEN_KEY)) await prefs.remove(FAST_ACCESS_TOKEN_KEY);
        return token;
      }
      const legacy = text(await prefs.getString(FAST_ACCESS_TOKEN_KEY));
      if (legacy === null) return null;
      // A sign-out since the read has removed the plain copy; moving it now would store it again.
      if (!pin.current) return null;
      try {
        await secureStore.get().write(FAST_ACCESS_TOKEN_KEY, legacy);
      } catch (error) {
        // Kept in the plain store until the move succeeds, rather than losing the session.
        log('Failed to move access token to secure storage: ', error);
        return legacy;
      }
      await prefs.remove(FAST_ACCESS_TOKEN_KEY);
      return legacy;
    } catch (error) {
      log('Failed to read legacy access token: ', error);
      return token;
    }
  }

  static async #saveAccessTokenFast(token: string | null): Promise<void> {
    try {
      if (token !== null && token !== '') await secureStore.get().write(FAST_ACCESS_TOKEN_KEY, token);
      else await secureStore.get().delete(FAST_ACCESS_TOKEN_KEY);
    } catch (error) {
      log('Failed to write access token to secure storage: ', error);
    }
  }

  static async #writeRefreshToken(token: string | null): Promise<void> {
    try {
      if (token !== null && token !== '') await secureStore.get().write(REFRESH_TOKEN_KEY, token);
      else await secureStore.get().delete(REFRESH_TOKEN_KEY);
    } catch (error) {
      log('Failed to write refresh token to secure storage: ', error);
    }
  }

  static async #readRefreshToken(): Promise<string | null> {
    try {
      return text(await secureStore.get().read(REFRESH_TOKEN_KEY));
    } catch (error) {
      log('Failed to read refresh token from secure storage: ', error);
      return null;
    }
  }

  /**
   * One refresh at a time per session: callers of the session that started it share its outcome; a
   * refresh still out for an ended session is never joined by the next one.
   */
  static #refreshAccessTokenSingleFlight(): Promise<RefreshOutcome> {
    const self = TokenAuthService;
    if (self.#refreshFuture !== null && self.#refreshFutureGeneration === self.#sessionGeneration) {
      return self.#refreshFuture;
    }
    const future = self.#refreshAccessToken().finally(() => {
      if (self.#refreshFuture === future) self.#refreshFuture = null;
    });
    self.#refreshFuture = future;
    self.#refreshFutureGeneration = self.#sessionGeneration;
    return future;
  }

  static async #refreshAccessToken(): Promise<RefreshOutcome> {
    const self = TokenAuthService;
    const refreshToken = self.#refreshToken;
    if (refreshToken === null) return NOT_REFRESHED;
    if (self.#refreshBlockedUntil !== null && self.#refreshBlockedUntil > Date.now()) return NOT_REFRESHED;
    const generation = self.#sessionGeneration;
    let status: number;
    let body: string;
    try {
      const response = await fetch(`${ApiConfig.origin}/api/token/refresh`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ refreshToken }),
        signal: AbortSignal.timeout(REQUEST_LIMIT_MS),
      });
      status = response.status;
      body = await response.text();
    } catch (error) {
      return self.#refreshGotNoAnswer(error, generation);
    }
    // Signed out (or signed in anew) while this ran: its answer belongs to no session.
    if (generation !== self.#sessionGeneration) return NOT_REFRESHED;

    if (status === 200) {
      let accessToken: string;
      try {
        const json = decodeJson(body);
        const data = isJsonMap(json) ? json.data : undefined;
        if (!isJsonMap(data)) throw new JsonReadError('The refresh reply has no data', null);
        const token = text(data.accessToken);
        if (token === null) throw new JsonReadError('The refresh reply has no access token', null);
        accessToken = token;
      } catch (error) {
        return self.#refreshGotNoAnswer(error, generation);
      }
      self.accessToken = accessToken;
      self.#refreshBlockedUntil = null;
      self.#refreshFailureCount = 0;
      await self.#saveAccessTokenFast(accessToken);
      log('Token refresh successful');
      return REFRESHED;
    }

    let message = '';
    try {
      const json = decodeJson(body);
      if (isJsonMap(json) && typeof json.message === 'string') message = json.message.toLowerCase();
    } catch {
      message = '';
    }
    if (status === 401 && /invalid|expired|revoked/.test(message)) {
      log('Refresh token is invalid/expired; clearing session.');
      return self.#endSessionByRefresh();
    }
    self.#refreshFailureCount += 1;
    const count = self.#refreshFailureCount;
    if (count >= MAX_REFRESH_FAILURES) {
      log(`Max refresh retries (${MAX_REFRESH_FAILURES}) exceeded; clearing session.`);
      return self.#endSessionByRefresh();
    }
    log(
      `Token refresh failed (attempt ${count}/${MAX_REFRESH_FAILURES}); will retry later. Status: ${status}`,
    );
    self.#refreshBlockedUntil = Date.now() + count * REFRESH_BLOCK_STEP_MS;
    return NOT_REFRESHED;
  }

  static async #endSessionByRefresh(): Promise<RefreshOutcome> {
    const self = TokenAuthService;
    const endedAt = await self.#clearStoredSession();
    // A sign-in that landed while the stores were cleared is the session now; it stays signed in.
    if (self.#sessionGeneration === endedAt) self.updateState(AuthState.unauthenticated);
    return { refreshed: false, endedAt };
  }

  /**
   * No usable answer (offline, time-out, a reply that is not the backend's): the attempt counts and
   * backs off, but silence never ends the session; only the backend's refusals do.
   */
  static #refreshGotNoAnswer(error: unknown, generation: number): RefreshOutcome {
    const self = TokenAuthService;
    log('Token refresh network error: ', error);
    if (generation !== self.#sessionGeneration) return NOT_REFRESHED;
    self.#refreshFailureCount += 1;
    const count = self.#refreshFailureCount;
    log(
      `Network error during refresh (attempt ${count}/${MAX_REFRESH_FAILURES}); keeping session for retry.`,
    );
    self.#refreshBlockedUntil = Date.now() + count * REFRESH_BLOCK_STEP_MS;
    return NOT_REFRESHED;
  }

  /**
   * Forgets the session and removes it from the stores; each removal is tried even when another fails.
   * The memory goes first, so nothing that runs while the stores are cleared sees the old session, and
   * nothing of a session begun meanwhile is wiped afterwards. Gives the generation it began.
   */
  static async #clearStoredSession(): Promise<number> {
    const self = TokenAuthService;
    self.#sessionGeneration += 1;
    const generation = self.#sessionGeneration;
    self.pendingMultiFactor = null;
    self.accessToken = null;
    self.#refreshToken = null;
    self.#refreshFuture = null;
    self.#refreshBlockedUntil = null;
    self.#lastUserFetch = null;
    self.sessionUser = null;
    self.#refreshFailureCount = 0;
    const results = await Promise.allSettled([
      self.#saveAccessTokenFast(null),
      secureStore.get().delete(LEGACY_ACCESS_TOKEN_KEY),
      self.#writeRefreshToken(null),
      self.#clearUserDataFromStorage(),
      // A plain copy still waiting to be moved would otherwise bring the session back.
      preferences.get().remove(FAST_ACCESS_TOKEN_KEY),
    ]);
    for (const result of results) {
      if (result.status === 'rejected') log('Failed to clear stored session: ', result.reason);
    }
    return generation;
  }

  static async #clearUserDataFromStorage(): Promise<void> {
    try {
      await preferences.get().remove(SESSION_USER_KEY);
    } catch (error) {
      log('Failed to clear user data: ', error);
    }
  }

  /** The stored user; a record that does not read is removed, unless the session changed meanwhile. */
  static async #getUserDataFromStorage(pin: SessionPin): Promise<TokenUser | null> {
    let raw: string | null;
    try {
      raw = await preferences.get().getString(SESSION_USER_KEY);
    } catch (error) {
      log('Failed to get user data: ', error);
      return null;
    }
    if (raw === null) return null;
    try {
      const json = decodeJson(raw);
      if (!isJsonMap(json)) {
        if (pin.current) await TokenAuthService.#clearUserDataFromStorage();
        return null;
      }
      // The sign-in screens' own record of earlier versions stood here too; it is not a session user
      // (its "id" is the Firebase uid), so it is dropped like any record that does not read.
      if (!('firebaseUid' in json) && ('fullName' in json || 'isEmailVerified' in json)) {
        throw new JsonReadError('the sign-in record is not the session user', null);
      }
      return TokenUser.fromJson(json);
    } catch (error) {
      log('Corrupt user_data wiped: ', error);
      // What stands there now may be the record of a session begun since the read.
      if (pin.current) await TokenAuthService.#clearUserDataFromStorage();
      return null;
    }
  }

  static async #saveUserDataToStorage(user: TokenUser): Promise<void> {
    try {
      await preferences.get().setString(SESSION_USER_KEY, JSON.stringify(user.toJson()));
    } catch (error) {
      log('Failed to save user data: ', error);
    }
  }

  // ---------------------------------------------------------------- sign-in methods
  // The flows themselves (Firebase, the token exchange, second factors) come in a chunk of their own,
  // fetched with the first sign-in: start-up needs only the session and its listeners.

  static async signInWithEmailAndPassword(email: string, password: string): Promise<AuthResult> {
    return (await signInFlows()).signInWithEmailAndPassword(email, password);
  }

  /** Sends the second-factor code again, for the challenge still open. */
  static async resendMultiFactorSignInCode(): Promise<AuthResult> {
    return (await signInFlows()).resendMultiFactorSignInCode();
  }

  /**
   * Finishes the open second-factor sign-in with the SMS code, then exchanges as an e-mail sign-in does.
   * A mistyped code leaves the challenge open for another try; anything else uses it up.
   */
  static async resolveMultiFactorSignIn(code: string, verificationId: string): Promise<AuthResult> {
    return (await signInFlows()).resolveMultiFactorSignIn(code, verificationId);
  }

  /** Whether a second-factor sign-in waits for its code. */
  static get hasMultiFactorChallenge(): boolean {
    return TokenAuthService.pendingMultiFactor !== null;
  }

  static async signInWithGoogle(isSignup: boolean): Promise<AuthResult> {
    return (await signInFlows()).signInWithGoogle(isSignup);
  }

  static async registerWithEmailAndPassword(
    email: string,
    password: string,
    displayName: string,
  ): Promise<AuthResult> {
    return (await signInFlows()).registerWithEmailAndPassword(email, password, displayName);
  }

  /**
   * Starts phone verification. The result only says whether it started; the outcome arrives through
   * the callbacks (an automatic sign-in's result, the verification id for code entry, or an error).
   */
  static async sendPhoneVerificationCode(
    onVerificationCompleted: (result: AuthResult) => void,
    onCodeSent: (verificationId: string) => void,
    onError: (message: string) => void,
    phoneNumber: string,
  ): Promise<AuthResult> {
    return (await signInFlows()).sendPhoneVerificationCode(
      onVerificationCompleted,
      onCodeSent,
      onError,
      phoneNumber,
    );
  }

  static async verifyPhoneNumber(smsCode: string, verificationId: string): Promise<AuthResult> {
    return (await signInFlows()).verifyPhoneNumber(smsCode, verificationId);
  }

  /**
   * @internal The sign-in flows: a backend exchange succeeded. The new session replaces any other
   * (a new generation, no open second factor), its tokens and user are stored, and the listeners told.
   */
  static async adoptExchangedSession(
    accessToken: string,
    refreshToken: string,
    user: TokenUser,
  ): Promise<void> {
    const self = TokenAuthService;
    self.#sessionGeneration += 1;
    self.pendingMultiFactor = null;
    self.accessToken = accessToken;
    self.#refreshToken = refreshToken;
    await Promise.all([self.#saveAccessTokenFast(accessToken), self.#writeRefreshToken(refreshToken)]);
    await self.#saveUserDataToStorage(user);
    self.sessionUser = user;
    self.sessionState = AuthState.authenticated;
    self.#notifyListeners();
    void PushHooks.syncTokenIfAuthenticated();
  }

  /**
   * Always ends signed out: a step that fails is logged and the rest still run, and the stored session
   * is removed whatever happened before. Never throws.
   */
  static async signOut(): Promise<void> {
    const self = TokenAuthService;
    let failed = false;
    const step = async (run: () => Promise<void>): Promise<void> => {
      try {
        await run();
      } catch (error) {
        failed = true;
        log('Sign out error: ', error);
      }
    };
    const userId = self.sessionUser?.id ?? null;
    // Rooms and outboxes still hold the session's bearer here: they end as their own user first.
    await SignOutHooks.runAll(userId);
    self.updateState(AuthState.loading);
    await step(() => ReelsFeedCache.clearForUser(userId));
    await step(() => PushHooks.clearTokenOnLogout());
    await step(async () => {
      await deferredAdaptersReady();
      await firebaseAuth.get().signOut();
    });
    await self.#clearStoredSession();
    self.updateState(AuthState.unauthenticated);
    if (!failed) log('User signed out successfully');
  }

  // ---------------------------------------------------------------- current user and onboarding

  /** Reloads the signed-in user; at most once in 300 s unless forced. Never throws. */
  static async refreshCurrentUser(options: { force?: boolean } = {}): Promise<void> {
    const self = TokenAuthService;
    // The session this reload was asked for; once it has ended, its answer must not bring its user back.
    const pin = self.#pin();
    try {
      if (
        !options.force &&
        self.#lastUserFetch !== null &&
        Date.now() - self.#lastUserFetch < USER_RELOAD_REUSE_MS
      ) {
        return;
      }
      const headers = await self.getAuthHeaders();
      if (headers === null || !pin.current) return;
      const response = await fetch(`${ApiConfig.origin}/api/users/profile`, {
        headers,
        signal: AbortSignal.timeout(REQUEST_LIMIT_MS),
      });
      const body = await response.text();
      if (response.status !== 200) return;
      const json = decodeJson(body);
      if (!isJsonMap(json) || json.success !== true || json.data === undefined || json.data === null) return;
      const user = TokenUser.fromBackendData(isJsonMap(json.data) ? json.data.user : undefined);
      if (!pin.current) return;
      self.sessionUser = user;
      self.#lastUserFetch = Date.now();
      await self.#saveUserDataToStorage(user);
      if (pin.current) self.#notifyListeners();
    } catch (error) {
      log('Failed to refresh user data: ', error);
    }
  }

  static shouldShowOnboarding(): Promise<boolean> {
    return OnboardingFlags.shouldShowOnboarding();
  }

  /** Called when the onboarding screens finish. */
  static markOnboardingCompleted(): Promise<void> {
    return OnboardingFlags.markCompleted();
  }

  /** The name the start-up router and onboarding use for `markOnboardingCompleted`. */
  static completeOnboarding(): Promise<void> {
    return OnboardingFlags.markCompleted();
  }

  /** Guest use of the application. */
  static async skipToHome(): Promise<void> {
    await OnboardingFlags.markCompleted();
    TokenAuthService.updateState(AuthState.unauthenticated);
  }

  // ---------------------------------------------------------------- restore pass

  /** The restore pass; a call while one runs joins it. Rethrows only what escapes the pass. */
  static initialize(): Promise<void> {
    const self = TokenAuthService;
    if (self.#initializeFuture !== null) {
      debugPrint('debugTiming appStartup.auth join ms=0 stepMs=0');
      return self.#initializeFuture;
    }
    const future = self.#initializeInternal().finally(() => {
      if (self.#initializeFuture === future) self.#initializeFuture = null;
    });
    self.#initializeFuture = future;
    return future;
  }

  /**
   * The pass belongs to the session it started in: when a sign-out or a sign-in ends that session
   * while the pass runs, the pass drops what it read and leaves the state to them.
   */
  static async #initializeInternal(): Promise<void> {
    const self = TokenAuthService;
    const pin = self.#pin();
    const started = Date.now();
    let stepStarted = started;
    const timing = (step: string): void => {
      const now = Date.now();
      debugPrint(`debugTiming appStartup.auth ${step} ms=${now - started} stepMs=${now - stepStarted}`);
      stepStarted = now;
    };
    let outcome: OutcomeName | null = null;
    try {
      self.updateState(AuthState.loading);
      self.accessToken = (await pin.keep(self.#readFastAccessToken(pin))) ?? self.accessToken;
      timing('readAccessToken');

      if (self.accessToken === null) {
        await self.#loadRefreshToken(pin);
        timing('readRefreshToken');
        if (self.#refreshToken !== null && (await self.#refreshWithin(pin))) {
          timing('refresh');
          outcome = await self.#adoptUser(
            pin,
            'refreshed_from_missing_access',
            'refreshed_from_missing_access_profile',
            false,
          );
        }
      } else if (self.#validateToken()) {
        outcome = await self.#adoptUser(pin, 'stored_user', 'backend_user', true);
      } else {
        await self.#loadRefreshToken(pin);
        timing('readRefreshToken');
        if (await self.#refreshWithin(pin)) {
          timing('refresh');
          outcome = await self.#adoptUser(pin, 'refreshed_stored_user', 'refreshed_backend_user', false);
        }
      }
      timing('tokens');

      if (outcome === null && (await self.#tryRestoreFromCachedSession(pin))) outcome = 'cached_session';
      if (outcome === null) {
        const showOnboarding = await pin.keep(self.shouldShowOnboarding());
        self.updateState(showOnboarding ? AuthState.initial : AuthState.unauthenticated);
        log('User not authenticated');
        outcome = 'unauthenticated';
      }
      timing(`done result=${outcome}`);
    } catch (error) {
      if (error instanceof SessionMovedOn) {
        timing('superseded');
      } else {
        log('Auth initialization error: ', error);
        if (pin.current) self.updateState(AuthState.error);
      }
    } finally {
      self.#ensureConnectivityListener();
    }
  }

  /** The stored user, or the backend's when none is stored; null when neither gives one. */
  static async #adoptUser(
    pin: SessionPin,
    storedOutcome: OutcomeName,
    backendOutcome: OutcomeName,
    syncPushToken: boolean,
  ): Promise<OutcomeName | null> {
    const self = TokenAuthService;
    const stored = await pin.keep(self.#getUserDataFromStorage(pin));
    if (stored !== null) {
      self.sessionUser = stored;
      self.sessionState = AuthState.authenticated;
      self.#notifyListeners();
      if (syncPushToken) void PushHooks.syncTokenIfAuthenticated();
      return storedOutcome;
    }
    await pin.keep(self.refreshCurrentUser({ force: true }));
    const user = self.sessionUser;
    if (user === null) return null;
    self.updateState(AuthState.authenticated, { user });
    if (syncPushToken) void PushHooks.syncTokenIfAuthenticated();
    return backendOutcome;
  }

  static async #tryRestoreFromCachedSession(pin: SessionPin): Promise<boolean> {
    const self = TokenAuthService;
    await self.#loadRefreshToken(pin);
    const stored = await pin.keep(self.#getUserDataFromStorage(pin));
    if (stored === null) return false;
    if (self.accessToken === null) {
      const storedAccess = await pin.keep(self.#readFastAccessToken(pin));
      self.accessToken ??= storedAccess;
    }
    if (self.accessToken === null && self.#refreshToken === null) {
      // A user record without any token is what a half-finished sign-out leaves: nobody is signed in.
      self.sessionUser = null;
      await self.#clearUserDataFromStorage();
      return false;
    }
    self.sessionUser = stored;
    self.sessionState = AuthState.authenticated;
    self.#notifyListeners();
    void (async () => {
      try {
        if (self.#refreshToken !== null) await self.#refreshAccessTokenSingleFlight();
        // Not for a session that ended meanwhile, nor after the backend refused the refresh token.
        if (pin.current) await self.refreshCurrentUser({ force: true });
      } catch (error) {
        log('Background session refresh failed: ', error);
      }
    })();
    log('Restored session from cached credentials; refreshing tokens in background.');
    return true;
  }

  static readonly #connectivityListener = (online: boolean): void => {
    void TokenAuthService.handleConnectivityChange(online);
  };
  static #stopConnectivityListener: (() => void) | null = null;

  static #ensureConnectivityListener(): void {
    TokenAuthService.#stopConnectivityListener ??= ConnectivityService.instance.addListener(
      TokenAuthService.#connectivityListener,
    );
  }

  /** Coming online renews a signed-in session, or restores one for a guest who still holds a token. */
  static async handleConnectivityChange(online: boolean): Promise<void> {
    const self = TokenAuthService;
    const pin = self.#pin();
    try {
      if (!online) return;
      if (self.isAuthenticated) {
        await pin.keep(self.refreshCurrentUser());
        await self.getValidAccessToken();
        return;
      }
      const hasRefreshToken =
        self.#refreshToken !== null || (await pin.keep(self.#readRefreshToken())) !== null;
      if (hasRefreshToken && self.sessionState !== AuthState.loading) await self.initialize();
    } catch (error) {
      if (error instanceof SessionMovedOn) return;
      debugPrint(`[TokenAuthService] Failed to handle connectivity change: ${errorText(error)}`);
    }
  }

  /** Forgets the whole session in memory (not the stores); for tests. */
  static resetForTests(): void {
    const self = TokenAuthService;
    self.#stopConnectivityListener?.();
    self.#stopConnectivityListener = null;
    self.sessionState = AuthState.initial;
    self.sessionUser = null;
    self.accessToken = null;
    self.#refreshToken = null;
    self.#refreshFuture = null;
    self.#lastUserFetch = null;
    self.#refreshBlockedUntil = null;
    self.#refreshFailureCount = 0;
    SessionState.clearListeners();
    self.#initializeFuture = null;
    self.pendingMultiFactor = null;
    // Moved on rather than reset, so that work an earlier test left running is dropped here too.
    self.#sessionGeneration += 1;
  }
}
