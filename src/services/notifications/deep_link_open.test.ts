/*
 * Runs the deep-link service against an in-memory navigator and messenger, with a fake clock and
 * mocked post and live lookups. A test typically delivers a link, moves the clock past the delay
 * of its step and compares the page stack, the snack bar and the launch flags. The setup rebuilds
 * the navigator, context and counters for each test, and the helpers reduce them to short values
 * that can be compared. Flags are checked both during a step and after it, because background
 * media must be held and then released at the right moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { TokenUser } from '../../models/auth_models';
import { ChatModel } from '../../models/chat_model';
import { ChatResult } from '../../models/chat_results';
import { LiveStreamModel } from '../../models/live_stream_model';
import { PostModel } from '../../models/post_model';
import {
  appNavigatorKey,
  NavigatorController,
  PageRoute,
  rootScaffoldMessengerKey,
  ScaffoldMessengerController,
  switchToPostsTabCallback,
} from '../../navigation';
import { PauseBackgroundMediaEvent } from '../app/app_events';
import { EventBus } from '../app/event_bus';
import { ChatService } from '../chat/chat_service';
import { LiveStreamingService } from '../live/live_streaming_service';
import { PostService } from '../posts/post_service';
import { InvitationService } from '../profile/invitation_service';
import { ContextualAuthService } from '../session/contextual_auth_service';
import { SessionState } from '../session/session_state';
import { DeepLinkService } from './deep_link_service';
import { NotificationPages, NotificationRoutes, type SinglePostArgs } from './notification_pages';

const ORANGE = '#FF9800';
const RED = '#F44336';

/**
 * The id is the only part that varies, so a shared page can be told apart by the post it shows.
 */
const post = (id: string) =>
  PostModel.fromBackendJson({
    _id: id,
    userId: 'u_b',
    type: 'text',
    content: 'hi',
    createdAt: '2025-01-01T00:00:00Z',
  });

let navigator: NavigatorController;
let messenger: ScaffoldMessengerController;
/**
 * Tests set mounted to false on this object after handing it over, to imitate a screen that has
 * gone away.
 */
let context: { mounted: boolean; navigator: NavigatorController | null };
let liveClosed: () => void;
let homeSwitches: number;
/**
 * Counts the pause events published on the event bus since the setup.
 */
let pauses: number;

/** What is on the stack above "/": each page is drawn as a record of what it was opened with. */
/** The pages above the first: a shared post by its id, the other pages links open as "page". */
const pages = () =>
  navigator.routes.slice(1).map((r) => {
    // The first route is left out, so an empty list means that only "/" is open. A spinner left
    // behind would show up as an extra entry.
    const name = r.settings.name;
    if (name === NotificationRoutes.sharedPost)
      return `shared-post-${(r.settings.arguments as SinglePostArgs).post.id}`;
    const opened = (Object.values(NotificationRoutes) as string[]).includes(name ?? '');
    // Pages named in NotificationRoutes are reduced to "page"; others, such as "live-l1" or
    // "/complete-profile", keep their names.
    return r.kind === 'page' ? (opened ? 'page' : (name ?? 'page')) : name;
  });
/**
 * Gives the text and colour of the current snack bar, with null for an unset colour, or null when
 * none is shown.
 */
const snack = () => {
  const current = messenger.current?.snackBar;
  return current ? [current.content, current.backgroundColor ?? null] : null;
};
/**
 * Lasts until the mocks are restored after the test. Tests that do not call it run as a guest.
 */
const signedIn = (id = 'u_amara') =>
  vi.spyOn(SessionState, 'currentUser', 'get').mockReturnValue(new TokenUser({ id }));

