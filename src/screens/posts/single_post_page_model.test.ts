/*
 * Checks that a like or a comment made on the single post page shows there and in the shared
 * overlay alike. Each test builds a real container and model, and the like tests replace the
 * service call with a promise that they settle by hand. That makes the time before the answer
 * observable: first the optimistic value, then the server's answer or the rollback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PostModel, PostType } from '../../models/post_model';
import { PostLikeResult } from '../../models/post_results';
import { postOverlayProvider } from '../../providers/posts/post_overlay_provider';
import { PostService } from '../../services/posts/post_service';
import { ProviderContainer } from '../../state';
import { DateTime } from '../../utils/date_time';
import { SinglePostPageModel } from './single_post_page_model';

/**
 * Each call makes a new object with the same id, which is what ties it to the overlay's entry. It
 * starts with 2 comments.
 */
const post = (likes = 0) =>
  new PostModel({
    id: 'p1',
    userId: 'u1',
    username: 'u1',
    createdAt: DateTime.now(),
    type: PostType.video,
    videoUrl: 'http://127.0.0.1:1/v.mp4',
    likes,
    comments: 2,
  });

let container: ProviderContainer;

/**
 * Returns once the constructor's microtask has run: that one was queued before the await, so it
 * goes first and the overlay knows the post before a test acts. The failures array collects what
 * the page would show as error toasts.
 */
async function setup(likes = 0) {
  container = new ProviderContainer();
  const failures: string[] = [];
  const model = new SinglePostPageModel(post(likes), container, (m) => failures.push(m));
  // The page's post is learnt by the overlay once the page has been built.
  await Promise.resolve();
  /** What every other list shows of the post. */
  const elsewhere = () => container.read(postOverlayProvider).show(post(likes));
  // elsewhere is a function, so each call reads the overlay afresh. It passes a newly made post
  // with the loaded counts, and any difference in the result comes from the overlay.
  return { model, failures, elsewhere };
}

/**
 * Must be called before toggleLike, so that the model's request meets the spy and stays open until
 * the test settles it.
 */
function pendingLike() {
  // The definite assignment holds because a promise runs its executor synchronously: settle is set
  // before the function returns.
  let settle!: { resolve: (r: PostLikeResult) => void; reject: (e: unknown) => void };
  const promise = new Promise<PostLikeResult>((resolve, reject) => {
    settle = { resolve, reject };
  });
  vi.spyOn(PostService, 'toggleLike').mockReturnValue(promise);
  return settle;
}

afterEach(() => {
  vi.restoreAllMocks();
  // The optional call covers a test that fails before setup has made a container.
  container?.dispose();
});

describe('SinglePostPageModel', () => {
  it('shows the like at once, then the server answer, here and on every list', async () => {
    const { model, elsewhere } = await setup(0);
    const settle = pendingLike();
    const done = model.toggleLike('p1');
    // Checked before the request is settled, so 0 likes have become 1 with no answer from the
    // server.
    expect([model.post.isLiked, model.post.likes]).toEqual([true, 1]);
    settle.resolve(new PostLikeResult(true, 7));
    await done;
    // The answer replaces the optimistic number and is not added to it: 0, then 1, then 7.
    expect([model.post.likes, elsewhere().likes]).toEqual([7, 7]);
  });

  it('restores the post and reports a failed like', async () => {
    const { model, failures, elsewhere } = await setup(0);
    const settle = pendingLike();
    const done = model.toggleLike('p1');
    expect(model.post.likes).toBe(1);
    settle.reject(new Error('offline'));
    await done;
    expect([model.post.isLiked, model.post.likes]).toEqual([false, 0]);
    expect(failures).toEqual(['Failed to update like']);
    expect(elsewhere().likes).toBe(0);
  });

  // Each row gives how the request ends, the likes that the lists must show afterwards, and the
  // toasts expected. A like on 0 ends at 1 when answered and goes back to 0 when it fails.
  it.each([
    ['answered', (s: ReturnType<typeof pendingLike>) => s.resolve(new PostLikeResult(true, 1)), 1, []],
    ['failed', (s: ReturnType<typeof pendingLike>) => s.reject(new Error('x')), 0, []],
  ])(
    'closed while the like request ran (%s): the lists end as the server does, no toast',
    async (_label, finish, likes, toasts) => {
      const { model, failures, elsewhere } = await setup(0);
      const settle = pendingLike();
      const done = model.toggleLike('p1');
      // Disposed between the request and its answer. The overlay still has to settle the like,
      // while the failure callback must stay silent.
      model.dispose();
      finish(settle);
      await done;
      expect(elsewhere().likes).toBe(likes);
      expect(failures).toEqual(toasts);
    },
  );

  it('counts each added comment here and on every list', async () => {
    const { model, elsewhere } = await setup();
    model.onCommentAdded();
    model.onCommentAdded();
    // Two added comments on top of the 2 loaded ones make 4 in both places, so neither is counted
    // twice.
    expect([model.post.comments, elsewhere().comments]).toEqual([4, 4]);
  });
});
