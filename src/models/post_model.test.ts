/*
 * Pins down how PostModel reads a backend post, which fault it reports, what toJson writes and how
 * copies and derived texts behave. Most cases go through `read`, which lays a few overrides on a
 * minimal valid post, so a row shows just the keys that matter. The failure table instead starts
 * from a fully populated post and compares the exact error name and message. Relative media
 * addresses are expected to be completed with a base address that must match the one the model
 * runs with.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type JsonMap, JsonReadError } from '../utils/json_read';
import { PostModel, PostType } from './post_model';
import { kFontWeights } from './text_style_values';

/**
 * The id, creation time and type are required by the reader. "userId" is not, as the author case
 * "nothing" shows. Counters, media and style are left out so that the defaults become visible.
 */
const base: JsonMap = { _id: 'p1', userId: 'u1', createdAt: '2024-03-05T14:07:00.000Z', type: 'text' };
/**
 * The overrides are spread last and win even when null or undefined, which is how a case removes a
 * key of the base post.
 */
const read = (extra: JsonMap) => PostModel.fromBackendJson({ ...base, ...extra });

describe('PostModel.fromBackendJson: type and id', () => {
  it.each([
    ['text', PostType.text],
    ['image', PostType.image],
    ['video', PostType.video],
  ])('reads the type %s', (type, expected) => {
    expect(read({ type }).type).toBe(expected);
  });

  // Matching is exact, so "Video" fails for its capital letter. A post of unknown type is
  // rejected, unlike a chat message, which falls back to text.
  it.each([['reel'], ['Video'], [null], [3]])('fails on the type %j (no default)', (type) => {
    expect(() => read({ type })).toThrow(JsonReadError);
  });

  // The second line needs the explicit null: without it the base post's own "_id" would win and
  // the fallback to "id" would not be reached.
  it('takes "_id" first, then "id"', () => {
    expect(read({ _id: 'a', id: 'b' }).id).toBe('a');
    expect(read({ _id: null, id: 'b' }).id).toBe('b');
  });

  // The rows have no id at all, a number under "_id", and a number under the fallback key. A
  // number is not converted to text in either place.
  it.each([[{ _id: null }], [{ _id: 7 }], [{ _id: undefined, id: 7 }]])(
    'fails without a string id: %j',
    (extra) => {
      expect(() => read(extra)).toThrow(JsonReadError);
    },
  );

  // A number of milliseconds fails even though it denotes a real instant: the reader wants a
  // date-time string, and one that parses.
  it.each([[{ createdAt: null }], [{ createdAt: 1709647620000 }], [{ createdAt: 'yesterday' }]])(
    'fails without a valid creation time: %j',
    (extra) => {
      expect(() => read(extra)).toThrow(JsonReadError);
    },
  );

  it('keeps a UTC creation time in UTC', () => {
    expect(read({}).createdAt.isUtc).toBe(true);
  });
});

