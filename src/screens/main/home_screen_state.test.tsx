// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { mediaFakes } from '../../../test/support/fakes/fake_media_files';
import { ApiConfig } from '../../config/api_config';
import { PostModel, PostType } from '../../models/post_model';
import { PostShareResult } from '../../models/post_results';
import { StoryFeedItem } from '../../models/story_feed_item';
import { StoryModel } from '../../models/story_model';
import { Navigator, NavigatorController } from '../../navigation';
import { type PostList, PostsNotifier, postsProvider } from '../../providers/posts/posts_provider';
import { StoriesNotifier, storiesProvider } from '../../providers/stories/stories_provider';
import { PostCreatedEvent } from '../../services/app/app_events';
import { EventBus } from '../../services/app/event_bus';
import { ToasterService } from '../../services/app/toaster_service';
import { PostService } from '../../services/posts/post_service';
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
import { StoryViewerScreen, type StoryViewerScreenProps } from '../stories/story_viewer_screen';
import {
  CREATE_GATE_MESSAGE,
  HomeScreenState,
  storiesForDisplay,
  unreadBadgeText,
} from './home_screen_state';

/**
 * The init fields are spread last, so they win over the defaults: post('p1', { username: 'amara'
 * }) keeps the text type and the u_author id but changes the name that goes into the share link.
 */
const post = (id: string, init: Partial<ConstructorParameters<typeof PostModel>[0]> = {}) =>
  new PostModel({
    id,
    userId: 'u_author',
    username: 'author',
    createdAt: DateTime.now(),
    type: PostType.text,
    ...init,
  });

// The viewer shows entries that hold stories; each entry here has one.
const story = (id: string) =>
  new StoryFeedItem({
    id,
    username: `user ${id}`,
    lastStoryTime: DateTime.now(),
    stories: [new StoryModel({ id: `${id}.s`, userId: id })],
  });

/**
 * These bindings are shared by the fakes, the spies and the tests. The fakes read them at the
 * moment of a call, so each push lands in the array that beforeEach made for the running test.
 */
let calls: string[];
let lines: string[];
let toasts: string[];
let container: ProviderContainer;
let navigator: NavigatorController;

/**
 * Serves one fixed feed value and records refresh, loadMore and incrementShareCount instead of
 * running them, so a test can compare exact call lists. Methods not overridden here keep the real
 * notifier's behaviour.
 */
class FakePosts extends PostsNotifier {
  constructor(private readonly initial: AsyncValue<PostList>) {
    super();
  }
  override build() {
    return this.initial;
  }
  override async refresh() {
    calls.push('posts.refresh');
  }
  override async loadMore() {
    calls.push('posts.loadMore');
  }
  /**
   * The id is part of the entry, so a test sees which post was counted as well as that a count
   * happened.
   */
  override incrementShareCount(postId: string) {
    calls.push(`posts.share:${postId}`);
  }
}

class FakeStories extends StoriesNotifier {
  constructor(private readonly initial: AsyncValue<readonly StoryFeedItem[]>) {
    super();
  }
  override build() {
    return this.initial;
  }
  override async refresh() {
    calls.push('stories.refresh');
  }
}

/**
 * Passing undefined for the feed selects the default of one post 'p1', which is how the story
 * tests set only the second argument. The container goes into the shared variable so that
 * afterEach can dispose it.
 */
function makeState(
  feed: AsyncValue<PostList> = new AsyncData([post('p1')]),
  stories: AsyncValue<readonly StoryFeedItem[]> = new AsyncData([]),
) {
  container = new ProviderContainer({
    overrides: [
      postsProvider.overrideWith(() => new FakePosts(feed)),
      storiesProvider.overrideWith(() => new FakeStories(stories)),
    ],
  });
  // The context's mounted flag stays true here, so the state's own mounted check can turn false
  // only through its dispose.
  const state = new HomeScreenState({ mounted: true, navigator, container });
  // Starting prints init_state, subscribes to created posts and queues two post-frame callbacks,
  // so the print hook and the overrides must be in place before this runs.
  state.start();
  return state;
}

beforeEach(() => {
  calls = [];
  lines = [];
  toasts = [];
  setDebugPrint((line) => lines.push(line ?? ''));
  // The context argument is ignored and the kind becomes a prefix, so one array shows which toast
  // appeared and in what order. The void drops the number that push returns.
  vi.spyOn(ToasterService, 'showSuccess').mockImplementation((_c, m) => void toasts.push(`ok: ${m}`));
  vi.spyOn(ToasterService, 'showError').mockImplementation((_c, m) => void toasts.push(`error: ${m}`));
  // With only the base route present, routes has length 1; tests use that length to show that
  // nothing was opened.
  navigator = new NavigatorController({
    routes: {
      '/': () => <div>home</div>,
      '/stories/viewer': (settings) => (
        <StoryViewerScreen {...(settings.arguments as StoryViewerScreenProps)} />
      ),
    },
  });
  // The pages it opens (the story viewer) read state holders, as under the app's root scope.
  render(
    <ProviderScope>
      <Navigator controller={navigator} />
    </ProviderScope>,
  );
});

