/*
 * Holds the signed-in user's agency membership and statistics, and the progress of creating,
 * joining or leaving an agency. The two readers fetch through AgencyService and publish loading,
 * then data or an error, while the action holders send a change and, on success, refresh or clear
 * the readers. Each holder binds to the session in build, before any work starts. Work notes the
 * session key before it awaits and checks it afterwards, so an answer that arrives after a change
 * of user leaves the state alone.
 */
import type { AgencyMemberModel } from '../../models/agency_member_model';
import { type AgencyResult, AgencyService, type AgencyStats } from '../../services/rewards/agency_service';
import { type AuthListener, TokenAuthService } from '../../services/session/token_auth_service';
import { AsyncValue, Notifier, notifierProvider } from '../../state';
import { errorText, stackOf } from '../../utils/error_text';

const FRESH_FOR_MS = 300_000;

/** Whose data a holder holds: a sign-out or sign-in moves the generation. */
function sessionKey(): string {
  // Generation 4 with user u1 gives "4:u1", and "4:" with nobody signed in. The generation keeps
  // two sessions of the same user apart.
  return `${TokenAuthService.sessionGeneration}:${TokenAuthService.currentUser?.id ?? ''}`;
}

/**
 * Shared part of the agency holders: they outlive every screen, so a change of user resets them to
 * their first state, and a load begun for the previous user never publishes.
 */
abstract class SessionBoundNotifier<S> extends Notifier<S> {
  protected session = '';
  /**
   * Kept in a field because removeListener needs the very function that was added.
   */
  private readonly authListener: AuthListener = () => this.onSession();

  /**
   * Call this from build, before any load: loads and actions compare against the key stored here.
   */
  protected bindSession(): void {
    this.session = sessionKey();
    TokenAuthService.addListener(this.authListener);
    this.ref.onDispose(() => TokenAuthService.removeListener(this.authListener));
  }

  /** Whether work started under `session` may still publish. */
  protected current(session: string): boolean {
    // The last comparison asks the service directly, which covers the moment when the session has
    // already moved but this holder's listener has not run yet.
    return this.mounted && session === this.session && session === sessionKey();
  }

  private onSession(): void {
    const next = sessionKey();
    if (!this.mounted || next === this.session) return;
    // Stored before the reset, because the reset starts a load that takes its session from this
    // field.
    this.session = next;
    this.resetForSession();
  }

  protected abstract resetForSession(): void;
}

/** A cached read that is reused for five minutes; "nothing" is never reused. */
abstract class CachedReadNotifier<T> extends SessionBoundNotifier<AsyncValue<T | null>> {
  protected cached: T | null = null;
  protected loadedAt: number | null = null;

  protected abstract fetch(): Promise<T | null>;

  protected async loadCached(): Promise<void> {
    // Both fields must be set and the age strictly below the limit: at 299_999 ms the value is
    // reused, at 300_000 it is fetched again. A cached null fails the first test, whatever its
    // age.
    if (this.cached !== null && this.loadedAt !== null && Date.now() - this.loadedAt < FRESH_FOR_MS) {
      this.state = AsyncValue.data(this.cached);
      return;
    }
    const session = this.session;
    this.state = AsyncValue.loading();
    try {
      const result = await this.fetch();
      if (!this.current(session)) return;
      this.cached = result;
      this.loadedAt = Date.now();
      this.state = AsyncValue.data(result);
    } catch (error) {
      if (!this.current(session)) return;
      // A failure leaves cached and loadedAt as they were, so it is not itself remembered and does
      // not count as a fresh load.
      this.state = AsyncValue.error(error, stackOf(error));
    }
  }

  protected resetForSession(): void {
    this.cached = null;
    this.loadedAt = null;
    void this.loadCached();
  }
}

/** The signed-in user's agency membership, or none. */
export class MyAgencyNotifier extends CachedReadNotifier<AgencyMemberModel> {
  build(): AsyncValue<AgencyMemberModel | null> {
    this.bindSession();
    // Deferred to a microtask because loadCached assigns the state at once, and build must first
    // return the initial one.
    queueMicrotask(() => void this.loadAgency());
    return AsyncValue.loading();
  }

  protected fetch(): Promise<AgencyMemberModel | null> {
    return AgencyService.getMyAgency();
  }

  loadAgency(): Promise<void> {
    return this.loadCached();
  }

  refresh(): Promise<void> {
    // Dropping the time alone is enough to force a fetch, since reuse needs both the value and its
    // time.
    this.loadedAt = null;
    return this.loadAgency();
  }

