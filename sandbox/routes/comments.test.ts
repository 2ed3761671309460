/*
 * Runs the client's comment and admin services against a live sandbox server and checks their
 * answers together with the server's own store. One sandbox serves the whole file; before each
 * test its store is reset and the client is pointed at it again. A test starts signed out and
 * becomes a given user by placing a freshly minted token in the fake secure store. The expected
 * numbers follow from how the sandbox seeds comments out of a post's count.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AdminService } from '../../src/services/admin/admin_service';
import { CommentService } from '../../src/services/posts/comment_service';
import { setDebugPrint } from '../../src/utils/debug_print';
import { pointClientAt } from '../../test/support/client_backend';
import { fakes } from '../../test/support/fakes';
import { fixturePosts } from '../fixtures';
import { createSandbox, type Sandbox } from '../server';
import { mintSession } from '../session';

let sandbox: Sandbox;

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The extra post p_busy copies a fixture but counts 22
  // comments, enough to need a second page.
  sandbox = await createSandbox({
    port: 0,
    settings: { jwtSecret: 'comments-test' },
    seed: { posts: [...fixturePosts, { ...fixturePosts[2], id: 'p_busy', comments: 22 }] },
  });
});
afterAll(async () => {
  await sandbox.close();
});
beforeEach(() => {
  sandbox.store.reset();
  pointClientAt(sandbox.url);
  setDebugPrint(() => {});
});

function signInAs(userId: string): void {
  fakes.secureStore.values.set(
    'fast_access_token',
    mintSession(sandbox.store, sandbox.ctx.settings, userId).accessToken,
  );
}

describe('the comment endpoints', () => {
  it("serve a post's comments newest first, as many as its count, with their replies", async () => {
    const page = await CommentService.getComments('p_video_skate', 1);
    expect(page.success).toBe(true);
    // A top-level comment stands for itself plus its replies, so this sum equals the post's count
    // only while page 1 holds every top-level comment.
    const total = page.comments.reduce((n, c) => n + 1 + c.replyCount, 0);
    expect(total).toBe(sandbox.store.posts.get('p_video_skate')?.comments);
    const created = page.comments.map((c) => c.createdAt.millisecondsSinceEpoch);
    expect(created).toEqual([...created].sort((a, b) => b - a));
    const withReply = page.comments.find((c) => c.replyCount > 0);
    expect(withReply?.previewReplies[0].parentCommentId).toBe(withReply?.id);
    expect(page.comments[0].author).not.toBe('Unknown User');
    expect(page.comments[0].avatar).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\//);
    expect(page.pagination).toMatchObject({ currentPage: 1, hasNextPage: false });
  });

  it('page by 15 and refuse unknown posts', async () => {
    const first = await CommentService.getComments('p_busy', 1);
    const second = await CommentService.getComments('p_busy', 2);
    // Of the 22 seeded comments, numbers 4, 8, 12, 16 and 20 are replies. That leaves 17 top-level
    // ones: 15 on page 1 and 2 on page 2.
    expect([first.comments.length, first.pagination?.hasNextPage]).toEqual([15, true]);
    expect([second.comments.length, second.pagination?.hasNextPage]).toEqual([2, false]);
    // 17 distinct ids show that the two pages neither overlap nor skip a comment.
    expect(new Set([...first.comments, ...second.comments].map((c) => c.id)).size).toBe(17);
    expect((await CommentService.getComments('p_nope', 1)).error).toBe('Exception: Post not found');
  });

  it('take comments, replies and likes from members only, and count them on the post', async () => {
    expect((await CommentService.createComment('p_text_hello', 'hi')).error).toBe(
      'Exception: Authentication required for this operation',
    );
    signInAs('u_bruno');
    const top = await CommentService.createComment('p_text_hello', '  First!  ');
    expect(top.success).toBe(true);
    const [created] = top.comments;
    expect([created.content, created.userId, created.author]).toEqual(['First!', 'u_bruno', 'Bruno Lima']);
    const reply = await CommentService.createComment('p_text_hello', 'Second', created.id);
    // The reply's own id is used as a parent in the next call, which must fail because threads are
    // one level deep.
    expect(reply.comments[0].parentCommentId).toBe(created.id);
    expect((await CommentService.createComment('p_text_hello', 'x', reply.comments[0].id)).error).toBe(
      'Exception: Replies cannot have replies',
    );
    expect((await CommentService.createComment('p_text_hello', '   ')).error).toBe(
      'Exception: content is required',
    );
    // Only the top comment and its reply are counted; the signed-out, nested and blank attempts
    // were refused before the count changed.
    expect(sandbox.store.posts.get('p_text_hello')?.comments).toBe(2);

    const replies = await CommentService.getReplies(created.id, 1);
    expect(replies.comments.map((c) => c.content)).toEqual(['Second']);
    expect(await CommentService.toggleCommentLike(created.id)).toMatchObject({
      success: true,
      isLiked: true,
      likes: 1,
    });
    const seen = await CommentService.getComments('p_text_hello', 1);
    expect(seen.comments.map((c) => [c.content, c.isLiked, c.likes, c.replyCount])).toEqual([
      ['First!', true, 1, 1],
    ]);
  });

  it('let only an administrator delete a comment, with its replies', async () => {
    const [target] = (await CommentService.getComments('p_video_skate', 1)).comments.filter(
      (c) => c.replyCount > 0,
    );
    signInAs('u_bruno');
    await expect(AdminService.deleteComment(target.id, 'spam')).rejects.toThrow('Admin access required');
    signInAs('u_chen');
    pointClientAt(sandbox.url);
    await AdminService.deleteComment(target.id, 'spam');
    const after = await CommentService.getComments('p_video_skate', 1);
    expect(after.comments.map((c) => c.id)).not.toContain(target.id);
    // The target goes together with its one seeded reply, so the count drops from 4 to 2.
    expect(sandbox.store.posts.get('p_video_skate')?.comments).toBe(2);
    // Index 1 is the administrator's request, because Bruno's refused DELETE came before it.
    expect(sandbox.store.findRequests({ method: 'DELETE' })[1].body).toEqual({ reason: 'spam' });
  });
});
