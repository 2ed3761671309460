// @vitest-environment jsdom

import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { deferred } from '../../../test/support/feed_test_kit';
import { userJson } from '../../../test/support/session_helpers';
import { appRoutes } from '../../app/routes';
import { screenChunks } from '../../app/screen_chunks';
import { UserModel } from '../../models/user_model';
import { Navigator, NavigatorController, PageRoute } from '../../navigation';
import { WalletBalanceNotifier } from '../../providers/gifts/wallet_providers';
import { ToasterService } from '../../services/app/toaster_service';
import { type FanClubJson, FanClubService } from '../../services/profile/fan_club_service';
import { ContextualAuthService } from '../../services/session/contextual_auth_service';
import { ProviderContainer, ProviderScope } from '../../state';
import { AppException } from '../../utils/app_exception';
import { ProfileFanClubTile } from '../../widgets/profile/profile_fan_club_tile';
import { screenArguments } from '../../widgets/screen_routes';
import { PartySetupScreen } from '../party/party_setup_screen';
import { FanClubDetailScreen } from './fan_club_detail_screen';
import { FanClubScreen } from './fan_club_screen';

// The screens this opens come with their chunk: here before the first test, as once the app has shown them.
beforeAll(() => screenChunks.profile.load(), 60_000);

/**
 * Assigned by mount, not by beforeEach. afterEach disposes it, so each test has to mount a page.
 */
let navigator: NavigatorController;
let container: ProviderContainer;
/**
 * Toasts in the order they were shown, each prefixed with its kind, so one comparison checks kind,
 * text, order and that nothing else appeared.
 */
let toasts: string[];
let walletRefresh: MockInstance<WalletBalanceNotifier['refresh']>;

beforeEach(() => {
  toasts = [];
  // The spies replace the real toasts, so messages are checked in the list and not on the screen.
  vi.spyOn(ToasterService, 'showError').mockImplementation((_c, m) => void toasts.push(`error: ${m}`));
  vi.spyOn(ToasterService, 'showSuccess').mockImplementation((_c, m) => void toasts.push(`success: ${m}`));
  vi.spyOn(ToasterService, 'showInfo').mockImplementation((_c, m) => void toasts.push(`info: ${m}`));
  // Patched on the prototype because the container creates the notifier itself, leaving no
  // instance to spy on beforehand. The count covers refreshes from whichever page is mounted.
  walletRefresh = vi.spyOn(WalletBalanceNotifier.prototype, 'refresh').mockResolvedValue();
  // A new container per test keeps the hub lists of one test from showing up in the next, as the
  // holder outlives a page.
  container = new ProviderContainer();
});

afterEach(() => {
  navigator.dispose();
  container.dispose();
  // Puts back the real service methods, so a stub or call count from one test cannot leak into
  // another.
  vi.restoreAllMocks();
});

/**
 * Renders the given page as the root route on top of the app's real route table, so taps open the
 * real screens. The entries after the spread win over those of the same path in appRoutes.
 */
function mount(page: () => ReactNode): void {
  navigator = new NavigatorController({
    routes: {
      ...appRoutes,
      '/': page,
      // The setup page straight from its module: the live chunk it comes with is large to load here.
      '/party/setup': (settings) => <PartySetupScreen {...screenArguments('/party/setup', settings)} />,
    },
  });
  render(
    <ProviderScope container={container}>
      <Navigator controller={navigator} />
    </ProviderScope>,
  );
}

/**
 * An empty async act lets promises that are already settled run their follow-up work and lets
 * React apply the resulting updates before the test goes on.
 */
const flush = () => act(async () => {});

