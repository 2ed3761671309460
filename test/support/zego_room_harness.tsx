/*
 * Calling the harness inside a suite registers its set-up and clean-up hooks and hands back one
 * shared object, `h`, whose navigator, container and stubs are made anew before each test. A test
 * pushes the room onto the rendered navigator, then drives it through the fake kit's events, the
 * fake socket and the fake clock, and reads the outcome from `h`. Server events need `connect`
 * first, since they go out through the socket it makes. The stubs stay in place until the tree is
 * unmounted.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { dotenv } from '../../src/config/env';
import { ZegoConfig } from '../../src/config/zego_config';
import { TokenUser } from '../../src/models/auth_models';
import { LiveStreamModel } from '../../src/models/live_stream_model';
import { appNavigatorKey, Navigator, NavigatorController, PageRoute } from '../../src/navigation';
import { ZegoLiveMinimizePresence } from '../../src/providers/live/zego_live_minimize_presence';
import { currentTabProvider } from '../../src/providers/session/session_providers';
import { ZegoLivestreaming } from '../../src/screens/live/zego_livestreaming';
import { ToasterService } from '../../src/services/app/toaster_service';
import { SocketService } from '../../src/services/chat/socket_service';
import { LiveStreamingService } from '../../src/services/live/live_streaming_service';
import { ProfileService } from '../../src/services/profile/profile_service';
import { ProviderContainer, ProviderScope } from '../../src/state';
import { DateTime } from '../../src/utils/date_time';
import { type FakeClientSocket, fakes } from './fakes';
import { seedStoredSession, tokenExpiringIn, userJson } from './session_helpers';

export const HOST = new TokenUser({ id: 'u_host', role: 'user', displayName: 'Amara' });
export const VIEWER = new TokenUser({ id: 'u_viewer', role: 'user', displayName: 'Bruno' });
export const ADMIN = new TokenUser({ id: 'u_admin', role: 'admin', displayName: 'Chen' });

/**
 * `extra` is spread last, so it can replace any default; without it both dates are the same `now`,
 * and the author is `HOST`.
 */
export function liveRecord(
  extra: Partial<ConstructorParameters<typeof LiveStreamModel>[0]> = {},
): LiveStreamModel {
  const now = DateTime.now();
  return new LiveStreamModel({
    id: 'live_1',
    authorId: 'u_host',
    liveType: 'live',
    streamingChannel: 'chan_1',
    title: 'Morning run',
    createdAt: now,
    updatedAt: now,
    ...extra,
  });
}

/**
 * A Zego live room over the fake kit, the fake socket and fake timers: opened as host, viewer or
 * administrator, with the live service stubbed and every toast recorded as "<kind>:<text>".
 */
