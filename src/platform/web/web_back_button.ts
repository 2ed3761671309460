import type { BackButtonSource } from '../back_button';

/**
 * The browser's back button as a system back press. A guard entry is kept on top of the session
 * history: going back pops it (a popstate) and it is pushed again, so every press reaches the
 * navigator and the application never unloads itself by going back.
 */
export class WebBackButton implements BackButtonSource {
  onBackButton(handler: () => Promise<boolean>): () => void {
    const guard = { corvaneBackGuard: true };
    if (!(window.history.state as { corvaneBackGuard?: boolean } | null)?.corvaneBackGuard) {
      window.history.pushState(guard, '');
    }
    const onPopState = () => {
      window.history.pushState(guard, '');
      void handler();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }
}
