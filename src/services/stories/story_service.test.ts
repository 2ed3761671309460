/*
 * Pins down what StoryService sends and how it reads replies for the story feed, text and media
 * creation, view marks, deletion and upload types. A test that reaches the network registers a
 * route on the shared loopback server, calls the service, then inspects the outcome or the
 * recorded requests. Being signed in means having seeded the stored session first, so a test that
 * never calls `signIn` runs signed out. Failures surface differently by operation: the feed comes
 * back empty, creation returns a result with `isSuccess` false, and deletion throws.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loopbackBackend } from '../../../test/support/loopback_backend';
import type { LoopbackAnswer } from '../../../test/support/loopback_server';
import { seedStoredSession, tokenExpiringIn } from '../../../test/support/session_helpers';
import { StoryMediaType, StoryTextStyle } from '../../models/story_model';
import { fileSystem } from '../../platform/file_system';
import { plainHttpClient } from '../../platform/plain_http_client';
import { FetchPlainHttpClient } from '../../platform/web/fetch_plain_http_client';
import { LiveShareLinks } from '../../utils/live_share_links';
import { LiveShareService } from '../live/live_share_service';
import { StoryService } from './story_service';

/**
 * Tests read `server.requests[0]` as their own first request, so they depend on the list being
 * empty when each one starts.
 */
const { server } = loopbackBackend();

// A new client goes into the platform slot before each test, so none runs on an instance that an
// earlier test used.
beforeEach(() => plainHttpClient.set(new FetchPlainHttpClient()));

/**
 * Must run before the service call under test. The token is returned so that a test can compare it
 * with the Authorization header.
 */
function signIn(): string {
  const token = tokenExpiringIn(3600);
  seedStoredSession({ accessToken: token });
  return token;
}

const story = { _id: 's1', userId: 'u1', mediaType: 'text', textContent: 'hi' };
const created: LoopbackAnswer = { status: 201, json: { success: true, message: 'Created', data: story } };
/**
 * Takes `unknown` so that malformed feeds, such as a list holding the string 'x', can be served as
 * easily as good ones.
 */
const feedOf = (feed: unknown): LoopbackAnswer => ({
  json: { success: true, message: 'OK', data: { feed } },
});
/**
 * `extra` is spread last, so it overrides the defaults: `entry({ _id: 'u2' })` is the same entry
 * under another id.
 */
const entry = (extra: Record<string, unknown> = {}) => ({
  _id: 'u1',
  username: 'ann',
  stories: [story],
  lastStoryTime: '2026-12-26T10:00:00.000Z',
  ...extra,
});

/**
 * Splits a multipart body into its parts, in the order sent, so a test can compare names, file
 * names, types and contents at once. A part without a file name gives `undefined`, and one without
 * a content type gives `null`.
 */
function partsOf(body: string, contentType: string) {
  const boundary = /boundary=(.+)$/.exec(contentType)?.[1] ?? '';
  // Splitting on the delimiter leaves one piece before the first part and the closing `--` after
  // the last, and `slice(1, -1)` drops both. A body with eight parts splits into ten pieces, of
  // which eight remain.
  return body
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((raw) => {
      // The first blank line ends the part's headers. Any later blank lines belong to the content,
      // which is why `rest` is joined again with the same separator.
      const [head, ...rest] = raw.replace(/^\r\n/, '').split('\r\n\r\n');
      // The `name` pattern takes the first match in the headers, so it relies on `name` standing
      // before `filename`, which also contains `name="`. The single line break removed from the
      // end of the text belongs to the next delimiter, not to the content.
      return {
        name: /name="([^"]*)"/.exec(head)?.[1],
        filename: /filename="([^"]*)"/.exec(head)?.[1],
        type: /content-type: (.*)/i.exec(head)?.[1] ?? null,
        text: rest.join('\r\n\r\n').replace(/\r\n$/, ''),
      };
    });
}