describe('FanClubScreen', () => {
  it('shows the spinner until the first load ends, then the defaults of the own club and the joined cards', async () => {
    // Left unresolved by hand so that the spinner can be seen before the load ends.
    const myClub = deferred<FanClubJson | null>();
    vi.spyOn(FanClubService, 'getMyClub').mockReturnValue(myClub.promise);
    // The two shapes a membership's club can take: a bare id and a full object.
    vi.spyOn(FanClubService, 'getJoinedClubs').mockResolvedValue([
      { fanClub: 'c_text' },
      { fanClub: { _id: 'c2', name: 'Beats' } },
    ]);
    // Needed by the detail screen that the last card opens, not by the hub itself.
    vi.spyOn(FanClubService, 'getMembers').mockResolvedValue([]);
    vi.spyOn(FanClubService, 'getClubPosts').mockResolvedValue([]);
    mount(() => <FanClubScreen />);
    expect(screen.getByLabelText('Loading fan clubs')).toBeInTheDocument();
    // Only an id arrives, so name, member count and join fee all fall back to their defaults in
    // the first card.
    await act(async () => myClub.resolve({ _id: 'c1' }));
    const cards = screen.getAllByTestId('fan-club-card');
    expect(cards.map((c) => c.textContent)).toEqual([
      'Fan Club0 members · join 100 coins',
      'ClubMembership active',
      'BeatsMembership active',
    ]);
    // A membership whose club is only an id opens nothing.
    await act(async () => fireEvent.click(cards[1]));
    // The page is the root route, so canPop turning true would mean that the tap had pushed
    // something.
    expect(navigator.canPop()).toBe(false);
    expect(toasts).toEqual([]);

    await act(async () => fireEvent.click(cards[2]));
    expect(screen.getByRole('heading', { name: 'Beats' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Renew' })).toBeInTheDocument();
    // Closing the detail screen lets the waiting openClub go on to its reload and wallet refresh.
    await act(async () => void navigator.pop());
    await flush();
    // One call from the first load and one after the return. The tap on the id-only card added
    // none, since it ended before any navigation.
    expect(FanClubService.getMyClub).toHaveBeenCalledTimes(2);
    expect(walletRefresh).toHaveBeenCalledTimes(1);
  });

  it('toasts a failed load only when the page ran it, keeping the lists', async () => {
    // Rejects on each call, so the first load and the manual refresh fail in the same way and
    // differ only in who reports it.
    vi.spyOn(FanClubService, 'getMyClub').mockRejectedValue(new AppException('User not authenticated'));
    vi.spyOn(FanClubService, 'getJoinedClubs').mockResolvedValue([]);
    mount(() => <FanClubScreen />);
    await flush();
    expect(screen.getByText('You don’t own a fan club yet.')).toBeInTheDocument();
    expect(screen.getByText('No joined clubs yet. Visit a host profile to join theirs.')).toBeInTheDocument();
    // The first load was started by the holder and not by the page's own load function, so its
    // failure stays silent and the empty texts are shown.
    expect(toasts).toEqual([]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Refresh' })));
    expect(toasts).toEqual(['error: Exception: User not authenticated']);
  });

  it('creates with the trimmed name and description, sends nothing for a blank name, and reloads', async () => {
    // The first load finds no club, so the offer to create appears; later loads return the new
    // one.
    vi.spyOn(FanClubService, 'getMyClub')
      .mockResolvedValueOnce(null)
      .mockResolvedValue({ _id: 'c9', name: 'Mine', memberCount: 0 });
    vi.spyOn(FanClubService, 'getJoinedClubs').mockResolvedValue([]);
    // Keeps the creation pending so that the disabled button can be observed.
    const create = deferred<FanClubJson>();
    const createClub = vi.spyOn(FanClubService, 'createClub').mockReturnValue(create.promise);
    mount(() => <FanClubScreen />);
    await flush();

    // Opens the dialog from the page, fills both fields and presses the named button. It works
    // only while the page offers creation, so it cannot be used once a club is shown.
    const fill = async (name: string, description: string, button: string) => {
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Create Fan Club' })));
      const dialog = screen.getByRole('dialog', { name: 'Create Fan Club' });
      fireEvent.change(within(dialog).getByLabelText('Club name'), { target: { value: name } });
      fireEvent.change(within(dialog).getByLabelText('Description (optional)'), {
        target: { value: description },
      });
      await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: button })));
    };
    // Two ways to send nothing: a name that trims to empty although Create is pressed, and a valid
    // name that is cancelled.
    await fill('   ', 'ignored', 'Create');
    await fill('Mine', 'x', 'Cancel');
    expect(createClub).not.toHaveBeenCalled();

    await fill('  Mine  ', '   ', 'Create');
    // "  Mine  " arrives as "Mine", and a description of three spaces arrives as undefined.
    expect(createClub).toHaveBeenCalledWith('Mine', undefined);
    // A second creation cannot start while the first one runs.
    expect(screen.getByRole('button', { name: 'Create Fan Club' })).toBeDisabled();
    // The answer triggers the success toast and then the reload, which picks up the second
    // getMyClub value.
    await act(async () => create.resolve({ _id: 'c9' }));
    await flush();
    expect(toasts).toEqual(['success: Fan club created']);
    // memberCount is 0 and must show as 0, while the missing join fee falls back to 100.
    expect(screen.getAllByTestId('fan-club-card')[0]).toHaveTextContent('Mine0 members · join 100 coins');
  });

  it('shows a failed creation as an error toast with its whole text', async () => {
    vi.spyOn(FanClubService, 'getMyClub').mockResolvedValue(null);
    vi.spyOn(FanClubService, 'getJoinedClubs').mockResolvedValue([]);
    vi.spyOn(FanClubService, 'createClub').mockRejectedValue(new AppException('You already own a fan club'));
    mount(() => <FanClubScreen />);
    await flush();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Create Fan Club' })));
    fireEvent.change(screen.getByLabelText('Club name'), { target: { value: 'Again' } });
    // A string name matches the whole label, so this finds the dialog's Create button and not the
    // page's "Create Fan Club".
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Create' })));
    expect(toasts).toEqual(['error: Exception: You already own a fan club']);
    // After a failure there is still no club, so the offer remains and must be usable for another
    // try.
    expect(screen.getByRole('button', { name: 'Create Fan Club' })).toBeEnabled();
  });
});

