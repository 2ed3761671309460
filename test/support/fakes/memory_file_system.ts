/*
 * Keeps files in one flat map from joined path to bytes and modification time. Folders are not
 * stored: they exist only as prefixes of file paths, so `exists`, `list`, `size` and recursive
 * `delete` scan the keys. Paths go through `joinPath` both when stored and when looked up, so that
 * the keys match. `createFolder` merely records its path, so an empty folder stays invisible to
 * `exists` and `list`.
 */
import {
  type FileEntry,
  FileNotFoundError,
  type FileStat,
  type FileSystem,
  type FolderKind,
  joinPath,
} from '../../../src/platform/file_system';

/** A file tree in memory with settable modification times. */
export class MemoryFileSystem implements FileSystem {
  readonly files = new Map<string, { data: Uint8Array; modifiedMs: number }>();
  readonly deleted: string[] = [];

  async folder(kind: FolderKind) {
    return { documents: 'documents', temporary: 'tmp', cache: 'cache', applicationSupport: 'support' }[kind];
  }

  /** Test helper: put a file with a given age. */
  put(path: string, bytes = 1, modifiedMs = Date.now()): void {
    this.files.set(joinPath(path), { data: new Uint8Array(bytes), modifiedMs });
  }

  async exists(path: string) {
    const p = joinPath(path);
    // The slash in the prefix keeps `a/bc` from counting as content of `a/b`.
    return this.files.has(p) || [...this.files.keys()].some((k) => k.startsWith(`${p}/`));
  }

  async list(dir: string, options?: { recursive?: boolean }): Promise<FileEntry[]> {
    const base = joinPath(dir);
    const out = new Map<string, FileEntry>();
    for (const [path, f] of this.files) {
      if (!path.startsWith(`${base}/`)) continue;
      const parts = path.slice(base.length + 1).split('/');
      if (options?.recursive || parts.length === 1) {
        if (options?.recursive) {
          for (let i = 1; i < parts.length; i++) {
            // Derives the folders between base and file: listing `a` with the file `a/b/c/d.txt`
            // adds `a/b`, then `a/b/c`, before the file.
            const d = `${base}/${parts.slice(0, i).join('/')}`;
            if (!out.has(d)) out.set(d, { path: d, isDirectory: true, size: 0, modifiedMs: f.modifiedMs });
          }
        }
        out.set(path, { path, isDirectory: false, size: f.data.byteLength, modifiedMs: f.modifiedMs });
      } else {
        const d = `${base}/${parts[0]}`;
        // Several files may share this folder; the first one met supplies its time.
        if (!out.has(d)) out.set(d, { path: d, isDirectory: true, size: 0, modifiedMs: f.modifiedMs });
      }
    }
    return [...out.values()];
  }

  async readBytes(path: string) {
    const f = this.files.get(joinPath(path));
    if (!f) throw new FileNotFoundError(path);
    // Hands out the stored array itself, so changing it in place changes the file.
    return f.data;
  }

  /** Reads of byte ranges, in order, as "path@offset+length". */
  readonly rangeReads: string[] = [];

  async stat(path: string): Promise<FileStat> {
    const f = this.files.get(joinPath(path));
    if (!f) throw new FileNotFoundError(path);
    return { size: f.data.byteLength, modifiedMs: f.modifiedMs };
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    const f = this.files.get(joinPath(path));
    if (!f) throw new FileNotFoundError(path);
    this.rangeReads.push(`${joinPath(path)}@${offset}+${length}`);
    // `slice` stops at the end of the data: for a 10-byte file, offset 8 and length 5 give 2
    // bytes.
    return f.data.slice(offset, offset + length);
  }

  async readBlob(path: string): Promise<Blob> {
    const f = this.files.get(joinPath(path));
    if (!f) throw new FileNotFoundError(path);
    return new Blob([f.data as Uint8Array<ArrayBuffer>]);
  }

  async writeBlob(path: string, data: Blob): Promise<void> {
    this.files.set(joinPath(path), {
      data: new Uint8Array(await data.arrayBuffer()),
      modifiedMs: Date.now(),
    });
  }

  async writeBytes(path: string, data: Uint8Array) {
    this.files.set(joinPath(path), { data, modifiedMs: Date.now() });
  }

  async size(path: string) {
    const p = joinPath(path);
    let total = 0;
    for (const [k, f] of this.files) if (k === p || k.startsWith(`${p}/`)) total += f.data.byteLength;
    return total;
  }

  async delete(path: string, options?: { recursive?: boolean }) {
    const p = joinPath(path);
    // Recorded even when nothing exists at the path, and once per call, however many files a
    // recursive delete removes.
    this.deleted.push(p);
    this.files.delete(p);
    if (options?.recursive)
      for (const k of [...this.files.keys()]) if (k.startsWith(`${p}/`)) this.files.delete(k);
  }

  /** Test hook: make the next copies fail, as a full or locked disk would. */
  failCopies = false;
  readonly folders: string[] = [];

  async copy(from: string, to: string): Promise<void> {
    const f = this.files.get(joinPath(from));
    if (!f) throw new FileNotFoundError(from);
    // Checked after the lookup, so a missing source still reports not found. The flag stays on
    // until the test clears it.
    if (this.failCopies) throw new Error('copy refused');
    this.files.set(joinPath(to), { data: f.data.slice(), modifiedMs: Date.now() });
  }

  async writeStream(path: string, data: ReadableStream<Uint8Array>): Promise<void> {
    this.files.set(joinPath(path), {
      data: new Uint8Array(await new Response(data).arrayBuffer()),
      modifiedMs: Date.now(),
    });
  }

  async createFolder(path: string): Promise<void> {
    this.folders.push(joinPath(path));
  }
}