describe('PostModel.fromBackendJson: author', () => {
  // Together the rows fix the order of sources. The id comes from "_id", then "id", then the
  // post's "firebaseUid". The post's own name and avatar win over those of the author map, and
  // inside the map the profile's username wins over the top-level one.
  it.each<[string, JsonMap, { userId: string; username: string; userAvatar: string | null }]>([
    [
      'an id string',
      { userId: 'u9', username: 'ann', userAvatar: 'https://x.test/a.png' },
      { userId: 'u9', username: 'ann', userAvatar: 'https://x.test/a.png' },
    ],
    [
      'an id string without a name',
      { userId: 'u9' },
      { userId: 'u9', username: 'Unknown User', userAvatar: null },
    ],
    [
      'a populated map with "_id"',
      { userId: { _id: 'm1', id: 'm2', username: 'mapname', photoURL: '/a.png' } },
      { userId: 'm1', username: 'mapname', userAvatar: 'http://127.0.0.1:9/a.png' },
    ],
    [
      'a populated map with "id" and a profile name',
      {
        userId: {
          id: 'm2',
          profile: { username: 'prof' },
          username: 'top',
          profileImageUrl: 'https://i.test/p',
        },
      },
      { userId: 'm2', username: 'prof', userAvatar: 'https://i.test/p' },
    ],
    [
      'a populated map without ids, taking "firebaseUid"',
      { userId: { displayName: 'Dee' }, firebaseUid: 'fb1' },
      { userId: 'fb1', username: 'Dee', userAvatar: null },
    ],
    [
      "a populated map, with the post's own name and avatar first",
      {
        userId: { _id: 'm1', username: 'mapname', photoURL: 'https://i.test/m' },
        username: 'own',
        userAvatar: 'https://i.test/o',
      },
      { userId: 'm1', username: 'own', userAvatar: 'https://i.test/o' },
    ],
    ['nothing', { userId: undefined }, { userId: '', username: 'Unknown User', userAvatar: null }],
    [
      'a number, with "firebaseUid"',
      { userId: 5, firebaseUid: 'fb2' },
      { userId: 'fb2', username: 'Unknown User', userAvatar: null },
    ],
  ])('reads %s', (_what, extra, expected) => {
    // Just the three author fields are picked out, so a change elsewhere in the model does not
    // disturb these rows.
    const post = read(extra);
    expect({ userId: post.userId, username: post.username, userAvatar: post.userAvatar }).toEqual(expected);
  });

  // An author map without an id fails when there is no "firebaseUid" to fall back on, whereas a
  // post with no author at all is accepted in the table above.
  it.each([
    ['a populated map without any id', { userId: { username: 'x' } }],
    ['a populated map whose id is a number', { userId: { _id: 5 } }],
    ['a name that is not a string', { username: 5 }],
    ['an avatar that is not a string', { userAvatar: ['x'] }],
  ])('fails on %s', (_what, extra) => {
    expect(() => read(extra)).toThrow(JsonReadError);
  });

  it('copies the author gamification from the post or from the populated author', () => {
    expect(read({ authorGamification: { wealthLevel: 3 } }).authorGamification).toEqual({ wealthLevel: 3 });
    expect(read({ userId: { _id: 'm', gamification: { isMVP: true } } }).authorGamification).toEqual({
      isMVP: true,
    });
    // A mistyped value reads as null here instead of failing the post, in contrast to fields such
    // as "likes" or "location".
    expect(read({ authorGamification: 'x' }).authorGamification).toBeNull();
  });
});

describe('PostModel.fromBackendJson: counters, media and flags', () => {
  // Views are raised to the number of likes when that is higher: 3 views with 10 likes read as 10,
  // while 40 stay 40. Negative likes do not pull the result below 0, and 12.9 is cut to 12.
  it.each([
    [{ views: 3, likes: 10 }, 10],
    [{ likes: 5 }, 5],
    [{ likes: -2 }, 0],
    [{ views: 40, likes: 10 }, 40],
    [{ views: 12.9 }, 12],
    [{}, 0],
  ])('views of %j read as %d', (extra, views) => {
    expect(read(extra).views).toBe(views);
  });

  // Three address forms are covered: one starting with a slash and one without both get the base
  // address, and one starting with two slashes gets just a scheme. Blank and null images vanish,
  // and the order of the others is kept.
  it('normalises media addresses and drops blank images', () => {
    const post = read({
      imageUrls: ['  ', '/img/1.jpg', null, 'https://cdn.test/2.jpg'],
      videoUrl: '//v.test/master.m3u8',
      videoThumbnail: 'thumbs/t.jpg',
    });
    expect(post.imageUrls).toEqual(['http://127.0.0.1:9/img/1.jpg', 'https://cdn.test/2.jpg']);
    expect(post.videoUrl).toBe('https://v.test/master.m3u8');
    expect(post.videoThumbnail).toBe('http://127.0.0.1:9/thumbs/t.jpg');
    // A list with nothing usable left becomes null, not an empty list, so users of the field have
    // one form of "no images" to test for.
    expect(read({ imageUrls: ['', ' '] }).imageUrls).toBeNull();
  });

  it('reads the remaining fields', () => {
    // Several values change form on the way in: 2.7 likes are cut to 2, the place map is reduced
    // to its name, the numeric stream id becomes text, and "tags" fills `interestTags`.
    const post = read({
      content: 'hi',
      likes: 2.7,
      comments: 4,
      shares: 1,
      completionRate: 0.5,
      isLiked: true,
      isBookmarked: true,
      videoDuration: 125.9,
      likedBy: ['a'],
      tags: ['Music'],
      location: { name: 'Lagos' },
      promotedLiveStreamId: 42,
    });
    // toMatchObject compares just the listed fields. The two flags expected to be false are absent
    // from the input, so they check the default.
    expect(post).toMatchObject({
      content: 'hi',
      likes: 2,
      comments: 4,
      shares: 1,
      completionRate: 0.5,
      isLiked: true,
      isBookmarked: true,
      isHidden: false,
      isFollowingUser: false,
      likedBy: ['a'],
      interestTags: ['Music'],
      location: 'Lagos',
      promotedLiveStreamId: '42',
    });
    // The duration is an object, hence the separate check. 125.9 seconds are cut, not rounded, to
    // 125; a null duration would give undefined here and fail.
    expect(post.videoDuration?.inSeconds).toBe(125);
    // With both keys present, "interestTags" wins and "tags" is ignored; the lists are not merged.
    expect(read({ interestTags: ['Art'], tags: ['Music'] }).interestTags).toEqual(['Art']);
  });

  // Anything but the boolean true reads as false without an error. This leniency is particular to
  // the promotion flag: the next table expects "isLiked" to fail on 1.
  it.each([
    [{ livePromoActive: true }, true],
    [{ livePromoActive: 'true' }, false],
    [{ livePromoActive: 1 }, false],
  ])('live promotion %j reads as %s', (extra, active) => {
    expect(read(extra).livePromoActive).toBe(active);
  });

  // Each row spoils one key of a valid post. The "likedBy" row shows that list elements are
  // checked too, and the "isHidden" row that the text "false" is not taken for a boolean.
  it.each([
    ['likes', '3'],
    ['comments', true],
    ['isLiked', 1],
    ['isHidden', 'false'],
    ['content', 5],
    ['imageUrls', 'a.jpg'],
    ['likedBy', [1]],
    ['interestTags', 'Art'],
    ['location', 'Lagos'],
    ['textStyle', 'bold'],
    ['completionRate', '0.5'],
    // Found by fuzzing: JSON.parse reads 1e309 as Infinity; seconds this large overflow a duration.
    ['completionRate', JSON.parse('1e309')],
    ['videoDuration', 1e303],
  ])('fails when "%s" is %j', (key, value) => {
    expect(() => read({ [key]: value })).toThrow(JsonReadError);
  });
});

