/*
 * Exercises AgencyService against a loopback server, checking both the request that arrives and
 * the value that comes back. A test that needs a session calls signedIn() first, then registers an
 * answer with server.route, makes the call and looks at server.requests. Signed-out tests leave
 * out the first step and expect no request at all. Reads must turn each failed answer into null,
 * while the three changes share the writes table for the rules they have in common.
 */
import { describe, expect, it } from 'vitest';
import { loopbackBackend } from '../../../test/support/loopback_backend';
import { seedStoredSession, tokenExpiringIn } from '../../../test/support/session_helpers';
import { AgencyService } from './agency_service';

const { server } = loopbackBackend();
/**
 * Called inside each test rather than from a beforeEach, so the signed-out tests can simply leave
 * it out.
 */
const signedIn = () => seedStoredSession({ accessToken: tokenExpiringIn(3600) });

/**
 * Well-formed on purpose: in the failure cases below it shows that good data is still refused when
 * the flag or the status is wrong.
 */
const MEMBERSHIP = { _id: 'm1', role: 'host', agency: { name: 'North', agencyId: 'AG1' } };

describe('headers', () => {
  it('sends a change as JSON with the session bearer', async () => {
    signedIn();
    server.route('POST', '/api/agency/join', { json: { success: true } });
    await AgencyService.joinAgency('AG1');
    expect(server.requests[0].headers['content-type']).toMatch(/^application\/json/);
    expect(server.requests[0].headers.authorization).toMatch(/^Bearer /);
  });
});

describe('reads', () => {
  it('reads the membership and the statistics with the bearer', async () => {
    signedIn();
    server.route('GET', '/api/agency/my-agency', {
      json: { success: true, data: { membership: MEMBERSHIP } },
    });
    server.route('GET', '/api/agency/stats', { json: { success: true, data: { stats: { hostsCount: 3 } } } });
    const member = await AgencyService.getMyAgency();
    expect([member?.role, member?.agency?.agencyId]).toEqual(['host', 'AG1']);
    expect(await AgencyService.getAgencyStats()).toEqual({ hostsCount: 3 });
    expect(server.requests.every((r) => r.headers.authorization?.startsWith('Bearer '))).toBe(true);
  });

  // One answer serves both endpoints, so each row carries a membership and a stats entry where it
  // matters. In the last row both entries are present but malformed: stats 'x' is not an object,
  // so dataEntry throws, while the membership is an object and gets as far as
  // AgencyMemberModel.fromJson. Both calls must still end in null, not in a rejection.
  it.each([
    ['a null membership', { json: { success: true, data: { membership: null, stats: null } } }],
    ['no data', { json: { success: true } }],
    ['success false', { json: { success: false, data: { membership: MEMBERSHIP, stats: {} } } }],
    ['a 404', { status: 404, json: { success: true, data: { membership: MEMBERSHIP, stats: {} } } }],
    ['a body that is not JSON', { body: '<html>' }],
    [
      'a fractional count',
      { json: { success: true, data: { membership: { hostsCount: 12.5 }, stats: 'x' } } },
    ],
  ])('%s gives none', async (_name, answer) => {
    signedIn();
    server.route('GET', '/api/agency/my-agency', answer);
    server.route('GET', '/api/agency/stats', answer);
    expect(await AgencyService.getMyAgency()).toBeNull();
    expect(await AgencyService.getAgencyStats()).toBeNull();
  });

  it('sends nothing signed out', async () => {
    expect(await AgencyService.getMyAgency()).toBeNull();
    expect(await AgencyService.getAgencyStats()).toBeNull();
    expect(server.requests).toHaveLength(0);
  });
});

/**
 * What differs between the three changes: status is the one code that counts as success, done is
 * the text for a success without a message, and fallback the text for a failure without one. Each
 * call is wrapped in a function so that the request starts inside the test, after the session and
 * the route are set up.
 */
