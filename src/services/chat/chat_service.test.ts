/*
 * Drives ChatService against a loopback server and checks both what it sends and what it makes of
 * the answers. A test typically signs in, scripts answers by method and path, calls an operation,
 * then reads the result and the log in server.requests. Positions in that log matter, because some
 * operations send a health probe ahead of their own request. Operations with a simple request and
 * answer share one table, run with a status they accept and again with one they do not. The
 * gateway retry, the page-1 cache and the multipart upload have their own groups, since they
 * depend on timing, session state or a second HTTP client.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { loopbackBackend } from '../../../test/support/loopback_backend';
import type { LoopbackAnswer } from '../../../test/support/loopback_server';
import {
  seedStoredSession,
  settleWithFakeTimers,
  tokenExpiringIn,
  userJson,
} from '../../../test/support/session_helpers';
import { MessageType } from '../../models/message_model';
import { plainHttpClient } from '../../platform/plain_http_client';
import { FetchPlainHttpClient } from '../../platform/web/fetch_plain_http_client';
import { DateTime } from '../../utils/date_time';
import { TokenAuthService } from '../session/token_auth_service';
import { ChatService } from './chat_service';

/**
 * Shared by the whole module. Tests index server.requests from 0, so they rely on starting with an
 * empty log.
 */
const { server } = loopbackBackend();

/**
 * The order matters: the stored session must exist before initialize reads it, and the reset comes
 * last because it records the session generation current at that moment as the owner of the now
 * empty cache.
 */
async function signIn(userId = 'u_amara'): Promise<void> {
  seedStoredSession({ accessToken: tokenExpiringIn(3600, { sub: userId }), user: userJson(userId) });
  await TokenAuthService.initialize();
  ChatService.resetForTests();
}

/**
 * The success envelope with a free choice of status. ok(null, 201) is therefore a well-formed
 * success body under a status that some operations do not accept, which shows that they judge by
 * status and not by the body alone.
 */
const ok = (data: unknown, status = 200, message = 'OK'): LoopbackAnswer => ({
  status,
  json: { success: true, message, data },
});
/**
 * Without a message the key is left out altogether rather than sent as null, so the service has to
 * use its own fallback text.
 */
const refused = (status: number, message?: string): LoopbackAnswer => ({
  status,
  json: { success: false, ...(message !== undefined && { message }), data: null },
});

const chatJson = (id: string) => ({
  _id: id,
  type: 'direct',
  createdBy: 'u_amara',
  members: [],
  createdAt: '2025-01-01T00:00:00.000Z',
  updatedAt: '2025-01-02T00:00:00.000Z',
});
/**
 * The extra fields are spread last, so they override the defaults: { type: 'audio' } replaces
 * 'text'.
 */
const messageJson = (id: string, extra: Record<string, unknown> = {}) => ({
  _id: id,
  chatId: 'c1',
  senderId: 'u_bruno',
  type: 'text',
  content: `text ${id}`,
  createdAt: '2025-01-01T00:00:00.000Z',
  updatedAt: '2025-01-01T00:00:00.000Z',
  ...extra,
});

const CHATS = '/api/chats';
const MESSAGES = '/api/chats/c1/messages';

