/*
 * Exercises the outgoing text queue from admission through storage to sending, with
 * `fakes.preferences` as the store both groups read back. The first group replaces the session
 * with two variables and the send with a mock, so a test can change user, session or answer in the
 * middle of a flush. The second group signs in and out through a loopback backend to check which
 * stored queues survive each change of user. Many tests hold a send open by keeping its promise's
 * resolver, act while it is in flight, then let the answer land.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { loopbackBackend } from '../../../test/support/loopback_backend';
import { until } from '../../../test/support/session_helpers';
import { signInThroughExchange } from '../../../test/support/sign_in_helpers';
import { TokenUser } from '../../models/auth_models';
import { MessageResult } from '../../models/chat_results';
import { MessageModel, MessageStatus, MessageType } from '../../models/message_model';
import { DateTime } from '../../utils/date_time';
import { SessionState } from '../session/session_state';
import { TokenAuthService } from '../session/token_auth_service';
import { ChatOutbox, decodeQueue, newClientMessageId, type OutboxListener } from './chat_outbox';

const CHAT = 'c1';
const DAY = 86_400_000;
/**
 * Spelled out instead of built with `ChatOutbox.keyOf`, so a change to the stored key's format,
 * which would orphan queues already on disk, fails these tests.
 */
const KEY = `message_queue_u_me:${CHAT}`;

function serverCopy(content: string, clientId: string): MessageModel {
  const now = DateTime.now();
  return new MessageModel({
    id: `srv_${clientId}`,
    chatId: CHAT,
    senderId: 'u_me',
    type: MessageType.text,
    content,
    status: MessageStatus.sent,
    clientMessageId: clientId,
    createdAt: now,
    updatedAt: now,
  });
}

/**
 * Undefined means the key is absent, not that the list is empty: the outbox removes the key when
 * its last text leaves, and the tests wait for exactly that.
 */
const stored = () => {
  const text = fakes.preferences.values.get(KEY);
  return text === undefined ? undefined : (JSON.parse(String(text)) as Array<Record<string, unknown>>);
};
const storedTexts = () => stored()?.map((e) => e.content);
/**
 * The client id defaults to one derived from the content, so "q2" is stored with "id-q2" and a
 * send can be matched to its stored entry.
 */
