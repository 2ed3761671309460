/*
 * Pins how a coin package is read from JSON and written back. Cases spread their overrides over
 * one valid package, so a failed expectation points at the override. They cover the defaults, the
 * badge lookup, the choice between the two id keys, the inputs that must throw, and a round trip
 * through `toJson`.
 */
import { describe, expect, it } from 'vitest';
import { type JsonMap, JsonReadError } from '../utils/json_read';
import { CoinPackageModel, PackageType } from './coin_package_model';

const base: JsonMap = {
  _id: 'cp1',
  productId: 'coins_1000',
  coins: 1000,
  priceUSD: 0.99,
  displayName: '1,000 Coins',
};
/**
 * An override of `undefined` replaces the base value and stands for a missing key, which is how
 * cases drop `_id` or `displayName`.
 */
const read = (extra: JsonMap) => CoinPackageModel.fromJson({ ...base, ...extra });

describe('CoinPackageModel', () => {
  it('reads a package with its defaults', () => {
    expect(read({})).toMatchObject({
      id: 'cp1',
      coins: 1000,
      priceUSD: 0.99,
      type: PackageType.normal,
      bonusCoins: 0,
      discountPercent: 0,
      isActive: true,
      sortOrder: 0,
      description: null,
      googlePlayProductId: null,
    });
  });

  // `Popular` and `bestValue` fall back to normal because the match is on the exact wire text,
  // here `best_value`, not on the member name.
  it.each<[unknown, PackageType]>([
    ['popular', PackageType.popular],
    ['Popular', PackageType.normal],
    ['hot', PackageType.hot],
    ['best_value', PackageType.bestValue],
    ['bestValue', PackageType.normal],
    [undefined, PackageType.normal],
  ])('reads the type %j', (type, expected) => {
    expect(read({ type }).type).toBe(expected);
  });

  it('takes the id from "id" without "_id"', () => {
    expect(read({ _id: undefined, id: 'cp2' }).id).toBe('cp2');
  });

  it.each<[string, JsonMap]>([
    ['neither id', { _id: undefined }],
    ['a numeric "_id"', { _id: 1 }],
    ['no display name', { displayName: undefined }],
    ['no product id', { productId: null }],
    ['a textual coin count', { coins: '1000' }],
    ['a textual price', { priceUSD: '0.99' }],
    // Found by fuzzing: JSON.parse reads 1e309 as Infinity.
    ['an infinite price', { priceUSD: JSON.parse('1e309') }],
    ['a numeric type', { type: 1 }],
    ['a textual flag', { isActive: 'true' }],
  ])('fails on %s', (_what, extra) => {
    expect(() => read(extra)).toThrow(JsonReadError);
  });

  it('writes every key in order, with the wire value of its type, and reads back equal', () => {
    // The read cuts 50.7 to 50, so the equality check below compares two packages that both hold
    // 50.
    const pkg = read({
      type: 'best_value',
      bonusCoins: 50.7,
      googlePlayProductId: 'gp.coins_1000',
      priceUSD: 1,
    });
    const json = pkg.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'productId',
      'coins',
      'priceUSD',
      'displayName',
      'description',
      'image',
      'type',
      'bonusCoins',
      'discountPercent',
      'isActive',
      'googlePlayProductId',
      'appStoreProductId',
      'sortOrder',
    ]);
    expect(json).toMatchObject({ type: 'best_value', bonusCoins: 50, description: null });
    // The id came in as `_id` but goes out as `id`, so this read also exercises the fallback key.
    expect(CoinPackageModel.fromJson(json)).toEqual(pkg);
    expect(read({}).toJson().type).toBe('normal');
  });
});
