/*
 * Checks the providers that publish the session to the rest of the application: the starting tab,
 * the mirrored user and authentication state, the admin flag and the combined state object. The
 * cases share `env`, read its container and drive the session with `signIn` and `signOut`. A
 * mirror takes a session change one microtask late, so cases that follow a live change call
 * `settle` before they read, while a first read takes the session's present value directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { settle, setUpFeedTests, signIn, signOut } from '../../../test/support/feed_test_kit';
import { AuthState, type TokenUser } from '../../models/auth_models';
import { DeepLinkService } from '../../services/notifications/deep_link_service';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { AppState, appStateProvider } from './app_state_provider';
import {
  appLoadingProvider,
  authStateProvider,
  currentTabProvider,
  currentUserProvider,
  isAdminProvider,
} from './session_providers';

const env = setUpFeedTests();

// The launch flags are static, so one left set by a case could choose the starting tab of the
// next.
afterEach(() => {
  DeepLinkService.resetForTests();
});

describe('currentTabProvider', () => {
  it.each([
    [false, false, 1],
    [true, false, 0],
    [false, true, 0],
    [true, true, 0],
  ])('launch flags immersive=%s invite=%s open tab %i', (immersive, invite, tab) => {
    DeepLinkService.pendingImmersiveLaunch = immersive;
    DeepLinkService.pendingInviteLaunch = invite;
    // The flags must be set before this read, because the starting tab is computed from them here:
    // both false gives 1 (reels), either one true gives 0 (home).
    expect(env.container.read(currentTabProvider)).toBe(tab);
  });

  it('is read once: flags cleared later do not move the tab', () => {
    DeepLinkService.pendingImmersiveLaunch = true;
    expect(env.container.read(currentTabProvider)).toBe(0);
    DeepLinkService.pendingImmersiveLaunch = false;
    env.container.read(currentTabProvider.notifier).state = 3;
    expect(env.container.read(currentTabProvider)).toBe(3);
  });
});

describe('the session mirrors', () => {
  it('publish the new state and user only after the session has called all its listeners', async () => {
    const c = env.container;
    // Listening builds both mirrors while nobody is signed in. Built after the sign-in, they would
    // start from the new user and there would be no change to observe.
    c.listen(currentUserProvider, () => {});
    c.listen(authStateProvider, () => {});
    const seenDuringRound: Array<[AuthState, TokenUser | null]> = [];
    // Added after the mirrors' own listeners, and still reads the old pair, because the mirrors
    // have only queued their new values by then.
    TokenAuthService.addListener((state) => {
      if (state === AuthState.authenticated)
        seenDuringRound.push([c.read(authStateProvider), c.read(currentUserProvider)]);
    });
    await signIn('u_amara');
    expect(seenDuringRound).toEqual([[AuthState.loading, null]]);
    await settle();
    expect(c.read(authStateProvider)).toBe(AuthState.authenticated);
    expect(c.read(currentUserProvider)?.id).toBe('u_amara');
  });

  it('start from the session as it is when first read', async () => {
    await signIn('u_bruno');
    expect(env.container.read(currentUserProvider)?.id).toBe('u_bruno');
    expect(env.container.read(authStateProvider)).toBe(AuthState.authenticated);
  });

  // The role is compared exactly, so "Admin" with a capital gives false.
  it.each([
    ['admin', true],
    ['Admin', false],
    ['moderator', false],
    ['user', false],
  ])('the role "%s" makes isAdminProvider %s; signing out makes it false', async (role, admin) => {
    env.container.listen(isAdminProvider, () => {});
    await signIn('u_amara', { role });
    await settle();
    expect(env.container.read(isAdminProvider)).toBe(admin);
    await signOut();
    await settle();
    expect([env.container.read(currentUserProvider), env.container.read(isAdminProvider)]).toEqual([
      null,
      false,
    ]);
  });
});

describe('appStateProvider', () => {
  it('carries the loading flag and is rebuilt when a watched value changes', async () => {
    // The application state watches the posts provider, so a feed answer is in place before the
    // first read.
    env.serveFeed(() => ({ json: { success: true, data: { posts: [], pagination: { hasMore: false } } } }));
    const c = env.container;
    c.listen(appStateProvider, () => {});
    const first = c.read(appStateProvider);
    expect(first).toBeInstanceOf(AppState);
    expect(first.isLoading).toBe(false);
    c.read(currentTabProvider.notifier).state = 2;
    const second = c.read(appStateProvider);
    // Both objects carry `isLoading` false, so only their identity shows that the tab change
    // caused a rebuild.
    expect(second).not.toBe(first);
    c.read(appLoadingProvider.notifier).state = true;
    expect(c.read(appStateProvider).isLoading).toBe(true);
  });
});
