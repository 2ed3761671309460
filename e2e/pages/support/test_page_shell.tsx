// The shell every end-to-end test page shares: the application's real start-up, services and holders,
// and a root navigator over the page's own routes, with the screens views open by name and plain
// stand-ins of the sign-in pages a guest gate may open unless the page brings its own.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { defaultStartupSteps, main } from '../../../src/app/app_startup';
import { firstScreenShown } from '../../../src/app/first_screen';
import { screenRoutes } from '../../../src/app/routes';
import { registerShellViews } from '../../../src/app/shell_views';
import {
  appNavigatorKey,
  Navigator,
  type RouteTable,
  rootScaffoldMessengerKey,
  ScaffoldMessenger,
} from '../../../src/navigation';
import { installPlatformAdapters } from '../../../src/platform/install_adapters';
import { appContainer, ProviderScope } from '../../../src/state';
import { appTheme } from '../../../src/theme/app_theme';
import { installTestAdapters } from './install_test_adapters';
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

const signInPage = (name: string) => () => <div data-route-name={name}>{name}</div>;

export const SIGN_IN_STAND_INS: RouteTable = {
  '/login': signInPage('/login'),
  '/register': signInPage('/register'),
  '/terms': signInPage('/terms'),
};

export interface TestPageOptions {
  /** The first route; "/" unless the page names another. */
  initialRoute?: string;
  /** Runs once the adapters are installed, before start-up (to wrap or record a port). */
  beforeStart?: () => void;
}

/** Starts the application's real start-up and shows `routes` on the root navigator. */
export function startTestPage(routes: RouteTable, options: TestPageOptions = {}): void {
  const initialRoute = options.initialRoute ?? '/';
  const runApp = (): void => {
    const host = document.getElementById('root');
    if (!host) throw new Error('The page has no #root element');
    createRoot(host).render(
      <ProviderScope container={appContainer}>
        <ThemeProvider theme={appTheme('dark')}>
          <CssBaseline enableColorScheme />
          <ScaffoldMessenger messengerKey={rootScaffoldMessengerKey}>
            <Navigator
              navigatorKey={appNavigatorKey}
              routes={{ ...screenRoutes, ...SIGN_IN_STAND_INS, ...routes }}
              initialRoute={initialRoute}
            />
          </ScaffoldMessenger>
        </ThemeProvider>
      </ProviderScope>,
    );
    // What start-up leaves until the first screen is up (the services, the session restore) starts
    // once the page's first frame is drawn.
    requestAnimationFrame(() => firstScreenShown());
  };
  installPlatformAdapters();
  void installTestAdapters().then(() => {
    registerShellViews();
    options.beforeStart?.();
    main(defaultStartupSteps(runApp), zone);
  });
}
