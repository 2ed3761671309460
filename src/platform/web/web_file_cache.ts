/*
 * Serves files by address from named caches and downloads those that are absent or stale. The
 * manager hands out one cache per name, and these share one SQLite index and one byte store, both
 * created on first use. A lookup reads the index row first and then the bytes; a download writes
 * the bytes, then the row, and then evicts. The default index runs in a worker, where numbered
 * messages pair each answer with its waiting query.
 */
import type { CachedFile, FileCache, FileCacheConfig, FileCacheManager } from '../file_cache';

type Row = Record<string, string | number | null>;

/** Runs statements on the index database; the web form lives in a worker of its own. */
export interface FileCacheIndex {
  query(sql: string, bind?: Array<string | number>): Promise<Row[]>;
}

/** Where the bytes of the files are kept, by cache name and address. */
export interface FileCacheBytes {
  /**
   * Null means that no bytes are kept for the address, which getFile treats as a miss.
   */
  read(cache: string, url: string): Promise<Uint8Array | null>;
  write(cache: string, url: string, bytes: Uint8Array): Promise<void>;
  remove(cache: string, url: string): Promise<void>;
  removeAll(cache: string): Promise<void>;
}

/**
 * The two ends of a query's promise, held until the worker answers with the same id.
 */
interface Pending {
  resolve(rows: Row[]): void;
  reject(error: Error): void;
}

/** The SQLite index in a module worker, started on first use and kept for the process. */
class WorkerFileCacheIndex implements FileCacheIndex {
  #worker: Worker | null = null;
  #nextId = 1;
  readonly #pending = new Map<number, Pending>();

  #start(): Worker {
    if (this.#worker) return this.#worker;
    const worker = new Worker(new URL('./file_cache_index_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<{ id: number; rows?: Row[]; error?: string }>) => {
      const waiting = this.#pending.get(event.data.id);
      if (!waiting) return;
      this.#pending.delete(event.data.id);
      // An empty array is truthy, so a statement that yields no rows still resolves; an answer
      // without a rows field rejects.
      if (event.data.rows) waiting.resolve(event.data.rows);
      else waiting.reject(new Error(event.data.error ?? 'File cache index failed'));
    };
    worker.onerror = (event) => {
      const error = new Error(`File cache index failed: ${event.message}`);
      // The error event names no query, so all waiting ones are rejected; otherwise their promises
      // would never settle. Clearing the worker field makes the next query start a new worker.
      for (const waiting of this.#pending.values()) waiting.reject(error);
      this.#pending.clear();
      this.#worker?.terminate();
      this.#worker = null;
    };
    this.#worker = worker;
    return worker;
  }

  query(sql: string, bind: Array<string | number> = []): Promise<Row[]> {
    const worker = this.#start();
    // Ids keep counting across a worker restart, so a late answer cannot match a newer query.
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      // Registered before the message is posted, so the entry is there when the answer arrives.
      this.#pending.set(id, { resolve, reject });
      worker.postMessage({ id, sql, bind });
    });
  }
}

