// @vitest-environment jsdom

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { callFakes, fakes } from '../../../test/support/fakes';
import { appRoutes } from '../../app/routes';
import { screenChunks } from '../../app/screen_chunks';
import { dotenv } from '../../config/env';
import { ZegoConfig } from '../../config/zego_config';
import { TokenUser } from '../../models/auth_models';
import { LiveStreamModel } from '../../models/live_stream_model';
import { Navigator, NavigatorController, PageRoute } from '../../navigation';
import type { PageContext } from '../../navigation/page_context';
import { ToasterService } from '../../services/app/toaster_service';
import { LivePermissions } from '../../services/live/live_permissions';
import {
  ActiveLiveConflictException,
  LiveStreamingService,
} from '../../services/live/live_streaming_service';
import { ContextualAuthService } from '../../services/session/contextual_auth_service';
import { SessionState } from '../../services/session/session_state';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { ProviderScope } from '../../state';
import { DateTime } from '../../utils/date_time';
import { liveHostUid } from '../../utils/live_user_ids';
import {
  showStartLiveOptionsDialog,
  startLivePlaceholder,
} from '../../widgets/live/start_live_options_dialog';
import {
  ActiveLiveConflictResult,
  handleActiveLiveConflict,
  type LiveRoomContext,
} from './live_active_conflict';
import { LiveJoinNavigation } from './live_join_navigation';

// The set-up page comes with the live chunk: here before the first test, as once the app has shown it.
beforeAll(() => screenChunks.live.load(), 60_000);

/**
 * The session spies in beforeEach read this variable at each call, so a test switches accounts by
 * assigning it after the set-up has run; null stands for a guest.
 */
let user: TokenUser | null;
let navigator: NavigatorController;
let toasts: string[];
let sheets: number;
/**
 * Both members are getters because this object is built once, when the module loads, while
 * beforeEach makes a new navigator for each test. A plain property would keep the value from load
 * time, which is undefined.
 */
const page: PageContext = {
  get mounted() {
    return true;
  },
  get navigator() {
    return navigator;
  },
};

/**
 * The author is u_host and the default user is u_me, so a live made without extras is joined as
 * audience. The extras are spread last and win over the defaults.
 */
function live(extra: Partial<ConstructorParameters<typeof LiveStreamModel>[0]> = {}): LiveStreamModel {
  const now = DateTime.now();
  return new LiveStreamModel({
    id: 'live_1',
    authorId: 'u_host',
    liveType: 'live',
    streamingChannel: 'chan_1',
    title: 'Listed',
    createdAt: now,
    updatedAt: now,
    ...extra,
  });
}

/**
 * An empty async act lets promise callbacks already queued run and React apply the updates they
 * cause.
 */
const settle = () => act(async () => {});
const pageTitle = () => screen.queryByRole('heading', { level: 1 })?.textContent ?? null;
/**
 * findByText waits for the text to appear, so a dialog that is still opening can be tapped. The
 * async act then also covers promise work the click handler starts.
 */
const tapText = async (text: string) => {
  const target = await screen.findByText(text);
  await act(async () => fireEvent.click(target));
};
/** The rooms' code is fetched when a room first opens. */
const pageIs = (title: string) => vi.waitFor(() => expect(pageTitle()).toBe(title), { timeout: 10_000 });
/** The live room shows its kit on this channel, in this role. */
const liveRoomIs = (channel: string | RegExp, role: 'host' | 'audience') =>
  vi.waitFor(
    () => {
      // getByTestId throws while the kit is absent, and waitFor takes the throw as a reason to try
      // again until the ten seconds are over.
      const kit = screen.getByTestId('fake-live-kit');
      // toMatch accepts a plain string anywhere inside the value, so "chan_1" would also pass for
      // "chan_12". The callers pass anchored patterns for this reason.
      expect(kit.dataset.liveId).toMatch(channel);
      expect(kit.dataset.role).toBe(role);
    },
    { timeout: 10_000 },
  );

