/*
 * Checks how a gift is read, written and copied, and how its animation format is parsed. Tables of
 * small documents go through one helper to the static reader, each aimed at one rule: which key
 * wins, which default applies or which type is refused. The asset paths expected here come from
 * the model's catalogue of bundled names.
 */
import { describe, expect, it } from 'vitest';
import { type JsonMap, JsonReadError } from '../utils/json_read';
import { GiftModel, GiftType } from './gift_model';

const read = (json: JsonMap) => GiftModel.fromJson(json);

describe('GiftType', () => {
  it.each([
    ['svga', GiftType.svga],
    ['LOTTIE', GiftType.lottie],
    ['Mp4', GiftType.mp4],
    ['gif', GiftType.gif],
    ['webp', GiftType.svga],
    ['', GiftType.svga],
  ])('fromString(%j) is %s', (text, type) => {
    // toBe compares identity: parsing must return the shared constant and not an equal copy, so
    // callers can compare formats with ===.
    expect(GiftType.fromString(text)).toBe(type);
  });

  it('has its wire value as its text form', () => {
    expect(String(GiftType.lottie)).toBe('lottie');
  });
});

describe('GiftModel.fromJson', () => {
  // An explicit weight wins over coins, so 500 and 700 give 700; without either the price is 0. A
  // fraction is dropped, 99.9 becoming 99.
  it.each<[JsonMap, number]>([
    [{ coins: 500 }, 500],
    [{ coins: 500, weight: 700 }, 700],
    [{ weight: 99.9 }, 99],
    [{}, 0],
  ])('takes the price of %j as %d', (json, weight) => {
    expect(read(json).weight).toBe(weight);
  });

  it.each<[JsonMap, GiftType]>([
    [{}, GiftType.svga],
    [{ type: 'LOTTIE' }, GiftType.lottie],
    [{ type: 'sticker' }, GiftType.svga],
  ])('takes the type of %j as %s', (json, type) => {
    expect(read(json).type).toBe(type);
  });

  // An empty svgaUrl still counts as present, so the second row gives an empty address and does
  // not fall back to fileUrl. In the first row the storage host is replaced and the path kept.
  it.each<[JsonMap, string]>([
    [{ fileUrl: 'https://b.s3.amazonaws.com/g/a.svga' }, 'https://cdn.test/g/a.svga'],
    [{ svgaUrl: '', fileUrl: 'https://x.test/f.svga' }, ''],
    [{ svgaUrl: 'https://x.test/s.svga', fileUrl: 'https://x.test/f.svga' }, 'https://x.test/s.svga'],
    [{}, ''],
  ])('takes the animation of %j as %s', (json, url) => {
    expect(read(json).svgaUrl).toBe(url);
  });

  it('plays the bundled animation of a catalogue name, keeping the rest as sent', () => {
    const gift = read({
      _id: 'g1',
      name: '  BLUE dragon ',
      svgaUrl: 'https://x.test/remote.svga',
      iconUrl: 'https://b.s3.amazonaws.com/i.png',
      coins: 10,
      type: 'mp4',
    });
    // Trimming and lower-casing serve only the lookup, so the name keeps its spaces and capitals.
    // The type also stays mp4 although the bundled file is an svga.
    expect(gift).toEqual(
      new GiftModel({
        id: 'g1',
        name: '  BLUE dragon ',
        iconUrl: 'https://cdn.test/i.png',
        svgaUrl: 'assets/svga/blue dragon.svga',
        weight: 10,
        type: GiftType.mp4,
      }),
    );
    // The whole name must match: the extra letter in "Blue Dragons" misses the catalogue, and the
    // remote address stays.
    expect(read({ name: 'Blue Dragons', svgaUrl: 'https://x.test/r.svga' }).svgaUrl).toBe(
      'https://x.test/r.svga',
    );
  });

  it.each<[JsonMap, string]>([
    [{ giftId: 'a', id: 'b', _id: 'c' }, 'a'],
    [{ id: 5, _id: 'c' }, '5'],
    [{ _id: 'c' }, 'c'],
    [{}, ''],
  ])('takes the id of %j as %s', (json, id) => {
    expect(read(json).id).toBe(id);
  });

  // Coins are checked even when a weight is there to win, so the second row fails although its
  // price would be 5.
  it.each<[string, JsonMap]>([
    ['a textual weight', { weight: '500' }],
    ['textual coins next to a weight', { weight: 5, coins: '5' }],
    ['a numeric name', { name: 5 }],
    ['a numeric animation address', { svgaUrl: 5 }],
    ['a numeric file address without an animation address', { fileUrl: 5 }],
    ['a numeric type', { type: 1 }],
  ])('fails on %s', (_what, json) => {
    expect(() => read(json)).toThrow(JsonReadError);
  });

  it('writes what it reads', () => {
    const gift = read({
      id: 'g',
      name: 'Star',
      iconUrl: 'https://i.test/s.png',
      svgaUrl: 'https://a.test/s.json',
      weight: 3,
      type: 'lottie',
    });
    expect(gift.toJson()).toEqual({
      id: 'g',
      name: 'Star',
      iconUrl: 'https://i.test/s.png',
      svgaUrl: 'https://a.test/s.json',
      weight: 3,
      type: 'lottie',
    });
    // "Star" is not a catalogue name, so its remote animation address survives both reads.
    expect(read(gift.toJson())).toEqual(gift);
    expect(gift.copyWith({ iconUrl: 'x' })).toEqual(new GiftModel({ ...gift, iconUrl: 'x' }));
  });
});
