/*
 * Checks how Lottie gifts are matched to bundled files and how gifts whose file is missing are
 * filtered out. A fake asset bundle holds the files and records its loads, so the tests can prove
 * both the answers and how often the bundle was asked.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { GiftModel, GiftType } from '../../models/gift_model';
import { LottieAssetUtils } from './lottie_asset_utils';

const gift = (type: GiftType, iconUrl: string, svgaUrl: string, id = 'g') =>
  new GiftModel({ id, name: id, iconUrl, svgaUrl, weight: 1, type });

// Existence answers are cached statically, so without this a path looked up in one test would keep
// its answer in the next.
beforeEach(() => LottieAssetUtils.resetForTests());

describe('LottieAssetUtils.bundledPathForGift', () => {
  // The type is checked first, then the icon address before the animation address. The extension
  // matches in any case, but the path comes back unchanged, as b.JSON shows.
  it.each([
    [
      'an icon asset',
      gift(GiftType.lottie, 'assets/lotties/a.json', 'assets/lotties/b.json'),
      'assets/lotties/a.json',
    ],
    [
      'the animation when the icon is remote',
      gift(GiftType.lottie, 'https://x/a.json', 'assets/lotties/b.JSON'),
      'assets/lotties/b.JSON',
    ],
    ['no asset ending in .json', gift(GiftType.lottie, 'assets/icons/a.png', 'https://x/b.json'), null],
    ['an SVGA gift', gift(GiftType.svga, 'assets/lotties/a.json', 'assets/svga/a.svga'), null],
    ['an mp4 gift', gift(GiftType.mp4, 'assets/lotties/a.json', ''), null],
  ])('%s', (_case, input, expected) => {
    expect(LottieAssetUtils.bundledPathForGift(input)).toBe(expected);
  });
});

describe('LottieAssetUtils.bundledAssetExists', () => {
  it('answers a network address true without looking', async () => {
    expect(await LottieAssetUtils.bundledAssetExists('https://cdn.test/a.json')).toBe(true);
    expect(fakes.assets.loads).toEqual([]);
  });

  it('looks once per path, remembering a missing asset as missing', async () => {
    fakes.assets.files.set('assets/lotties/here.json', new Uint8Array([123, 125]));
    for (let i = 0; i < 2; i++) {
      expect(await LottieAssetUtils.bundledAssetExists('assets/lotties/here.json')).toBe(true);
      expect(await LottieAssetUtils.bundledAssetExists('assets/lotties/gone.json')).toBe(false);
    }
    // Adding the file after the miss changes nothing, because the cached false is returned without
    // another load. Five calls therefore make two loads.
    fakes.assets.files.set('assets/lotties/gone.json', new Uint8Array([123, 125]));
    expect(await LottieAssetUtils.bundledAssetExists('assets/lotties/gone.json')).toBe(false);
    expect(fakes.assets.loads).toEqual(['assets/lotties/here.json', 'assets/lotties/gone.json']);
  });
});

describe('LottieAssetUtils.filterAvailableGifts', () => {
  it('drops Lottie gifts whose bundled file is missing, keeps the rest in order, checking one at a time', async () => {
    fakes.assets.files.set('assets/lotties/fire.json', new Uint8Array([123, 125]));
    const gifts = [
      gift(GiftType.lottie, 'assets/lotties/missing.json', '', 'missing'),
      gift(GiftType.svga, 'assets/lotties/missing.json', 'assets/svga/rocket.svga', 'svga'),
      gift(GiftType.lottie, 'https://cdn.test/remote.json', '', 'remote'),
      gift(GiftType.lottie, 'assets/lotties/fire.json', '', 'fire'),
    ];
    const kept = await LottieAssetUtils.filterAvailableGifts(gifts);
    // The SVGA gift stays although its icon names the same missing file, since only Lottie gifts
    // have a bundled path. The remote one stays without a lookup.
    expect(kept.map((g) => g.id)).toEqual(['svga', 'remote', 'fire']);
    expect(fakes.assets.loads).toEqual(['assets/lotties/missing.json', 'assets/lotties/fire.json']);
  });
});