// Messages are compared in full, so rewording an error or reordering the reads in the model breaks
// these rows. The rows with two faults reveal the order: style before author, author before likes,
// likes before the post id.
describe('PostModel.fromBackendJson: the failure it reports', () => {
  // A post as the sandbox backend writes it, with a populated author.
  const populated: JsonMap = {
    _id: 'p1',
    userId: {
      _id: 'u1',
      username: 'ann',
      photoURL: '/a.png',
      profile: { username: 'ann' },
      gamification: { xpLevel: 2 },
    },
    username: 'ann',
    userAvatar: null,
    type: 'video',
    content: 'c',
    likes: 2,
    comments: 1,
    shares: 0,
    views: 9,
    isLiked: false,
    isBookmarked: false,
    isHidden: false,
    isFollowingUser: false,
    createdAt: '2025-02-03T16:20:00.000Z',
    videoUrl: '/v.m3u8',
    tags: ['sports'],
  };

  // With several faults, the one reported is the first in reading order.
  it.each<[string, JsonMap, string]>([
    ['an id of another type', { _id: 7 }, 'JsonTypeError: Expected a string at "_id", found number'],
    ['no id at all', { _id: null }, 'JsonTypeError: Missing a string at "id"'],
    ['a creation time missing', { createdAt: null }, 'JsonTypeError: Missing a string at "createdAt"'],
    [
      'a creation time that is a number',
      { createdAt: 5 },
      'JsonTypeError: Expected a string at "createdAt", found number',
    ],
    [
      'a creation time that does not parse',
      { createdAt: 'yesterday' },
      'JsonFormatError: Invalid date-time at "createdAt": "yesterday"',
    ],
    [
      'a creation day out of range',
      { createdAt: '2024-02-30T00:00:00.000Z' },
      'JsonFormatError: Invalid date-time at "createdAt": "2024-02-30T00:00:00.000Z"',
    ],
    ['an unknown type', { type: 'reel' }, 'JsonFormatError: Invalid post type at "type": "reel"'],
    ['a type that is not a text', { type: 3 }, 'JsonTypeError: Expected a post type at "type", found number'],
    ['no type', { type: null }, 'JsonTypeError: Missing a post type at "type"'],
    [
      'an author map without an id',
      { userId: { username: 'x' } },
      'JsonTypeError: Missing a string at "userId._id"',
    ],
    [
      'an author id that is a number',
      { userId: { _id: 5 } },
      'JsonTypeError: Expected a string at "_id", found number',
    ],
    [
      'a name that is not a text',
      { username: 5 },
      'JsonTypeError: Expected a string at "username", found number',
    ],
    [
      'an avatar that is not a text',
      { userAvatar: ['x'] },
      'JsonTypeError: Expected a string at "userAvatar", found list',
    ],
    [
      "an author's profile name that is not a text",
      { username: null, userId: { _id: 'a', profile: { username: 5 } } },
      'JsonTypeError: Expected a string at "username", found number',
    ],
    [
      "an author's photo that is not a text",
      { userAvatar: null, userId: { _id: 'a', photoURL: 5 } },
      'JsonTypeError: Expected a string at "photoURL", found number',
    ],
    ['likes as a text', { likes: '3' }, 'JsonTypeError: Expected a number at "likes", found string'],
    ['comments as a bool', { comments: true }, 'JsonTypeError: Expected a number at "comments", found bool'],
    ['shares as a map', { shares: {} }, 'JsonTypeError: Expected a number at "shares", found map'],
    ['views as a text', { views: 'x' }, 'JsonTypeError: Expected a number at "views", found string'],
    [
      'a completion rate as a text',
      { completionRate: '0.5' },
      'JsonTypeError: Expected a number at "completionRate", found string',
    ],
    ['isLiked as a number', { isLiked: 1 }, 'JsonTypeError: Expected a bool at "isLiked", found number'],
    [
      'isBookmarked as a text',
      { isBookmarked: 'y' },
      'JsonTypeError: Expected a bool at "isBookmarked", found string',
    ],
    [
      'isHidden as a text',
      { isHidden: 'false' },
      'JsonTypeError: Expected a bool at "isHidden", found string',
    ],
    [
      'isFollowingUser as a number',
      { isFollowingUser: 0 },
      'JsonTypeError: Expected a bool at "isFollowingUser", found number',
    ],
    ['content as a number', { content: 5 }, 'JsonTypeError: Expected a string at "content", found number'],
    [
      'image addresses as a text',
      { imageUrls: 'a.jpg' },
      'JsonTypeError: Expected a list at "imageUrls", found string',
    ],
    [
      'likedBy holding a number',
      { likedBy: ['u', 1] },
      'JsonTypeError: Expected a string at "likedBy[1]", found number',
    ],
    ['likedBy as a text', { likedBy: 'x' }, 'JsonTypeError: Expected a list at "likedBy", found string'],
    [
      'interest tags as a text',
      { interestTags: 'Art' },
      'JsonTypeError: Expected a list at "interestTags", found string',
    ],
    [
      'tags holding a number',
      { tags: ['a', 2] },
      'JsonTypeError: Expected a string at "tags[1]", found number',
    ],
    ['a place as a text', { location: 'Lagos' }, 'JsonTypeError: Expected a map at "location", found string'],
    [
      'a place name as a number',
      { location: { name: 5 } },
      'JsonTypeError: Expected a string at "name", found number',
    ],
    [
      'a text style as a text',
      { textStyle: 'bold' },
      'JsonTypeError: Expected a map at "textStyle", found string',
    ],
    [
      'a colour that is not hexadecimal',
      { textStyle: { backgroundColor: '#GG0000' } },
      'JsonFormatError: Invalid colour at "backgroundColor": "#GG0000"',
    ],
    [
      'a colour as a number',
      { textStyle: { textColor: 5 } },
      'JsonTypeError: Expected a string at "textColor", found number',
    ],
    [
      'a font family as a number',
      { textStyle: { fontFamily: 3 } },
      'JsonTypeError: Expected a string at "fontFamily", found number',
    ],
    [
      'a font size as a text',
      { textStyle: { fontSize: '18' } },
      'JsonTypeError: Expected a number at "fontSize", found string',
    ],
    [
      'a font weight as a number',
      { textStyle: { fontWeight: 700 } },
      'JsonTypeError: Expected a string at "fontWeight", found number',
    ],
    [
      'an alignment as a number',
      { textStyle: { textAlign: 1 } },
      'JsonTypeError: Expected a string at "textAlign", found number',
    ],
    [
      'a duration as a text',
      { videoDuration: '15' },
      'JsonTypeError: Expected a number at "videoDuration", found string',
    ],
    [
      'likes and the id wrong: likes come first',
      { likes: 'x', _id: 5 },
      'JsonTypeError: Expected a number at "likes", found string',
    ],
    [
      'the style and the author wrong: the style comes first',
      { textStyle: 'bold', userId: { username: 'x' } },
      'JsonTypeError: Expected a map at "textStyle", found string',
    ],
    [
      'the creation time and the type wrong',
      { createdAt: 'bad', type: 'x' },
      'JsonFormatError: Invalid date-time at "createdAt": "bad"',
    ],
    [
      'content and likes wrong',
      { content: 5, likes: 'x' },
      'JsonTypeError: Expected a number at "likes", found string',
    ],
    [
      'images and duration wrong',
      { imageUrls: 'x', videoDuration: 'x' },
      'JsonTypeError: Expected a list at "imageUrls", found string',
    ],
    [
      'views and comments wrong',
      { views: 'x', comments: 'x' },
      'JsonTypeError: Expected a number at "comments", found string',
    ],
    [
      'the author and likes wrong',
      { userId: { _id: 5 }, likes: 'x' },
      'JsonTypeError: Expected a string at "_id", found number',
    ],
  ])('%s: %j', (_name, extra, failure) => {
    // Starts as null so that a read which unexpectedly succeeds fails the instance check below
    // instead of passing unnoticed.
    let thrown: unknown = null;
    try {
      // The spread is shallow, so a row's "userId" replaces the whole author map. The profile name
      // and photo rows also null the post's own name or avatar, because those are looked at first.
      PostModel.fromBackendJson({ ...populated, ...extra });
    } catch (error) {
      thrown = error;
    }
    // Both error names used in the table must be subclasses of JsonReadError, so callers can catch
    // that one class. The casts on the next line rely on this check.
    expect(thrown).toBeInstanceOf(JsonReadError);
    expect(`${(thrown as Error).name}: ${(thrown as Error).message}`).toBe(failure);
  });
});

