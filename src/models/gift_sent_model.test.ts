/*
 * Checks the reader and writer of a gift sending. A valid base document is varied one key at a
 * time, so each test shows the effect of its own change on defaults, nested objects, failures or
 * the written keys.
 */
import { describe, expect, it } from 'vitest';
import { type JsonMap, JsonReadError } from '../utils/json_read';
import { GiftSentModel } from './gift_sent_model';

const base: JsonMap = {
  _id: 's1',
  authorId: 'a1',
  receiverId: 'r1',
  giftId: 'rocket',
  diamondsQuantity: 94.9,
  createdAt: '2024-03-05T14:07:00.000Z',
};
/**
 * Later keys win in the spread, so an extra key set to undefined or null overrides the valid base
 * value and stands for a missing one.
 */
const read = (extra: JsonMap) => GiftSentModel.fromJson({ ...base, ...extra });

describe('GiftSentModel.fromJson', () => {
  it('reads a sending with its defaults', () => {
    expect(read({})).toMatchObject({
      id: 's1',
      author: null,
      gift: null,
      authorId: 'a1',
      receiverId: 'r1',
      giftId: 'rocket',
      diamondsQuantity: 94,
      context: 'live',
      liveStreamId: null,
    });
  });

  it('reads populated objects', () => {
    const sent = read({
      author: { _id: 'a1', username: 'kemi' },
      gift: { giftId: 'rocket', name: 'Rocket' },
      receiver: { _id: 'r1' },
    });
    expect(sent.author?.username).toBe('kemi');
    // The nested gift goes through the gift reader, which lower-cases "Rocket" and finds the
    // bundled animation although no address was sent.
    expect(sent.gift?.svgaUrl).toBe('assets/svga/rocket.svga');
    // An author sent as a bare id is not an object; it becomes null without failing the read.
    expect(read({ author: 'a1' }).author).toBeNull();
  });

  it('takes the id from "id" without "_id"', () => {
    // A null "_id" counts as absent, which lets "id" take over.
    expect(read({ _id: null, id: 'i2' }).id).toBe('i2');
  });

  // A numeric "_id" fails even beside a valid "id", because the key is chosen by presence before
  // its type is checked. The malformed receiver fails too, although the record does not keep it.
  it.each<[string, JsonMap]>([
    ['no id at all', { _id: undefined }],
    ['a numeric "_id"', { _id: 5, id: 'i' }],
    ['no author id', { authorId: undefined }],
    ['no receiver id', { receiverId: null }],
    ['no gift id', { giftId: undefined }],
    ['no diamond quantity', { diamondsQuantity: undefined }],
    ['a textual diamond quantity', { diamondsQuantity: '94' }],
    ['a numeric context', { context: 1 }],
    ['a numeric live stream id', { liveStreamId: 1 }],
    ['a malformed time', { createdAt: 'now' }],
    ['a malformed author', { author: { username: 1 } }],
    ['a malformed receiver', { receiver: { email: 1 } }],
    ['a malformed gift', { gift: { weight: 'x' } }],
  ])('fails on %s', (_what, extra) => {
    expect(() => read(extra)).toThrow(JsonReadError);
  });

  it('writes every key in order, without the populated objects', () => {
    const json = read({ author: { _id: 'a1' }, context: 'chat' }).toJson();
    expect(json).toEqual({
      id: 's1',
      authorId: 'a1',
      receiverId: 'r1',
      giftId: 'rocket',
      diamondsQuantity: 94,
      context: 'chat',
      liveStreamId: null,
      createdAt: '2024-03-05T14:07:00.000Z',
    });
    // toEqual ignores key order, so the order needs this check of its own.
    expect(Object.keys(json)).toEqual([
      'id',
      'authorId',
      'receiverId',
      'giftId',
      'diamondsQuantity',
      'context',
      'liveStreamId',
      'createdAt',
    ]);
  });
});
