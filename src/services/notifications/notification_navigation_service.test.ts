/*
 * Checks that a notification record leads to the right page, sheet or snack bar, using a real
 * navigator and messenger with stubbed loading services. Pages are replaced by plain objects
 * holding their arguments, so a test can compare what was opened without rendering anything. Setup
 * builds a new navigator, messenger and caller context for each test, and teardown detaches them
 * and restores the stubs. Since a routing completes only when its page closes, tests start it,
 * wait for the route to appear, pop it and then await the routing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpFeedTests, signIn } from '../../../test/support/feed_test_kit';
import { until } from '../../../test/support/session_helpers';
import { ChatModel } from '../../models/chat_model';
import { ChatResult } from '../../models/chat_results';
import { LiveStreamModel } from '../../models/live_stream_model';
import { PostModel } from '../../models/post_model';
import {
  appNavigatorKey,
  NavigatorController,
  PageRoute,
  type Route,
  type RouteSettings,
  rootScaffoldMessengerKey,
  ScaffoldMessengerController,
} from '../../navigation';
import { ChatService } from '../chat/chat_service';
import { LiveStreamingService } from '../live/live_streaming_service';
import { PostService } from '../posts/post_service';
import { NotificationNavigationService } from './notification_navigation_service';
import { NotificationPages, NotificationRoutes, type SinglePostArgs } from './notification_pages';

setUpFeedTests();

/**
 * Smallest post the stubbed service returns; just the id varies, and it shows which post was
 * requested.
 */
const post = (id: string) =>
  PostModel.fromBackendJson({
    _id: id,
    userId: 'u_bruno',
    type: 'text',
    content: 'hi',
    createdAt: '2025-01-01T00:00:00Z',
  });

let navigator: NavigatorController;
let messenger: ScaffoldMessengerController;
/**
 * Left mutable on purpose: tests set `mounted` to false to play a caller that has gone away,
 * before or during a load.
 */
let context: { mounted: boolean; navigator: NavigatorController | null };

beforeEach(() => {
  // Unchecked cast of the route's arguments to the type the page expects.
  const args = <T>(settings: RouteSettings) => settings.arguments as T;
  // Each page is drawn as a record of what it was opened with.
  navigator = new NavigatorController({
    routes: {
      '/': () => null,
      [NotificationRoutes.singlePost]: (s) => {
        const { post: p, openComments, highlightCommentId } = args<SinglePostArgs>(s);
        return { page: 'post', id: p.id, openComments, highlightCommentId } as never;
      },
      [NotificationRoutes.profile]: (s) =>
        ({ page: 'profile', userId: args<{ userId: string }>(s).userId }) as never,
      [NotificationRoutes.chat]: (s) => ({ page: 'chat', id: args<{ chat: ChatModel }>(s).chat.id }) as never,
      [NotificationRoutes.invitation]: () => ({ page: 'invitation' }) as never,
      [NotificationRoutes.wallet]: () => ({ page: 'wallet' }) as never,
      [NotificationRoutes.premiumHub]: () => ({ page: 'premium' }) as never,
    },
  });
  // The service reaches the navigator for its spinner, and the messenger for its snack bars,
  // through these global keys, so both must be attached before any routing starts.
  appNavigatorKey.attach(navigator);
  messenger = new ScaffoldMessengerController();
  rootScaffoldMessengerKey.attach(messenger);
  context = { mounted: true, navigator };
  // Each page is drawn as a record of what it was opened with.
  NotificationPages.register({
    premiumHub: () => ({ page: 'premium' }) as never,
    loadingDialog: () => ({ page: 'loading' }) as never,
    adminDiagnostic: (detail) => ({ page: 'diagnostic', detail }) as never,
    // Awaits the push, so the routing stays pending until the live page closes, as it does for the
    // other pages.
    joinLive: async (page, live) => {
      await page.navigator?.push(new PageRoute({ builder: () => ({ page: 'live', id: live.id }) as never }));
    },
  });
  // Default stubs all succeed; the failure tests override them, and teardown restores them.
  vi.spyOn(PostService, 'getPost').mockImplementation(async (id: string) => post(id));
  vi.spyOn(ChatService, 'getChat').mockImplementation(
    async (id: string) =>
      new ChatResult(
        true,
        ChatModel.fromJson({
          _id: id,
          createdBy: 'u_b',
          createdAt: '2024-03-01T08:00:00.000Z',
          updatedAt: '2024-03-01T08:00:00.000Z',
        }),
        'ok',
      ),
  );
  // Every id is streaming except `live_ended`, which lets a test choose the ended case by id
  // alone.
  vi.spyOn(LiveStreamingService, 'getLiveStreamDetails').mockImplementation(async (id: string) =>
    LiveStreamModel.fromJson({ _id: id, streaming: id !== 'live_ended', title: 'Live' }),
  );
});

