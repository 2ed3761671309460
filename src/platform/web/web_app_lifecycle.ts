import type { AppLifecycleSource, AppLifecycleState } from '../app_lifecycle';
import { LifecycleStateStream } from '../lifecycle_state_stream';

/**
 * Maps the page lifecycle onto the application's: visible and focused is resumed, visible without
 * focus inactive, hidden goes through hidden to paused, a frozen page is paused and an unloaded one
 * detached.
 */
export class WebAppLifecycle implements AppLifecycleSource {
  private readonly stream = new LifecycleStateStream(
    document.visibilityState === 'hidden' ? 'paused' : 'resumed',
  );

  constructor() {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') this.stream.emit('inactive', 'hidden', 'paused');
      else this.stream.emit('hidden', 'inactive', 'resumed');
    });
    window.addEventListener('blur', () => {
      if (this.stream.current === 'resumed') this.stream.emit('inactive');
    });
    window.addEventListener('focus', () => {
      if (this.stream.current === 'inactive' && document.visibilityState === 'visible')
        this.stream.emit('resumed');
    });
    document.addEventListener('freeze', () => this.stream.emit('paused'));
    window.addEventListener('pagehide', (e) => {
      if (!(e as PageTransitionEvent).persisted) this.stream.emit('detached');
    });
  }

  get current(): AppLifecycleState {
    return this.stream.current;
  }

  onChange(callback: (state: AppLifecycleState) => void): () => void {
    return this.stream.onChange(callback);
  }

  async moveToBackground(): Promise<void> {
    // A web page cannot send itself to the background.
  }

  async exitApp(): Promise<void> {
    // Browsers let a page close only a window that a script opened; otherwise this does nothing.
    window.close();
  }
}
