/*
 * Checks the wire behaviour of the gamification, rewards and tasks services against one loopback
 * server: which requests they send and how they turn each kind of answer into a result. Small
 * builders produce complete, valid payloads, and each case spoils or overrides one part of them.
 * The first group runs without a token and expects no traffic at all; the second stores a session
 * before each test. Together the cases pin down three failure styles: gamification reads throw,
 * purchases and claims return a failed result, and status, list and summary reads fall back to
 * null or an empty list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loopbackBackend } from '../../../test/support/loopback_backend';
import type { LoopbackAnswer } from '../../../test/support/loopback_server';
import { seedStoredSession, tokenExpiringIn } from '../../../test/support/session_helpers';
import { GamificationService } from './gamification_service';
import { RewardsService } from './rewards_service';
import { TasksService } from './tasks_service';

const { server } = loopbackBackend();

/**
 * `extra` is spread last, so it can replace the envelope's own fields as well as add new ones.
 */
const envelope = (data: unknown, extra: Record<string, unknown> = {}): LoopbackAnswer => ({
  json: { success: true, message: 'OK', data, ...extra },
});

/**
 * Returns whatever the promise rejected with, so a test can inspect both its text and its type.
 */
async function failureOf(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (error) {
    return error;
  }
  // Stands outside the try block on purpose: inside it, this error would be caught and returned as
  // if it were the failure under test.
  throw new Error('did not fail');
}

/**
 * Coins default to ten times the day, so `rewardDay(2)` is 20 coins and no diamonds.
 */
const rewardDay = (day: number, coins = 10 * day, diamonds = 0) => ({ day, coins, diamonds });
/**
 * A status that parses as it stands. Each failing case changes one field through `extra`, so a
 * null result can be traced to that field.
 */
const statusData = (extra: Record<string, unknown> = {}) => ({
  canClaim: true,
  nextDay: 3,
  nextReward: rewardDay(3),
  streakCount: 2,
  allRewards: [rewardDay(1), rewardDay(2), rewardDay(3, 30, 2)],
  lastClaimedAt: null,
  ...extra,
});

/**
 * A complete task whose id doubles as its title. The cases below remove or replace single fields
 * of it.
 */
const task = (id: string, extra: Record<string, unknown> = {}) => ({
  _id: id,
  title: id,
  description: 'd',
  type: 'daily',
  category: 'social',
  requirement: { action: 'like', target: 5 },
  rewards: { coins: 10, diamonds: 0, xp: 5 },
  isActive: true,
  sortOrder: 1,
  ...extra,
});

describe('without an access token', () => {
  // The services word the missing token differently: gamification says "No authentication token
  // found", while the two claims say "Authentication token not found". Both texts are part of the
  // result, so merging them would change what callers receive.
  it('reads throw, purchases and claims fail with the token text, status reads give nothing; nothing is sent', async () => {
    // String() on the error yields its name and message together, which is where the "Exception: "
    // prefix is checked.
    expect(String(await failureOf(GamificationService.getXpLevels()))).toBe(
      'Exception: No authentication token found',
    );
    expect(await GamificationService.purchaseMvp(30)).toEqual({
      success: false,
      message: 'Exception: No authentication token found',
    });
    expect(await RewardsService.getDailyRewardStatus()).toBeNull();
    expect(await RewardsService.claimDailyReward()).toEqual({
      success: false,
      message: 'Exception: Authentication token not found',
    });
    expect(await TasksService.claimTaskReward('t1')).toEqual({
      success: false,
      message: 'Exception: Authentication token not found',
    });
    expect(await TasksService.getTasks()).toEqual([]);
    expect(await TasksService.getTaskSummary()).toBeNull();
    // Checked after all the calls above, so a single request from any one of them fails the test.
    expect(server.requests).toHaveLength(0);
  });
});

