// @vitest-environment jsdom

import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { worstContrastOn } from '../../../test/support/contrast_probe';
import { deferred } from '../../../test/support/feed_test_kit';
import { userJson } from '../../../test/support/session_helpers';
import { appRoutes } from '../../app/routes';
import { screenChunks } from '../../app/screen_chunks';
import { TokenUser } from '../../models/auth_models';
import { ChatModel } from '../../models/chat_model';
import { ChatResult } from '../../models/chat_results';
import { EquippedCosmeticAsset } from '../../models/user_cosmetics_model';
import { UserModel } from '../../models/user_model';
import { Navigator, NavigatorController, PageRoute } from '../../navigation';
import { AdminService } from '../../services/admin/admin_service';
import { ToasterService } from '../../services/app/toaster_service';
import { ChatService } from '../../services/chat/chat_service';
import { GamificationService } from '../../services/rewards/gamification_service';
import { SessionState } from '../../services/session/session_state';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { ProviderContainer, ProviderScope } from '../../state';
import { UserSafetyActions } from '../posts/user_safety_actions';
import { screenArguments } from '../screen_routes';
import { ProfileHeader } from './profile_header';

// The screens this opens come with their chunk: here before the first test, as once the app has shown them.
beforeAll(() => screenChunks.profile.load(), 60_000);

/**
 * Later entries win: the parsed user, then these counts, then the fields of the test. Zero and
 * 12345 are easy to find on screen, and the second would show it if the header shortened large
 * numbers.
 */
const chen = (fields: Record<string, unknown> = {}) =>
  new UserModel({
    ...UserModel.fromJson(userJson('u_chen', { username: 'chen_w', displayName: 'Chen Wei' })),
    followingCount: 0,
    followersCount: 12345,
    postsCount: 7,
    ...fields,
  });

/**
 * Filled by the mocked toaster and emptied in place before each test, so the mocks and the tests
 * keep using the same array.
 */
const toasts: string[] = [];
let sessionRole = 'user';

