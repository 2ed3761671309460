/*
 * Exercises ProfileService against a loopback backend, checking both what a call returns and what
 * reached the wire. A case signs in if the call needs a session, sets the answers by method and
 * path, runs the call, and then reads `server.requests` or the lines in `printed`. Both are shared
 * at module level, and cases look at the first request or expect none, so each case counts on
 * starting with them empty. Where the own-profile read is retried, fake timers replace the real
 * pauses, and the debug lines tell the helpers when a pause has begun.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { loopbackBackend } from '../../../test/support/loopback_backend';
import type { LoopbackAnswer } from '../../../test/support/loopback_server';
import { seedStoredSession, tokenExpiringIn, until } from '../../../test/support/session_helpers';
import { DateTime } from '../../utils/date_time';
import { ProfileService, ProfileServiceException, UserListPage } from './profile_service';

const { server, printed } = loopbackBackend();

/**
 * Has to run before the call under test. Cases that leave it out cover the signed-out answers, or
 * calls such as the search and the username check that ask for no session.
 */
function signIn(): void {
  seedStoredSession({ accessToken: tokenExpiringIn(3600) });
}

/**
 * `extra` is spread last, so it can replace `message` as well as add keys; the update cases use
 * this to send an empty message. No status is given here, and the service accepts a reply as
 * success only with status 200.
 */
const ok = (data: unknown, extra: Record<string, unknown> = {}): LoopbackAnswer => ({
  json: { success: true, message: 'OK', data, ...extra },
});

/**
 * One id fills three fields to keep rows short, and `user('')` gives the empty-id case. `extra`
 * comes last and may override any of them.
 */
const user = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  username: id,
  displayName: id,
  ...extra,
});

/** Requests of the shared REST client carry a request id; the session's plain reloads do not. */
const viaRestClient = (r: { headers: Record<string, string> }) => r.headers['x-request-id'] !== undefined;

/**
 * Reads the pause lengths out of the service's own debug lines, so "retrying after 400ms + token
 * refresh" yields 400 and other lines yield nothing. Rewording that line in the service would
 * leave passingPauses waiting for a pause it can't see.
 */
const pauses = () =>
  printed.flatMap((line) => {
    const found = /retrying after (\d+)ms/.exec(line);
    return found ? [Number(found[1])] : [];
  });

/** Runs `work` under fake timers, passing each of the service's retry pauses as it begins. */
async function passingPauses<T>(work: Promise<T>): Promise<T> {
  // Tracks settlement separately, because a promise can't be asked whether it has finished.
  let done = false;
  const settle = () => {
    done = true;
  };
  // `settle` handles both outcomes, so a rejection doesn't surface as unhandled on this side
  // branch. The caller still receives it through the `work` returned at the end.
  work.then(settle, settle);
  let passed = 0;
  while (!done) {
    // The service prints the line and calls sleep in the same synchronous run, so a visible line
    // means the pause has begun and the clock may be moved.
    await until(() => done || pauses().length > passed, 'a retry pause or the end');
    // The wait also ends when the work is done, hence the second check. `passed` counts the pauses
    // already consumed: the first round advances by 400, the next by 800, and no line is used
    // twice.
    if (pauses().length > passed) await vi.advanceTimersByTimeAsync(pauses()[passed++]);
  }
  return work;
}

/**
 * Turns an expected rejection into its text. String(error) goes through the exception's toString,
 * so the result carries the "(Status: …)" suffix when there is one.
 */
async function failureOf(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    return String(error);
  }
  // Stands outside the try, so work that unexpectedly succeeds fails the test instead of being
  // caught and returned as a text.
  throw new Error('did not fail');
}

