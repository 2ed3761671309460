import { AuthState, type TokenUser } from '../../models/auth_models';
import type { UserModel } from '../../models/user_model';
import type { PageContext } from '../../navigation/page_context';
import { profileProvider } from '../../providers/profile/profile_providers';
import { ToasterService } from '../../services/app/toaster_service';
import { TokenAuthService } from '../../services/session/token_auth_service';
import type { ProviderContainer } from '../../state';
import { ViewModel } from '../../state';
import { debugPrint } from '../../utils/debug_print';
import { errorText, stackOf } from '../../utils/error_text';

const TAG = '[ProfileTab]';

export const OWN_TAB_COUNT = 5;
export const OTHER_TAB_COUNT = 2;

/** What the page shows, decided from the page's user id and the session. */
export type ProfileTabBuild = 'loading' | 'guest' | 'profile' | 'notLoggedIn';

export function profileTabBuild(
  userId: string | null,
  authState: AuthState,
  sessionUser: TokenUser | null,
): ProfileTabBuild {
  const loading = authState === AuthState.loading;
  if (userId === null && loading) return 'loading';
  if (userId === null && sessionUser === null) return 'guest';
  if (userId === null || sessionUser !== null || loading) return 'profile';
  return 'notLoggedIn';
}

/** The own profile: the main screen's tab, or a page pushed with the signed-in user's own id. */
export function isCurrentUser(userId: string | null, sessionUser: TokenUser | null): boolean {
  if (userId === null) return true;
  return sessionUser !== null && userId === sessionUser.id;
}

/** The profile holder's key: none for the own profile, so the tab and a pushed own page share it. */
export function profileKey(userId: string | null, sessionUser: TokenUser | null): string | undefined {
  if (userId === null || (sessionUser !== null && userId === sessionUser.id)) return undefined;
  return userId;
}

/** The tab bar and bodies' selection: how many tabs and which one is selected. */
export interface TabControllerState {
  readonly length: number;
  readonly index: number;
}

export interface ProfileTabScreenSnapshot {
  readonly tabController: TabControllerState;
  readonly isRefreshing: boolean;
}

/**
 * The profile page's own state: the tab selection, kept in step with the own/other tab set, and the
 * reload the app bar shows as a small spinner. The profile itself lives in its holder.
 */
export class ProfileTabScreenState extends ViewModel<ProfileTabScreenSnapshot> {
  constructor(
    readonly userId: string | null,
    private readonly container: ProviderContainer,
    private readonly page: PageContext,
  ) {
    super({
      tabController: { length: userId === null ? OWN_TAB_COUNT : OTHER_TAB_COUNT, index: 0 },
      isRefreshing: false,
    });
  }

  get tabController(): TabControllerState {
    return this.state.tabController;
  }

  /** Bound, so a view can hand it on as a callback that stays the same across renders. */
  selectTab = (index: number): void => {
    const { length } = this.state.tabController;
    if (index < 0 || index >= length || index === this.state.tabController.index) return;
    this.update({ tabController: { length, index } });
  };

  /**
   * Makes the tab count 5 (own) or 2 (other), keeping the selected index where it still exists.
   * True when the count had to change.
   */
  syncTabController(isCurrentUser: boolean): boolean {
    const wanted = isCurrentUser ? OWN_TAB_COUNT : OTHER_TAB_COUNT;
    const current = this.state.tabController;
    if (current.length === wanted) return false;
    const index = Math.min(Math.max(current.index, 0), wanted - 1);
    this.update({ tabController: { length: wanted, index } });
    return true;
  }

  /** The key of the holder this page shows, for the session as it is now. */
  get profileKey(): string | undefined {
    return profileKey(this.userId, TokenAuthService.currentUser);
  }

  async refreshProfile(): Promise<void> {
    const key = this.profileKey;
    const authenticated = TokenAuthService.isAuthenticated;
    debugPrint(`${TAG} Retry tapped profileKey=${key ?? 'null'} isAuthenticated=${authenticated}`);
    this.update({ isRefreshing: true });
    try {
      // The session info holds no tokens: it reports their presence and timing only.
      debugPrint(`${TAG} session before retry: ${JSON.stringify(TokenAuthService.getSessionInfo())}`);
      TokenAuthService.resetRefreshFailureCount();
      if (TokenAuthService.isAuthenticated) {
        debugPrint(`${TAG} refreshing current user + access token`);
        await TokenAuthService.refreshCurrentUser({ force: true });
      } else {
        debugPrint(`${TAG} not authenticated — calling initialize()`);
        await TokenAuthService.initialize();
      }
      const provider = profileProvider(key);
      await this.container.read(provider.notifier).refresh({ forceAuthRefresh: true });
      const value = this.container.read(provider);
      if (value.kind === 'data') debugPrint(`${TAG} retry result: data userId=${value.value?.id ?? 'null'}`);
      else if (value.kind === 'error')
        debugPrint(`${TAG} retry result: error=${errorText(value.error)}\n${value.stack}`);
      else debugPrint(`${TAG} retry result: still loading`);
    } catch (error) {
      debugPrint(`${TAG} retry exception: ${errorText(error)}\n${stackOf(error)}`);
      if (this.page.mounted) ToasterService.showError(this.page, `Failed to load profile: ${String(error)}`);
    } finally {
      if (this.page.mounted) this.update({ isRefreshing: false });
    }
  }

  /** Hands an editor's saved profile to the own holder, without a reload. */
  applyEditedProfile(edited: UserModel | undefined): void {
    if (!this.page.mounted || edited === undefined) return;
    this.container.read(profileProvider().notifier).updateProfile(edited);
  }
}
