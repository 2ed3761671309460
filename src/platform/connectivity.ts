import { port } from './port';

export type ConnectivityResult = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

/** The device's network interfaces; "none" alone means no network. */
export interface ConnectivityClient {
  checkConnectivity(): Promise<ConnectivityResult[]>;
  /** Calls back with a new result list only when it differs from the previous one. Returns a cancel. */
  onConnectivityChanged(callback: (results: ConnectivityResult[]) => void): () => void;
}

export const connectivity = port<ConnectivityClient>('connectivity');
