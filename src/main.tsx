import { defaultStartupSteps, main } from './app/app_startup';
import { afterFirstScreen, prepareFirstScreen } from './app/first_screen';
import { MediaRoomTokenSource } from './app/media_room_token_source';
import { deferredAdaptersReady } from './platform/deferred_adapters';
import { firstReelGate } from './platform/first_reel_gate';
import { idleScheduler } from './platform/idle_scheduler';
import { installPlatformAdapters } from './platform/install_adapters';
import { mediaRoomCredentials } from './platform/media_room_credentials';
import { discardEarlyVideo, earlyFirstReelLoaded } from './platform/web/early_first_reel';
import { webUiErrorHooks } from './platform/web/web_ui_error_hooks';
import { stackOf } from './utils/error_text';
import { handleUncaughtError } from './utils/guarded_zone';
// Roboto's Latin faces only: the browser matches the first screen's text against every face in its
// first style and layout passes, and all nine scripts of five weights cost the first screen about
// 20 ms. Text in other scripts falls back along the font stack, which on Android ends in the system's
// sans-serif: Roboto.
import '@fontsource/roboto/latin-300.css';
import '@fontsource/roboto/latin-ext-300.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-ext-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-ext-500.css';
import '@fontsource/roboto/latin-600.css';
import '@fontsource/roboto/latin-ext-600.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/roboto/latin-ext-700.css';

// On the web the adapters are in place at once; Android's own come in a chunk of their own first.
const adaptersInstalled = installPlatformAdapters();
// The first reel the page's start-up script plays is the viewer's to take; one it did not take by the
// time the first reel plays (or will not) stops.
void firstReelGate.whenOpen().then(discardEarlyVideo);
// The sandbox media engine's rooms ask the backend for their credentials as the signed-in user.
mediaRoomCredentials.set(new MediaRoomTokenSource());
// The adapters the first screen does not use come at its first idle moment (or with the first screen
// chunk asked for before that). A failed fetch is tried again by the next screen chunk.
void afterFirstScreen().then(() =>
  idleScheduler.get().whenIdle(() => void deferredAdaptersReady().catch(() => {})),
);
// The views come in a chunk of their own, which the page preloads. It is asked for as the onboarding
// flags' read starts: its evaluation is a task of its own, which comes after that read's and
// start-up's first requests have gone out, and reading the flags first would leave the main thread
// near idle meanwhile. It is shown when start-up gets to the root view. The first screen's code (the
// views, which its chunk imports) waits for the page's first reel to have its metadata: its
// evaluation and first render would hold the main thread that the reel's element needs to ask for
// its playlist and first segment.
const appView = adaptersInstalled
  .then(() => earlyFirstReelLoaded())
  .then(() => {
    void prepareFirstScreen();
    return import('./app/app_view');
  });
// A failure is reported once, when start-up gets to the root view, not also as an unhandled rejection.
appView.catch(() => {});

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
  appView.then(
    (view) => view.renderApp(host, webUiErrorHooks.rootOptions),
    (error: unknown) => handleUncaughtError(error),
  );
}

adaptersInstalled.then(
  () => main(defaultStartupSteps(runApp), browserZone),
  (error: unknown) => handleUncaughtError(error),
);
