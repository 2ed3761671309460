// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callFakes } from '../../../test/support/fakes/fake_calls';
import { settle, signIn, signOut } from '../../../test/support/feed_test_kit';
import { userJson } from '../../../test/support/session_helpers';
import { UserModel } from '../../models/user_model';
import { Navigator, NavigatorController, PageRoute } from '../../navigation';
import { followStatusProvider } from '../../providers/profile/follow_providers';
import { ProfileService } from '../../services/profile/profile_service';
import { GamificationService } from '../../services/rewards/gamification_service';
import { ProviderContainer, ProviderScope } from '../../state';
import { ProfileTabScrollScope } from '../../widgets/profile/profile_tab_scroll_scope';
import { ProfileTabScreen } from './profile_tab_screen';

/**
 * Parses a user whose username equals its id, then lays `fields` over the parsed properties.
 * Overrides therefore use the model's property names, such as isFollowing, and not the JSON ones.
 */
const profile = (id: string, fields: Record<string, unknown> = {}) =>
  new UserModel({ ...UserModel.fromJson(userJson(id, { username: id })), ...fields });

/**
 * Both are replaced for every test: the container in beforeEach, the navigator in mount, so a test
 * that needs the navigator has to mount first.
 */
let container: ProviderContainer;
let navigator: NavigatorController;

// A new container keeps a follow flag or profile from one test out of the next. The two profile
// stubs also tell the paths apart: a call to getUserProfile means that the page was treated as
// somebody else's.
beforeEach(() => {
  container = new ProviderContainer();
  vi.spyOn(GamificationService, 'getGuardedByForUser').mockResolvedValue([]);
  vi.spyOn(ProfileService, 'getMyProfile').mockResolvedValue(profile('u_me'));
  vi.spyOn(ProfileService, 'getUserProfile').mockImplementation(async (id) =>
    profile(id, { isFollowing: false, followersCount: 3 }),
  );
});
// The container goes first, so the sign-out at the end no longer meets this test's providers.
afterEach(async () => {
  container.dispose();
  vi.restoreAllMocks();
  await signOut();
});

/** The page as the main screen's tab (no id) or pushed over a first page (an id). */
async function mount(userId: string | null): Promise<void> {
  // With an id, the first route is only a placeholder, which gives the pushed profile a page to go
  // back to.
  navigator = new NavigatorController({
    routes: { '/': () => (userId === null ? <ProfileTabScreen /> : <p>first page</p>) },
  });
  render(
    <ProviderScope container={container}>
      <Navigator controller={navigator} />
    </ProviderScope>,
  );
  // The push waits until the navigator has been rendered, and act lets React apply it before the
  // test goes on.
  if (userId !== null)
    act(() => void navigator.push(new PageRoute({ builder: () => <ProfileTabScreen userId={userId} /> })));
  // Lets the stubbed loads finish, so that the tests see the settled page and not the spinner.
  await act(() => settle());
}

/**
 * Reads the names in page order. The query form gives an empty list when there are no tabs, where
 * the get form would throw.
 */
const tabLabels = () => screen.queryAllByRole('tab').map((tab) => tab.getAttribute('aria-label'));

