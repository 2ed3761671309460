import { afterEach, describe, expect, it, vi } from 'vitest';
import { PostModel, PostType } from '../../models/post_model';
import { PostLikeResult } from '../../models/post_results';
import { postsProvider } from '../../providers/posts/posts_provider';
import { CommentAddedEvent } from '../../services/app/app_events';
import { EventBus } from '../../services/app/event_bus';
import { PostService } from '../../services/posts/post_service';
import type { ProviderListenable } from '../../state';
import { DateTime } from '../../utils/date_time';
import { SinglePostPageModel } from './single_post_page_model';

function holder() {
  return { patchPostLike: vi.fn(), incrementCommentCount: vi.fn() };
}

function setup(likes = 0) {
  const home = holder();
  const reels = holder();
  const ref = {
    read: <T>(listenable: ProviderListenable<T>): T =>
      (listenable === (postsProvider.notifier as unknown) ? home : reels) as T,
  };
  const failures: string[] = [];
  const post = new PostModel({
    id: 'p1',
    userId: 'u1',
    username: 'u1',
    createdAt: DateTime.now(),
    type: PostType.video,
    videoUrl: 'http://127.0.0.1:1/v.mp4',
    likes,
    comments: 2,
  });
  const model = new SinglePostPageModel(post, ref, (m) => failures.push(m));
  return { model, home, reels, failures };
}

function pendingLike() {
  let settle!: { resolve: (r: PostLikeResult) => void; reject: (e: unknown) => void };
  const promise = new Promise<PostLikeResult>((resolve, reject) => {
    settle = { resolve, reject };
  });
  vi.spyOn(PostService, 'toggleLike').mockReturnValue(promise);
  return settle;
}

afterEach(() => vi.restoreAllMocks());

describe('SinglePostPageModel', () => {
  it('shows the like at once, then the server answer, and patches both feeds', async () => {
    const { model, home, reels } = setup(0);
    const settle = pendingLike();
    const done = model._toggleLike('p1');
    expect([model._post.isLiked, model._post.likes]).toEqual([true, 1]);
    settle.resolve(new PostLikeResult(true, 7));
    await done;
    expect(model._post.likes).toBe(7);
    expect(home.patchPostLike).toHaveBeenCalledWith('p1', true, 7);
    expect(reels.patchPostLike).toHaveBeenCalledWith('p1', true, 7);
  });

  it('restores the post and reports a failed like', async () => {
    const { model, home, failures } = setup(0);
    const settle = pendingLike();
    const done = model._toggleLike('p1');
    expect(model._post.likes).toBe(1);
    settle.reject(new Error('offline'));
    await done;
    expect([model._post.isLiked, model._post.likes]).toEqual([false, 0]);
    expect(failures).toEqual(['Failed to update like']);
    expect(home.patchPostLike).not.toHaveBeenCalled();
  });

  it.each([
    ['answered', (s: ReturnType<typeof pendingLike>) => s.resolve(new PostLikeResult(true, 1))],
    ['failed', (s: ReturnType<typeof pendingLike>) => s.reject(new Error('x'))],
  ])('does nothing once closed while the like request ran (%s)', async (_label, finish) => {
    const { model, home, reels, failures } = setup(0);
    const settle = pendingLike();
    const done = model._toggleLike('p1');
    model.dispose();
    finish(settle);
    await done;
    expect(home.patchPostLike).not.toHaveBeenCalled();
    expect(reels.patchPostLike).not.toHaveBeenCalled();
    expect(failures).toEqual([]);
  });

  it('counts each added comment here and tells the feeds of each', async () => {
    const { model } = setup();
    const heard: string[] = [];
    const sub = EventBus.instance.on(CommentAddedEvent).listen((e) => heard.push(e.postId));
    model._onCommentAdded();
    model._onCommentAdded();
    expect(model._post.comments).toBe(4);
    await Promise.resolve();
    expect(heard).toEqual(['p1', 'p1']);
    sub.cancel();
  });
});
