import type { AssetBundle } from '../../../src/platform/asset_bundle';
import type {
  CachedFile,
  FileCache,
  FileCacheConfig,
  FileCacheManager,
} from '../../../src/platform/file_cache';
import type { SvgaEngine, SvgaFit, SvgaMovie, SvgaStage } from '../../../src/platform/svga_engine';

/** Bundled files by path; a path that is not there rejects, and every load is recorded. */
export class FakeAssetBundle implements AssetBundle {
  readonly files = new Map<string, Uint8Array>();
  readonly loads: string[] = [];

  async load(path: string): Promise<Uint8Array> {
    this.loads.push(path);
    const bytes = this.files.get(path);
    if (bytes === undefined) throw new Error(`Unable to load asset: "${path}"`);
    return bytes;
  }
}

/**
 * Named caches kept in memory. Downloads come from `remote` (an address missing there fails like a
 * 404) unless a test gives `respond`; every download, removal and emptying is recorded.
 */
export class FakeFileCacheManager implements FileCacheManager {
  readonly opened: FileCacheConfig[] = [];
  readonly caches = new Map<string, FakeFileCache>();
  readonly remote = new Map<string, Uint8Array>();
  respond: ((url: string) => Promise<Uint8Array>) | null = null;

  open(config: FileCacheConfig): FileCache {
    this.opened.push(config);
    let cache = this.caches.get(config.name);
    if (cache === undefined) {
      cache = new FakeFileCache(config, (url) => this._download(url));
      this.caches.set(config.name, cache);
    }
    return cache;
  }

  /** Fails the next readings of the total with this error while it is set. */
  totalError: Error | null = null;

  async totalBytes(): Promise<number> {
    if (this.totalError !== null) throw this.totalError;
    let total = 0;
    for (const cache of this.caches.values()) {
      for (const bytes of cache.stored.values()) total += bytes.byteLength;
    }
    return total;
  }

  cache(name: string): FakeFileCache {
    const cache = this.caches.get(name);
    if (cache === undefined) throw new Error(`No cache named ${name} was opened`);
    return cache;
  }

  private async _download(url: string): Promise<Uint8Array> {
    if (this.respond !== null) return this.respond(url);
    const bytes = this.remote.get(url);
    if (bytes === undefined) throw new Error(`HTTP 404 for ${url}`);
    return bytes;
  }
}

export class FakeFileCache implements FileCache {
  readonly stored = new Map<string, Uint8Array>();
  readonly downloads: string[] = [];
  readonly removed: string[] = [];
  emptied = 0;
  emptyError: Error | null = null;

  constructor(
    readonly config: FileCacheConfig,
    private readonly _fetch: (url: string) => Promise<Uint8Array>,
  ) {}

  async getFile(url: string): Promise<CachedFile> {
    const kept = this.stored.get(url);
    if (kept !== undefined) return { bytes: kept, fromCache: true };
    return this.downloadFile(url);
  }

  async downloadFile(url: string): Promise<CachedFile> {
    this.downloads.push(url);
    const bytes = await this._fetch(url);
    this.stored.set(url, bytes);
    return { bytes, fromCache: false };
  }

  async removeFile(url: string): Promise<void> {
    this.removed.push(url);
    this.stored.delete(url);
  }

  async emptyCache(): Promise<void> {
    if (this.emptyError !== null) throw this.emptyError;
    this.emptied += 1;
    this.stored.clear();
  }
}

export interface FakeSvgaMovie extends SvgaMovie {
  readonly source: Uint8Array;
}

/** A mounted movie whose cycles end when the test says so (or at once with `autoEnd`). */
export class FakeSvgaStage implements SvgaStage {
  plays = 0;
  looping = false;
  stops = 0;
  disposed = false;
  private _ends: Array<() => void> = [];

  constructor(
    readonly movie: FakeSvgaMovie,
    readonly fit: SvgaFit,
    private readonly _autoEnd: boolean,
  ) {}

  loopForever(): void {
    this.looping = true;
  }

  playOnce(): Promise<void> {
    this.stops += 1;
    this.plays += 1;
    if (this._autoEnd) return Promise.resolve();
    return new Promise((resolve) => this._ends.push(resolve));
  }

  /** Ends the running cycle. */
  endCycle(): void {
    const ends = this._ends;
    this._ends = [];
    for (const end of ends) end();
  }

  stop(): void {
    this.stops += 1;
    this.endCycle();
  }

  dispose(): void {
    this.disposed = true;
    this.endCycle();
  }
}

/** Bytes whose text starts with "SVGA" decode; anything else fails like a corrupt file. */
export class FakeSvgaEngine implements SvgaEngine {
  readonly decoded: Uint8Array[] = [];
  readonly stages: FakeSvgaStage[] = [];
  autoEnd = false;

  async decode(bytes: Uint8Array): Promise<SvgaMovie> {
    this.decoded.push(bytes);
    if (new TextDecoder().decode(bytes.subarray(0, 4)) !== 'SVGA') throw new Error('Not an SVGA movie');
    const movie: FakeSvgaMovie = { frames: 10, fps: 20, source: bytes };
    return movie;
  }

  async mount(_canvas: unknown, movie: SvgaMovie, options: { fit: SvgaFit }): Promise<SvgaStage> {
    const stage = new FakeSvgaStage(movie as FakeSvgaMovie, options.fit, this.autoEnd);
    this.stages.push(stage);
    return stage;
  }
}

/** Bytes the fake engine decodes, padded to `length`. */
export function fakeSvgaBytes(length = 200): Uint8Array {
  const bytes = new Uint8Array(length).fill(0x20);
  bytes.set(new TextEncoder().encode('SVGA'.slice(0, length)));
  return bytes;
}
