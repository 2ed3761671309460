/*
 * Translates the plugin's network status into the port's result list, both for a single check and
 * for a change subscription. Each subscription keeps the last result as text and calls back when
 * the mapped result differs from it, not on every plugin event.
 */
import { Network } from '@capacitor/network';
import type { ConnectivityClient, ConnectivityResult } from '../connectivity';

function toResults(status: { connected: boolean; connectionType: string }): ConnectivityResult[] {
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'none':
      return ['none'];
    default:
      return ['other'];
  }
}

/** Network presence from Android's connectivity manager through the Capacitor plugin. */
export class CapacitorConnectivityClient implements ConnectivityClient {
  async checkConnectivity(): Promise<ConnectivityResult[]> {
    return toResults(await Network.getStatus());
  }

  onConnectivityChanged(callback: (results: ConnectivityResult[]) => void): () => void {
    let last = '';
    const handle = Network.addListener('networkStatusChange', (status) => {
      const next = toResults(status);
      if (next.join(',') === last) return;
      last = next.join(',');
      callback(next);
    });
    // Sets the starting state without calling back. If an event has already filled last, that
    // newer value stays.
    void this.checkConnectivity().then((r) => {
      if (last === '') last = r.join(',');
    });
    return () => {
      void handle.then((h) => h.remove());
    };
  }
}
