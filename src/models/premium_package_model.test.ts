/*
 * Pins the built-in VIP, MVP and guardian catalogues, with their ids, prices, flags and order, and
 * the two texts derived from a package: its duration and its payback line. Derived texts are
 * tested on catalogue packages or on copies with one field changed. A last group pins positions
 * and weights in PKRarity.
 */
import { describe, expect, it } from 'vitest';
import { PKRarity } from './pk_rarity';
import { PremiumPackageModel } from './premium_package_model';

describe('built-in membership catalogues', () => {
  it('hold three VIP, four MVP and three guardian packages in order', () => {
    const vip = PremiumPackageModel.getVipPackages();
    const mvp = PremiumPackageModel.getMvpPackages();
    const guardian = PremiumPackageModel.getGuardianPackages();
    expect(
      vip.map((p) => [p.id, p.name, p.priceCoins, p.tier, p.dailyCoins, p.isPopular, p.isBestValue]),
    ).toEqual([
      ['vip_normal_30', 'Bronze VIP', 937974, 'normal', 87722, false, false],
      ['vip_super_30', 'Silver VIP', 987342, 'super', 401012, true, false],
      ['vip_diamond_30', 'Gold VIP', 2468354, 'diamond', 877215, false, true],
    ]);
    expect(mvp.map((p) => [p.id, p.priceCoins, p.durationDays, p.isPopular, p.isBestValue])).toEqual([
      ['mvp_30', 69953, 30, false, false],
      ['mvp_90', 197468, 90, true, false],
      ['mvp_180', 375190, 180, false, false],
      ['mvp_365', 691139, 365, false, true],
    ]);
    // The MVP packages differ only in the fields compared above; they are built without a tier or
    // daily coins, which the constructor turns into null.
    expect(
      mvp.every(
        (p) => p.name === 'MVP Premium' && p.color === 0xff9c27b0 && p.tier === null && p.dailyCoins === null,
      ),
    ).toBe(true);
    expect(guardian.map((p) => [p.id, p.tier, p.priceCoins, p.icon, p.color])).toEqual([
      ['guardian_silver_30', 'silver', 148101, 'shield', 0xffc0c0c0],
      ['guardian_gold_30', 'gold', 296202, 'shield_moon', 0xffffd700],
      ['guardian_king_30', 'king', 1481013, 'verified_user', 0xffff4500],
    ]);
    expect(vip[2].features).toHaveLength(8);
    expect(vip[0].description).toBe('Normal tier — daily coins & live presence');
    expect(mvp[0].features[1]).toBe('2× XP level-up boost');
  });

  // The days are price divided by daily coins, rounded up: 937974 / 87722 is about 10.7 and gives
  // 11, 987342 / 401012 is about 2.5 and gives 3, and 2468354 / 877215 is about 2.8 and gives 3.
  it.each([
    ['vip_normal_30', 'Daily 87722 coins · recovers in ~11 days'],
    ['vip_super_30', 'Daily 401012 coins · recovers in ~3 days'],
    ['vip_diamond_30', 'Daily 877215 coins · recovers in ~3 days'],
  ])('roiLine of %s is %s', (id, line) => {
    expect(PremiumPackageModel.getVipPackages().find((p) => p.id === id)?.roiLine).toBe(line);
  });

  it('has no roiLine without daily coins or a price', () => {
    const all = [...PremiumPackageModel.getMvpPackages(), ...PremiumPackageModel.getGuardianPackages()];
    expect(all.map((p) => p.roiLine)).toEqual(all.map(() => null));
    const vip = PremiumPackageModel.getVipPackages()[0];
    // Spreading a package copies its stored fields but not its getters, so `roiLine` is worked out
    // again from the changed amount. A daily amount of 0 must stop before the division.
    expect(new PremiumPackageModel({ ...vip, dailyCoins: 0 }).roiLine).toBeNull();
    expect(new PremiumPackageModel({ ...vip, priceCoins: 0 }).roiLine).toBeNull();
  });

  // Only 30, 90, 180 and 365 have names of their own; 7 stands for the lengths that fall through
  // to the plain day count.
  it.each([
    [7, '7 Days'],
    [30, '1 Month'],
    [90, '3 Months'],
    [180, '6 Months'],
    [365, '1 Year'],
  ])('durationText of %d days is %s', (durationDays, text) => {
    expect(
      new PremiumPackageModel({ ...PremiumPackageModel.getMvpPackages()[0], durationDays }).durationText,
    ).toBe(text);
  });

  it('gives distinct records on every call', () => {
    const first = PremiumPackageModel.getVipPackages();
    const second = PremiumPackageModel.getVipPackages();
    expect(first).not.toBe(second);
    expect(first[0]).not.toBe(second[0]);
    // Removing a package from one caller's list must not shorten the catalogue that the next
    // caller gets.
    first.pop();
    expect(PremiumPackageModel.getVipPackages()).toHaveLength(3);
  });
});

describe('PKRarity', () => {
  it('declares common first and legendary fourth with their weights', () => {
    expect(PKRarity.values[0]).toBe(PKRarity.common);
    expect(PKRarity.values[3]).toBe(PKRarity.legendary);
    expect([PKRarity.common.weight, PKRarity.legendary.weight]).toEqual([70, 10]);
  });
});
