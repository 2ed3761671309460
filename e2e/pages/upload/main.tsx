// A test page for the upload protocol: the application's real start-up and adapters (IndexedDB
// files with Blob bodies, the digest worker, the upload client over XHR), with a stand-in composer
// page (the capture and composer screens arrive with their own issues) as the only route.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { defaultStartupSteps, main } from '../../../src/app/app_startup';
import { registerShellViews } from '../../../src/app/shell_views';
import {
  appNavigatorKey,
  Navigator,
  rootScaffoldMessengerKey,
  ScaffoldMessenger,
} from '../../../src/navigation';
import { installPlatformAdapters } from '../../../src/platform/install_adapters';
import { appContainer, ProviderScope } from '../../../src/state';
import { darkTheme } from '../../../src/theme/app_theme';
import { StandInUploadPage } from './stand_in_upload_page';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';

const zone = {
  install(handler: (error: unknown, stack: string) => void): void {
    window.addEventListener('error', (event) => handler(event.error ?? event.message, ''));
    window.addEventListener('unhandledrejection', (event) => handler(event.reason, ''));
  },
};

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
            routes={{ '/': () => <StandInUploadPage /> }}
            initialRoute="/"
          />
        </ScaffoldMessenger>
      </ThemeProvider>
    </ProviderScope>,
  );
}

installPlatformAdapters();
registerShellViews();
main(defaultStartupSteps(runApp), zone);
