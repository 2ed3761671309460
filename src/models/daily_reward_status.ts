/*
 * Reads the calendar state together with the next reward and the list of days. The static reader
 * checks key after key and builds the object last, so a bad value throws before any status exists.
 * Nested days go through the day model's own reader.
 */
import {
  isJsonMap,
  type JsonMap,
  JsonTypeError,
  optDate,
  optList,
  reqBool,
  reqInt,
  reqMap,
} from '../utils/json_read';
import { DailyRewardModel } from './daily_reward_model';

/** Where the user stands in the daily-reward calendar. */
export class DailyRewardStatus {
  constructor(
    readonly canClaim: boolean,
    readonly nextDay: number,
    readonly nextReward: DailyRewardModel,
    readonly streakCount: number,
    readonly allRewards: readonly DailyRewardModel[],
  ) {}

  /** A present `lastClaimedAt` must be a date; it is checked, not kept. */
  static fromJson(json: JsonMap): DailyRewardStatus {
    const canClaim = reqBool(json, 'canClaim');
    const nextDay = reqInt(json, 'nextDay');
    const nextReward = DailyRewardModel.fromJson(reqMap(json, 'nextReward'));
    const streakCount = reqInt(json, 'streakCount');
    const list = optList(json, 'allRewards');
    // An empty list passes; no list at all fails the read.
    if (list === null) throw new JsonTypeError('allRewards', 'a list', json.allRewards);
    // One bad entry fails the whole read; no entry is skipped.
    const allRewards = list.map((entry) => {
      if (!isJsonMap(entry)) throw new JsonTypeError('allRewards', 'a list of objects', entry);
      return DailyRewardModel.fromJson(entry);
    });
    optDate(json, 'lastClaimedAt');
    // The readonly type binds only at compile time, so the freeze blocks changes to the array at
    // run time. map made a new array, so the list inside the JSON is not frozen.
    return new DailyRewardStatus(canClaim, nextDay, nextReward, streakCount, Object.freeze(allRewards));
  }
}