describe('ChatService requests', () => {
  // One row serves two tests: the first answers with success and checks sent and succeeded, the
  // second answers with wrongStatus and checks failed alone.
  type Case = {
    name: string;
    method: string;
    path: string;
    call: () => Promise<unknown>;
    success: LoopbackAnswer;
    /** A success status the operation does not take. */
    wrongStatus: LoopbackAnswer;
    succeeded: (result: unknown) => void;
    failed: (result: unknown) => void;
    /**
     * A key left out is not checked, while an empty string demands that the query or the body be
     * empty.
     */
    sent: { query?: string; body?: unknown };
  };
  const truthy = (r: unknown) => expect(r).toBe(true);
  const falsy = (r: unknown) => expect(r).toBe(false);
  const cases: Case[] = [
    {
      name: 'getChat',
      method: 'GET',
      path: '/api/chats/c%2F1',
      // The slash in the id has to leave as %2F. Unescaped, it would split the id into two path
      // segments and address another resource.
      call: () => ChatService.getChat('c/1'),
      success: ok({ chat: chatJson('c/1') }, 200, ''),
      wrongStatus: refused(404, 'Chat not found'),
      // An empty message from the server is kept as it is; the fallback text applies when the
      // message is not a string at all.
      succeeded: (r) => expect(r).toMatchObject({ success: true, chat: { id: 'c/1' }, message: '' }),
      // The text is built in two layers: the refusal's message becomes an AppException, whose text
      // reads "Exception: Chat not found", and the catch block puts "Failed to load chat: " in
      // front.
      failed: (r) =>
        expect(r).toEqual({
          success: false,
          chat: null,
          message: 'Failed to load chat: Exception: Chat not found',
        }),
      sent: { query: '', body: '' },
    },
    {
      name: 'createChat',
      method: 'POST',
      path: CHATS,
      call: () => ChatService.createChat(['u_bruno']),
      success: ok({ chat: chatJson('c9') }, 201),
      wrongStatus: refused(202),
      succeeded: (r) => expect(r).toMatchObject({ success: true, chat: { id: 'c9' }, message: 'OK' }),
      // This refusal has no message, so the fallback "Failed to create chat" fills the inner part
      // and the same words appear twice. The 202 also shows that a 2xx status other than 200 and
      // 201 does not count as created.
      failed: (r) =>
        expect(r).toEqual({
          success: false,
          chat: null,
          message: 'Failed to create chat: Exception: Failed to create chat',
        }),
      sent: { body: { type: 'direct', participants: ['u_bruno'] } },
    },
    {
      name: 'sendTextMessage with a reply',
      method: 'POST',
      path: MESSAGES,
      call: () => ChatService.sendTextMessage('c1', 'hi', 'm0'),
      success: ok({ message: messageJson('m1') }, 201),
      wrongStatus: ok({ message: messageJson('m1') }, 204),
      succeeded: (r) => expect(r).toMatchObject({ success: true, message: { id: 'm1' } }),
      // The status is judged before the body is decoded, so a 204 fails even though its scripted
      // answer holds a readable message.
      failed: (r) => expect(r).toEqual({ success: false, message: null }),
      sent: { body: { type: 'text', content: 'hi', replyToMessageId: 'm0' } },
    },
    {
      name: 'sendTextMessage with a client id',
      method: 'POST',
      path: MESSAGES,
      // The null reply must leave no replyToMessageId key in the body; toEqual on the parsed JSON
      // would fail on a null there.
      call: () => ChatService.sendTextMessage('c1', 'hi', null, 'k-1'),
      success: ok({ message: messageJson('m1') }, 201),
      wrongStatus: refused(400),
      succeeded: (r) => expect(r).toMatchObject({ success: true, message: { id: 'm1' } }),
      failed: (r) => expect(r).toEqual({ success: false, message: null }),
      sent: { body: { type: 'text', content: 'hi', clientMessageId: 'k-1' } },
    },
    {
      name: 'sendTextMessage without a reply',
      method: 'POST',
      path: MESSAGES,
      // An empty text is still sent with its content key, unlike the media send, which drops an
      // empty caption. The answer here is a 200, so together with the 201 rows both accepted
      // statuses are covered.
      call: () => ChatService.sendTextMessage('c1', ''),
      success: ok({ message: messageJson('m1') }),
      wrongStatus: refused(400),
      succeeded: (r) => expect(r).toMatchObject({ success: true }),
      failed: (r) => expect(r).toEqual({ success: false, message: null }),
      sent: { body: { type: 'text', content: '' } },
    },
    {
      name: 'addReaction',
      method: 'POST',
      path: '/api/chats/c1/messages/m1/reactions',
      call: () => ChatService.addReaction('c1', 'm1', '👍'),
      success: ok(null),
      wrongStatus: ok(null, 201),
      succeeded: truthy,
      failed: falsy,
      sent: { body: { emoji: '👍' } },
    },
    {
      name: 'updateChatSettings with only pin',
      method: 'PATCH',
      path: '/api/chats/c1',
      // archive and mute must be absent from the body, not false: sending them would change
      // settings the caller did not mention.
      call: () => ChatService.updateChatSettings('c1', { pin: true }),
      success: ok(null),
      wrongStatus: ok(null, 201),
      succeeded: truthy,
      failed: falsy,
      sent: { body: { pin: true } },
    },
    {
      name: 'deleteMessage',
      method: 'DELETE',
      path: '/api/chats/c1/messages/m1',
      // The scope travels in the body of the DELETE, not in the query.
      call: () => ChatService.deleteMessage('c1', 'm1', 'everyone'),
      success: ok(null),
      wrongStatus: ok(null, 204),
      succeeded: truthy,
      failed: falsy,
      sent: { body: { scope: 'everyone' } },
    },
    {
      name: 'deleteChat',
      method: 'DELETE',
      path: '/api/chats/c1',
      call: () => ChatService.deleteChat('c1'),
      success: ok(null),
      wrongStatus: refused(403),
      succeeded: truthy,
      failed: falsy,
      sent: { body: '' },
    },
  ];

  it.each(cases)('$name: sends its request and reads its success', async (c) => {
    await signIn();
    server.route(c.method, c.path, c.success);
    c.succeeded(await c.call());
    // The first logged request is the operation's own, because none of the operations in the table
    // sends a health probe.
    const [sent] = server.requests;
    expect([sent.method, sent.path]).toEqual([c.method, c.path]);
    expect(sent.headers.authorization).toMatch(/^Bearer /);
    if (c.sent.query !== undefined) expect(sent.rawQuery).toBe(c.sent.query);
    // An empty body is compared as raw text, as an empty string is not a JSON document that could
    // be parsed.
    if (c.sent.body === '') expect(sent.body).toBe('');
    else if (c.sent.body !== undefined) expect(sent.json()).toEqual(c.sent.body);
  });

  it('a text with a client id carries it as the "Idempotency-Key"; one without carries none', async () => {
    await signIn();
    server.route('POST', MESSAGES, ok({ message: messageJson('m1') }, 201));
    await ChatService.sendTextMessage('c1', 'hi', null, 'k-1');
    await ChatService.sendTextMessage('c1', 'hi');
    // The key must come from the caller. The second send has the same text but no client id, and a
    // key made up for it could let the server take a deliberate repeat for a resend.
    expect(server.requests.map((r) => r.headers['idempotency-key'])).toEqual(['k-1', undefined]);
  });

  it.each(cases)('$name: another status is a failure', async (c) => {
    await signIn();
    server.route(c.method, c.path, c.wrongStatus);
    c.failed(await c.call());
  });

  it('updateChatSettings with nothing to change sends nothing and answers true', async () => {
    await signIn();
    // The empty payload is noticed before the session check, so this answer would be true without
    // a session as well.
    expect(await ChatService.updateChatSettings('c1')).toBe(true);
    expect(server.requests).toEqual([]);
  });

  it('editMessage takes only a 200 whose success is true and that carries the message', async () => {
    await signIn();
    const path = '/api/chats/c1/messages/m1';
    // The answers are used in order, one per call: success is false, then the message is absent,
    // then the status is 201, and the last meets all three conditions.
    server.enqueue(
      'PUT',
      path,
      { json: { success: false, data: { message: messageJson('m1') } } },
      { json: { success: true, data: {} } },
      { status: 201, json: { success: true, data: { message: messageJson('m1') } } },
      { json: { success: true, data: { message: messageJson('m1', { content: 'new' }) } } },
    );
    expect(await ChatService.editMessage('c1', 'm1', 'new')).toBeNull();
    expect(await ChatService.editMessage('c1', 'm1', 'new')).toBeNull();
    expect(await ChatService.editMessage('c1', 'm1', 'new')).toBeNull();
    expect((await ChatService.editMessage('c1', 'm1', 'new'))?.content).toBe('new');
    expect(server.requests[0].json()).toEqual({ content: 'new' });
  });

  it('signed out, nothing is sent and every operation fails in its own way', async () => {
    // The missing session raises an AppException, not an ApiException, and its text mentions
    // neither a gateway status nor a time-out, so the chat list falls through to its general text.
    expect(await ChatService.getChats(50)).toEqual({
      success: false,
      chats: [],
      message: 'Failed to load chats. Please try again.',
    });
    // getMessages looks in the cache before it checks the session, so the empty list also depends
    // on no page being cached for this chat.
    expect((await ChatService.getMessages('c1', 1)).messages).toEqual([]);
    expect(await ChatService.getChat('c1')).toMatchObject({
      message: 'Failed to load chat: Exception: Authentication required for this operation',
    });
    expect(await ChatService.deleteChat('c1')).toBe(false);
    expect(server.requests).toEqual([]);
  });
});

