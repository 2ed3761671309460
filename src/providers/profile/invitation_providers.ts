import type { AuthState, TokenUser } from '../../models/auth_models';
import { type InvitationResult, InvitationService } from '../../services/profile/invitation_service';
import { type AuthListener, TokenAuthService } from '../../services/session/token_auth_service';
import { AsyncValue, Notifier, notifierProvider } from '../../state';
import { isJsonMap, type JsonMap } from '../../utils/json_read';

/** Whose data a holder holds: a sign-out or sign-in moves the generation, a restore sets the user. */
function sessionKey(user: TokenUser | null = TokenAuthService.currentUser): string {
  return `${TokenAuthService.sessionGeneration}:${user?.id ?? ''}`;
}

/**
 * Base of the invitation holders: one user's code and friends must not be shown to the next user, so
 * a change of user drops the held value and loads again. The pending code in the preferences is not
 * the user's data and stays.
 */
abstract class UserBoundAsyncNotifier<T> extends Notifier<AsyncValue<T>> {
  private session = '';
  private readonly authListener: AuthListener = (_state: AuthState, user) => this.onSessionChanged(user);

  protected abstract load(): Promise<void>;

  build(): AsyncValue<T> {
    this.session = sessionKey();
    TokenAuthService.addListener(this.authListener);
    this.ref.onDispose(() => TokenAuthService.removeListener(this.authListener));
    queueMicrotask(() => void this.load());
    return AsyncValue.loading<T>();
  }

  /** A guard for one load: false once the user has changed since it started. */
  protected begin(): () => boolean {
    const session = this.session;
    return () => this.mounted && session === this.session;
  }

  private onSessionChanged(user: TokenUser | null): void {
    const session = sessionKey(user);
    if (!this.mounted || session === this.session) return;
    this.session = session;
    this.state = AsyncValue.loading<T>();
    void this.load();
  }
}

/** The signed-in user's referral data: the code, its statistics and the programme's rewards. */
export class ReferralCodeNotifier extends UserBoundAsyncNotifier<JsonMap> {
  protected load(): Promise<void> {
    return this.#loadReferralCode();
  }

  async #loadReferralCode(): Promise<void> {
    if (!this.mounted) return;
    const current = this.begin();
    this.state = AsyncValue.loading<JsonMap>();
    try {
      const result = await InvitationService.getReferralCode();
      if (!current()) return;
      const data = result.data;
      if (result.success && isJsonMap(data)) {
        this.state = AsyncValue.data(data);
      } else {
        this.state = AsyncValue.error<JsonMap>(result.message ?? 'Failed to load referral code');
      }
    } catch (error) {
      if (current()) this.state = AsyncValue.error<JsonMap>(error);
    }
  }

  /** Loads the data again; completes when the load has finished. */
  refresh(): Promise<void> {
    return this.#loadReferralCode();
  }

  /** Changes the code; an accepted change reloads the data. The service's result is returned as it is. */
  async updateCode(code: string): Promise<InvitationResult> {
    const result = await InvitationService.updateReferralCode(code);
    if (result.success) await this.#loadReferralCode();
    return result;
  }
}

export const referralCodeProvider = notifierProvider(() => new ReferralCodeNotifier(), {
  name: 'referralCodeProvider',
});

/** The friends who joined with the user's code, loaded once. */
export class InvitationHistoryNotifier extends UserBoundAsyncNotifier<JsonMap[]> {
  protected load(): Promise<void> {
    return this.#loadHistory();
  }

  async #loadHistory(): Promise<void> {
    if (!this.mounted) return;
    const current = this.begin();
    this.state = AsyncValue.loading<JsonMap[]>();
    try {
      const history = await InvitationService.getInvitationHistory();
      if (current()) this.state = AsyncValue.data(history);
    } catch (error) {
      if (current()) this.state = AsyncValue.error<JsonMap[]>(error);
    }
  }
}

export const invitationHistoryProvider = notifierProvider(() => new InvitationHistoryNotifier(), {
  name: 'invitationHistoryProvider',
});
