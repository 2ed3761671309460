/*
 * Keeps one map per box name and hands out async handles over it, so handles opened under the same
 * name share their data.
 */
import type { Box, BoxStore } from '../../../src/platform/box_store';

/** Boxes in memory. Values are cloned in and out, as a store on disk would. */
export class MemoryBoxStore implements BoxStore {
  readonly boxes = new Map<string, Map<string, unknown>>();
  failOpen = false;

  async openBox<V = unknown>(name: string): Promise<Box<V>> {
    if (this.failOpen) throw new Error(`Cannot open box ${name}`);
    let data = this.boxes.get(name);
    if (!data) {
      data = new Map();
      this.boxes.set(name, data);
    }
    // The handle holds on to this map: after `deleteBox` it still reads and writes the detached
    // data, while the next `openBox` of that name starts empty.
    const d = data;
    return {
      name,
      get: async (key) => (d.has(key) ? structuredClone(d.get(key)) : undefined) as V | undefined,
      put: async (key, value) => {
        d.set(key, structuredClone(value));
      },
      delete: async (key) => {
        d.delete(key);
      },
      deleteAll: async (keys) => {
        for (const key of keys) d.delete(key);
      },
      count: async () => d.size,
      keys: async () => [...d.keys()],
      values: async () => [...d.values()].map((v) => structuredClone(v)) as V[],
      clear: async () => {
        d.clear();
      },
    };
  }

  async deleteBox(name: string) {
    this.boxes.delete(name);
  }
}
