// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { TokenUser } from '../../models/auth_models';
import type { LiveStreamModel } from '../../models/live_stream_model';
import { UserModel } from '../../models/user_model';
import { Navigator, NavigatorController, PageRoute } from '../../navigation';
import { ToasterService } from '../../services/app/toaster_service';
import { ProfileService } from '../../services/profile/profile_service';
import { ContextualAuthService } from '../../services/session/contextual_auth_service';
import { SessionState } from '../../services/session/session_state';
import { ProviderContainer, ProviderScope } from '../../state';
import { DateTime } from '../../utils/date_time';
import { liveHostUid } from '../../utils/live_user_ids';
import { PartySetupScreen } from './party_setup_screen';

/**
 * Shared by all the tests and emptied before each one. An entry is added when the route's builder
 * runs, so its length also tells whether a room was opened at all.
 */
const opened: Array<{ room: string; liveStream: LiveStreamModel; isHost: boolean; resumeBundle?: unknown }> =
  [];
/** The rooms the set-up page opens by name, recording what they were opened with. */
function partyStartRoute(settings: { arguments?: unknown }) {
  // Route arguments arrive untyped, so the cast restates the shape the set-up page passes. A
  // change to that shape has to be repeated here.
  const { liveStream, isHost, isVideo } = settings.arguments as {
    liveStream: LiveStreamModel;
    isHost: boolean;
    isVideo: boolean;
  };
  opened.push({ room: isVideo ? 'video' : 'audio', liveStream, isHost });
  // The level 1 heading lets a test check which room is on screen, apart from what was recorded.
  return <h1>{isVideo ? 'video room' : 'audio room'}</h1>;
}

let navigator: NavigatorController;
/**
 * mount copies these into the navigator, so a test that wants other routes must replace them
 * before it calls mount.
 */
let roomRoutes: Record<string, (settings: { arguments?: unknown }) => ReactNode>;
let container: ProviderContainer;
let toasts: string[];
/**
 * The session of the current test; null stands for a guest.
 */
let signedIn: TokenUser | null;

/**
 * One day (86,400,000 ms) either side of the time the module loads, far enough that a membership
 * cannot change between active and expired during a run.
 */
const later = DateTime.fromMillisecondsSinceEpoch(Date.now() + 86_400_000);
const earlier = DateTime.fromMillisecondsSinceEpoch(Date.now() - 86_400_000);
/**
 * Builds a profile with no membership unless the given fields add one. They are spread last, so
 * they can also override the defaults.
 */
const member = (fields: Partial<ConstructorParameters<typeof UserModel>[0]>) =>
  new UserModel({ id: 'me', username: 'me', displayName: 'Me', ...fields });

beforeEach(() => {
  // The array is a const that the route function also writes to, so it is emptied in place.
  opened.length = 0;
  roomRoutes = { '/party/join': partyStartRoute };
  toasts = [];
  signedIn = new TokenUser({ id: 'user_42' });
  // The getter reads signedIn at each access, so a test can set it to null after this set-up has
  // run and the page will see a guest.
  vi.spyOn(SessionState, 'currentUser', 'get').mockImplementation(() => signedIn);
  // Messages are kept with an "error: " prefix, so the expected texts below also show which
  // toaster method was used.
  vi.spyOn(ToasterService, 'showError').mockImplementation((_c, m) => void toasts.push(`error: ${m}`));
  container = new ProviderContainer();
});

// The tree is unmounted first, so no mounted component still uses the navigator or the container
// when they are disposed.
afterEach(() => {
  cleanup();
  navigator?.dispose();
  container.dispose();
});

/**
 * Opens the set-up page above a Home page, which leaves two routes in the navigator. A null
 * profile is produced by a rejected load, so the page runs without profile data as it would
 * offline. The profile spy must be in place before rendering, because the page asks for the
 * profile as soon as it is shown.
 */
