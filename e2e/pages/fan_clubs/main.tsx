// A test page for fan clubs: the application's real start-up, services and theme, with the settings
// hub (whose wallet section leads to the fan-club hub) as the first page.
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
import { SettingsScreen } from '../../../src/screens/settings/settings_screen';
import { appContainer, ProviderScope } from '../../../src/state';
import { darkTheme } from '../../../src/theme/app_theme';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/600.css';
import '@fontsource/roboto/700.css';

const zone = {
  install(handler: (error: unknown, stack: string) => void): void {
    window.addEventListener('error', (event) => handler(event.error ?? event.message, ''));
    window.addEventListener('unhandledrejection', (event) => handler(event.reason, ''));
  },
};

const ROUTE = '/settings';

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
            routes={{ [ROUTE]: () => <SettingsScreen isGuest={false} /> }}
            initialRoute={ROUTE}
          />
        </ScaffoldMessenger>
      </ThemeProvider>
    </ProviderScope>,
  );
}

installPlatformAdapters();
registerShellViews();
main(defaultStartupSteps(runApp), zone);
