import type { LottieAnimation, LottiePlayer, LottieSource } from '../lottie_player';

/**
 * lottie-web's light build: SVG rendering without expressions, so a downloaded file stays data.
 * The file is read first, so a missing or malformed one rejects instead of drawing nothing.
 */
export class WebLottiePlayer implements LottiePlayer {
  async play(host: unknown, source: LottieSource): Promise<LottieAnimation> {
    if (!(host instanceof Element)) throw new Error('No element to draw the animation in');
    const response = await fetch(source.url);
    if (!response.ok) throw new Error(`HTTP ${response.status} for ${source.url}`);
    const animationData: unknown = await response.json();
    if (typeof animationData !== 'object' || animationData === null || !('layers' in animationData)) {
      throw new Error('Not a Lottie animation');
    }
    const { default: lottie } = await import('lottie-web/build/player/lottie_light');
    const animation = lottie.loadAnimation({
      container: host,
      renderer: 'svg',
      loop: source.loop,
      autoplay: true,
      animationData,
      rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
    });
    return { destroy: () => animation.destroy() };
  }
}
