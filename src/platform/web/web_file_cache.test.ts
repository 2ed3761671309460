/*
 * Exercises the file cache manager against a loopback HTTP server, with an in-memory SQLite index
 * and a plain map for the bytes. The SQLite module and the server are shared by all tests, while
 * the manager, index and map are made anew for each one. A cache hit is told from a download by
 * fromCache and by the number of requests the server received.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoopbackServer } from '../../../test/support/loopback_server';
import type { FileCacheConfig } from '../file_cache';
import { FILE_CACHE_INDEX_SCHEMA } from './file_cache_index_schema';
import { type FileCacheBytes, type FileCacheIndex, WebFileCacheManager } from './web_file_cache';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The index on the same SQLite build in memory, as the worker runs it where there is no OPFS. */
let sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>;

function memoryIndex(): FileCacheIndex {
  // Each in-memory database is separate, so a new index starts without rows from earlier tests.
  const db = new sqlite3.oo1.DB(':memory:');
  db.exec(FILE_CACHE_INDEX_SCHEMA);
  return {
    query: async (sql, bind = []) =>
      db.selectObjects(sql, bind) as Array<Record<string, string | number | null>>,
  };
}

class MemoryBytes implements FileCacheBytes {
  /**
   * Keys are the cache name, a space and the address. removeAll depends on that prefix, and the
   * eviction test compares whole keys.
   */
  readonly files = new Map<string, Uint8Array>();
  async read(cache: string, url: string) {
    return this.files.get(`${cache} ${url}`) ?? null;
  }
  async write(cache: string, url: string, bytes: Uint8Array) {
    this.files.set(`${cache} ${url}`, bytes);
  }
  async remove(cache: string, url: string) {
    this.files.delete(`${cache} ${url}`);
  }
  async removeAll(cache: string) {
    // The space in the prefix keeps emptying a cache named a from also emptying one named ab.
    for (const key of [...this.files.keys()]) if (key.startsWith(`${cache} `)) this.files.delete(key);
  }
}

let server: LoopbackServer;
let bytes: MemoryBytes;
let manager: WebFileCacheManager;

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
  server = await LoopbackServer.start();
  for (const name of ['a', 'b', 'c']) server.route('GET', `/${name}.svga`, { body: `movie ${name}` });
});
afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  // The routes are set again for each test because one test replaces the answer for a with a 503.
  for (const name of ['a', 'b', 'c']) server.route('GET', `/${name}.svga`, { body: `movie ${name}` });
  // Held in a variable outside the manager so that tests can look at the stored keys directly.
  bytes = new MemoryBytes();
  const index = memoryIndex();
  manager = new WebFileCacheManager(
    () => index,
    () => bytes,
  );
});

const url = (name: string) => `${server.origin}/${name}.svga`;
const text = (file: { bytes: Uint8Array }) => new TextDecoder().decode(file.bytes);
/**
 * Thirty days and fifty files keep staleness and eviction out of the tests that do not override
 * them.
 */
const open = (config: Partial<FileCacheConfig> = {}) =>
  manager.open({ name: 'svga_cache', stalePeriodMs: 30 * DAY_MS, maxFiles: 50, ...config });
const downloads = (name: string) => server.requestsTo('GET', `/${name}.svga`).length;

describe('WebFileCacheManager', () => {
  it('downloads a file once and answers it from the cache afterwards', async () => {
    const cache = open();
    const first = await cache.getFile(url('a'));
    const second = await cache.getFile(url('a'));
    expect([text(first), first.fromCache, text(second), second.fromCache]).toEqual([
      'movie a',
      false,
      'movie a',
      true,
    ]);
    expect(downloads('a')).toBe(1);
  });

  it('makes one download of simultaneous requests for one address', async () => {
    const cache = open();
    // The second call starts while the first is still running, so both wait for the same promise.
    const files = await Promise.all([cache.downloadFile(url('a')), cache.downloadFile(url('a'))]);
    expect(files.map(text)).toEqual(['movie a', 'movie a']);
    expect(downloads('a')).toBe(1);
  });

  it('fails on an error answer and keeps nothing of it', async () => {
    server.route('GET', '/a.svga', { status: 503, body: '<html>down</html>' });
    const cache = open();
    await expect(cache.getFile(url('a'))).rejects.toThrow('HTTP 503');
    // The error status throws before the bytes are written, hence the empty map.
    expect(bytes.files.size).toBe(0);
  });

  it('fetches a stale file again', async () => {
    // Only Date is faked, so real timers keep running for the HTTP exchange.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const cache = open({ stalePeriodMs: DAY_MS });
      await cache.getFile(url('a'));
      // The age is now exactly the stale period. A file is fresh only while its age is below the
      // period, so this boundary already counts as stale.
      vi.setSystemTime(Date.now() + DAY_MS);
      expect((await cache.getFile(url('a'))).fromCache).toBe(false);
      expect(downloads('a')).toBe(2);
    } finally {
      // Restored in finally, so a failed expectation does not leave the fake clock to later tests.
      vi.useRealTimers();
    }
  });

  it('beyond its limit drops the least recently used file', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // With a used at 0 ms, b at 1000, a again at 2000 and c at 3000, the two places go to c and
      // a, and b is dropped although a was stored first.
      const cache = open({ maxFiles: 2 });
      await cache.getFile(url('a'));
      vi.advanceTimersByTime(1000);
      await cache.getFile(url('b'));
      vi.advanceTimersByTime(1000);
      await cache.getFile(url('a'));
      vi.advanceTimersByTime(1000);
      await cache.getFile(url('c'));
      expect([...bytes.files.keys()].sort()).toEqual([`svga_cache ${url('a')}`, `svga_cache ${url('c')}`]);
      expect((await cache.getFile(url('b'))).fromCache).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('removes one file, or empties one cache and leaves the others', async () => {
    const svga = open();
    const lottie = manager.open({ name: 'lottie_cache', stalePeriodMs: 30 * DAY_MS, maxFiles: 100 });
    await svga.getFile(url('a'));
    await svga.getFile(url('b'));
    await lottie.getFile(url('c'));
    await svga.removeFile(url('a'));
    expect((await svga.getFile(url('a'))).fromCache).toBe(false);
    // Both caches share one index table and one byte map, so this also checks that emptying goes
    // by cache name.
    await svga.emptyCache();
    expect((await svga.getFile(url('b'))).fromCache).toBe(false);
    expect((await lottie.getFile(url('c'))).fromCache).toBe(true);
  });

  it('totals the bytes of every cache from the index, and nothing once emptied', async () => {
    expect(await manager.totalBytes()).toBe(0);
    const svga = open();
    const lottie = manager.open({ name: 'lottie_cache', stalePeriodMs: 30 * DAY_MS, maxFiles: 100 });
    await svga.getFile(url('a'));
    // This read is a cache hit and adds no row, so a counts once: 7 bytes for a and 7 for b make
    // 14.
    await svga.getFile(url('a'));
    await lottie.getFile(url('b'));
    expect(await manager.totalBytes()).toBe('movie a'.length + 'movie b'.length);
    await svga.emptyCache();
    expect(await manager.totalBytes()).toBe('movie b'.length);
  });
});
