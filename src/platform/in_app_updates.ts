import { port } from './port';

/** The store's answer to "is there a newer build?". */
export type UpdateAvailability =
  'unknown' | 'updateNotAvailable' | 'updateAvailable' | 'developerTriggeredUpdateInProgress';

export interface AppUpdateInfo {
  updateAvailability: UpdateAvailability;
  immediateUpdateAllowed: boolean;
  flexibleUpdateAllowed: boolean;
  /** The store's version code of the newer build; absent when the store gives none. */
  availableVersionCode: number | null;
}

/** The application store's in-app update service. */
export interface InAppUpdates {
  /** Whether this platform has an application store that can update the installed build. */
  readonly isSupported: boolean;
  checkForUpdate(): Promise<AppUpdateInfo>;
  /** Completes once the update has been downloaded in the background. */
  startFlexibleUpdate(): Promise<void>;
  /** Installs a downloaded flexible update; the application restarts. */
  completeFlexibleUpdate(): Promise<void>;
  /** The store's blocking full-screen update. */
  performImmediateUpdate(): Promise<void>;
}

export const inAppUpdates = port<InAppUpdates>('inAppUpdates');
