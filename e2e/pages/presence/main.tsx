// A test page for presence: the application's real start-up, services and holders, with one page that
// shows another user's presence line.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { defaultStartupSteps, main } from '../../../src/app/app_startup';
import {
  appNavigatorKey,
  Navigator,
  rootScaffoldMessengerKey,
  ScaffoldMessenger,
} from '../../../src/navigation';
import { installPlatformAdapters } from '../../../src/platform/install_adapters';
import { appContainer, ProviderScope } from '../../../src/state';
import { darkTheme } from '../../../src/theme/app_theme';
import { PresencePage } from './presence_page';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';

const zone = {
  install(handler: (error: unknown, stack: string) => void): void {
    window.addEventListener('error', (event) => handler(event.error ?? event.message, ''));
    window.addEventListener('unhandledrejection', (event) => handler(event.reason, ''));
  },
};

const peerId = new URLSearchParams(window.location.search).get('peer') ?? '';

function runApp(): void {
  const host = document.getElementById('root');
  if (!host) throw new Error('The page has no #root element');
  createRoot(host).render(
    <ProviderScope container={appContainer}>
      <ThemeProvider theme={darkTheme}>
        <CssBaseline enableColorScheme />
        <ScaffoldMessenger messengerKey={rootScaffoldMessengerKey}>
          <Navigator
            navigatorKey={appNavigatorKey}
            routes={{ '/': () => <PresencePage peerId={peerId} /> }}
            initialRoute="/"
          />
        </ScaffoldMessenger>
      </ThemeProvider>
    </ProviderScope>,
  );
}

installPlatformAdapters();
main(defaultStartupSteps(runApp), zone);