beforeEach(() => {
  user = new TokenUser({ id: 'u_me', role: 'user' });
  vi.spyOn(SessionState, 'currentUser', 'get').mockImplementation(() => user);
  vi.spyOn(TokenAuthService, 'isAuthenticated', 'get').mockImplementation(() => user !== null);
  toasts = [];
  vi.spyOn(ToasterService, 'showError').mockImplementation((_context, message) => void toasts.push(message));
  sheets = 0;
  // This sheet counts its openings and signs nobody in, so a guest is still a guest once it has
  // closed.
  ContextualAuthService.registerSignInSheet(async () => {
    sheets++;
  });
  // The fakes are shared by the tests of this file and some tests set this flag to true. Left on,
  // it would make later tests open no live room.
  fakes.liveKit.minimizing.value = false;
  // The rooms need their credentials to show their engines.
  dotenv.loadFromString(
    'API_URL=http://127.0.0.1:9\nZEGO_APP_ID=1\nZEGO_APP_SIGN=test-sign\nAGORA_APP_ID=test-app\n',
  );
  // The '/' entry comes after the spread and so replaces the app's own home page. The heading
  // "Home" then marks the bottom of the stack, and a routes length of 1 means that nothing was
  // opened.
  navigator = new NavigatorController({ routes: { ...appRoutes, '/': () => <h1>Home</h1> } });
  render(
    <ProviderScope>
      <Navigator controller={navigator} />
    </ProviderScope>,
  );
});

// The tree is unmounted before the spies are restored, so effects that clean up on unmount still
// meet the mocked session and toaster.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  ContextualAuthService.registerSignInSheet(null);
});

