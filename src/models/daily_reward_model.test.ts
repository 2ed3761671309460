/*
 * Checks how a daily-reward day is read from JSON and written back. A small helper sends each
 * document through the static reader; the tests cover defaults, rejected input and a full
 * write-and-read cycle.
 */
import { describe, expect, it } from 'vitest';
import { type JsonMap, JsonReadError } from '../utils/json_read';
import { DailyRewardModel } from './daily_reward_model';

const read = (json: JsonMap) => DailyRewardModel.fromJson(json);

describe('DailyRewardModel', () => {
  it('reads a day with its default streak', () => {
    // 50.5 coins come out as 50 because the reader drops the fraction; the two keys left out
    // become null and 1.
    expect(read({ day: 3, coins: 50.5, diamonds: 1 })).toMatchObject({
      day: 3,
      coins: 50,
      diamonds: 1,
      claimedAt: null,
      streakCount: 1,
    });
  });

  // Each row breaks one key and keeps the rest valid, so the failure can come from that key alone.
  it.each<[string, JsonMap]>([
    ['no diamonds', { day: 1, coins: 1 }],
    ['a textual day', { day: '1', coins: 1, diamonds: 1 }],
    ['a textual streak', { day: 1, coins: 1, diamonds: 1, streakCount: '2' }],
    ['a malformed claim time', { day: 1, coins: 1, diamonds: 1, claimedAt: 'today' }],
  ])('fails on %s', (_what, json) => {
    expect(() => read(json)).toThrow(JsonReadError);
  });

  it('writes its keys in order and reads back equal', () => {
    const reward = read({
      day: 7,
      coins: 500,
      diamonds: 5,
      claimedAt: '2024-03-05T00:00:00.000Z',
      streakCount: 7,
    });
    expect(reward.toJson()).toEqual({
      day: 7,
      coins: 500,
      diamonds: 5,
      claimedAt: '2024-03-05T00:00:00.000Z',
      streakCount: 7,
    });
    expect(read(reward.toJson())).toEqual(reward);
  });
});
