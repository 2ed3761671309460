import type { AppUpdateInfo, InAppUpdates } from '../../../src/platform/in_app_updates';

type Call = 'checkForUpdate' | 'startFlexibleUpdate' | 'completeFlexibleUpdate' | 'performImmediateUpdate';

/**
 * A store that answers with `info`, or fails with the error set for an operation. `holdCheck()` and
 * `holdFlexibleDownload()` keep those calls pending until the test releases them.
 */
export class FakeInAppUpdates implements InAppUpdates {
  isSupported = true;
  info: AppUpdateInfo = {
    updateAvailability: 'updateNotAvailable',
    immediateUpdateAllowed: false,
    flexibleUpdateAllowed: false,
    availableVersionCode: null,
  };
  readonly failures: Partial<Record<Call, Error>> = {};
  readonly calls: Call[] = [];
  private checkGate: Promise<void> | null = null;
  private downloadGate: Promise<void> | null = null;

  /** Keeps the next checks pending; call the returned function to let them answer. */
  holdCheck(): () => void {
    let release!: () => void;
    this.checkGate = new Promise((resolve) => {
      release = resolve;
    });
    return release;
  }

  /** Keeps the flexible download running; call the returned function to finish it. */
  holdFlexibleDownload(): () => void {
    let release!: () => void;
    this.downloadGate = new Promise((resolve) => {
      release = resolve;
    });
    return release;
  }

  async checkForUpdate() {
    this.calls.push('checkForUpdate');
    if (this.checkGate) await this.checkGate;
    this.fail('checkForUpdate');
    return { ...this.info };
  }

  async startFlexibleUpdate() {
    this.calls.push('startFlexibleUpdate');
    if (this.downloadGate) await this.downloadGate;
    this.fail('startFlexibleUpdate');
  }

  async completeFlexibleUpdate() {
    this.calls.push('completeFlexibleUpdate');
    this.fail('completeFlexibleUpdate');
  }

  async performImmediateUpdate() {
    this.calls.push('performImmediateUpdate');
    this.fail('performImmediateUpdate');
  }

  private fail(call: Call): void {
    const error = this.failures[call];
    if (error) throw error;
  }
}
