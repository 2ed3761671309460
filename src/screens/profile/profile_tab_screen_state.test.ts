/*
 * Checks how the profile page decides what to show, which holder it reads, and how its tabs and
 * reload behave. The pure functions run from tables, while the view model runs against a real
 * ProviderContainer whose notifiers are spied on, so a test must read a holder under the same key
 * the model will compute. Toaster, profile and session calls are replaced by spies, and toasts
 * land in one list emptied before each test. The page is a plain mutable object, which lets a test
 * take it off screen in the middle of a reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userJson } from '../../../test/support/session_helpers';
import { AuthState, TokenUser } from '../../models/auth_models';
import { UserModel } from '../../models/user_model';
import type { PageContext } from '../../navigation/page_context';
import { profileProvider } from '../../providers/profile/profile_providers';
import { ToasterService } from '../../services/app/toaster_service';
import { ProfileService } from '../../services/profile/profile_service';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { ProviderContainer } from '../../state';
import {
  isCurrentUser,
  ProfileTabScreenState,
  profileKey,
  profileTabBuild,
} from './profile_tab_screen_state';

/**
 * The tables below compare page ids with this user's id: 'u_me' counts as own, 'u_other' does not.
 */
const me = TokenUser.fromJson(userJson('u_me'));
const { loading, authenticated, unauthenticated } = AuthState;

describe('profileTabBuild', () => {
  // Loading is tested before the missing user, so a null userId gives 'loading' rather than
  // 'guest' while the session is still being read. The sixth row has a page id and no user, yet
  // its loading state leads to 'profile'; the same inputs with an unauthenticated state fall
  // through to 'notLoggedIn'.
  it.each([
    { userId: null, auth: loading, user: null, shows: 'loading' },
    { userId: null, auth: loading, user: me, shows: 'loading' },
    { userId: null, auth: unauthenticated, user: null, shows: 'guest' },
    { userId: null, auth: authenticated, user: me, shows: 'profile' },
    { userId: 'u_other', auth: authenticated, user: me, shows: 'profile' },
    { userId: 'u_other', auth: loading, user: null, shows: 'profile' },
    { userId: 'u_other', auth: unauthenticated, user: null, shows: 'notLoggedIn' },
  ])('userId $userId, $auth.name, session user $user.id: $shows', ({ userId, auth, user, shows }) => {
    expect(profileTabBuild(userId, auth, user)).toBe(shows);
  });
});

describe('_isCurrentUser and _profileKey', () => {
  // Own and key move together: an own page has no key, another page is keyed by its id. The fourth
  // row is the edge: with no session user there is nothing to compare 'u_me' with, so the page is
  // not own and keeps its key.
  it.each([
    { userId: null, user: me, own: true, key: undefined },
    { userId: null, user: null, own: true, key: undefined },
    { userId: 'u_me', user: me, own: true, key: undefined },
    { userId: 'u_me', user: null, own: false, key: 'u_me' },
    { userId: 'u_other', user: me, own: false, key: 'u_other' },
  ])('userId $userId with session user $user.id', ({ userId, user, own, key }) => {
    expect(isCurrentUser(userId, user)).toBe(own);
    expect(profileKey(userId, user)).toBe(key);
  });
});

