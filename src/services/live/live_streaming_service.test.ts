/*
 * Runs the operations of LiveStreamingService against a loopback HTTP server and checks both sides
 * of each exchange: the request as it arrived and the value or error the caller gets. One table of
 * wire cases feeds four parametrised tests (signed in, signed out, refused, server error), so a
 * new row is covered by each of them that its method allows. The later groups hold what the table
 * can't express, such as exact success statuses, optional body fields, the 409 conflict, log
 * lines, heartbeats and the two-step clean-up. A test registers its answers on the shared server
 * first, then calls the service, then reads the recorded requests. A session exists only where a
 * test calls signIn.
 */
import { describe, expect, it } from 'vitest';
import { loopbackBackend } from '../../../test/support/loopback_backend';
import type { LoopbackAnswer } from '../../../test/support/loopback_server';
import { seedStoredSession, tokenExpiringIn } from '../../../test/support/session_helpers';
import { answer, ok } from '../../../test/support/wallet_test_kit';
import { AppException } from '../../utils/app_exception';
import { ActiveLiveConflictException, LiveStreamingService as S } from './live_streaming_service';

/**
 * Shared by the whole file. The tests count requests and log lines from zero and expect to begin
 * signed out, so they depend on this state being fresh for each test.
 */
const { server, printed } = loopbackBackend();

/**
 * Must run before an operation that needs a session; otherwise the service rejects with "User not
 * authenticated" and no request reaches the server.
 */
function signIn(): void {
  seedStoredSession({ accessToken: tokenExpiringIn(3600) });
}

/** An id that would reach another endpoint if it went into the path unencoded. */
const ID = 'l/1?x';
/**
 * Written out by hand instead of computed with the service's own encoder, so a change in that
 * encoder shows up as a failing path: "/" becomes %2F and "?" becomes %3F.
 */
const ENC = 'l%2F1%3Fx';
/**
 * The "#" would start a URL fragment and cut off whatever follows it, here the "/approve" or
 * "/reject" at the end of the path, if it were not sent as %23.
 */
const REQ = 'r#2';
const REQ_ENC = 'r%232';

/**
 * A live as the backend sends it, with `_id` where the model exposes `id`. The extras are spread
 * last, so they can add a field or replace a default one.
 */
const live = (id = 'l1', extra: Record<string, unknown> = {}) => ({
  _id: id,
  liveType: 'live',
  streaming: true,
  updatedAt: '2025-01-01T00:00:00.000Z',
  ...extra,
});
const seat = { seatIndex: 2, joinedUserId: 'u_bruno', userUid: 7 };
const message = { _id: 'm1', message: 'hi', messageType: 'COMMENT', author: 'u_bruno' };

/**
 * With "required" the service refuses before sending. "optional" and "none" are tested alike:
 * signed out, the request goes out without a bearer, and signed in it carries one.
 */
type Session = 'required' | 'optional' | 'none';

/**
 * One operation with the exact request it must produce and the answer it is given. Every test over
 * the table reads the same fields, so a row has to hold for a success, a refusal and a missing
 * session at once.
 */
interface WireCase {
  name: string;
  /**
   * A function and not a promise, because the table is built before any test has signed in or set
   * a route, and because the refusal test calls it three times.
   */
  call: () => Promise<unknown>;
  method: string;
  /**
   * The encoded path; it serves both as the route key on the server and as the expected path of
   * the request.
   */
  path: string;
  /**
   * Left out when no query is expected, which the test compares as an empty string. The order of
   * the parameters counts.
   */
  rawQuery?: string;
  /** The body text as sent; '' for none. */
  body: string;
  session: Session;
  /**
   * The status the operation accepts as success. It matters per operation, since creating, sending
   * a message and requesting a seat want 201 while the others here want 200.
   */
  status: number;
  data: unknown;
  /** What the result must equal (after `view`), when the operation answers something. */
  result?: unknown;
  /**
   * Reduces a returned model to the one field worth comparing, so a row needn't list every default
   * the model fills in.
   */
  view?: (result: unknown) => unknown;
  /**
   * The operation's own error text, expected when a refusal carries no usable message.
   */
  fixed: string;
}

