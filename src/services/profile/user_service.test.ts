/*
 * Exercises the user calls end to end: the fetch client sends to a loopback server, and the tests
 * compare both the recorded requests and the values or errors that come back. Cases that need a
 * session call `signIn` and register their answers before the call under test. The signed-out
 * cases skip both and check that nothing was sent. Multipart uploads are taken apart by a small
 * parser so that their parts can be compared as plain objects.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loopbackBackend } from '../../../test/support/loopback_backend';
import type { LoopbackAnswer } from '../../../test/support/loopback_server';
import { seedStoredSession, tokenExpiringIn } from '../../../test/support/session_helpers';
import { plainHttpClient } from '../../platform/plain_http_client';
import { FetchPlainHttpClient } from '../../platform/web/fetch_plain_http_client';
import { AppException } from '../../utils/app_exception';
import { DateTime } from '../../utils/date_time';
import { UserListResult, UserService } from './user_service';

const { server } = loopbackBackend();

// These calls are about the wire: the real client against the loopback server.
beforeEach(() => plainHttpClient.set(new FetchPlainHttpClient()));

/**
 * The token is given an hour to live, so it does not expire while a test runs.
 */
function signIn(): void {
  seedStoredSession({ accessToken: tokenExpiringIn(3600) });
}

/**
 * Fields in `extra` are spread last, so they land beside `data` and can replace the default
 * message.
 */
const ok = (data: unknown, extra: Record<string, unknown> = {}): LoopbackAnswer => ({
  json: { success: true, message: 'OK', data, ...extra },
});

/**
 * Hands back the rejection itself, so a test can check both its class and its text. Work that
 * succeeds must not pass unnoticed, hence the throw at the end, which sits outside the try so that
 * it is not caught and returned.
 */
async function thrown(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (error) {
    return error;
  }
  throw new Error('did not throw');
}

/** The parts of a multipart body as name, file name and content type, with the part's text. */
function partsOf(body: string, contentType: string) {
  // Without a boundary in the header this is '', and the split below would then cut at each bare
  // "--".
  const boundary = /boundary=(.+)$/.exec(contentType)?.[1] ?? '';
  // Splitting two parts gives four pieces: what precedes the first boundary, the two parts, and
  // the closing "--". The slice drops the first and last.
  return body
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((raw) => {
      // The first blank line ends the part's headers. Later ones belong to the content, so the
      // remaining pieces are joined again with the same separator.
      const [head, ...rest] = raw.replace(/^\r\n/, '').split('\r\n\r\n');
      return {
        name: /name="([^"]*)"/.exec(head)?.[1],
        filename: /filename="([^"]*)"/.exec(head)?.[1],
        type: /content-type: (.*)/i.exec(head)?.[1] ?? null,
        text: rest.join('\r\n\r\n').replace(/\r\n$/, ''),
      };
    });
}

describe('signed out', () => {
  // The calls are wrapped in functions so that they start inside the test and not while the table
  // is built. `completeProfile` is given a photo, so it already fails in its first upload.
  it.each<[string, () => Promise<unknown>]>([
    ['blockUser', () => UserService.blockUser('u1')],
    ['unblockUser', () => UserService.unblockUser('u1')],
    ['updateProfile', () => UserService.updateProfile({ interests: [] })],
    ['uploadImage', () => UserService.uploadImage(new Blob(['x']))],
    ['completeProfile', () => UserService.completeProfile({ interests: [], profilePhoto: new Blob(['x']) })],
  ])('%s throws "Not authenticated" before any request', async (_name, call) => {
    const error = await thrown(call());
    expect([error instanceof AppException, String(error)]).toEqual([true, 'Exception: Not authenticated']);
    expect(server.requests).toEqual([]);
  });

  // These two fail on the missing session like the calls above, but catch the exception themselves
  // and turn it into an empty answer.
  it('answers the two lists empty', async () => {
    expect(await UserService.getBlockedUsers()).toEqual([]);
    expect(await UserService.getFollowingUsers()).toEqual(new UserListResult(false, []));
    expect(server.requests).toEqual([]);
  });
});

