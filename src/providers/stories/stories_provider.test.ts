/*
 * Runs the stories notifier with a scripted story service, a switchable connection and real
 * sign-ins, and watches the states it passes through. The first read of the provider creates the
 * notifier, which queues its first load, so a case sets up the connection and the answers before
 * it reads. After that, refresh, a restored connection or a change of user starts the next load,
 * which takes the next scripted answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred, settle, setUpFeedTests, signIn, signOut } from '../../../test/support/feed_test_kit';
import { until } from '../../../test/support/session_helpers';
import { StoryFeedItem } from '../../models/story_feed_item';
import { ConnectivityRestoredEvent, ConnectivityService } from '../../services/app/connectivity_service';
import { EventBus } from '../../services/app/event_bus';
import { StoryService } from '../../services/stories/story_service';
import { DateTime } from '../../utils/date_time';
import { storiesProvider } from './stories_provider';

const env = setUpFeedTests();

const item = (id: string) => new StoryFeedItem({ id, username: id, lastStoryTime: DateTime.now() });
const state = () => env.container.read(storiesProvider);
/**
 * Undefined while no value is held, which tells the placeholder apart from an empty row.
 */
const shown = () => state().value?.map((i) => i.id);
const loaded = () => until(() => state().kind !== 'loading', 'the stories row');

/**
 * Answers are used in call order, one for each request. A rejection is created when its request
 * arrives, so an Error still waiting its turn causes no unhandled rejection.
 */
function serveStories(...answers: Array<StoryFeedItem[] | Promise<StoryFeedItem[]> | Error>) {
  const spy = vi.spyOn(StoryService, 'getStoriesFeed');
  for (const answer of answers) {
    spy.mockImplementationOnce(() =>
      answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer),
    );
  }
  spy.mockResolvedValue([]);
  return spy;
}

describe('StoriesNotifier', () => {
  it('offline at start shows "Go online to view stories" and loads when the connection comes back', async () => {
    ConnectivityService.instance.isOnline = false;
    const feed = serveStories([item('a')]);
    await loaded();
    expect([state().kind, state().error]).toEqual(['error', 'Go online to view stories']);
    expect(feed).not.toHaveBeenCalled();
    ConnectivityService.instance.isOnline = true;
    EventBus.instance.fire(new ConnectivityRestoredEvent());
    await until(() => state().kind === 'data', 'the stories');
    expect(shown()).toEqual(['a']);
  });

  it('shows its placeholder on every online refresh, then the new list', async () => {
    serveStories([item('a')], [item('b')]);
    await loaded();
    // Recording starts after the first load, so the list holds just what refresh() produced.
    const seen = env.record(storiesProvider);
    await env.container.read(storiesProvider.notifier).refresh();
    expect(seen.map((s) => [s.kind, s.value?.map((i) => i.id)])).toEqual([
      ['loading', undefined],
      ['data', ['b']],
    ]);
  });

  it('keeps the held stories offline; online, the service’s empty answer replaces them', async () => {
    serveStories([item('a')], []);
    await loaded();
    const n = env.container.read(storiesProvider.notifier);
    // The offline refresh returns before it calls the service, so the empty second answer stays
    // queued for the online one.
    ConnectivityService.instance.isOnline = false;
    await n.refresh();
    expect([state().kind, shown()]).toEqual(['data', ['a']]);
    ConnectivityService.instance.isOnline = true;
    await n.refresh();
    expect(shown()).toEqual([]);
  });

  it('keeps the held stories when the service throws, and shows the error when none are held', async () => {
    const failure = new Error('stories failed');
    // Three loads: the failure with nothing held shows the error, the second fills the row, and
    // the third fails but finds "a" to keep.
    serveStories(failure, [item('a')], failure);
    await loaded();
    expect(state().error).toBe(failure);
    const n = env.container.read(storiesProvider.notifier);
    await n.refresh();
    await n.refresh();
    expect([state().kind, shown()]).toEqual(['data', ['a']]);
  });

  it('drops the answer of an older load', async () => {
    const slow = deferred<StoryFeedItem[]>();
    const feed = serveStories(slow.promise, [item('new')]);
    state();
    // The first load must have taken the slow answer before refresh() runs. It then holds
    // generation 1 and the refresh generation 2, so "old" fails the comparison when it arrives.
    await until(() => feed.mock.calls.length === 1, 'the first load');
    await env.container.read(storiesProvider.notifier).refresh();
    slow.resolve([item('old')]);
    await settle();
    expect(shown()).toEqual(['new']);
  });

  it("empties and reloads the row when the session's user changes", async () => {
    serveStories([item('guest-row')], [item('amara-row')], [item('guest-again')]);
    await loaded();
    const seen = env.record(storiesProvider);
    await signIn('u_amara');
    await until(() => shown()?.[0] === 'amara-row', "the user's row");
    await signOut();
    await until(() => shown()?.[0] === 'guest-again', 'the guest row');
    // One loading and data pair for the sign-in and one for the sign-out: the old row disappears
    // before the new one is there.
    expect(seen.map((s) => s.kind)).toEqual(['loading', 'data', 'loading', 'data']);
  });
});
