// The video pool's benchmark harness (bench/video_pool.bench.ts): the application's real start-up and
// adapters, the real pool and reel items over the sandbox's reels, without the viewer around them.
// Query: limit=<reels to read>.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { defaultStartupSteps, main } from '../../../src/app/app_startup';
import { firstScreenShown } from '../../../src/app/first_screen';
import { installPlatformAdapters } from '../../../src/platform/install_adapters';
import { videoElementCounts } from '../../../src/platform/web/web_video_player';
import { appContainer, ProviderScope } from '../../../src/state';
import { appTheme } from '../../../src/theme/app_theme';
import { installTestAdapters } from '../support/install_test_adapters';
import { VideoPoolHarness } from './video_pool_harness';
import { VideoPoolHarnessPage } from './video_pool_harness_page';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';

const zone = {
  install(handler: (error: unknown, stack: string) => void): void {
    window.addEventListener('error', (event) => handler(event.error ?? event.message, ''));
    window.addEventListener('unhandledrejection', (event) => handler(event.reason, ''));
  },
};

const harness = new VideoPoolHarness(Number(new URLSearchParams(window.location.search).get('limit') ?? 20));

declare global {
  interface Window {
    videoPoolHarness?: {
      harness: VideoPoolHarness;
      videoElementCounts: typeof videoElementCounts;
    };
  }
}
window.videoPoolHarness = { harness, videoElementCounts };

function runApp(): void {
  const host = document.getElementById('root');
  if (!host) throw new Error('The page has no #root element');
  createRoot(host).render(
    <ProviderScope container={appContainer}>
      <ThemeProvider theme={appTheme('dark')}>
        <CssBaseline enableColorScheme />
        <VideoPoolHarnessPage harness={harness} />
      </ThemeProvider>
    </ProviderScope>,
  );
  // What start-up leaves until the first screen is up (the services, the session restore) starts
  // once the page's first frame is drawn.
  requestAnimationFrame(() => firstScreenShown());
}

installPlatformAdapters();
void installTestAdapters().then(() => {
  main(defaultStartupSteps(runApp), zone);
});
