/*
 * Drives the app's own ChatService over HTTP against a sandbox server started in the same process,
 * and checks the answers, the stored data and the socket events. One server serves the whole
 * suite; its store is reset before each test, so the tests can rely on the same fixture chats and
 * on the messages m_ab_001 to m_ab_120. signInAs decides whose token ChatService sends, while
 * listenAs opens a separate socket with a token of its own. A test about events therefore opens
 * its listeners first, then signs in and acts.
 */
import { io as connectSocket, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MessageType } from '../../src/models/message_model';
import { plainHttpClient } from '../../src/platform/plain_http_client';
import { FetchPlainHttpClient } from '../../src/platform/web/fetch_plain_http_client';
import { ChatService } from '../../src/services/chat/chat_service';
import { TokenAuthService } from '../../src/services/session/token_auth_service';
import { setDebugPrint } from '../../src/utils/debug_print';
import { pointClientAt } from '../../test/support/client_backend';
import { fakes } from '../../test/support/fakes';
import { until } from '../../test/support/session_helpers';
import { createSandbox, type Sandbox } from '../server';
import { mintSession } from '../session';

let sandbox: Sandbox;
const sockets: Socket[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the server runs and
  // must be read from sandbox.url.
  sandbox = await createSandbox({ port: 0, distDir: '/nonexistent', settings: { jwtSecret: 'chats-test' } });
});
afterAll(() => sandbox.close());
// Both sides start afresh: the server's store and the client service. A test may therefore change
// fixtures without putting them back.
beforeEach(() => {
  sandbox.store.reset();
  pointClientAt(sandbox.url);
  setDebugPrint(() => {});
  ChatService.resetForTests();
});
afterEach(() => {
  // splice(0) empties the shared list while handing over its sockets, so the next test starts with
  // none and no socket is closed twice.
  for (const socket of sockets.splice(0)) socket.close();
});

/**
 * Mints the token directly from the server's own store and settings, so no login request is made.
 */
function tokenOf(userId: string): string {
  return mintSession(sandbox.store, sandbox.ctx.settings, userId).accessToken;
}

/**
 * May be called several times in one test to change the acting user. Sockets already open keep the
 * user they connected as, since listenAs passes the token at connection time.
 */
async function signInAs(userId: string): Promise<void> {
  TokenAuthService.resetForTests();
  fakes.secureStore.values.set('fast_access_token', tokenOf(userId));
}

/** A socket of `userId` and the "new_message" and "message_update" payloads it receives. */
async function listenAs(userId: string): Promise<unknown[]> {
  // The returned array is live: the handlers go on pushing into it after the function has
  // returned, which is why tests poll its length with until().
  const received: unknown[] = [];
  const socket = connectSocket(sandbox.url, { transports: ['websocket'], auth: { token: tokenOf(userId) } });
  sockets.push(socket);
  socket.on('new_message', (p) => received.push(['new_message', p]));
  socket.on('message_update', (p) => received.push(['message_update', p]));
  // Waiting for the connection matters because an event sent before it would not reach this
  // socket. A refused connection rejects and fails the test at once.
  await new Promise<void>((resolve, reject) => {
    socket.on('connect', () => resolve());
    socket.on('connect_error', reject);
  });
  return received;
}

