/*
 * Lets a test play the platform's part in the app lifecycle: emitted states reach the subscribers,
 * while requests to leave the foreground or exit are counted.
 */
import type { AppLifecycleSource, AppLifecycleState } from '../../../src/platform/app_lifecycle';

/** Lifecycle that a test drives with `emit`. */
export class FakeAppLifecycle implements AppLifecycleSource {
  current: AppLifecycleState = 'resumed';
  movedToBackground = 0;
  exited = 0;
  private readonly callbacks = new Set<(s: AppLifecycleState) => void>();

  onChange(callback: (state: AppLifecycleState) => void) {
    this.callbacks.add(callback);
    return () => this.callbacks.delete(callback);
  }

  emit(state: AppLifecycleState): void {
    // The state changes before the callbacks run, so one that reads `current` sees the new state.
    this.current = state;
    for (const cb of [...this.callbacks]) cb(state);
  }

  async moveToBackground() {
    this.movedToBackground++;
  }

  async exitApp() {
    this.exited++;
  }
}
