// A test page for the actions on a post: the application's real start-up, services and holders, with
// a stand-in post card (the real card arrives with the home feed) as the only route besides the
// sign-in pages the guest gate may open.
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
import { StandInPostCard } from './stand_in_post_card';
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

const postId = new URLSearchParams(window.location.search).get('post') ?? '';

const signInPage = (name: string) => () => <div data-route-name={name}>{name}</div>;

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
            routes={{
              '/': () => <StandInPostCard postId={postId} />,
              '/login': signInPage('/login'),
              '/register': signInPage('/register'),
              '/terms': signInPage('/terms'),
            }}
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