describe('getChats', () => {
  it('probes /health (never from the cache) before asking for page 1 with the limit and a search', async () => {
    await signIn();
    server.route('GET', '/health', ok({ status: 'ok' }));
    server.route('GET', CHATS, ok({ chats: [chatJson('c1'), chatJson('c2')] }));
    // The space in the search term checks the encoding: the decoded query below must give back the
    // same text.
    const result = await ChatService.getChats(20, 'bru no');
    expect(result).toMatchObject({ success: true, message: 'OK' });
    expect(result.chats.map((c) => c.id)).toEqual(['c1', 'c2']);
    const [probe, list] = server.requests;
    expect([probe.path, probe.headers.accept]).toEqual(['/health', 'application/json']);
    expect([list.path, list.query]).toEqual([CHATS, { page: '1', limit: '20', search: 'bru no' }]);
    await ChatService.getChats(50, '');
    // The second call sends its own probe as request 2, which puts its list at index 3. An empty
    // search is left out of the query instead of being sent as "search=".
    expect(server.requests[3].rawQuery).toBe('page=1&limit=50');
  });

  // Missing data and missing chats both count as an empty list, but one unreadable chat fails the
  // whole list rather than being skipped. The 401 comes back as an ordinary answer and turns into
  // an AppException, hence the general text; the 500 arrives as an ApiException and gets the
  // connection text.
  it.each([
    ['no data', { json: { success: true } }, { success: true, message: 'No chats available' }],
    ['data without chats', ok({}), { success: true, message: 'OK' }],
    [
      'a plain 401',
      refused(401, 'Unauthorized'),
      { success: false, message: 'Failed to load chats. Please try again.' },
    ],
    [
      'a body that is no JSON',
      { body: '<html>' },
      { success: false, message: 'Failed to load chats. Please try again.' },
    ],
    [
      'one chat that does not read',
      ok({ chats: [chatJson('c1'), { _id: 'c2' }] }),
      { success: false, message: 'Failed to load chats. Please try again.' },
    ],
    [
      'a 500',
      refused(500),
      { success: false, message: 'Could not reach the server. Check your connection and try again.' },
    ],
  ] as const)('%s', async (_name, answer, expected) => {
    await signIn();
    // No answer is scripted for /health here. The probe's outcome is ignored, so it cannot affect
    // the expected results.
    server.route('GET', CHATS, answer);
    const result = await ChatService.getChats(50);
    expect(result).toMatchObject(expected);
    expect(result.chats).toEqual([]);
  });

  it('after a gateway 503 the client did not retry: one probe, 2 s, one more GET, then the waking-up text', async () => {
    await signIn();
    // A server that asks for a long wait is not retried by the client itself.
    const gateway: LoopbackAnswer = { status: 503, headers: { 'retry-after': '120' }, json: {} };
    server.route('GET', CHATS, gateway);
    const result = await ChatService.getChats(50);
    expect(result).toEqual({
      success: false,
      chats: [],
      message: 'Server is waking up or restarting. Pull to refresh in a few seconds.',
    });
    // With a single send counted in the budget, getChats may probe again, pause and ask a second
    // time. The second failure goes straight to the caller.
    expect(server.requests.map((r) => r.path)).toEqual(['/health', CHATS, '/health', CHATS]);
    // The pause comes after the second probe, so it lies between requests 2 and 3. It lasts 2000
    // ms of real time, and the bound of 1900 leaves 100 ms for timer and arrival jitter.
    expect(server.requests[3].at - server.requests[2].at).toBeGreaterThanOrEqual(1900);
  });

  it('after a gateway 503 the second GET can load the list', async () => {
    await signIn();
    // The queued answer is used up by the first GET, after which the standing route answers. A 504
    // belongs to the same set of gateway statuses as a 503.
    server.enqueue('GET', CHATS, { status: 504, headers: { 'retry-after': '120' }, json: {} });
    server.route('GET', CHATS, ok({ chats: [chatJson('c1')] }));
    const result = await ChatService.getChats(50);
    expect(result.chats.map((c) => c.id)).toEqual(['c1']);
    expect(server.requestsTo('GET', CHATS)).toHaveLength(2);
  });

  it('a 503 the client already retried is not sent again: its budget bounds the sends', async () => {
    await signIn();
    server.route('GET', CHATS, refused(503));
    const result = await ChatService.getChats(50);
    expect(result.message).toBe('Server is waking up or restarting. Pull to refresh in a few seconds.');
    // Without a retry-after header the REST client resends on its own, making four sends in all.
    // The budget then counts more than one send, so getChats rethrows at once, which is why a
    // single probe is logged.
    expect(server.requestsTo('GET', CHATS)).toHaveLength(4);
    expect(server.requestsTo('GET', '/health')).toHaveLength(1);
  });

  it('a list that does not answer within 30 s gives the time-out text', async () => {
    await signIn();
    server.route('GET', CHATS, { hang: true });
    // The fake clock must be in place before the call, so that the 30 s limit is set on it. Just
    // these three are faked; other scheduling stays real, so the loopback traffic can still move.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const result = await settleWithFakeTimers(ChatService.getChats(50));
    expect(result.message).toBe('Request timed out. The server may be starting up — try again.');
  });
});