async function mount(profile: UserModel | null, partyType: 'audio' | 'video' = 'audio', fanClubOnly = false) {
  if (profile === null) vi.spyOn(ProfileService, 'getMyProfile').mockRejectedValue(new Error('offline'));
  else vi.spyOn(ProfileService, 'getMyProfile').mockResolvedValue(profile);
  navigator = new NavigatorController({ routes: { '/': () => <h1>Home</h1>, ...roomRoutes } });
  render(
    <ProviderScope container={container}>
      <Navigator controller={navigator} />
    </ProviderScope>,
  );
  await act(async () => {
    void navigator.push(
      new PageRoute({ builder: () => <PartySetupScreen partyType={partyType} fanClubOnly={fanClubOnly} /> }),
    );
  });
  // An empty async act lets pending promises, such as the profile load, settle and redraw before
  // the test queries the page.
  await act(async () => {});
}

const options = () => screen.getAllByRole('radio').map((r) => r.getAttribute('aria-label'));
/**
 * Gives undefined when no row is checked, so a lost selection fails the comparison instead of
 * passing unnoticed.
 */
const selected = () =>
  screen
    .getAllByRole('radio')
    .find((r) => r.getAttribute('aria-checked') === 'true')
    ?.getAttribute('aria-label');
/**
 * The click runs inside an async act, so the promise steps that follow it are flushed before the
 * assertions. A start that waits on an unresolved promise stays pending without blocking the test.
 */
const start = () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'Start party' })));
const codeField = () => screen.getByLabelText('Invite code') as HTMLInputElement;
/**
 * Finds the control by its switch role or, failing that, by its label alone. Null means that
 * neither matched, which the tests read as the option not being offered.
 */
const privateSwitch = () =>
  screen.queryByRole('switch', { name: 'Private party (VIP)' }) ??
  screen.queryByLabelText('Private party (VIP)');

describe('the seats by tier', () => {
  // Each row gives the largest party and whether the private switch shows. The diamond row also
  // sets the super flag, which proves that the higher tier is tested first: 25, not 16. The MVP
  // row shows that the two rights are separate, since MVP opens private parties but keeps the
  // limit of 9.
  it.each<[string, UserModel | null, number, boolean]>([
    ['no profile', null, 9, false],
    ['an expired VIP without MVP', member({ isDiamondVip: true, vipExpiresAt: earlier }), 9, false],
    ['an active normal VIP', member({ isNormalVip: true, vipExpiresAt: later }), 12, true],
    ['an active super VIP', member({ isSuperVip: true, vipExpiresAt: later }), 16, true],
    [
      'an active diamond VIP',
      member({ isDiamondVip: true, isSuperVip: true, vipExpiresAt: later }),
      25,
      true,
    ],
    ['an active MVP without VIP', member({ isMVP: true, mvpExpiresAt: later }), 9, true],
  ])('%s: the seats offered and the private switch', async (_who, profile, max, canPrivate) => {
    await mount(profile);
    // The sizes are written out here instead of imported, so a change to the option table makes
    // this test fail. With a maximum of 12, the expected labels run from "3 seats" to "12 seats"
    // and leave out 16 and 25.
    const all = [3, 6, 9, 12, 16, 25];
    expect(options()).toEqual(all.filter((n) => n <= max).map((n) => `${n} seats`));
    expect(screen.getByText(`VIP max: ${max} seats · Upgrade for larger parties`)).toBeInTheDocument();
    expect(privateSwitch() !== null).toBe(canPrivate);
    expect(selected()).toBe('3 seats');
  });

  it('falls back to the first option when the selection is no longer offered', async () => {
    // A diamond tier is needed first, because the 25-seat row does not exist for lower ones.
    await mount(member({ isDiamondVip: true, vipExpiresAt: later }));
    await act(async () => fireEvent.click(screen.getByRole('radio', { name: '25 seats' })));
    expect(screen.getByText('• Up to 25 people')).toBeInTheDocument();
    // Replaces the profile while the page stays mounted, as when a membership ends. The page must
    // react through its watched provider, without being reopened.
    await act(async () =>
      container
        .read((await import('../../providers/profile/profile_providers')).profileProvider().notifier)
        .updateProfile(member({})),
    );
    // The stored choice is still 25, but the offer is now 3, 6 and 9, so the first of them counts
    // as chosen. The help text below must follow the same derived number.
    expect(selected()).toBe('3 seats');
    expect(screen.getByText('• Up to 3 people')).toBeInTheDocument();
  });
});