afterEach(() => {
  // Detaching the same objects that were attached keeps one test's routes and snack bar out of the
  // next.
  appNavigatorKey.detach(navigator);
  rootScaffoldMessengerKey.detach(messenger);
  vi.restoreAllMocks();
});

const top = () => navigator.routes[navigator.routes.length - 1];
/**
 * Calls the route's builder directly, which returns the plain record set up above instead of a
 * rendered page.
 */
const drawn = (route: Route<unknown>) => route.builder() as unknown;
/**
 * Current snack bar as a pair of text and colour, or null when there is none, so one comparison
 * covers both.
 */
const snack = () => {
  const current = messenger.current?.snackBar;
  return current ? [current.content, current.backgroundColor] : null;
};
const ORANGE = '#FF9800';
const RED = '#F44336';

/** Routes `record`, waits for the page it opens, closes it, and returns what the page was. */
async function openAndClose(record: Record<string, unknown>): Promise<unknown> {
  // Not awaited here: the promise settles only after the page closes, and this function is what
  // closes it.
  const routing = NotificationNavigationService.navigateFromNotification(context, record);
  let page: unknown = null;
  const settled = routing.then(() => 'done');
  // Ignores the root page and the spinner, whose kind is 'dialog', so waiting ends at a real page.
  // A snack bar ends it too, so an unexpected failure shows up as a wrong result and not as a
  // timeout.
  await until(
    () => navigator.routes.some((r) => r.kind === 'page' && r !== navigator.routes[0]) || snack() !== null,
    'a page or a snack bar',
  );
  if (top().kind === 'page') {
    page = drawn(top());
    navigator.pop();
  }
  // Shows that closing the page is enough to complete the routing.
  expect(await settled).toBe('done');
  return page;
}

