/**
 * Rooms on the sandbox's media engine: how long a live's viewer waits from the room's join to the
 * first frame of the host's picture, and a party's guest from the room's join to the first sound of
 * the host, against the floor: two plain pages of the same Chromium exchanging a camera and
 * microphone stream over one RTCPeerConnection, with no app around it. The join is the room's first
 * request (its room token); the time from the tap on the room's card is printed too.
 *
 *   npx vite build && npx tsx bench/room_media.bench.ts
 *
 * Headless Chromium with its fake camera and microphone, all on loopback. The host of each room goes
 * on air once through the app; every round opens a new viewer or guest page, signed in and on the
 * Live tab, and measures in the page from the tap. The floor's rounds take turns with the app's.
 */
import { type Browser, chromium, type Page } from 'playwright-core';
import { encodeSeed, writeBrowserStorage } from '../e2e/support/browser_storage';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';
import { FAKE_MEDIA_ARGS, recordMedia } from '../e2e/support/media_probe';
import { distDir } from '../e2e/support/settings';
import { liveStateOf } from '../sandbox/live_state';
import { createSandbox, type Sandbox } from '../sandbox/server';
import { mintSession } from '../sandbox/session';
import { atMost } from './goals';

const ROUNDS = Number(process.env.ROUNDS ?? 10);
const RATIO_GOAL = 1.5;
const PHONE = { width: 412, height: 892 };

/** tsx names the functions it compiles through a helper the page lacks; the page gets a stand-in. */
const NAME_HELPER = { content: 'window.__name = (f) => f;' };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** A signed-in page of the app on its Live tab. */
async function liveTab(browser: Browser, sandbox: Sandbox, userId: string): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE });
  await context.addInitScript(NAME_HELPER);
  const page = await context.newPage();
  const session = mintSession(sandbox.store, sandbox.ctx.settings, userId);
  await page.goto(`${sandbox.url}/__sandbox/blank`);
  await page.evaluate(
    writeBrowserStorage,
    encodeSeed({
      preferences: {
        first_launch: false,
        onboarding_completed: true,
        user_data: JSON.stringify(session.user),
      },
      secure: { fast_access_token: session.accessToken, refresh_token: session.refreshToken },
    }),
  );
  await recordMedia(page);
  await page.goto(`${sandbox.url}/`);
  await page.getByTestId('main-navigation-scaffold').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Live', exact: true }).click();
  await page.getByTestId('live-list-screen').waitFor();
  return page;
}

/** From the tap, and from the room's join (its first request: the room token), to the first media. */
interface Wait {
  fromTap: number;
  fromJoin: number;
}

/** In the page: taps the card, then waits for the first frame of the live's picture. */
async function tapToFirstFrame(page: Page, liveId: string): Promise<Wait> {
  await page.locator(`[data-testid="live-card"][data-live-id="${liveId}"]`).waitFor({ timeout: 20_000 });
  return page.evaluate(async (id) => {
    const start = performance.now();
    // The card's tap is its own button over the card, beside the follow toggle.
    document.querySelector<HTMLElement>(`[data-testid="live-card"][data-live-id="${id}"] > button`)?.click();
    await new Promise<void>((resolve) => {
      const check = () => {
        const video = document.querySelector<HTMLVideoElement>('[data-testid="live-kit-video"]');
        if (video?.srcObject) video.requestVideoFrameCallback(() => resolve());
        else setTimeout(check, 5);
      };
      check();
    });
    const end = performance.now();
    const join = performance.getEntriesByType('resource').find((e) => e.name.includes('/api/media/token'));
    return { fromTap: end - start, fromJoin: end - (join?.startTime ?? start) };
  }, liveId);
}

