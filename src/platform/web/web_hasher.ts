import type { Hasher } from '../hasher';

interface Pending {
  resolve(hex: string): void;
  reject(error: Error): void;
}

/**
 * SHA-256 by WebCrypto in one module worker, started on first use and kept for the process.
 */
export class WebHasher implements Hasher {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./sha256_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<{ id: number; hex?: string; error?: string }>) => {
      const waiting = this.pending.get(event.data.id);
      if (!waiting) return;
      this.pending.delete(event.data.id);
      if (typeof event.data.hex === 'string') waiting.resolve(event.data.hex);
      else waiting.reject(new Error(event.data.error ?? 'Digest failed'));
    };
    worker.onerror = (event) => {
      // A dead worker fails what it held; the next digest starts a fresh one.
      const error = new Error(`Digest worker failed: ${event.message}`);
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
      this.worker?.terminate();
      this.worker = null;
    };
    this.worker = worker;
    return worker;
  }

  sha256Hex(bytes: Uint8Array): Promise<string> {
    // Copied, not transferred: the caller still sends these bytes after the digest.
    return this.ask({ bytes });
  }

  sha256HexOfBlob(blob: Blob): Promise<string> {
    // A Blob crosses as a handle: the worker reads its bytes from the browser's store itself.
    return this.ask({ blob });
  }

  private ask(body: { bytes: Uint8Array } | { blob: Blob }): Promise<string> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise<string>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ id, ...body });
    });
  }
}