  clearMembership(): void {
    this.cached = null;
    this.loadedAt = null;
    this.state = AsyncValue.data(null);
  }
}

/** The statistics of the user's agency, loaded when first needed. */
export class AgencyStatsNotifier extends CachedReadNotifier<AgencyStats> {
  build(): AsyncValue<AgencyStats | null> {
    this.bindSession();
    queueMicrotask(() => void this.loadStats());
    return AsyncValue.loading();
  }

  protected fetch(): Promise<AgencyStats | null> {
    return AgencyService.getAgencyStats();
  }

  loadStats(): Promise<void> {
    return this.loadCached();
  }

  updateStats(): void {
    // The null value is what makes the next loadStats fetch again; the time set beside it cannot
    // make a null reusable.
    this.cached = null;
    this.loadedAt = Date.now();
    this.state = AsyncValue.data(null);
  }
}

/** Progress of one agency change: data false idle, loading, data true done, error with the message. */
abstract class AgencyActionNotifier extends SessionBoundNotifier<AsyncValue<boolean>> {
  build(): AsyncValue<boolean> {
    this.bindSession();
    return AsyncValue.data(false);
  }

  /**
   * Sends one change and turns its outcome into both state and result. A refusal stores the
   * message as the error; a raised error is stored itself and handed back as a failed result, so
   * callers check success instead of catching.
   */
  protected async run(
    send: () => Promise<AgencyResult>,
    fallback: string,
    onSuccess: () => void,
  ): Promise<AgencyResult> {
    const session = this.session;
    this.state = AsyncValue.loading();
    try {
      const result = await send();
      // After a change of user the caller still gets the result, but neither the state nor the
      // other holders are touched.
      if (!this.current(session)) return result;
      if (result.success === true) {
        // Runs before done is published, so a watcher that sees true finds the membership already
        // cleared or its refresh already started.
        onSuccess();
        this.state = AsyncValue.data(true);
      } else {
        // The fallback replaces only a null or absent message; an empty string is kept.
        const message = result.message ?? fallback;
        this.state = AsyncValue.error(message, new Error(message).stack ?? '');
      }
      return result;
    } catch (error) {
      if (this.current(session)) this.state = AsyncValue.error(error, stackOf(error));
      return { success: false, message: `An error occurred: ${errorText(error)}` };
    }
  }

  reset(): void {
    this.state = AsyncValue.data(false);
  }

  protected resetForSession(): void {
    this.reset();
  }
}

export class CreateAgencyNotifier extends AgencyActionNotifier {
  createAgency(name: string, description: string): Promise<AgencyResult> {
    return this.run(
      () => AgencyService.createAgency(name, description),
      'Failed to create agency',
      () => void this.ref.read(myAgencyProvider.notifier).refresh(),
    );
  }
}

/**
 * As with creating, the membership refresh is started but not awaited, so the result can arrive
 * while the membership is still loading.
 */
export class JoinAgencyNotifier extends AgencyActionNotifier {
  joinAgency(agencyId: string): Promise<AgencyResult> {
    return this.run(
      () => AgencyService.joinAgency(agencyId),
      'Failed to join agency',
      () => void this.ref.read(myAgencyProvider.notifier).refresh(),
    );
  }
}

export class LeaveAgencyNotifier extends AgencyActionNotifier {
  leaveAgency(): Promise<AgencyResult> {
    return this.run(
      () => AgencyService.leaveAgency(),
      'Failed to leave agency',
      () => {
        // Nothing needs fetching after a leave: both readers are set to null at once, without a
        // request.
        this.ref.read(myAgencyProvider.notifier).clearMembership();
        this.ref.read(agencyStatsProvider.notifier).updateStats();
      },
    );
  }
}

/**
 * The classes above use these constants before they are declared. That works because they do so
 * inside callbacks, which run after the module has loaded.
 */
export const myAgencyProvider = notifierProvider(() => new MyAgencyNotifier(), { name: 'myAgencyProvider' });
export const agencyStatsProvider = notifierProvider(() => new AgencyStatsNotifier(), {
  name: 'agencyStatsProvider',
});
export const createAgencyProvider = notifierProvider(() => new CreateAgencyNotifier(), {
  name: 'createAgencyProvider',
});
export const joinAgencyProvider = notifierProvider(() => new JoinAgencyNotifier(), {
  name: 'joinAgencyProvider',
});
export const leaveAgencyProvider = notifierProvider(() => new LeaveAgencyNotifier(), {
  name: 'leaveAgencyProvider',
});
