/**
 * Cost of the follow list's visible list (filter and sort) of 5,000 users under each of its ten
 * orders, against `Array.prototype.sort` of the same users by a key worked out beforehand.
 *
 *   npx tsx bench/follow_list.bench.ts
 *
 * The list is rebuilt on every keystroke of the filter field, so it should cost little more than the
 * sort itself. The filter is empty (every user kept), the case where the sort does the most work.
 * Both figures come from the same run, interleaved, so their ratio can be compared across machines.
 */
import { performance } from 'node:perf_hooks';
import { UserModel } from '../src/models/user_model';
import { FollowListSort, followListSorts, visibleUsers } from '../src/screens/profile/follow_list';
import { DateTime } from '../src/utils/date_time';
import { atMost } from './goals';

const USERS = 5000;
const WARM_UP_ROUNDS = 10;
const ROUNDS = 40;
const GOAL = 2.0;

const FIRST = ['Ana', 'ben', 'Çelik', 'dora', 'Émile', 'Farah', 'gus', 'Hana', 'Ivo', 'jules'];

function crowd(): UserModel[] {
  return Array.from({ length: USERS }, (_, i) => {
    const n = (i * 7919) % USERS;
    return new UserModel({
      id: `u${i}`,
      displayName: `${FIRST[n % FIRST.length]} ${n}`,
      username: `${n % 3 === 0 ? '@' : ''}${FIRST[(n >> 3) % FIRST.length].toLowerCase()}_${n}`,
      followersCount: (n * 31) % 10_000,
      followingCount: (n * 17) % 2_000,
      postsCount: (n * 13) % 500,
      xpLevel: n % 60,
      createdAt:
        n % 11 === 0
          ? null
          : DateTime.fromMillisecondsSinceEpoch(Date.UTC(2020, 0, 1) + n * 3_600_000, { isUtc: true }),
    });
  });
}

/** The reference: the key of each user already at hand, one sort. */
function referenceKey(order: FollowListSort, user: UserModel): number | string {
  switch (order) {
    case FollowListSort.nameAsc:
    case FollowListSort.nameDesc:
      return user.displayName.toLowerCase();
    case FollowListSort.usernameAsc:
    case FollowListSort.usernameDesc:
      return user.username.toLowerCase();
    case FollowListSort.followersDesc:
      return -user.followersCount;
    case FollowListSort.followingDesc:
      return -user.followingCount;
    case FollowListSort.postsDesc:
      return -user.postsCount;
    case FollowListSort.xpDesc:
      return -user.xpLevel;
    case FollowListSort.newest:
      return -(user.createdAt?.microsecondsSinceEpoch ?? Number.MAX_SAFE_INTEGER);
    case FollowListSort.oldest:
      return user.createdAt?.microsecondsSinceEpoch ?? Number.MAX_SAFE_INTEGER;
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function runFollowListBench(): Array<{
  order: string;
  referenceMs: number;
  visibleMs: number;
  ratio: number;
}> {
  const users = crowd();
  const results: Array<{ order: string; referenceMs: number; visibleMs: number; ratio: number }> = [];
  let sink = 0;
  console.log(
    `follow list: ${USERS} users, empty filter, median of ${ROUNDS} rounds (goal at most ${GOAL} for every order)`,
  );
  for (const order of followListSorts) {
    const keyed = users.map((user) => ({ user, key: referenceKey(order, user) }));
    const descText = order === FollowListSort.nameDesc || order === FollowListSort.usernameDesc;
    const reference = () => {
      const copy = [...keyed];
      copy.sort((a, b) => {
        const d = a.key < b.key ? -1 : a.key > b.key ? 1 : 0;
        return descText ? -d : d;
      });
      sink += copy.length;
    };
    const visible = () => {
      sink += visibleUsers(users, '', order).length;
    };
    const referenceTimes: number[] = [];
    const visibleTimes: number[] = [];
    for (let i = 0; i < WARM_UP_ROUNDS + ROUNDS; i++) {
      let t = performance.now();
      reference();
      const r = performance.now() - t;
      t = performance.now();
      visible();
      const v = performance.now() - t;
      if (i >= WARM_UP_ROUNDS) {
        referenceTimes.push(r);
        visibleTimes.push(v);
      }
    }
    const referenceMs = median(referenceTimes);
    const visibleMs = median(visibleTimes);
    const ratio = visibleMs / referenceMs;
    results.push({ order, referenceMs, visibleMs, ratio });
    atMost(`follow list, ${order} / reference sort`, ratio, GOAL);
    console.log(
      `  ${order.padEnd(14)} reference sort ${referenceMs.toFixed(2).padStart(6)} ms, visible list ${visibleMs.toFixed(2).padStart(6)} ms, ratio ${ratio.toFixed(2)}x${ratio <= GOAL ? '' : '  (above the goal)'}`,
    );
  }
  if (sink === 0) throw new Error('nothing was sorted');
  return results;
}

runFollowListBench();