describe('PostModel.fromBackendJson: text style', () => {
  const style = (textStyle: JsonMap) => read({ textStyle });

  // The value of the digits is added to 0xFF000000 and cut to 32 bits. Six digits thus become
  // opaque: FF0000 gives 0xFFFF0000. With eight digits the sum carries over: 0x80FF0000 +
  // 0xFF000000 is 0x17FFF0000, whose low 32 bits are 0x7FFF0000.
  it.each([
    ['#FF0000', 0xffff0000],
    ['#00ff7f', 0xff00ff7f],
    ['#80FF0000', 0x7fff0000],
  ])('colour %s reads as ARGB %i', (hex, argb) => {
    expect(style({ backgroundColor: hex }).backgroundColor).toBe(argb);
  });

  // A lone "#" has no digits left once the first character is skipped. A space between digits
  // fails as well, and a number is refused even where its value would be a valid colour.
  it.each([[''], ['#'], ['#GG0000'], ['#FF 000'], [0xffffff]])('colour %j fails the read', (value) => {
    expect(() => style({ textColor: value })).toThrow(JsonReadError);
  });

  it('reads a colour of any length as the low 32 bits of its value plus 0xFF000000', () => {
    const digits = '0123456789abcdefABCDEF';
    // Lengths from 1 to 24 run well past the eight digits that fit into 32 bits, so the wrapping
    // is tested as well as the plain case.
    for (let length = 1; length <= 24; length++) {
      let hex = '';
      // Picks digits by a fixed rule, mixing figures and both letter cases, so a failure can be
      // repeated. For length 2 the indexes are 14 and 19, giving "eD" and the expected 0xFF0000ED.
      for (let i = 0; i < length; i++) hex += digits[(length * 7 + i * 5) % digits.length];
      // BigInt is needed because 24 digits are 96 bits, beyond what a number holds exactly. The
      // mask comes before the conversion back, when the value fits again.
      const expected = Number((BigInt(`0x${hex}`) + 0xff000000n) & 0xffffffffn);
      // The leading "x" shows that the first character is skipped whatever it is, not required to
      // be "#". The digits are part of the compared pair so that a failure names the input.
      expect([hex, style({ backgroundColor: `x${hex}` }).backgroundColor]).toEqual([hex, expected]);
    }
  });

  // The first six rows use the ASCII neighbours of 0-9, A-F and a-f, which catch a range check
  // that is off by one. The next two are Unicode zeros that are not hexadecimal digits, and the
  // last has a trailing space after a long valid run.
  it.each(['#/0', '#:0', '#@0', '#G0', '#`0', '#g0', '#0\u0660', '#0\uff10', '#FFFFFFFFFFFFFFFFFFFFFFFF '])(
    'colour %j, a character next to the hexadecimal digits, fails the read',
    (value) => {
      // Given a string, toThrow looks for it inside the message. JSON.stringify produces the same
      // quoting as the reader's message does.
      expect(() => style({ textColor: value })).toThrow(
        `Invalid colour at "textColor": ${JSON.stringify(value)}`,
      );
    },
  );

  // Unknown names read as null and do not fail the post; matching is case-sensitive. "constructor"
  // guards against a lookup in a plain object, which would find the inherited property instead of
  // nothing.
  it.each([
    ['normal', 400],
    ['bold', 700],
    ['100', 100],
    ['900', 900],
    ['heavy', null],
    ['Bold', null],
    ['constructor', null],
  ])('weight %s reads as %s', (weight, expected) => {
    expect(style({ fontWeight: weight }).fontWeight).toBe(expected);
  });

  it('reads every weight from its number as text, and nothing near one', () => {
    for (const weight of kFontWeights) {
      expect(style({ fontWeight: String(weight) }).fontWeight).toBe(weight);
      // For 400 these are " 400", "400.0", "0400" and "450". A numeric conversion would accept the
      // first three, so they make sure the text itself is compared.
      for (const near of [` ${weight}`, `${weight}.0`, `0${weight}`, String(weight + 50)]) {
        expect([near, style({ fontWeight: near }).fontWeight]).toEqual([near, null]);
      }
    }
  });

  // "start" and "end" are not among the supported alignments and read as null. "toString" tests
  // for inherited properties, as "constructor" does for weights.
  it.each([
    ['left', 'left'],
    ['center', 'center'],
    ['right', 'right'],
    ['justify', 'justify'],
    ['start', null],
    ['end', null],
    ['toString', null],
  ])('alignment %s reads as %s', (align, expected) => {
    expect(style({ textAlign: align }).textAlign).toBe(expected);
  });

  it('reads family and size, and leaves every style field empty without a style', () => {
    expect(style({ fontFamily: 'Inter', fontSize: 18 })).toMatchObject({ fontFamily: 'Inter', fontSize: 18 });
    expect(read({})).toMatchObject({
      backgroundColor: null,
      textColor: null,
      fontFamily: null,
      fontSize: null,
      fontWeight: null,
      textAlign: null,
    });
  });
});

