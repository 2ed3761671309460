import type { AppLifecycleSource, AppLifecycleState } from '../app_lifecycle';

/**
 * Maps the page lifecycle onto the application's: visible and focused is resumed, visible without
 * focus inactive, hidden goes through hidden to paused, a frozen page is paused and an unloaded one
 * detached.
 */
export class WebAppLifecycle implements AppLifecycleSource {
  private state: AppLifecycleState;
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  constructor() {
    this.state = document.visibilityState === 'hidden' ? 'paused' : 'resumed';
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') {
        this.emit('inactive');
        this.emit('hidden');
        this.emit('paused');
      } else {
        this.emit('hidden');
        this.emit('inactive');
        this.emit('resumed');
      }
    });
    window.addEventListener('blur', () => {
      if (this.state === 'resumed') this.emit('inactive');
    });
    window.addEventListener('focus', () => {
      if (this.state === 'inactive' && document.visibilityState === 'visible') this.emit('resumed');
    });
    document.addEventListener('freeze', () => this.emit('paused'));
    window.addEventListener('pagehide', (e) => {
      if (!(e as PageTransitionEvent).persisted) this.emit('detached');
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
    // A web page cannot send itself to the background.
  }

  async exitApp(): Promise<void> {
    // Browsers let a page close only a window that a script opened; otherwise this does nothing.
    window.close();
  }
}
