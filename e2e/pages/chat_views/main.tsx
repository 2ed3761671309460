// A test page for the chat views: the application's real start-up, services and holders, with the
// seeded conversation drawn by the bubbles and an input bar (the conversation screen is its own issue).
// The voice player is wrapped so the suite can read what it was asked to play and stop.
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
import { audioPlayers } from '../../../src/platform/audio_player';
import { installPlatformAdapters } from '../../../src/platform/install_adapters';
import { appContainer, ProviderScope } from '../../../src/state';
import { darkTheme } from '../../../src/theme/app_theme';
import { ChatViewsPage } from './chat_views_page';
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

declare global {
  interface Window {
    __audioLog: string[];
  }
}

function recordAudioPlayers(): void {
  const real = audioPlayers.get();
  window.__audioLog = [];
  let n = 0;
  audioPlayers.set({
    create() {
      const player = real.create();
      const name = `player${++n}`;
      const logged =
        <T,>(line: string, run: () => Promise<T>) =>
        (): Promise<T> => {
          window.__audioLog.push(`${name} ${line}`);
          return run();
        };
      return {
        playUrl: (url) => logged(`play ${url}`, () => player.playUrl(url))(),
        playFile: (path) => logged(`file ${path}`, () => player.playFile(path))(),
        playAsset: (path) => logged(`asset ${path}`, () => player.playAsset(path))(),
        stop: () => logged('stop', () => player.stop())(),
        onComplete: (listener) => player.onComplete(listener),
      };
    },
  });
}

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
              '/': () => <ChatViewsPage />,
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
recordAudioPlayers();
registerShellViews();
main(defaultStartupSteps(runApp), zone);
