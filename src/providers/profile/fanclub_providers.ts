import type { AuthState, TokenUser } from '../../models/auth_models';
import { type FanClubJson, FanClubService } from '../../services/profile/fan_club_service';
import { type AuthListener, TokenAuthService } from '../../services/session/token_auth_service';
import { Notifier, notifierProvider } from '../../state';

/** The signed-in user's own club and joined clubs, as the fan-club hub shows them. */
export class FanClubHubState {
  static readonly initial = new FanClubHubState(null, [], true, null);

  constructor(
    readonly myClub: FanClubJson | null,
    readonly joinedClubs: readonly FanClubJson[],
    readonly isLoading: boolean,
    readonly error: string | null,
  ) {}

  /** Keeps both lists; a copy never carries the previous error over. */
  copyWith(
    isLoading: boolean,
    options: { error?: string | null; clearError?: boolean } = {},
  ): FanClubHubState {
    const error = options.clearError === true ? null : (options.error ?? null);
    return new FanClubHubState(this.myClub, this.joinedClubs, isLoading, error);
  }
}

/** One club's member list, as its page shows it. */
export class FanClubDetailState {
  static readonly initial = new FanClubDetailState([], true, null);

  constructor(
    readonly members: readonly FanClubJson[],
    readonly isLoading: boolean,
    readonly error: string | null,
  ) {}
}

/** Whose data a holder holds: a sign-out or sign-in moves the generation, a restore sets the user. */
function sessionKey(user: TokenUser | null = TokenAuthService.currentUser): string {
  return `${TokenAuthService.sessionGeneration}:${user?.id ?? ''}`;
}

/**
 * Base of the fan-club holders: loads are numbered, so only the latest load (of the current user)
 * writes; a change of user drops what the holder showed and loads for the next one.
 */
abstract class SessionBoundNotifier<S> extends Notifier<S> {
  private session = '';
  private sequence = 0;
  private readonly authListener: AuthListener = (_state: AuthState, user) => this.onSessionChanged(user);

  protected abstract get initialState(): S;

  abstract load(): Promise<void>;

  build(): S {
    this.session = sessionKey();
    TokenAuthService.addListener(this.authListener);
    this.ref.onDispose(() => TokenAuthService.removeListener(this.authListener));
    queueMicrotask(() => void this.load());
    return this.initialState;
  }

  /** A guard for one load: true while that load is still the one whose answer counts. */
  protected begin(): () => boolean {
    const sequence = ++this.sequence;
    const session = this.session;
    return () => this.mounted && sequence === this.sequence && session === this.session;
  }

  private onSessionChanged(user: TokenUser | null): void {
    const session = sessionKey(user);
    if (!this.mounted || session === this.session) return;
    this.session = session;
    this.sequence++;
    this.state = this.initialState;
    void this.load();
  }
}

/** The hub's holder: the own club, then the joined clubs; a failure keeps the lists with its text. */
export class MyFanClubsNotifier extends SessionBoundNotifier<FanClubHubState> {
  protected get initialState(): FanClubHubState {
    return FanClubHubState.initial;
  }

  async load(): Promise<void> {
    if (!this.mounted) return;
    const current = this.begin();
    this.state = this.state.copyWith(true, { clearError: true });
    try {
      const myClub = await FanClubService.getMyClub();
      if (!current()) return;
      const joined = await FanClubService.getJoinedClubs();
      if (!current()) return;
      this.state = new FanClubHubState(myClub, Object.freeze(joined), false, null);
    } catch (error) {
      if (!current()) return;
      this.state = this.state.copyWith(false, { error: String(error) });
    }
  }
}

export const myFanClubsProvider = notifierProvider(() => new MyFanClubsNotifier(), {
  name: 'myFanClubsProvider',
});

/** One club's members; every load drops the list shown before. */
export class FanClubMembersNotifier extends SessionBoundNotifier<FanClubDetailState> {
  constructor(readonly clubId: string) {
    super();
  }

  protected get initialState(): FanClubDetailState {
    return FanClubDetailState.initial;
  }

  async load(): Promise<void> {
    if (!this.mounted) return;
    const current = this.begin();
    this.state = FanClubDetailState.initial;
    try {
      const members = await FanClubService.getMembers(this.clubId);
      if (!current()) return;
      this.state = new FanClubDetailState(Object.freeze(members), false, null);
    } catch (error) {
      if (!current()) return;
      this.state = new FanClubDetailState([], false, String(error));
    }
  }
}

export const fanClubMembersProvider = notifierProvider.family(
  (clubId: string) => new FanClubMembersNotifier(clubId),
  { name: 'fanClubMembersProvider' },
);
