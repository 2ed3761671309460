import { StrictMode } from 'react';
import { createRoot, type RootOptions } from 'react-dom/client';
import { appContainer, ProviderScope } from '../state';
import { appTheme } from '../theme/app_theme';
import { CorvaneZunoApp } from './corvane_zuno_app';
import { registerShellViews } from './shell_views';

// The services' views are handed down with the views' chunk, which is evaluated before the root view.
registerShellViews();
// The first frame is always dark (the stored choice is read after it): its theme is built while
// start-up still waits for storage, rather than in the first render.
setTimeout(() => appTheme('dark'), 0);

/**
 * Shows the root view in `host`, inside the application-wide provider scope. This module and what it
 * imports (React DOM, the UI toolkit, the shell and the first screens) are a chunk of their own, which
 * the page fetches at once and runs while start-up waits on storage and the network.
 */
export function renderApp(host: Element, options: RootOptions): void {
  createRoot(host, options).render(
    <StrictMode>
      <ProviderScope container={appContainer}>
        <CorvaneZunoApp />
      </ProviderScope>
    </StrictMode>,
  );
}
