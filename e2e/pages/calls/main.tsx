// A test page for one-to-one calls: the application's real start-up, services and call pages, with a
// stand-in chat header (the chat screen's call buttons arrive with the chat feature) as the only
// route besides the sign-in pages the guest gate may open.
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
import { StandInChatHeader } from './stand_in_chat_header';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';

const zone = {
  install(handler: (error: unknown, stack: string) => void): void {
    window.addEventListener('error', (event) => handler(event.error ?? event.message, ''));
    window.addEventListener('unhandledrejection', (event) => handler(event.reason, ''));
  },
};

const query = new URLSearchParams(window.location.search);
const chatId = query.get('chat') ?? '';
const peerId = query.get('peer') ?? '';
const peerName = query.get('name') ?? '';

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
              '/': () => <StandInChatHeader chatId={chatId} peerId={peerId} peerName={peerName} />,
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
