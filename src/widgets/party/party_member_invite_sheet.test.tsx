// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { TokenUser } from '../../models/auth_models';
import { UserModel } from '../../models/user_model';
import { Navigator, NavigatorController } from '../../navigation';
import type { PageContext } from '../../navigation/page_context';
import { ToasterService } from '../../services/app/toaster_service';
import { LiveStreamingService } from '../../services/live/live_streaming_service';
import { ImageCacheService } from '../../services/posts/image_cache_service';
import { ProfileService } from '../../services/profile/profile_service';
import { SessionState } from '../../services/session/session_state';
import { ProviderContainer, ProviderScope } from '../../state';
import { PartyInviteCodeHostBar } from './party_invite_code_host_bar';
import { showPartyMemberInviteSheet } from './party_member_invite_sheet';
import { PartyRoomBackground } from './party_room_background';

/**
 * Shared by the helpers and rebuilt by mountNavigator, so each test has to mount before it uses
 * them.
 */
let navigator: NavigatorController;
let container: ProviderContainer;
let context: PageContext;
/**
 * What the toaster was asked to show, in order, prefixed with "ok: " or "error: ".
 */
let toasts: string[];

const user = (id: string, displayName: string, username: string) =>
  new UserModel({ id, displayName, username, photoURL: '' });

/**
 * A promise settled by hand, which lets a test act while a request is still pending.
 */
