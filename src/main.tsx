import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { defaultStartupSteps, main } from './app/app_startup';
import { CorvaneZunoApp } from './app/corvane_zuno_app';
import { registerShellViews } from './app/shell_views';
import { installPlatformAdapters } from './platform/install_adapters';
import { webUiErrorHooks } from './platform/web/web_ui_error_hooks';
import { appContainer, ProviderScope } from './state';
import { stackOf } from './utils/error_text';
import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/600.css';
import '@fontsource/roboto/700.css';

/** The browser's global error events are the guarded zone: nothing uncaught escapes the handler. */
const browserZone = {
  install(handler: (error: unknown, stack: string) => void): void {
    window.addEventListener('error', (event) => {
      const error = event.error ?? event.message;
      handler(error, stackOf(error));
    });
    window.addEventListener('unhandledrejection', (event) => {
      const error = event.reason;
      handler(error, stackOf(error));
    });
  },
};

function runApp(): void {
  const host = document.getElementById('root');
  if (!host) throw new Error('The page has no #root element');
  createRoot(host, webUiErrorHooks.rootOptions).render(
    <StrictMode>
      <ProviderScope container={appContainer}>
        <CorvaneZunoApp />
      </ProviderScope>
    </StrictMode>,
  );
}

installPlatformAdapters();
registerShellViews();
main(defaultStartupSteps(runApp), browserZone);
