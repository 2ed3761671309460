import { describe, expect, it } from 'vitest';
import { loopbackBackend } from '../../../test/support/loopback_backend';
import { seedStoredSession, tokenExpiringIn, userJson } from '../../../test/support/session_helpers';
import { answer, ok } from '../../../test/support/wallet_test_kit';
import { RankingPeriod, RankingType, UserRanking } from '../../models/ranking_model';
import { RankingsService } from './rankings_service';

const { server } = loopbackBackend();

const row = (rank: number, extra: Record<string, unknown> = {}) => ({
  rank,
  user: userJson(`u_${rank}`),
  score: 1000 - rank,
  rewardCoins: 100,
  rewardClaimed: false,
  ...extra,
});
const own = (extra: Record<string, unknown> = {}) => ({
  rank: 4.0,
  score: 12.7,
  rewardCoins: 0,
  rewardClaimed: false,
  ...extra,
});
const board = (extra: Record<string, unknown> = {}) =>
  ok({ rankings: [row(1), row(2)], userRanking: own(), period: 'daily', ...extra });

describe('RankingsService.getRankings', () => {
  it('asks for the board of the kind and period, signed in, and reads rows, own place and period', async () => {
    seedStoredSession({ accessToken: tokenExpiringIn(3600) });
    server.route('GET', '/api/rankings/rich/weekly', board({ period: { from: 'mon' } }));
    const result = await RankingsService.getRankings(RankingPeriod.weekly, RankingType.rich);
    expect(result?.rankings.map((r) => [r.rank, r.user.id, r.score])).toEqual([
      [1, 'u_1', 999],
      [2, 'u_2', 998],
    ]);
    expect(result?.userRanking).toEqual(new UserRanking(4, 12));
    expect(result?.period).toEqual({ from: 'mon' });
    expect(server.requests[0].headers.authorization).toMatch(/^Bearer /);
  });

  it('gives nothing and asks nothing signed out', async () => {
    expect(await RankingsService.getRankings(RankingPeriod.daily, RankingType.host)).toBeNull();
    expect(server.requests).toEqual([]);
  });

  it('keeps a null own ranking as none', async () => {
    seedStoredSession({ accessToken: tokenExpiringIn(3600) });
    server.route('GET', '/api/rankings/host/daily', board({ userRanking: null }));
    const result = await RankingsService.getRankings(RankingPeriod.daily, RankingType.host);
    expect(result?.rankings).toHaveLength(2);
    expect(result?.userRanking).toBeNull();
  });

  it.each([
    {
      name: 'an own ranking without rewardCoins',
      reply: board({ userRanking: own({ rewardCoins: undefined }) }),
    },
    { name: 'an own ranking with a text rank', reply: board({ userRanking: own({ rank: '4' }) }) },
    {
      name: 'an own ranking with a text rewardClaimed',
      reply: board({ userRanking: own({ rewardClaimed: 'no' }) }),
    },
    { name: 'an own ranking that is a number', reply: board({ userRanking: 4 }) },
    {
      name: 'one row without rewardClaimed',
      reply: board({ rankings: [row(1), row(2, { rewardClaimed: undefined })] }),
    },
    { name: 'rows that are no list', reply: board({ rankings: null }) },
    { name: 'success false', reply: answer(200, { success: false, data: {} }) },
    { name: 'a refusal', reply: answer(403, { success: false, message: 'no' }) },
    { name: 'null data', reply: ok(null) },
    { name: 'an HTML page', reply: { status: 200, body: '<html></html>' } },
  ])('gives nothing on $name', async ({ reply }) => {
    seedStoredSession({ accessToken: tokenExpiringIn(3600) });
    server.route('GET', '/api/rankings/host/daily', reply);
    expect(await RankingsService.getRankings(RankingPeriod.daily, RankingType.host)).toBeNull();
  });
});
