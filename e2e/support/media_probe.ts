import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Chromium's fake camera and microphone, granted without asking; local links use plain addresses. */
export const FAKE_MEDIA_ARGS = [
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  '--autoplay-policy=no-user-gesture-required',
  '--disable-features=WebRtcHideLocalIpsWithMdns',
];

/**
 * Keeps every peer connection the page makes and every track it got from the camera and microphone,
 * so a test can read what arrived (statistics) and whether anything still holds a device.
 */
export async function recordMedia(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = { connections: [] as RTCPeerConnection[], tracks: [] as MediaStreamTrack[] };
    (window as unknown as { __media: typeof seen }).__media = seen;
    const Native = window.RTCPeerConnection;
    window.RTCPeerConnection = class extends Native {
      constructor(config?: RTCConfiguration) {
        super(config);
        seen.connections.push(this);
      }
    } as typeof RTCPeerConnection;
    const devices = navigator.mediaDevices;
    const getUserMedia = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      const stream = await getUserMedia(constraints);
      seen.tracks.push(...stream.getTracks());
      return stream;
    };
  });
}

export interface InboundMedia {
  /** Each connection's state, for a failure's message. */
  states: string[];
  /** The loudest inbound audio level of the open connections (0–1). */
  audioLevel: number;
  /** Video frames decoded over all open connections. */
  framesDecoded: number;
  /** Open connections. */
  open: number;
}

/** What arrives on the page's open connections now. */
export function inboundMedia(page: Page): Promise<InboundMedia> {
  return page.evaluate(async () => {
    const seen = (window as unknown as { __media: { connections: RTCPeerConnection[] } }).__media;
    let audioLevel = 0;
    let framesDecoded = 0;
    let open = 0;
    const states = seen.connections.map(
      (pc) => `${pc.connectionState}/${pc.signalingState}/${pc.getReceivers().length}`,
    );
    for (const pc of seen.connections) {
      if (pc.connectionState === 'closed') continue;
      open += 1;
      const stats = await pc.getStats();
      stats.forEach((r: { type?: string; kind?: string; audioLevel?: number; framesDecoded?: number }) => {
        if (r.type !== 'inbound-rtp') return;
        if (r.kind === 'audio') audioLevel = Math.max(audioLevel, r.audioLevel ?? 0);
        if (r.kind === 'video') framesDecoded += r.framesDecoded ?? 0;
      });
    }
    return { states, audioLevel, framesDecoded, open };
  });
}

/** Waits until the page hears sound from another page (the fake microphone beeps, so it polls). */
export async function waitForSound(page: Page, timeoutMs = 20_000): Promise<void> {
  await expect
    .poll(async () => (await inboundMedia(page)).audioLevel, {
      timeout: timeoutMs,
      message: 'No sound arrived',
    })
    .toBeGreaterThan(0.001);
}

/** Waits until a level stays at silence for a while (a muted sender sends silence). */
export async function waitForSilence(page: Page, timeoutMs = 20_000): Promise<void> {
  let quietSince = Date.now();
  await expect
    .poll(
      async () => {
        if ((await inboundMedia(page)).audioLevel > 0.001) quietSince = Date.now();
        return Date.now() - quietSince;
      },
      { timeout: timeoutMs, message: 'The sound did not stop' },
    )
    .toBeGreaterThanOrEqual(1_500);
}

/** The page's camera and microphone tracks that are still live. */
export function liveDeviceTracks(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { __media: { tracks: MediaStreamTrack[] } }).__media.tracks
      .filter((t) => t.readyState === 'live')
      .map((t) => t.kind),
  );
}

/**
 * Whether the `<video>` that `selector` finds shows a moving picture: it has a size and its frames
 * advance (two frame callbacks with different media times).
 */
export function videoMoves(page: Page, selector: string): Promise<boolean> {
  return page.evaluate(async (css) => {
    const video = document.querySelector<HTMLVideoElement>(css);
    if (video === null || video.videoWidth === 0) return false;
    const times: number[] = [];
    await new Promise<void>((resolve) => {
      const step = (_now: number, meta: { mediaTime: number }) => {
        times.push(meta.mediaTime);
        if (times.length < 3) video.requestVideoFrameCallback(step);
        else resolve();
      };
      video.requestVideoFrameCallback(step);
      setTimeout(resolve, 3_000);
    });
    return times.length >= 2 && times[times.length - 1] > times[0];
  }, selector);
}