describe('the page texts', () => {
  // The const assertion keeps the party types as literals, so they fit mount's parameter type.
  it.each([
    ['audio', false, 'Audio party', ['• Others can join open seats', '• Your followers get notified']],
    ['video', false, 'Video party', ['• Others can join open seats', '• Your followers get notified']],
    [
      'audio',
      true,
      'Fan club audio party',
      ['• Only fan club members can join', '• Members get notified (not all followers)'],
    ],
    [
      'video',
      true,
      'Fan club video party',
      ['• Only fan club members can join', '• Members get notified (not all followers)'],
    ],
  ] as const)('a %s party (fan club %s) is titled %j', async (partyType, fanClubOnly, title, lines) => {
    // The rejected profile gives the default offer, which is why the last help line expects 3
    // people in all four cases.
    await mount(null, partyType, fanClubOnly);
    expect(screen.getByRole('heading', { level: 1, name: title })).toBeInTheDocument();
    for (const line of ['How it works', '• You host from seat 1', ...lines, '• Up to 3 people'])
      expect(screen.getByText(line)).toBeInTheDocument();
    // Comparing presence with the flag checks both directions: the box shows for a fan club party
    // and is absent otherwise.
    expect(screen.queryByText('Fan club members only') !== null).toBe(fanClubOnly);
    expect(screen.getByText('How many seats?')).toBeInTheDocument();
    expect(screen.getByText('Choose how many people can join on mic.')).toBeInTheDocument();
  });
});

describe('the private party code', () => {
  const vip = () => member({ isNormalVip: true, vipExpiresAt: later });

  it('fills an empty field with a generated code and keeps the text when turned off and on again', async () => {
    // Feeds the generator fixed numbers so that the code is predictable: 0 to 5 come out as A to
    // F. They must be set before the switch is turned on, because that click generates the code.
    fakes.secureRandom.nextValues = [0, 1, 2, 3, 4, 5];
    await mount(vip());
    await act(async () => fireEvent.click(privateSwitch() as HTMLElement));
    expect(codeField().value).toBe('ABCDEF');
    expect(codeField().placeholder).toBe('MYCODE');
    expect(screen.getByText('4–8 letters or numbers · guests need this to join')).toBeInTheDocument();
    // The hyphen is dropped and the letters are raised, so "ab-c1" becomes "ABC1".
    fireEvent.change(codeField(), { target: { value: 'ab-c1' } });
    expect(codeField().value).toBe('ABC1');
    await act(async () => fireEvent.click(privateSwitch() as HTMLElement));
    // The field leaves the page, but its text lives in the page's state and survives.
    expect(screen.queryByLabelText('Invite code')).toBeNull();
    await act(async () => fireEvent.click(privateSwitch() as HTMLElement));
    // The field was not empty when the switch came on again, so no new code replaced the typed
    // one.
    expect(codeField().value).toBe('ABC1');
    // The button generates whatever the field holds, unlike the switch. Six times 31 gives six
    // nines.
    fakes.secureRandom.nextValues = [31, 31, 31, 31, 31, 31];
    fireEvent.click(screen.getByRole('button', { name: 'Generate new code' }));
    expect(codeField().value).toBe('999999');
  });

  it('refuses a code shorter than 4 after normalising with its toast and leaves the page as it was', async () => {
    await mount(vip());
    await act(async () => fireEvent.click(privateSwitch() as HTMLElement));
    // Three characters remain after formatting, one fewer than the shortest accepted code.
    fireEvent.change(codeField(), { target: { value: 'a1b' } });
    await start();
    expect(toasts).toEqual(['error: Enter an invite code (4–8 letters or numbers)']);
    // The refusal comes before any navigation, and the typed text and the enabled button let the
    // user correct the code and try again.
    expect(opened).toEqual([]);
    expect(codeField().value).toBe('A1B');
    expect(screen.getByRole('button', { name: 'Start party' })).toBeEnabled();
  });
});

