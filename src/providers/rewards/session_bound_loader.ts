import type { AuthState, TokenUser } from '../../models/auth_models';
import { type AuthListener, TokenAuthService } from '../../services/session/token_auth_service';
import { AsyncValue, Notifier } from '../../state';
import { stackOf } from '../../utils/error_text';

/** Whose data a holder holds: a sign-out or sign-in moves the generation, a restore sets the user. */
function sessionKey(user: TokenUser | null = TokenAuthService.currentUser): string {
  return `${TokenAuthService.sessionGeneration}:${user?.id ?? ''}`;
}

/**
 * Runs a holder's requests one after another. The shared client merges identical GETs in flight, so
 * a reload started while an older one runs would get the older answer; waiting for it first gives
 * the reload an answer of its own. A load that is no longer the latest once its turn comes sends nothing.
 */
class OneAtATime {
  private last: Promise<unknown> = Promise.resolve();

  async next<T>(stillWanted: () => boolean, request: () => Promise<T>): Promise<{ value: T } | null> {
    const before = this.last;
    let done!: () => void;
    this.last = new Promise<void>((resolve) => {
      done = resolve;
    });
    try {
      await before;
      return stillWanted() ? { value: await request() } : null;
    } finally {
      done();
    }
  }
}

/**
 * A holder of one user's data that loads at creation and on `reload`. Every load passes through
 * loading (without the previous value). Of overlapping loads the latest started publishes, and a
 * load started for a previous user never does: a change of user clears the state and loads again.
 */
export abstract class SessionBoundLoader<T> extends Notifier<AsyncValue<T>> {
  private sequence = 0;
  private session = '';
  private readonly requests = new OneAtATime();
  private readonly authListener: AuthListener = (state, user) => this.onAuthStateChanged(state, user);

  protected abstract fetch(): Promise<T>;

  build(): AsyncValue<T> {
    this.session = sessionKey();
    queueMicrotask(() => void this.reload());
    TokenAuthService.addListener(this.authListener);
    this.ref.onDispose(() => TokenAuthService.removeListener(this.authListener));
    return AsyncValue.loading();
  }

  /** Loads anew; completes once this load has published, or was overtaken by a later one. */
  protected async reload(): Promise<void> {
    if (!this.mounted) return;
    const sequence = ++this.sequence;
    const session = this.session;
    const isLatest = () => this.mounted && sequence === this.sequence && session === this.session;
    if (this.state.kind !== 'loading' || this.state.hasValue) this.state = AsyncValue.loading();
    try {
      const loaded = await this.requests.next(isLatest, () => this.fetch());
      if (loaded !== null && isLatest()) this.state = AsyncValue.data(loaded.value);
    } catch (error) {
      if (isLatest()) this.state = AsyncValue.error(error, stackOf(error));
    }
  }

  private onAuthStateChanged(_state: AuthState, user: TokenUser | null): void {
    const session = sessionKey(user);
    if (!this.mounted || session === this.session) return;
    this.session = session;
    void this.reload();
  }
}
