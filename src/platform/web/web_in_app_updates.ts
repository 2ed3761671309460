import type { AppUpdateInfo, InAppUpdates } from '../in_app_updates';

const NOT_AVAILABLE = 'In-app updates API_NOT_AVAILABLE on this platform';

/** A browser has no application store: no check is offered and every store call is refused. */
export class WebInAppUpdates implements InAppUpdates {
  readonly isSupported = false;

  async checkForUpdate(): Promise<AppUpdateInfo> {
    throw new Error(NOT_AVAILABLE);
  }

  async startFlexibleUpdate(): Promise<void> {
    throw new Error(NOT_AVAILABLE);
  }

  async completeFlexibleUpdate(): Promise<void> {
    throw new Error(NOT_AVAILABLE);
  }

  async performImmediateUpdate(): Promise<void> {
    throw new Error(NOT_AVAILABLE);
  }
}
