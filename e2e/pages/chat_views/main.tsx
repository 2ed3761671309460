// A test page for the chat views: the application's real start-up, services and holders, with the
// seeded conversation drawn by the bubbles and an input bar (the conversation screen is its own issue).
// The voice player is wrapped so the suite can read what it was asked to play and stop.
import { audioPlayers } from '../../../src/platform/audio_player';
import { startTestPage } from '../support/test_page_shell';
import { ChatViewsPage } from './chat_views_page';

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
        pause: () => logged('pause', () => player.pause())(),
        resume: () => logged('resume', () => player.resume())(),
        onComplete: (listener) => player.onComplete(listener),
        onStatus: (listener) => player.onStatus(listener),
      };
    },
  });
}

startTestPage({ '/': () => <ChatViewsPage /> }, { beforeStart: recordAudioPlayers });