describe('the page-1 cache of getMessages', () => {
  const page = ok({
    messages: [messageJson('m2', { createdAt: '2025-01-02T00:00:00Z' }), messageJson('m1')],
  });

  it('answers page 1 without "before" for 300 s inclusive; other pages and "before" always ask', async () => {
    await signIn();
    server.route('GET', MESSAGES, page);
    const now = vi.spyOn(Date, 'now');
    // The page is stored at 1,000,000 ms. At 1,300,000 its age is exactly 300,000 and still within
    // the limit; at 1,300,001 it is one millisecond too old.
    now.mockReturnValue(1_000_000);
    const first = await ChatService.getMessages('c1', 1);
    expect(first.messages.map((m) => m.id)).toEqual(['m2', 'm1']);
    expect(server.requests[0].query).toEqual({ page: '1', limit: '50' });
    now.mockReturnValue(1_300_000);
    // toBe checks identity: a cache hit hands out the very array of the first result, so callers
    // share it and a change made by one would be seen by the others.
    expect((await ChatService.getMessages('c1', 1)).messages).toBe(first.messages);
    expect(server.requests).toHaveLength(1);

    await ChatService.getMessages('c1', 2);
    const before = DateTime.utc(2025, 1, 2, 3, 4, 5);
    await ChatService.getMessages('c1', 1, before);
    expect(server.requests[2].query).toEqual({ page: '1', limit: '50', before: '2025-01-02T03:04:05.000Z' });
    // Neither page 2 nor a "before" request may renew the stored time, or the first page would
    // outlive its 300 s.
    expect(ChatService.cacheTimestamps.get('c1')).toBe(1_000_000);
    // The same instant as a local time must give the same UTC text, whatever time zone the machine
    // runs in.
    const local = DateTime.fromMillisecondsSinceEpoch(Date.UTC(2025, 0, 2, 3, 4, 5));
    await ChatService.getMessages('c1', 1, local);
    expect(server.requests[3].query.before).toBe('2025-01-02T03:04:05.000Z');

    now.mockReturnValue(1_300_001);
    await ChatService.getMessages('c1', 1);
    // Five requests: the first page, page 2, the two with "before", and the reload of the expired
    // page.
    expect(server.requests).toHaveLength(5);
    now.mockRestore();
  });

  // The last column says whether the cached page must be gone afterwards. Edits and deletions
  // clear it once they have succeeded; the edit of m9 returns null before reaching the clearing
  // step, and addReaction does not touch the cache.
  it.each([
    ['clearMessageCache', async () => ChatService.clearMessageCache('c1'), true],
    ['a successful edit', () => ChatService.editMessage('c1', 'm1', 'x'), true],
    ['an edit answered with success false', () => ChatService.editMessage('c1', 'm9', 'x'), false],
    ['deleteMessage', () => ChatService.deleteMessage('c1', 'm1', 'me'), true],
    ['deleteChat', () => ChatService.deleteChat('c1'), true],
    ['a reaction', () => ChatService.addReaction('c1', 'm1', '🔥'), false],
  ] as const)('%s drops the cached page: %s', async (_name, action, drops) => {
    await signIn();
    server.route('GET', MESSAGES, page);
    server.route('PUT', '/api/chats/c1/messages/m1', ok({ message: messageJson('m1') }));
    server.route('PUT', '/api/chats/c1/messages/m9', {
      json: { success: false, data: { message: messageJson('m9') } },
    });
    for (const path of ['/api/chats/c1/messages/m1', '/api/chats/c1']) server.route('DELETE', path, ok(null));
    server.route('POST', '/api/chats/c1/messages/m1/reactions', ok(null));
    await ChatService.getMessages('c1', 1);
    await action();
    // Reading messageCache would also empty it after a session change, but the session stays the
    // same here, so a missing entry comes from the action itself.
    expect(ChatService.messageCache.has('c1')).toBe(!drops);
  });

  it('a failed or unreadable page is an empty list and is not cached', async () => {
    await signIn();
    // The second call reaches the server because the 404 before it left nothing cached. Its status
    // is 200, but the message cannot be read, so the failure comes before the step that stores the
    // page.
    server.enqueue('GET', MESSAGES, refused(404), ok({ messages: [{ _id: 'broken' }] }));
    expect((await ChatService.getMessages('c1', 1)).messages).toEqual([]);
    expect((await ChatService.getMessages('c1', 1)).messages).toEqual([]);
    expect(ChatService.messageCache.size).toBe(0);
  });

  it("a sign-out or another user's sign-in leaves nothing of the first user's pages", async () => {
    await signIn('u_amara');
    server.route('GET', MESSAGES, page);
    await ChatService.getMessages('c1', 1);
    expect(ChatService.messageCache.size).toBe(1);
    await TokenAuthService.signOut();
    // The cache is emptied on access: the getter sees that the session generation has changed and
    // clears both maps, so the timestamps read next are gone too.
    expect(ChatService.messageCache.size).toBe(0);
    expect(ChatService.cacheTimestamps.size).toBe(0);
  });
});

