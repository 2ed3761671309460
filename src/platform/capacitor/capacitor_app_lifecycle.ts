/*
 * Translates the App plugin's pause and resume events into the port's finer states, which one
 * stream keeps and passes to listeners.
 */
import { App } from '@capacitor/app';
import type { AppLifecycleSource, AppLifecycleState } from '../app_lifecycle';
import { LifecycleStateStream } from '../lifecycle_state_stream';

/** Android's activity lifecycle through the Capacitor App plugin. */
export class CapacitorAppLifecycle implements AppLifecycleSource {
  private readonly stream = new LifecycleStateStream('resumed');

  constructor() {
    // The plugin gives one event for the whole move, so the states in between are emitted in
    // order; resume walks back from hidden to resumed.
    void App.addListener('pause', () => this.stream.emit('inactive', 'hidden', 'paused'));
    void App.addListener('resume', () => this.stream.emit('hidden', 'inactive', 'resumed'));
  }

  get current(): AppLifecycleState {
    return this.stream.current;
  }

  onChange(callback: (state: AppLifecycleState) => void): () => void {
    return this.stream.onChange(callback);
  }

  async moveToBackground(): Promise<void> {
    await App.minimizeApp();
  }

  async exitApp(): Promise<void> {
    await App.exitApp();
  }
}
