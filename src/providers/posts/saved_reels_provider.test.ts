/*
 * Runs the saved-reels provider against a test server route and checks paging, failed loads,
 * bookmark events and a change of account. Each test signs in and sets the route before it first
 * reads the provider, because that read builds the notifier, which queues its first load at once.
 * Later steps call the notifier or fire bus events, then compare the state with the requests the
 * server received.
 */
import { describe, expect, it } from 'vitest';
import {
  type PostSeed,
  pageAnswer,
  refusal,
  settle,
  setUpFeedTests,
  signIn,
  signOut,
} from '../../../test/support/feed_test_kit';
import { until } from '../../../test/support/session_helpers';
import { BookmarkChangedEvent } from '../../services/app/app_events';
import { EventBus } from '../../services/app/event_bus';
import { savedReelsProvider } from './saved_reels_provider';

const env = setUpFeedTests();
const PATH = '/api/posts/bookmarked';

const holder = () => env.container.read(savedReelsProvider.notifier);
const state = () => env.container.read(savedReelsProvider);
const listed = () => state().posts.map((p) => p.id);
/**
 * A new state starts with isLoading true, so this both builds the provider on first use and waits
 * for its first load to end.
 */
const loaded = () => until(() => !state().isLoading, 'the saved reels');
const requests = () => env.server.requestsTo('GET', PATH);

const video = (id: string): PostSeed => ({ id, type: 'video', isBookmarked: true });

/**
 * Page n gets list[n - 1], and an empty page past the end. The second argument is hasMore: with
 * two lists, page 1 says true and page 2 false.
 */
function servePages(...list: PostSeed[][]): void {
  env.server.route('GET', PATH, (r) => {
    const page = Number(r.query.page);
    return pageAnswer(list[page - 1] ?? [], page < list.length);
  });
}

describe('savedReelsProvider', () => {
  it('loads saved videos in pages of 20', async () => {
    await signIn('u_amara');
    servePages([video('a')], [video('b')]);
    await loaded();
    await holder().load({ loadMore: true });
    expect(listed()).toEqual(['a', 'b']);
    expect(requests().map((r) => [r.query.page, r.query.limit, r.query.type])).toEqual([
      ['1', '20', 'video'],
      ['2', '20', 'video'],
    ]);
  });

  it('a failed first page leaves hasMore true, an empty list and the error', async () => {
    await signIn('u_amara');
    servePages([video('a')]);
    await loaded();
    // The single page has already set hasMore to false; the true expected below comes from the
    // reset at the start of this first-page load.
    env.server.enqueue('GET', PATH, refusal('Try later'));
    await holder().load();
    expect([state().posts, state().hasMore, state().isLoading, state().error]).toEqual([
      [],
      true,
      false,
      'Failed to get saved posts: Try later',
    ]);
  });

  it('asks for page 1 again when a further page follows a first page that failed', async () => {
    await signIn('u_amara');
    servePages([video('a')], [video('b')]);
    await loaded();
    env.server.enqueue('GET', PATH, refusal());
    await holder().load();
    await holder().load({ loadMore: true });
    expect(listed()).toEqual(['a']);
    expect(requests().map((r) => r.query.page)).toEqual(['1', '1', '1']);
  });

  it('removes an unsaved reel at once and reloads from page 1 when one is saved', async () => {
    await signIn('u_amara');
    servePages([video('a'), video('b')]);
    await loaded();
    EventBus.instance.fire(new BookmarkChangedEvent('a', false));
    await settle();
    expect(listed()).toEqual(['b']);
    // Still one request: unsaving filters the held list and asks the server for nothing.
    expect(requests()).toHaveLength(1);

    servePages([video('new'), video('b')]);
    EventBus.instance.fire(new BookmarkChangedEvent('new', true));
    // The list is idle when the event is fired, so isLoading alone could pass before the reload
    // begins.
    await until(() => requests().length === 2 && !state().isLoading, 'the reload');
    expect([listed(), requests()[1].query.page]).toEqual([['new', 'b'], '1']);
  });

  it("takes a copy of the viewer's list", async () => {
    await signIn('u_amara');
    servePages([video('a'), video('b')]);
    await loaded();
    const viewerList = [...state().posts].slice(1);
    holder().replacePosts(viewerList);
    // Pushed after the hand-over: replacePosts spreads its argument into a new array, so the
    // caller's later changes stay out of the list.
    viewerList.push(state().posts[0]);
    expect(listed()).toEqual(['b']);
  });

  it("never keeps one account's saved reels for the next", async () => {
    await signIn('u_amara');
    servePages([video('amara-saved')]);
    await loaded();
    await signOut();
    // The session change puts in a fresh state with a null error, so a non-null one means the
    // guest load has failed.
    await until(() => state().error !== null, 'the reload as a guest');
    expect(state().posts).toEqual([]);
    expect(state().error).toBe('Failed to get saved posts: Authentication required for this operation');
  });
});
