/*
 * Exercises the message cache through a real provider container: a test calls the notifier's
 * operations, then checks the texts listed for a chat or the maps the container's listener
 * received. Container and record are renewed before every test, so no list carries over. Message
 * times are minutes counted from one fixed midnight, so creation and update order read as plain
 * numbers. Content defaults to the id, so an expected list of texts is a list of ids unless a test
 * gives a copy its own text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MessageModel, MessageStatus, MessageType } from '../../models/message_model';
import { ProviderContainer } from '../../state';
import { DateTime } from '../../utils/date_time';
import { type MessagesCache, messagesCacheProvider } from './messages_cache_provider';

let container: ProviderContainer;
let published: MessagesCache[];

beforeEach(() => {
  container = new ProviderContainer();
  published = [];
  // Tests that count publications set `published.length = 0` after their set-up, so that what it
  // holds afterwards comes from the calls under test.
  container.listen(messagesCacheProvider, (_, next) => published.push(next));
});

const cache = () => container.read(messagesCacheProvider.notifier);
const at = (minute: number) => DateTime.utc(2025, 1, 1, 0, minute);
const message = (id: string, createdMinute: number, updatedMinute = createdMinute, content = id) =>
  new MessageModel({
    id,
    chatId: 'c1',
    senderId: 'u1',
    type: MessageType.text,
    content,
    status: MessageStatus.sent,
    createdAt: at(createdMinute),
    updatedAt: at(updatedMinute),
  });
const contents = (chatId = 'c1') =>
  container
    .read(messagesCacheProvider)
    .get(chatId)
    ?.map((m) => m.content);

describe('smartMerge', () => {
  it('stores a page into an empty chat as it came, unsorted', () => {
    // The page is deliberately newest first: sorting it would give a, b and fail the check.
    cache().smartMerge('c1', [message('b', 2), message('a', 1)]);
    expect(contents()).toEqual(['b', 'a']);
  });

  it('lets the incoming copy win unless the cached one is later, appends new ones and sorts', () => {
    cache().cacheMessages('c1', [
      message('a', 1, 5, 'a-cached'),
      message('b', 2, 5, 'b-cached'),
      message('c', 3),
    ]);
    cache().cacheMessages('c2', [message('x', 1)]);
    const other = container.read(messagesCacheProvider).get('c2');
    // One case per id: a is older than the cached copy (4 < 5) and loses; b ties at 5 and wins,
    // since only a strictly later cached copy stays; c is not in the page and remains; d, created
    // at minute 0, sorts to the front; of the two e copies the later one in the page counts.
    cache().smartMerge('c1', [
      message('a', 1, 4, 'a-older'),
      message('b', 2, 5, 'b-same-time'),
      message('d', 0),
      message('e', 4, 4, 'e-first'),
      message('e', 4, 4, 'e-later'),
    ]);
    expect(contents()).toEqual(['d', 'a-cached', 'b-same-time', 'c', 'e-later']);
    // Only the merged chat's list is new.
    expect(container.read(messagesCacheProvider).get('c2')).toBe(other);
    published.length = 0;
    // An empty page returns before publishing, but only because c1 already holds messages.
    cache().smartMerge('c1', []);
    expect(published).toEqual([]);
  });
});

describe('the other operations', () => {
  it('add, update, remove and reconcile publish a new map only when they change something', () => {
    cache().addMessage('c1', message('a', 1));
    cache().addMessage('c1', message('temp_1', 2));
    published.length = 0;
    // The id alone decides: minute 9 does not make this a new message. The next three calls name
    // an unknown message or an uncached chat, and none of them creates a list.
    cache().addMessage('c1', message('a', 9));
    cache().updateMessage('c1', message('zz', 1));
    cache().updateMessage('c9', message('a', 1));
    cache().reconcileOptimisticMessage('c9', 'temp_1', message('m1', 2));
    expect(published).toEqual([]);

    const before = container.read(messagesCacheProvider);
    // Removal filters without looking for a match first, so an unknown id still yields a new map
    // with an equal list.
    cache().removeMessage('c1', 'nothing');
    expect(published).toHaveLength(1);
    expect(published[0]).not.toBe(before);
    expect(published[0].get('c1')).toEqual(before.get('c1'));

    cache().updateMessage('c1', message('a', 1, 1, 'a-edited'));
    cache().reconcileOptimisticMessage('c1', 'temp_1', message('m1', 2));
    // The socket's copy came first: the server's reply adds no second one.
    cache().reconcileOptimisticMessage('c1', 'temp_2', message('m1', 2));
    expect(contents()).toEqual(['a-edited', 'm1']);
    cache().removeMessage('c1', 'a');
    expect(contents()).toEqual(['m1']);
  });

  it('a temporary message whose server copy is already listed goes: one id never shows twice', () => {
    cache().addMessage('c1', message('temp_1', 1));
    cache().addMessage('c1', message('m1', 2));
    // Putting m1 in the temporary message's place would list it twice, so the temporary one is
    // removed instead.
    cache().reconcileOptimisticMessage('c1', 'temp_1', message('m1', 2));
    expect(
      container
        .read(messagesCacheProvider)
        .get('c1')
        ?.map((m) => m.id),
    ).toEqual(['m1']);
  });

  it('keeps the newest 200 only when asked', () => {
    const many = (n: number) => Array.from({ length: n }, (_, i) => message(`m${i}`, i));
    // 201 messages are one over the limit, so just m0 goes; 200 are exactly at it, and c2 must
    // keep the very same list object.
    cache().cacheMessages('c1', many(201));
    cache().cacheMessages('c2', many(200));
    const c2 = container.read(messagesCacheProvider).get('c2');
    cache().enforcePaginationLimit('c1');
    cache().enforcePaginationLimit('c2');
    expect(contents()?.length).toBe(200);
    expect(contents()?.[0]).toBe('m1');
    expect(container.read(messagesCacheProvider).get('c2')).toBe(c2);
  });
});