beforeEach(() => {
  // Date is faked along with the timeouts, so that elapsed time and pending delays move together.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // The service keeps static state, so flags and a pending link from the previous test must go
  // before anything new is set up.
  DeepLinkService.resetForTests();
  navigator = new NavigatorController({
    routes: {
      '/': () => null,
      '/complete-profile': () => null,
      ...Object.fromEntries(Object.values(NotificationRoutes).map((name) => [name, () => null])),
    },
  });
  appNavigatorKey.attach(navigator);
  messenger = new ScaffoldMessengerController();
  rootScaffoldMessengerKey.attach(messenger);
  context = { mounted: true, navigator };
  homeSwitches = 0;
  switchToPostsTabCallback.current = () => void homeSwitches++;
  pauses = 0;
  const sub = EventBus.instance.on(PauseBackgroundMediaEvent).listen(() => void pauses++);
  NotificationPages.register({
    premiumHub: () => null,
    loadingDialog: () => null,
    adminDiagnostic: () => null,
    joinLive: (page, live) =>
      new Promise<void>((resolve) => {
        liveClosed = resolve;
        void page.navigator?.push(
          new PageRoute({ builder: () => null, settings: { name: `live-${live.id}` } }),
        );
      }),
  });
  // The id "gone" stands for a post that cannot be loaded; any other id gives a post at once.
  vi.spyOn(PostService, 'getPost').mockImplementation(async (id: string) => {
    if (id === 'gone') throw new Error('Post not found');
    return post(id);
  });
  // The id "broken" fails to load and "ended" loads with streaming set to false; other ids are
  // running lives.
  vi.spyOn(LiveStreamingService, 'getLiveStreamDetails').mockImplementation(async (id: string) => {
    if (id === 'broken') throw new Error('Live stream not found');
    return LiveStreamModel.fromJson({ _id: id, streaming: id !== 'ended', liveType: 'live' });
  });
  // Vitest runs a function returned from beforeEach as clean-up, so the subscription does not
  // outlive its test.
  return () => sub.cancel();
});

