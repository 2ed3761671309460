/*
 * Exercises the storage page's model without rendering anything: the size format, the folder sum,
 * the published figures and the clean-ups. Services run over in-memory fakes, with spies where a
 * test needs a failure, a fixed answer or a call count. Toasts are collected in a list, and the
 * dialog is replaced by a callback that counts the questions and returns `answer`. `start()` does
 * not wait for its calculation, so tests that need finished figures go through `started()`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import type { PageContext } from '../../navigation/page_context';
import { ToasterService } from '../../services/app/toaster_service';
import { ChatDatabaseService } from '../../services/chat/chat_database_service';
import { LottieCacheService } from '../../services/gifts/lottie_cache_service';
import { SvgaCacheService } from '../../services/gifts/svga_cache_service';
import { ImageCacheService } from '../../services/posts/image_cache_service';
import { setDebugPrint } from '../../utils/debug_print';
import { formatBytes, StorageSettingsScreenState, SVGA_CACHE_TEXT } from './storage_settings_screen_state';

/**
 * No navigator is needed, since the dialog is a callback here and the toasts are mocked.
 */
const context: PageContext = { mounted: true, navigator: null };
/** A stored message recent enough to survive the start-up clean-up. */
const fresh = () => JSON.stringify({ _id: 'm', createdAt: new Date().toISOString() });
/**
 * A zero timer fires after the promise callbacks already queued, and those they queue in turn.
 * This is enough as long as the fakes answer through promises and not through timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
let toasts: string[];
/**
 * What the dialog returns: true confirms, false cancels, and undefined stands for a dialog closed
 * without an answer.
 */
let answer: boolean | undefined;
let asked: number;

beforeEach(() => {
  setDebugPrint(() => {});
  // The service is static and would otherwise carry its state from one test into the next.
  ChatDatabaseService.resetForTests();
  toasts = [];
  answer = true;
  asked = 0;
  // The prefix records which kind of toast was shown, so one comparison checks kind, text, number
  // and order.
  vi.spyOn(ToasterService, 'showSuccess').mockImplementation((_c, m) => void toasts.push(`success: ${m}`));
  vi.spyOn(ToasterService, 'showError').mockImplementation((_c, m) => void toasts.push(`error: ${m}`));
});

/**
 * Returns a model that has not been started, which is enough for the `getDirSize` tests.
 */
function page() {
  return new StorageSettingsScreenState({
    context,
    // Reads `answer` at the moment of the question, so a test can change it between two clean-ups.
    confirmClearChat: async () => {
      asked += 1;
      return answer;
    },
  });
}

async function started() {
  const model = page();
  model.start();
  await settle();
  return model;
}

// The unit is chosen from the exact byte count, before rounding. So 1,048,575 bytes, one short of
// a megabyte, stay in KB and round to "1024.0 KB", while 1536 / 1024 gives "1.5 KB".
describe('formatBytes', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [5 * 1_048_576 + 104_858, '5.1 MB'],
  ])('%d bytes read %s', (n, text) => expect(formatBytes(n)).toBe(text));
});

describe('getDirSize', () => {
  // The files below `tmp` add up to 10 + 5 + 20 + 40 = 75. The path `tmpx` begins with the same
  // letters but is another folder, so its 1000 bytes must stay out.
  beforeEach(() => {
    fakes.fileSystem.put('tmp/a.bin', 10);
    fakes.fileSystem.put('tmp/z.bin', 5);
    fakes.fileSystem.put('tmp/sub/b.bin', 20);
    fakes.fileSystem.put('tmp/sub/deeper/c.bin', 40);
    fakes.fileSystem.put('tmpx/not-below.bin', 1000);
  });

  it('adds up the files of every nested folder, and nothing beside the folder', async () => {
    expect(await page().getDirSize('tmp')).toBe(75);
  });

  it('keeps the sum reached when a listing breaks on the way', async () => {
    // Keeps the real listing, bound to its object, before the spy replaces it; the mock could not
    // reach it by name without calling itself.
    const list = fakes.fileSystem.list.bind(fakes.fileSystem);
    vi.spyOn(fakes.fileSystem, 'list').mockImplementation(async (dir, options) => {
      if (dir === 'tmp/sub/deeper') throw new Error('EACCES');
      return list(dir, options);
    });
    // Only the 40 bytes of the broken folder are lost: 10 + 5 + 20 = 35.
    expect(await page().getDirSize('tmp')).toBe(35);
  });

  it('counts 0 when the folder cannot be listed at all', async () => {
    vi.spyOn(fakes.fileSystem, 'list').mockRejectedValue(new Error('ENOENT'));
    expect(await page().getDirSize('tmp')).toBe(0);
  });
});