/** In the page: taps the card, then waits for the first sound to arrive on any of its connections. */
async function tapToFirstSound(page: Page, liveId: string): Promise<Wait> {
  await page.locator(`[data-testid="live-card"][data-live-id="${liveId}"]`).waitFor({ timeout: 20_000 });
  return page.evaluate(async (id) => {
    const seen = (window as unknown as { __media: { connections: RTCPeerConnection[] } }).__media;
    const start = performance.now();
    // The card's tap is its own button over the card, beside the follow toggle.
    document.querySelector<HTMLElement>(`[data-testid="live-card"][data-live-id="${id}"] > button`)?.click();
    for (;;) {
      for (const pc of seen.connections) {
        let heard = false;
        (await pc.getStats()).forEach((r: { type?: string; kind?: string; packetsReceived?: number }) => {
          if (r.type === 'inbound-rtp' && r.kind === 'audio' && (r.packetsReceived ?? 0) > 0) heard = true;
        });
        if (heard) {
          const end = performance.now();
          const join = performance
            .getEntriesByType('resource')
            .find((e) => e.name.includes('/api/media/token'));
          return { fromTap: end - start, fromJoin: end - (join?.startTime ?? start) };
        }
      }
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }, liveId);
}

/**
 * The floor: page A holds its camera and microphone; page B asks for them over one peer connection,
 * the pages' signals passed straight between them. The times from B's start to its first frame and
 * to its first sound.
 */
async function plainExchange(
  browser: Browser,
  origin: string,
): Promise<{ frameMs: number; soundMs: number }> {
  const context = await browser.newContext();
  await context.addInitScript(NAME_HELPER);
  const [a, b] = [await context.newPage(), await context.newPage()];
  for (const page of [a, b]) await page.goto(`${origin}/__sandbox/blank`);
  await a.exposeFunction('toPeer', (m: string) =>
    b.evaluate((x) => (window as never as { hear(m: string): void }).hear(x), m),
  );
  await b.exposeFunction('toPeer', (m: string) =>
    a.evaluate((x) => (window as never as { hear(m: string): void }).hear(x), m),
  );
  await a.evaluate(async () => {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: true });
    const send = (window as never as { toPeer(m: string): Promise<void> }).toPeer;
    let pc: RTCPeerConnection | null = null;
    (window as never as { hear(m: string): Promise<void> }).hear = async (text: string) => {
      const message = JSON.parse(text) as {
        start?: true;
        sdp?: RTCSessionDescriptionInit;
        candidate?: RTCIceCandidateInit;
      };
      if (message.start) {
        pc = new RTCPeerConnection({ iceServers: [] });
        pc.onicecandidate = ({ candidate }) => candidate && void send(JSON.stringify({ candidate }));
        for (const track of stream.getTracks()) pc.addTrack(track, stream);
        await pc.setLocalDescription();
        void send(JSON.stringify({ sdp: pc.localDescription }));
      } else if (message.sdp) await pc?.setRemoteDescription(message.sdp);
      else if (message.candidate) await pc?.addIceCandidate(message.candidate);
    };
  });
  const result = await b.evaluate(async () => {
    const send = (window as never as { toPeer(m: string): Promise<void> }).toPeer;
    const start = performance.now();
    const pc = new RTCPeerConnection({ iceServers: [] });
    const video = document.createElement('video');
    video.muted = true;
    document.body.append(video);
    let soundMs = 0;
    const frame = new Promise<number>((resolve) => {
      pc.ontrack = ({ streams }) => {
        if (video.srcObject === null) {
          video.srcObject = streams[0];
          void video.play();
          video.requestVideoFrameCallback(() => resolve(performance.now() - start));
        }
      };
    });
    const sound = (async () => {
      for (;;) {
        let heard = false;
        (await pc.getStats()).forEach((r: { type?: string; kind?: string; packetsReceived?: number }) => {
          if (r.type === 'inbound-rtp' && r.kind === 'audio' && (r.packetsReceived ?? 0) > 0) heard = true;
        });
        if (heard) return performance.now() - start;
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    })();
    pc.onicecandidate = ({ candidate }) => candidate && void send(JSON.stringify({ candidate }));
    (window as never as { hear(m: string): Promise<void> }).hear = async (text: string) => {
      const message = JSON.parse(text) as {
        sdp?: RTCSessionDescriptionInit;
        candidate?: RTCIceCandidateInit;
      };
      if (message.sdp) {
        await pc.setRemoteDescription(message.sdp);
        await pc.setLocalDescription();
        void send(JSON.stringify({ sdp: pc.localDescription }));
      } else if (message.candidate) await pc.addIceCandidate(message.candidate);
    };
    void send(JSON.stringify({ start: true }));
    soundMs = await sound;
    return { frameMs: await frame, soundMs };
  });
  await context.close();
  return result;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === undefined) {
    console.log('room media: skipped, no chromium on PATH (set CHROMIUM_PATH)');
    return;
  }
  const sandbox = await createSandbox({ port: 0, distDir: distDir(), settings: { authEmulatorUrl: null } });
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [...CHROMIUM_ARGS, ...FAKE_MEDIA_ARGS],
  });
  try {
    // The hosts go on air once: a live, and an audio party.
    const liveHost = await liveTab(browser, sandbox, 'u_amara');
    await liveHost.getByRole('button', { name: 'Start Live' }).click();
    await liveHost.getByTestId('start-live-options-dialog').getByText('Video Live', { exact: true }).click();
    await liveHost.getByTestId('live-kit-room').waitFor();
    const partyHost = await liveTab(browser, sandbox, 'u_chen');
    await partyHost.getByRole('button', { name: 'Start Live' }).click();
    await partyHost.getByTestId('start-live-options-dialog').getByText('Audio', { exact: true }).click();
    await partyHost.getByRole('button', { name: 'Start party' }).click();
    const party = partyHost.locator('[data-testid="party-room"]:not([data-loading])');
    await party.waitFor({ timeout: 20_000 });
    const partyId = (await party.getAttribute('data-live-id')) ?? '';
    // The live is registered once the host's kit is on air.
    let liveId = '';
    for (let i = 0; liveId === '' && i < 600; i += 1) {
      const live = [...liveStateOf(sandbox.store).lives.values()].find(
        (l) => l.authorId === 'u_amara' && l.streaming && l.liveType === 'live',
      );
      liveId = live?.id ?? '';
      if (liveId === '') await new Promise((resolve) => setTimeout(resolve, 50));
    }
    if (liveId === '') throw new Error('The host’s live did not go on air');

    const frames: Wait[] = [];
    const sounds: Wait[] = [];
    const floorFrames: number[] = [];
    const floorSounds: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const viewer = await liveTab(browser, sandbox, 'u_bruno');
      frames.push(await tapToFirstFrame(viewer, liveId));
      await viewer.context().close();
      const guest = await liveTab(browser, sandbox, 'u_dina');
      sounds.push(await tapToFirstSound(guest, partyId));
      await guest.context().close();
      const floor = await plainExchange(browser, sandbox.url);
      floorFrames.push(floor.frameMs);
      floorSounds.push(floor.soundMs);
    }
    const report = (label: string, app: Wait[], floor: number[]) => {
      const fromJoin = median(app.map((w) => w.fromJoin));
      const ratio = fromJoin / median(floor);
      console.log(
        `room media: ${label}, median of ${ROUNDS}: ${fromJoin.toFixed(0)} ms from the room's join ` +
          `against a plain peer connection's ${median(floor).toFixed(0)} ms: ${ratio.toFixed(2)}× ` +
          `(goal ≤ ${RATIO_GOAL}×); ${median(app.map((w) => w.fromTap)).toFixed(0)} ms from the tap, ` +
          'the room page opening included',
      );
      atMost(`room media, ${label} / plain peer connection`, ratio, RATIO_GOAL);
    };
    report('live viewer to first remote frame', frames, floorFrames);
    report('party guest to first sound', sounds, floorSounds);
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

await main();