describe('getStoriesFeed', () => {
  it('signed out reads the public list with only the JSON content type', async () => {
    server.route('GET', '/api/stories/public', feedOf([entry()]));
    const feed = await StoryService.getStoriesFeed();
    const [sent] = server.requests;
    // Comparing the raw query fixes the parameter order as well as the default page of 20 from
    // offset 0.
    expect([sent.path, sent.rawQuery]).toEqual(['/api/stories/public', 'limit=20&offset=0']);
    expect(sent.headers.authorization).toBeUndefined();
    expect(sent.headers['content-type']).toBe('application/json');
    expect(feed.map((f) => [f.id, f.username, f.stories.map((s) => s.id)])).toEqual([['u1', 'ann', ['s1']]]);
  });

  it('signed in reads the feed with the bearer token', async () => {
    const token = signIn();
    server.route('GET', '/api/stories/feed', feedOf([entry(), entry({ _id: 'u2' })]));
    const feed = await StoryService.getStoriesFeed();
    expect(server.requests[0].headers.authorization).toBe(`Bearer ${token}`);
    expect(feed.map((f) => f.id)).toEqual(['u1', 'u2']);
  });

  // The feed is all or nothing: one bad element empties it even when a good entry precedes it. The
  // 500 row carries a valid feed in its body, which shows that the status decides before the
  // content does.
  it.each<[string, LoopbackAnswer]>([
    ['a 304', { status: 304 }],
    ['a 500', { status: 500, json: { success: false, message: 'x', data: { feed: [entry()] } } }],
    ['a body that is not JSON', { body: '<html>' }],
    ['a data without feed', { json: { success: true, data: {} } }],
    ['one element with a bad date', feedOf([entry(), entry({ lastStoryTime: 'yesterday' })])],
    ['one element of the wrong type', feedOf([entry(), 'x'])],
    ['a dropped connection', { destroy: true }],
  ])('%s gives an empty feed', async (_name, answer) => {
    server.route('GET', '/api/stories/public', answer);
    expect(await StoryService.getStoriesFeed()).toEqual([]);
  });

  // The field may arrive as a count or a flag; 3 reads as true and 0 as false. JSON cannot carry
  // `undefined`, so the last row stands for a missing key.
  it.each<[unknown, boolean]>([
    [3, true],
    [0, false],
    [true, true],
    [false, false],
    [undefined, false],
  ])('hasUnviewedStories %s reads as %s', async (value, expected) => {
    server.route('GET', '/api/stories/public', feedOf([entry({ hasUnviewedStories: value })]));
    const [item] = await StoryService.getStoriesFeed();
    expect(item.hasUnviewedStories).toBe(expected);
  });

  // Only the id and the time are supplied here. The other four keys come from defaults, and the
  // time must survive parsing and writing back unchanged, milliseconds included.
  it('fills the defaults of a bare element and writes the six keys back', async () => {
    server.route(
      'GET',
      '/api/stories/public',
      feedOf([{ _id: 'u9', lastStoryTime: '2026-12-26T10:00:00.000Z' }]),
    );
    const [item] = await StoryService.getStoriesFeed();
    expect(item.toJson()).toEqual({
      _id: 'u9',
      username: 'User',
      userAvatar: null,
      stories: [],
      lastStoryTime: '2026-12-26T10:00:00.000Z',
      hasUnviewedStories: false,
    });
  });
});