beforeEach(() => {
  toasts.length = 0;
  sessionRole = 'user';
  // The getter builds a new user at each read from the current sessionRole, so a test can change
  // the role after this setup as long as it does so before mounting.
  vi.spyOn(SessionState, 'currentUser', 'get').mockImplementation(
    () => new TokenUser({ id: 'u_me', role: sessionRole }),
  );
  vi.spyOn(TokenAuthService, 'isAuthenticated', 'get').mockReturnValue(true);
  // With an empty list the guardians section draws only a box of zero size, so its rows cannot mix
  // with the texts looked for here.
  vi.spyOn(GamificationService, 'getGuardedByForUser').mockResolvedValue([]);
  // Both kinds go into one list with a prefix, so comparing the whole list also shows that no
  // second toast appeared.
  vi.spyOn(ToasterService, 'showError').mockImplementation((_c, m) => void toasts.push(`error: ${m}`));
  vi.spyOn(ToasterService, 'showSuccess').mockImplementation((_c, m) => void toasts.push(`success: ${m}`));
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The arrays gain one entry per callback call, so their length is the number of calls.
 */
interface Mounted {
  navigator: NavigatorController;
  refreshes: number[];
  follows: number[];
}

/** The header on a page pushed over a first page, the way a profile is opened. */
function mount(user: UserModel, isCurrentUser: boolean, { pushed = true } = {}): Mounted {
  // The navigator is a placeholder until the controller exists a few lines down; it is set before
  // anything renders. Tests hold this same object and so see calls made after mount returned.
  const mounted: Mounted = { navigator: null as unknown as NavigatorController, refreshes: [], follows: [] };
  const header = () => (
    <ProfileHeader
      user={user}
      isCurrentUser={isCurrentUser}
      onToggleFollow={async () => void mounted.follows.push(1)}
      onRefresh={() => mounted.refreshes.push(1)}
    />
  );
  // The two entries after the spread replace the app's own routes. The chat route becomes a line
  // with the chat's id, enough to prove which chat was opened. With pushed false the header itself
  // is the first page and has nothing beneath it.
  mounted.navigator = new NavigatorController({
    routes: {
      ...appRoutes,
      '/': pushed ? () => <p>first page</p> : header,
      '/chat/conversation': (settings) => (
        <p>chat {screenArguments('/chat/conversation', settings).chat.id}</p>
      ),
    },
  });
  render(
    <ProviderScope container={new ProviderContainer()}>
      <Navigator controller={mounted.navigator} />
    </ProviderScope>,
  );
  // Leaves two routes, the first page and the profile; the route counts in the tests start from
  // there.
  if (pushed) act(() => void mounted.navigator.push(new PageRoute({ builder: header })));
  return mounted;
}

/**
 * A string name must match in full, so "Follow" does not find "Unfollow". An absent button gives
 * null instead of throwing.
 */
const button = (name: string) => screen.queryByRole('button', { name });

describe('ProfileHeader elements', () => {
  it.each([
    {
      own: true,
      role: 'user',
      present: ['Edit', 'Change profile photo'],
      absent: ['Follow', 'Message', 'Admin actions', 'ADMIN'],
    },
    { own: true, role: 'admin', present: ['Edit', 'ADMIN'], absent: ['Admin actions', 'Follow'] },
    {
      own: false,
      role: 'user',
      present: ['Follow', 'Send gift', 'Message', 'More'],
      absent: ['Edit', 'Change profile photo', 'Admin actions', 'ADMIN'],
    },
    { own: false, role: 'admin', present: ['Follow', 'Admin actions'], absent: ['ADMIN', 'Edit'] },
  ])('own $own, session $role: shows $present', ({ own, role, present, absent }) => {
    // Set before mounting, because the header may read the session on its first render.
    sessionRole = role;
    // Another user's own role never matters; the own profile's chip comes from either side.
    mount(chen({ role: own ? 'user' : 'admin' }), own);
    // The names in the table are a mix of button labels and plain text such as the ADMIN chip, so
    // either kind of match counts as shown.
    const shown = (name: string) =>
      button(name) !== null || screen.queryByText(name, { exact: true }) !== null;
    // The second argument names the element in the failure message, as the loop would otherwise
    // not say which one was wrong.
    for (const name of present) expect(shown(name), name).toBe(true);
    for (const name of absent) expect(shown(name), name).toBe(false);
  });

  it('shows the viewed admin the ADMIN chip on their own profile only', () => {
    // Here the viewed user is the admin and the session is a plain user, the reverse of the
    // table's own admin row.
    mount(chen({ role: 'admin' }), true);
    expect(screen.getByText('ADMIN')).toBeInTheDocument();
  });

  it('shows counters as whole numbers, the handle without an added at sign, and Unfollow when followed', () => {
    mount(chen({ isFollowing: true, username: '@chen_w' }), false);
    expect(screen.getByText('12345')).toBeInTheDocument();
    expect(screen.getByText('0')).toBeInTheDocument();
    expect(screen.getByTestId('profile-username')).toHaveTextContent(/^chen_w$/);
    fireEvent.click(screen.getByRole('button', { name: 'Unfollow' }));
    // The callback only records the tap and the user passed in still has isFollowing true, so no
    // Follow button takes its place.
    expect(screen.queryByRole('button', { name: 'Follow' })).toBeNull();
  });

  it('writes Unfollow readable on its red', () => {
    mount(chen({ isFollowing: true }), false);
    const unfollow = screen.getByRole('button', { name: 'Unfollow' });
    // 4.5 to 1 is the WCAG AA minimum for text of normal size.
    expect(worstContrastOn(unfollow, unfollow)).toBeGreaterThanOrEqual(4.5);
  });

  it('gives an equipped frame with an empty asset address the plain avatar and the photo button', () => {
    const frame = new EquippedCosmeticAsset({ itemId: 'f1', assetUrl: '' });
    mount(chen({ equippedFrame: frame }), true);
    expect(screen.queryByTestId('cosmetic-avatar-frame')).toBeNull();
    expect(button('Change profile photo')).not.toBeNull();
  });

  it('draws a complete frame without the photo button', () => {
    const frame = new EquippedCosmeticAsset({
      itemId: 'f1',
      assetUrl: 'https://cdn.test/f.png',
      assetType: 'image',
    });
    mount(chen({ equippedFrame: frame }), true);
    expect(screen.getByTestId('profile-header').querySelector('[data-frame="image"]')).not.toBeNull();
    // The same lookup finds the photo button on an own profile with the plain avatar, so its
    // absence here comes from the frame.
    expect(button('Change profile photo')).toBeNull();
  });

  it.each([
    { own: true, tappable: true },
    { own: false, tappable: false },
  ])('opens the follow lists from the counters only on the own header (own $own)', ({ own, tappable }) => {
    const { navigator } = mount(chen(), own);
    // The accessible name joins the label and the count, which is 0 by default in chen.
    const following = button('Following 0');
    expect(following !== null).toBe(tappable);
    // Another user's counters are no buttons, so that case ends here; the return also narrows the
    // type for the click.
    if (following === null) return;
    act(() => fireEvent.click(following));
    // The search is limited to the new screen because the header has a "Following" label of its
    // own.
    expect(
      within(screen.getByTestId('followers-screen')).getByRole('heading', { level: 1 }),
    ).toHaveTextContent('Following');
    // First page, profile and follow list.
    expect(navigator.routes).toHaveLength(3);
  });
});

describe('ProfileHeader message flow', () => {
  it('asks once with the user id, removes the progress dialog and opens the chat', async () => {
    const chat = ChatModel.fromJson({
      _id: 'c1',
      createdBy: 'u_me',
      createdAt: '2026-01-01T00:00:00.000Z',
      updatedAt: '2026-01-01T00:00:00.000Z',
    });
    const create = vi.spyOn(ChatService, 'createChat').mockResolvedValue(new ChatResult(true, chat, 'ok'));
    const { navigator } = mount(chen(), false);
    // The async act lets the promises started by the click finish, so the dialog has come and gone
    // and the chat is open when the checks run.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Message' })));
    // One call with one argument, which is a list holding one id; the outer brackets are the list
    // of calls and the arguments of that call.
    expect(create.mock.calls).toEqual([[['u_chen']]]);
    expect(screen.getByText('chat c1')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar', { name: 'Starting chat' })).toBeNull();
    // First page, profile and chat, with no dialog left between them.
    expect(navigator.routes).toHaveLength(3);
  });

  // What counts is whether a chat came back. The third case reports success but has no chat, so
  // its message is still shown as an error.
  it.each([
    { result: new ChatResult(false, null, 'Blocked by user'), toast: 'error: Blocked by user' },
    { result: new ChatResult(false, null, ''), toast: 'error: Failed to start chat' },
    { result: new ChatResult(true, null, 'Chat created'), toast: 'error: Chat created' },
  ])('a failed start toasts "$toast"', async ({ result, toast }) => {
    vi.spyOn(ChatService, 'createChat').mockResolvedValue(result);
    const { navigator } = mount(chen(), false);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Message' })));
    expect(toasts).toEqual([toast]);
    // Still the first page and the profile: the dialog is gone and no chat was opened.
    expect(navigator.routes).toHaveLength(2);
  });

  it('removes the blocking dialog even when the header went away while the chat was created', async () => {
    // Held open so that the profile can be removed while the request is still running.
    const answer = deferred<ChatResult>();
    vi.spyOn(ChatService, 'createChat').mockReturnValue(answer.promise);
    const { navigator } = mount(chen(), false);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Message' })));
    expect(screen.getByRole('progressbar', { name: 'Starting chat' })).toBeInTheDocument();
    // The profile page goes from under the dialog.
    act(() => void navigator.removeRoute(navigator.routes[1]));
    // The answer now arrives for a header that is no longer there. The dialog must go all the
    // same, since it would otherwise block the page below.
    await act(async () => answer.resolve(new ChatResult(false, null, '')));
    // Only the first page is left, and the failure is not toasted because the profile it belonged
    // to has gone.
    expect(navigator.routes).toHaveLength(1);
    expect(screen.queryByRole('progressbar', { name: 'Starting chat' })).toBeNull();
    expect(toasts).toEqual([]);
  });
});

describe('ProfileHeader report and block', () => {
  it.each([
    { pushed: true, closes: true },
    { pushed: false, closes: false },
  ])('after a block closes a pushed profile, else refreshes (pushed $pushed)', async ({ pushed, closes }) => {
    // Stands in for the whole report and block menu by calling onBlocked at once, as if the user
    // had just confirmed a block.
    const show = vi
      .spyOn(UserSafetyActions, 'show')
      .mockImplementation(async (_c, _id, _name, options) => options?.onBlocked?.());
    const mounted = mount(chen({ displayName: '' }), false, { pushed });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'More' })));
    // The first argument is the context; the slice keeps the id and the name.
    expect(show.mock.calls[0].slice(1, 3)).toEqual(['u_chen', 'chen_w']);
    // Holds in both cases: two routes less the closed profile, or the single one that stayed. The
    // next line tells them apart by which page is showing.
    expect(mounted.navigator.routes).toHaveLength(1);
    expect(screen.queryByText('first page') !== null).toBe(closes);
    // A block leads to one or the other, so a closed profile is not refreshed as well.
    expect(mounted.refreshes).toHaveLength(closes ? 0 : 1);
  });
});