describe('_ProfileTabScreenState', () => {
  let container: ProviderContainer;
  let page: { mounted: boolean; navigator: null };
  const toasts: string[] = [];

  beforeEach(() => {
    container = new ProviderContainer();
    page = { mounted: true, navigator: null };
    // The list is a const shared by the tests, so it is emptied in place instead of being
    // replaced.
    toasts.length = 0;
    vi.spyOn(ToasterService, 'showError').mockImplementation((_c, m) => void toasts.push(m));
    vi.spyOn(ProfileService, 'getMyProfile').mockResolvedValue(UserModel.fromJson(userJson('u_me')));
  });
  afterEach(() => {
    container.dispose();
    vi.restoreAllMocks();
  });

  // Reads container and page when called, so it must run inside a test, after beforeEach has
  // assigned them. The model keeps the same page object, so a later change to its mounted flag
  // reaches the model.
  const model = (userId: string | null) => new ProfileTabScreenState(userId, container, page as PageContext);

  it('starts with five tabs on the main tab and two on a pushed page', () => {
    expect(model(null).tabController).toEqual({ length: 5, index: 0 });
    expect(model('u_other').tabController).toEqual({ length: 2, index: 0 });
  });

  // Going from 5 tabs to 2 clamps the index to the last tab left: 3 becomes min(3, 1) = 1, and 0
  // stays 0. Going from 2 to 5 keeps 1. The last two rows already have the wanted count, so the
  // call returns false and leaves the index alone.
  it.each([
    { from: 5, selected: 3, own: false, changed: true, to: { length: 2, index: 1 } },
    { from: 5, selected: 4, own: false, changed: true, to: { length: 2, index: 1 } },
    { from: 5, selected: 0, own: false, changed: true, to: { length: 2, index: 0 } },
    { from: 2, selected: 1, own: true, changed: true, to: { length: 5, index: 1 } },
    { from: 5, selected: 3, own: true, changed: false, to: { length: 5, index: 3 } },
    { from: 2, selected: 1, own: false, changed: false, to: { length: 2, index: 1 } },
  ])(
    '$from tabs with tab $selected selected, own $own: $to.length tabs, tab $to.index',
    ({ from, selected, own, changed, to }) => {
      // The starting count follows from the user id: null gives 5 tabs, a string gives 2.
      const state = model(from === 5 ? null : 'u_other');
      // selectTab ignores an index outside the current count, so a row's selection has to lie
      // below its from value.
      state.selectTab(selected);
      expect(state.syncTabController(own)).toBe(changed);
      expect(state.tabController).toEqual(to);
    },
  );

  it('refreshes the session user when authenticated, then the holder, and clears the spinner', async () => {
    // isAuthenticated is a getter, hence the 'get' argument. refreshProfile reads it twice, for
    // its log line and for the branch, and gets the same answer both times.
    vi.spyOn(TokenAuthService, 'isAuthenticated', 'get').mockReturnValue(true);
    const calls: string[] = [];
    // The session step and the holder step push into one array, so the assertion covers their
    // order as well as their arguments.
    vi.spyOn(TokenAuthService, 'refreshCurrentUser').mockImplementation(async (o) => {
      calls.push(`refreshCurrentUser force=${o?.force}`);
    });
    // Recorded as well, so taking the other branch would add an entry and fail the comparison.
    vi.spyOn(TokenAuthService, 'initialize').mockImplementation(async () => void calls.push('initialize'));
    const holder = container.read(profileProvider().notifier);
    vi.spyOn(holder, 'refresh').mockImplementation(async (o) => {
      calls.push(`holder.refresh force=${o?.forceAuthRefresh}`);
    });
    const state = model(null);
    const seen: boolean[] = [];
    // Collects the flag at each notification: true before the first await, false from the finally
    // block. Comparing the whole list also rules out extra notifications.
    state.subscribe(() => seen.push(state.getSnapshot().isRefreshing));
    await state.refreshProfile();
    expect(calls).toEqual(['refreshCurrentUser force=true', 'holder.refresh force=true']);
    expect(seen).toEqual([true, false]);
    expect(toasts).toEqual([]);
  });

  it('initializes the session when not authenticated; a failure toasts and still clears the spinner', async () => {
    vi.spyOn(TokenAuthService, 'isAuthenticated', 'get').mockReturnValue(false);
    const refreshUser = vi.spyOn(TokenAuthService, 'refreshCurrentUser');
    // The rejection jumps to the catch block before the holder is read, which is why its refresh
    // is never reached.
    vi.spyOn(TokenAuthService, 'initialize').mockRejectedValue(new Error('offline'));
    const holder = container.read(profileProvider('u_other').notifier);
    const refresh = vi.spyOn(holder, 'refresh');
    const state = model('u_other');
    await state.refreshProfile();
    expect(refreshUser).not.toHaveBeenCalled();
    expect(refresh).not.toHaveBeenCalled();
    // String(error) puts the error's name before its message, so 'offline' arrives as 'Error:
    // offline'.
    expect(toasts).toEqual(['Failed to load profile: Error: offline']);
    expect(state.getSnapshot().isRefreshing).toBe(false);
  });

  it('toasts nothing once the page has gone', async () => {
    vi.spyOn(TokenAuthService, 'isAuthenticated', 'get').mockReturnValue(false);
    vi.spyOn(TokenAuthService, 'initialize').mockImplementation(async () => {
      // The flag drops while the reload is waiting and before the throw, so the catch block
      // already finds the page unmounted.
      page.mounted = false;
      throw new Error('offline');
    });
    await model(null).refreshProfile();
    expect(toasts).toEqual([]);
  });

  it("hands an editor's saved profile to the own holder without a reload; no result changes nothing", async () => {
    // applyEditedProfile addresses the holder without a key whatever the model's user id is, so
    // the spies go on that one.
    const holder = container.read(profileProvider().notifier);
    const update = vi.spyOn(holder, 'updateProfile');
    const refresh = vi.spyOn(holder, 'refresh');
    const state = model('u_me');
    state.applyEditedProfile(undefined);
    expect(update).not.toHaveBeenCalled();
    const edited = UserModel.fromJson(userJson('u_me', { displayName: 'New' }));
    state.applyEditedProfile(edited);
    expect(update).toHaveBeenCalledWith(edited);
    expect(refresh).not.toHaveBeenCalled();
  });
});
