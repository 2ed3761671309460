/*
 * Checks the three membership purchases and getSubscriptions of GamificationService against a
 * loopback server. The purchases run through one table, since they must behave alike apart from
 * path, body and fallback text: they answer with a result map whatever happens. getSubscriptions
 * has the opposite contract and rejects, so its failures are caught by the failure helper and
 * compared as text. Groups that need a session seed it in beforeEach; the group without one
 * expects no request to be sent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loopbackBackend } from '../../../test/support/loopback_backend';
import type { LoopbackAnswer } from '../../../test/support/loopback_server';
import { seedStoredSession, tokenExpiringIn } from '../../../test/support/session_helpers';
import { GamificationService } from './gamification_service';

const { server } = loopbackBackend();

/**
 * Resolves to the error's text, class prefix included, or to null when the work succeeds. An
 * unexpected success therefore fails the comparison instead of passing unnoticed.
 */
const failure = (work: Promise<unknown>) =>
  work.then(
    () => null,
    (error: unknown) => String(error),
  );

/**
 * The body column pins how positional arguments map to JSON keys; for purchaseGuardian, 'gold',
 * 'u_bruno', 30 must arrive as tier, guardedUserId and durationDays.
 */
const purchases = [
  {
    name: 'purchaseVip',
    call: () => GamificationService.purchaseVip('diamond', 30),
    path: '/api/gamification/vip/purchase',
    body: { tier: 'diamond', durationDays: 30 },
    fallback: 'Failed to purchase VIP',
  },
  {
    name: 'purchaseMvp',
    call: () => GamificationService.purchaseMvp(90),
    path: '/api/gamification/mvp/purchase',
    body: { durationDays: 90 },
    fallback: 'Failed to purchase MVP',
  },
  {
    name: 'purchaseGuardian',
    call: () => GamificationService.purchaseGuardian('gold', 'u_bruno', 30),
    path: '/api/gamification/guardian/purchase',
    body: { tier: 'gold', guardedUserId: 'u_bruno', durationDays: 30 },
    fallback: 'Failed to purchase Guardian',
  },
];

describe('the membership purchases', () => {
  beforeEach(() => seedStoredSession({ accessToken: tokenExpiringIn(3600) }));

  it.each(purchases)('$name posts its body with the bearer and the JSON type', async (p) => {
    server.route('POST', p.path, { json: { success: true, data: {} } });
    await p.call();
    const [sent] = server.requests;
    // The count is compared along with the method and path, so a purchase that was sent twice
    // would fail here.
    expect([server.requests.length, sent.method, sent.path]).toEqual([1, 'POST', p.path]);
    expect(JSON.parse(sent.body)).toEqual(p.body);
    expect(sent.headers.authorization).toMatch(/^Bearer ./);
    expect(sent.headers['content-type']).toContain('application/json');
  });

  // The expected reply is a function of the fallback because that text differs per purchase; rows
  // that don't depend on it ignore the argument.
  const replies: Array<{ answer: LoopbackAnswer; reply: (fallback: string) => object }> = [
    {
      answer: { json: { message: 'VIP activated', data: { tier: 'diamond' } } },
      reply: () => ({ success: true, message: 'VIP activated', data: { tier: 'diamond' } }),
    },
    // The reply's own flag replaces the one the status gives.
    { answer: { json: { success: false } }, reply: () => ({ success: false }) },
    {
      answer: { status: 400, json: { success: false, message: 'Insufficient coins' } },
      reply: () => ({ success: false, message: 'Insufficient coins' }),
    },
    {
      answer: { status: 404, json: { success: false } },
      reply: (fallback) => ({ success: false, message: fallback }),
    },
  ];
  // Crosses each purchase with each reply: 3 purchases times 4 replies make 12 cases.
  it.each(purchases.flatMap((p) => replies.map((r) => ({ ...p, ...r }))))(
    '$name answers $answer as a reply',
    async ({ call, path, answer, reply, fallback }) => {
      server.route('POST', path, answer);
      expect(await call()).toEqual(reply(fallback));
    },
  );

  it.each(purchases)('$name never throws: a 5xx or a reply that is no JSON is a failed reply', async (p) => {
    // Queued in the order the loop below consumes them: the first call meets the 500, the second
    // the 200 whose body is not JSON.
    server.enqueue(
      'POST',
      p.path,
      { status: 500, json: { message: 'boom' } },
      { status: 200, body: '<html>' },
    );
    for (const _ of [1, 2]) {
      const reply = await p.call();
      expect(reply.success).toBe(false);
      // The wording comes from the caught error, so the test only asks that there is some text to
      // show.
      expect(String(reply.message)).not.toBe('');
    }
  });
});

describe('without a session', () => {
  it.each(purchases)('$name sends nothing and answers the missing token', async (p) => {
    // The session check runs inside the purchase's own try, so its exception comes back as the
    // message, prefix included.
    expect(await p.call()).toEqual({
      success: false,
      message: 'Exception: No authentication token found',
    });
    expect(server.requests).toHaveLength(0);
  });

  it('getSubscriptions throws before sending', async () => {
    // Reads go through the same kind of session check but have no catch around it, so the same
    // text arrives as a rejection.
    expect(await failure(GamificationService.getSubscriptions())).toBe(
      'Exception: No authentication token found',
    );
    expect(server.requests).toHaveLength(0);
  });
});

describe('getSubscriptions', () => {
  beforeEach(() => seedStoredSession({ accessToken: tokenExpiringIn(3600) }));
  const PATH = '/api/gamification/subscriptions';

  it('reads data.subscriptions with the bearer', async () => {
    const records = [{ type: 'vip', tier: 'diamond' }, { type: 'mvp' }];
    server.route('GET', PATH, { json: { success: true, data: { subscriptions: records } } });
    // The entries are copied on the way out, so they are equal to the records by content.
    expect(await GamificationService.getSubscriptions()).toEqual(records);
    expect(server.requests[0].headers.authorization).toMatch(/^Bearer ./);
  });

  // The first two rows fail on the status, with the reply's message or the fallback. The last two
  // pass the status check and fail on the shape of the data; they carry no success flag, which
  // this read does not look at.
  it.each([
    { answer: { status: 403, json: { message: 'Forbidden' } }, error: 'Exception: Forbidden' },
    { answer: { status: 404, json: {} }, error: 'Exception: Failed to fetch subscriptions' },
    // A reply without its list is a type error, as every malformed read of this service.
    { answer: { json: { data: {} } }, error: /^TypeError: Expected data\.subscriptions to be a list/ },
    {
      answer: { json: { data: { subscriptions: ['x'] } } },
      error: /^TypeError: Expected an entry of data\.subscriptions to be an object/,
    },
  ])('fails on $answer', async ({ answer, error }) => {
    server.route('GET', PATH, answer);
    // toMatch takes both forms in the table: a string must occur in the text, a pattern must match
    // from its start.
    expect(await failure(GamificationService.getSubscriptions())).toMatch(error);
  });
});
