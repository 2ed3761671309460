/*
 * Runs the administrator's backend calls against a loopback server that records requests and plays
 * back prepared replies. One table of operations serves two suites: with a stored session its
 * entries must reach the wire exactly as described, and without one its action entries must fail
 * before anything is sent. The last suite keeps the requests simple and varies the reply, which
 * pins when a call counts as successful, what text its error carries and how lists are read. A
 * reply has to be set up before the call it answers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loopbackBackend } from '../../../test/support/loopback_backend';
import type { LoopbackAnswer } from '../../../test/support/loopback_server';
import { seedStoredSession, tokenExpiringIn } from '../../../test/support/session_helpers';
import { ApiException } from '../api/api_exception';
import { AdminService } from './admin_service';

const { server } = loopbackBackend();

/**
 * Turns a rejection into its text, name prefix included, and a success into null. A call that
 * wrongly succeeds therefore shows up as a mismatch with null instead of passing unnoticed.
 */
const failure = (work: Promise<unknown>) =>
  work.then(
    () => null,
    (error: unknown) => String(error),
  );

/**
 * Action calls discard the decoded reply, so null data is fine here. Without the boolean true in
 * success they would reject.
 */
const OK = { json: { success: true, message: 'OK', data: null } };

/** Each operation with an id holding "/" and "?", and what must reach the wire. */
const operations = [
  {
    name: 'forceEndLive',
    // The padding must be gone from the body, since this operation trims its reason. The id would
    // add a path segment at "/" and start a query at "?" if it were not escaped to l%2F1%3Fx.
    call: () => AdminService.forceEndLive('l/1?x', '  too loud  '),
    method: 'POST',
    path: '/api/admin/live/l%2F1%3Fx/force-end',
    body: { reason: 'too loud' },
  },
  {
    name: 'banUser',
    // An empty reason is sent as it is; the blank check belongs to forceEndLive alone.
    call: () => AdminService.banUser('u/1?x', ''),
    method: 'POST',
    path: '/api/admin/users/u%2F1%3Fx/ban',
    body: { reason: '' },
  },
  {
    name: 'unbanUser',
    call: () => AdminService.unbanUser('u/1?x', 'appeal'),
    method: 'POST',
    path: '/api/admin/users/u%2F1%3Fx/unban',
    body: { reason: 'appeal' },
  },
  {
    name: 'deactivateUser',
    // The spaces around the reason survive here, unlike in forceEndLive.
    call: () => AdminService.deactivateUser('u/1?x', ' r '),
    method: 'POST',
    path: '/api/admin/users/u%2F1%3Fx/deactivate',
    body: { reason: ' r ' },
  },
  {
    name: 'reactivateUser',
    call: () => AdminService.reactivateUser('u/1?x', 'ok'),
    method: 'POST',
    path: '/api/admin/users/u%2F1%3Fx/reactivate',
    body: { reason: 'ok' },
  },
  {
    name: 'moderatePost',
    call: () => AdminService.moderatePost('p/1?x', 'spam'),
    method: 'POST',
    path: '/api/admin/posts/p%2F1%3Fx/moderate',
    body: { status: 'rejected', reason: 'spam' },
  },
  {
    name: 'deletePost',
    // The caller gives no reason, so the body carries the service's fixed text.
    call: () => AdminService.deletePost('p/1?x'),
    method: 'DELETE',
    path: '/api/admin/posts/p%2F1%3Fx',
    body: { reason: 'Deleted from mobile admin menu' },
  },
  {
    name: 'deleteComment',
    call: () => AdminService.deleteComment('c/1?x', 'rude'),
    method: 'DELETE',
    path: '/api/admin/comments/c%2F1%3Fx',
    body: { reason: 'rude' },
  },
  {
    name: 'searchUsers',
    // The query is not trimmed: each outer space becomes "+", while "&" and "=" are escaped so
    // that they cannot split the parameter.
    call: () => AdminService.searchUsers(' a&b=c '),
    method: 'GET',
    path: '/api/admin/users/search',
    query: 'q=+a%26b%3Dc+',
  },
  {
    name: 'getReports',
    call: () => AdminService.getReports(),
    method: 'GET',
    path: '/api/admin/reports',
    query: 'status=pending&limit=50',
  },
  {
    name: 'updateReportStatus',
    call: () => AdminService.updateReportStatus('r/1?x'),
    method: 'PATCH',
    path: '/api/admin/reports/r%2F1%3Fx',
    body: { status: 'resolved' },
  },
];

describe('AdminService on the wire', () => {
  // Without a stored token the service would reject before sending, and there would be no request
  // to inspect.
  beforeEach(() => seedStoredSession({ accessToken: tokenExpiringIn(3600) }));

  it.each(operations)(
    '$name sends its method, path, query and body in order, with the bearer',
    async (op) => {
      server.route(op.method, op.path, OK);
      await op.call();
      // Exactly one request also rules out a silent repeat or an extra call made along the way.
      expect(server.requests).toHaveLength(1);
      const [sent] = server.requests;
      expect([sent.method, sent.path]).toEqual([op.method, op.path]);
      // Entries without a query must send none at all, so a missing value is compared as the empty
      // string.
      expect(sent.rawQuery).toBe(op.query ?? '');
      if (op.body) {
        // The order of the keys is part of the contract, so the raw text is compared.
        expect(sent.body).toBe(JSON.stringify(op.body));
      }
      expect(sent.headers.authorization).toMatch(/^Bearer ./);
      expect(sent.headers['content-type']).toContain('application/json');
    },
  );

  it('forceEndLive refuses a blank reason before sending anything', async () => {
    // Spaces and a tab trim to nothing. A session is stored, so the error comes from the reason
    // check and not from the missing-token one.
    expect(await failure(AdminService.forceEndLive('l1', ' \t '))).toBe('Exception: Reason is required');
    expect(server.requests).toHaveLength(0);
  });
});