describe('getMyProfile', () => {
  it('tries three times, pausing 400 and 800 ms with a forced session reload before each retry', async () => {
    signIn();
    // Date is faked here as well, since this case compares the times at which requests were made
    // and expects exact differences.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    server.route('GET', '/api/users/profile', { status: 404, json: { success: false, message: 'nope' } });
    const error = await passingPauses(failureOf(ProfileService.getMyProfile()));
    expect(error).toBe('ProfileServiceException: User not found (Status: 404)');
    const sent = server.requestsTo('GET', '/api/users/profile');
    // true marks a try through the REST client and false a session reload. Three tries have two
    // reloads between them, and nothing follows the last try.
    expect(sent.map(viaRestClient)).toEqual([true, false, true, false, true]);
    const tries = sent.filter(viaRestClient).map((r) => r.at);
    // The pause is the try number times 400, so 1 × 400 and then 2 × 400.
    expect([tries[1] - tries[0], tries[2] - tries[1]]).toEqual([400, 800]);
    expect(printed).toContain('[ProfileService] retrying after 400ms + token refresh');
    expect(printed).toContain('[ProfileService] retrying after 800ms + token refresh');
  });

  // A later success returns from inside the retry loop, so the earlier failure leaves no trace in
  // the result.
  it('ends with the first try that yields a user', async () => {
    signIn();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.enqueue('GET', '/api/users/profile', { status: 401, json: {} });
    server.route('GET', '/api/users/profile', ok({ user: user('u1', { bio: 'hi' }) }));
    const me = await passingPauses(ProfileService.getMyProfile());
    expect([me.id, me.bio]).toEqual(['u1', 'hi']);
  });

  // The same answer is given on each try, so the last error equals the first. A dropped connection
  // has no status, hence "HTTP null" and no suffix. An empty id and a user the model can't read
  // share one message, while a wrong shape is told apart as "payload" or "response".
  it.each<[string, LoopbackAnswer, string]>([
    ['401', { status: 401, json: {} }, 'Authentication failed (Status: 401)'],
    ['403', { status: 403, json: {} }, 'Authentication failed (Status: 403)'],
    ['other status', { status: 418, json: {} }, 'Failed to load profile (Status: 418)'],
    ['no reply', { destroy: true }, 'Failed to load profile (HTTP null)'],
    ['empty id', ok({ user: user('') }), 'Failed to parse profile data'],
    ['unreadable user', ok({ user: { id: 'u1', followersCount: 'many' } }), 'Failed to parse profile data'],
    ['user not an object', ok({ user: 'u1' }), 'Invalid profile payload'],
    ['no data', ok(null), 'Invalid profile response'],
    ['refused', { json: { success: false, data: { user: user('u1') } } }, 'Invalid profile response'],
  ])('fails a try with its message: %s', async (_name, answer, text) => {
    signIn();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.route('GET', '/api/users/profile', answer);
    // failureOf goes inside passingPauses, so what is awaited there resolves to a text even though
    // the read itself rejects.
    const error = await passingPauses(failureOf(ProfileService.getMyProfile()));
    expect(error).toBe(`ProfileServiceException: ${text}`);
  });

  it('does not try again what the REST client already resent', async () => {
    signIn();
    // retryAfter 0: the client resends at once.
    server.route('GET', '/api/users/profile', { status: 503, json: { retryAfter: 0 } });
    // No fake timers are needed: the service gives up after its first try, so none of its own
    // pauses begins.
    const error = await failureOf(ProfileService.getMyProfile());
    expect(error).toBe('ProfileServiceException: Failed to load profile (HTTP 503) (Status: 503)');
    // The four requests come from a single service try: one send and three resends by the client.
    // Three service tries would have made twelve.
    expect(server.requests.filter(viaRestClient)).toHaveLength(4);
  });

  it('fails without a request while signed out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Being signed out counts as an ordinary failed try, so both pauses still take place and must
    // be passed, although nothing is sent.
    const error = await passingPauses(failureOf(ProfileService.getMyProfile()));
    expect(error).toBe('ProfileServiceException: Authentication required');
    expect(server.requests).toEqual([]);
  });

  it('prints the body only in development builds', async () => {
    signIn();
    server.route('GET', '/api/users/profile', ok({ user: user('u1', { email: 'me@x.test' }) }));
    await ProfileService.getMyProfile();
    expect(printed.some((line) => line.includes('me@x.test'))).toBe(true);
    // Empties the array in place. `printed` is the object the backend helper handed out, so the
    // next lines have to land in this same array.
    printed.length = 0;
    // The service reads the release flag anew on each try, so changing it between two calls is
    // enough.
    fakes.package.isRelease = true;
    await ProfileService.getMyProfile();
    expect(printed.some((line) => line.includes('me@x.test'))).toBe(false);
  });

  it('keeps its text form without a status', () => {
    expect(String(new ProfileServiceException('x'))).toBe('ProfileServiceException: x');
    expect(String(new ProfileServiceException('x', 500))).toBe('ProfileServiceException: x (Status: 500)');
  });
});

