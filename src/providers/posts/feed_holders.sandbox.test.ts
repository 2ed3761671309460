// The feed holders against the sandbox backend's own post routes and seeded posts.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../../../sandbox/server';
import { mintSession } from '../../../sandbox/session';
import { pointClientAt } from '../../../test/support/client_backend';
import { seedStoredSession, until, userJson } from '../../../test/support/session_helpers';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { ProviderContainer } from '../../state';
import { defaultDebugPrint, setDebugPrint } from '../../utils/debug_print';
import { postsProvider } from './posts_provider';
import { reelsFeedProvider } from './reels_feed_provider';
import { savedReelsProvider } from './saved_reels_provider';

/**
 * One server serves the whole suite, while the container is replaced for each test, so state held
 * by the providers never crosses from one test to the next.
 */
let sandbox: Sandbox;
let container: ProviderContainer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the client is pointed at sandbox.url and
  // not at a fixed address.
  sandbox = await createSandbox({ port: 0, settings: { jwtSecret: 'feed-holders-test' } });
});
afterAll(async () => {
  await sandbox.close();
});
beforeEach(() => {
  // Likes and bookmarks written by a test stay in the server's store, so it is reset before the
  // next test reads the seeded posts.
  sandbox.store.reset();
  pointClientAt(sandbox.url);
  setDebugPrint(() => {});
  container = new ProviderContainer();
});
afterEach(() => {
  container.dispose();
  setDebugPrint(defaultDebugPrint);
});

async function signInAs(userId: string): Promise<void> {
  // The session is minted from the running sandbox's own store and settings, and it has to be
  // stored before initialize runs. Tests call this before their first read of a feed, so the
  // feed's first load already belongs to the user.
  const session = mintSession(sandbox.store, sandbox.ctx.settings, userId);
  seedStoredSession({ accessToken: session.accessToken, user: userJson(userId) });
  await TokenAuthService.initialize();
}

describe('feed holders on the sandbox', () => {
  it('shows a guest every public post on the home tab and only the playable videos on the reels tab', async () => {
    await until(() => container.read(postsProvider).kind === 'data', 'the home feed');
    await until(() => container.read(reelsFeedProvider).kind === 'data', 'the reels feed');
    // toEqual on the ids checks the order as well as the members. The reels list below keeps the
    // same relative order with the image and text posts left out.
    expect(container.read(postsProvider).value?.map((p) => p.id)).toEqual([
      'p_video_skate',
      'p_image_market',
      'p_text_hello',
      'p_video_waves',
      'p_text_admin',
    ]);
    expect(container.read(reelsFeedProvider).value?.posts.map((p) => p.id)).toEqual([
      'p_video_skate',
      'p_video_waves',
    ]);
  });

  it("likes on the server and shows the server's count", async () => {
    await signInAs('u_bruno');
    await until(() => container.read(postsProvider).kind === 'data', 'the home feed');
    // The starting count is read from the feed, so the check rests on a difference of one and not
    // on a seeded number.
    const likesBefore = container.read(postsProvider).value!.find((p) => p.id === 'p_text_hello')!.likes;
    await container.read(postsProvider.notifier).toggleLike('p_text_hello');
    const liked = container.read(postsProvider).value!.find((p) => p.id === 'p_text_hello')!;
    expect([liked.isLiked, liked.likes]).toEqual([true, likesBefore + 1]);
    // The feed alone could show the raised count before any answer, so the store is checked for
    // the like itself.
    expect(sandbox.store.posts.get('p_text_hello')?.likedBy).toContain('u_bruno');
  });

  it('a reel saved from the reels feed shows up in the saved reels', async () => {
    await signInAs('u_bruno');
    await until(() => !container.read(savedReelsProvider).isLoading, 'the saved reels');
    await until(() => container.read(reelsFeedProvider).kind === 'data', 'the reels feed');
    await container.read(reelsFeedProvider.notifier).toggleBookmark('p_video_waves');
    // The saved reels live in another holder than the one toggled, so their update is waited for
    // and not assumed done when the toggle returns.
    await until(
      () => container.read(savedReelsProvider).posts.some((p) => p.id === 'p_video_waves'),
      'the saved reel',
    );
    expect(sandbox.store.posts.get('p_video_waves')?.bookmarkedBy).toContain('u_bruno');
  });
});
