import { Worker } from 'node:worker_threads';
import type { Hasher } from '../../../src/platform/hasher';

// node:crypto in a worker thread, as the web adapter runs WebCrypto in a worker: digests stay off the
// test's event loop, and a fake clock cannot stall them.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { createHash } = require('node:crypto');
parentPort.on('message', ({ id, bytes }) => {
  parentPort.postMessage({ id, hex: createHash('sha256').update(bytes).digest('hex') });
});
`;

/** The hasher of tests; records how many digests were asked for. */
export class NodeHasher implements Hasher {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, (hex: string) => void>();
  calls = 0;

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    worker.unref();
    worker.on('message', ({ id, hex }: { id: number; hex: string }) => {
      this.pending.get(id)?.(hex);
      this.pending.delete(id);
    });
    this.worker = worker;
    return worker;
  }

  sha256Hex(bytes: Uint8Array): Promise<string> {
    this.calls++;
    const worker = this.start();
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      worker.postMessage({ id, bytes });
    });
  }

  async sha256HexOfBlob(blob: Blob): Promise<string> {
    return this.sha256Hex(new Uint8Array(await blob.arrayBuffer()));
  }

  async close(): Promise<void> {
    await this.worker?.terminate();
    this.worker = null;
  }
}