describe('list pages', () => {
  // No sign-in is needed for a search. The outer blanks go, the inner ones become "+", and "&"
  // becomes %26 so it can't split the query. Page 2 is asked for, but the reply's 7 wins.
  it('sends a trimmed query in order, and reads the page number from the reply', async () => {
    server.route(
      'GET',
      '/api/users/search',
      ok({ users: [user('a')], pagination: { hasMore: true, page: 7 } }),
    );
    const page = await ProfileService.searchUsers('  ann & bo ', { page: 2, limit: 5 });
    expect([page.users.map((u) => u.id), page.hasMore, page.page]).toEqual([['a'], true, 7]);
    expect(server.requests[0].rawQuery).toBe('q=ann+%26+bo&limit=5&page=2');
  });

  // A null answer means that no request may be sent. The rows separate two rules: a readable reply
  // without pagination counts as page 1 even when 4 was asked, while a blank query, a failure or a
  // malformed element gives back the asked page.
  it.each<[string, () => Promise<UserListPage>, LoopbackAnswer | null, UserListPage]>([
    [
      'a blank query sends nothing',
      () => ProfileService.searchUsers('   ', { page: 3 }),
      null,
      UserListPage.empty(3),
    ],
    [
      'no pagination: page 1',
      () => ProfileService.searchUsers('a', { page: 4 }),
      ok({ users: [] }),
      UserListPage.empty(1),
    ],
    [
      'one element that is not an object',
      () => ProfileService.searchUsers('a', { page: 2 }),
      ok({ users: [user('a'), 'b'], pagination: { page: 2, hasMore: true } }),
      UserListPage.empty(2),
    ],
    [
      'a network failure keeps the asked page',
      () => ProfileService.getTopActiveUsers(4),
      { destroy: true },
      UserListPage.empty(4),
    ],
    [
      'a body that is not JSON',
      () => ProfileService.searchUsers('a', { page: 5 }),
      { body: 'oops' },
      UserListPage.empty(5),
    ],
  ])('%s', async (_name, call, answer, expected) => {
    signIn();
    // Both paths get the answer because the rows call either the search or the discovery list.
    if (answer) {
      server.route('GET', '/api/users/search', answer);
      server.route('GET', '/api/users/discover', answer);
    }
    expect(await call()).toEqual(expected);
    if (!answer) expect(server.requests).toEqual([]);
  });

  // Unlike a network failure, which keeps the asked page 4, the signed-out answer goes back to
  // page 1.
  it('answers a signed-out discovery with page 1 and sends nothing', async () => {
    expect(await ProfileService.getTopActiveUsers(4)).toEqual(UserListPage.empty(1));
    expect(server.requests).toEqual([]);
  });

  it('asks discovery by activity, 20 a page', async () => {
    signIn();
    server.route('GET', '/api/users/discover', ok({ users: [], pagination: { page: 2 } }));
    await ProfileService.getTopActiveUsers(2);
    expect(server.requests[0].rawQuery).toBe('sort=activity&limit=20&page=2');
  });

  // The first item has `_id` alone, so its id reads ''; its email and nested bio are not picked
  // and become null. In the second, the number 42 becomes '42', and a gamification value that is
  // no object leaves the level at 0.
  it('keeps only the listed keys of an item, and no _id', async () => {
    server.route(
      'GET',
      '/api/users/search',
      ok({
        users: [
          {
            _id: 'x1',
            displayName: 'X',
            email: 'x@x',
            profile: { bio: 'kept?' },
            gamification: { xpLevel: 4 },
          },
          { id: 42, displayName: 'F', bio: 'b', isFollowing: true, gamification: 'no' },
        ],
      }),
    );
    const { users } = await ProfileService.searchUsers('x');
    expect(users.map((u) => [u.id, u.displayName, u.email, u.bio, u.xpLevel, u.isFollowing])).toEqual([
      ['', 'X', null, null, 4, false],
      ['42', 'F', null, 'b', 0, true],
    ]);
  });
});