/** Cache Storage, one store per named cache; the address is kept encoded in a key of our own. */
class CacheStorageBytes implements FileCacheBytes {
  /**
   * Encoding turns the whole address into one path segment, so its query and fragment count in the
   * match: x?v=1#b becomes x%3Fv%3D1%23b.
   */
  #key(url: string): string {
    return `https://file-cache.invalid/${encodeURIComponent(url)}`;
  }

  #store(cache: string): Promise<Cache> {
    return caches.open(`file-cache:${cache}`);
  }

  async read(cache: string, url: string): Promise<Uint8Array | null> {
    const response = await (await this.#store(cache)).match(this.#key(url));
    return response ? new Uint8Array(await response.arrayBuffer()) : null;
  }

  async write(cache: string, url: string, bytes: Uint8Array): Promise<void> {
    // The slice gives a buffer of exactly the view's bytes; the original buffer may be larger when
    // the view covers only a part of it.
    await (await this.#store(cache)).put(this.#key(url), new Response(bytes.slice().buffer));
  }

  async remove(cache: string, url: string): Promise<void> {
    await (await this.#store(cache)).delete(this.#key(url));
  }

  async removeAll(cache: string): Promise<void> {
    // Drops the whole store; the next open under this name creates an empty one.
    await caches.delete(`file-cache:${cache}`);
  }
}

async function download(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  // fetch also resolves for error statuses, so without this check an error page would be cached as
  // the file.
  if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`);
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * One named cache. Its statements all filter by config.name, because other caches keep their rows
 * in the same table.
 */
class IndexedFileCache implements FileCache {
  /**
   * Downloads in progress by address, so that simultaneous requests share one.
   */
  readonly #downloads = new Map<string, Promise<CachedFile>>();

  constructor(
    readonly config: FileCacheConfig,
    private readonly index: FileCacheIndex,
    private readonly bytes: FileCacheBytes,
    private readonly fetch: (url: string) => Promise<Uint8Array>,
  ) {}

  async getFile(url: string): Promise<CachedFile> {
    const now = Date.now();
    const rows = await this.index.query('SELECT stored_ms FROM files WHERE cache = ? AND url = ?', [
      this.config.name,
      url,
    ]);
    const storedMs = rows[0]?.stored_ms;
    // With a stale period of 1000 ms, an age of 999 is still served and an age of 1000 is
    // downloaded again.
    if (typeof storedMs === 'number' && now - storedMs < this.config.stalePeriodMs) {
      const bytes = await this.bytes.read(this.config.name, url);
      // A row without bytes is no hit: control falls through to a download, which writes both
      // anew.
      if (bytes !== null) {
        // Only touched_ms moves. A read protects the file from eviction by use but does not
        // prolong its freshness.
        await this.index.query('UPDATE files SET touched_ms = ? WHERE cache = ? AND url = ?', [
          now,
          this.config.name,
          url,
        ]);
        return { bytes, fromCache: true };
      }
    }
    return this.downloadFile(url);
  }

  downloadFile(url: string): Promise<CachedFile> {
    const running = this.#downloads.get(url);
    if (running) return running;
    // The entry is removed on failure too, so a failed download can be tried again. The callback
    // runs asynchronously, after the set below.
    const work = this.#download(url).finally(() => this.#downloads.delete(url));
    this.#downloads.set(url, work);
    return work;
  }

  async #download(url: string): Promise<CachedFile> {
    const bytes = await this.fetch(url);
    const now = Date.now();
    // The bytes go in before the row, so a failed write does not leave a new row without its file.
    await this.bytes.write(this.config.name, url, bytes);
    await this.index.query(
      'INSERT OR REPLACE INTO files (cache, url, size, stored_ms, touched_ms) VALUES (?, ?, ?, ?, ?)',
      [this.config.name, url, bytes.length, now, now],
    );
    await this.#evict(now);
    return { bytes, fromCache: false };
  }

  /** Stale files leave first, then the least recently used beyond the limit. */
  async #evict(now: number): Promise<void> {
    const { name, stalePeriodMs, maxFiles } = this.config;
    // The counterpart of the freshness test in getFile: stored at or before now minus the period
    // means an age of at least the period.
    const stale = await this.index.query('SELECT url FROM files WHERE cache = ? AND stored_ms <= ?', [
      name,
      now - stalePeriodMs,
    ]);
    // Most recently used rows come first and the offset skips those to keep: with maxFiles 2 and
    // three fresh rows, the third is returned. SQLite accepts OFFSET only after a LIMIT, and -1
    // means no limit.
    const extra = await this.index.query(
      'SELECT url FROM files WHERE cache = ? AND stored_ms > ? ORDER BY touched_ms DESC, stored_ms DESC LIMIT -1 OFFSET ?',
      [name, now - stalePeriodMs, maxFiles],
    );
    for (const row of [...stale, ...extra]) {
      if (typeof row.url === 'string') await this.removeFile(row.url);
    }
  }

  async removeFile(url: string): Promise<void> {
    // The row goes first, so that lookups no longer find the file even if removing its bytes
    // fails.
    await this.index.query('DELETE FROM files WHERE cache = ? AND url = ?', [this.config.name, url]);
    await this.bytes.remove(this.config.name, url);
  }

  async emptyCache(): Promise<void> {
    await this.index.query('DELETE FROM files WHERE cache = ?', [this.config.name]);
    await this.bytes.removeAll(this.config.name);
  }
}

/**
 * Named caches of downloaded files: an index in SQLite (which file, when stored, when last used) and
 * the bytes in Cache Storage. Nothing loads until a cache is first asked for a file.
 */
export class WebFileCacheManager implements FileCacheManager {
  readonly #caches = new Map<string, FileCache>();
  #index: FileCacheIndex | null = null;
  #bytes: FileCacheBytes | null = null;

  constructor(
    private readonly makeIndex: () => FileCacheIndex = () => new WorkerFileCacheIndex(),
    private readonly makeBytes: () => FileCacheBytes = () => new CacheStorageBytes(),
    private readonly fetch: (url: string) => Promise<Uint8Array> = download,
  ) {}

  open(config: FileCacheConfig): FileCache {
    // The first open of a name fixes its config; a later open returns the same cache, with its
    // downloads in progress.
    let cache = this.#caches.get(config.name);
    if (cache === undefined) {
      // These forwarders fetch the real index and byte store at call time, so opening a cache
      // starts no worker.
      const index: FileCacheIndex = { query: (sql, bind) => this.#indexOf().query(sql, bind) };
      const bytes: FileCacheBytes = {
        read: (c, u) => this.#bytesOf().read(c, u),
        write: (c, u, b) => this.#bytesOf().write(c, u, b),
        remove: (c, u) => this.#bytesOf().remove(c, u),
        removeAll: (c) => this.#bytesOf().removeAll(c),
      };
      cache = new IndexedFileCache(config, index, bytes, this.fetch);
      this.#caches.set(config.name, cache);
    }
    return cache;
  }

  async totalBytes(): Promise<number> {
    // The sum over an empty table is NULL, which COALESCE turns into 0. The total comes from the
    // recorded sizes, without reading any bytes.
    const rows = await this.#indexOf().query('SELECT COALESCE(SUM(size), 0) AS total FROM files');
    const total = rows[0]?.total;
    return typeof total === 'number' ? total : 0;
  }

  #indexOf(): FileCacheIndex {
    this.#index ??= this.makeIndex();
    return this.#index;
  }

  #bytesOf(): FileCacheBytes {
    this.#bytes ??= this.makeBytes();
    return this.#bytes;
  }
}