// Tests of the pure functions never call makeState, so the container may still be unset when this
// runs; the navigator is made for every test.
afterEach(() => {
  container?.dispose();
  navigator.dispose();
});

describe('the stories row', () => {
  // The id 'me' occurs twice to show that all own groups move forward, not just the first. For 'x'
  // the own part is empty, so the order stays as given, the same result as for null.
  it.each([
    { who: 'a guest', me: null, shown: ['a', 'me', 'b', 'me'] },
    { who: 'the owner of two groups', me: 'me', shown: ['me', 'me', 'a', 'b'] },
    { who: 'someone without stories', me: 'x', shown: ['a', 'me', 'b', 'me'] },
  ])('puts the own groups first for $who, the rest in provider order', ({ me, shown }) => {
    const items = [story('a'), story('me'), story('b'), story('me')];
    expect(storiesForDisplay(items, me).map((i) => i.id)).toEqual(shown);
  });

  // The tapped group is the user's own kind of case: the row could show 'me' first, but in the
  // provider list it sits at index 2, and that is the index the viewer must receive with all 3
  // entries.
  it("opens the viewer on the whole provider list at the tapped item's provider index", async () => {
    const items = [story('a'), story('b'), story('me')];
    const state = makeState(undefined, new AsyncData(items));
    // The tap is started without being awaited; the async act that follows lets its promises and
    // the resulting React updates settle before the viewer is looked up.
    void state.onStoryTap(items[2]);
    await act(async () => {});
    const viewer = screen.getByTestId('story-viewer');
    expect(viewer).toHaveAttribute('data-initial-user-index', '2');
    expect(viewer).toHaveAttribute('data-feed-size', '3');
  });

  it('does nothing while the stories are not loaded', async () => {
    const state = makeState(undefined, new AsyncLoading());
    await state.onStoryTap(story('a'));
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('the bell badge', () => {
  // The cases sit on both sides of each limit: a missing count is treated as 0 and gives no badge,
  // 99 is the last number shown exactly, and 100 is the first to become '99+'.
  it.each([
    [undefined, null],
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('reads %s as %s', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });
});

describe('start-up and new posts', () => {
  // A function rather than a value, because lines keeps growing during the test; the prefix leaves
  // out unrelated debug output.
  const timing = () => lines.filter((l) => l.startsWith('debugTiming homeStartup.screen'));

  it('logs each start-up mark once, the first frame after it is drawn', () => {
    const state = makeState();
    expect(timing()).toEqual(['debugTiming homeStartup.screen init_state']);
    // The first_frame line is queued by start as a post-frame callback, so it appears only when a
    // frame is flushed.
    fakes.frames.flushFrame();
    state.logListState('loading_visible');
    state.logListState('loading_visible');
    state.logListState('data_visible', ' count=3');
    // The mark alone decides whether a line is a repeat, so the new suffix does not help: count=4
    // is dropped and count=3 remains.
    state.logListState('data_visible', ' count=4');
    expect(timing().map((l) => l.replace(/ms=\d+/, 'ms=N'))).toEqual([
      'debugTiming homeStartup.screen init_state',
      'debugTiming homeStartup.screen first_frame ms=N',
      'debugTiming homeStartup.screen loading_visible ms=N',
      'debugTiming homeStartup.screen data_visible ms=N count=3',
    ]);
  });

  it.each([
    { attached: true, moves: [[0, 500]] },
    { attached: false, moves: [] },
  ])(
    'reloads on every created post, and scrolls up only when attached: $attached',
    async ({ attached, moves }) => {
      const state = makeState();
      const animated: number[][] = [];
      // An attached position makes hasClients true, so the reload also asks for a move to offset 0
      // over 500 ms. Without one the refresh still runs and the scroll is skipped.
      if (attached)
        state.scrollController.attach({ offset: 900, animateTo: (o, ms) => animated.push([o, ms]) });
      EventBus.instance.fire(new PostCreatedEvent({ postId: 'p9', postType: 'video' }));
      await act(async () => {});
      expect(lines).toContain('🔄 Post created event received: video post p9');
      expect(lines).toContain('🔄 Refreshing home screen after post creation...');
      // The exact list also shows that a created post reloads the feed but not the stories.
      expect(calls).toEqual(['posts.refresh']);
      expect(animated).toEqual(moves);
    },
  );

  it('stops hearing created posts once disposed', async () => {
    const state = makeState();
    state.dispose();
    EventBus.instance.fire(new PostCreatedEvent({ postId: 'p9', postType: 'image' }));
    await act(async () => {});
    expect(calls).toEqual([]);
  });

  it('finishes a pull only when both the feed and the stories are reloaded', async () => {
    const state = makeState();
    await state.onRefresh();
    // Sorted because the two reloads start together and their order is not part of the rule.
    expect(calls.sort()).toEqual(['posts.refresh', 'stories.refresh']);
  });
});

describe('the paging trigger', () => {
  it('asks for the next page after the frame, and again after the gap, while the last card is there', () => {
    // Fake timers go in before the trigger, since the retry is scheduled inside onLastEntryBuilt
    // and must be driven by the advance below.
    vi.useFakeTimers();
    try {
      const state = makeState();
      state.onLastEntryBuilt(() => true);
      expect(calls).toEqual([]);
      fakes.frames.flushFrame();
      expect(calls).toEqual(['posts.loadMore']);
      // Advancing 500 ms reaches the retry exactly, giving the second request; the update check
      // waits 1500 ms after its frame and stays out of reach.
      vi.advanceTimersByTime(500);
      expect(calls).toEqual(['posts.loadMore', 'posts.loadMore']);
    } finally {
      // In finally, so a failed assertion cannot leave fake timers on for later tests.
      vi.useRealTimers();
    }
  });

  it('asks nothing once the last card has gone', () => {
    vi.useFakeTimers();
    try {
      const state = makeState();
      // The card's presence is asked when each attempt fires, not when it is scheduled, so both
      // the frame callback and the retry stop here.
      state.onLastEntryBuilt(() => false);
      fakes.frames.flushFrame();
      vi.advanceTimersByTime(500);
      expect(calls).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('sharing a post', () => {
  // A feed that is not data and a list without 'p1' both leave the post undefined, so sharing ends
  // with the error toast before the share sheet is reached.
  it.each([
    { feed: new AsyncLoading<PostList>(), name: 'while the feed loads' },
    { feed: new AsyncError<PostList>('down', ''), name: 'after the feed failed' },
    { feed: new AsyncData<PostList>([post('other')]), name: 'for a post no longer listed' },
  ])('says "Post not found" $name', async ({ feed }) => {
    const state = makeState(feed);
    await state.sharePost('p1');
    expect(toasts).toEqual(['error: Post not found']);
    expect(mediaFakes.share.texts).toEqual([]);
  });

  it('shares the link and the line, counts the share, and says so', async () => {
    vi.spyOn(PostService, 'sharePost').mockResolvedValue(new PostShareResult());
    const state = makeState(new AsyncData([post('p1', { username: 'amara' })]));
    await state.sharePost('p1');
    expect(mediaFakes.share.texts).toHaveLength(1);
    expect(mediaFakes.share.texts[0].startsWith(`${ApiConfig.shareOrigin}/post/p1?`)).toBe(true);
    // The link comes first, then a blank line and the closing sentence; [\s\S]* is needed because
    // a dot would not match the line breaks.
    expect(mediaFakes.share.texts[0]).toMatch(/p1[\s\S]*\n\nCheck this out on Corvane Zuno!$/);
    expect(PostService.sharePost).toHaveBeenCalledWith('p1');
    expect(calls).toEqual(['posts.share:p1']);
    expect(toasts).toEqual(['ok: Post shared!']);
    expect(fakes.haptics.impulses).toEqual(['light']);
  });

  it('says "Link copied" where the link went to the clipboard for want of a share sheet', async () => {
    vi.spyOn(PostService, 'sharePost').mockResolvedValue(new PostShareResult());
    // The outcome changes only the wording of the toast; the share request is still sent, which is
    // why it is mocked here too.
    mediaFakes.share.outcome = 'copied';
    const state = makeState(new AsyncData([post('p1', { username: 'amara' })]));
    await state.sharePost('p1');
    expect(mediaFakes.share.texts).toHaveLength(1);
    expect(toasts).toEqual(['ok: Link copied']);
  });

  it('still says "Post shared!" when only the count failed, and logs it', async () => {
    // The rejection is caught by the inner try: the local count is skipped because it follows the
    // awaited request, and the success toast still comes since the text was already shared.
    vi.spyOn(PostService, 'sharePost').mockRejectedValue(new Error('500'));
    const state = makeState();
    await state.sharePost('p1');
    expect(calls).toEqual([]);
    expect(lines.some((l) => l.startsWith('Failed to increment share count: '))).toBe(true);
    expect(toasts).toEqual(['ok: Post shared!']);
  });

  it('says the share failed when the sheet cannot open', async () => {
    const count = vi.spyOn(PostService, 'sharePost');
    // A failing sheet jumps to the outer catch, past the request, so no share is counted for
    // something that was never sent.
    mediaFakes.share.fails = new Error('Sharing is not supported here');
    const state = makeState();
    await state.sharePost('p1');
    expect(count).not.toHaveBeenCalled();
    expect(toasts).toEqual(['error: Failed to share post. Please try again.']);
  });
});

describe('the create button', () => {
  it("asks a guest to sign in with the create sentence, and opens nothing when they don't", async () => {
    const gate = vi.fn(async () => false);
    // The import yields the same module instance the screen state uses, so replacing the static
    // method here also affects onCreateTap.
    const { ContextualAuthService } = await import('../../services/session/contextual_auth_service');
    vi.spyOn(ContextualAuthService, 'requireAuthForFeature').mockImplementation(gate);
    const state = makeState();
    await state.onCreateTap();
    expect(gate).toHaveBeenCalledWith(navigator, 'create content', { customMessage: CREATE_GATE_MESSAGE });
    // A refused gate returns false, and the create sheet is opened only on true, so the base route
    // remains alone.
    expect(navigator.routes).toHaveLength(1);
  });
});
