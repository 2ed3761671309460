// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { PostModel, PostType } from '../../models/post_model';
import { Navigator, NavigatorController, rootScaffoldMessengerKey } from '../../navigation';
import { appNavigatorKey } from '../../navigation/app_navigator';
import { ScaffoldMessenger } from '../../navigation/scaffold_messenger_view';
import { type PostList, PostsNotifier, postsProvider } from '../../providers/posts/posts_provider';
import { ConnectivityService } from '../../services/app/connectivity_service';
import { ViewTrackingService } from '../../services/posts/view_tracking_service';
import {
  AsyncData,
  AsyncError,
  AsyncLoading,
  type AsyncValue,
  ProviderContainer,
  ProviderScope,
} from '../../state';
import { DateTime } from '../../utils/date_time';
import { setDebugPrint } from '../../utils/debug_print';
import { HomeImmersivePage } from './home_immersive_page';
import { HomeScreen } from './home_screen';
import { MainNavigationScaffold } from './main_navigation_scaffold';

/**
 * The id doubles as the content, so a card can be told apart by its text.
 */
const post = (id: string) =>
  new PostModel({
    id,
    userId: 'u_author',
    username: 'author',
    createdAt: DateTime.now(),
    type: PostType.text,
    content: id,
  });

/**
 * Shared by the fake notifier, which appends to it, and the tests, which read it. It is replaced
 * before each test, so entries do not carry over.
 */
let calls: string[];
let holder: FakePosts;
let container: ProviderContainer;
let navigator: NavigatorController;

/**
 * Stands in for the real posts notifier: it starts from a given state and records refresh and
 * load-more requests by name instead of fetching anything.
 */
class FakePosts extends PostsNotifier {
  constructor(private readonly initial: AsyncValue<PostList>) {
    super();
  }
  override build() {
    return this.initial;
  }
  /**
   * Pushes a new feed state to whoever watches the provider, which lets a test change the feed
   * while a page is open.
   */
  set(value: AsyncValue<PostList>) {
    this.state = value;
  }
  override async refresh() {
    calls.push('refresh');
  }
  override async loadMore() {
    calls.push('loadMore');
  }
}

/**
 * Mounts a page as the root route with the fake feed in place. It also fills the shared holder,
 * container and navigator, so it must run before a test uses them and before the cleanup disposes
 * of them.
 */
function show(feed: AsyncValue<PostList>, page: () => React.ReactNode = () => <HomeScreen />) {
  holder = new FakePosts(feed);
  container = new ProviderContainer({ overrides: [postsProvider.overrideWith(() => holder)] });
  navigator = new NavigatorController({ routes: { '/': page } });
  render(
    <ProviderScope container={container}>
      <ScaffoldMessenger messengerKey={rootScaffoldMessengerKey}>
        <Navigator controller={navigator} navigatorKey={appNavigatorKey} />
      </ScaffoldMessenger>
    </ProviderScope>,
  );
}

beforeEach(() => {
  calls = [];
  // Silences debug output during the tests.
  setDebugPrint(() => {});
  // jsdom lays nothing out: the feed's scroll view gets a phone's size so the list builds its first cards.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(892);
  // Together with the height above, this stands for a 412 by 892 screen, the same size the feed
  // list assumes at first.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(412);
});

afterEach(() => {
  navigator.dispose();
  container.dispose();
  // The service is a single shared instance, and the offline case switches it off. Without this
  // reset, later tests would start offline.
  ConnectivityService.instance.isOnline = true;
});