describe('ProfileTabScreen', () => {
  it('shows a guest the guest view on the main tab, and "Not Logged In" on a pushed profile', async () => {
    await mount(null);
    expect(screen.getByTestId('guest-profile-view')).toBeInTheDocument();
    // Pushed over the guest tab in the same signed-out session, so one test sees both signed-out
    // branches.
    act(() => void navigator.push(new PageRoute({ builder: () => <ProfileTabScreen userId="u_chen" /> })));
    expect(screen.getByText('Not Logged In')).toBeInTheDocument();
    expect(screen.getByText('Please log in to view this profile.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Log In' })).toBeInTheDocument();
    // Neither signed-out branch may start a profile load.
    expect(ProfileService.getUserProfile).not.toHaveBeenCalled();
  });

  // Both rows must give the same own profile; `back` marks the one difference, a Back arrow when
  // pushed and "Find people" on the main tab.
  it.each([
    { userId: null, back: false },
    { userId: 'u_me', back: true },
  ])(
    'shows the own profile with five tabs, the badge and the gear (userId $userId)',
    async ({ userId, back }) => {
      await signIn('u_me');
      await mount(userId);
      expect(tabLabels()).toEqual(['Posts', 'Saved', 'Gifts', 'Quick access', 'About']);
      expect(screen.getByTestId('profile-completion-badge')).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Settings' })).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: 'Back' }) !== null).toBe(back);
      expect(screen.queryByRole('button', { name: 'Find people' }) !== null).toBe(!back);
      // The own profile is one holder entry, whichever way it is opened.
      expect(ProfileService.getUserProfile).not.toHaveBeenCalled();
    },
  );

  it("shows another user's two tabs with the follow flag of the app-wide follow state", async () => {
    await signIn('u_me');
    // Nothing has been seeded yet, so the stub's isFollowing of false decides and the button reads
    // "Follow".
    await mount('u_chen');
    expect(tabLabels()).toEqual(['Posts', 'About']);
    expect(screen.getByRole('button', { name: 'Follow' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Settings' })).toBeNull();
    // The profile still says false: the follow state wins.
    act(() => container.read(followStatusProvider.notifier).seed('u_chen', true));
    expect(screen.getByRole('button', { name: 'Unfollow' })).toBeInTheDocument();
  });

  it('keeps the selected tab where it still exists when a sign-out turns the own page into another user’s', async () => {
    await signIn('u_me');
    await mount('u_me');
    // Quick access is index 3 of the five own tabs, an index that the two tabs of another user do
    // not have.
    fireEvent.click(screen.getByRole('tab', { name: 'Quick access' }));
    await act(() => signOut());
    await act(() => settle());
    // Signed out, a pushed profile is a notice; signed in as another user, it is that user's profile.
    expect(screen.getByText('Not Logged In')).toBeInTheDocument();
    // The page is not mounted again: the same page state, with the earlier choice in it, now
    // serves another session.
    await act(() => signIn('u_other'));
    await act(() => settle());
    expect(tabLabels()).toEqual(['Posts', 'About']);
    // From index 3 the selection has to land on 1, the last of two tabs, and not fall back to
    // Posts at 0.
    expect(screen.getByRole('tab', { name: 'About' })).toHaveAttribute('aria-selected', 'true');
  });

  it('shows "Profile unavailable" with Retry when the profile cannot be loaded, and Retry asks again', async () => {
    await signIn('u_me');
    // Has to replace the default stub before mounting, because mounting starts the load.
    vi.mocked(ProfileService.getUserProfile).mockRejectedValue(new Error('offline'));
    await mount('u_chen');
    expect(screen.getByText('Profile unavailable')).toBeInTheDocument();
    // Counted just before the click, so the check does not depend on how many loads the mount
    // made.
    const asked = vi.mocked(ProfileService.getUserProfile).mock.calls.length;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    await act(() => settle());
    expect(vi.mocked(ProfileService.getUserProfile).mock.calls.length).toBeGreaterThan(asked);
  });
});

/**
 * Shows the padding found at its place in the tree; rendered alone, it shows the value used
 * without a scope.
 */
function Probe() {
  return <p data-testid="probe">{ProfileTabScrollScope.bottomOf()}</p>;
}
/**
 * Reads both paddings on every render and chooses afterwards, so the calls come in the same order
 * for either `main`.
 */
function Padded({ main }: { main: boolean }) {
  const mainPadding = ProfileTabScrollScope.forMainProfileTab();
  const pushedPadding = ProfileTabScrollScope.forPushedProfile();
  return (
    <ProfileTabScrollScope bottomPadding={main ? mainPadding : pushedPadding}>
      <Probe />
    </ProfileTabScrollScope>
  );
}

describe('ProfileTabScrollScope', () => {
  // The inset is added to a base of 100 on the main tab and 24 on a pushed page: 100 + 34 = 134
  // and 24 + 34 = 58.
  it.each([
    { view: <Probe />, inset: 0, bottom: '24' },
    { view: <Padded main={true} />, inset: 0, bottom: '100' },
    { view: <Padded main={true} />, inset: 34, bottom: '134' },
    { view: <Padded main={false} />, inset: 0, bottom: '24' },
    { view: <Padded main={false} />, inset: 34, bottom: '58' },
  ])('gives $bottom with a system inset of $inset', ({ view, inset, bottom }) => {
    // Set before rendering, since the paddings are read during the render.
    callFakes.systemUi.bottomInsetValue = inset;
    render(view);
    expect(screen.getByTestId('probe')).toHaveTextContent(bottom);
  });
});
