// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TokenUser } from '../../models/auth_models';
import {
  appNavigatorKey,
  rootScaffoldMessengerKey,
  switchToPostsTabCallback,
} from '../../navigation/app_navigator';
import { NavigatorController } from '../../navigation/navigator';
import { Navigator } from '../../navigation/navigator_view';
import { ScaffoldMessenger } from '../../navigation/scaffold_messenger_view';
import { currentTabProvider } from '../../providers/session/session_providers';
import { DeepLinkService } from '../../services/notifications/deep_link_service';
import { SessionState } from '../../services/session/session_state';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { ProviderContainer, ProviderScope } from '../../state';
import { setDebugPrint } from '../../utils/debug_print';
import { MainNavigationScaffold } from './main_navigation_scaffold';
// The app provides the imports of the tabs' chunks at start-up.
import '../../app/screen_chunks';

/**
 * Both are replaced by each renderMain call. The helpers below read them when called, so they act
 * on the latest render and need one to have happened.
 */
let container: ProviderContainer;
let navigator: NavigatorController;

/**
 * Mounts the scaffold as the '/' route under the same root keys the controller reaches for: the
 * exit notice goes through the messenger key, and toasts open their targets through the navigator
 * key.
 */
function renderMain(options: { strict?: boolean } = {}) {
  container = new ProviderContainer();
  navigator = new NavigatorController({ routes: { '/': () => <MainNavigationScaffold /> } });
  const app = (
    <ProviderScope container={container}>
      <ScaffoldMessenger messengerKey={rootScaffoldMessengerKey}>
        <Navigator controller={navigator} navigatorKey={appNavigatorKey} />
      </ScaffoldMessenger>
    </ProviderScope>
  );
  return render(options.strict ? <StrictMode>{app}</StrictMode> : app);
}

const tab = () => container.read(currentTabProvider);
const tap = (name: string) => act(() => fireEvent.click(screen.getByRole('button', { name })));
/**
 * Resolves to what maybePop reports. The scaffold's own callback answers false to keep its route,
 * yet the press counts as handled, so the tests expect true here.
 */
const back = () => act(() => navigator.maybePop());
/**
 * An empty async act lets promises that are already pending and the React updates they cause run.
 * It does not wait for a tab's chunk to arrive; the findBy queries do that.
 */
const settle = () => act(async () => {});

beforeEach(() => {
  DeepLinkService.resetForTests();
  setDebugPrint(() => {});
});

// The switch-to-home slot is module state that outlives a render. It is emptied here so that a
// hook left by one test's controller cannot be called in the next.
afterEach(() => {
  vi.restoreAllMocks();
  container.dispose();
  switchToPostsTabCallback.current = null;
});

describe('MainNavigationScaffold', () => {
  it('opens on reels and builds each other tab only when it is first shown, keeping it afterwards', async () => {
    renderMain();
    // Each tab's screen comes with its own chunk; the reels and home chunks hold the whole viewer, so
    // under a busy test run their first import may take longer than the default wait.
    expect(await screen.findByTestId('reels-tab-screen', {}, { timeout: 10_000 })).toBeVisible();
    expect(screen.queryByTestId('home-screen')).toBeNull();
    expect(screen.queryByTestId('live-list-screen')).toBeNull();

    tap('Home');
    await settle();
    expect(await screen.findByTestId('home-screen', {}, { timeout: 10_000 })).toBeVisible();
    // The reels screen is still in the document, since getByTestId would throw otherwise. Only its
    // slot's hidden visibility makes the check for not being visible pass.
    expect(screen.getByTestId('reels-tab-screen')).not.toBeVisible();

    tap('Live');
    await settle();
    expect(await screen.findByTestId('live-list-screen', {}, { timeout: 10_000 })).toHaveAttribute(
      'data-active',
      'true',
    );
    tap('Profile');
    await settle();
    // The live screen stays mounted after the move to Profile and learns through its isActive prop
    // that it is no longer in front.
    expect(screen.getByTestId('live-list-screen')).toHaveAttribute('data-active', 'false');
    expect(screen.getByTestId('home-screen')).toBeInTheDocument();
  });

  it('opens on home, without building reels, after a launch by a link to content', async () => {
    // This has to be set before rendering: the controller reads the initial tab once, in its
    // constructor, and starts its visited set with that tab alone. Reels is therefore never built
    // here, not even hidden.
    DeepLinkService.pendingImmersiveLaunch = true;
    renderMain();
    expect(await screen.findByTestId('home-screen', {}, { timeout: 10_000 })).toBeVisible();
    expect(screen.queryByTestId('reels-tab-screen')).toBeNull();
  });

  it('shows the floating button of each tab', async () => {
    renderMain();
    expect(screen.queryByRole('button', { name: 'Create' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Start Live' })).toBeNull();

    tap('Live');
    await settle();
    // The session is faked only now because opening the Live tab needs none: in the controller,
    // Chat is the one tab that asks a guest to sign in.
    vi.spyOn(TokenAuthService, 'isAuthenticated', 'get').mockReturnValue(true);
    vi.spyOn(SessionState, 'currentUser', 'get').mockReturnValue(new TokenUser({ id: 'u_me', role: 'user' }));
    tap('Start Live');
    expect(await screen.findByTestId('start-live-options-dialog')).toBeInTheDocument();
    act(() => navigator.pop());

    for (const name of ['Home', 'Profile']) {
      tap(name);
      await settle();
      expect(screen.queryByRole('button', { name: 'Start Live' })).toBeNull();
      expect(screen.getByRole('button', { name: 'Create' })).toHaveAttribute(
        'data-hero-tag',
        'main-navigation-create-fab',
      );
    }
    // The loop ended on Profile, so this taps the Create button as shown over that tab.
    tap('Create');
    expect(await screen.findByTestId('create-hub-sheet')).toBeInTheDocument();
  });

  it('takes every back press itself: another tab goes home, home warns before leaving', async () => {
    renderMain();
    tap('Profile');
    await settle();
    expect(await back()).toBe(true);
    expect(tab()).toBe(0);
    // Going home from another tab returns before the press time is recorded, so this press does
    // not count towards leaving. The next one is the first on Home and gives the notice; a further
    // one within 2000 ms would exit.
    expect(screen.queryByText('Press back again to exit')).toBeNull();

    expect(await back()).toBe(true);
    expect(screen.getByText('Press back again to exit')).toBeInTheDocument();
    expect(navigator.routes).toHaveLength(1);
  });

  it('still holds the switch-to-home slot after strict mode unmounts it once on trial, and gives it up when it goes', async () => {
    const view = renderMain({ strict: true });
    // With an empty slot the optional call would do nothing and the tab would stay the initial
    // one, so the check for tab 0 also proves that a live controller holds the slot. The act is
    // async because the hook starts the tab change without returning its promise.
    await act(async () => switchToPostsTabCallback.current?.());
    expect(tab()).toBe(0);
    expect(screen.getByTestId('home-screen')).toBeVisible();
    view.unmount();
    // The controller empties the slot on disposal only if its own hook is still in it, so null
    // here means that the last holder was the one disposed.
    expect(switchToPostsTabCallback.current).toBeNull();
  });
});