describe('LiveJoinNavigation.open', () => {
  it.each([
    ['live', null],
    ['party', 'Joining video party...'],
    ['audio', 'Joining audio party...'],
  ])('opens a %s in its room and completes when that page closes', async (liveType, loading) => {
    // The flag turns true only when the promise of open resolves. Finding it false with the room
    // on screen shows that open waits for the page to close, and awaiting the promise after the
    // pop shows that it does complete.
    let done = false;
    const opened = LiveJoinNavigation.open(page, live({ liveType })).then(() => {
      done = true;
    });
    if (loading === null) await liveRoomIs(/^chan_1$/, 'audience');
    else await screen.findByText(loading, {}, { timeout: 10_000 });
    expect(done).toBe(false);
    act(() => navigator.pop());
    await opened;
    await pageIs('Home');
  });

  it('refuses any other type with its toast, and a live while another is minimised', async () => {
    // 'battle' reaches the default branch of the switch, which shows the toast and pushes no page.
    await LiveJoinNavigation.open(page, live({ liveType: 'battle' }));
    expect(toasts).toEqual(['Unsupported live type']);
    // Set only now, because the unsupported type never reaches the minimised check. The second
    // call returns from the 'live' case without a toast, and the single route left at the end
    // covers both calls.
    fakes.liveKit.minimizing.value = true;
    await LiveJoinNavigation.open(page, live());
    expect(navigator.routes).toHaveLength(1);
  });

  it('asks a guest to sign in and opens nothing when the sheet closes without an account', async () => {
    // With no user, open asks for the sign-in first. The sheet leaves the session empty, so the
    // call ends before any room is chosen.
    user = null;
    await LiveJoinNavigation.open(page, live());
    expect(sheets).toBe(1);
    expect(navigator.routes).toHaveLength(1);
  });

  it.each([
    ['resumed', true, 'chan_resumed'],
    ['listed, when the resume fails', false, 'chan_1'],
  ])("opens one's own live as host with the %s live", async (_what, resumes, channel) => {
    // The id equals the authorId of the live, which makes this user its host and sends open
    // through resumeHost before the room is shown.
    user = new TokenUser({ id: 'u_host', role: 'user' });
    // When it throws, open keeps the live it was given, so the room shows chan_1; otherwise the
    // resumed copy replaces it and the room shows chan_resumed.
    const resume = vi.spyOn(LiveStreamingService, 'resumeHost').mockImplementation(async () => {
      if (!resumes) throw new Error('gone');
      return live({ streamingChannel: 'chan_resumed' });
    });
    // Not awaited, since open completes only when the room's page closes and this test leaves it
    // open.
    void LiveJoinNavigation.open(page, live());
    await liveRoomIs(new RegExp(`^${channel}$`), 'host');
    expect(resume).toHaveBeenCalledWith('live_1');
  });

  it('stops quietly when the opener is gone after the resume', async () => {
    user = new TokenUser({ id: 'u_host', role: 'user' });
    let shown = true;
    // The opener disappears during the wait itself: it is mounted when open starts and gone when
    // resumeHost answers. This exercises the mounted check that follows the resume.
    vi.spyOn(LiveStreamingService, 'resumeHost').mockImplementation(async () => {
      shown = false;
      return live();
    });
    await LiveJoinNavigation.open(
      {
        get mounted() {
          return shown;
        },
        navigator,
      },
      live(),
    );
    // Without that check the room would be pushed on top of Home and the length would be 2.
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('handleActiveLiveConflict', () => {
  let roomRoute: PageRoute<unknown>;
  let roomShown: boolean;
  let room: LiveRoomContext;

  beforeEach(async () => {
    roomRoute = new PageRoute({ builder: () => <h1>Room</h1> });
    void navigator.push(roomRoute);
    await settle();
    roomShown = true;
    room = {
      get mounted() {
        // The room counts as mounted while its route is in the stack, so closing it through the
        // navigator unmounts it by itself. roomShown lets a test make it vanish with the route
        // still there.
        return roomShown && navigator.routes.includes(roomRoute);
      },
      navigator,
      route: roomRoute,
    };
  });

  const conflict = (id = 'live_old') =>
    new ActiveLiveConflictException('You already have an active live stream', id);
  // The handler is started without await just before, so the dialog gets a turn to build before
  // its button is looked up.
  const choose = async (label: string) => {
    await settle();
    await tapText(label);
  };

  it('closes the room with the backend message when no live id came, without a dialog', async () => {
    // Awaited with no tap in between: had a dialog opened, the promise would stay pending and the
    // test would time out.
    const result = await handleActiveLiveConflict(conflict(''), room);
    expect(result).toBe(ActiveLiveConflictResult.dismissed);
    expect(toasts).toEqual(['You already have an active live stream']);
    expect(pageTitle()).toBe('Home');
  });

  it('resumes on the navigator that held the room, which is closed by then', async () => {
    const resume = vi
      .spyOn(LiveStreamingService, 'resumeHost')
      .mockResolvedValue(live({ streamingChannel: 'again' }));
    // The reopened live goes through liveRoomOpener to LiveJoinNavigation.open, which compares its
    // author with this user. As the host, the user passes through resumeHost a second time, with
    // live_1, and the mock answers the same live again.
    user = new TokenUser({ id: 'u_host', role: 'user' });
    const result = handleActiveLiveConflict(conflict(), room);
    await choose('Resume live');
    await liveRoomIs(/^again$/, 'host');
    expect(resume).toHaveBeenCalledWith('live_old');
    expect(navigator.routes.includes(roomRoute)).toBe(false);
    // The handler awaits the reopened room, so its result arrives only after this page is popped.
    act(() => navigator.pop());
    expect(await result).toBe(ActiveLiveConflictResult.dismissed);
  });

  it.each([
    ['Resume live', 'resumeHost', 'Could not resume live'],
    ['End previous', 'endLiveStream', 'Could not end previous live'],
  ] as const)('answers failed with its toast when "%s" fails', async (label, call, toast) => {
    vi.spyOn(LiveStreamingService, call).mockRejectedValue(new Error('500'));
    const result = handleActiveLiveConflict(conflict(), room);
    await choose(label);
    expect(await result).toBe(ActiveLiveConflictResult.failed);
    expect(toasts).toEqual([toast]);
    // A failed resume or end leaves the room's page in place; closing it is left to the caller
    // that receives the answer.
    expect(pageTitle()).toBe('Room');
  });

  it('answers retry once the previous live is ended, and dismissed after cancel, back or a closed room', async () => {
    const end = vi.spyOn(LiveStreamingService, 'endLiveStream').mockResolvedValue({});
    // Retry leaves the room open, since the caller is to use it for a new attempt, so the next
    // round can start from the same route.
    let result = handleActiveLiveConflict(conflict(), room);
    await choose('End previous');
    expect(await result).toBe(ActiveLiveConflictResult.retry);
    expect(end).toHaveBeenCalledWith('live_old');

    result = handleActiveLiveConflict(conflict(), room);
    await settle();
    // This pops the dialog without a choice, as the system back does. The missing value becomes
    // cancel, and cancel removes the room's route, which leaves Home on top.
    act(() => navigator.pop());
    expect(await result).toBe(ActiveLiveConflictResult.dismissed);
    expect(pageTitle()).toBe('Home');

    // The cancel above took the route out of the stack, so it is pushed again before the last
    // round.
    void navigator.push(roomRoute);
    result = handleActiveLiveConflict(conflict(), room);
    await settle();
    // The room goes while the dialog is still open. The handler checks mounted right after the
    // choice, so "Resume live" ends as dismissed before resumeHost is reached.
    roomShown = false;
    await tapText('Resume live');
    expect(await result).toBe(ActiveLiveConflictResult.dismissed);
  });
});

describe('showStartLiveOptionsDialog', () => {
  it('shows a guest the sign-in sheet and no dialog when it closes without an account', async () => {
    user = null;
    await showStartLiveOptionsDialog(page);
    expect(sheets).toBe(1);
    expect(screen.queryByText('Start Live')).toBeNull();
  });

  it('opens the set-up page for "Audio" and the room as host on a numeric channel for "Video Live"', async () => {
    void showStartLiveOptionsDialog(page);
    await tapText('Audio');
    await pageIs('Audio party');
    act(() => navigator.pop());

    void showStartLiveOptionsDialog(page);
    await tapText('Video Live');
    // Exactly thirteen digits, the same shape as the channel 1766750000000 in the placeholder test
    // below.
    await liveRoomIs(/^\d{13}$/, 'host');
  });

  it('closes and opens nothing for "Video Live" while a live is minimised', async () => {
    fakes.liveKit.minimizing.value = true;
    const shown = showStartLiveOptionsDialog(page);
    await tapText('Video Live');
    // Awaiting the call shows that it completes when no room opens, and does not merely close its
    // dialog.
    await shown;
    expect(pageTitle()).toBe('Home');
  });

  it("starts the host's room from a placeholder carrying the channel and the host uid", () => {
    const me = new TokenUser({ id: 'u_me', role: 'user' });
    const placeholder = startLivePlaceholder(me, '1766750000000');
    // toMatchObject compares the listed fields only, so the creation and update times are free to
    // differ.
    expect(placeholder).toMatchObject({
      id: '',
      authorId: 'u_me',
      authorUid: liveHostUid('u_me'),
      liveType: 'live',
      liveSubType: 'Talking',
      streaming: false,
      streamingChannel: '1766750000000',
      isPrivate: false,
      numberOfChairs: 6,
      partyType: 'video',
      streamingTime: '00:00',
      viewersCount: 0,
    });
    expect(String(placeholder.authorUid).length).toBeLessThanOrEqual(8);
  });
});

describe('LivePermissions and ZegoConfig', () => {
  it.each([
    ['permanentlyDenied', false, false, 0],
    ['denied', false, false, 1],
    ['granted', true, true, 1],
  ] as const)(
    'with the camera %s (a prompt grants: %s) answers %s after %i request(s), the microphone after the camera',
    async (camera, grants, expected, asked) => {
      // A permanently denied camera is not asked about at all, hence 0 requests. A denied one is
      // asked once and refused, so the microphone is never reached. A granted one needs no prompt,
      // and the single request is the microphone's.
      callFakes.permissions.statuses.camera = camera;
      callFakes.permissions.statuses.microphone = 'prompt';
      callFakes.permissions.grantOnRequest = grants;
      expect(await LivePermissions.ensureCameraAndMicrophone()).toBe(expected);
      expect(callFakes.permissions.requests).toHaveLength(asked);
    },
  );

  // "12ab" gives 0 and not 12, so an id with trailing letters is not read in part. The second row
  // shows that an id without its sign does not count as configured.
  it.each([
    ['ZEGO_APP_ID=12ab\nZEGO_APP_SIGN=s', 0, false],
    ['ZEGO_APP_ID=42\n', 42, false],
    ['ZEGO_APP_ID=42\nZEGO_APP_SIGN=s', 42, true],
  ])('reads %j as app id %i, configured %s', (text, appId, configured) => {
    // Reset before the new text is loaded and again at the end, so that neither an earlier
    // configuration nor this one carries over.
    ZegoConfig.resetForTests();
    dotenv.loadFromString(text);
    expect([ZegoConfig.appId, ZegoConfig.isConfigured]).toEqual([appId, configured]);
    ZegoConfig.resetForTests();
  });
});