const entry = (content: string, timestamp = Date.now(), clientId = `id-${content}`) => ({
  type: 'text',
  content,
  replyTo: null,
  timestamp,
  clientId,
});
/**
 * A zero timeout fires only after the pending promise callbacks have run, so the outbox gets to
 * its next real wait before the test looks again.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ChatOutbox', () => {
  let user: TokenUser | null;
  let generation: number;
  let send: ReturnType<typeof vi.fn>;
  let sent: string[];
  let failed: Array<[string, string]>;
  let outbox: ChatOutbox;
  const listener: OutboxListener = {
    sent: (clientId) => void sent.push(clientId),
    failed: (clientId, detail) => void failed.push([clientId, detail]),
  };
  const contents = () => send.mock.calls.map((c) => c[1]);
  // The constructor captures the current user and session generation, so a test that changes
  // either must do so after this call to see the line's session end.
  const make = () => {
    outbox = new ChatOutbox(CHAT, send as never, listener);
    return outbox;
  };

  beforeEach(() => {
    user = new TokenUser({ id: 'u_me', displayName: 'Me', role: 'user' });
    generation = 1;
    // Both getters read the variables at each call, so assigning `user` or `generation` later in a
    // test takes effect at once, even for a flush under way.
    vi.spyOn(SessionState, 'currentUser', 'get').mockImplementation(() => user);
    vi.spyOn(TokenAuthService, 'sessionGeneration', 'get').mockImplementation(() => generation);
    send = vi.fn(async (_chat: string, content: string, _reply: string | null, clientId: string) => {
      return new MessageResult(true, serverCopy(content, clientId));
    });
    sent = [];
    failed = [];
  });

  afterEach(() => outbox?.close());

  it('stores queued texts under their owner in key order with their client id, and refuses the 51st', async () => {
    // The fixed clock makes the stored timestamp predictable, so the JSON can be compared as an
    // exact string, key order included.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    make().setConnected(false);
    expect(await outbox.add('one', 'a', 'k1')).toBe('queued');
    expect(fakes.preferences.values.get(KEY)).toBe(
      '[{"type":"text","content":"one","replyTo":"a","timestamp":1700000000000,"clientId":"k1"}]',
    );
    // These 49 texts join the first to reach the limit of 50. The limit is checked only while
    // disconnected, hence the `setConnected(false)` above.
    for (let i = 2; i <= 50; i++) await outbox.add(`t${i}`, null, `k${i}`);
    expect(stored()).toHaveLength(50);
    expect(await outbox.add('fifty-one', null, 'k51')).toBe('full');
    expect(stored()).toHaveLength(50);
    expect(send).not.toHaveBeenCalled();
  });

  it('restores: skips non-maps, entries without a time and those past 7 days, keeps the last 50, sends', async () => {
    const now = Date.now();
    // Of 55 elements, "junk" is no object, the second has no timestamp and "old" is 8 days old,
    // past the 7-day limit. The remaining 52 are cut to the newest 50 by dropping 52 - 50 = 2 from
    // the front, so q2 is sent first and q51 last.
    const entries = [
      'junk',
      { type: 'text', content: 'no time' },
      entry('old', now - 8 * DAY),
      ...Array.from({ length: 52 }, (_, i) => entry(`q${i}`, now - 1000)),
    ];
    fakes.preferences.values.set(KEY, JSON.stringify(entries));
    await make().restore();
    expect(contents()).toHaveLength(50);
    expect([contents()[0], contents()[49]]).toEqual(['q2', 'q51']);
    // Each goes with the id it was stored with.
    expect(send.mock.calls[0][3]).toBe('id-q2');
    expect(stored()).toBeUndefined();
    expect(outbox.entries).toEqual([]);
  });

  // Each case fails a different check in `decodeQueue`: the parse, the list test and the
  // whole-number test. Unlike a missing timestamp, which skips one entry, a malformed one discards
  // the whole queue.
  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"type":"text"}'],
    ['a time that is no whole number', '[{"type":"text","content":"x","timestamp":"soon"}]'],
  ])('a stored queue that is %s is removed and nothing is sent', async (_name, text) => {
    fakes.preferences.values.set(KEY, text);
    await make().restore();
    expect(stored()).toBeUndefined();
    expect(outbox.entries).toEqual([]);
    expect(send).not.toHaveBeenCalled();
  });

  it('an entry stored without a client id (an older version) gets one, kept for all its attempts', () => {
    const [read] = decodeQueue(
      JSON.stringify([{ type: 'text', content: 'x', timestamp: Date.now() }]),
      Date.now(),
    );
    expect(read.clientId).toMatch(/^[a-z0-9]+-[a-z0-9]+$/);
    // 36 in base 36 is "10"; the random half is 0.5 × 4,294,967,296 = 2,147,483,648, which is
    // "zik0zk" in base 36.
    expect(newClientMessageId(36, () => 0.5)).toBe('10-zik0zk');
  });

  it('sends one after the other with no pause, each as soon as the one before was taken', async () => {
    fakes.preferences.values.set(KEY, JSON.stringify(['a', 'b', 'c'].map((c) => entry(c))));
    // Only `setTimeout` is faked, so promises still settle. A pause between sends made with it
    // would never elapse, and `restore` would not finish.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      await make().restore();
      expect(contents()).toEqual(['a', 'b', 'c']);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a text typed during a flush waits behind the queued ones; each goes once', async () => {
    fakes.preferences.values.set(KEY, JSON.stringify(['q1', 'q2'].map((c) => entry(c))));
    const replies: Array<() => void> = [];
    send.mockImplementation(
      (_c: string, content: string, _r: string | null, clientId: string) =>
        new Promise<MessageResult>((resolve) => {
          replies.push(() => resolve(new MessageResult(true, serverCopy(content, clientId))));
        }),
    );
    const restoring = make().restore();
    await until(() => replies.length === 1, 'the first queued send');
    // The line is connected, so the answer is "sending" although q1 is still in flight: the
    // `flush` inside `add` returns the running one, which picks the new text up in its turn.
    expect(await outbox.add('typed now', null, 'k-now')).toBe('sending');
    outbox.setConnected(true);
    // Each answer lets the flush start its next send, which pushes a new resolver during `settle`;
    // the loop ends when no further send was made.
    while (replies.length > 0) {
      replies.shift()?.();
      await settle();
    }
    await restoring;
    expect(contents()).toEqual(['q1', 'q2', 'typed now']);
    expect(sent).toEqual(['id-q1', 'id-q2', 'k-now']);
  });

  it('a queued text whose answer was lost stays with the later ones and goes again under the same id', async () => {
    fakes.preferences.values.set(KEY, JSON.stringify(['1', '2', '3', '4'].map((c) => entry(c))));
    // Restored entries are not live, so the refusal of "2" ends the flush and leaves it at the
    // head, with "3" and "4" untried behind it.
    send
      .mockResolvedValueOnce(new MessageResult(true, serverCopy('1', 'id-1')))
      .mockResolvedValueOnce(new MessageResult(false, null));
    await make().restore();
    expect(contents()).toEqual(['1', '2']);
    expect(storedTexts()).toEqual(['2', '3', '4']);
    expect(outbox.entries.map((e) => e.content)).toEqual(['2', '3', '4']);
    outbox.setConnected(false);
    outbox.setConnected(true);
    await until(() => stored() === undefined, 'the queue sent');
    expect(contents()).toEqual(['1', '2', '2', '3', '4']);
    expect(send.mock.calls.map((c) => c[3])).toEqual(['id-1', 'id-2', 'id-2', 'id-3', 'id-4']);
  });

  it('a text typed while connected that is not taken is failed with its reason; the line goes on', async () => {
    make();
    // One refusal by result and one by exception. Both texts were typed while connected, so each
    // is dropped from the line and reported, and the flush goes on to the next.
    send.mockResolvedValueOnce(new MessageResult(false, null)).mockRejectedValueOnce(new Error('boom'));
    await outbox.add('refused', null, 'k1');
    await outbox.add('thrown', null, 'k2');
    await outbox.add('taken', null, 'k3');
    await until(() => sent.length === 1, 'the third text');
    expect(failed).toEqual([
      ['k1', 'API returned success=false'],
      ['k2', 'Error: boom'],
    ]);
    expect(sent).toEqual(['k3']);
    expect(stored()).toBeUndefined();
  });

  it('an entry leaves storage only once sent, and a second connect during a flush sends nothing twice', async () => {
    fakes.preferences.values.set(KEY, JSON.stringify(['1', '2', '3'].map((c) => entry(c))));
    const replies: Array<() => void> = [];
    send.mockImplementation(
      (_c: string, content: string, _r: string | null, clientId: string) =>
        new Promise<MessageResult>((resolve) => {
          replies.push(() => resolve(new MessageResult(true, serverCopy(content, clientId))));
        }),
    );
    void make().restore();
    await until(() => replies.length === 1, 'the first send');
    // The first text is in flight: had the app died now, all three would still be stored.
    expect(stored()).toHaveLength(3);
    // A flush is already running, so this call joins it; a second loop would send the same head
    // again.
    outbox.setConnected(true);
    await settle();
    expect(replies).toHaveLength(1);
    replies[0]();
    await until(() => storedTexts()?.length === 2, 'the first one gone');
    expect(storedTexts()).toEqual(['2', '3']);
    replies[1]();
    await until(() => replies.length === 3, 'the third send');
    replies[2]();
    await until(() => stored() === undefined, 'the queue sent');
    expect(contents()).toEqual(['1', '2', '3']);
  });

  it('a change of session during a flush stops it and keeps nothing of that account', async () => {
    fakes.preferences.values.set(KEY, JSON.stringify(['1', '2'].map((c) => entry(c))));
    let answer: (r: MessageResult) => void = () => {};
    send.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    void make().restore();
    await until(() => send.mock.calls.length === 1, 'the first send');
    // The user id stays the same and only the generation moves, as when the same person signs in
    // again. The check after the send then empties the line without reporting "1" as sent or
    // storing anything.
    generation += 1;
    fakes.preferences.values.delete(KEY);
    answer(new MessageResult(true, serverCopy('1', 'id-1')));
    await settle();
    expect(send).toHaveBeenCalledTimes(1);
    expect(outbox.entries).toEqual([]);
    expect(stored()).toBeUndefined();
    // Nor does the line take texts for the ended session.
    expect(await outbox.add('late', null, 'k')).toBe('ended');
  });

  it('a line made for one user never sends under the next, nor reads their queue', async () => {
    fakes.preferences.values.set(`message_queue_u_next:${CHAT}`, JSON.stringify([entry('theirs')]));
    make();
    // The line keeps "u_me" as its owner, so `restore` looks under that user's key, finds nothing
    // and leaves the next user's queue alone.
    user = new TokenUser({ id: 'u_next', role: 'user' });
    await outbox.restore();
    expect(await outbox.add('mine', null, 'k')).toBe('ended');
    expect(send).not.toHaveBeenCalled();
  });

  it('a broken preference store is logged and the in-memory queue goes on', async () => {
    make().setConnected(false);
    // Storing fails inside `add`, but the error is caught and logged after the text has joined the
    // line, so it is still admitted and sent later.
    fakes.preferences.failing = true;
    expect(await outbox.add('kept', null, 'k')).toBe('queued');
    expect(outbox.entries.map((e) => e.content)).toEqual(['kept']);
    fakes.preferences.failing = false;
    outbox.setConnected(true);
    await until(() => sent.length === 1, 'the send');
    expect(send).toHaveBeenCalledWith(CHAT, 'kept', null, 'k');
  });

  it('closed, it starts nothing new, lands the send in flight, and keeps the rest for the next opening', async () => {
    let answer: (r: MessageResult) => void = () => {};
    make().setConnected(false);
    await outbox.add('a', null, 'ka');
    await outbox.add('b', null, 'kb');
    send.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    // The flush runs synchronously up to its first send, so "a" is already in flight when `close`
    // is called on the next line. Once it lands, the loop stops and "b" is what remains stored.
    outbox.setConnected(true);
    outbox.close();
    answer(new MessageResult(true, serverCopy('a', 'ka')));
    await until(() => sent.length === 1, 'the landed send');
    expect(send).toHaveBeenCalledTimes(1);
    expect(storedTexts()).toEqual(['b']);
  });
});

describe('the owner rule', () => {
  const { server } = loopbackBackend();
  // The installed rule and the set of open lines are static, and a second install does nothing, so
  // they must be reset between tests.
  afterEach(() => ChatOutbox.resetForTests());

  async function signIn(userId: string): Promise<void> {
    await signInThroughExchange(server, userId);
  }

  const queues = () =>
    [...fakes.preferences.values.keys()].filter((k) => k.startsWith('message_queue_')).sort();
  // One key without an owner part and two with different owners: the first matches no user's
  // prefix, so any sign-in removes it too.
  const seed = () => {
    for (const key of [
      'message_queue_c_shared',
      'message_queue_u_amara:c_shared',
      'message_queue_u_bruno:c_x',
    ]) {
      fakes.preferences.values.set(key, '[]');
    }
  };

  it('a start-up that ends signed out keeps no queue; a sign-in keeps only its own; a sign-out none', async () => {
    fakes.preferences.values.set('theme', 'dark');
    seed();
    ChatOutbox.installOwnerRule();
    // The stored session cannot be restored: nobody is signed in when start-up ends.
    await TokenAuthService.initialize();
    await until(() => queues().length === 0, 'every queue removed');

    seed();
    await signIn('u_amara');
    // The removal after a sign-in is started without being awaited, so it has to be polled for.
    await until(() => queues().length === 1, "only Amara's queue left");
    expect(queues()).toEqual(['message_queue_u_amara:c_shared']);

    await TokenAuthService.signOut();
    // Checked without polling: the removal runs in a sign-out hook, which must be finished by the
    // time `signOut` resolves.
    expect(queues()).toEqual([]);
    seed();
    await signIn('u_bruno');
    await until(() => queues().length === 1, "only Bruno's queue left");
    expect(queues()).toEqual(['message_queue_u_bruno:c_x']);
    expect(fakes.preferences.values.get('theme')).toBe('dark');
  });

  it('a sign-out waits for the text in flight, which goes as its own user, and sends nothing after it', async () => {
    await signIn('u_amara');
    ChatOutbox.installOwnerRule();
    let answer: (r: MessageResult) => void = () => {};
    const send = vi.fn(
      (_c: string, _content: string, _r: string | null, _id: string) =>
        new Promise<MessageResult>((resolve) => (answer = resolve)),
    );
    const sentAs: Array<string | undefined> = [];
    const outbox = new ChatOutbox(CHAT, send as never, {
      sent: () => void sentAs.push(TokenAuthService.currentUser?.id),
      failed: () => {},
    });
    await outbox.add('first', null, 'k1');
    await outbox.add('second', null, 'k2');
    // Not awaited here, because the sign-out waits for the send in flight and that is answered
    // only below; awaiting it now would hang.
    const signingOut = TokenAuthService.signOut();
    // Gives the sign-out time to reach its hook, which empties the line before the answer arrives.
    // Answered earlier, the flush would go on to send "second".
    await settle();
    answer(new MessageResult(true, null));
    await signingOut;
    expect(send).toHaveBeenCalledTimes(1);
    expect(sentAs).toEqual(['u_amara']);
    expect(queues()).toEqual([]);
  });
});