function deferred<T>() {
  // Placeholders to satisfy the compiler; the Promise executor runs synchronously, so both are
  // replaced before the function returns.
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Mounts a page as the root route inside a fresh container. The default page is a bare room for
 * the sheet to open over; the other suites pass the widget under test.
 */
function mountNavigator(page: () => React.ReactNode = () => <div>room</div>) {
  container = new ProviderContainer();
  navigator = new NavigatorController({ routes: { '/': page } });
  // Made by hand for openSheet. No test sets mounted to false, so this flag does not explain a
  // toast that stays away after the sheet has closed.
  context = { mounted: true, navigator };
  render(
    <ProviderScope container={container}>
      <Navigator controller={navigator} />
    </ProviderScope>,
  );
}

beforeEach(() => {
  toasts = [];
  // The id must match the follower 'me' in the first test, which expects that row to be left out.
  vi.spyOn(SessionState, 'currentUser', 'get').mockReturnValue(new TokenUser({ id: 'me' }));
  // Recording instead of drawing lets one comparison check the kind, the text and the number of
  // toasts.
  vi.spyOn(ToasterService, 'showSuccess').mockImplementation((_c, m) => void toasts.push(`ok: ${m}`));
  vi.spyOn(ToasterService, 'showError').mockImplementation((_c, m) => void toasts.push(`error: ${m}`));
});

afterEach(() => {
  // Unmounts the tree first, while the navigator and container it uses are still alive.
  cleanup();
  navigator.dispose();
  container.dispose();
});

async function openSheet() {
  mountNavigator();
  // The result is dropped with void, so act does not wait for it and the test can go on with the
  // sheet open.
  await act(async () => void showPartyMemberInviteSheet(context, 'L1'));
  // An empty act lets answers already resolved, such as the follower list, reach the screen.
  await act(async () => {});
}

/**
 * Text content joins name and username without a space, so 'Ana' with 'ana' reads 'Anaana'.
 */
const rows = () => screen.queryAllByTestId('party-invite-row').map((r) => r.textContent);

describe('showPartyMemberInviteSheet', () => {
  it('lists the followers but not oneself, naming them by display name, username or "User"', async () => {
    vi.spyOn(ProfileService, 'getFollowers').mockResolvedValue([
      user('a', 'Ana', '@@ana'),
      user('me', 'Myself', 'me'),
      user('b', '', 'bo'),
      user('c', '', ''),
    ]);
    await openSheet();
    expect(screen.getByRole('heading', { name: 'Invite to party' })).toBeInTheDocument();
    expect(screen.getByText('Your followers')).toBeInTheDocument();
    expect(rows()).toEqual(['Anaana', 'bobo', 'User']);
  });

  // The answers are functions, so the rejected promise is created only when the sheet asks for it
  // and can't be reported as unhandled beforehand.
  it.each([
    ['a thrown failure', () => Promise.reject(new Error('boom')), 'Could not load followers', true],
    ['an empty answer', () => Promise.resolve([]), 'No followers yet', false],
  ])('shows %s as %j', async (_what, answer, text, retry) => {
    const load = vi.spyOn(ProfileService, 'getFollowers').mockImplementation(answer);
    await openSheet();
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Retry' }) !== null).toBe(retry);
    // Only the failure offers a retry; the empty answer is finished here.
    if (!retry) return;
    // From now on the service succeeds, so the click on Retry has to load anew to show the row.
    load.mockResolvedValue([user('a', 'Ana', 'ana')]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    expect(rows()).toEqual(['Anaana']);
  });

  it('sends one invitation for a double tap, then shows "Invited" and the toast', async () => {
    vi.spyOn(ProfileService, 'getFollowers').mockResolvedValue([user('a', 'Ana', 'ana')]);
    // Left pending so that both taps fall while the first invitation is still under way.
    const sent = deferred<void>();
    const invite = vi.spyOn(LiveStreamingService, 'inviteToParty').mockReturnValue(sent.promise);
    await openSheet();
    const button = screen.getByRole('button', { name: 'Invite Ana' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(invite).toHaveBeenCalledTimes(1);
    expect(invite).toHaveBeenCalledWith('L1', 'a');
    // Settled inside act, so the button's change and the toast are in place before the checks.
    await act(async () => sent.resolve());
    expect(screen.getByText('Invited')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Invite Ana' })).toBeNull();
    expect(toasts).toEqual(['ok: Invite sent to Ana']);
  });

  it('offers the button again after a failed invitation, without the service’s message', async () => {
    // Without a display name the button is labelled by the username, hence 'Invite ana'.
    vi.spyOn(ProfileService, 'getFollowers').mockResolvedValue([user('a', '', 'ana')]);
    vi.spyOn(LiveStreamingService, 'inviteToParty').mockRejectedValue(new Error('Already invited'));
    await openSheet();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Invite ana' })));
    // Comparing the whole list also proves that 'Already invited' was not shown.
    expect(toasts).toEqual(['error: Failed to send invite']);
    expect(screen.getByRole('button', { name: 'Invite ana' })).toBeInTheDocument();
  });

  it('drops an answer that arrives after the sheet closed', async () => {
    vi.spyOn(ProfileService, 'getFollowers').mockResolvedValue([user('a', 'Ana', 'ana')]);
    const sent = deferred<void>();
    vi.spyOn(LiveStreamingService, 'inviteToParty').mockReturnValue(sent.promise);
    await openSheet();
    fireEvent.click(screen.getByRole('button', { name: 'Invite Ana' }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Close' })));
    // One route left means the sheet was popped and the room's page is still there.
    expect(navigator.routes).toHaveLength(1);
    // The invitation succeeds only now, after the close, and must leave no toast behind.
    await act(async () => sent.resolve());
    expect(toasts).toEqual([]);
  });
});

describe('PartyInviteCodeHostBar', () => {
  it('shows nothing for an empty code', async () => {
    mountNavigator(() => <PartyInviteCodeHostBar code="" />);
    await act(async () => {});
    expect(screen.queryByTestId('party-invite-code-bar')).toBeNull();
  });

  it('copies the code, then says so', async () => {
    mountNavigator(() => <PartyInviteCodeHostBar code="K7QX2M" />);
    await act(async () => {});
    expect(screen.getByText('Invite code')).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy' })));
    // The fake clipboard is checked apart from the toast, so a message without a real write would
    // not pass.
    expect(fakes.clipboard.texts).toEqual(['K7QX2M']);
    expect(toasts).toEqual(['ok: Invite code copied']);
  });

  it('reports a clipboard the system refused instead of claiming the copy', async () => {
    // Makes the fake's write fail, which has to lead to the error toast alone.
    fakes.clipboard.fails = new Error('denied');
    mountNavigator(() => <PartyInviteCodeHostBar code="K7QX2M" />);
    await act(async () => {});
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy' })));
    expect(toasts).toEqual(['error: Could not copy the invite code']);
  });
});

describe('PartyRoomBackground', () => {
  // A theme of blanks counts as none. In these three cases exactly one of the two layers is
  // present: the dim layer with a theme, the default picture without.
  it.each([
    ['no theme', null, false],
    ['a blank theme', '  ', false],
    ['a theme', '/media/photo_tiles.png', true],
  ])('with %s: the dim layer %s', async (_what, theme, dim) => {
    mountNavigator(() => (
      <PartyRoomBackground partyTheme={theme}>
        <span>content</span>
      </PartyRoomBackground>
    ));
    await act(async () => {});
    expect(screen.queryByTestId('party-background-dim') !== null).toBe(dim);
    expect(screen.queryByTestId('party-default-background') !== null).toBe(!dim);
    expect(screen.getByText('content')).toBeInTheDocument();
  });

  it('shows the default picture in place of a theme that fails, the dim layer kept', async () => {
    // The theme is set but its picture can't be loaded, so unlike in the table above both layers
    // are expected together.
    vi.spyOn(ImageCacheService.instance, 'load').mockRejectedValue(new Error('404'));
    mountNavigator(() => (
      <PartyRoomBackground partyTheme="https://cdn.example/gone.png">{null}</PartyRoomBackground>
    ));
    await act(async () => {});
    expect(screen.getByTestId('party-default-background')).toBeInTheDocument();
    expect(screen.getByTestId('party-background-dim')).toBeInTheDocument();
  });
});