describe('followers and following', () => {
  // One element that is not an object empties the whole list, so 'a' is lost as well. A null
  // answer stands for signed out: no session is seeded and no request may appear.
  it.each<[string, LoopbackAnswer | null, string[]]>([
    ['read each user', ok({ users: [user('a'), user('b')] }), ['a', 'b']],
    ['users missing', ok({}), []],
    ['data missing', { json: { success: true } }, []],
    ['an element that is not an object', ok({ users: [user('a'), 3] }), []],
    ['refused', { status: 403, json: { success: false } }, []],
    ['signed out', null, []],
  ])('%s', async (_name, answer, ids) => {
    if (answer) {
      signIn();
      server.route('GET', '/api/users/followers', answer);
      server.route('GET', '/api/users/following', answer);
    }
    expect((await ProfileService.getFollowers()).map((u) => u.id)).toEqual(ids);
    expect((await ProfileService.getFollowing()).map((u) => u.id)).toEqual(ids);
    if (!answer) expect(server.requests).toEqual([]);
  });
});

describe('getUserProfile', () => {
  // Unescaped, "/" would split the id into two segments and "?" would start a query. The empty raw
  // query shows that neither happened.
  it('sends an id with "/" or "?" as one segment', async () => {
    signIn();
    server.route('GET', '/api/users/a%2Fb%3Fc', ok({ user: user('a/b?c') }));
    expect((await ProfileService.getUserProfile('a/b?c'))?.id).toBe('a/b?c');
    expect(server.requests.map((r) => [r.path, r.rawQuery])).toEqual([['/api/users/a%2Fb%3Fc', '']]);
  });

  it.each<[string, LoopbackAnswer]>([
    ['refused', { status: 404, json: { success: false } }],
    ['no user object', ok({ user: [] })],
    ['not JSON', { body: '<html>' }],
  ])('answers null when %s', async (_name, answer) => {
    signIn();
    server.route('GET', '/api/users/u1', answer);
    expect(await ProfileService.getUserProfile('u1')).toBeNull();
  });
});