const writes = [
  {
    name: 'createAgency',
    call: () => AgencyService.createAgency('North', ''),
    path: '/api/agency/create',
    status: 201,
    fallback: 'Failed to create agency',
    done: 'Agency created successfully',
  },
  {
    name: 'joinAgency',
    call: () => AgencyService.joinAgency('AG1'),
    path: '/api/agency/join',
    status: 200,
    fallback: 'Failed to join agency',
    done: 'Application submitted successfully',
  },
  {
    name: 'leaveAgency',
    call: () => AgencyService.leaveAgency(),
    path: '/api/agency/leave',
    status: 200,
    fallback: 'Failed to leave agency',
    done: 'Left agency successfully',
  },
];

describe('writes', () => {
  it('create sends both texts and reads the agency, in key order', async () => {
    signedIn();
    server.route('POST', '/api/agency/create', {
      status: 201,
      json: { success: true, data: { agency: { name: 'North', agencyId: 'AG9' } } },
    });
    const result = await AgencyService.createAgency('North', '');
    // toEqual ignores key order, so the order of the result map has to be checked through
    // Object.keys.
    expect(Object.keys(result)).toEqual(['success', 'message', 'agency']);
    expect(result.message).toBe('Agency created successfully');
    expect((result.agency as { agencyId: string }).agencyId).toBe('AG9');
    expect(server.requests[0].json()).toEqual({ name: 'North', description: '' });
  });

  it('join reads the membership and the agency, each none when absent', async () => {
    signedIn();
    server.route('POST', '/api/agency/join', {
      json: { success: true, message: 'Pending review', data: { membership: MEMBERSHIP } },
    });
    const result = await AgencyService.joinAgency('AG1');
    expect(Object.keys(result)).toEqual(['success', 'message', 'membership', 'agency']);
    // The reply has a membership but no agency, so the agency key stays in the result with null
    // instead of disappearing.
    expect([result.success, result.message, result.agency]).toEqual([true, 'Pending review', null]);
    expect(server.requests[0].json()).toEqual({ agencyId: 'AG1' });
  });

  it('leave sends a POST without a body', async () => {
    signedIn();
    server.route('POST', '/api/agency/leave', { json: { success: true } });
    expect(await AgencyService.leaveAgency()).toEqual({ success: true, message: 'Left agency successfully' });
    expect(server.requests[0].body).toBe('');
  });

  it.each(writes)('$name: only its own status with success true counts', async (op) => {
    signedIn();
    // Picks the success code of the other kind: createAgency wants 201 and is answered 200, the
    // other two want 200 and are answered 201. Even with success true, the result must be a
    // failure.
    const other = op.status === 201 ? 200 : 201;
    server.route('POST', op.path, { status: other, json: { success: true, errors: ['e'] } });
    const result = await op.call();
    expect([result.success, result.message]).toEqual([false, op.fallback]);
    // leaveAgency builds its result from success and message alone, so it has no errors to
    // compare.
    if (op.name !== 'leaveAgency') expect(result.errors).toEqual(['e']);
  });

  it.each(writes)('$name: the reply message is passed on, the fixed text otherwise', async (op) => {
    signedIn();
    server.route('POST', op.path, { status: op.status, json: { success: true } });
    expect((await op.call()).message).toBe(op.done);
    // Routes the same path again, so the second call sees a refusal whose own message must win
    // over the fallback.
    server.route('POST', op.path, { status: 400, json: { success: false, message: 'Name taken' } });
    expect(await op.call()).toMatchObject({ success: false, message: 'Name taken' });
  });

  it.each(writes)('$name: a reply that is not JSON is an error', async (op) => {
    signedIn();
    // The body is read before the status is looked at, so this 404 ends as a parsing error and not
    // with the fallback text.
    server.route('POST', op.path, { status: 404, body: '<html>Not found</html>' });
    const result = await op.call();
    expect(result.success).toBe(false);
    expect(result.message).toMatch(/^An error occurred: /);
  });

  it.each(writes)('$name signed out: "No authentication token" and nothing sent', async (op) => {
    expect(await op.call()).toEqual({ success: false, message: 'No authentication token' });
    expect(server.requests).toHaveLength(0);
  });
});
