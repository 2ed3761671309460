/*
 * Answers the connectivity check from a preset list and passes changes to subscribers when the
 * test emits them.
 */
import type { ConnectivityClient, ConnectivityResult } from '../../../src/platform/connectivity';

/** Connectivity that a test drives with `emit`. */
export class FakeConnectivityClient implements ConnectivityClient {
  initial: ConnectivityResult[] = ['wifi'];
  failCheck = false;
  private readonly callbacks = new Set<(r: ConnectivityResult[]) => void>();

  async checkConnectivity() {
    if (this.failCheck) throw new Error('connectivity check failed');
    return this.initial;
  }

  onConnectivityChanged(callback: (results: ConnectivityResult[]) => void) {
    this.callbacks.add(callback);
    return () => this.callbacks.delete(callback);
  }

  emit(results: ConnectivityResult[]): void {
    // Emitting does not touch `initial`: a later check still answers the preset list unless the
    // test changes that too.
    for (const cb of [...this.callbacks]) cb(results);
  }

  get listenerCount(): number {
    return this.callbacks.size;
  }
}
