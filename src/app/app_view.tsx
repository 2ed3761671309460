import { StrictMode } from 'react';
import { createRoot, type RootOptions } from 'react-dom/client';
import { appContainer, ProviderScope } from '../state';
import { CorvaneZunoApp } from './corvane_zuno_app';
import { registerShellViews } from './shell_views';

// The services' views are handed down with the views' chunk, which is evaluated before the root view.
registerShellViews();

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
