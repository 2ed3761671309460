import { type JsonMap, reqBool, reqInt, reqMap, reqNumber } from '../utils/json_read';
import { UserModel } from './user_model';

/** Which leaderboard; the member names are the leaderboard service's path segments. */
export class RankingType {
  static readonly host = new RankingType('host');
  static readonly rich = new RankingType('rich');
  static readonly values: readonly RankingType[] = [RankingType.host, RankingType.rich];

  private constructor(readonly name: 'host' | 'rich') {}

  toString(): string {
    return `RankingType.${this.name}`;
  }
}

export class RankingPeriod {
  static readonly daily = new RankingPeriod('daily');
  static readonly weekly = new RankingPeriod('weekly');
  static readonly values: readonly RankingPeriod[] = [RankingPeriod.daily, RankingPeriod.weekly];

  private constructor(readonly name: 'daily' | 'weekly') {}

  toString(): string {
    return `RankingPeriod.${this.name}`;
  }
}

/** One leaderboard row. */
export class RankingModel {
  constructor(
    readonly rank: number,
    readonly user: UserModel,
    readonly score: number,
  ) {}

  /** "rewardCoins" and "rewardClaimed" are required and checked, but not kept. */
  static fromJson(json: JsonMap): RankingModel {
    const rank = reqInt(json, 'rank');
    const user = UserModel.fromJson(reqMap(json, 'user'));
    const score = reqInt(json, 'score');
    reqNumber(json, 'rewardCoins');
    reqBool(json, 'rewardClaimed');
    return new RankingModel(rank, user, score);
  }
}

/** The signed-in user's own place on a board. */
export class UserRanking {
  constructor(
    readonly rank: number,
    readonly score: number,
  ) {}

  /** "rank" and "score" made whole; "rewardCoins" (a number) and "rewardClaimed" (a bool) are required, not kept. */
  static fromJson(json: JsonMap): UserRanking {
    const rank = reqInt(json, 'rank');
    const score = reqInt(json, 'score');
    reqNumber(json, 'rewardCoins');
    reqBool(json, 'rewardClaimed');
    return new UserRanking(rank, score);
  }
}