describe('the routing table', () => {
  // Each row gives a type, its data and the record of the page expected. Some rows also cover id
  // clean-up: '  p1 ' is trimmed to 'p1', and the number 7 becomes '7'. A comment without a
  // `commentId` still opens the comments, with nothing highlighted.
  it.each([
    ['like', { postId: 'p1' }, { page: 'post', id: 'p1', openComments: false, highlightCommentId: null }],
    [
      'bookmark',
      { postId: '  p1 ' },
      { page: 'post', id: 'p1', openComments: false, highlightCommentId: null },
    ],
    [
      'comment',
      { postId: 'p1', commentId: 'c9' },
      { page: 'post', id: 'p1', openComments: true, highlightCommentId: 'c9' },
    ],
    ['comment', { postId: 'p1' }, { page: 'post', id: 'p1', openComments: true, highlightCommentId: null }],
    ['mention', { postId: 'p1' }, { page: 'post', id: 'p1', openComments: true, highlightCommentId: null }],
    ['live', { postId: 'p1' }, { page: 'post', id: 'p1', openComments: false, highlightCommentId: null }],
    ['follow', { followerId: 'u_b' }, { page: 'profile', userId: 'u_b' }],
    ['gift', { senderId: 7 }, { page: 'profile', userId: '7' }],
    ['chat', { chatId: 'c_1' }, { page: 'chat', id: 'c_1' }],
    ['live_started', { liveStreamId: 'live_1' }, { page: 'live', id: 'live_1' }],
    ['party_invite', { liveStreamId: 'live_1' }, { page: 'live', id: 'live_1' }],
    ['referral', {}, { page: 'invitation' }],
    ['reward', {}, { page: 'wallet' }],
    ['premium', {}, { page: 'premium' }],
  ])('%s with %j opens %j and completes when it closes', async (type, data, expected) => {
    expect(await openAndClose({ type, data })).toEqual(expected);
    // One route left means that both the page and any spinner beneath it are gone.
    expect(navigator.routes).toHaveLength(1);
    expect(snack()).toBeNull();
  });

  // Records that must be refused before anything loads. Type names are case-sensitive, a JSON
  // string is not parsed into a map, blank ids count as missing, and '../admin' does not have the
  // shape of an id. The administrator type fails here because no administrator is signed in.
  it.each([
    ['no type', { data: { postId: 'p1' } }],
    ['"system"', { type: 'system', data: { postId: 'p1' } }],
    ['an unknown type', { type: 'sparkle', data: {} }],
    ['a capitalised type', { type: 'Like', data: { postId: 'p1' } }],
    ['blank ids', { type: 'like', data: { postId: '   ' } }],
    ['data that is JSON text', { type: 'follow', data: '{"followerId":"u_b"}' }],
    ['an id of another shape', { type: 'chat', data: { chatId: '../admin' } }],
    ['admin types for a user', { type: 'admin_crash_alert', data: { alertType: 'x' } }],
  ])('%s shows the orange "Could not open this notification" and no spinner', async (_name, record) => {
    await NotificationNavigationService.navigateFromNotification(context, record);
    expect(snack()).toEqual(['Could not open this notification', ORANGE]);
    expect(navigator.routes).toHaveLength(1);
    // Refusal comes before any request, which is also why no spinner appears.
    expect(PostService.getPost).not.toHaveBeenCalled();
  });

  // The details load successfully here, so this takes the normal path with a warning colour and
  // not the failure path.
  it('a live that is not streaming shows the orange "This live has ended" after the spinner', async () => {
    await NotificationNavigationService.navigateFromNotification(context, {
      type: 'live_started',
      data: { liveStreamId: 'live_ended' },
    });
    expect(snack()).toEqual(['This live has ended', ORANGE]);
    expect(navigator.routes).toHaveLength(1);
  });

  it.each([
    ['like', 'Failed to load post', { postId: 'p1' }],
    ['chat', 'Failed to open chat', { chatId: 'c_1' }],
    ['live_started', 'Failed to open live', { liveStreamId: 'live_1' }],
  ])('a failed %s load closes the spinner and shows the red "%s"', async (type, text, data) => {
    // All three loads are made to fail, though each row uses one. Chat fails through an
    // unsuccessful result and the others by rejecting, so both kinds of failure are covered. The
    // exact match on the snack bar also shows that the server's text does not reach the user.
    vi.mocked(PostService.getPost).mockRejectedValue(new Error('secret server text'));
    vi.mocked(ChatService.getChat).mockResolvedValue(new ChatResult(false, null, 'no'));
    vi.mocked(LiveStreamingService.getLiveStreamDetails).mockRejectedValue(new Error('down'));
    await NotificationNavigationService.navigateFromNotification(context, { type, data });
    expect(snack()).toEqual([text, RED]);
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('the spinner', () => {
  it('lies beneath the opened page and closes with it', async () => {
    const routing = NotificationNavigationService.navigateFromNotification(context, {
      type: 'like',
      data: { postId: 'p1' },
    });
    // Three routes: the root, the spinner and the post page on top.
    await until(() => navigator.routes.length === 3, 'the page over the spinner');
    expect(navigator.routes.map((r) => r.kind)).toEqual(['page', 'dialog', 'page']);
    // A single pop closes just the page; the spinner then has to be removed by the service itself.
    navigator.pop();
    await routing;
    expect(navigator.routes).toHaveLength(1);
  });

  it('is removed by its own handle, leaving a page pushed over it meanwhile, even once the caller is gone', async () => {
    // Filled in when the stubbed load starts, so the test decides at which moment it fails.
    let fail: (error: Error) => void = () => {};
    vi.mocked(PostService.getPost).mockImplementation(
      () =>
        new Promise((_resolve, reject) => {
          fail = reject;
        }),
    );
    const routing = NotificationNavigationService.navigateFromNotification(context, {
      type: 'like',
      data: { postId: 'p1' },
    });
    await until(() => navigator.routes.length === 2, 'the spinner');
    const other = navigator.routes.length;
    // Puts another page over the spinner while the load is pending. Popping the top route on
    // failure would now close this page instead of the spinner.
    void navigator.pushNamed('/');
    expect(navigator.routes).toHaveLength(other + 1);
    // Unmounted before the failure, so the spinner must still go but no snack bar may appear.
    context.mounted = false;
    fail(new Error('gone'));
    await routing;
    // Root and pushed page remain; the dialog between them was taken out.
    expect(navigator.routes.map((r) => r.kind)).toEqual(['page', 'page']);
    expect(snack()).toBeNull();
  });

  // Differs from the case above in that the caller is gone from the start, so neither a load nor a
  // spinner begins.
  it('does nothing for a caller that is no longer mounted', async () => {
    context.mounted = false;
    await NotificationNavigationService.navigateFromNotification(context, {
      type: 'like',
      data: { postId: 'p1' },
    });
    expect(PostService.getPost).not.toHaveBeenCalled();
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('the administrator sheet', () => {
  // Opens the sheet, reads the details passed to its view, closes it and waits for the routing to
  // finish, so that several records can be tried in one test.
  const sheetDetail = async (record: Record<string, unknown>) => {
    const routing = NotificationNavigationService.navigateFromNotification(context, record);
    await until(() => top().kind === 'sheet', 'the sheet');
    const detail = (drawn(top()) as { detail: unknown }).detail;
    navigator.pop();
    await routing;
    return detail;
  };

  it('shows the crash alert with its meta lines when they are not empty, titled by the notification', async () => {
    // The role comes from the signed-in user, so without this the record would be refused as
    // unsupported.
    await signIn('u_admin', { role: 'admin' });
    // The empty `issueId` yields no line, the numeric version is turned into text, and the missing
    // email leaves no gap between the reporter's name and id.
    expect(
      await sheetDetail({
        type: 'admin_crash_alert',
        title: 'App crashed',
        data: {
          alertType: 'fatal',
          issueId: '',
          appVersion: 3,
          consoleUrl: 'https://console.test/i/1',
          reporterName: 'Ana',
          reporterUserId: 'u_1',
          detail: 'stack',
        },
      }),
    ).toEqual({
      title: 'App crashed',
      body: '',
      reporter: 'Ana · id: u_1',
      metaLines: ['Type: fatal', 'App version: 3', 'Console: https://console.test/i/1'],
      technicalDetail: 'stack',
    });
  });

  it('falls back to the default titles and "No technical detail provided."', async () => {
    await signIn('u_admin', { role: 'admin' });
    expect(await sheetDetail({ type: 'admin_upload_error', body: 'b', data: {} })).toEqual({
      title: 'Upload error',
      body: 'b',
      reporter: '',
      metaLines: [],
      technicalDetail: 'No technical detail provided.',
    });
    // With both fields given, `technicalDetail` wins over `detail`.
    expect(
      (await sheetDetail({ type: 'admin_crash_alert', data: { technicalDetail: 't', detail: 'd' } })) as {
        title: string;
        technicalDetail: string;
      },
    ).toMatchObject({
      title: 'Crashlytics alert',
      technicalDetail: 't',
    });
  });
});