describe('FanClubDetailScreen', () => {
  // Has no member count and no fees, so the header has to supply defaults for the fees.
  const club = { _id: 'c1', name: 'Beats', description: 'Drops' };

  it('shows the owner the party buttons, the analytics once loaded, the member space and the members', async () => {
    // Three member shapes: a user with a display name, one with only a username, and a bare id,
    // which is shown as "Member". The last two lack a status and are shown as active.
    vi.spyOn(FanClubService, 'getMembers').mockResolvedValue([
      { user: { displayName: 'Chen' }, status: 'active' },
      { user: { username: 'elif' } },
      { user: 'u_x' },
    ]);
    vi.spyOn(FanClubService, 'getAnalytics').mockResolvedValue({
      activeMembers: 3,
      newMembers30d: 1,
      totalRevenue: 450,
      expiringSoon: 0,
    });
    vi.spyOn(FanClubService, 'getClubPosts').mockResolvedValue([{ content: 'Hello members' }]);
    // Lets the party button get past its permission check; the call count below shows that the
    // check was made.
    const gate = vi.spyOn(ContextualAuthService, 'canStartLive').mockResolvedValue(true);
    // showJoin is set on purpose: ownership has to win over it, and no join button may appear.
    mount(() => <FanClubDetailScreen id="c1" isOwner fanClub={club} showJoin />);
    await flush();
    expect(screen.getByTestId('fan-club-header')).toHaveTextContent(
      'BeatsDrops3 members · Join 100 coins · Renew 300 coins',
    );
    // queryByRole returns null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole('button', { name: /Join|Renew|Leave|Toggle badge/ })).toBeNull();
    expect(screen.getByTestId('fan-club-analytics')).toHaveTextContent(
      'Active: 3 · New (30d): 1Revenue: 450 coins · Expiring soon: 0',
    );
    expect(screen.getByText('Hello members')).toBeInTheDocument();
    // textContent joins the name and the status without a space, hence "Chenactive".
    expect(screen.getAllByTestId('member-row').map((r) => r.textContent)).toEqual([
      'Chenactive',
      'elifactive',
      'Memberactive',
    ]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Audio party' })));
    expect(gate).toHaveBeenCalledTimes(1);
    // The tap leads through the '/party/setup' route that mount registers, so the heading comes
    // from the real setup screen.
    expect(screen.getByRole('heading', { name: 'Fan club audio party' })).toBeInTheDocument();
    expect(screen.getByText('Fan club members only')).toBeInTheDocument();
  });

  it('hides analytics and posts silently when the analytics fail, and skips the posts', async () => {
    vi.spyOn(FanClubService, 'getMembers').mockResolvedValue([]);
    vi.spyOn(FanClubService, 'getAnalytics').mockRejectedValue(new AppException('Failed to load analytics'));
    // Would succeed if asked, so the missing call below shows that the failed analytics stopped
    // the sequence before the posts.
    const posts = vi.spyOn(FanClubService, 'getClubPosts').mockResolvedValue([{ content: 'x' }]);
    mount(() => <FanClubDetailScreen id="c1" isOwner fanClub={club} showJoin={false} />);
    await flush();
    expect(screen.queryByText('Analytics')).toBeNull();
    expect(screen.getByText('No members yet')).toBeInTheDocument();
    expect(posts).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  it('disables every member action while one runs, re-enables them after a failure with its toast', async () => {
    vi.spyOn(FanClubService, 'getMembers').mockResolvedValue([]);
    vi.spyOn(FanClubService, 'getClubPosts').mockResolvedValue([]);
    // Holds the renewal open so that the buttons can be checked while it runs.
    const renew = deferred<void>();
    const renewClub = vi.spyOn(FanClubService, 'renewClub').mockReturnValue(renew.promise);
    const toggle = vi
      .spyOn(FanClubService, 'toggleBadge')
      .mockRejectedValue(new AppException('Failed to toggle badge'));
    mount(() => <FanClubDetailScreen id="c1" isOwner={false} fanClub={club} showJoin={false} />);
    await flush();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Renew' })));
    for (const name of ['Renew', 'Toggle badge', 'Leave'])
      expect(screen.getByRole('button', { name })).toBeDisabled();
    // A click on a disabled button does not reach its handler, so the count below stays at one.
    fireEvent.click(screen.getByRole('button', { name: 'Renew' }));
    await act(async () => renew.resolve());
    expect(renewClub).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['success: Membership renewed']);
    // Renewing costs coins, so a success refreshes the balance.
    expect(walletRefresh).toHaveBeenCalledTimes(1);

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Toggle badge' })));
    expect(toggle).toHaveBeenCalledWith('c1');
    // Only the last entry is checked, as the list still holds the earlier renewal toast.
    expect(toasts.at(-1)).toBe('error: Exception: Failed to toggle badge');
    expect(screen.getByRole('button', { name: 'Leave' })).toBeEnabled();
  });

  it('leaves: reloads the hub lists before the page closes', async () => {
    vi.spyOn(FanClubService, 'getMembers').mockResolvedValue([]);
    vi.spyOn(FanClubService, 'getClubPosts').mockResolvedValue([]);
    vi.spyOn(FanClubService, 'leaveClub').mockResolvedValue();
    const order: string[] = [];
    // Notes, at the moment of the hub reload, whether the detail page is still on the stack.
    // Checking afterwards could not tell which came first.
    vi.spyOn(FanClubService, 'getMyClub').mockImplementation(async () => {
      order.push(`hub reload, page open: ${navigator.canPop()}`);
      return null;
    });
    vi.spyOn(FanClubService, 'getJoinedClubs').mockResolvedValue([]);
    // A plain page underneath gives the detail page something to return to; as the root it could
    // not be popped.
    mount(() => <p>below</p>);
    act(() => {
      void navigator.push(
        new PageRoute({
          builder: () => <FanClubDetailScreen id="c1" isOwner={false} fanClub={club} showJoin={false} />,
        }),
      );
    });
    await flush();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Leave' })));
    await flush();
    expect(toasts).toEqual(['success: Left fan club']);
    // True means that the page was still open during the last reload, and the next check shows
    // that it has closed since.
    expect(order.at(-1)).toBe('hub reload, page open: true');
    expect(navigator.canPop()).toBe(false);
  });

  it('joins: toasts, reloads the wallet and the members, and still offers the join button', async () => {
    // Empty before joining and one member afterwards, so a row can only appear if the members are
    // loaded again.
    const getMembers = vi
      .spyOn(FanClubService, 'getMembers')
      .mockResolvedValueOnce([])
      .mockResolvedValue([{ status: 'active' }]);
    vi.spyOn(FanClubService, 'getClubPosts').mockResolvedValue([]);
    vi.spyOn(FanClubService, 'joinClub').mockResolvedValue();
    mount(() => (
      <FanClubDetailScreen id="c1" isOwner={false} fanClub={{ _id: 'c1', joinFee: 200 }} showJoin />
    ));
    await flush();
    // toHaveTextContent with a string accepts a partial match, so the rest of the header is not
    // checked here.
    expect(screen.getByTestId('fan-club-header')).toHaveTextContent('Fan Club0 members · Join 200 coins');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Join · 200 coins' })));
    await flush();
    expect(toasts).toEqual(['success: Joined fan club']);
    expect(walletRefresh).toHaveBeenCalledTimes(1);
    // Once when the screen opens and once after the join.
    expect(getMembers).toHaveBeenCalledTimes(2);
    expect(screen.getAllByTestId('member-row')).toHaveLength(1);
    // The showJoin prop is still true after joining, and the button is enabled again once the
    // action has ended.
    expect(screen.getByRole('button', { name: 'Join · 200 coins' })).toBeEnabled();
  });
});

describe('ProfileFanClubTile', () => {
  // The id given here is the one the lookup is expected to receive further down.
  const host = UserModel.fromJson(userJson('u_bruno'));

  it('says "No fan club yet" for a host without one and opens nothing', async () => {
    vi.spyOn(FanClubService, 'getClubByOwner').mockResolvedValue(null);
    mount(() => <ProfileFanClubTile user={host} />);
    await act(async () => fireEvent.click(screen.getByTestId('profile-fan-club-tile')));
    // Having no club is a normal answer, so it is told as information and not as an error.
    expect(toasts).toEqual(['info: No fan club yet']);
    expect(navigator.canPop()).toBe(false);
  });

  it('opens the club with the join button and reloads the wallet when it closes, bought or not', async () => {
    const lookup = vi
      .spyOn(FanClubService, 'getClubByOwner')
      .mockResolvedValue({ _id: 'c7', name: 'Beats', joinFee: 250 });
    vi.spyOn(FanClubService, 'getMembers').mockResolvedValue([]);
    vi.spyOn(FanClubService, 'getClubPosts').mockResolvedValue([]);
    mount(() => <ProfileFanClubTile user={host} />);
    await act(async () => fireEvent.click(screen.getByTestId('profile-fan-club-tile')));
    expect(lookup).toHaveBeenCalledWith('u_bruno');
    expect(screen.getByRole('button', { name: 'Join · 250 coins' })).toBeInTheDocument();
    // The balance is left alone while the club screen is open; only closing it triggers the
    // refresh.
    expect(walletRefresh).not.toHaveBeenCalled();
    // Closed without joining, so the single refresh below does not depend on a purchase.
    await act(async () => void navigator.pop());
    expect(walletRefresh).toHaveBeenCalledTimes(1);
  });

  it('shows a failed lookup as an error toast', async () => {
    vi.spyOn(FanClubService, 'getClubByOwner').mockRejectedValue(new AppException('Failed to load fan club'));
    mount(() => <ProfileFanClubTile user={host} />);
    await act(async () => fireEvent.click(screen.getByTestId('profile-fan-club-tile')));
    // The tile shows the error with its "Exception: " prefix, as the hub does for a failed
    // creation.
    expect(toasts).toEqual(['error: Exception: Failed to load fan club']);
  });
});