export function zegoRoomHarness() {
  // The null fields are filled by `beforeEach`, so read them through `h` inside a test: a copy
  // taken while the suite is being defined stays null.
  const h = {
    navigator: null as unknown as NavigatorController,
    container: null as unknown as ProviderContainer,
    toasts: [] as string[],
    service: null as unknown as ReturnType<typeof stubService>,
    profiles: vi.fn<(id: string) => Promise<import('../../src/models/user_model').UserModel | null>>(),
    kit: () => fakes.liveKit,
    // An empty async `act` lets settled promises run their callbacks and React apply the updates,
    // without moving the fake clock.
    flush: () => act(async () => {}),
    // The async form also lets promise callbacks run between timers, so a timer set by awaited
    // work can still fire within the same `ms`.
    advance: (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms)),
    /** The socket connection, once `connect` made one. */
    socket: (): FakeClientSocket => fakes.socketClient.last,
    // The stored session is always that of `u_me`, whichever user the room is later opened as.
    async connect(): Promise<void> {
      seedStoredSession({
        accessToken: tokenExpiringIn(3600, { sub: 'u_me' }),
        refreshToken: 'refresh-me',
        user: userJson('u_me'),
      });
      await act(() => SocketService.instance.connect());
      // A step of its own after `connect()` has settled, because `last` has to be the client which
      // that call made.
      act(() => fakes.socketClient.last.completeHandshake());
    },
    emit(event: string, payload: unknown): void {
      act(() => fakes.socketClient.last.serverEmit(event, payload));
    },
    // The host is recognised by identity: `open(HOST)` gives true, while `VIEWER`, `ADMIN` or an
    // equal copy of `HOST` gives false unless `isHost` is passed.
    open(user: TokenUser, record: LiveStreamModel = liveRecord(), isHost = user === HOST): void {
      act(() => {
        void h.navigator.push(
          new PageRoute({
            builder: () => (
              <ZegoLivestreaming
                liveID="chan_1"
                isHost={isHost}
                currentUser={user}
                prefs={fakes.preferences}
                liveStreamingModel={record}
              />
            ),
          }),
        );
      });
    },
    async goLive(user: TokenUser, record?: LiveStreamModel): Promise<void> {
      // An undefined `record` makes `open` fall back to its own default, a fresh `liveRecord()`.
      h.open(user, record);
      await h.flush();
      await h.flush();
      // The kit's state is reported by hand, after two flushes have given the room's chained async
      // start time to settle.
      act(() => fakes.liveKit.last.events.onStateUpdated?.('living'));
      await h.flush();
    },
    get roomOpen(): boolean {
      // The home route counts as one, so two or more means that something is open above it.
      return h.navigator.routes.length >= 2;
    },
  };

  // Called for each test, since `afterEach` undoes the spies. Each record is built once here, so
  // repeated `createLiveStream` calls in a test resolve to the same object.
  function stubService() {
    return {
      create: vi
        .spyOn(LiveStreamingService, 'createLiveStream')
        .mockResolvedValue(liveRecord({ id: 'live_1' })),
      join: vi.spyOn(LiveStreamingService, 'joinLiveStream').mockResolvedValue(liveRecord()),
      leave: vi.spyOn(LiveStreamingService, 'leaveLiveStream').mockResolvedValue(undefined),
      end: vi.spyOn(LiveStreamingService, 'endLiveStream').mockResolvedValue({}),
      beat: vi.spyOn(LiveStreamingService, 'sendHeartbeat').mockResolvedValue({}),
      viewerBeat: vi.spyOn(LiveStreamingService, 'sendViewerHeartbeat').mockResolvedValue({ success: true }),
      quota: vi.spyOn(LiveStreamingService, 'getPlatformSpeakerQuota').mockResolvedValue(0),
      sendPlatform: vi.spyOn(LiveStreamingService, 'sendPlatformSpeakerMessage').mockResolvedValue({}),
    };
  }

  beforeEach(() => {
    // Comes first, so that timers set by the later steps and by the room are fake ones.
    vi.useFakeTimers();
    dotenv.loadFromString('API_URL=http://127.0.0.1:9\nZEGO_APP_ID=77\nZEGO_APP_SIGN=test-sign\n');
    ZegoConfig.resetForTests();
    ZegoLiveMinimizePresence.resetForTests();
    h.toasts = [];
    for (const kind of ['showError', 'showSuccess', 'showInfo'] as const) {
      vi.spyOn(ToasterService, kind).mockImplementation((_c: unknown, message: string) => {
        // The kind is the method's name without "show": `showError` with "Full" is recorded as
        // "error:Full".
        h.toasts.push(`${kind.slice(4).toLowerCase()}:${message}`);
      });
    }
    h.service = stubService();
    // This mock is made once per harness, so calls and answers left by the previous test are
    // cleared here.
    h.profiles.mockReset();
    h.profiles.mockResolvedValue(null);
    // Looks up `h.profiles` at each call, so a test can change the answer while the room is open.
    vi.spyOn(ProfileService, 'getUserProfile').mockImplementation((id) => h.profiles(id));
    vi.spyOn(SocketService.instance, 'joinLiveStream').mockImplementation(() => {});
    vi.spyOn(SocketService.instance, 'leaveLiveStream').mockImplementation(() => {});
    h.container = new ProviderContainer();
    // Set before the render, so the first frame already sees tab 0.
    h.container.read(currentTabProvider.notifier).state = 0;
    h.navigator = new NavigatorController({ routes: { '/': () => <h1>Live tab</h1> } });
    appNavigatorKey.attach(h.navigator);
    render(
      <ProviderScope container={h.container}>
        <Navigator controller={h.navigator} />
      </ProviderScope>,
    );
  });

  afterEach(() => {
    // Unmounting goes first, while the stubs, the navigator and the fake timers are still there
    // for whatever the room does as it closes; restoring the mocks earlier would let those calls
    // reach the real services.
    cleanup();
    appNavigatorKey.detach(h.navigator);
    SocketService.resetForTests();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  return h;
}
