import type { AuthState, TokenUser } from '../../models/auth_models';
import { type AuthListener, TokenAuthService } from '../../services/session/token_auth_service';
import { AsyncValue, Notifier } from '../../state';
import { stackOf } from '../../utils/error_text';

/** Whose data a holder holds: a sign-out or sign-in moves the generation, a restore sets the user. */
function sessionKey(user: TokenUser | null = TokenAuthService.currentUser): string {
  return `${TokenAuthService.sessionGeneration}:${user?.id ?? ''}`;
}

/**
 * A holder of one user's data that loads at creation and on `reload`. Every load passes through
 * loading (without the previous value). Of overlapping loads the latest started publishes, and a
 * load started for a previous user never does: a change of user clears the state and loads again.
 */
export abstract class SessionBoundLoader<T> extends Notifier<AsyncValue<T>> {
  private sequence = 0;
  private session = '';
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
    this.state = AsyncValue.loading();
    try {
      const value = await this.fetch();
      if (isLatest()) this.state = AsyncValue.data(value);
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