describe('PostModel.toJson', () => {
  // Built once while the tests are collected and shared by them, which works because toJson is
  // expected to leave the post unchanged.
  const post = read({
    userAvatar: 'https://a.test/u.png',
    textStyle: { backgroundColor: '#FF0000', fontWeight: 'bold', textAlign: 'center', fontFamily: 'Inter' },
    videoDuration: 62,
    tags: ['Music'],
    location: { name: 'Lagos' },
    authorGamification: { xpLevel: 2 },
    promotedLiveStreamId: 'l1',
    livePromoActive: true,
  });

  it('writes a flat map in a fixed key order with index encodings', () => {
    const json = post.toJson();
    // Comparing the key array checks the order as well as the names. The author gamification and
    // the two promotion values set above are missing from it, so it also fixes that they are not
    // written.
    expect(Object.keys(json)).toEqual([
      'id',
      'userId',
      'username',
      'userAvatar',
      'createdAt',
      'type',
      'content',
      'imageUrls',
      'videoUrl',
      'videoThumbnail',
      'likes',
      'comments',
      'shares',
      'views',
      'completionRate',
      'isLiked',
      'isBookmarked',
      'isHidden',
      'isFollowingUser',
      'backgroundColor',
      'textColor',
      'fontFamily',
      'fontSize',
      'fontWeight',
      'textAlign',
      'videoDuration',
      'likedBy',
      'tags',
      'location',
    ]);
    // Weight and alignment are written as positions, not as their names: 700 becomes 6, which is
    // 700 / 100 - 1, and "center" becomes 2. The place is a plain string here, although the reader
    // expects a map.
    expect(json).toMatchObject({
      id: 'p1',
      createdAt: '2024-03-05T14:07:00.000Z',
      type: 'text',
      backgroundColor: 0xffff0000,
      textColor: null,
      fontWeight: 6,
      textAlign: 2,
      videoDuration: 62,
      tags: ['Music'],
      location: 'Lagos',
      content: null,
    });
  });

  // The positions do not follow the order in which one might list the names: "right" comes before
  // "center". Stored numbers depend on this, so it must not be rearranged.
  it.each([
    ['left', 0],
    ['right', 1],
    ['center', 2],
    ['justify', 3],
  ])('writes the alignment %s as %d', (align, index) => {
    expect(read({ textStyle: { textAlign: align } }).toJson().textAlign).toBe(index);
  });

  it("is not the reader's input form", () => {
    // The place is removed because its written form, a string, would fail the read at once, which
    // is what the last line checks. The style is lost since toJson writes it flat and the reader
    // looks under "textStyle".
    const back = PostModel.fromBackendJson({ ...post.toJson(), location: undefined });
    expect(back.fontWeight).toBeNull();
    expect(back.backgroundColor).toBeNull();
    expect(back.authorGamification).toBeNull();
    expect(() => PostModel.fromBackendJson(post.toJson())).toThrow(JsonReadError);
  });
});

