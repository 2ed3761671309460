/*
 * Exercises the main screen's navigation controller without rendering a screen: each test builds
 * one through start(), then drives it with tab selections, back presses, bus events, drawn frames
 * and advanced timers. Results are read from provider state, the recording notifiers, spied
 * services, collected debug lines and the toast card on the navigator's overlay. Time and frames
 * are both under the tests' control, so a step that waits on a timer, a frame or a microtask needs
 * its own push before an assertion can see it. The container, navigator, messenger and context are
 * rebuilt before each test, while the app-wide services are singletons and are reset by hand.
 */
import { Children, isValidElement, type ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { PostModel } from '../../models/post_model';
import { appNavigatorKey, switchToPostsTabCallback } from '../../navigation/app_navigator';
import { NavigatorController } from '../../navigation/navigator';
import type { PageContext } from '../../navigation/page_context';
import { ModalBottomSheetRoute } from '../../navigation/route';
import { ScaffoldMessengerController } from '../../navigation/scaffold_messenger';
import { activeChatIdProvider } from '../../providers/chat/chat_providers';
import { uploadJobProvider } from '../../providers/create/upload_job_provider';
import {
  NotificationsNotifier,
  notificationsProvider,
} from '../../providers/notifications/notification_providers';
import { livePartySessionManagerProvider } from '../../providers/party/live_party_session_manager';
import { LivePartySessionState } from '../../providers/party/live_party_session_state';
import { type PostList, PostsNotifier, postsProvider } from '../../providers/posts/posts_provider';
import {
  ReelsFeedNotifier,
  type ReelsFeedState,
  reelsFeedProvider,
} from '../../providers/posts/reels_feed_provider';
import { currentTabProvider } from '../../providers/session/session_providers';
import {
  ChatMessageReceivedEvent,
  LiveReturnFromNotificationEvent,
  PostCreatedEvent,
  PushNotificationReceivedEvent,
  WalletBalanceChangedEvent,
} from '../../services/app/app_events';
import { ConnectivityLostEvent, ConnectivityService } from '../../services/app/connectivity_service';
import { EventBus } from '../../services/app/event_bus';
import { registeredToastCardView } from '../../services/app/toast_card_view';
import { ToasterService } from '../../services/app/toaster_service';
import { PresenceService } from '../../services/chat/presence_service';
import { SocketService } from '../../services/chat/socket_service';
import { VideoPostBackgroundUploadService } from '../../services/create/video_post_background_upload_service';
import { DeepLinkService } from '../../services/notifications/deep_link_service';
import { IncomingCallManager } from '../../services/notifications/incoming_call_manager';
import { NotificationNavigationService } from '../../services/notifications/notification_navigation_service';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { AsyncValue, ProviderContainer } from '../../state';
import { setDebugPrint } from '../../utils/debug_print';
import type { CustomToasterProps } from '../../widgets/app/custom_toaster';
import { LiveFloaterController } from '../../widgets/live/live_floater_overlay';
import {
  EXIT_NOTICE,
  loadMainScreenServices,
  MainNavigationController,
  NEW_MESSAGE_TITLE,
  OFFLINE_NOTICE,
} from './main_navigation_controller';

/**
 * Replaces loading with an empty, already finished list and turns refresh and addNewPost into
 * plain records. None of the overrides calls super, so a test sees exactly what the controller
 * asked for and nothing of the real feed logic.
 */
class RecordingPosts extends PostsNotifier {
  refreshes = 0;
  added: string[] = [];
  override build(): AsyncValue<PostList> {
    return AsyncValue.data([]);
  }
  override async refresh(): Promise<void> {
    this.refreshes++;
  }
  override addNewPost(post: PostModel): void {
    this.added.push(post.id);
  }
}

class RecordingReels extends ReelsFeedNotifier {
  refreshes = 0;
  added: string[] = [];
  override build(): AsyncValue<ReelsFeedState> {
    // The feed stays in the loading state for the whole test, so the refresh and add counts must
    // not depend on reels having arrived.
    return AsyncValue.loading();
  }
  override async refresh(): Promise<void> {
    this.refreshes++;
  }
  override addNewPost(post: PostModel): void {
    this.added.push(post.id);
  }
}

/**
 * Only refresh is replaced here; build is inherited, so reading this provider still runs the real
 * notifier's initial build.
 */
class RecordingNotifications extends NotificationsNotifier {
  refreshes = 0;
  override async refresh(): Promise<void> {
    this.refreshes++;
  }
}

/**
 * Goes through the backend parser, so the tests use models shaped like real ones. Only a 'video'
 * post gets a videoUrl; post('p1', 'image') has just the common fields, with the content "post
 * p1".
 */
function post(id: string, type: 'text' | 'image' | 'video'): PostModel {
  return PostModel.fromBackendJson({
    _id: id,
    userId: 'u_amara',
    type,
    content: `post ${id}`,
    createdAt: '2025-01-01T00:00:00Z',
    ...(type === 'video' ? { videoUrl: `https://cdn.test/${id}.m3u8` } : {}),
  });
}

let container: ProviderContainer;
let navigator: NavigatorController;
let messenger: ScaffoldMessengerController;
/**
 * A plain mutable object rather than a real page context, so that a test can set mounted to false
 * midway and check that the controller notices. start() casts it to PageContext.
 */
let context: { mounted: boolean; navigator: NavigatorController | null };
let controller: MainNavigationController;
let prints: string[];

/**
 * The cast holds only for a container made with the overrides in beforeEach. A test that swaps in
 * a bare container must not use posts() or reels() to read counts.
 */
const posts = () => container.read(postsProvider.notifier) as RecordingPosts;
const reels = () => container.read(reelsFeedProvider.notifier) as RecordingReels;
const tab = () => container.read(currentTabProvider);
/**
 * Writes the provider directly, bypassing onTabSelected, which is also how the tests imitate
 * another screen changing the tab.
 */
const setTab = (index: number) => {
  container.read(currentTabProvider.notifier).state = index;
};

/** Lets the event bus deliver (it hands events over in microtasks). */
async function delivered(): Promise<void> {
  // One turn is not enough when a listener itself awaits something, so five turns leave room for
  // short chains. Promise turns are not timers, so this works under fake timers; work that waits
  // for a timer still needs advanceTimersByTime.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

async function fire(event: object): Promise<void> {
  EventBus.instance.fire(event);
  await delivered();
}

/** The toast card on the root navigator's overlay, once the frame that global toasts wait for is drawn. */
function shownToast(): CustomToasterProps | null {
  // Flushing also runs any other frame work still pending, such as the controller's first-frame
  // work if the test has not flushed a frame yet.
  fakes.frames.flushFrame();
  // The last entry is the newest one on the overlay. With no entries, at(-1) gives undefined and
  // the result is null, which tests read as "no toast".
  const entry = navigator.overlay.entries.at(-1);
  return entry ? findToaster(entry.builder()) : null;
}

/**
 * Searches the element tree depth first and returns the props of the first card found. It follows
 * only the children props and renders no component, so a card that a wrapper creates inside its
 * own render would not be found.
 */
function findToaster(node: ReactNode): CustomToasterProps | null {
  if (!isValidElement(node)) return null;
  // The card the shell registers (its code comes with the first toast).
  if (node.type === registeredToastCardView()) return node.props as CustomToasterProps;
  // Children.toArray accepts a single child, a nested array or nothing at all, and drops null and
  // booleans, so a leaf simply ends the loop.
  for (const child of Children.toArray((node.props as { children?: ReactNode }).children)) {
    const found = findToaster(child);
    if (found) return found;
  }
  return null;
}

function start(options: { initialTab?: number } = {}): MainNavigationController {
  // The tab has to be in the container before the controller is built and initialised, otherwise
  // this would count as a tab change, with its visited entry and feed refresh. When it is left
  // out, the tests below rely on tab 1 being the one shown.
  if (options.initialTab !== undefined) setTab(options.initialTab);
  controller = new MainNavigationController({
    container,
    context: context as PageContext,
    messenger: () => messenger,
  });
  controller.init();
  return controller;
}

// The services of the first-frame work and of the toasts' targets are fetched before the tests, as the
// main screen fetches them after its first frame; the work below then runs without waiting for them.
beforeAll(() => loadMainScreenServices());

beforeEach(() => {
  // Fake timers come first so that every timer and clock reading made later in the test belongs to
  // the fake clock.
  vi.useFakeTimers();
  // These services keep static state that outlives a container, so a pending launch flag, an
  // offline state or a remembered toast would otherwise leak into the next test.
  DeepLinkService.resetForTests();
  IncomingCallManager.resetForTests();
  ConnectivityService.resetForTests();
  ToasterService.resetForTests();
  switchToPostsTabCallback.current = null;
  // Drops the reporter left by an earlier test, which belongs to a container that has since been
  // disposed.
  VideoPostBackgroundUploadService.instance.reportTo(null);
  prints = [];
  // Several tests assert on the exact debug lines, so they are collected in order; a missing line
  // is stored as an empty string to keep the array typed as strings.
  setDebugPrint((line) => prints.push(line ?? ''));
  container = new ProviderContainer({
    overrides: [
      postsProvider.overrideWith(() => new RecordingPosts()),
      reelsFeedProvider.overrideWith(() => new RecordingReels()),
      notificationsProvider.overrideWith(() => new RecordingNotifications()),
    ],
  });
  navigator = new NavigatorController({ routes: { '/': () => null } });
  // Global toasts and their actions find the navigator through this key rather than through the
  // screen's context, so it must be attached before any toast is fired.
  appNavigatorKey.attach(navigator);
  messenger = new ScaffoldMessengerController();
  context = { mounted: true, navigator };
});

afterEach(() => {
  // The controller goes before the container it listens to. Tests that dispose the controller
  // themselves cause a second call here, so dispose must tolerate being repeated; the optional
  // call covers a failure before the first start().
  controller?.dispose();
  appNavigatorKey.detach(navigator);
  container.dispose();
  vi.useRealTimers();
});

describe('start and end', () => {
  it('opens on reels, or on home after a launch by a content or invite link, and counts that tab visited', () => {
    // Spreading the set keeps its insertion order, so the array shows the tabs in the order they
    // were visited.
    expect([...start().getSnapshot().visitedTabs]).toEqual([1]);
    expect(prints).toContain('debugTiming appStartup.navigation init_state initialTab=1 visited={1}');
    controller.dispose();

    // The selected tab lives in the container, so the second launch needs a fresh one. The launch
    // flag is set before start(), because the opening tab is decided by then.
    container.dispose();
    container = new ProviderContainer();
    DeepLinkService.pendingImmersiveLaunch = true;
    expect([...start().getSnapshot().visitedTabs]).toEqual([0]);
  });

  it('holds the switch-to-home slot while shown and hands the upload job holder to the upload service', async () => {
    start();
    fakes.frames.flushFrame();
    // The hand-over completes some time after the frame, so it is polled. Under fake timers,
    // vi.waitFor advances the clock by its interval between checks.
    await vi.waitFor(() =>
      expect(VideoPostBackgroundUploadService.instance.reporter).toBe(
        container.read(uploadJobProvider.notifier),
      ),
    );
    switchToPostsTabCallback.current?.();
    await delivered();
    expect(tab()).toBe(0);

    // A newer main screen took the slot: leaving must not clear the newer one's hook.
    const newer = () => {};
    switchToPostsTabCallback.current = newer;
    controller.dispose();
    expect(switchToPostsTabCallback.current).toBe(newer);

    // The new controller takes the slot over from the newer hook, and since the slot then still
    // holds its own callback, dispose clears it. Together with the case above, this pins dispose
    // to an identity check.
    start();
    controller.dispose();
    expect(switchToPostsTabCallback.current).toBeNull();
  });

  it('after the first frame syncs the party card, then starts deep links, then presence and the socket (unawaited) and incoming calls', async () => {
    const order: string[] = [];
    // Holds the resolver of the deep link promise, so the test decides when that step ends and can
    // look at the order while it is still pending.
    let deepLinksDone = () => {};
    vi.spyOn(LiveFloaterController, 'syncOverlay').mockImplementation(() => order.push('syncOverlay'));
    vi.spyOn(DeepLinkService, 'initialize').mockImplementation((ctx) => {
      order.push(ctx === context ? 'deepLinks(screen)' : 'deepLinks(other)');
      return new Promise<void>((resolve) => {
        deepLinksDone = resolve;
      });
    });
    vi.spyOn(SocketService.instance, 'connect').mockImplementation(() => {
      order.push('socket');
      // This promise never settles: if the controller awaited the socket, 'calls' would never be
      // recorded and the last order check would fail.
      return new Promise<void>(() => {});
    });
    vi.spyOn(IncomingCallManager, 'initialize').mockImplementation(async () => {
      order.push('calls');
    });
    vi.spyOn(PresenceService.instance, 'initialize').mockImplementation(() => order.push('presence'));
    start();
    expect(order).toEqual([]);
    fakes.frames.flushFrame();
    await delivered();
    // With deep links still unresolved, nothing after them may have started. Presence, socket and
    // calls appear only after deepLinksDone() below.
    expect(order).toEqual(['syncOverlay', 'deepLinks(screen)']);
    deepLinksDone();
    await delivered();
    expect(order).toEqual(['syncOverlay', 'deepLinks(screen)', 'presence', 'socket', 'calls']);
    expect(prints.some((l) => l.startsWith('debugTiming appStartup.navigation first_frame ms='))).toBe(true);
  });

  it('does none of the first-frame work when the screen went away before the frame', () => {
    const connect = vi.spyOn(SocketService.instance, 'connect');
    const sync = vi.spyOn(LiveFloaterController, 'syncOverlay');
    // Disposing comes before the flush, so frame work that init() queued finds the screen already
    // gone and must do nothing.
    start().dispose();
    fakes.frames.flushFrame();
    expect(connect).not.toHaveBeenCalled();
    expect(sync).not.toHaveBeenCalled();
  });

  it('syncs the party card after the frame that follows each change of the party session', () => {
    const sync = vi.spyOn(LiveFloaterController, 'syncOverlay');
    start();
    fakes.frames.flushFrame();
    // Forgets the sync made by the first frame, so the single call counted below can only come
    // from the session change.
    sync.mockClear();
    container.read(livePartySessionManagerProvider.notifier).state = new LivePartySessionState({
      phase: 'minimized',
    });
    expect(sync).not.toHaveBeenCalled();
    fakes.frames.flushFrame();
    expect(sync).toHaveBeenCalledTimes(1);
  });
});

describe('tabs', () => {
  // Only arriving at tab 0 or tab 1 refreshes a feed, and only that tab's own feed: 1 to 0 gives
  // home 1 and reels 0, while 1 to 2 gives none. Offline, the same moves still change the tab but
  // refresh nothing.
  it.each([
    { from: 1, to: 0, online: true, home: 1, reelsCount: 0 },
    { from: 0, to: 1, online: true, home: 0, reelsCount: 1 },
    { from: 1, to: 2, online: true, home: 0, reelsCount: 0 },
    { from: 1, to: 4, online: true, home: 0, reelsCount: 0 },
    { from: 1, to: 0, online: false, home: 0, reelsCount: 0 },
    { from: 0, to: 1, online: false, home: 0, reelsCount: 0 },
  ])('from $from to $to online=$online refreshes home $home, reels $reelsCount', async (c) => {
    start({ initialTab: c.from });
    ConnectivityService.instance.isOnline = c.online;
    await controller.onTabSelected(c.to);
    expect(tab()).toBe(c.to);
    expect(controller.getSnapshot().visitedTabs.has(c.to)).toBe(true);
    expect(posts().refreshes).toBe(c.home);
    expect(reels().refreshes).toBe(c.reelsCount);
    expect(prints).toContain(
      `debugTiming appStartup.navigation tab_selected from=${c.from} to=${c.to} visited={${c.from}, ${c.to}}`,
    );
  });

  it('does nothing for a tap on the tab already shown', async () => {
    start({ initialTab: 0 });
    await controller.onTabSelected(0);
    expect(posts().refreshes).toBe(0);
    // The missing debug line shows that the call ended before any selection work, not merely that
    // the refresh was skipped.
    expect(prints.some((l) => l.includes('tab_selected'))).toBe(false);
  });

  it('builds a tab that another screen selected directly, and refreshes the feed it lands on', () => {
    start();
    const seen: number[][] = [];
    // Records a copy of the visited set at each notification. Starting from [1], the two direct
    // writes give [1, 2] and then [1, 2, 0]; landing on 2 refreshes no feed, so the home count
    // ends at 1.
    controller.subscribe(() => seen.push([...controller.getSnapshot().visitedTabs]));
    setTab(2);
    setTab(0);
    expect(seen).toEqual([
      [1, 2],
      [1, 2, 0],
    ]);
    expect(prints).toContain('debugTiming appStartup.navigation lazy_tab_built tab=2');
    expect(posts().refreshes).toBe(1);
  });

  it('gives a guest the sign-in sheet before the chat tab, and opens the tab once the sheet is closed', async () => {
    start();
    // Not awaited yet, because the call stays pending until the sheet closes; awaiting it here
    // would hang the test.
    const selected = controller.onTabSelected(3);
    await delivered();
    expect(navigator.currentRoute).toBeInstanceOf(ModalBottomSheetRoute);
    expect(tab()).toBe(1);
    // Closing the sheet is enough to go on: the user is still a guest at this point, and the chat
    // tab opens all the same.
    navigator.pop();
    await selected;
    expect(tab()).toBe(3);
  });

  it('opens the chat tab at once for a signed-in user', async () => {
    vi.spyOn(TokenAuthService, 'isAuthenticated', 'get').mockReturnValue(true);
    start();
    await controller.onTabSelected(3);
    // One route means that no sheet was pushed over the base route.
    expect(navigator.routes).toHaveLength(1);
    expect(tab()).toBe(3);
  });

  it('leaves the tab alone when the screen went away while the sheet was open', async () => {
    start();
    const selected = controller.onTabSelected(3);
    await delivered();
    // The pending selection resumes after the pop, so the controller has to check again after its
    // wait that the screen still exists; otherwise the tab would move to 3.
    controller.dispose();
    navigator.pop();
    await selected;
    expect(tab()).toBe(1);
  });
});

describe('back rule', () => {
  it('goes home from any other tab', async () => {
    start({ initialTab: 4 });
    expect(await controller.handleBack()).toBe('home');
    expect(tab()).toBe(0);
  });

  // The exit window is 2000 ms with the end included: a gap of 2000 exits, one of 2500 shows the
  // notice again. In the last row the presses fall at 0, 1500 and 2500 ms; the third is 2500 ms
  // after the notice, so it is a notice, although only 1000 ms after the exit.
  it.each([
    { gapsMs: [1500], outcomes: ['notice', 'exit'] },
    { gapsMs: [2000], outcomes: ['notice', 'exit'] },
    { gapsMs: [2500], outcomes: ['notice', 'notice'] },
    // The leaving press does not renew the window: it still counts from the notice.
    { gapsMs: [1500, 1000], outcomes: ['notice', 'exit', 'notice'] },
  ])('on home, presses $gapsMs ms apart give $outcomes', async ({ gapsMs, outcomes }) => {
    start({ initialTab: 0 });
    const seen = [await controller.handleBack()];
    for (const gap of gapsMs) {
      // Advancing the fake timers also moves the mocked clock, so elapsed time is measured
      // correctly whether it is taken from a timer or from the current date.
      vi.advanceTimersByTime(gap);
      seen.push(await controller.handleBack());
    }
    expect(seen).toEqual(outcomes);
    expect(fakes.lifecycle.exited).toBe(outcomes.filter((o) => o === 'exit').length);
  });

  it('shows the exit notice as a floating snack bar for 2 s', async () => {
    start({ initialTab: 0 });
    await controller.handleBack();
    expect(messenger.current?.snackBar).toMatchObject({
      content: EXIT_NOTICE,
      duration: 2000,
      behavior: 'floating',
    });
  });
});

describe('post created', () => {
  it('adds a finished background video to both feeds, announces it after 350 ms, and reloads both 2 s later', async () => {
    start({ initialTab: 1 });
    fakes.frames.flushFrame();
    await fire(
      new PostCreatedEvent({ postId: 'v1', postType: 'video', announce: true, post: post('v1', 'video') }),
    );
    // The post enters both feeds as soon as the event is delivered, before any timer has moved;
    // the toast and the reloads follow later.
    expect(posts().added).toEqual(['v1']);
    expect(reels().added).toEqual(['v1']);

    vi.advanceTimersByTime(349);
    expect(shownToast()).toBeNull();
    vi.advanceTimersByTime(1);
    // The announcement's own asynchronous steps run in microtasks after the timer fires, so they
    // need turns before the toast can be looked up.
    await delivered();
    expect(shownToast()).toMatchObject({ message: 'Your video is live', type: 'success', duration: 6000 });
    expect(tab()).toBe(0);

    // Announcing moves the user from tab 1 to home, and such a move can itself refresh a feed.
    // Taking the counts here keeps that apart from the delayed reload.
    const homeBefore = posts().refreshes;
    const reelsBefore = reels().refreshes;
    // 350 ms have already passed, so adding 1649 brings the total to 1999, one short of the
    // reload. The next single millisecond reaches 2000 and adds exactly one refresh to each feed.
    vi.advanceTimersByTime(2000 - 350 - 1);
    expect([posts().refreshes, reels().refreshes]).toEqual([homeBefore, reelsBefore]);
    vi.advanceTimersByTime(1);
    expect([posts().refreshes, reels().refreshes]).toEqual([homeBefore + 1, reelsBefore + 1]);
  });

  // Home is refreshed in every row; reels only when a video is involved, which either the event's
  // type or the post's own type can establish. In the third row the event says 'text' but the post
  // is a video, so reels refreshes too.
  it.each([
    { postType: 'image', postKind: null, home: 1, reelsCount: 0 },
    { postType: 'video', postKind: null, home: 1, reelsCount: 1 },
    { postType: 'text', postKind: 'video' as const, home: 1, reelsCount: 1 },
    { postType: 'image', postKind: 'image' as const, home: 1, reelsCount: 0 },
  ])('type $postType with a $postKind post refreshes home $home, reels $reelsCount', async (c) => {
    start({ initialTab: 4 });
    await fire(
      new PostCreatedEvent({
        postId: 'p1',
        postType: c.postType,
        post: c.postKind ? post('p1', c.postKind) : null,
      }),
    );
    // An event without a post has nothing to insert, so its refresh is expected at once. With a
    // post, the feeds get the post first and the reload comes 2000 ms later.
    if (c.postKind) vi.advanceTimersByTime(2000);
    expect(posts().refreshes).toBe(c.home);
    expect(reels().refreshes).toBe(c.reelsCount);
    expect(reels().added).toEqual(c.postKind && c.reelsCount ? ['p1'] : []);
  });

  it('skips the delayed reload once the screen is gone, but still announces the post', async () => {
    const notice = vi.spyOn(ToasterService, 'showLivePostNotice');
    start({ initialTab: 4 });
    await fire(
      new PostCreatedEvent({ postId: 'v1', postType: 'video', announce: true, post: post('v1', 'video') }),
    );
    // Dispose falls after delivery but before both delays have run. The reload belongs to the
    // screen and is dropped, whereas the notice must survive the screen.
    controller.dispose();
    vi.advanceTimersByTime(2000);
    expect(posts().refreshes).toBe(0);
    expect(notice).toHaveBeenCalledTimes(1);
  });
});

describe('connectivity and the party notification', () => {
  it('tells a shown screen that it went offline', async () => {
    const info = vi.spyOn(ToasterService, 'showInfo');
    start();
    await fire(new ConnectivityLostEvent());
    expect(info).toHaveBeenCalledWith(context, OFFLINE_NOTICE);
    controller.dispose();
    // Fired after dispose, this event must not add a call, so the total stays at 1.
    await fire(new ConnectivityLostEvent());
    expect(info).toHaveBeenCalledTimes(1);
  });

  it.each([
    { phase: 'minimized' as const, expands: 1 },
    { phase: 'active' as const, expands: 0 },
    { phase: 'none' as const, expands: 0 },
  ])('reopens the party from its notification only when minimised ($phase)', async ({ phase, expands }) => {
    const expand = vi.spyOn(LiveFloaterController, 'expandToFullParty');
    // The phase is set before start(), so the reaction must depend on the session's state when the
    // event arrives and not on having watched it change.
    container.read(livePartySessionManagerProvider.notifier).state = new LivePartySessionState({ phase });
    start();
    await fire(new LiveReturnFromNotificationEvent());
    expect(expand).toHaveBeenCalledTimes(expands);
    if (expands) expect(expand).toHaveBeenCalledWith(container);
  });
});

describe('notification and chat toasts', () => {
  // Builds a reward event whose parts can be overridden. The body is padded to show trimming, and
  // the payload's _id is the key by which repeats are recognised.
  const reward = (over: Partial<ConstructorParameters<typeof PushNotificationReceivedEvent>[0]> = {}) =>
    new PushNotificationReceivedEvent({
      type: 'reward',
      title: 'Reward',
      body: '  You got 50 coins  ',
      payload: { _id: 'n1' },
      fromSocket: true,
      ...over,
    });

  it('reloads the wallet and the notification list for a reward and shows its trimmed body', async () => {
    const wallet: WalletBalanceChangedEvent[] = [];
    // The wallet reload is requested through the bus instead of a provider call, so the test
    // listens for it, and does so before firing the reward.
    EventBus.instance.on(WalletBalanceChangedEvent).listen((e) => wallet.push(e));
    start();
    await fire(reward());
    expect(wallet).toHaveLength(1);
    // A null amount with refresh set means the event carries no new balance and asks the listeners
    // to fetch it.
    expect(wallet[0]).toMatchObject({ refresh: true, remainingCoins: null });
    expect((container.read(notificationsProvider.notifier) as RecordingNotifications).refreshes).toBe(1);
    expect(shownToast()).toMatchObject({ message: 'You got 50 coins', type: 'success', duration: 5000 });
  });

  // A body of blanks counts as missing, so the trimmed title ' Reward ' is shown as 'Reward'. With
  // neither text there is no toast call at all, rather than an empty toast.
  it.each([
    { title: ' Reward ', body: '   ', shown: 'Reward' },
    { title: null, body: null, shown: null },
  ])('falls back to the title, or shows nothing ($title / $body)', async ({ title, body, shown }) => {
    const success = vi.spyOn(ToasterService, 'showSuccessGlobal');
    start();
    await fire(reward({ title, body }));
    expect(success.mock.calls.map((c) => c[0])).toEqual(shown === null ? [] : [shown]);
  });

  it('reloads the list but shows no toast for a type that asks for none', async () => {
    const success = vi.spyOn(ToasterService, 'showSuccessGlobal');
    start();
    await fire(reward({ type: 'like' }));
    expect((container.read(notificationsProvider.notifier) as RecordingNotifications).refreshes).toBe(1);
    expect(success).not.toHaveBeenCalled();
  });

  // The window is 3000 ms with its end excluded: a repeat after 2999 is dropped and one after 3000
  // is shown. Each key has its own window, so n2 is shown immediately after n1.
  it.each([
    { name: 'a second copy within 3 s', keys: ['n1', 'n1'], gapMs: 2999, shown: 1 },
    { name: 'a second copy 3 s later', keys: ['n1', 'n1'], gapMs: 3000, shown: 2 },
    { name: 'another key at once', keys: ['n1', 'n2'], gapMs: 0, shown: 2 },
  ])('de-duplicates: $name shows $shown', async ({ keys, gapMs, shown }) => {
    const success = vi.spyOn(ToasterService, 'showSuccessGlobal');
    start();
    for (const [i, key] of keys.entries()) {
      if (i > 0) vi.advanceTimersByTime(gapMs);
      await fire(reward({ payload: { _id: key } }));
    }
    expect(success).toHaveBeenCalledTimes(shown);
  });

  // The copies arrive at 0, 2000 and 3000 ms; the first and third are shown. If the dropped copy
  // renewed the time, the third would be only 1000 ms after it and the count would be 1.
  it('keeps the first time of a key: a copy dropped at 2 s does not extend the window', async () => {
    const success = vi.spyOn(ToasterService, 'showSuccessGlobal');
    start();
    await fire(reward());
    vi.advanceTimersByTime(2000);
    await fire(reward());
    vi.advanceTimersByTime(1000);
    await fire(reward());
    expect(success).toHaveBeenCalledTimes(2);
  });

  it('shows one toast for a notification arriving by push and by socket', async () => {
    const success = vi.spyOn(ToasterService, 'showSuccessGlobal');
    const connected = vi.spyOn(SocketService.instance, 'isConnected', 'get').mockReturnValue(true);
    start();
    // While connected, the push copy is dropped without its key being remembered. Were it
    // remembered, the socket copy that follows would count as a repeat and the user would see
    // nothing.
    await fire(reward({ fromSocket: false }));
    expect(success).toHaveBeenCalledTimes(0);
    await fire(reward({ fromSocket: true }));
    expect(success).toHaveBeenCalledTimes(1);

    // Without the socket the push copy is the only one; the socket copy after it is a duplicate.
    connected.mockReturnValue(false);
    // Moves past the 3000 ms window, so the same key n1 counts as new again for the second half.
    vi.advanceTimersByTime(5000);
    await fire(reward({ fromSocket: false }));
    await fire(reward({ fromSocket: true }));
    expect(success).toHaveBeenCalledTimes(2);
  });

  describe('live alerts', () => {
    // The blank body makes the title the toast's text. Events count as coming from the socket
    // unless a test says otherwise.
    const alert = (payload: Record<string, unknown>, over: { fromSocket?: boolean } = {}) =>
      new PushNotificationReceivedEvent({
        type: 'live_started',
        title: 'Amara is live',
        body: ' ',
        payload,
        fromSocket: over.fromSocket ?? true,
      });

    it('offers "Join" at the bottom when the payload names a live stream, opening it from the root navigator', async () => {
      const navigate = vi.spyOn(NotificationNavigationService, 'navigateFromNotification');
      start();
      await fire(alert({ _id: 'n9', data: { liveStreamId: 'l9', hostId: 'u_amara' } }));
      const toast = shownToast();
      expect(toast).toMatchObject({
        message: 'Amara is live',
        type: 'info',
        duration: 6000,
        atBottom: true,
        actionLabel: 'Join',
      });
      toast?.onAction?.();
      expect(navigate).toHaveBeenCalledTimes(1);
      const [target, message] = navigate.mock.calls[0];
      expect(target.navigator).toBe(navigator);
      // The action passes on only the type and the inner data; the notification's own _id is not
      // part of it.
      expect(message).toEqual({ type: 'live_started', data: { liveStreamId: 'l9', hostId: 'u_amara' } });
    });

    it('has no action when the payload names no live stream', async () => {
      start();
      // A host id alone is not enough to offer "Join", yet the alert itself is still shown.
      await fire(alert({ data: { hostId: 'u_amara' } }));
      expect(shownToast()).toMatchObject({ message: 'Amara is live', actionLabel: null, onAction: null });
    });

    it('drops the push copy while the socket is connected', async () => {
      const liveAlert = vi.spyOn(ToasterService, 'showLiveAlertGlobal');
      vi.spyOn(SocketService.instance, 'isConnected', 'get').mockReturnValue(true);
      start();
      // Here the stream id sits at the top level of the payload and the alert would be valid
      // otherwise, so the push origin is what suppresses it.
      await fire(alert({ liveStreamId: 'l9' }, { fromSocket: false }));
      expect(liveAlert).not.toHaveBeenCalled();
    });
  });

  describe('chat toasts', () => {
    // The chat id is a number here, so the tests also cover ids that do not arrive as strings.
    const chatPush = (over: Partial<ConstructorParameters<typeof PushNotificationReceivedEvent>[0]> = {}) =>
      new PushNotificationReceivedEvent({
        type: 'chat',
        title: null,
        body: ' see you at 8 ',
        payload: { data: { chatId: 42 } },
        fromSocket: true,
        ...over,
      });

    it('shows a chat message at the top with "View", which opens the chat', async () => {
      const navigate = vi.spyOn(NotificationNavigationService, 'navigateFromNotification');
      start();
      await fire(new ChatMessageReceivedEvent('c1', 'Bruno', 'hello'));
      const toast = shownToast();
      expect(toast).toMatchObject({
        message: 'Bruno: hello',
        type: 'info',
        duration: 6000,
        atBottom: false,
        actionLabel: 'View',
      });
      toast?.onAction?.();
      expect(navigate.mock.calls[0][1]).toEqual({ type: 'chat', data: { chatId: 'c1' } });
    });

    it('turns a chat notification into the same toast, titled "New message" when it has no title', async () => {
      const liveAlert = vi.spyOn(ToasterService, 'showLiveAlertGlobal');
      start();
      await fire(chatPush());
      await fire(chatPush({ title: ' Chen ', body: '  ', payload: { data: { chatId: 'c7' }, _id: 'n2' } }));
      // A title and a body are joined with a colon; with a blank body only the title remains,
      // without a trailing colon. The two events differ in chat and text, so neither is dropped as
      // a repeat of the other.
      expect(liveAlert.mock.calls.map((c) => c[0])).toEqual([`${NEW_MESSAGE_TITLE}: see you at 8`, 'Chen']);
    });

    // All rows run with the socket connected and chat c1 open, and each event trips only the
    // condition it is named for. The push row, for instance, is for chat 42, so the open chat
    // plays no part in it.
    it.each([
      { name: 'no chat id', event: () => chatPush({ payload: {} }) },
      { name: 'an empty chat id', event: () => new ChatMessageReceivedEvent('', 'Bruno', 'hi') },
      { name: 'the chat open on screen', event: () => new ChatMessageReceivedEvent('c1', 'Bruno', 'hi') },
      { name: 'a push copy while connected', event: () => chatPush({ fromSocket: false }) },
    ])('shows nothing for $name', async ({ event }) => {
      const liveAlert = vi.spyOn(ToasterService, 'showLiveAlertGlobal');
      vi.spyOn(SocketService.instance, 'isConnected', 'get').mockReturnValue(true);
      container.read(activeChatIdProvider.notifier).state = 'c1';
      start();
      await fire(event());
      expect(liveAlert).not.toHaveBeenCalled();
    });

    it('counts a chat message event as from the socket even while connected', async () => {
      const liveAlert = vi.spyOn(ToasterService, 'showLiveAlertGlobal');
      vi.spyOn(SocketService.instance, 'isConnected', 'get').mockReturnValue(true);
      start();
      await fire(new ChatMessageReceivedEvent('c1', 'Bruno', 'hi'));
      // The identical second message falls inside the repeat window. The count of 1 therefore
      // shows two things: the first was not treated as a push copy, and the second was recognised
      // as a repeat.
      await fire(new ChatMessageReceivedEvent('c1', 'Bruno', 'hi'));
      expect(liveAlert).toHaveBeenCalledTimes(1);
    });

    it('opens from the screen when the root navigator is gone, and not at all once the screen is gone too', async () => {
      const navigate = vi.spyOn(NotificationNavigationService, 'navigateFromNotification');
      start();
      await fire(new ChatMessageReceivedEvent('c1', 'Bruno', 'hi'));
      const toast = shownToast();
      appNavigatorKey.detach(navigator);
      // The action looks for its navigator when pressed, not when the toast was made, so a toast
      // obtained earlier falls back to the screen's context.
      toast?.onAction?.();
      expect(navigate.mock.calls[0][0]).toBe(context);
      context.mounted = false;
      // With both targets gone the press must be ignored; the count below still includes only the
      // first press.
      toast?.onAction?.();
      expect(navigate).toHaveBeenCalledTimes(1);
    });

    it('shares one slot with the other toasts: a newer toast replaces the chat toast', async () => {
      start();
      await fire(new ChatMessageReceivedEvent('c1', 'Bruno', 'hi'));
      expect(shownToast()?.message).toBe('Bruno: hi');
      await fire(reward());
      expect(shownToast()?.message).toBe('You got 50 coins');
      // A single entry shows that the reward took the chat toast's place instead of being stacked
      // above it.
      expect(navigator.overlay.entries).toHaveLength(1);
    });
  });
});
