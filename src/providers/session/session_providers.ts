import type { AuthState, TokenUser } from '../../models/auth_models';
import { DeepLinkLaunch } from '../../services/notifications/deep_link_launch';
import { type AuthListener, SessionState } from '../../services/session/session_state';
import { Notifier, notifierProvider, provider, stateProvider } from '../../state';

/** The main screen's tabs by name: what `currentTabProvider` holds. */
export const MainTab = { home: 0, reels: 1, live: 2, chat: 3, profile: 4 } as const;

/**
 * The main screen's tab: 0 home, 1 reels, 2 live list, 3 chats, 4 profile. A launch by a link to
 * content or by an invitation opens on the home tab; every other start opens on the reels.
 */
export const currentTabProvider = stateProvider<number>(
  () =>
    DeepLinkLaunch.pendingImmersiveLaunch || DeepLinkLaunch.pendingInviteLaunch
      ? MainTab.home
      : MainTab.reels,
  { name: 'currentTabProvider' },
);

/**
 * Follows the session one microtask behind it, so the value is published after the session's
 * listener round has returned; a holder disposed in between ignores it.
 */
abstract class SessionMirror<S> extends Notifier<S> {
  private readonly authListener: AuthListener = (state, user) => this.#onAuthStateChanged(state, user);

  protected abstract pick(state: AuthState, user: TokenUser | null): S;
  protected abstract current(): S;

  build(): S {
    SessionState.addListener(this.authListener);
    this.ref.onDispose(() => this.dispose());
    return this.current();
  }

  #onAuthStateChanged(state: AuthState, user: TokenUser | null): void {
    const next = this.pick(state, user);
    queueMicrotask(() => {
      if (this.mounted) this.state = next;
    });
  }

  dispose(): void {
    SessionState.removeListener(this.authListener);
  }
}

/** The signed-in user as the session reports it; none when signed out. */
export class CurrentUserNotifier extends SessionMirror<TokenUser | null> {
  protected pick(_state: AuthState, user: TokenUser | null): TokenUser | null {
    return user;
  }

  protected current(): TokenUser | null {
    return SessionState.currentUser;
  }
}

/** The session's authentication state. */
export class AuthStateNotifier extends SessionMirror<AuthState> {
  protected pick(state: AuthState): AuthState {
    return state;
  }

  protected current(): AuthState {
    return SessionState.currentState;
  }
}

export const currentUserProvider = notifierProvider(() => new CurrentUserNotifier(), {
  name: 'currentUserProvider',
});

export const authStateProvider = notifierProvider(() => new AuthStateNotifier(), {
  name: 'authStateProvider',
});

/** Presentation only: the backend checks the role of every request that needs it. */
export const isAdminProvider = provider((ref) => ref.watch(currentUserProvider)?.role === 'admin', {
  name: 'isAdminProvider',
});

/** An application-wide loading flag; nothing sets it today. */
export const appLoadingProvider = stateProvider(() => false, { name: 'appLoadingProvider' });