describe('the chat endpoints', () => {
  it("list a member's chats with populated members, last messages and her own unread counts", async () => {
    await signInAs('u_amara');
    const result = await ChatService.getChats(50);
    expect(result.success).toBe(true);
    expect(result.chats.map((c) => [c.id, c.unreadCount])).toEqual([
      ['c_amara_bruno', 2],
      ['c_amara_chen', 0],
      ['c_weekend_crew', 0],
    ]);
    const [direct] = result.chats;
    // A direct chat has no name of its own, so the viewer is shown the other member's username.
    expect(direct.getDisplayName('u_amara')).toBe('bruno.lima');
    expect(direct.lastMessage?.messageId).toBe('m_ab_120');

    // The search also looks at the names of a group's members, so a group can turn up when a
    // person is searched for.
    const search = await ChatService.getChats(20, 'chen');
    expect(search.chats.map((c) => c.id)).toEqual(['c_amara_chen', 'c_weekend_crew']);
    await signInAs('u_bruno');
    // The unread count belongs to the viewer: the chat that shows 2 to Amara shows 0 to Bruno.
    expect((await ChatService.getChats(50)).chats.find((c) => c.id === 'c_amara_bruno')?.unreadCount).toBe(0);
  });

  it('page the long Amara–Bruno history by page and "before", every message type read with its sender', async () => {
    await signInAs('u_amara');
    const first = (await ChatService.getMessages('c_amara_bruno', 1)).messages;
    // Pages count back from the newest message. With 120 messages and 50 a page, page 1 holds 071
    // to 120, page 2 holds 021 to 070 and page 3 the remaining 001 to 020.
    expect(first).toHaveLength(50);
    expect([first[0].id, first[49].id]).toEqual(['m_ab_071', 'm_ab_120']);
    expect(first[49].sender?.displayName).toBe('Bruno Lima');
    const all = [
      ...(await ChatService.getMessages('c_amara_bruno', 3)).messages,
      ...(await ChatService.getMessages('c_amara_bruno', 2)).messages,
      ...first,
    ];
    expect(all).toHaveLength(120);
    expect(new Set(all.map((m) => m.type.name))).toEqual(
      new Set(['text', 'image', 'video', 'audio', 'lottie', 'file', 'svga']),
    );
    expect(all.filter((m) => m.replyTo !== null).length).toBeGreaterThan(0);
    expect(all.filter((m) => m.reactions.length > 0).length).toBeGreaterThan(0);
    // The cursor is exclusive: given the time of 071, the page ends at 070.
    const before = (await ChatService.getMessages('c_amara_bruno', 1, first[0].createdAt)).messages;
    expect(before.at(-1)?.id).toBe('m_ab_070');
  });

  it('fan a sent, edited or deleted message out to every member, the sender too', async () => {
    // Both listeners connect before the first send, because events are not kept for sockets that
    // arrive later.
    const amara = await listenAs('u_amara');
    const bruno = await listenAs('u_bruno');
    await signInAs('u_bruno');
    const sent = await ChatService.sendTextMessage('c_amara_bruno', 'On my way', 'm_ab_120');
    expect(sent.message).toMatchObject({
      senderId: 'u_bruno',
      content: 'On my way',
      replyTo: { messageId: 'm_ab_120' },
    });
    const id = sent.message?.id ?? '';
    expect((await ChatService.editMessage('c_amara_bruno', id, 'Almost there'))?.isEdited).toBe(true);
    expect(await ChatService.addReaction('c_amara_bruno', id, '🔥')).toBe(true);
    expect(await ChatService.deleteMessage('c_amara_bruno', id, 'everyone')).toBe(true);
    for (const received of [amara, bruno]) {
      await until(() => received.length === 4, 'the four events');
      // The payload of new_message has no updateType, so 'new' stands in for it. The comparison
      // also fixes the order in which the events arrive.
      expect(received.map((e) => (e as [string, { updateType?: string }])[1].updateType ?? 'new')).toEqual([
        'new',
        'edited',
        'reactionAdded',
        'deleted',
      ]);
    }
    await signInAs('u_amara');
    // Still 2, as in the fixtures: Bruno's new message was deleted for everyone, and deleted
    // messages are not counted as unread.
    expect((await ChatService.getChats(50)).chats[0].unreadCount).toBe(2);
    // Nobody edits or deletes for everyone what someone else sent.
    expect(await ChatService.editMessage('c_amara_bruno', 'm_ab_002', 'x')).toBeNull();
    expect(await ChatService.deleteMessage('c_amara_bruno', 'm_ab_002', 'everyone')).toBe(false);
    // Deleting for "me" hides the message from the caller alone, so it is open to members who did
    // not send it.
    expect(await ChatService.deleteMessage('c_amara_bruno', 'm_ab_002', 'me')).toBe(true);
  });

  it('take a multipart send, keep the file under a sanitised name and serve it back', async () => {
    await signInAs('u_amara');
    plainHttpClient.set(new FetchPlainHttpClient());
    fakes.fileSystem.files.set('tmp/../my photo?.png', {
      data: new Uint8Array([137, 80, 78, 71]),
      modifiedMs: 0,
    });
    const sent = await ChatService.sendMediaMessage(
      'c_amara_bruno',
      MessageType.image,
      { path: 'tmp/../my photo?.png' },
      null,
      'look',
    );
    expect(sent.success).toBe(true);
    const media = sent.message?.media;
    // The space and the question mark each become an underscore, and the directory part is gone.
    // The type follows from the .png extension, not from the bytes, and the size is that of the
    // four bytes above.
    expect([media?.fileName, media?.mimeType, media?.fileSize]).toEqual(['my_photo_.png', 'image/png', 4]);
    expect(media?.url).toMatch(/^\/media\/uploads\/[A-Za-z0-9._-]+$/);
    // The url is relative to the server, so the test puts the sandbox address in front of it.
    const served = await fetch(`${sandbox.url}${media?.url}`);
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(new Uint8Array([137, 80, 78, 71]));
  });

  it('refuse non-members, keep one direct chat per pair and store settings per member', async () => {
    await signInAs('u_chen');
    // The service puts its own prefix before the server's message, so this checks that the 403
    // text reaches the caller.
    expect((await ChatService.getChat('c_amara_bruno')).message).toBe(
      'Failed to load chat: Exception: You are not a member of this chat',
    );
    // Refused reads and sends do not throw: the service returns an empty list or success false.
    expect((await ChatService.getMessages('c_amara_bruno', 1)).messages).toEqual([]);
    expect((await ChatService.sendTextMessage('c_amara_bruno', 'hi')).success).toBe(false);

    const created = await ChatService.createChat(['u_dina']);
    expect(created.success).toBe(true);
    expect((await ChatService.createChat(['u_dina'])).chat?.id).toBe(created.chat?.id);
    // This chat comes from the fixtures. The pair is matched whichever of the two members asks.
    expect((await ChatService.createChat(['u_amara'])).chat?.id).toBe('c_amara_chen');

    expect(await ChatService.updateChatSettings('c_amara_chen', { pin: true, mute: true })).toBe(true);
    // Only u_chen is listed, so Amara's view of the same chat is neither pinned nor muted.
    expect(sandbox.store.chats.get('c_amara_chen')).toMatchObject({
      pinnedBy: ['u_chen'],
      mutedBy: ['u_chen'],
    });
    // A pin outranks recency: the chat with u_dina was created moments ago, yet the pinned one
    // comes first.
    expect((await ChatService.getChats(50)).chats[0].id).toBe('c_amara_chen');
    expect(await ChatService.deleteChat('c_amara_chen')).toBe(true);
    expect((await ChatService.getChats(50)).chats.map((c) => c.id)).not.toContain('c_amara_chen');
  });

  it('answer a repeated client id with the first message: a send whose answer was lost is kept once', async () => {
    const bruno = await listenAs('u_bruno');
    await signInAs('u_amara');
    const lose = await fetch(`${sandbox.url}/__sandbox/chats/lost-send-answers`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ times: 1 }),
    });
    expect(lose.ok).toBe(true);
    // The client may retry a send that carries its key: the retry is answered with the first message.
    const lost = await ChatService.sendTextMessage('c_amara_bruno', 'Once only', null, 'k-once');
    const again = await ChatService.sendTextMessage('c_amara_bruno', 'Once only', null, 'k-once');
    expect(again.message).toMatchObject({ content: 'Once only', clientMessageId: 'k-once' });
    const kept = [...sandbox.store.messages.values()].filter((m) => m.content === 'Once only');
    expect(kept.map((m) => m.id)).toEqual([again.message?.id]);
    expect(lost.message?.id).toBe(again.message?.id);
    await until(() => bruno.length === 1, 'the one copy');
    // The extra 50 ms give a second copy time to arrive; checking straight after the first one
    // would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(bruno).toHaveLength(1);
    // The key is the sender's own: the other member may use the same one.
    await signInAs('u_bruno');
    const theirs = await ChatService.sendTextMessage('c_amara_bruno', 'Mine', null, 'k-once');
    expect(theirs.message?.id).not.toBe(again.message?.id);
  });

  it("keep a voice note's length, in whole seconds", async () => {
    await signInAs('u_amara');
    plainHttpClient.set(new FetchPlainHttpClient());
    fakes.fileSystem.files.set('tmp/note.m4a', { data: new Uint8Array([1, 2]), modifiedMs: 0 });
    const sent = await ChatService.sendMediaMessage(
      'c_amara_bruno',
      MessageType.audio,
      { path: 'tmp/note.m4a' },
      null,
      null,
      {
        durationSeconds: 7,
      },
    );
    // A multipart form carries the length as text, and the server turns it back into the number 7.
    expect(sent.message?.media?.duration).toBe(7);
  });

  it('page back by the "before" cursor alone: the page number the app sends with it moves nothing', async () => {
    await signInAs('u_amara');
    const first = (await ChatService.getMessages('c_amara_bruno', 1)).messages;
    // Were page 2 applied on top of the cursor, another 50 messages would be skipped and 001 to
    // 020 returned instead of 021 to 070.
    const second = (await ChatService.getMessages('c_amara_bruno', 2, first[0].createdAt)).messages;
    expect([second[0].id, second.at(-1)?.id]).toEqual(['m_ab_021', 'm_ab_070']);
    const third = (await ChatService.getMessages('c_amara_bruno', 3, second[0].createdAt)).messages;
    expect([third[0].id, third.at(-1)?.id, third.length]).toEqual(['m_ab_001', 'm_ab_020', 20]);
    // Nothing is older than m_ab_001, so the history ends with an empty list and not an error.
    expect((await ChatService.getMessages('c_amara_bruno', 3, third[0].createdAt)).messages).toEqual([]);
  });

  it("leave an archived chat out of its member's list until it is unarchived", async () => {
    await signInAs('u_amara');
    expect(await ChatService.updateChatSettings('c_amara_chen', { archive: true })).toBe(true);
    expect((await ChatService.getChats(50)).chats.map((c) => c.id)).toEqual([
      'c_amara_bruno',
      'c_weekend_crew',
    ]);
    // Archiving is a setting of one member: Chen still sees the chat that Amara archived.
    await signInAs('u_chen');
    expect((await ChatService.getChats(50)).chats.map((c) => c.id)).toContain('c_amara_chen');
    await signInAs('u_amara');
    expect(await ChatService.updateChatSettings('c_amara_chen', { archive: false })).toBe(true);
    expect((await ChatService.getChats(50)).chats.map((c) => c.id)).toContain('c_amara_chen');
  });

  it("make a gift sent in a chat that chat's message, live on both sides", async () => {
    const amara = await listenAs('u_amara');
    const bruno = await listenAs('u_bruno');
    // Calls the gift route directly with Amara's token in the header, so signInAs is not needed
    // here.
    const gift = await fetch(`${sandbox.url}/api/gifts/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${tokenOf('u_amara')}` },
      body: JSON.stringify({
        giftId: 'g_rocket',
        receiverId: 'u_bruno',
        context: 'chat',
        contextId: 'c_amara_bruno',
        quantity: 1,
      }),
    });
    expect(gift.status).toBe(200);
    for (const received of [amara, bruno]) {
      await until(() => received.length === 1, 'the gift message');
      expect(received[0]).toMatchObject([
        'new_message',
        { message: { chatId: 'c_amara_bruno', senderId: { _id: 'u_amara' }, type: 'svga' } },
      ]);
    }
    const [, { message }] = amara[0] as [string, { message: { content: string } }];
    expect(message.content).toMatch(/\.svga$/);
  });

  it('answer the armed gateway failures on the chat list while /health stays up', async () => {
    await signInAs('u_amara');
    const arm = await fetch(`${sandbox.url}/__sandbox/chats/gateway-failures`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ count: 1, status: 503 }),
    });
    expect(arm.status).toBe(200);
    const result = await ChatService.getChats(50);
    expect(result.success).toBe(true);
    // The request log shows that the first attempt did get the 503, so the success above came from
    // the client's retry.
    expect(sandbox.store.findRequests({ path: '/api/chats' }).map((r) => r.status)).toEqual([503, 200]);
    expect(sandbox.store.findRequests({ path: '/health' }).every((r) => r.status === 200)).toBe(true);
  });
});
