import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../../state';
import {
  PK_GIFTS,
  PKBattleState,
  PKBattleStatus,
  pkBattleProvider,
  selectedGiftByRarity,
} from './pk_battle_providers';

let container: ProviderContainer;
const state = () => container.read(pkBattleProvider);
const holder = () => container.read(pkBattleProvider.notifier);

beforeEach(() => {
  vi.useFakeTimers();
  container = new ProviderContainer();
});
afterEach(() => {
  container.dispose();
  vi.useRealTimers();
});

describe('PKBattleState', () => {
  it.each([
    [120, '02 : 00'],
    [65, '01 : 05'],
    [0, '00 : 00'],
  ])('writes a gift time of %i s as %s; the battle always reads 05:00', (giftTime, text) => {
    const s = new PKBattleState(300, giftTime, true, PKBattleStatus.none);
    expect([s.formattedGiftTime, s.formattedTime, String(s.status)]).toEqual([
      text,
      '05:00',
      'PKBattleStatus.none',
    ]);
  });
});

describe('PKBattleNotifier', () => {
  it('locks the treasure for two minutes after a tap, shows 00 : 00 for the last second and opens at 121 s', () => {
    expect([state().giftTime, state().canTap]).toEqual([120, true]);
    holder().resetGiftTimer();
    expect([state().formattedGiftTime, state().canTap]).toEqual(['02 : 00', false]);
    vi.advanceTimersByTime(65_000);
    expect(state().formattedGiftTime).toBe('00 : 55');
    // A second tap while locked changes nothing.
    holder().resetGiftTimer();
    expect(state().formattedGiftTime).toBe('00 : 55');
    vi.advanceTimersByTime(55_000);
    expect([state().formattedGiftTime, state().canTap]).toEqual(['00 : 00', false]);
    vi.advanceTimersByTime(1_000);
    expect([state().formattedGiftTime, state().canTap]).toEqual(['02 : 00', true]);
    vi.advanceTimersByTime(10_000);
    expect(state().giftTime).toBe(120);
  });
});

describe('selectedGiftByRarity', () => {
  it.each([
    [0, 100],
    [69, 100],
    [70, 200],
    [139, 200],
    [140, 1000],
    [149, 1000],
  ])('draws %i of 150 as the %i-coin reward', (drawn, coins) => {
    const bounds: number[] = [];
    const gift = selectedGiftByRarity((bound) => {
      bounds.push(bound);
      return drawn;
    });
    expect([gift.coins, bounds]).toEqual([coins, [150]]);
  });

  it('keeps the rewards as shown texts with their blanks around the line break', () => {
    expect(PK_GIFTS.map((g) => g.message.split('\n'))).toEqual([
      ['Congrats!!!🎉 ', ' You have received 100 coins'],
      ['Congrats!!!🎉 ', ' You have received 200 coins'],
      ['Congrats!!!🎉 ', ' You have received 1000 coins and a Platform Speaker'],
    ]);
  });
});