describe('createTextStory', () => {
  it('sends the members in order, the style through its writer and no empty live id', async () => {
    signIn();
    server.route('POST', '/api/stories', created);
    const style = new StoryTextStyle({ backgroundColor: 0xffff6b6b, fontWeight: 700 });
    const result = await StoryService.createTextStory('Hello', {
      textStyle: style,
      promotedLiveStreamId: '',
    });
    expect([result.isSuccess, result.message]).toEqual([true, 'Story created successfully']);
    const sent = server.requests[0];
    expect(sent.headers['content-type']).toBe('application/json');
    // The body is compared as a string because key order matters here, which a comparison of
    // parsed objects would not notice. It also shows that a missing caption is sent as `null`,
    // while an empty live id leaves its key out altogether.
    expect(sent.body).toBe(
      JSON.stringify({
        mediaType: 'text',
        textContent: 'Hello',
        textStyle: style.toJson(),
        caption: null,
        mentions: [],
        hashtags: [],
        privacy: 'public',
        customViewers: [],
        allowReplies: true,
        allowReactions: true,
        allowScreenshot: true,
      }),
    );
  });

  it('without a style sends null, and a live id last', async () => {
    signIn();
    server.route('POST', '/api/stories', created);
    // Goes through LiveShareService to cover the text it builds and the live id it hands on to the
    // story request.
    await LiveShareService.shareToStory({
      liveStreamId: 'L1',
      title: 't',
      liveType: 'live',
    });
    const body = server.requests[0].json() as Record<string, unknown>;
    expect(body.textStyle).toBeNull();
    // The expected link comes from the same generator, so this fixes where the link stands in the
    // text and not its format.
    expect(body.textContent).toBe(`Join my live!\n${LiveShareLinks.generate('L1', 't')}`);
    expect(Object.keys(body).at(-1)).toBe('promotedLiveStreamId');
    expect(body.promotedLiveStreamId).toBe('L1');
  });

  // Only a 201 counts as created: the 200 row has `success: true` and a valid story, yet fails
  // with the server's message. A reply that cannot be read adds the error's text after the colon,
  // so the test matches beginnings only.
  it.each<[string, LoopbackAnswer, string]>([
    ['a 200 with a message', { status: 200, json: { success: true, message: 'Nope', data: story } }, 'Nope'],
    ['a 400 without one', { status: 400, json: { success: false } }, 'Failed to create text story'],
    [
      'a 201 whose data is no story',
      { status: 201, json: { success: true, data: 'x' } },
      'Failed to create text story: ',
    ],
    ['a 201 that is not JSON', { status: 201, body: 'ok' }, 'Failed to create text story: SyntaxError'],
  ])('%s fails with its message', async (_name, answer, message) => {
    signIn();
    server.route('POST', '/api/stories', answer);
    const result = await StoryService.createTextStory('x');
    expect(result.isSuccess).toBe(false);
    expect(result.message.startsWith(message)).toBe(true);
  });

  // The same missing session shows in two ways: createTextStory resolves to a failed result, while
  // shareToStory rejects. The final check covers both calls, neither of which may reach the
  // server.
  it('signed out fails at once with the exception text', async () => {
    const result = await StoryService.createTextStory('x');
    expect(result.message).toBe(
      'Failed to create text story: Exception: Authentication required to create stories',
    );
    await expect(
      LiveShareService.shareToStory({ liveStreamId: 'L', title: '', liveType: 'party' }),
    ).rejects.toThrow('Authentication required to create stories');
    expect(server.requests).toEqual([]);
  });
});

describe('createMediaStory', () => {
  // The file has to exist before an upload that is expected to reach the server. Its content is
  // the fixed text 'BYTES', so the media part can be compared exactly.
  async function fileAt(path: string): Promise<{ path: string }> {
    await fileSystem.get().writeBytes(path, new TextEncoder().encode('BYTES'));
    return { path };
  }

  it('sends the file part, the fields and no JSON content type', async () => {
    const token = signIn();
    server.route('POST', '/api/stories', created);
    const file = await fileAt('temporary/pics/Photo.JPG');
    const result = await StoryService.createMediaStory('  cap', file, StoryMediaType.image, {
      mentions: ['a', 'b'],
    });
    expect(result.isSuccess).toBe(true);
    const sent = server.requests[0];
    expect(sent.headers.authorization).toBe(`Bearer ${token}`);
    // The boundary in this header is what lets the receiver split the body, so a JSON content type
    // here would make the upload unreadable.
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The array fixes the order too, with the file after all the fields. The caption keeps its
    // leading spaces, and the mentions list travels as JSON text inside one field.
    // 'temporary/pics/Photo.JPG' is cut to its last segment with its case kept, though the type is
    // found from the lower-cased extension.
    expect(partsOf(sent.body, sent.headers['content-type'])).toEqual([
      { name: 'mediaType', filename: undefined, type: null, text: 'image' },
      { name: 'caption', filename: undefined, type: null, text: '  cap' },
      { name: 'mentions', filename: undefined, type: null, text: '["a","b"]' },
      { name: 'privacy', filename: undefined, type: null, text: 'public' },
      { name: 'allowReplies', filename: undefined, type: null, text: 'true' },
      { name: 'allowReactions', filename: undefined, type: null, text: 'true' },
      { name: 'allowScreenshot', filename: undefined, type: null, text: 'true' },
      { name: 'media', filename: 'Photo.JPG', type: 'image/jpeg', text: 'BYTES' },
    ]);
  });

  it('sends no mentions field without a list, and a recording as audio/mp4', async () => {
    signIn();
    server.route('POST', '/api/stories', created);
    await StoryService.createMediaStory('', await fileAt('temporary/audio_1.m4a'), StoryMediaType.audio);
    const sent = server.requests[0];
    const parts = partsOf(sent.body, sent.headers['content-type']);
    // With no list given, the field is left out, unlike the text story, which sends an empty
    // array.
    expect(parts.map((p) => p.name)).not.toContain('mentions');
    expect(parts.find((p) => p.name === 'media')).toMatchObject({
      filename: 'audio_1.m4a',
      type: 'audio/mp4',
    });
  });

  it.each<[string, LoopbackAnswer, string]>([
    ['a 200', { status: 200, json: { message: 'Use 201' } }, 'Use 201'],
    ['a 413 without a message', { status: 413, body: 'too big' }, 'Failed to create media story'],
    ['a dropped connection', { destroy: true }, 'Failed to create media story: '],
  ])('%s fails', async (_name, answer, message) => {
    signIn();
    server.route('POST', '/api/stories', answer);
    const result = await StoryService.createMediaStory(
      '',
      await fileAt('temporary/a.mp4'),
      StoryMediaType.video,
    );
    expect(result.isSuccess).toBe(false);
    expect(result.message.startsWith(message)).toBe(true);
  });

  it('signed out fails before any request', async () => {
    // No file is written at this path. The message is still the one about authentication, so the
    // session check comes before any trouble with the file.
    const result = await StoryService.createMediaStory('', { path: 'temporary/a.mp4' }, StoryMediaType.video);
    expect(result.message).toBe(
      'Failed to create media story: Exception: Authentication required to create stories',
    );
    expect(server.requests).toEqual([]);
  });
});