describe('without a session', () => {
  // Eight table entries share the default fallback text. The two reads and updateReportStatus pass
  // their own, so they are filtered out and listed by hand; a new operation with its own fallback
  // needs the same treatment. The reason in the forceEndLive entry is not blank, so that call gets
  // as far as the session check.
  it.each([
    ...operations
      .filter((op) => op.method !== 'GET' && op.name !== 'updateReportStatus')
      .map((op) => ({
        name: op.name,
        call: op.call,
        error: 'Exception: Admin action failed',
      })),
    { name: 'searchUsers', call: () => AdminService.searchUsers('ab'), error: 'Exception: Search failed' },
    { name: 'getReports', call: () => AdminService.getReports(), error: 'Exception: Failed to load reports' },
    {
      name: 'updateReportStatus',
      call: () => AdminService.updateReportStatus('r1'),
      error: 'Exception: Failed to update report',
    },
  ])('$name sends nothing and fails with its fallback', async ({ call, error }) => {
    expect(await failure(call())).toBe(error);
    expect(server.requests).toHaveLength(0);
  });
});

describe('the reply rule', () => {
  beforeEach(() => seedStoredSession({ accessToken: tokenExpiringIn(3600) }));

  // Success needs status 200 and the boolean true, so the string 'true' and a 201 both fail. A
  // null message gives the fallback, while a 403 with a message shows that message. Bodies that do
  // not parse, or parse to something other than an object, fail with the decoding error before the
  // status is looked at.
  const cases: Array<{ answer: LoopbackAnswer; error: string | RegExp }> = [
    { answer: { json: { success: 'true' } }, error: 'Exception: Admin action failed' },
    { answer: { status: 201, json: { success: true } }, error: 'Exception: Admin action failed' },
    {
      answer: { status: 200, json: { success: false, message: null } },
      error: 'Exception: Admin action failed',
    },
    {
      answer: { status: 403, json: { success: false, message: 'Admin access required' } },
      error: 'Exception: Admin access required',
    },
    { answer: { status: 404, body: '<html>gone</html>' }, error: /^SyntaxError/ },
    { answer: { status: 200, body: '' }, error: /^SyntaxError/ },
    { answer: { json: [true] }, error: /^JsonTypeError: Expected a JSON object, found/ },
  ];
  it.each(cases)('a reply $answer fails with $error', async ({ answer, error }) => {
    server.route('POST', '/api/admin/users/u1/ban', answer);
    const text = await failure(AdminService.banUser('u1', 'r'));
    // Decoding errors are matched by their beginning, because the rest of a SyntaxError text
    // depends on the JavaScript engine.
    if (typeof error === 'string') expect(text).toBe(error);
    else expect(text).toMatch(error);
  });

  it.each([
    { data: { users: [{ _id: 'u1' }, { _id: 'u2' }] }, result: [{ _id: 'u1' }, { _id: 'u2' }] },
    { data: { users: null }, result: [] },
    { data: {}, result: [] },
    { data: null, result: [] },
    { data: { users: { _id: 'u1' } }, result: /^JsonTypeError: Expected a list at "data.users"/ },
  ])('searchUsers reads data $data', async ({ data, result }) => {
    // No message is needed, as the service reads it just for a refused reply.
    server.route('GET', '/api/admin/users/search', { json: { success: true, data } });
    const work = AdminService.searchUsers('amara');
    if (result instanceof RegExp) expect(await failure(work)).toMatch(result);
    else expect(await work).toEqual(result);
  });

  it('getReports reads data.reports, empty when absent, and fails with its own fallback', async () => {
    // The three replies are used up in order by the three calls below, so the expectations cannot
    // be rearranged. The second has data without reports, and the third is refused without a
    // message.
    server.enqueue(
      'GET',
      '/api/admin/reports',
      { json: { success: true, data: { reports: [{ _id: 'r1' }] } } },
      { json: { success: true, data: { total: 0 } } },
      { json: { success: false } },
    );
    expect(await AdminService.getReports()).toEqual([{ _id: 'r1' }]);
    expect(await AdminService.getReports()).toEqual([]);
    expect(await failure(AdminService.getReports())).toBe('Exception: Failed to load reports');
  });

  it('a 5xx reaches the caller as the REST client reports it', async () => {
    server.route('PATCH', '/api/admin/reports/r1', {
      status: 500,
      json: { success: false, message: 'boom' },
    });
    // A 500 is outside the statuses the service asks to receive as answers, so the call rejects
    // before its own reply check and 'boom' does not become an AppException.
    await expect(AdminService.updateReportStatus('r1')).rejects.toBeInstanceOf(ApiException);
  });
});