describe('the storage figures', () => {
  it('read "calculating" first, then the folder plus the kept pictures and animations, and the messages', async () => {
    fakes.fileSystem.put('tmp/upload/part.bin', 400);
    const images = await fakes.boxStore.openBox<{ url: string; size: number; lastUsed: number }>(
      'image_cache_index',
    );
    await images.put('https://cdn.test/a.jpg', { url: 'https://cdn.test/a.jpg', size: 600, lastUsed: 1 });
    fakes.fileCache
      .open({ name: 'svga_cache', stalePeriodMs: 1, maxFiles: 1 })
      .downloadFile('https://cdn.test/x.svga')
      .catch(() => undefined);
    // Puts 24 bytes straight into the fake cache. With the folder's 400 and the picture's 600 that
    // makes 1024 bytes, hence "1.0 KB" below.
    fakes.fileCache.cache('svga_cache').stored.set('https://cdn.test/x.svga', new Uint8Array(24));
    const messages = await fakes.boxStore.openBox<string>('chat_messages_v1');
    await messages.put('m1', fresh());
    await messages.put('m2', fresh());
    // Comes after the two `put` calls, so both messages are already in the box when the service
    // starts.
    await ChatDatabaseService.init();

    const model = page();
    model.start();
    // Read in the same turn as `start()`, before any promise could settle.
    expect(model.getSnapshot().calculating).toBe(true);
    await settle();
    expect(model.getSnapshot()).toEqual({
      cacheSizeText: '1.0 KB',
      svgaText: SVGA_CACHE_TEXT,
      messagesText: '2 messages',
      calculating: false,
    });
  });

  it('read "0 messages" when the chat store answers without a count', async () => {
    // An answer without `totalMessages` is still an answer, so it counts as 0; "Unknown" is kept
    // for a calculation that throws.
    vi.spyOn(ChatDatabaseService, 'getStats').mockResolvedValue({ error: 'closed' });
    expect((await started()).getSnapshot().messagesText).toBe('0 messages');
  });

  it('all read "Unknown" when a size cannot be read, and the buttons come back', async () => {
    // One failing size spoils all three texts, the message count included, yet `calculating` still
    // has to end as false.
    fakes.fileCache.totalError = new Error('index gone');
    expect((await started()).getSnapshot()).toEqual({
      cacheSizeText: 'Unknown',
      svgaText: 'Unknown',
      messagesText: 'Unknown',
      calculating: false,
    });
  });
});

describe('the clean-ups', () => {
  // Pairs each model method with the service call it must make and its two toasts. `spy` is a
  // function so that the spy is installed while a test runs, not while this table is built.
  const cases = [
    {
      name: 'image cache',
      run: (m: StorageSettingsScreenState) => m.clearCache(),
      spy: () => vi.spyOn(ImageCacheService.instance, 'clear'),
      done: 'success: Cache cleared successfully',
      failed: 'error: Failed to clear cache',
    },
    {
      name: 'SVGA cache',
      run: (m: StorageSettingsScreenState) => m.clearSvgaCache(),
      spy: () => vi.spyOn(SvgaCacheService, 'clearCache'),
      done: 'success: SVGA cache cleared successfully',
      failed: 'error: Failed to clear SVGA cache',
    },
    {
      name: 'Lottie cache',
      run: (m: StorageSettingsScreenState) => m.clearLottieCache(),
      spy: () => vi.spyOn(LottieCacheService, 'clearCache'),
      done: 'success: Lottie cache cleared successfully',
      failed: 'error: Failed to clear Lottie cache',
    },
  ];

  it.each(cases)('of the $name say so and recalculate', async ({ run, spy, done }) => {
    const clear = spy();
    const model = await started();
    // Installed after `started()`, so the calculation made at the start is not counted.
    const calculating = vi.spyOn(model, 'calculateCacheSize');
    await run(model);
    expect(clear).toHaveBeenCalledOnce();
    expect(toasts).toEqual([done]);
    expect(calculating).toHaveBeenCalledOnce();
    // The clean-up resolves without waiting for the recalculation it has begun, so the flag is
    // still true here and clears only after `settle()`.
    expect(model.getSnapshot().calculating).toBe(true);
    await settle();
    expect(model.getSnapshot().calculating).toBe(false);
  });

  it.each(cases)('of the $name that fail say so and still recalculate', async ({ run, spy, failed }) => {
    spy().mockRejectedValue(new Error('quota'));
    const model = await started();
    // Resolves although the service rejects: the model turns the error into a toast.
    await run(model);
    expect(toasts).toEqual([failed]);
    expect(model.getSnapshot().calculating).toBe(true);
  });

  it('really empty the image cache: its bytes and index', async () => {
    fakes.imageBytes.bytes.set('https://cdn.test/a.jpg', new Blob(['x']));
    const model = await started();
    await model.clearCache();
    expect(fakes.imageBytes.bytes.size).toBe(0);
  });

  it('start nothing while the figures are being calculated', async () => {
    const clear = vi.spyOn(SvgaCacheService, 'clearCache');
    const model = page();
    model.start();
    // There is no `settle()` after `start()`, so the first calculation is still running and the
    // call returns without clearing or reporting anything.
    await model.clearSvgaCache();
    expect(clear).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });
});

describe('the chat clean-up', () => {
  it('asks first, and a cancel clears nothing and says nothing', async () => {
    const clear = vi.spyOn(ChatDatabaseService, 'clearAllMessages');
    answer = false;
    const model = await started();
    await model.clearChatDatabase();
    answer = undefined;
    await model.clearChatDatabase();
    // Proves that the question was put both times, so it was the answers false and undefined that
    // stopped the clearing.
    expect(asked).toBe(2);
    expect(clear).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  it('empties the store and then reads 0 messages', async () => {
    const messages = await fakes.boxStore.openBox<string>('chat_messages_v1');
    await messages.put('m1', fresh());
    await ChatDatabaseService.init();
    const model = await started();
    expect(model.getSnapshot().messagesText).toBe('1 messages');
    await model.clearChatDatabase();
    // Waits for the recalculation, which `clearChatDatabase` leaves running; the count checked
    // below comes from it.
    await settle();
    expect(toasts).toEqual(['success: Chat messages cleared successfully']);
    expect(model.getSnapshot().messagesText).toBe('0 messages');
  });

  it('reports the failure the store answers instead of a success', async () => {
    // This store reports failure by resolving to false, not by rejecting, so the model has to look
    // at the result before it announces success.
    vi.spyOn(ChatDatabaseService, 'clearAllMessages').mockResolvedValue(false);
    const model = await started();
    await model.clearChatDatabase();
    expect(toasts).toEqual(['error: Failed to clear chat messages']);
  });
});