describe('starting the party', () => {
  it('replaces the page with the audio room as host, given the whole placeholder', async () => {
    await mount(member({ isNormalVip: true, vipExpiresAt: later }), 'audio', true);
    await act(async () => fireEvent.click(screen.getByRole('radio', { name: '6 seats' })));
    await act(async () => fireEvent.click(privateSwitch() as HTMLElement));
    // The surrounding spaces are removed by the field's own filter, so the room receives "AB12".
    fireEvent.change(codeField(), { target: { value: ' ab12 ' } });
    // Taken before the click as a lower bound, since the channel is the start time in milliseconds
    // and its exact value cannot be known.
    const before = Date.now();
    await start();
    await act(async () => {});
    expect(opened).toHaveLength(1);
    const { room, liveStream: live, isHost, resumeBundle } = opened[0];
    expect([room, isHost, resumeBundle]).toEqual(['audio', true, undefined]);
    // Lists the whole record, including fields the page does not set itself, so a changed
    // placeholder default is noticed here too. The empty id marks a party that is not yet
    // registered.
    expect(live).toMatchObject({
      id: '',
      authorId: 'user_42',
      authorUid: liveHostUid('user_42'),
      liveType: 'party',
      liveSubType: 'Talking',
      streaming: false,
      title: '',
      streamingTags: '',
      isPrivate: true,
      entryCoins: 0,
      fanClubOnly: true,
      partyInviteCode: 'AB12',
      viewersCount: 0,
      streamingDiamonds: 0,
      authorTotalDiamonds: 0,
      giftsTotal: 0,
      coHostAvailable: false,
      numberOfChairs: 6,
      partyType: 'audio',
      isPKBattle: false,
      invitationAccepted: false,
      endByAdmin: false,
      firstLive: false,
      streamingTime: '00:00',
      partyCoHostIds: [],
      author: null,
    });
    expect(Number(live.streamingChannel)).toBeGreaterThanOrEqual(before);
    expect(live.streamingChannel).toMatch(/^\d+$/);
    // Replaced, not pushed: the room sits where the set-up page was, above the page below it.
    expect(navigator.routes).toHaveLength(2);
    expect(screen.getByRole('heading', { level: 1, name: 'audio room' })).toBeInTheDocument();
  });

  it('opens the video room for a video party; the switch off sends no code whatever the field holds', async () => {
    await mount(member({ isNormalVip: true, vipExpiresAt: later }), 'video');
    // Turning the switch on fills the field with a code, and turning it off hides the field but
    // keeps the text. The empty partyInviteCode below therefore proves that the switch decides,
    // not the leftover text.
    await act(async () => fireEvent.click(privateSwitch() as HTMLElement));
    await act(async () => fireEvent.click(privateSwitch() as HTMLElement));
    await start();
    await act(async () => {});
    expect(opened[0].room).toBe('video');
    expect(opened[0].liveStream).toMatchObject({
      isPrivate: false,
      partyInviteCode: '',
      partyType: 'video',
      numberOfChairs: 3,
    });
  });

  it('a guest who declines the sign-in gets the page back, enabled, with no message', async () => {
    signedIn = null;
    // The gate is consulted only for a guest, so the session is set to null first. False stands
    // for a declined sign-in.
    const gate = vi.spyOn(ContextualAuthService, 'canStartLive').mockResolvedValue(false);
    await mount(null);
    await start();
    expect(gate).toHaveBeenCalledTimes(1);
    // Declining is a choice and not an error, so there is neither a room nor a toast.
    expect([opened, toasts]).toEqual([[], []]);
    expect(screen.getByRole('button', { name: 'Start party' })).toBeEnabled();
  });

  it('disables both buttons while starting', async () => {
    signedIn = null;
    // The no-op only satisfies the type checker. The promise's executor runs at once, so grant is
    // the real resolver before the page is mounted.
    let grant: (ok: boolean) => void = () => {};
    vi.spyOn(ContextualAuthService, 'canStartLive').mockReturnValue(
      new Promise((resolve) => (grant = resolve)),
    );
    await mount(null);
    await start();
    // The sign-in promise is still open here, which holds the page in its starting state for as
    // long as the test needs.
    expect(screen.getByRole('button', { name: 'Start party' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    // Resolving inside act lets the page finish its state updates before the test ends.
    await act(async () => grant(false));
  });

  it('a failure while preparing says "Failed to start party" and leaves the page usable', async () => {
    // A navigator without the room's route refuses to open it.
    roomRoutes = {};
    // Mounted after the routes were emptied, since the navigator takes them at construction. The
    // user is signed in, so the start goes straight to opening the room and fails there.
    await mount(null);
    await start();
    expect(toasts).toEqual(['error: Failed to start party']);
    expect(screen.getByRole('button', { name: 'Start party' })).toBeEnabled();
    expect(opened).toEqual([]);
  });
});
