import { App } from '@capacitor/app';
import type { AppLifecycleSource, AppLifecycleState } from '../app_lifecycle';

/** Android's activity lifecycle through the Capacitor App plugin. */
export class CapacitorAppLifecycle implements AppLifecycleSource {
  private state: AppLifecycleState = 'resumed';
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  constructor() {
    void App.addListener('pause', () => {
      this.emit('inactive');
      this.emit('hidden');
      this.emit('paused');
    });
    void App.addListener('resume', () => {
      this.emit('hidden');
      this.emit('inactive');
      this.emit('resumed');
    });
  }

  get current(): AppLifecycleState {
    return this.state;
  }

  private emit(next: AppLifecycleState): void {
    if (next === this.state) return;
    this.state = next;
    for (const l of [...this.listeners]) l(next);
  }

  onChange(callback: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(callback);
    return () => this.listeners.delete(callback);
  }

  async moveToBackground(): Promise<void> {
    await App.minimizeApp();
  }

  async exitApp(): Promise<void> {
    await App.exitApp();
  }
}
