/*
 * Checks the defaults, key choice, type checks and output of a live chat line. The clock is frozen
 * before any test runs, because a line without dates takes the current time. Reader tests send
 * small documents through one helper; writer tests look at which keys appear and in what order.
 */
import { describe, expect, it } from 'vitest';
import { freezeClock } from '../../test/support/fixed_clock';
import { type JsonMap, JsonReadError } from '../utils/json_read';
import { LiveMessageModel } from './live_message_model';

/**
 * Months count from zero in Date.UTC, so 2 is March.
 */
const NOW = Date.UTC(2024, 2, 5, 14, 7);
freezeClock(NOW);

const read = (json: JsonMap) => LiveMessageModel.fromJson(json);

describe('LiveMessageModel.fromJson', () => {
  it('reads an empty object with its defaults', () => {
    const line = read({});
    expect(line).toMatchObject({
      id: '',
      authorId: '',
      author: null,
      authorName: null,
      liveStreamId: '',
      message: '',
      messageType: 'COMMENT',
      coHostAvailable: false,
      isMysteriousMan: false,
    });
    expect(line.isPlatform).toBe(false);
    // Both dates are missing from the empty object, so both must equal the frozen time.
    expect(line.createdAt.millisecondsSinceEpoch).toBe(NOW);
    expect(line.updatedAt.millisecondsSinceEpoch).toBe(NOW);
  });

  // The first name key with a non-null value wins. Only that key is type-checked, so in the fourth
  // row the numeric username is never looked at and the name is "B".
  it.each<[JsonMap, string | null]>([
    [{ authorName: 'A', author_name: 'B', username: 'C' }, 'A'],
    [{ authorName: null, author_name: 'B', username: 'C' }, 'B'],
    [{ username: 'C' }, 'C'],
    [{ author_name: 'B', username: 5 }, 'B'],
    [{}, null],
  ])('takes the author name of %j as %s', (json, name) => {
    expect(read(json).authorName).toBe(name);
  });

  it('reads a populated author and ids in their text forms', () => {
    const line = read({
      _id: 7,
      author: { _id: 'u', username: 'kemi' },
      coHostAuthorUid: 9.7,
      messageType: 'PLATFORM',
    });
    // The numeric "_id" 7 becomes the text "7", while the uid 9.7 stays a number and loses its
    // fraction.
    expect(line).toMatchObject({ id: '7', coHostAuthorUid: 9, isPlatform: true });
    expect(line.author?.username).toBe('kemi');
    // A bare author id gives null and does not fail, unlike a value of the wrong type in the table
    // below.
    expect(read({ author: 'u1' }).author).toBeNull();
  });

  // A textual "false" is refused and not converted, as is a uid in quotes.
  it.each<[string, JsonMap]>([
    ['a numeric author name', { authorName: 5 }],
    ['a numeric "author_name" without "authorName"', { author_name: 5 }],
    ['a numeric message', { message: 1 }],
    ['a textual co-host flag', { coHostAvailable: 'false' }],
    ['a textual co-host uid', { coHostAuthorUid: '9' }],
    ['a malformed date', { createdAt: 'today' }],
  ])('fails on %s', (_what, json) => {
    expect(() => read(json)).toThrow(JsonReadError);
  });
});

describe('LiveMessageModel.toJson', () => {
  it('writes the optional keys only when present, never the author or the masking flag', () => {
    // The reader does not set the masking flag, so the line is rebuilt through the constructor.
    // Spreading works because the fields are own properties; the isPlatform getter sits on the
    // prototype and is not copied.
    const json = new LiveMessageModel({
      ...read({ author: { _id: 'u' }, createdAt: '2024-03-05T14:00:00Z', updatedAt: '2024-03-05T14:00:00Z' }),
      isMysteriousMan: true,
    }).toJson();
    expect(json).toEqual({
      id: '',
      authorId: '',
      liveStreamId: '',
      message: '',
      messageType: 'COMMENT',
      coHostAvailable: false,
      createdAt: '2024-03-05T14:00:00.000Z',
      updatedAt: '2024-03-05T14:00:00.000Z',
    });
  });

  it('writes every present key in table order', () => {
    const line = read({
      id: 'l1',
      authorId: 'a',
      username: 'n',
      liveStreamId: 's',
      message: 'gift!',
      messageType: 'GIFT',
      giftLiveId: 'gl',
      giftId: 'rocket',
      coHostAuthorId: 'c',
      coHostAuthorUid: 3,
    });
    // The name came in as "username" but leaves as "authorName", the one name key the writer uses.
    // Key order needs this check because toEqual ignores it.
    expect(Object.keys(line.toJson())).toEqual([
      'id',
      'authorId',
      'authorName',
      'liveStreamId',
      'message',
      'messageType',
      'giftLiveId',
      'giftId',
      'coHostAvailable',
      'coHostAuthorId',
      'coHostAuthorUid',
      'createdAt',
      'updatedAt',
    ]);
    // Reading the output and writing it again must change nothing, dates included.
    expect(read(line.toJson()).toJson()).toEqual(line.toJson());
  });
});