describe('updateProfile', () => {
  // The expected bodies are exact text, so the key order counts too. The second input lists its
  // keys in another order to show that the service sets the order, with the cover after the
  // location. An empty bio is still sent, since only null and undefined count as absent.
  it.each<[string, Parameters<typeof UserService.updateProfile>[0], string]>([
    ['only the interests', { interests: [] }, '{"profile":{"interests":[]}}'],
    [
      'everything, cover last',
      {
        coverPhotoURL: 'c',
        photoURL: 'p',
        city: 'Oslo',
        interests: ['Music'],
        occupation: 'o',
        dateOfBirth: '2001-01-01T00:00:00.000Z',
        bio: '',
      },
      '{"profile":{"bio":"","dateOfBirth":"2001-01-01T00:00:00.000Z","occupation":"o","interests":["Music"],' +
        '"location":{"city":"Oslo"},"coverPhotoURL":"c"},"photoURL":"p"}',
    ],
  ])('sends %s', async (_name, update, body) => {
    signIn();
    server.route('PUT', '/api/users/profile', ok({ user: { id: 'u1' } }));
    expect(await UserService.updateProfile(update)).toEqual({ user: { id: 'u1' } });
    const [sent] = server.requests;
    // The undefined entry pins that no request id header goes out with this call.
    expect([sent.body, sent.headers.authorization, sent.headers['x-request-id']]).toEqual([
      body,
      expect.stringMatching(/^Bearer /),
      undefined,
    ]);
  });

  // The 200 case shows that the status alone is not enough: `success` must be true as well. For
  // the HTML body only the error's name is matched, because the rest of a `JSON.parse` message
  // depends on the engine.
  it.each<[string, LoopbackAnswer, string]>([
    [
      'refusal with a message',
      { status: 400, json: { success: false, message: 'Bad bio' } },
      'Exception: Bad bio',
    ],
    ['refusal without one', { status: 200, json: { success: false } }, 'Exception: Failed to update profile'],
    ['a body that is not JSON', { status: 502, body: '<html>' }, 'SyntaxError'],
  ])('throws on %s', async (_name, answer, text) => {
    signIn();
    server.route('PUT', '/api/users/profile', answer);
    expect(String(await thrown(UserService.updateProfile({ interests: [] })))).toContain(text);
    // Exactly one request, even after a 502, proves that the call is not repeated.
    expect(server.requests).toHaveLength(1);
  });
});

describe('uploadImage', () => {
  it('sends one "image" part named after the last "/" and the upload context, with only the bearer', async () => {
    signIn();
    server.route('POST', '/api/upload/image', {
      status: 201,
      json: { success: true, data: { imageUrl: 'https://i/1' } },
    });
    const file = new File(['PIXELS'], 'me.png', { type: 'image/png' });
    expect(await UserService.uploadImage(file, '/storage/picked/me.png')).toBe('https://i/1');
    const [sent] = server.requests;
    // Keeps just the two headers of interest, so others added by the HTTP client do not disturb
    // the comparison.
    expect(Object.keys(sent.headers).filter((h) => ['authorization', 'x-request-id'].includes(h))).toEqual([
      'authorization',
    ]);
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The file was created as image/png, yet its part is expected as application/octet-stream: the
    // picked type is not passed on. The text field comes before the file.
    expect(partsOf(sent.body, sent.headers['content-type'])).toEqual([
      { name: 'uploadContext', filename: undefined, type: null, text: 'profile' },
      { name: 'image', filename: 'me.png', type: 'application/octet-stream', text: 'PIXELS' },
    ]);
  });

  // A reply can fail on its status, on its `success` flag or on a missing address. The server's
  // message is used when there is one, otherwise the fixed text.
  it.each<[string, LoopbackAnswer, string]>([
    ['200 refused', { json: { success: false, message: 'Too big' } }, 'Exception: Too big'],
    [
      '201 without a URL',
      { status: 201, json: { success: true, data: {} } },
      'Exception: Failed to upload image',
    ],
    ['403 bare', { status: 403, json: {} }, 'Exception: Failed to upload image'],
  ])('throws on %s', async (_name, answer, text) => {
    signIn();
    server.route('POST', '/api/upload/image', answer);
    expect(String(await thrown(UserService.uploadImage(new Blob(['x']))))).toBe(text);
  });
});