/**
 * Keeps the list order, so comparing the ids also proves that the service passes on the server's
 * order.
 */
const ids = (list: unknown) => (list as Array<{ id: string }>).map((x) => x.id);

const cases: WireCase[] = [
  {
    name: 'createLiveStream',
    // The arguments are given in another order than the expected body: the body is compared as
    // text, so the order in which the service adds its keys is part of the check.
    call: () => S.createLiveStream({ authorUid: 1234, liveType: 'live', streamingChannel: 'ch' }),
    method: 'POST',
    path: '/api/live/create',
    body: '{"liveType":"live","streamingChannel":"ch","authorUid":1234}',
    session: 'required',
    status: 201,
    data: live('l9'),
    view: (r) => (r as { id: string }).id,
    result: 'l9',
    fixed: 'Failed to create live stream',
  },
  {
    name: 'joinLiveStream',
    // The joined live sits one level deeper than elsewhere, under `data.liveStream`; the viewer
    // count of 5 shows that the model was read from there.
    call: () => S.joinLiveStream(ID, 77),
    method: 'POST',
    path: `/api/live/${ENC}/join`,
    body: '{"userUid":77}',
    session: 'required',
    status: 200,
    data: { liveStream: live('l1', { viewersCount: 5 }) },
    view: (r) => (r as { viewersCount: number }).viewersCount,
    result: 5,
    fixed: 'Failed to join live stream',
  },
  {
    name: 'leaveLiveStream',
    call: () => S.leaveLiveStream(ID, 77),
    method: 'POST',
    path: `/api/live/${ENC}/leave`,
    body: '{"userUid":77}',
    session: 'required',
    status: 200,
    data: null,
    result: undefined,
    fixed: 'Failed to leave live stream',
  },
  {
    name: 'endLiveStream',
    // Ending sends no body at all, and the caller gets the `data` map itself instead of a model.
    call: () => S.endLiveStream(ID),
    method: 'POST',
    path: `/api/live/${ENC}/end`,
    body: '',
    session: 'required',
    status: 200,
    data: { ended: true },
    result: { ended: true },
    fixed: 'Failed to end live stream',
  },
  {
    name: 'resumeHost',
    call: () => S.resumeHost(ID),
    method: 'POST',
    path: `/api/live/${ENC}/resume-host`,
    body: '',
    session: 'required',
    status: 200,
    data: live('l1'),
    view: (r) => (r as { id: string }).id,
    result: 'l1',
    fixed: 'Failed to resume as host',
  },
  {
    name: 'getLiveStreamDetails',
    call: () => S.getLiveStreamDetails(ID),
    method: 'GET',
    path: `/api/live/${ENC}`,
    body: '',
    session: 'optional',
    status: 200,
    data: live('l1'),
    view: (r) => (r as { id: string }).id,
    result: 'l1',
    fixed: 'Failed to fetch live stream',
  },
  {
    name: 'getActiveLiveStreams',
    // `skip` is sent as 0 although the caller can't set it, and the flag `cleanupStale: true`
    // travels as "1".
    call: () => S.getActiveLiveStreams({ limit: 50, liveType: 'battle', cleanupStale: true }),
    method: 'GET',
    path: '/api/live/active',
    rawQuery: 'limit=50&skip=0&liveType=battle&cleanupStale=1',
    body: '',
    session: 'optional',
    status: 200,
    data: [live('a'), live('b')],
    view: ids,
    result: ['a', 'b'],
    fixed: 'Failed to fetch live streams',
  },
  {
    name: 'cleanupStaleLiveStreams',
    // The 24 hours come from a constant in the service, not from the caller. The operation checks
    // for no session, so it also works signed out.
    call: () => S.cleanupStaleLiveStreams(),
    method: 'POST',
    path: '/api/live/cleanup-stale',
    body: '{"maxAgeHours":24}',
    session: 'none',
    status: 200,
    data: { ended: 3 },
    result: { ended: 3 },
    fixed: 'Failed to cleanup stale live streams',
  },
  {
    name: 'getPlatformSpeakerQuota',
    // The fraction is cut off, not rounded: 2.9 remaining gives 2.
    call: () => S.getPlatformSpeakerQuota(ID),
    method: 'GET',
    path: `/api/live/${ENC}/party/platform/quota`,
    body: '',
    session: 'required',
    status: 200,
    data: { remaining: 2.9 },
    result: 2,
    fixed: 'Failed to fetch platform quota',
  },
  {
    name: 'sendPlatformSpeakerMessage',
    call: () => S.sendPlatformSpeakerMessage(ID, 'hello all'),
    method: 'POST',
    path: `/api/live/${ENC}/party/platform/message`,
    body: '{"message":"hello all"}',
    session: 'required',
    status: 200,
    data: { remaining: 1 },
    result: { remaining: 1 },
    fixed: 'Failed to send platform message',
  },
  {
    name: 'getMessages',
    // The limit of 80 is fixed in the service. The two messages differ only in their id, which is
    // enough to check count and order.
    call: () => S.getMessages(ID),
    method: 'GET',
    path: `/api/live/${ENC}/messages`,
    rawQuery: 'limit=80',
    body: '',
    session: 'none',
    status: 200,
    data: [message, { ...message, _id: 'm2' }],
    view: ids,
    result: ['m1', 'm2'],
    fixed: 'Failed to fetch messages',
  },
  {
    name: 'sendMessage',
    call: () => S.sendMessage(ID, 'yo'),
    method: 'POST',
    path: `/api/live/${ENC}/message`,
    body: '{"message":"yo","messageType":"COMMENT"}',
    session: 'required',
    status: 201,
    data: message,
    view: (r) => (r as { id: string }).id,
    result: 'm1',
    fixed: 'Failed to send message',
  },
  {
    name: 'getPartySeats',
    call: () => S.getPartySeats(ID),
    method: 'GET',
    path: `/api/live/${ENC}/seats`,
    body: '',
    session: 'none',
    status: 200,
    data: [seat],
    view: (r) => (r as Array<{ seatIndex: number }>).map((s) => s.seatIndex),
    result: [2],
    fixed: 'Failed to fetch seats',
  },
  {
    name: 'joinPartySeat',
    // Audio comes before video in the call but after it in the body. The two flags differ here, so
    // swapping them would change the text and fail the row.
    call: () => S.joinPartySeat(ID, 2, 7, false, true),
    method: 'POST',
    path: `/api/live/${ENC}/seats/2/join`,
    body: '{"userUid":7,"canTalk":true,"enabledVideo":true,"enabledAudio":false}',
    session: 'required',
    status: 200,
    data: seat,
    view: (r) => (r as { seatIndex: number }).seatIndex,
    result: 2,
    fixed: 'Failed to join seat',
  },
  {
    name: 'leavePartySeat',
    call: () => S.leavePartySeat(ID, 2),
    method: 'POST',
    path: `/api/live/${ENC}/seats/2/leave`,
    body: '',
    session: 'required',
    status: 200,
    data: null,
    result: undefined,
    fixed: 'Failed to leave seat',
  },
  {
    name: 'requestPartySeat moving from a seat',
    // The arguments are the wanted seat 3, the uid 7 and the current seat 1; the wanted seat goes
    // into the path, the current one into the body.
    call: () => S.requestPartySeat(ID, 3, 7, 1),
    method: 'POST',
    path: `/api/live/${ENC}/seats/3/request`,
    body: '{"userUid":7,"fromSeatIndex":1}',
    session: 'required',
    status: 201,
    data: null,
    result: undefined,
    fixed: 'Failed to request seat',
  },
  {
    name: 'getPartySeatRequests',
    call: () => S.getPartySeatRequests(ID),
    method: 'GET',
    path: `/api/live/${ENC}/seats/requests`,
    body: '',
    session: 'required',
    status: 200,
    data: [{ _id: 'r1', seatIndex: 3 }],
    result: [{ _id: 'r1', seatIndex: 3 }],
    fixed: 'Failed to fetch seat requests',
  },
  {
    name: 'approvePartySeatRequest',
    // Approving posts an empty JSON object while rejecting posts no body, so the two rows expect
    // "{}" and "".
    call: () => S.approvePartySeatRequest(ID, REQ),
    method: 'POST',
    path: `/api/live/${ENC}/seats/requests/${REQ_ENC}/approve`,
    body: '{}',
    session: 'required',
    status: 200,
    data: seat,
    view: (r) => (r as { seatIndex: number }).seatIndex,
    result: 2,
    fixed: 'Failed to approve seat request',
  },
  {
    name: 'rejectPartySeatRequest',
    call: () => S.rejectPartySeatRequest(ID, REQ),
    method: 'POST',
    path: `/api/live/${ENC}/seats/requests/${REQ_ENC}/reject`,
    body: '',
    session: 'required',
    status: 200,
    data: null,
    result: undefined,
    fixed: 'Failed to reject seat request',
  },
  ...(
    [
      ['mutePartyUser', 'mute', 'Failed to mute user'],
      ['unmutePartyUser', 'unmute', 'Failed to unmute user'],
      ['enablePartyUserVideo', 'enable-video', 'Failed to enable video'],
      ['disablePartyUserVideo', 'disable-video', 'Failed to disable video'],
      ['removeUserFromParty', 'remove-user', 'Failed to remove user'],
    ] as const
  ).map(
    ([op, action, fixed]): WireCase => ({
      name: op,
      // The five host operations share one private helper and differ only in action and error
      // text, so one row shape fits them all. The literal types kept by `as const` are what let
      // `op` index the class.
      call: () => S[op](ID, 4, 'u_chen'),
      method: 'POST',
      path: `/api/live/${ENC}/party/host/${action}`,
      body: '{"targetUserId":"u_chen","seatIndex":4}',
      session: 'required',
      status: 200,
      data: null,
      result: undefined,
      fixed,
    }),
  ),
  {
    name: 'addPartyCoHost',
    call: () => S.addPartyCoHost(ID, 'u_chen'),
    method: 'POST',
    path: `/api/live/${ENC}/party/cohost`,
    body: '{"targetUserId":"u_chen"}',
    session: 'required',
    status: 200,
    data: { coHostIds: ['u_chen'] },
    result: ['u_chen'],
    fixed: 'Failed to add co-host',
  },
  {
    name: 'removePartyCoHost',
    // The user id is part of the path here, unlike when adding a co-host, so it has a slash of its
    // own to prove that it is encoded separately from the live's id.
    call: () => S.removePartyCoHost(ID, 'u/chen'),
    method: 'DELETE',
    path: `/api/live/${ENC}/party/cohost/u%2Fchen`,
    body: '',
    session: 'required',
    status: 200,
    data: { coHostIds: [] },
    result: [],
    fixed: 'Failed to remove co-host',
  },
  {
    name: 'inviteToParty',
    // A 200 alone isn't enough for this operation: the body must also say `success: true`, which
    // the shared `ok` answer supplies.
    call: () => S.inviteToParty(ID, 'u_dina'),
    method: 'POST',
    path: `/api/live/${ENC}/invite`,
    body: '{"targetUserId":"u_dina"}',
    session: 'required',
    status: 200,
    data: null,
    result: undefined,
    fixed: 'Failed to send invite',
  },
];

