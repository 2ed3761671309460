/*
 * Runs the app's own client services against a live sandbox to check who may delete, moderate,
 * ban, report and block. Each test picks its user by placing a session token in the fake secure
 * store, then calls the services as the app would. Outcomes are read from the client's result or
 * error, from the feed, and from the sandbox's store and request log.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AdminService } from '../../src/services/admin/admin_service';
import { PostService } from '../../src/services/posts/post_service';
import { UserService } from '../../src/services/profile/user_service';
import { SettingsService } from '../../src/services/settings/settings_service';
import { defaultDebugPrint, setDebugPrint } from '../../src/utils/debug_print';
import { pointClientAt } from '../../test/support/client_backend';
import { fakes } from '../../test/support/fakes';
import { createSandbox, type Sandbox } from '../server';
import { mintSession } from '../session';

let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await createSandbox({ port: 0, settings: { jwtSecret: 'moderation-test' } });
});
afterAll(async () => {
  // The print function is replaced before each test to keep the output quiet, so the default is
  // put back at the end.
  setDebugPrint(defaultDebugPrint);
  await sandbox.close();
});
beforeEach(() => {
  sandbox.store.reset();
  pointClientAt(sandbox.url);
  setDebugPrint(() => {});
});

function signInAs(userId: string): void {
  // Minted with the running server's own settings, so the token fits the secret that server was
  // started with.
  const session = mintSession(sandbox.store, sandbox.ctx.settings, userId);
  // A later call overwrites the token, which switches the user.
  fakes.secureStore.values.set('fast_access_token', session.accessToken);
}

/**
 * Gives null when the work succeeds, so a call that should have been refused fails the text
 * comparison instead of passing unnoticed.
 */
const failure = (work: Promise<unknown>) =>
  work.then(
    () => null,
    (error: unknown) => String(error),
  );

/**
 * Reads one page of 20, so a post expected in the feed has to fall within the first 20.
 */
const feedIds = async () => (await PostService.getFeed(1, 20)).posts.map((p) => p.id);

describe('administrator routes', () => {
  it('refuse a member with 403, whatever the app showed', async () => {
    signInAs('u_dina');
    expect(await failure(AdminService.deletePost('p_image_market'))).toBe('Exception: Admin access required');
    // The empty reason does not matter here: the role is checked before the body is looked at.
    expect(await failure(AdminService.moderatePost('p_image_market', ''))).toBe(
      'Exception: Admin access required',
    );
    expect(await failure(AdminService.banUser('u_amara', ''))).toBe('Exception: Admin access required');
    // The post is still listed, so the refused delete and moderation changed nothing.
    expect(await feedIds()).toContain('p_image_market');
  });

  it('let an administrator reject, delete and ban, with the bodies the app sends', async () => {
    signInAs('u_chen');
    await AdminService.moderatePost('p_image_market', 'off-topic');
    expect(await feedIds()).not.toContain('p_image_market');
    // A different post from the rejected one, so that hiding from the feed and real removal are
    // each seen on their own.
    await AdminService.deletePost('p_text_hello');
    expect(await failure(PostService.getPost('p_text_hello'))).toMatch(/Post not found/);
    await AdminService.banUser('u_amara', 'spam');
    expect(sandbox.store.user('u_amara')?.isBlocked).toBe(true);
    // The prefix leaves out the feed and post reads made in between; what remains is in call
    // order.
    const bodies = sandbox.store
      .findRequests({ prefix: '/api/admin/' })
      .map((r) => [r.method, r.path, r.body]);
    expect(bodies).toEqual([
      ['POST', '/api/admin/posts/p_image_market/moderate', { status: 'rejected', reason: 'off-topic' }],
      ['DELETE', '/api/admin/posts/p_text_hello', { reason: 'Deleted from mobile admin menu' }],
      ['POST', '/api/admin/users/u_amara/ban', { reason: 'spam' }],
    ]);
  });
});

describe('member routes', () => {
  it('delete one’s own post', async () => {
    signInAs('u_amara');
    await PostService.deletePost('p_image_market');
    expect(await feedIds()).not.toContain('p_image_market');
  });

  it('refuse to delete another’s post', async () => {
    signInAs('u_dina');
    expect(await failure(PostService.deletePost('p_image_market'))).toMatch(/^Failed to delete post: /);
    // The client wraps the refusal in its own message, so the 403 is confirmed from the request
    // log.
    expect(sandbox.store.findRequests({ method: 'DELETE' }).map((r) => r.status)).toEqual([403]);
  });

  it('take reports of users and other content, the notification channels, and blocks', async () => {
    signInAs('u_dina');
    const user = await SettingsService.reportContent({
      message: '',
      reason: 'Spam',
      targetId: 'u_amara',
      targetType: 'user',
    });
    expect(user).toEqual({ success: true, message: 'Report submitted' });
    const missing = await SettingsService.reportContent({
      message: '',
      reason: 'Spam',
      targetId: 'u_nobody',
      targetType: 'user',
    });
    // An unknown user comes back as an unsuccessful result, not as a thrown error.
    expect(missing).toEqual({ success: false, message: 'User not found' });
    const story = await SettingsService.reportContent({
      message: 'x',
      reason: 'Spam',
      targetId: 's1',
      targetType: 'story',
    });
    expect(story.success).toBe(true);
    expect((await PostService.updateNotifications({ email: true, push: false, sms: true })).message).toBe(
      'Notification settings updated',
    );
    expect(await UserService.blockUser('u_amara')).toMatchObject({ success: true });
  });
});
