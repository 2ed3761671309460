/*
 * Runs the home and reels feeds against a sandbox server and checks that a comment noted in the
 * overlay raises the count in both. The server starts once, and the client is pointed at it before
 * the container is made, since reading a feed starts its load. The overlay is shared by both
 * feeds, so one call has to reach each list that holds the post.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../../../sandbox/server';
import { pointClientAt } from '../../../test/support/client_backend';
import { until } from '../../../test/support/session_helpers';
import { ProviderContainer } from '../../state';
import { defaultDebugPrint, setDebugPrint } from '../../utils/debug_print';
import { postOverlayProvider } from './post_overlay_provider';
import { postsProvider } from './posts_provider';
import { reelsFeedProvider } from './reels_feed_provider';

let sandbox: Sandbox;
let container: ProviderContainer;

beforeAll(async () => {
  sandbox = await createSandbox({ port: 0, settings: { jwtSecret: 'comment-count-test' } });
});
afterAll(async () => {
  await sandbox.close();
});
beforeEach(() => {
  pointClientAt(sandbox.url);
  setDebugPrint(() => {});
  container = new ProviderContainer();
});
afterEach(() => {
  container.dispose();
  setDebugPrint(defaultDebugPrint);
});

const homeCount = (id: string) => container.read(postsProvider).value?.find((p) => p.id === id)?.comments;
/**
 * Gives undefined both before the feed has loaded and when it does not list the post.
 */
const reelsCount = (id: string) =>
  container.read(reelsFeedProvider).value?.posts.find((p) => p.id === id)?.comments;

describe('a new comment', () => {
  it('adds one to the post in both feeds, and only where a feed holds it', async () => {
    // Keeps both feeds listened to until the subscriptions are closed at the end.
    const hold = [container.listen(postsProvider, () => {}), container.listen(reelsFeedProvider, () => {})];
    await until(() => homeCount('p_video_skate') !== undefined, 'the home feed');
    await until(() => reelsCount('p_video_skate') !== undefined, 'the reels feed');
    expect([homeCount('p_video_skate'), reelsCount('p_video_skate')]).toEqual([4, 4]);
    expect([homeCount('p_text_hello'), reelsCount('p_text_hello')]).toEqual([0, undefined]);

    container.read(postOverlayProvider.notifier).addComment('p_video_skate');
    container.read(postOverlayProvider.notifier).addComment('p_text_hello');
    container.read(postOverlayProvider.notifier).addComment('p_unknown');

    // Checked without waiting, so the new count has to show as soon as addComment returns.
    expect([homeCount('p_video_skate'), reelsCount('p_video_skate')]).toEqual([5, 5]);
    expect([homeCount('p_text_hello'), reelsCount('p_text_hello')]).toEqual([1, undefined]);
    // The comment on the unknown id must not add an entry to the list.
    expect(container.read(postsProvider).value).toHaveLength(5);
    for (const sub of hold) sub.close();
  });
});
