/*
 * Checks ageing, counting and clearing of the chat store against fake boxes. Each test starts with
 * no box open, captured log lines and a clock fixed at one moment, so message ages are exact. The
 * cases go from a normal start-up with messages of mixed quality to stores that do not open or do
 * not clear, where the service must answer with a value and not throw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { defaultDebugPrint, setDebugPrint } from '../../utils/debug_print';
import { setUncaughtErrorHandler } from '../../utils/guarded_zone';
import { ChatDatabaseService } from './chat_database_service';

/**
 * Months count from 0, so this is noon UTC on 1 June 2025; 90 days earlier, the cut-off, is noon
 * on 3 March.
 */
const NOW = Date.UTC(2025, 5, 1, 12);
const DAY = 24 * 3600 * 1000;
let printed: string[];

beforeEach(() => {
  // The open boxes live in static fields and would otherwise carry over from one test to the next.
  ChatDatabaseService.resetForTests();
  printed = [];
  setDebugPrint((line) => printed.push(line ?? ''));
  // Only the date is faked; timers stay real, so nothing has to be advanced by hand.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
  setDebugPrint(defaultDebugPrint);
  setUncaughtErrorHandler(null);
});

const stored = (createdAt: unknown) => JSON.stringify({ _id: 'm', content: 'x', createdAt });

describe('ChatDatabaseService', () => {
  it('deletes at start-up, in one call, what is older than 90 days or cannot be dated; a null value stays', async () => {
    // Five of the seven go: the 91-day-old one, the broken JSON, the one without a date, the
    // numeric date and 30 February, which does not exist. The 89-day-old one and the null value
    // stay.
    const messages = new Map<string, unknown>([
      ['old', stored(new Date(NOW - 91 * DAY).toISOString())],
      ['recent', stored(new Date(NOW - 89 * DAY).toISOString())],
      ['not json', '{oops'],
      ['undated', JSON.stringify({ _id: 'm' })],
      ['number date', stored(12)],
      ['bad date', stored('2025-02-30T00:00:00Z')],
      ['empty', null],
    ]);
    fakes.boxStore.boxes.set('chat_messages_v1', messages);
    fakes.boxStore.boxes.set('chat_metadata_v1', new Map([['c1', { pinned: true }]]));
    const deleteAll = vi.fn();
    // Bound before the spy replaces the method; calling it through the store afterwards would run
    // the mock again without end.
    const open = fakes.boxStore.openBox.bind(fakes.boxStore);
    vi.spyOn(fakes.boxStore, 'openBox').mockImplementation(async (name) => {
      const box = await open(name);
      return {
        ...box,
        // Records the call and still deletes, so the test can check both the single call and what
        // is left.
        deleteAll: async (keys) => {
          deleteAll(keys);
          await box.deleteAll(keys);
        },
      };
    });

    await ChatDatabaseService.init();
    expect([...messages.keys()]).toEqual(['recent', 'empty']);
    expect(deleteAll).toHaveBeenCalledTimes(1);
    // Still seven here, as the count is logged before the clean-up runs.
    expect(printed).toContain('💾 ChatDB: Initialized with 7 messages');
    expect(printed).toContain('💾 ChatDB: Deleted 5 old messages');
    expect(await ChatDatabaseService.getStats()).toEqual({
      totalMessages: 2,
      totalChats: 1,
      keepRecentDays: 90,
      maxMessagesPerChat: 1000,
    });
    expect(await ChatDatabaseService.clearAllMessages()).toBe(true);
    expect((await ChatDatabaseService.getStats()).totalMessages).toBe(0);
    expect(fakes.boxStore.boxes.get('chat_metadata_v1')?.size).toBe(0);
  });

  it('before init and after a failing init it counts 0 and clears without error', async () => {
    expect(await ChatDatabaseService.getStats()).toEqual({
      totalMessages: 0,
      totalChats: 0,
      keepRecentDays: 90,
      maxMessagesPerChat: 1000,
    });
    // Nothing open yet: the clean-up opens both boxes itself and can answer truthfully.
    fakes.boxStore.boxes.set('chat_messages_v1', new Map([['m1', stored(new Date(NOW).toISOString())]]));
    expect(await ChatDatabaseService.clearAllMessages()).toBe(true);
    expect(fakes.boxStore.boxes.get('chat_messages_v1')?.size).toBe(0);
    // Drops the boxes that clearing has just opened, so the last count comes from a service with
    // no box open.
    ChatDatabaseService.resetForTests();

    fakes.boxStore.failOpen = true;
    const reported: unknown[] = [];
    setUncaughtErrorHandler((error) => reported.push(error));
    // The failure must not reject, since start-up goes on without the store; it shows up in the
    // log and once in the handler set above.
    await expect(ChatDatabaseService.init()).resolves.toBeUndefined();
    expect(printed).toContain('💾 ChatDB: Init failed - Error: Cannot open box chat_messages_v1');
    expect(reported).toHaveLength(1);
    expect((await ChatDatabaseService.getStats()).totalMessages).toBe(0);
  });

  it('answers false, without throwing, when a box will not open or will not clear', async () => {
    fakes.boxStore.failOpen = true;
    expect(await ChatDatabaseService.clearAllMessages()).toBe(false);
    expect(printed).toContain('💾 ChatDB: clearAllMessages failed - Error: Cannot open box chat_messages_v1');

    fakes.boxStore.failOpen = false;
    await ChatDatabaseService.init();
    const open = fakes.boxStore.openBox.bind(fakes.boxStore);
    // Needed for the mock to take effect: clearing opens only boxes it does not hold yet, and init
    // has just opened both.
    ChatDatabaseService.resetForTests();
    vi.spyOn(fakes.boxStore, 'openBox').mockImplementation(async (name) => {
      const box = await open(name);
      return name === 'chat_metadata_v1'
        ? { ...box, clear: () => Promise.reject(new Error('disk full')) }
        : box;
    });
    // The message box is cleared first and without trouble; the rejection from the metadata box
    // alone makes the answer false.
    expect(await ChatDatabaseService.clearAllMessages()).toBe(false);
  });
});
