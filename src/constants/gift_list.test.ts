/*
 * Checks the built-in gift catalogue against the code that depends on its names and ids: the
 * animation lookup in `GiftModel.fromJson` and the sound table.
 */
import { describe, expect, it } from 'vitest';
import { GiftModel, GiftType } from '../models/gift_model';
import { GiftList } from './gift_list';
import { GiftSounds } from './gift_sounds';

describe('GiftList.gifts', () => {
  it('holds the 22 catalogue gifts in order, each playing its bundled animation', () => {
    const gifts = GiftList.gifts;
    expect(gifts).toHaveLength(22);
    // One name yields three spellings: "Blue Dragon" becomes "blue_dragon" as the id,
    // "blue+dragon" in the icon's address, and keeps its space in the animation's path.
    expect(gifts[0]).toEqual(
      new GiftModel({
        id: 'blue_dragon',
        name: 'Blue Dragon',
        iconUrl: 'https://cdn.test/020/blue+dragon.png',
        svgaUrl: 'assets/svga/blue dragon.svga',
        weight: 474684,
        type: GiftType.svga,
      }),
    );
    expect(gifts.map((g) => g.id).slice(-3)).toEqual(['rocket', 'white_tiger', 'wine']);
    expect(gifts.find((g) => g.id === 'rocket')?.weight).toBe(9494);
    expect(
      gifts.every(
        (g) => g.type === GiftType.svga && g.svgaUrl === `assets/svga/${g.name.toLowerCase()}.svga`,
      ),
    ).toBe(true);
  });

  it('reads a backend gift of a catalogue name to the same bundled animation', () => {
    for (const gift of GiftList.gifts) {
      // The name alone decides here: "BLUE DRAGON" matches despite its case, and the bundled
      // animation replaces the remote address.
      expect(
        GiftModel.fromJson({ name: gift.name.toUpperCase(), svgaUrl: 'https://x.test/r.svga' }).svgaUrl,
      ).toBe(gift.svgaUrl);
    }
  });

  it('returns a new list on every call that the caller may change', () => {
    const first = GiftList.gifts;
    const second = GiftList.gifts;
    expect(first).not.toBe(second);
    expect(first).toEqual(second);
    // The list is sealed: a slot may be overwritten, but `push` throws because the length is
    // fixed. The overwrite stays in this copy, since each call maps the cached catalogue to a new
    // array.
    first[0] = first[1];
    expect(GiftList.gifts[0].id).toBe('blue_dragon');
    expect(() => (first as GiftModel[]).push(first[0])).toThrow(TypeError);
  });
});

describe('GiftSounds.getSoundForGift', () => {
  it.each([
    ['rocket', 'sounds/gifts/rocket.mp3'],
    ['blue_dragon', 'sounds/gifts/blue_dragon.mp3'],
    ['lottie_fire', 'sounds/tone.mp3'],
    ['lottie_yoga', 'sounds/tone.mp3'],
    ['Rocket', null],
    ['unicorn', null],
    ['toString', null],
  ])('of %s is %s', (id, sound) => {
    // The table is a Map, so "toString" finds nothing; a plain object would have returned its
    // inherited method.
    expect(GiftSounds.getSoundForGift(id)).toBe(sound);
  });

  it('has a sound for every catalogue gift', () => {
    expect(GiftList.gifts.every((g) => GiftSounds.getSoundForGift(g.id) === `sounds/gifts/${g.id}.mp3`)).toBe(
      true,
    );
  });
});