describe('sendMediaMessage', () => {
  it('posts a multipart form on the plain client after a probe, the file as "media" with its name and MIME', async () => {
    await signIn();
    // Media sends bypass the REST client, so a fetch-based plain client is installed to carry the
    // upload to the loopback server.
    plainHttpClient.set(new FetchPlainHttpClient());
    fakes.fileSystem.files.set('tmp/voice note.m4a', {
      data: new TextEncoder().encode('AUDIO'),
      modifiedMs: 0,
    });
    // The extension is one the MIME table does not know, which forces the application/octet-stream
    // fallback.
    fakes.fileSystem.files.set('tmp/blob.zzz', { data: new TextEncoder().encode('RAW'), modifiedMs: 0 });
    server.route('POST', MESSAGES, ok({ message: messageJson('m5', { type: 'audio' }) }, 201));

    const sent = await ChatService.sendMediaMessage(
      'c1',
      MessageType.audio,
      { path: 'tmp/voice note.m4a' },
      null,
      '',
    );
    expect(sent).toMatchObject({ success: true, message: { id: 'm5' } });
    const [probe, upload] = server.requests;
    expect(probe.path).toBe('/health');
    // The content type among the session's headers has to be dropped before the send; if it
    // replaced the encoder's own, the boundary would be lost and the server could not split the
    // form.
    expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The plain client is handed its headers by the service, so the bearer has to be among them.
    expect(upload.headers.authorization).toMatch(/^Bearer /);
    expect(upload.body).toMatch(/name="type"\r\n\r\naudio\r\n/);
    expect(upload.body).not.toContain('name="content"');
    expect(upload.body).not.toContain('name="replyToMessageId"');
    expect(upload.body).toMatch(
      /name="media"; filename="voice note.m4a"\r\nContent-Type: audio\/mp4\r\n\r\nAUDIO/,
    );

    // The optional parts left out above are all given here. The length 4.4 is rounded to whole
    // seconds and sent as "4"; a negative one would be raised to 0.
    await ChatService.sendMediaMessage('c1', MessageType.file, { path: 'tmp/blob.zzz' }, 'm0', 'caption', {
      clientMessageId: 'k-9',
      durationSeconds: 4.4,
    });
    // Each media send is a probe followed by an upload, so the second upload is the fourth
    // request.
    const second = server.requests[3];
    expect(second.body).toMatch(/name="clientMessageId"\r\n\r\nk-9\r\n/);
    expect(second.body).toMatch(/name="duration"\r\n\r\n4\r\n/);
    expect(second.headers['idempotency-key']).toBe('k-9');
    expect(upload.body).not.toContain('name="duration"');
    expect(second.body).toMatch(/name="content"\r\n\r\ncaption\r\n/);
    expect(second.body).toMatch(/name="replyToMessageId"\r\n\r\nm0\r\n/);
    expect(second.body).toMatch(/filename="blob.zzz"\r\nContent-Type: application\/octet-stream/);
  });

  it('a refusal, an unreadable reply or a missing file is a failure', async () => {
    await signIn();
    plainHttpClient.set(new FetchPlainHttpClient());
    fakes.fileSystem.files.set('tmp/a.jpg', { data: new Uint8Array(1), modifiedMs: 0 });
    server.enqueue('POST', MESSAGES, refused(413), ok({ message: { _id: 'x' } }));
    // The same file is sent twice to meet the two queued answers, first the 413 and then a 200
    // whose message cannot be read. The third path has no file behind it, and that error too must
    // become a result instead of being thrown.
    for (const path of ['tmp/a.jpg', 'tmp/a.jpg', 'tmp/missing.jpg']) {
      expect(await ChatService.sendMediaMessage('c1', MessageType.image, { path }, null)).toEqual({
        success: false,
        message: null,
      });
    }
  });
});