afterEach(() => {
  appNavigatorKey.detach(navigator);
  rootScaffoldMessengerKey.detach(messenger);
  switchToPostsTabCallback.current = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Delivers a link as the platform would, after the main screen's first frame. */
async function deliver(link: string): Promise<void> {
  await DeepLinkService.instance.handleDeepLink(context, link);
}

describe('dispatch delays and the duplicate filter', () => {
  it.each([
    ['zuno://post/p1', 350, 'shared-post-p1'],
    ['zuno://reel/r1', 350, 'shared-post-r1'],
    ['zuno://user/u1', 500, 'page'],
    ['zuno://live/l1', 500, 'live-l1'],
  ])('%s opens after %i ms', async (link, ms, page) => {
    // A guest would meet the sign-in gate on the live link, so this timing test signs in.
    signedIn();
    await deliver(link);
    // Stops 1 ms short of the delay to show that nothing opens early: a post is absent at 349 ms
    // and present at 350 ms.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(pages()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(pages()).toEqual([page]);
  });

  it('drops a repeat within 3 s, opens it again after, and remembers only the last key', async () => {
    const open = vi.spyOn(DeepLinkService.instance, 'navigateToProfile');
    await deliver('zuno://user/a');
    await vi.advanceTimersByTimeAsync(2999);
    // "profile" is normalized to "user", so this differently written link names the same resource
    // as the first and is dropped at 2999 ms.
    await deliver('zuno://open/profile/a');
    expect(open).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    await deliver('zuno://user/a');
    // Opening b replaces the remembered key, so the next link to a passes although a was opened in
    // the same instant. The calls are therefore a, a, b, a.
    await deliver('zuno://user/b');
    await deliver('zuno://user/a');
    await vi.advanceTimersByTimeAsync(500);
    expect(open.mock.calls.map(([, id]) => id)).toEqual(['a', 'a', 'b', 'a']);
  });

  it('a step whose context is gone opens nothing', async () => {
    await deliver('zuno://user/u1');
    // The context is still mounted at delivery and goes away during the delay, so the step has to
    // check it again when it runs.
    context.mounted = false;
    await vi.advanceTimersByTimeAsync(500);
    expect(pages()).toEqual([]);
  });

  it('unknown types and links that do not parse open nothing', async () => {
    // This link parses as type "about" with id "team", but no step handles that type. The next one
    // is refused for its foreign host.
    await deliver('zuno://open/about/team');
    await deliver('https://elsewhere.test/post/p1');
    await vi.advanceTimersByTimeAsync(1000);
    expect(pages()).toEqual([]);
    expect(PostService.getPost).not.toHaveBeenCalled();
  });
});

describe('initialize', () => {
  it.each([
    ['no link', null, true],
    ['a gone context', 'zuno://post/p1', false],
  ])('with %s clears the three flags', async (_name, link, mounted) => {
    fakes.launchLinks.launchLink = link;
    await DeepLinkService.prepareForLaunch();
    // Set by hand because neither row uses an invitation link; with the post link all three flags
    // are then true before initialize runs.
    DeepLinkService.pendingInviteLaunch = true;
    context.mounted = mounted;
    await DeepLinkService.initialize(context);
    expect([
      DeepLinkService.pendingImmersiveLaunch,
      DeepLinkService.pendingInviteLaunch,
      DeepLinkService.suppressBackgroundMedia,
    ]).toEqual([false, false, false]);
  });

  it('opens the launch link on Home, then later links while the context stays, once per process', async () => {
    fakes.launchLinks.launchLink = 'zuno://post/p1';
    await DeepLinkService.prepareForLaunch();
    await DeepLinkService.initialize(context);
    await vi.advanceTimersByTimeAsync(350);
    expect(pages()).toEqual(['shared-post-p1']);
    expect(homeSwitches).toBe(1);
    expect(DeepLinkService.pendingImmersiveLaunch).toBe(false);
    // The pending flag is released once the post is open, while background media stays held as
    // long as the post is showing.
    expect(DeepLinkService.suppressBackgroundMedia).toBe(true);
    expect(DeepLinkService.pendingLaunchLink).toBeNull();

    // A second initialize must neither open the launch link again nor listen twice: the user link
    // below adds exactly one page.
    await DeepLinkService.initialize(context);
    fakes.launchLinks.emit('zuno://user/u2');
    await vi.advanceTimersByTimeAsync(500);
    expect(pages()).toEqual(['shared-post-p1', 'page']);
    context.mounted = false;
    fakes.launchLinks.emit('zuno://user/u3');
    await vi.advanceTimersByTimeAsync(500);
    expect(pages()).toHaveLength(2);
  });
});

describe('links after the main screen was replaced', () => {
  it('opens later links on the main screen shown now, and one that came between screens on the next', async () => {
    await DeepLinkService.initialize(context);
    // A sign-out replaces the main screen: the first one is gone, and no other is up yet.
    context.mounted = false;
    // Arrives while no screen is mounted. It opens nothing now, but has to be kept for the next
    // initialize.
    fakes.launchLinks.emit('zuno://user/u1');
    await vi.advanceTimersByTimeAsync(500);
    expect(pages()).toEqual([]);

    const next = { mounted: true, navigator };
    // The new context takes over: it receives the link that was waiting, and later links open
    // through it.
    await DeepLinkService.initialize(next);
    await vi.advanceTimersByTimeAsync(500);
    expect(pages()).toEqual(['page']);
    fakes.launchLinks.emit('zuno://user/u2');
    await vi.advanceTimersByTimeAsync(500);
    expect(pages()).toEqual(['page', 'page']);

    // And again after a sign-in: the launch link is not opened a second time.
    next.mounted = false;
    await DeepLinkService.initialize({ mounted: true, navigator });
    // One more page, not two or three, shows that the earlier screens no longer react to links.
    fakes.launchLinks.emit('zuno://user/u3');
    await vi.advanceTimersByTimeAsync(500);
    expect(pages()).toEqual(['page', 'page', 'page']);
  });
});

describe('the post step', () => {
  it('a new shared post replaces the open one; the pages under it stay', async () => {
    // Lies under the shared posts to show that replacing a post does not clear the stack beneath
    // it.
    void navigator.push(new PageRoute({ builder: () => null, settings: { name: 'profile' } }));
    await deliver('zuno://post/a');
    await vi.advanceTimersByTimeAsync(350);
    await deliver('zuno://post/b');
    await vi.advanceTimersByTimeAsync(350);
    expect(pages()).toEqual(['profile', 'shared-post-b']);
    // Two links were opened and each accounts for two of the four pause events.
    expect(pauses).toBe(4);
  });

  it('a post that cannot be loaded says so, removes its spinner and releases both flags', async () => {
    DeepLinkService.pendingImmersiveLaunch = true;
    await deliver('zuno://post/gone');
    // At 349 ms the step has not run yet, but background media must already be held.
    await vi.advanceTimersByTimeAsync(349);
    expect(DeepLinkService.suppressBackgroundMedia).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(snack()).toEqual(['Failed to load post: Error: Post not found', RED]);
    // Only "/" remains, so the spinner was removed on the failure path too.
    expect(navigator.routes).toHaveLength(1);
    expect(DeepLinkService.pendingImmersiveLaunch).toBe(false);
    expect(DeepLinkService.suppressBackgroundMedia).toBe(false);
  });

  it('the spinner goes by its handle: a page pushed over it meanwhile stays', async () => {
    let answer!: (p: PostModel) => void;
    // Keeps the resolver so that the test decides when the post arrives, leaving the spinner up
    // until then.
    vi.mocked(PostService.getPost).mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await deliver('zuno://post/p1');
    await vi.advanceTimersByTimeAsync(350);
    // Now the spinner is no longer on top. Popping the top route would close the call page instead
    // of the spinner.
    void navigator.push(new PageRoute({ builder: () => null, settings: { name: 'call' } }));
    answer(post('p1'));
    await vi.advanceTimersByTimeAsync(0);
    expect(pages()).toEqual(['call', 'shared-post-p1']);
  });
});

describe('the invite step', () => {
  it('a guest is told the code as written, and the code waits upper-cased', async () => {
    await deliver('zuno://invite/ab12');
    // The flag is already set when delivery returns, before the 350 ms delay of the step.
    expect(DeepLinkService.pendingInviteLaunch).toBe(true);
    // Advancing by 0 ms moves no delay forward but lets the promise callbacks that store the code
    // finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.preferences.values.get('pending_referral_code')).toBe('AB12');
    await vi.advanceTimersByTimeAsync(350);
    expect(snack()).toEqual(['Referral code ab12 saved — enter it when you finish signup', null]);
    expect(pages()).toEqual([]);
    expect(DeepLinkService.pendingInviteLaunch).toBe(false);
  });

  // The own code is compared without case or outer spaces, so " zNaMaRa " matches "znamara" and
  // opens the invitation page. A different, empty or unavailable own code leads to the profile
  // form with the invitation instead.
  it.each([
    ['the own code in another case', { success: true, data: { referralCode: ' zNaMaRa ' } }, 'invitation'],
    ['another code', { success: true, data: { referralCode: 'ZNBRUNO' } }, '/complete-profile'],
    [
      'an own code that cannot be loaded',
      { success: false, message: 'No authentication token' },
      '/complete-profile',
    ],
    ['an empty own code', { success: true, data: { referralCode: '' } }, '/complete-profile'],
  ])('signed in, %s', async (_name, reply, page) => {
    signedIn();
    vi.spyOn(InvitationService, 'getReferralCode').mockResolvedValue(reply);
    await deliver('zuno://invite/znamara');
    await vi.advanceTimersByTimeAsync(350);
    // The invitation page is one of the NotificationRoutes, so the helper reports it as "page".
    expect(pages()).toEqual([page === 'invitation' ? 'page' : page]);
    expect(homeSwitches).toBe(1);
    expect(DeepLinkService.pendingInviteLaunch).toBe(false);
    expect(DeepLinkService.suppressBackgroundMedia).toBe(true);
    // Background media is released by closing the opened page, not by the step that opened it.
    navigator.pop();
    await vi.advanceTimersByTimeAsync(0);
    expect(DeepLinkService.suppressBackgroundMedia).toBe(false);
  });
});

describe('the live step', () => {
  it('holds background media while the room is open and releases it when the room closes', async () => {
    signedIn();
    // A party link takes the same step as a live link, and so opens "live-l1".
    await deliver('zuno://party/l1');
    await vi.advanceTimersByTimeAsync(500);
    expect(pages()).toEqual(['live-l1']);
    expect(DeepLinkService.suppressBackgroundMedia).toBe(true);
    liveClosed();
    await vi.advanceTimersByTimeAsync(0);
    expect(DeepLinkService.suppressBackgroundMedia).toBe(false);
  });

  // An ended live is an expected outcome shown in orange, a failed lookup an error shown in red.
  // Both must take the spinner away and release the media flag.
  it.each([
    ['an ended live', 'ended', ['This live has ended', ORANGE]],
    ['a live that cannot be loaded', 'broken', ['Failed to open live: Error: Live stream not found', RED]],
  ])('%s is reported, leaves no spinner and releases background media', async (_name, id, shown) => {
    await deliver(`zuno://live/${id}`);
    await vi.advanceTimersByTimeAsync(500);
    expect(snack()).toEqual(shown);
    expect(navigator.routes).toHaveLength(1);
    expect(DeepLinkService.suppressBackgroundMedia).toBe(false);
  });

  it.each([
    [true, ['live-l1']],
    [false, []],
  ])('a guest who answers the sign-in gate with %s', async (answer, opened) => {
    const gate = vi.spyOn(ContextualAuthService, 'canJoinLive').mockResolvedValue(answer);
    await deliver('zuno://live/l1');
    await vi.advanceTimersByTimeAsync(500);
    expect(gate).toHaveBeenCalledTimes(1);
    expect(pages()).toEqual(opened);
    // The flag equals the answer: an accepted guest is still in the open room, while a refusal
    // releases background media at once.
    expect(DeepLinkService.suppressBackgroundMedia).toBe(answer);
  });
});

describe('the chat step', () => {
  const chat = ChatModel.fromJson({
    _id: 'c1',
    createdBy: 'u_b',
    createdAt: '2024-03-01T08:00:00.000Z',
    updatedAt: '2024-03-01T08:00:00.000Z',
  });

  // Success alone is not enough: the last row succeeds without a chat and is still reported as
  // unavailable. An empty message is replaced by "Chat unavailable", while a given one is shown
  // unchanged.
  it.each([
    [new ChatResult(true, chat, 'ok'), null, ['page']],
    [new ChatResult(false, null, 'Not a member'), ['Not a member', RED], []],
    [new ChatResult(false, null, ''), ['Chat unavailable', RED], []],
    [new ChatResult(true, null, ''), ['Chat unavailable', RED], []],
  ])('chat result %#', async (result, shown, opened) => {
    vi.spyOn(ChatService, 'getChat').mockResolvedValue(result);
    await deliver('zuno://chat/c1');
    await vi.advanceTimersByTimeAsync(500);
    expect(snack()).toEqual(shown);
    expect(pages()).toEqual(opened);
  });
});

describe('openResourceFromApp', () => {
  it('pauses for immersive media, has no duplicate filter, and opens nothing for other links', async () => {
    await DeepLinkService.openResourceFromApp(context, 'zuno://post/p1');
    await DeepLinkService.openResourceFromApp(context, 'zuno://post/p1');
    await DeepLinkService.openResourceFromApp(context, 'mailto:x@y.test');
    // Checked before the clock moves, so each of the two post links has paused media immediately.
    // The mailto link names no resource and adds nothing.
    expect(pauses).toBe(2);
    await vi.advanceTimersByTimeAsync(350);
    // Both identical links load their post, as no filter drops the second, yet one page remains
    // because the later shared post replaces the earlier one.
    expect(PostService.getPost).toHaveBeenCalledTimes(2);
    expect(pages()).toEqual(['shared-post-p1']);
  });
});
