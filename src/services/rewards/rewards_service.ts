import { DailyRewardStatus } from '../../models/daily_reward_status';
import { isJsonMap } from '../../utils/json_read';
import { type ClaimResult, postClaim, readDataOrNull } from './claim_request';

/** The daily-reward calls: the status (null on any failure) and the claim (a result map). */
export class RewardsService {
  static async getDailyRewardStatus(): Promise<DailyRewardStatus | null> {
    const data = await readDataOrNull('/rewards/daily/status');
    if (!isJsonMap(data)) return null;
    try {
      return DailyRewardStatus.fromJson(data);
    } catch {
      return null;
    }
  }

  /** Success: `reward` and `nextDay` as the server sent them. */
  static claimDailyReward(): Promise<ClaimResult> {
    return postClaim('/rewards/daily/claim', (data) => ({ reward: data.reward, nextDay: data.nextDay }));
  }
}
