/*
 * Maps file operations onto one IndexedDB object store whose keys are normalised paths.
 * Single-file calls go through one lookup that throws when the record is missing, while folder
 * calls scan the key range below a prefix. Writes from bytes and streams are turned into a Blob
 * and end in the same put, which replaces an earlier file and stamps the current time.
 */
import type { IDBPDatabase } from 'idb';
import {
  type FileEntry,
  FileNotFoundError,
  type FileStat,
  type FileSystem,
  type FolderKind,
  joinPath,
} from '../file_system';
import { openIdb } from './idb_loader';

interface StoredFile {
  /** New bodies are Blobs, so a read of a range slices instead of loading a large video whole. */
  data: Uint8Array | Blob;
  modifiedMs: number;
}

/**
 * Reads the length from either body form without loading a Blob's bytes.
 */
function sizeOf(file: StoredFile): number {
  return file.data instanceof Blob ? file.data.size : file.data.byteLength;
}

async function bytesOf(data: Uint8Array | Blob): Promise<Uint8Array> {
  return data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data;
}

const FOLDERS: Record<FolderKind, string> = {
  documents: 'documents',
  temporary: 'tmp',
  cache: 'cache',
  applicationSupport: 'support',
};

/**
 * A file tree kept in IndexedDB: one record per file under its full path. Folders exist implicitly as
 * path prefixes, which is all the application needs (listing, sizes and recursive deletion).
 */
export class IdbFileSystem implements FileSystem {
  /**
   * The first call opens the database; later and overlapping calls wait for the same promise.
   */
  private dbPromise: Promise<IDBPDatabase> | null = null;

  private db(): Promise<IDBPDatabase> {
    this.dbPromise ??= openIdb('file_system', 1, {
      upgrade(database) {
        database.createObjectStore('files');
      },
    });
    return this.dbPromise;
  }

  async folder(kind: FolderKind): Promise<string> {
    return FOLDERS[kind];
  }

  private async under(dir: string): Promise<Array<[string, StoredFile]>> {
    const prefix = `${joinPath(dir)}/`;
    const db = await this.db();
    // The slash at the end of the prefix keeps siblings out: for 'cache/a' the range starts at
    // 'cache/a/', so 'cache/a/1.jpg' is inside and 'cache/ab.jpg' is not. The high last character
    // puts the upper bound after ordinary file names.
    const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
    const keys = (await db.getAllKeys('files', range)).map(String);
    const values = (await db.getAll('files', range)) as StoredFile[];
    return keys.map((k, i) => [k, values[i]]);
  }

  async exists(path: string): Promise<boolean> {
    const p = joinPath(path);
    if ((await (await this.db()).getKey('files', p)) !== undefined) return true;
    // A folder has no record of its own, so it exists only while at least one file lies below it.
    return (await this.under(p)).length > 0;
  }

  async list(dir: string, options?: { recursive?: boolean }): Promise<FileEntry[]> {
    const base = joinPath(dir);
    const entries = new Map<string, FileEntry>();
    for (const [path, file] of await this.under(base)) {
      // Skips the base and its slash: with base 'cache/a', the path 'cache/a/b/c.jpg' leaves
      // 'b/c.jpg'.
      const rest = path.slice(base.length + 1);
      const parts = rest.split('/');
      if (options?.recursive) {
        // Adds every folder between the base and the file, outermost first. For 'b/c/d.jpg' that
        // is 'b' and then 'b/c' under the base; the last part is the file itself and is left out.
        for (let i = 1; i < parts.length; i++) {
          const d = `${base}/${parts.slice(0, i).join('/')}`;
          if (!entries.has(d))
            entries.set(d, { path: d, isDirectory: true, size: 0, modifiedMs: file.modifiedMs });
        }
        entries.set(path, {
          path,
          isDirectory: false,
          size: sizeOf(file),
          modifiedMs: file.modifiedMs,
        });
      } else if (parts.length === 1) {
        entries.set(path, {
          path,
          isDirectory: false,
          size: sizeOf(file),
          modifiedMs: file.modifiedMs,
        });
      } else {
        const d = `${base}/${parts[0]}`;
        // Many files can share this folder, so it is entered once, with the time of the first file
        // met in key order rather than the newest.
        if (!entries.has(d))
          entries.set(d, { path: d, isDirectory: true, size: 0, modifiedMs: file.modifiedMs });
      }
    }
    return [...entries.values()];
  }

  private async file(path: string): Promise<StoredFile> {
    const file = (await (await this.db()).get('files', joinPath(path))) as StoredFile | undefined;
    if (!file) throw new FileNotFoundError(path);
    return file;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return bytesOf((await this.file(path)).data);
  }

  async stat(path: string): Promise<FileStat> {
    const file = await this.file(path);
    return { size: sizeOf(file), modifiedMs: file.modifiedMs };
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    const { data } = await this.file(path);
    // Both body forms cut the range at the end of the file: offset 8 and length 5 on a 10-byte
    // file give 2 bytes, and an offset past the end gives none.
    if (data instanceof Blob) return new Uint8Array(await data.slice(offset, offset + length).arrayBuffer());
    return data.slice(offset, offset + length);
  }

  async readBlob(path: string): Promise<Blob> {
    const { data } = await this.file(path);
    return data instanceof Blob ? data : new Blob([data as Uint8Array<ArrayBuffer>]);
  }

  async writeBlob(path: string, data: Blob): Promise<void> {
    await (await this.db()).put(
      'files',
      { data, modifiedMs: Date.now() } satisfies StoredFile,
      joinPath(path),
    );
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    await this.writeBlob(path, new Blob([data as Uint8Array<ArrayBuffer>]));
  }

  async size(path: string): Promise<number> {
    const p = joinPath(path);
    const single = (await (await this.db()).get('files', p)) as StoredFile | undefined;
    if (single) return sizeOf(single);
    // With no file at the path it is taken as a folder: the sizes below it are added up, and a
    // path with nothing there gives 0 instead of an error.
    return (await this.under(p)).reduce((sum, [, f]) => sum + sizeOf(f), 0);
  }

  async delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    const p = joinPath(path);
    const db = await this.db();
    // Deleting a key that is absent is no error. Without `recursive`, files below the path stay,
    // and so the folder does too.
    await db.delete('files', p);
    if (options?.recursive) {
      await db.delete('files', IDBKeyRange.bound(`${p}/`, `${p}/\uffff`));
    }
  }

  async copy(from: string, to: string): Promise<void> {
    // The record's Blob is stored again under the new path: IndexedDB keeps its bytes without this
    // page reading them.
    const { data } = await this.file(from);
    // The copy gets the current time, not the source's. A missing source has already thrown,
    // leaving the target untouched.
    await (await this.db()).put('files', { data, modifiedMs: Date.now() } satisfies StoredFile, joinPath(to));
  }

  async writeStream(path: string, data: ReadableStream<Uint8Array>): Promise<void> {
    // The stream is collected to its end before anything is stored, so one that fails midway
    // leaves an earlier file at this path as it was.
    await this.writeBlob(path, await new Response(data).blob());
  }

  /**
   * A folder made this way shows up in `exists` and `list` only after a file is written below it.
   */
  async createFolder(_path: string): Promise<void> {
    // Folders are path prefixes here: there is nothing to make.
  }
}