describe('HomeScreen post list', () => {
  it.each([
    {
      name: 'loading',
      feed: new AsyncLoading<PostList>(),
      online: true,
      texts: [] as string[],
      testId: 'home-feed-loading',
    },
    {
      name: 'an error online',
      feed: new AsyncError<PostList>('boom', ''),
      online: true,
      texts: ['Unable to load posts', 'Retry'],
      testId: 'home-feed-error',
    },
    {
      name: 'an error offline',
      feed: new AsyncError<PostList>('Go online to view posts', ''),
      online: false,
      texts: ['Go online to view posts', 'Connect to the internet to see the latest posts'],
      testId: 'home-feed-error',
    },
    {
      name: 'an empty feed',
      feed: new AsyncData<PostList>([]),
      online: true,
      texts: ['No posts yet', 'Start creating posts to see them here', 'Create Your First Post'],
      testId: 'home-feed-empty',
    },
  ])('shows $name', ({ feed, online, texts, testId }) => {
    // Set before mounting, because the screen reads the connection state while it renders.
    ConnectivityService.instance.isOnline = online;
    show(feed);
    expect(screen.getByTestId(testId)).toBeInTheDocument();
    for (const text of texts) expect(screen.getByText(text)).toBeInTheDocument();
    // Checks both directions: the button must exist in the cases that list it and be absent in the
    // others, such as the offline error.
    expect(screen.queryByRole('button', { name: 'Retry' }) !== null).toBe(texts.includes('Retry'));
  });

  it('retries a failed feed from its button', () => {
    show(new AsyncError<PostList>('boom', ''));
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(calls).toEqual(['refresh']);
  });

  it('reports each card’s visibility to the view tracker under its key', () => {
    // The tracker is replaced by a stub, so the test sees the raw reports and no real tracking
    // runs.
    const seen = vi.spyOn(ViewTrackingService.instance, 'onVisibilityChanged').mockImplementation(() => {});
    show(new AsyncData([post('p1'), post('p2')]));
    // The key is the prefix 'feed-post-' plus the post id. Two fractions in a row show that
    // falling visibility is passed on as well as rising, in order.
    fakes.visibility.setFraction('feed-post-p2', 0.5);
    fakes.visibility.setFraction('feed-post-p2', 0.2);
    expect(seen.mock.calls).toEqual([
      ['p2', 0.5],
      ['p2', 0.2],
    ]);
  });

  it('asks for more once the only card is built and its frame drawn', () => {
    show(new AsyncData([post('p1')]));
    // Nothing is requested during rendering itself; the request waits for the frame flushed on the
    // next line.
    expect(calls).toEqual([]);
    act(() => fakes.frames.flushFrame());
    // Checks for presence, not an exact list, since each build of the last card may ask again.
    expect(calls).toContain('loadMore');
  });
});

describe('the viewer opened from the feed', () => {
  // Returns a page builder instead of an element, which is the form the route table in show takes.
  const open = (postId: string) => () => <HomeImmersivePage postId={postId} />;

  it.each([
    { name: 'while the feed loads', feed: new AsyncLoading<PostList>(), text: null },
    { name: 'after the feed failed', feed: new AsyncError<PostList>('x', ''), text: 'Could not load feed.' },
    {
      name: 'once the post left the feed',
      feed: new AsyncData<PostList>([post('p2')]),
      text: 'This post is no longer in your feed.',
    },
  ])('shows a black page $name', ({ feed, text }) => {
    show(feed, open('p1'));
    expect(screen.getByTestId('home-viewer-page')).toBeInTheDocument();
    // A null text marks the loading case, where a spinner is expected in place of a message.
    if (text !== null) expect(screen.getByText(text)).toBeInTheDocument();
    else expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });

  it('follows the feed: a post removed while open turns the page into the notice', async () => {
    show(new AsyncData([post('p1'), post('p2')]), open('p2'));
    // Waits until the viewer is up, so the removal that follows really hits an open viewer.
    expect(await screen.findByTestId('immersive-viewer')).toBeInTheDocument();
    // Drops p2, the post being viewed, while p1 stays. The notice must therefore come from the
    // missing post and not from an empty feed.
    act(() => holder.set(new AsyncData([post('p1')])));
    expect(screen.getByText('This post is no longer in your feed.')).toBeInTheDocument();
  });
});

describe('back on the home tab', () => {
  it('shows one exit notice: the main screen’s, with the home feed shown', async () => {
    show(new AsyncData([post('p1')]), () => <MainNavigationScaffold />);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Home' })));
    // Allows up to ten seconds, well above the library's default wait of one second.
    await screen.findByTestId('home-screen', {}, { timeout: 10_000 });
    // Stands for a back press on the root route.
    await act(() => navigator.maybePop());
    // An exact count of one fails both when no notice appears and when two parts of the page each
    // show their own.
    expect(screen.getAllByText('Press back again to exit')).toHaveLength(1);
    // The first back press must leave the root route in place.
    expect(navigator.routes).toHaveLength(1);
  });
});