describe('views and deletion', () => {
  // Signed out, the call resolves quietly without sending. Signed in, 'a/b' becomes `a%2Fb`, so
  // the slash cannot add a path level, and the 500 answer must not make the call reject.
  it('marks a view signed in only, the id as one path segment', async () => {
    await StoryService.markStoryAsViewed('s1');
    expect(server.requests).toEqual([]);
    signIn();
    server.route('POST', '/api/stories/a%2Fb/view', { status: 500 });
    await StoryService.markStoryAsViewed('a/b');
    expect(server.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/api/stories/a%2Fb/view', ''],
    ]);
  });

  it('deletes on a 200', async () => {
    signIn();
    server.route('DELETE', '/api/stories/s1', { json: { success: true, message: 'Deleted' } });
    await StoryService.deleteStory('s1');
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['DELETE /api/stories/s1']);
  });

  // A `null` answer stands for the signed-out case, where neither a session nor a route is set up.
  // The 204 row fails because an empty body is not valid JSON, so a delete needs a readable reply
  // as well as a good status.
  it.each<[string, LoopbackAnswer | null, string]>([
    [
      'a 403 with a message',
      { status: 403, json: { message: 'Not yours' } },
      'Failed to delete story: Exception: Not yours',
    ],
    ['a 204', { status: 204 }, 'Failed to delete story: SyntaxError'],
    [
      'a 404 without a message',
      { status: 404, json: {} },
      'Failed to delete story: Exception: Failed to delete story',
    ],
    ['a 200 that is not JSON', { status: 200, body: 'gone' }, 'Failed to delete story: SyntaxError'],
    [
      'no one signed in',
      null,
      'Failed to delete story: Exception: Authentication required to delete stories',
    ],
  ])('%s throws', async (_name, answer, message) => {
    if (answer !== null) {
      signIn();
      server.route('DELETE', '/api/stories/s1', answer);
    }
    // A delete that wrongly succeeds yields `null`, whose text 'null' fails the prefix check
    // below, so a missing rejection cannot pass unnoticed.
    const error = await StoryService.deleteStory('s1').then(
      () => null,
      (e: unknown) => e,
    );
    // The reason is wrapped, so 'Not yours' arrives as 'Exception: Failed to delete story:
    // Exception: Not yours'. Without a server message, the fallback text therefore appears twice.
    expect(String(error).startsWith(`Exception: ${message}`)).toBe(true);
  });
});

// Upper-case names match as well, so 'a.JPG' and 'a.jpeg' share a type. An extension outside the
// known set, such as 'j.webm', gets the generic binary type, just like a name with no extension.
it('types uploads by the lower-cased extension', () => {
  expect(
    [
      'a.JPG',
      'a.jpeg',
      'b.png',
      'c.gif',
      'd.mp4',
      'e.MOV',
      'f.avi',
      'g.mp3',
      'h.wav',
      'i.m4a',
      'j.webm',
      'noext',
    ].map((p) => StoryService.getMediaTypeString(p)),
  ).toEqual([
    'image/jpeg',
    'image/jpeg',
    'image/png',
    'image/gif',
    'video/mp4',
    'video/quicktime',
    'video/x-msvideo',
    'audio/mpeg',
    'audio/wav',
    'audio/mp4',
    'application/octet-stream',
    'application/octet-stream',
  ]);
});