describe('updates', () => {
  // A function, so that the log is read after the call. It filters by method because a username
  // change also sends GET requests for the re-read.
  const bodyOfPut = () => server.requests.filter((r) => r.method === 'PUT')[0];

  // The fields are given in scrambled order and the body is compared as text, so this pins the key
  // order as well as the nesting. The empty website and the empty interests must survive, since
  // only undefined means "not given".
  it('sends only the given profile keys, in order, with empty texts as they are', async () => {
    signIn();
    server.route('PUT', '/api/users/profile', ok({ user: user('u1') }));
    await ProfileService.updateProfile({
      city: 'Lagos',
      socialLinks: { x: '@me' },
      website: '',
      interests: [],
      country: 'NG',
      bio: 'b',
      photoURL: 'p',
      displayName: 'D',
      dateOfBirth: DateTime.utc(2000, 2, 3),
      gender: 'f',
      occupation: 'o',
      coverPhotoURL: 'c',
    });
    expect(bodyOfPut().body).toBe(
      JSON.stringify({
        displayName: 'D',
        photoURL: 'p',
        profile: {
          bio: 'b',
          dateOfBirth: '2000-02-03T00:00:00.000Z',
          gender: 'f',
          website: '',
          occupation: 'o',
          interests: [],
          coverPhotoURL: 'c',
          socialLinks: { x: '@me' },
          location: { country: 'NG', city: 'Lagos' },
        },
      }),
    );
  });

  // Groups without a given field must be absent: no fields give {} and not an empty `profile`, and
  // a lone country gives a `location` without a city key.
  it.each<[string, Parameters<typeof ProfileService.updateProfile>[0], unknown]>([
    ['nothing', {}, {}],
    ['only a country', { country: 'GH' }, { profile: { location: { country: 'GH' } } }],
    [
      'website and links',
      { socialLinks: { ig: 'a' }, website: 'w' },
      { profile: { website: 'w', socialLinks: { ig: 'a' } } },
    ],
    ['top level only', { photoURL: '' }, { photoURL: '' }],
  ])('sends %s', async (_name, update, body) => {
    signIn();
    server.route('PUT', '/api/users/profile', ok({}));
    await ProfileService.updateProfile(update);
    expect(bodyOfPut().json()).toEqual(body);
  });

  // An empty message from the backend is kept; the default text steps in only when the message is
  // missing. A 500 and an unreadable body both end in the catch and get the "An error occurred"
  // prefix.
  it.each<[string, LoopbackAnswer, unknown]>([
    [
      'success',
      ok({ user: { id: 'u1' } }, { message: '' }),
      { success: true, message: '', user: { id: 'u1' } },
    ],
    [
      'success without a message',
      { json: { success: true } },
      { success: true, message: 'Profile updated successfully', user: null },
    ],
    [
      'refusal',
      { status: 422, json: { success: false, errors: ['bio too long'] } },
      { success: false, message: 'Failed to update profile', errors: ['bio too long'] },
    ],
    [
      'not JSON',
      { status: 200, body: 'fine' },
      { success: false, message: expect.stringMatching(/^An error occurred: SyntaxError/) },
    ],
    [
      '5xx',
      { status: 500, json: {} },
      { success: false, message: expect.stringMatching(/^An error occurred: /) },
    ],
  ])('answers profile update %s', async (_name, answer, result) => {
    signIn();
    server.route('PUT', '/api/users/profile', answer);
    expect(await ProfileService.updateProfile({ bio: 'x' })).toEqual(result);
  });

  // The re-read gets 404 on each of its three tries, with both pauses, yet the result still
  // reports the change. The username comes from the PUT reply, not from the failed read.
  it('answers success once the backend took the username, even when the re-read fails', async () => {
    signIn();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.route('PUT', '/api/users/username', ok({ username: 'new.me' }, { message: 'Changed' }));
    server.route('GET', '/api/users/profile', { status: 404, json: {} });
    const result = await passingPauses(ProfileService.updateUsername('new.me'));
    expect(result).toEqual({ success: true, message: 'Changed', username: 'new.me' });
    expect(bodyOfPut().json()).toEqual({ username: 'new.me' });
    expect(server.requestsTo('GET', '/api/users/profile').filter(viaRestClient)).toHaveLength(3);
  });

  // A refusal without a code answers null for it, so a form can tell "no code given" from a named
  // reason such as USERNAME_TAKEN.
  it.each<[string, LoopbackAnswer | null, unknown]>([
    ['signed out', null, { success: false, message: 'Authentication required' }],
    [
      'taken',
      { status: 409, json: { success: false, message: 'Taken', code: 'USERNAME_TAKEN' } },
      { success: false, message: 'Taken', code: 'USERNAME_TAKEN' },
    ],
    [
      'refused bare',
      { status: 400, json: {} },
      { success: false, message: 'Failed to update username', code: null },
    ],
    [
      'not JSON',
      { status: 409, body: 'no' },
      { success: false, message: expect.stringMatching(/^An error occurred: /) },
    ],
  ])('answers username update %s', async (_name, answer, result) => {
    if (answer) {
      signIn();
      server.route('PUT', '/api/users/username', answer);
    }
    expect(await ProfileService.updateUsername('me')).toEqual(result);
    if (!answer) expect(server.requests).toEqual([]);
  });
});

describe('checkUsernameAvailability', () => {
  // The refused row says `available: false` and must still give null: without status 200 and
  // `success: true` the flag is not a verdict. No row signs in, as the check asks for no session.
  it.each<[string, LoopbackAnswer, boolean | null]>([
    ['free', { json: { success: true, available: true } }, true],
    ['taken', { json: { success: true, available: false } }, false],
    ['no verdict', { json: { success: true } }, null],
    ['refused', { status: 400, json: { success: false, available: false } }, null],
    ['unreachable', { destroy: true }, null],
    ['not JSON', { body: 'yes' }, null],
  ])('%s', async (_name, answer, expected) => {
    server.route('GET', '/api/users/check-username', answer);
    expect(await ProfileService.checkUsernameAvailability('a b&c')).toBe(expected);
    expect(server.requests[0].rawQuery).toBe('username=a+b%26c');
  });
});
