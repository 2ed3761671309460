// A harness of the gift animation engines: the application's real start-up, adapters and services (the
// shared test page shell), with a bench that queues gifts of every kind through the overlay and a grid
// of Lottie thumbnails. Still frames asked of the Lottie renderer are recorded for the test to read.

import { lottiePlayer } from '../../../src/platform/lottie_player';
import { startTestPage } from '../support/test_page_shell';
import { GiftAnimationHarness } from './gift_animation_harness';

const scene = new URLSearchParams(window.location.search).get('scene') ?? 'room';

declare global {
  interface Window {
    __frameRenders: Array<{ name: string; px: number; progress: number }>;
  }
}

window.__frameRenders = [];

startTestPage(
  { '/': () => <GiftAnimationHarness scene={scene} /> },
  {
    beforeStart: () => {
      const real = lottiePlayer.get();
      lottiePlayer.set({
        play: (host, source) => real.play(host, source),
        renderFrame: (json, progress, px) => {
          const { nm } = JSON.parse(new TextDecoder().decode(json)) as { nm?: string };
          window.__frameRenders.push({ name: nm ?? '', px, progress });
          return real.renderFrame(json, progress, px);
        },
      });
    },
  },
);
