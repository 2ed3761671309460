import { describe, expect, it } from 'vitest';
import { loopbackBackend } from '../../../test/support/loopback_backend';
import { seedStoredSession, tokenExpiringIn } from '../../../test/support/session_helpers';
import { AdminService } from './admin_service';

const { server } = loopbackBackend();

const failure = (work: Promise<unknown>) =>
  work.then(
    () => null,
    (error: unknown) => String(error),
  );

describe('AdminService.deleteComment', () => {
  it('sends DELETE with the reason and the token, the id as one path segment, and completes on success', async () => {
    seedStoredSession({ accessToken: tokenExpiringIn(3600) });
    server.route('DELETE', '/api/admin/comments/c%2F1', { json: { success: true, message: 'Deleted' } });
    await AdminService.deleteComment('c/1', 'spam');
    const [sent] = server.requests;
    expect(sent.json()).toEqual({ reason: 'spam' });
    expect(sent.headers.authorization).toMatch(/^Bearer /);
    expect(sent.headers['content-type']).toContain('application/json');
  });

  it.each([
    {
      answer: { status: 403, json: { success: false, message: 'Admins only' } },
      error: 'Exception: Admins only',
    },
    { answer: { status: 200, json: { success: false } }, error: 'Exception: Admin action failed' },
    { answer: { status: 404, body: 'gone' }, error: 'Exception: Admin action failed' },
  ])('throws "$error"', async ({ answer, error }) => {
    server.route('DELETE', '/api/admin/comments/c1', answer);
    expect(await failure(AdminService.deleteComment('c1', ''))).toBe(error);
  });
});
