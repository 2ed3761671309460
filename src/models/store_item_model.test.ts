/*
 * Pins down how a loose JSON map becomes a StoreItemModel: which keys fall back to defaults, which
 * values are converted and which wrong types throw JsonReadError. Most cases go through the `read`
 * helper and so cover fromJson together with the category lookup and the CDN rewrite; the last one
 * calls StoreCategory directly.
 */
import { describe, expect, it } from 'vitest';
import { type JsonMap, JsonReadError } from '../utils/json_read';
import { StoreCategory, StoreItemModel } from './store_item_model';

const read = (json: JsonMap) => StoreItemModel.fromJson(json);

describe('StoreItemModel', () => {
  it('reads an empty object as an entrance video with empty values', () => {
    expect(read({})).toEqual(
      new StoreItemModel({
        itemId: '',
        name: '',
        category: StoreCategory.entranceVideo,
        previewUrl: '',
        priceCoins: 0,
        grantAmount: 0,
        owned: false,
        equipped: false,
        daysRemaining: 0,
        description: '',
      }),
    );
  });

  // The match is exact and case-sensitive: 'PARTY_THEME' and the member name 'partyTheme' both
  // miss, and fromJson then falls back to entranceVideo just as for an absent category.
  it.each<[unknown, StoreCategory]>([
    ['party_theme', StoreCategory.partyTheme],
    ['profile_frame', StoreCategory.profileFrame],
    ['platform_speaker', StoreCategory.platformSpeaker],
    ['entrance_video', StoreCategory.entranceVideo],
    ['PARTY_THEME', StoreCategory.entranceVideo],
    ['partyTheme', StoreCategory.entranceVideo],
    [undefined, StoreCategory.entranceVideo],
  ])('reads the category %j', (category, expected) => {
    expect(read({ category }).category).toBe(expected);
  });

  it('reads texts by their text forms and the preview through the CDN', () => {
    const item = read({
      itemId: 101,
      name: 'Neon Frame',
      previewUrl: 'https://bucket.s3.eu-west-1.amazonaws.com/store/neon.png',
      priceCoins: 2500.5,
      owned: true,
      daysRemaining: 12,
      description: true,
      assetUrl: 'https://bucket.s3.amazonaws.com/store/neon.svga',
      assetType: { odd: true },
      expiresAt: 'whenever',
      durationDays: 30,
      tags: ['neon', 1],
    });
    // The number 101 and the flag true become texts, 2500.5 drops its fraction, and the preview
    // keeps its path /store/neon.png while the host changes. The mixed `tags` list passes too,
    // unlike the plain text in the failure cases below.
    expect(item).toMatchObject({
      itemId: '101',
      previewUrl: 'https://cdn.test/store/neon.png',
      priceCoins: 2500,
      owned: true,
      daysRemaining: 12,
      description: 'true',
    });
  });

  it.each<[string, JsonMap]>([
    ['tags given as a text', { tags: 'neon' }],
    ['a textual price', { priceCoins: '10' }],
    ['a textual duration', { durationDays: '30' }],
    ['a numeric flag', { equipped: 1 }],
  ])('fails on %s', (_what, json) => {
    expect(() => read(json)).toThrow(JsonReadError);
  });

  it('finds categories by wire value only', () => {
    expect(StoreCategory.fromString(null)).toBeNull();
    expect(StoreCategory.fromString('profile_frame')).toBe(StoreCategory.profileFrame);
    expect(StoreCategory.fromString('frame')).toBeNull();
    // Order counts here as well, because toEqual compares arrays position by position.
    expect(StoreCategory.values.map((c) => c.category)).toEqual([
      'party_theme',
      'entrance_video',
      'profile_frame',
      'platform_speaker',
    ]);
  });
});
