import { port } from './port';

/** One named box of JSON-compatible values. */
export interface Box<V = unknown> {
  readonly name: string;
  get(key: string): Promise<V | undefined>;
  put(key: string, value: V): Promise<void>;
  delete(key: string): Promise<void>;
  /** Deletes every given key in one transaction: all of them go, or none does. */
  deleteAll(keys: readonly string[]): Promise<void>;
  /** The number of entries. */
  count(): Promise<number>;
  keys(): Promise<string[]>;
  values(): Promise<V[]>;
  clear(): Promise<void>;
}

/** Named boxes on disk (IndexedDB on the web): the response cache and the chat store live here. */
export interface BoxStore {
  openBox<V = unknown>(name: string): Promise<Box<V>>;
  deleteBox(name: string): Promise<void>;
}

export const boxStore = port<BoxStore>('boxStore');