describe('completeProfile', () => {
  it('uploads the photos, then updates the profile with their URLs, then reloads the session user', async () => {
    signIn();
    // Numbers the uploads in order of arrival, so the profile photo gets u1 and the cover u2. If
    // the two were swapped, the body check below would fail.
    let n = 0;
    server.route('POST', '/api/upload/image', () => ({
      json: { success: true, data: { imageUrl: `u${++n}` } },
    }));
    server.route('PUT', '/api/users/profile', ok({}));
    server.route('GET', '/api/users/profile', ok({ user: { id: 'u_amara' } }));
    await UserService.completeProfile({
      interests: ['Art'],
      profilePhoto: new Blob(['a']),
      coverPhoto: new Blob(['b']),
      dateOfBirth: DateTime.utc(1999, 5, 6),
      city: 'Rome',
    });
    // The order matters because the update needs both addresses, and the reload must read the
    // profile after it was saved.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /api/upload/image',
      'POST /api/upload/image',
      'PUT /api/users/profile',
      'GET /api/users/profile',
    ]);
    // Bio and occupation were not given, so their keys are absent. The profile photo's address
    // sits at the top level, the cover's inside `profile`.
    expect(server.requests[2].json()).toEqual({
      profile: {
        dateOfBirth: '1999-05-06T00:00:00.000Z',
        interests: ['Art'],
        location: { city: 'Rome' },
        coverPhotoURL: 'u2',
      },
      photoURL: 'u1',
    });
  });

  it('stops at the first failing step', async () => {
    signIn();
    // The queued answer serves the first upload and the standing route the second, so the failure
    // comes midway.
    server.enqueue('POST', '/api/upload/image', { json: { success: true, data: { imageUrl: 'u1' } } });
    server.route('POST', '/api/upload/image', {
      status: 500,
      json: { success: false, message: 'Disk full' },
    });
    const error = await thrown(
      UserService.completeProfile({
        interests: [],
        profilePhoto: new Blob(['a']),
        coverPhoto: new Blob(['b']),
      }),
    );
    expect(String(error)).toBe('Exception: Disk full');
    // Two uploads and nothing more: the profile is neither updated nor reloaded after the failure.
    expect(server.requests.map((r) => r.path)).toEqual(['/api/upload/image', '/api/upload/image']);
  });
});

describe('blocks and lists', () => {
  // The id holds a slash and a question mark, which unescaped would add a path segment and begin a
  // query. Encoded as `a%2Fb%3Fc` it stays one segment, and the raw query stays empty.
  it('blocks and unblocks by an id sent as one segment, without a body, answering the whole reply', async () => {
    signIn();
    server.route('POST', '/api/social/block/a%2Fb%3Fc', ok({ x: 1 }, { message: 'Blocked' }));
    server.route('POST', '/api/social/unblock/a%2Fb%3Fc', { status: 404, json: { success: false } });
    expect(await UserService.blockUser('a/b?c')).toEqual({
      success: true,
      message: 'Blocked',
      data: { x: 1 },
    });
    expect(String(await thrown(UserService.unblockUser('a/b?c')))).toBe('Exception: Failed to unblock user');
    expect(server.requests.map((r) => [r.path, r.rawQuery, r.body])).toEqual([
      ['/api/social/block/a%2Fb%3Fc', '', ''],
      ['/api/social/unblock/a%2Fb%3Fc', '', ''],
    ]);
  });

  // The body is decoded before the status is looked at, so a plain-text 403 surfaces as a
  // SyntaxError and not as an AppException.
  it('throws a format error for a block reply that is not JSON', async () => {
    signIn();
    server.route('POST', '/api/social/block/u1', { status: 403, body: 'Forbidden' });
    expect(await thrown(UserService.blockUser('u1'))).toBeInstanceOf(SyntaxError);
  });

  it('lists blocked users minimally, "Unknown" without a name', async () => {
    signIn();
    server.route(
      'GET',
      '/api/social/blacklist',
      ok({
        blockedUsers: [
          { _id: 'b1', displayName: 'Bea', photoURL: 'p', profile: { username: 'bea' }, followersCount: 9 },
          { _id: 7 },
        ],
      }),
    );
    const users = await UserService.getBlockedUsers();
    // The follower count of 9 in the reply is not carried over, so the model shows its default 0.
    // The numeric id 7 becomes the text '7', and a missing photo becomes null.
    expect(users.map((u) => [u.id, u.username, u.displayName, u.photoURL, u.followersCount, u.role])).toEqual(
      [
        ['b1', 'bea', 'Bea', 'p', 0, 'user'],
        ['7', '', 'Unknown', null, 0, 'user'],
      ],
    );
  });

  // A reply without a `users` list is a success with nobody in it, whereas a refusal or an
  // unreadable body is marked as failed. Both have an empty list, so the flag is what tells them
  // apart. Ids are read from either `id` or `_id`.
  it.each<[string, LoopbackAnswer, [boolean, string[]]]>([
    ['users', ok({ users: [{ id: 'f1' }, { _id: 'f2' }] }), [true, ['f1', 'f2']]],
    ['no users', ok({}), [true, []]],
    ['refused', { status: 401, json: { success: false, message: 'x' } }, [false, []]],
    ['not JSON', { body: 'x' }, [false, []]],
  ])('reads the following list: %s', async (_name, answer, expected) => {
    signIn();
    server.route('GET', '/api/users/following', answer);
    const result = await UserService.getFollowingUsers();
    expect([result.success, result.users.map((u) => u.id)]).toEqual(expected);
  });
});
