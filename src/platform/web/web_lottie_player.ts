/*
 * Draws Lottie animations with lottie-web, either playing in a host element or as one still PNG.
 * Both paths parse and check the JSON before importing the renderer they need. The playing path
 * hands its caller a duration and a destroy callback, so the caller decides when it ends; the
 * still path destroys its own animation.
 */
import type { LottieAnimation, LottiePlayer, LottieSource } from '../lottie_player';

function parseAnimation(text: string): object {
  const animationData: unknown = JSON.parse(text);
  // Only the presence of `layers` is checked here; text that is not JSON has already thrown in
  // `JSON.parse`.
  if (typeof animationData !== 'object' || animationData === null || !('layers' in animationData)) {
    throw new Error('Not a Lottie animation');
  }
  return animationData;
}

function durationOf(data: object): number {
  const { ip, op, fr } = data as { ip?: unknown; op?: unknown; fr?: unknown };
  // A missing or non-numeric field, or a frame rate of zero or less, gives 0 instead of NaN or
  // Infinity.
  if (typeof ip !== 'number' || typeof op !== 'number' || typeof fr !== 'number' || fr <= 0) return 0;
  // Frames divided by frames per second, in milliseconds: ip 0, op 90 and fr 30 give 3000.
  return ((op - ip) / fr) * 1000;
}

async function readSource(source: LottieSource): Promise<object> {
  // Bytes win when a URL is set as well, and nothing is fetched then.
  if (source.bytes !== undefined) return parseAnimation(new TextDecoder().decode(source.bytes));
  if (source.url === undefined) throw new Error('No animation to play');
  const response = await fetch(source.url);
  if (!response.ok) throw new Error(`HTTP ${response.status} for ${source.url}`);
  return parseAnimation(await response.text());
}

/**
 * `slice` fills the box and crops what sticks out; `meet` shows the whole drawing and may leave
 * empty bands.
 */
const aspect = (fit: LottieSource['fit']) => (fit === 'cover' ? 'xMidYMid slice' : 'xMidYMid meet');

/**
 * lottie-web's light builds (SVG for players, canvas for still frames): no expressions, so a
 * downloaded file stays data. The file is read first, so a missing or malformed one rejects instead
 * of drawing nothing.
 */
export class WebLottiePlayer implements LottiePlayer {
  async play(host: unknown, source: LottieSource): Promise<LottieAnimation> {
    if (!(host instanceof Element)) throw new Error('No element to draw the animation in');
    const animationData = await readSource(source);
    const { default: lottie } = await import('lottie-web/build/player/lottie_light');
    const animation = lottie.loadAnimation({
      container: host,
      renderer: 'svg',
      loop: source.loop,
      autoplay: true,
      animationData,
      rendererSettings: { preserveAspectRatio: aspect(source.fit) },
    });
    return { durationMs: durationOf(animationData), destroy: () => animation.destroy() };
  }

  async renderFrame(json: Uint8Array, progress: number, px: number): Promise<string> {
    const animationData = parseAnimation(new TextDecoder().decode(json));
    const { default: lottie } = await import('lottie-web/build/player/lottie_light_canvas');
    const canvas = document.createElement('canvas');
    canvas.width = px;
    canvas.height = px;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('No 2D canvas');
    const animation = lottie.loadAnimation({
      renderer: 'canvas',
      loop: false,
      autoplay: false,
      animationData,
      rendererSettings: { context, clearCanvas: true, preserveAspectRatio: 'xMidYMid meet' },
    } as Parameters<typeof lottie.loadAnimation>[0]);
    try {
      // The `true` makes the value a frame number, not a time: 60 total frames at progress 0.5
      // stop on frame 30. A negative progress is raised to frame 0.
      animation.goToAndStop(Math.max(0, animation.totalFrames * progress), true);
      return canvas.toDataURL('image/png');
    } finally {
      animation.destroy();
    }
  }
}
