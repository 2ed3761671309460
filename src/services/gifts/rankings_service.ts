import { RankingModel, type RankingPeriod, type RankingType, UserRanking } from '../../models/ranking_model';
import { isJsonMap, JsonTypeError } from '../../utils/json_read';
import { pathSegment } from '../../utils/url_path';
import { ApiService } from '../api/api_service';
import { answerJson, answersBelow500 } from '../api/rest_answer';
import { TokenAuthService } from '../session/token_auth_service';

/** One board as the backend gave it. */
export interface RankingsResult {
  rankings: RankingModel[];
  userRanking: UserRanking | null;
  /** The reply's own value, unchanged. */
  period: unknown;
}

/** The gift leaderboards: top hosts by gifts received, top gifters by coins spent, per day or week. */
export class RankingsService {
  private constructor() {}

  /** One board; nothing signed out, on any refusal or failure, or when one row fails to read. */
  static async getRankings(period: RankingPeriod, kind: RankingType): Promise<RankingsResult | null> {
    try {
      if ((await TokenAuthService.getToken()) === null) return null;
      const response = await ApiService.get(
        `/api/rankings/${pathSegment(kind.name)}/${pathSegment(period.name)}`,
        undefined,
        answersBelow500,
      );
      if (response.status !== 200) return null;
      const json = answerJson(response);
      if (!isJsonMap(json) || json.success !== true) return null;
      const data = json.data;
      if (data === undefined || data === null) return null;
      if (!isJsonMap(data)) throw new JsonTypeError('data', 'a map', data);
      const rows = data.rankings;
      if (!Array.isArray(rows)) throw new JsonTypeError('rankings', 'a list', rows);
      const rankings = rows.map((row, i) => {
        if (!isJsonMap(row)) throw new JsonTypeError(`rankings[${i}]`, 'a map', row);
        return RankingModel.fromJson(row);
      });
      const own = data.userRanking;
      let userRanking: UserRanking | null = null;
      if (own !== undefined && own !== null) {
        if (!isJsonMap(own)) throw new JsonTypeError('userRanking', 'a map', own);
        userRanking = UserRanking.fromJson(own);
      }
      return { rankings, userRanking, period: data.period };
    } catch {
      return null;
    }
  }
}
