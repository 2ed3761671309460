// A test page for video playback: the application's real start-up and adapters, the real pool and
// reel items over the sandbox's reels. Query: quality=<level name>, hlsjs=1 forces hls.js,
// autostart=0 waits for the Start button, limit=<reels to read>.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { defaultStartupSteps, main } from '../../../src/app/app_startup';
import { deferAdapters } from '../../../src/platform/deferred_adapters';
import { installPlatformAdapters } from '../../../src/platform/install_adapters';
import { installFeatureAdapters } from '../../../src/platform/install_feature_adapters';
import { installViewerAdapters } from '../../../src/platform/install_viewer_adapters';
import { pooledVideoPlayers } from '../../../src/platform/video_player';
import { videoElementCounts, WebPooledVideoPlayers } from '../../../src/platform/web/web_video_player';
import { appContainer, ProviderScope } from '../../../src/state';
import { appTheme } from '../../../src/theme/app_theme';
import { ReelPagerModel, VideoQualityLevel } from './reel_pager_model';
import { ReelPagerPage } from './reel_pager_page';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';

const zone = {
  install(handler: (error: unknown, stack: string) => void): void {
    window.addEventListener('error', (event) => handler(event.error ?? event.message, ''));
    window.addEventListener('unhandledrejection', (event) => handler(event.reason, ''));
  },
};

const params = new URLSearchParams(window.location.search);
const quality =
  VideoQualityLevel.values.find((q) => q.name === params.get('quality')) ?? VideoQualityLevel.medium540p;
const model = new ReelPagerModel(quality, Number(params.get('limit') ?? 20));

declare global {
  interface Window {
    reelPager?: {
      model: ReelPagerModel;
      videoElementCounts: typeof videoElementCounts;
    };
  }
}
window.reelPager = { model, videoElementCounts };

function runApp(): void {
  const host = document.getElementById('root');
  if (!host) throw new Error('The page has no #root element');
  if (params.get('autostart') !== '0') {
    const unsubscribe = model.subscribe(() => {
      if (model.getSnapshot().posts) {
        unsubscribe();
        void model.start();
      }
    });
  }
  createRoot(host).render(
    <ProviderScope container={appContainer}>
      <ThemeProvider theme={appTheme('dark')}>
        <CssBaseline enableColorScheme />
        <ReelPagerPage model={model} />
      </ThemeProvider>
    </ProviderScope>,
  );
}

installPlatformAdapters();
// The page's own code comes in one piece: every adapter is installed now, and none is fetched later
// (which would undo what the page replaces below).
installViewerAdapters();
installFeatureAdapters();
deferAdapters(() => Promise.resolve(), 'viewers');
deferAdapters(() => Promise.resolve());
if (params.get('hlsjs') === '1') pooledVideoPlayers.set(new WebPooledVideoPlayers({ forceHlsJs: true }));
main(defaultStartupSteps(runApp), zone);