describe('signed in', () => {
  // Runs before each test in the nested groups too, with a token that still has an hour (3600
  // seconds) to run.
  beforeEach(() => seedStoredSession({ accessToken: tokenExpiringIn(3600) }));

  describe('GamificationService reads', () => {
    // A message in the reply is passed on as the error text; a null one counts as missing and
    // gives way to the read's own fallback.
    it.each([
      [
        'a reply message',
        { status: 404, json: { success: false, message: 'No levels here' } },
        'No levels here',
      ],
      [
        'the fallback for a null message',
        { status: 403, json: { message: null } },
        'Failed to fetch XP levels',
      ],
    ])('a status below 500 other than 200 throws %s', async (_, answer, message) => {
      server.route('GET', '/api/gamification/xp-levels', answer as LoopbackAnswer);
      const error = await failureOf(GamificationService.getXpLevels());
      expect(String(error)).toBe(`Exception: ${message}`);
    });

    it('returns the data object of both level reads', async () => {
      server.route('GET', '/api/gamification/xp-levels', envelope({ progress: { level: 4 } }));
      server.route(
        'GET',
        '/api/gamification/levels',
        envelope({ subscriptions: { mvp: { isActive: true } } }),
      );
      expect(await GamificationService.getXpLevels()).toEqual({ progress: { level: 4 } });
      expect(await GamificationService.getLevels()).toEqual({ subscriptions: { mvp: { isActive: true } } });
      const sent = server.requestsTo('GET', '/api/gamification/xp-levels')[0]!;
      // An empty raw query shows that the read adds no parameters of its own.
      expect(sent.rawQuery).toBe('');
    });

    // The reads are wrapped in functions because the table is built while tests are being
    // collected, before any session or route exists. Calling them here would start them too early.
    it.each([
      ['data is a list', '/api/gamification/levels', () => GamificationService.getLevels(), envelope([1])],
      [
        'subscriptions is missing',
        '/api/gamification/subscriptions',
        () => GamificationService.getSubscriptions(),
        envelope({}),
      ],
      [
        'a subscription is not an object',
        '/api/gamification/subscriptions',
        () => GamificationService.getSubscriptions(),
        envelope({ subscriptions: [{ tier: 'x' }, 3] }),
      ],
    ])('a 200 where %s is a type error', async (_, path, read, answer) => {
      server.route('GET', path, answer);
      // A reply of the wrong shape surfaces as a TypeError, which separates it from the
      // "Exception: ..." errors for refused requests.
      expect(await failureOf(read())).toBeInstanceOf(TypeError);
    });
  });

  describe('GamificationService purchases', () => {
    it('sends the arguments as the body in order and copies the reply after success', async () => {
      server.route('POST', '/api/gamification/guardian/purchase', {
        json: { message: 'Done', success: true, data: { id: 'g1' } },
      });
      const result = await GamificationService.purchaseGuardian('gold', 'u_bruno', 30);
      // Comparing entries rather than objects makes key order count. The reply has message before
      // success, yet success must come first in the result.
      expect(Object.entries(result)).toEqual([
        ['success', true],
        ['message', 'Done'],
        ['data', { id: 'g1' }],
      ]);
      // The body is compared as text, so both the key names and their order are fixed: tier,
      // guardedUserId, durationDays.
      expect(server.requestsTo('POST', '/api/gamification/guardian/purchase')[0]!.body).toBe(
        '{"tier":"gold","guardedUserId":"u_bruno","durationDays":30}',
      );
    });

    // The fallback text belongs to statuses other than 200. At 200 the reply's own keys are handed
    // on, so a refusal without a message gets no substitute text.
    it.each([
      [
        '201 fails with the reply message',
        { status: 201, json: { success: true, message: 'Made' } },
        { success: false, message: 'Made' },
      ],
      [
        '400 without a message fails with the fallback',
        { status: 400, json: {} },
        { success: false, message: 'Failed to purchase VIP' },
      ],
      [
        '200 with success false keeps the reply keys',
        { json: { success: false, message: 'Too poor' } },
        { success: false, message: 'Too poor' },
      ],
      [
        '200 with success false and no message has no message key',
        { json: { success: false } },
        { success: false },
      ],
    ])('%s', async (_, answer, expected) => {
      server.route('POST', '/api/gamification/vip/purchase', answer as LoopbackAnswer);
      expect(await GamificationService.purchaseVip('super', 30)).toEqual(expected);
    });

    // One row for each kind of call that spends or grants something. Repeating such a call could
    // apply it twice, so a 500 must end it.
    it.each([
      ['an MVP purchase', '/api/gamification/mvp/purchase', () => GamificationService.purchaseMvp(90)],
      ['a daily claim', '/api/rewards/daily/claim', () => RewardsService.claimDailyReward()],
      ['a task claim', '/api/tasks/t1/claim', () => TasksService.claimTaskReward('t1')],
    ])('%s answered 500 fails with the client error text and is not resent', async (_, path, send) => {
      server.route('POST', path, { status: 500, json: { message: 'down' } });
      const result = await send();
      expect(result.success).toBe(false);
      // The reply says "down", but the result carries the client's own error text, recognised here
      // by the status number in it.
      expect(String(result.message)).toMatch(/500/);
      // Exactly one request to the path shows that the failure was not retried.
      expect(server.requestsTo('POST', path)).toHaveLength(1);
    });
  });

  describe('RewardsService', () => {
    // A streakCount of 2.7 is read as 2, so the fraction is cut off and not rounded. For nextDay,
    // 3.0 and 3 are the same number in JavaScript.
    it('reads the status, dropping fractions', async () => {
      server.route(
        'GET',
        '/api/rewards/daily/status',
        envelope(statusData({ nextDay: 3.0, streakCount: 2.7 })),
      );
      const status = await RewardsService.getDailyRewardStatus();
      // Optional chaining lets a null status fail as a readable array mismatch rather than as a
      // property access error.
      expect([status?.canClaim, status?.nextDay, status?.streakCount, status?.allRewards.length]).toEqual([
        true,
        3,
        2,
        3,
      ]);
    });

    // Some rows fail on the answer itself (status, success flag, decoding) and others while the
    // status model is built. The caller sees null for both. Text is not converted: 'true' is no
    // substitute for a boolean, and one bad calendar entry rejects the whole status.
    it.each([
      ['success false', { json: { success: false, data: statusData() } }],
      ['no data', { json: { success: true } }],
      ['a lastClaimedAt that is no date', envelope(statusData({ lastClaimedAt: 'yesterday' }))],
      ['canClaim as text', envelope(statusData({ canClaim: 'true' }))],
      ['a calendar entry that is not an object', envelope(statusData({ allRewards: [rewardDay(1), 'x'] }))],
      ['status 403', { status: 403, json: { success: true, data: statusData() } }],
      ['a body that is not JSON', { body: '<html>' }],
    ])('gives nothing for %s', async (_, answer) => {
      server.route('GET', '/api/rewards/daily/status', answer as LoopbackAnswer);
      expect(await RewardsService.getDailyRewardStatus()).toBeNull();
    });

    // The success row puts an additional `extra` field in the data and expects it to be dropped,
    // since the claim copies only reward and nextDay.
    it.each([
      [
        'a success hands on reward and nextDay',
        envelope({ reward: { coins: 30, diamonds: 2 }, nextDay: 4, extra: 1 }),
        { success: true, reward: { coins: 30, diamonds: 2 }, nextDay: 4 },
      ],
      [
        '400 with a message',
        { status: 400, json: { success: false, message: 'Already claimed' } },
        { success: false, message: 'Already claimed' },
      ],
      [
        '400 with an empty object',
        { status: 400, json: {} },
        { success: false, message: 'Failed to claim reward' },
      ],
    ])('claim: %s', async (_, answer, expected) => {
      server.route('POST', '/api/rewards/daily/claim', answer as LoopbackAnswer);
      expect(await RewardsService.claimDailyReward()).toEqual(expected);
      const sent = server.requestsTo('POST', '/api/rewards/daily/claim');
      // Holds for the refused claims as well: a 400 is a final answer and does not cause another
      // request.
      expect(sent).toHaveLength(1);
      // The claim is posted with no body at all, not even an empty JSON object.
      expect(sent[0]!.body).toBe('');
    });

    it('a claim answered 404 with a body that is not JSON fails with the decoding error', async () => {
      server.route('POST', '/api/rewards/daily/claim', { status: 404, body: 'nope' });
      const result = await RewardsService.claimDailyReward();
      expect(result.success).toBe(false);
      // The fallback is for readable replies that lack a message, like the empty object above. A
      // body that can't be decoded must show its own error instead.
      expect(String(result.message)).not.toBe('Failed to claim reward');
    });
  });

  describe('TasksService', () => {
    it('sends type only when a filter is given', async () => {
      server.route('GET', '/api/tasks', envelope({ tasks: [task('t1')] }));
      expect((await TasksService.getTasks()).map((t) => t.id)).toEqual(['t1']);
      await TasksService.getTasks('weekly');
      // The first call passes no filter and must produce an empty query rather than something like
      // `type=null`; the second sends exactly `type=weekly`.
      expect(server.requestsTo('GET', '/api/tasks').map((r) => r.rawQuery)).toEqual(['', 'type=weekly']);
    });

    // Setting a field to undefined removes it from the JSON, so the server's answer really lacks
    // the key. The valid t1 is lost along with the faulty t2, because the tasks are converted in
    // one step that either succeeds for all of them or gives an empty list.
    it.each([
      ['one task lacks isActive', { tasks: [task('t1'), { ...task('t2'), isActive: undefined }] }],
      ['one task lacks sortOrder', { tasks: [task('t1'), { ...task('t2'), sortOrder: undefined }] }],
      ['tasks is not a list', { tasks: {} }],
    ])('empties the list when %s', async (_, data) => {
      server.route('GET', '/api/tasks', envelope(data));
      expect(await TasksService.getTasks()).toEqual([]);
    });

    // Type names are matched with their case: 'WEEKLY' is not recognised as weekly and falls back
    // to daily, whereas a missing isActive rejects the list.
    it('reads an unknown type as daily', async () => {
      server.route('GET', '/api/tasks', envelope({ tasks: [task('t1', { type: 'WEEKLY' })] }));
      expect((await TasksService.getTasks())[0]!.type.name).toBe('daily');
    });

    // A refused claim at status 200 gets the fallback text here, unlike the VIP purchase above,
    // which leaves the message out.
    it.each([
      [
        'a success hands on rewards',
        envelope({ rewards: { coins: 5 } }),
        { success: true, rewards: { coins: 5 } },
      ],
      [
        '200 with success false and no message',
        { json: { success: false } },
        { success: false, message: 'Failed to claim reward' },
      ],
    ])('claim: %s', async (_, answer, expected) => {
      // The id 't/1' contains a slash, which must travel as %2F. Sent raw, it would split the path
      // into another segment and miss this route.
      server.route('POST', '/api/tasks/t%2F1/claim', answer as LoopbackAnswer);
      expect(await TasksService.claimTaskReward('t/1')).toEqual(expected);
    });

    // A total of 3.9 becomes 3. The counts stand or fall together: if one is missing or is text,
    // the summary is null and not partly filled.
    it.each([
      [
        'three counts, fractions dropped',
        { totalTasks: 3.9, completedTasks: 2, claimedTasks: 1 },
        { totalTasks: 3, completedTasks: 2, claimedTasks: 1 },
      ],
      ['claimedTasks missing', { totalTasks: 3, completedTasks: 2 }, null],
      ['a count as text', { totalTasks: '3', completedTasks: 2, claimedTasks: 1 }, null],
    ])('summary with %s', async (_, data, expected) => {
      server.route('GET', '/api/tasks/summary', envelope(data));
      expect(await TasksService.getTaskSummary()).toEqual(expected);
    });
  });
});
