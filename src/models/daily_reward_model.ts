/*
 * Turns one day's JSON into a read-only record and back. The static reader checks the keys and
 * hands them to the constructor, which fills in the optional values; the writer puts out the same
 * five keys, so its output can be read again.
 */
import type { DateTime } from '../utils/date_time';
import { intOr, type JsonMap, optDate, reqInt } from '../utils/json_read';

/** One day of the daily-reward calendar. */
export class DailyRewardModel {
  readonly day: number;
  readonly coins: number;
  readonly diamonds: number;
  readonly claimedAt: DateTime | null;
  readonly streakCount: number;

  constructor(init: {
    day: number;
    coins: number;
    diamonds: number;
    claimedAt?: DateTime | null;
    streakCount?: number;
  }) {
    this.day = init.day;
    this.coins = init.coins;
    this.diamonds = init.diamonds;
    this.claimedAt = init.claimedAt ?? null;
    // Only null or undefined becomes 1; a streak of 0 is kept.
    this.streakCount = init.streakCount ?? 1;
  }

  static fromJson(json: JsonMap): DailyRewardModel {
    return new DailyRewardModel({
      day: reqInt(json, 'day'),
      coins: reqInt(json, 'coins'),
      diamonds: reqInt(json, 'diamonds'),
      claimedAt: optDate(json, 'claimedAt'),
      streakCount: intOr(json, 'streakCount', 1),
    });
  }

  /**
   * An unclaimed day writes claimedAt as null instead of leaving the key out.
   */
  toJson(): JsonMap {
    return {
      day: this.day,
      coins: this.coins,
      diamonds: this.diamonds,
      claimedAt: this.claimedAt?.toIso8601String() ?? null,
      streakCount: this.streakCount,
    };
  }
}
