/*
 * Checks that a leaderboard row is read from a complete map and refused when a required key is
 * missing or of the wrong type. Each refusal spoils one key of a shared good row.
 */
import { describe, expect, it } from 'vitest';
import { type JsonMap, JsonReadError } from '../utils/json_read';
import { RankingModel, RankingPeriod, RankingType } from './ranking_model';

const base: JsonMap = {
  rank: 1,
  user: { _id: 'u1', username: 'top' },
  score: 9500.8,
  rewardCoins: 100,
  rewardClaimed: false,
};
/**
 * `extra` wins over `base`; a key set to undefined there hides the good value and reads as
 * missing.
 */
const read = (extra: JsonMap) => RankingModel.fromJson({ ...base, ...extra });

describe('RankingModel', () => {
  it('reads a leaderboard row', () => {
    const row = read({});
    expect(row.rank).toBe(1);
    // The fraction of 9500.8 is cut off; rounding would give 9501.
    expect(row.score).toBe(9500);
    expect(row.user.username).toBe('top');
  });

  it.each<[string, JsonMap]>([
    ['no "rewardClaimed"', { rewardClaimed: undefined }],
    ['a numeric "rewardClaimed"', { rewardClaimed: 0 }],
    ['no "rewardCoins"', { rewardCoins: null }],
    ['a user given as an id text', { user: 'u1' }],
    ['no user', { user: undefined }],
    ['a textual rank', { rank: '1' }],
    ['no score', { score: undefined }],
  ])('fails on %s', (_what, extra) => {
    expect(() => read(extra)).toThrow(JsonReadError);
  });

  it('names its types and periods as path segments', () => {
    expect(RankingType.values.map((t) => t.name)).toEqual(['host', 'rich']);
    expect(RankingPeriod.values.map((p) => p.name)).toEqual(['daily', 'weekly']);
  });
});