const env = (status: number, data: unknown): LoopbackAnswer => ok(data, status);

describe('every operation on the wire', () => {
  it.each(cases)('$name: method, encoded path, query, body and result', async (c) => {
    signIn();
    server.route(c.method, c.path, env(c.status, c.data));
    const result = await c.call();
    // Operations that answer nothing have an undefined `result`, so this line also checks that
    // they resolve to undefined.
    expect(c.view ? c.view(result) : result).toEqual(c.result);
    // Exactly one request, so an extra lookup or a repeated send would fail even if the result
    // were right.
    expect(server.requests).toHaveLength(1);
    const [sent] = server.requests;
    expect([sent.method, sent.path, sent.rawQuery, sent.body]).toEqual([
      c.method,
      c.path,
      c.rawQuery ?? '',
      c.body,
    ]);
    // Holds for the "none" and "optional" rows too: the REST client adds the bearer whenever a
    // session exists, whether or not the operation asks for one.
    expect(sent.headers.authorization).toMatch(/^Bearer /);
  });

  // There is no signIn here on purpose; the route is still set so that the operations needing no
  // session can succeed.
  it.each(cases)('$name signed out: $session', async (c) => {
    server.route(c.method, c.path, env(c.status, c.data));
    if (c.session === 'required') {
      await expect(c.call()).rejects.toThrow(new AppException('User not authenticated'));
      // The session check has to come before the request. Were it made later, the error could be
      // the same but the change might already have reached the backend.
      expect(server.requests).toEqual([]);
    } else {
      await c.call();
      expect(server.requests).toHaveLength(1);
      expect(server.requests[0].headers.authorization).toBeUndefined();
    }
  });

  it.each(cases)('$name: a refusal fails with the backend message, else "$fixed"', async (c) => {
    signIn();
    // The answers are used up in this order, one per call, so they must line up with the expected
    // texts in the loop below.
    server.enqueue(
      c.method,
      c.path,
      answer(403, { success: false, message: 'Not yours' }),
      answer(400, { success: false }),
      // A proxy's error page is no JSON: the operation's own text, not the JSON reader's error.
      { status: 404, body: '<html><body>Not Found</body></html>', headers: { 'content-type': 'text/html' } },
    );
    for (const expected of ['Not yours', c.fixed, c.fixed]) {
      // Turns either outcome into a plain value. A call that wrongly succeeds yields null and
      // fails the instance check instead of passing unnoticed.
      const failure = await c.call().then(
        () => null,
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(AppException);
      expect(String(failure)).toBe(`Exception: ${expected}`);
    }
  });

  // Reads are left out because repeating one changes nothing on the backend; the rule concerns
  // requests that may already have taken effect.
  it.each(cases.filter((c) => c.method !== 'GET'))(
    '$name is sent once on a 500 (the change may have been applied)',
    async (c) => {
      signIn();
      server.route(c.method, c.path, answer(500, { success: false, message: 'boom' }));
      // The service only lets statuses below 500 through to its own handling, so a 500 surfaces as
      // the REST client's error and not as an AppException with the message "boom".
      await expect(c.call()).rejects.not.toBeInstanceOf(AppException);
      expect(server.requests).toHaveLength(1);
    },
  );
});

// The service compares with one exact status, so even another 2xx counts as a failure: 200 where
// 201 is expected, and 201 where 200 is.
describe('success statuses', () => {
  it.each([
    {
      name: 'createLiveStream',
      status: 200,
      run: () => S.createLiveStream({ authorUid: 1, liveType: 'live', streamingChannel: 'c' }),
      path: '/api/live/create',
      fixed: 'Failed to create live stream',
    },
    {
      name: 'sendMessage',
      status: 200,
      run: () => S.sendMessage('l1', 'x'),
      path: '/api/live/l1/message',
      fixed: 'Failed to send message',
    },
    {
      name: 'requestPartySeat',
      status: 200,
      run: () => S.requestPartySeat('l1', 1, 7),
      path: '/api/live/l1/seats/1/request',
      fixed: 'Failed to request seat',
    },
    {
      name: 'joinLiveStream',
      status: 201,
      run: () => S.joinLiveStream('l1', 7),
      path: '/api/live/l1/join',
      fixed: 'Failed to join live stream',
    },
  ])('$name fails on $status', async ({ run, path, status, fixed }) => {
    signIn();
    // Without a message, so the fixed text shows the status was judged wrong.
    server.route('POST', path, answer(status, { success: true, data: live('l1') }));
    await expect(run()).rejects.toThrow(fixed);
  });

  // The first answer has a message, which is passed on. The second has neither `success` nor a
  // message, so the fixed text is used; a missing flag counts as a refusal just like false.
  it('inviteToParty fails on a 200 whose success is not true, with its message', async () => {
    signIn();
    server.enqueue(
      'POST',
      '/api/live/l1/invite',
      answer(200, { success: false, message: 'Already invited' }),
      answer(200, { data: null }),
    );
    await expect(S.inviteToParty('l1', 'u_dina')).rejects.toThrow('Already invited');
    await expect(S.inviteToParty('l1', 'u_dina')).rejects.toThrow('Failed to send invite');
  });

  it.each([
    { status: 200, accepted: true },
    { status: 201, accepted: true },
    { status: 403, accepted: false },
    { status: 404, accepted: false },
  ])('sendPartyRaiseHand answers $accepted on $status without throwing', async ({ status, accepted }) => {
    signIn();
    // Only the status decides the result, since the service doesn't read this body; the flag
    // merely keeps the answer plausible.
    server.route('POST', '/api/live/l1/party/raise-hand', answer(status, { success: status < 300 }));
    expect(await S.sendPartyRaiseHand('l1', true)).toBe(accepted);
    expect(server.requests[0].body).toBe('{"raised":true}');
  });

  // Only a refusal by the backend becomes false. Without a session there is no answer to report,
  // so the error reaches the caller.
  it('sendPartyRaiseHand still throws when nothing could be sent', async () => {
    await expect(S.sendPartyRaiseHand('l1', false)).rejects.toThrow('User not authenticated');
  });
});

describe('createLiveStream', () => {
  // Absent options are dropped by a null check, not by truthiness, so `entryCoins: 0` and
  // `isPrivate: false` are still sent, the latter under the key `private`. The exceptions are
  // `fanClubOnly`, sent only when true, and the invite code, which is trimmed first: "  ab12cd "
  // becomes "AB12CD", while three spaces become nothing and are left out.
  it.each([
    {
      name: 'every option, code trimmed and upper-cased',
      options: {
        numberOfChairs: 9,
        partyType: 'audio',
        isPrivate: false,
        entryCoins: 0,
        fanClubOnly: true,
        partyInviteCode: '  ab12cd ',
      },
      body: '{"liveType":"party","streamingChannel":"ch","authorUid":42,"numberOfChairs":9,"partyType":"audio","private":false,"entryCoins":0,"fanClubOnly":true,"partyInviteCode":"AB12CD"}',
    },
    {
      name: 'fanClubOnly false and a blank code are not sent',
      options: { fanClubOnly: false, partyInviteCode: '   ', isPrivate: true },
      body: '{"liveType":"party","streamingChannel":"ch","authorUid":42,"private":true}',
    },
  ])('$name', async ({ options, body }) => {
    signIn();
    server.route('POST', '/api/live/create', ok(live('l1'), 201));
    await S.createLiveStream({ authorUid: 42, liveType: 'party', streamingChannel: 'ch', ...options });
    expect(server.requests[0].body).toBe(body);
  });

  // Only the message and the id of the open live are carried into the exception; `hostPresence`
  // and `canResume` are not. Without an id the field is an empty string, so callers must check it
  // before resuming.
  it.each([
    {
      name: 'with the backend fields',
      json: {
        success: false,
        message: 'Resume it',
        existingStreamId: 'l_old',
        hostPresence: 'away',
        canResume: true,
      },
      expected: ['Resume it', 'l_old'],
    },
    {
      name: 'with the defaults',
      json: { success: false },
      expected: ['You already have an active live stream', ''],
    },
  ])('a 409 is a conflict $name', async ({ json, expected }) => {
    signIn();
    server.route('POST', '/api/live/create', answer(409, json));
    const error = await S.createLiveStream({ authorUid: 1, liveType: 'live', streamingChannel: 'c' }).catch(
      (e: unknown) => e,
    );
    // The conflict extends Error directly and not AppException, so code that catches only
    // AppException would miss it.
    expect(error).toBeInstanceOf(ActiveLiveConflictException);
    const conflict = error as ActiveLiveConflictException;
    expect([conflict.message, conflict.existingStreamId]).toEqual(expected);
  });
});

describe('single operations', () => {
  it('endLiveStream with an empty id sends nothing; a failed end logs its status and body', async () => {
    signIn();
    // Signed in, so the missing id is the only possible cause. This check comes before the log
    // line too, which is why the log below starts with the second call.
    await expect(S.endLiveStream('')).rejects.toThrow('Cannot end live stream: missing id');
    expect(server.requests).toEqual([]);
    server.route('POST', '/api/live/l1/end', answer(403, { success: false, message: 'Only the host' }));
    await expect(S.endLiveStream('l1')).rejects.toThrow('Only the host');
    // The whole log is compared: one line before the request and one after the failure, the latter
    // with the raw body text so the backend's reason can be read from the log.
    expect(printed).toEqual([
      '[LiveStream API] POST /api/live/l1/end',
      '[LiveStream API] End failed id=l1 status=403 body={"success":false,"message":"Only the host"}',
    ]);
  });

  it('getActiveLiveStreams sends no liveType for "all" or none and no cleanupStale unless asked', async () => {
    // The answer is spelled out to place `pagination` beside `data`, because the service logs it
    // without returning it.
    server.route('GET', '/api/live/active', {
      status: 200,
      json: { success: true, data: [], pagination: { total: 0 } },
    });
    await S.getActiveLiveStreams({ limit: 50, liveType: 'all' });
    await S.getActiveLiveStreams({ limit: 1, cleanupStale: false });
    expect(server.requests.map((r) => r.rawQuery)).toEqual(['limit=50&skip=0', 'limit=1&skip=0']);
    // The log shows the type the caller asked for, "all", even though the query left it out.
    expect(printed[0]).toBe(
      '[LiveList API] GET /api/live/active liveType=all limit=50 skip=0 count=0 pagination={total: 0}',
    );
  });

  it('getActiveLiveStreams fails the whole list on one unreadable live', async () => {
    // The second live has text where a number belongs. The error of the model's reader passes
    // straight through, so the readable live "a" is not returned either.
    server.route('GET', '/api/live/active', ok([live('a'), live('b', { viewersCount: 'many' })]));
    await expect(S.getActiveLiveStreams()).rejects.toThrow(/viewersCount/);
  });

  // An empty id is treated like a missing one; putting it into the live's path would leave an
  // empty segment there.
  it('getPlatformSpeakerQuota without an id asks the platform quota; no remaining is 0', async () => {
    signIn();
    server.route('GET', '/api/live/platform/quota', ok({}));
    expect(await S.getPlatformSpeakerQuota()).toBe(0);
    expect(await S.getPlatformSpeakerQuota('')).toBe(0);
    expect(server.requests).toHaveLength(2);
  });

  // Covers both forms of absence: `data` being null, and `data` being a map without the list.
  // Callers can iterate over the result without a null check.
  it('absent lists read as empty: seat requests, co-host ids', async () => {
    signIn();
    server.route('GET', '/api/live/l1/seats/requests', ok(null));
    server.route('POST', '/api/live/l1/party/cohost', ok(null));
    server.route('DELETE', '/api/live/l1/party/cohost/u_chen', ok({}));
    expect(await S.getPartySeatRequests('l1')).toEqual([]);
    expect(await S.addPartyCoHost('l1', 'u_chen')).toEqual([]);
    expect(await S.removePartyCoHost('l1', 'u_chen')).toEqual([]);
  });

  it('requestPartySeat without a current seat sends only the uid', async () => {
    signIn();
    server.route('POST', '/api/live/l1/seats/2/request', ok(null, 201));
    // An explicit null counts as no current seat, so the key is left out instead of being sent as
    // null.
    await S.requestPartySeat('l1', 2, 7, null);
    expect(server.requests[0].body).toBe('{"userUid":7}');
  });
});

describe('heartbeats never throw', () => {
  // An answered refusal gives a `message` entry, while the next test shows that a thrown error
  // gives an `error` entry. Missing fields get defaults: status "active", not a ghost, and null
  // for the rest. The host's beat has no body, but a viewer's beat without a uid still sends "{}".
  it.each([
    {
      name: 'host beat on 200',
      run: () => S.sendHeartbeat(ID),
      path: `/api/live/${ENC}/heartbeat`,
      reply: ok({ heartbeatStatus: 'ghost', isGhost: true, lastHeartbeat: 't1' }),
      expected: { success: true, heartbeatStatus: 'ghost', isGhost: true, lastHeartbeat: 't1' },
      body: '',
    },
    {
      name: 'host beat on 200 without data',
      run: () => S.sendHeartbeat(ID),
      path: `/api/live/${ENC}/heartbeat`,
      reply: ok(null),
      expected: { success: true, heartbeatStatus: 'active', isGhost: false, lastHeartbeat: null },
      body: '',
    },
    {
      name: 'host beat on 404',
      run: () => S.sendHeartbeat(ID),
      path: `/api/live/${ENC}/heartbeat`,
      reply: answer(404, { success: false }),
      expected: { success: false, message: 'Heartbeat failed' },
      body: '',
    },
    {
      name: 'viewer beat with a uid',
      run: () => S.sendViewerHeartbeat(ID, 9),
      path: `/api/live/${ENC}/viewer/heartbeat`,
      reply: ok({ viewersCount: 12 }),
      expected: { success: true, viewersCount: 12, lastHeartbeat: null },
      body: '{"userUid":9}',
    },
    {
      name: 'viewer beat without a uid',
      run: () => S.sendViewerHeartbeat(ID),
      path: `/api/live/${ENC}/viewer/heartbeat`,
      reply: answer(410, { success: false }),
      expected: { success: false, message: 'Viewer heartbeat failed' },
      body: '{}',
    },
  ])('$name', async ({ run, path, reply, expected, body }) => {
    signIn();
    server.route('PATCH', path, reply);
    expect(await run()).toEqual(expected);
    expect(server.requests.map((r) => [r.method, r.body])).toEqual([['PATCH', body]]);
  });

  it('reports a missing session and a server error as an error entry, sending each once', async () => {
    expect(await S.sendHeartbeat('l1')).toEqual({
      success: false,
      error: 'Exception: User not authenticated',
    });
    expect(await S.sendViewerHeartbeat('l1', 1)).toEqual({
      success: false,
      error: 'Exception: User not authenticated',
    });
    expect(server.requests).toEqual([]);
    signIn();
    // A 500 is thrown by the REST client and caught by the heartbeat, so it ends in the `error`
    // entry and not in "Heartbeat failed". A beat is not repeated, hence the single request.
    server.route('PATCH', '/api/live/l1/heartbeat', answer(500, { success: false }));
    const result = await S.sendHeartbeat('l1');
    expect(result.success).toBe(false);
    // Only the type is checked, because the text comes from the REST client and not from this
    // service.
    expect(typeof result.error).toBe('string');
    expect(server.requests).toHaveLength(1);
  });
});

// The result has three meanings: a count of ended lives, −1 when the list request did the work and
// no count is known, and 0 when nothing was ended or both ways failed. A caller can't tell those
// last two apart.
describe('cleanupStaleLiveStreamsWithFallback', () => {
  it.each([
    { name: 'the count ended', cleanup: ok({ ended: 4 }), active: ok([]), n: 4, asked: ['POST'] },
    { name: '0 when the count is absent', cleanup: ok({}), active: ok([]), n: 0, asked: ['POST'] },
    {
      name: '−1 through the list when the clean-up fails',
      cleanup: answer(404, { success: false }),
      active: ok([]),
      n: -1,
      asked: ['POST', 'GET limit=1&skip=0&liveType=audio&cleanupStale=1'],
    },
    {
      name: '0 when both fail',
      cleanup: { status: 403, body: '<html/>' },
      active: answer(400, { success: false }),
      n: 0,
      asked: ['POST', 'GET limit=1&skip=0&liveType=audio&cleanupStale=1'],
    },
  ])('$name', async ({ cleanup, active, n, asked }) => {
    server.route('POST', '/api/live/cleanup-stale', cleanup);
    // Set for every row, even where it isn't needed, so that `asked` proves the list is requested
    // only after the clean-up route failed.
    server.route('GET', '/api/live/active', active);
    // Runs signed out, since neither step needs a session. The type "audio" affects only the
    // fallback: the clean-up request has no field for it.
    expect(await S.cleanupStaleLiveStreamsWithFallback('audio')).toBe(n);
    expect(server.requests.map((r) => (r.method === 'GET' ? `GET ${r.rawQuery}` : r.method))).toEqual(asked);
  });
});