describe('ProfileHeader moderation', () => {
  // Walks the whole path: open the menu, pick a row, check the question, confirm. Each step is
  // awaited in its own act because the next one needs what it put on screen.
  async function moderate(row: string): Promise<void> {
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Admin actions' })));
    await act(async () => fireEvent.click(screen.getByText(row)));
    // Every row other than "Ban user" is expected to ask about reactivating, so a new row with
    // another wording needs a change here.
    expect(
      screen.getByText(`Apply ${row === 'Ban user' ? 'ban' : 'reactivate'} to chen_w?`),
    ).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Apply' })));
  }

  // Reactivating takes two calls in a fixed order. When the first fails the second is not made,
  // and one error toast covers the whole action.
  it.each([
    { row: 'Ban user', fails: null, calls: ['ban'], toast: 'success: Action applied' },
    {
      row: 'Unban / Reactivate',
      fails: null,
      calls: ['unban', 'reactivate'],
      toast: 'success: Action applied',
    },
    { row: 'Unban / Reactivate', fails: 'unban', calls: ['unban'], toast: 'error: Admin action failed' },
  ])('$row with $fails failing: calls $calls', async ({ row, fails, calls, toast }) => {
    sessionRole = 'admin';
    const made: string[] = [];
    // The name is recorded before the throw, so a refused call is listed too: the last case ends
    // with "unban" alone.
    const step = (name: string) => async () => {
      made.push(name);
      if (name === fails) throw new Error('refused');
    };
    vi.spyOn(AdminService, 'banUser').mockImplementation(step('ban'));
    vi.spyOn(AdminService, 'unbanUser').mockImplementation(step('unban'));
    vi.spyOn(AdminService, 'reactivateUser').mockImplementation(step('reactivate'));
    const { refreshes } = mount(chen(), false);
    await moderate(row);
    expect(made).toEqual(calls);
    expect(toasts).toEqual([toast]);
    // The header's onRefresh is not called after moderation, whether the action succeeded or
    // failed.
    expect(refreshes).toEqual([]);
  });
});