describe('PostModel.copyWith and derived texts', () => {
  // The age cases replace the system clock. Restoring it here and not inside the test also works
  // when an assertion fails, so later tests don't run on a frozen clock.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('replaces only the given values and keeps the author gamification', () => {
    const post = read({ likes: 1, views: 9, authorGamification: { xpLevel: 4 }, content: 'c' });
    const copy = post.copyWith({ likes: 3, isLiked: true });
    expect(copy).not.toBe(post);
    // Compares with a post built from all the old fields plus the two changes, so a field that
    // copyWith forgot would show up even if it isn't named here.
    expect(copy).toEqual(new PostModel({ ...post, likes: 3, isLiked: true }));
    expect(copy.authorGamification).toEqual({ xpLevel: 4 });
    expect(copy.views).toBe(9);
    // Zero counts as a given value, not as a missing one. The post has 1 like, so this also shows
    // that a copy is not subject to the reader's raising of views to likes.
    expect(post.copyWith({ views: 0 }).views).toBe(0);
  });

  // Minutes are not carried into hours: 3725 seconds are 62 * 60 + 5 and print "62:05".
  it.each([
    [undefined, ''],
    [7, '00:07'],
    [125, '02:05'],
    [3725, '62:05'],
  ])('formattedDuration of %s seconds is %j', (seconds, text) => {
    expect(read({ videoDuration: seconds }).formattedDuration).toBe(text);
  });

  // The rows sit on or near the unit changes: 59 seconds is still "now", 60 is "1m". Parts are
  // dropped, so 90 minutes give "1h". A post from the future reads "now", and days are the largest
  // unit tested, with 45 not turned into weeks or months.
  it.each([
    [59, 'now'],
    [-120, 'now'],
    [60, '1m'],
    [59 * 60, '59m'],
    [90 * 60, '1h'],
    [25 * 3600, '1d'],
    [45 * 86400, '45d'],
  ])('timeAgo of a post %d seconds old is %s', (ageSeconds, text) => {
    vi.useFakeTimers();
    // Months count from zero in Date.UTC, so 2 is March and the instant equals the base post's
    // creation time. Adding the age in milliseconds makes the post exactly that old.
    vi.setSystemTime(Date.UTC(2024, 2, 5, 14, 7) + ageSeconds * 1000);
    expect(read({}).timeAgo).toBe(text);
  });

  // Either an explicit end flag or an inactive promotion with a stream id counts as ended. An
  // inactive flag alone does not, because such a post may have had no promotion at all.
  it.each([
    [{}, false],
    [{ livePromoActive: false }, false],
    [{ livePromoEnded: true }, true],
    [{ promotedLiveStreamId: 'l1', livePromoActive: false }, true],
    [{ promotedLiveStreamId: 'l1', livePromoActive: true }, false],
    [{ promotedLiveStreamId: '', livePromoActive: false }, false],
  ])('isLivePromoEnded of %j is %s', (extra, ended) => {
    expect(read(extra).isLivePromoEnded).toBe(ended);
  });
});
