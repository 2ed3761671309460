/*
 * Exercises the legacy profile sync at two levels: the record parser is called directly with JSON
 * values, while the sync itself runs through the stored session, the real REST client and a
 * loopback HTTP server. The sync cases that reach the server store a session and register a route
 * before they call. Since a successful sync returns an empty result, what it read shows only in
 * the recorded request or in the text of the error.
 */
import { DATE_TEXT_CASES } from '../../../test/support/date_texts';
import { loopbackBackend } from '../../../test/support/loopback_backend';
import type { LoopbackAnswer } from '../../../test/support/loopback_server';
import { seedStoredSession, tokenExpiringIn, userJson } from '../../../test/support/session_helpers';
import { JsonReadError } from '../../utils/json_read';
import { BackendException, BackendService, BackendUser } from './backend_service';

/**
 * The tests read `server.requests[0]` or expect an empty list, so requests recorded by one test
 * must not be visible to the next.
 */
const { server } = loopbackBackend({ serverPerTest: true });

/**
 * A function rather than a constant, so each test makes its token at the moment it runs.
 */
const ACCESS = () => tokenExpiringIn(3600, { sub: 'u_amara' });

describe('BackendUser.fromJson', () => {
  it('reads every key, with the defaults for absent and null ones', () => {
    const user = BackendUser.fromJson({
      ...userJson(),
      providers: ['password', 'phone'],
      profile: { bio: 'hi' },
      subscription: null,
      updatedAt: '2025-01-01T00:00:00Z',
    });
    expect(user).toMatchObject({
      id: 'u_amara',
      providers: ['password', 'phone'],
      role: 'user',
      isActive: true,
      profile: { bio: 'hi' },
      subscription: null,
      lastLogin: null,
    });
    expect(user.updatedAt?.toIso8601String()).toBe('2025-01-01T00:00:00.000Z');
    // A null `role` takes the same default as an absent one, and absent keys do not fail the read.
    expect(BackendUser.fromJson({ role: null })).toMatchObject({ id: '', providers: [], role: 'user' });
  });

  it.each([
    ['a list of anything but texts for "providers"', { providers: ['password', 7] }],
    ['a text for "providers"', { providers: 'password' }],
    ['a list for "profile"', { profile: [] }],
    ['a number for "updatedAt"', { updatedAt: 1700000000 }],
    ['a list', [userJson()]],
  ])('fails the whole read on %s', (_name, json) => {
    // The bare list is stopped by the map check at the top of `fromJson`, the other rows by the
    // reader of their field; callers can catch both under this one class.
    expect(() => BackendUser.fromJson(json)).toThrow(JsonReadError);
  });

  it.each(DATE_TEXT_CASES)('reads a date with %s (%j)', (_what, text, reads) => {
    const read = () => BackendUser.fromJson({ createdAt: text });
    // A null in the third column marks a text that must be refused, not one that reads as a null
    // date.
    if (reads === null) expect(read).toThrow(JsonReadError);
    else expect(read().createdAt?.toIso8601String()).toBe(reads);
  });
});

describe('BackendService.syncUser', () => {
  it('fails without a session', async () => {
    // The text has no "Network error: " part, because the session check runs before the `try`
    // block that adds it.
    await expect(BackendService.syncUser()).rejects.toEqual(
      new BackendException('Failed to sync user: User not authenticated'),
    );
    expect(server.requests).toEqual([]);
  });

  it('reads the legacy profile through the facade, without the /api prefix', async () => {
    // Kept in a variable because the header is compared with this very token further down.
    const token = ACCESS();
    seedStoredSession({ accessToken: token });
    server.route('GET', '/users/profile', {
      json: {
        success: true,
        data: { user: { ...userJson(), providers: ['password'], updatedAt: '2025-01-01T00:00:00Z' } },
      },
    });
    await BackendService.syncUser();
    const [request] = server.requests;
    expect([request.method, request.path]).toEqual(['GET', '/users/profile']);
    expect(request.headers.authorization).toBe(`Bearer ${token}`);
    expect(request.headers['x-request-id']).toMatch(/\S/);
  });

  // The prefixes show where a failure arose. Errors from sending or decoding gain "Network error:
  // " inside the request step, refusals pass through it unchanged, and a badly shaped user fails
  // later, in the parser, so it carries only the outer prefix.
  it.each([
    [
      'a refusal with a message',
      { status: 404, json: { message: 'No profile' } },
      'Failed to sync user: No profile',
    ],
    ['a refusal without one', { status: 400, json: {} }, 'Failed to sync user: Request failed'],
    [
      'a user of the wrong shape',
      { json: { data: { user: { providers: 'password' } } } },
      'Failed to sync user: Expected a list at "providers", found string',
    ],
    [
      'a user with a date that does not parse',
      { json: { data: { user: { lastLogin: '2024-03-02T09:15:00+24:00' } } } },
      'Failed to sync user: Invalid date-time at "lastLogin": "2024-03-02T09:15:00+24:00"',
    ],
    ['a reply without a user', { json: { success: true, data: {} } }, 'Failed to sync user: Missing a map'],
    ['a body that is not JSON', { body: 'oops' }, /^Failed to sync user: Network error: SyntaxError: /],
  ] as Array<[string, LoopbackAnswer, string | RegExp]>)('fails on %s', async (_name, answer, message) => {
    seedStoredSession({ accessToken: ACCESS() });
    server.route('GET', '/users/profile', answer);
    // The rejection becomes a value here; if the sync succeeded, `error` would be its result and
    // the class check below would fail.
    const error = await BackendService.syncUser().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackendException);
    // A string need only occur within the message, while the pattern leaves open the runtime's own
    // wording after "SyntaxError: ".
    expect((error as BackendException).message).toMatch(message);
  });
});
