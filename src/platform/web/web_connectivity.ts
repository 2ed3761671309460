/*
 * Reports the browser's online flag as a one-element list, on request and on window events.
 */
import type { ConnectivityClient, ConnectivityResult } from '../connectivity';

function current(): ConnectivityResult[] {
  return navigator.onLine ? ['wifi'] : ['none'];
}

/** The browser's online flag; it cannot tell kinds of network apart, so "online" reads as wifi. */
export class WebConnectivityClient implements ConnectivityClient {
  async checkConnectivity(): Promise<ConnectivityResult[]> {
    return current();
  }

  onConnectivityChanged(callback: (results: ConnectivityResult[]) => void): () => void {
    // The last state is kept per subscription, so an online event while it is already wifi does
    // not call the callback.
    let last = current().join(',');
    const handler = () => {
      const next = current();
      if (next.join(',') === last) return;
      last = next.join(',');
      callback(next);
    };
    window.addEventListener('online', handler);
    window.addEventListener('offline', handler);
    // Removal needs the same handler reference that was added, so the caller must keep this
    // function to unsubscribe.
    return () => {
      window.removeEventListener('online', handler);
      window.removeEventListener('offline', handler);
    };
  }
}
