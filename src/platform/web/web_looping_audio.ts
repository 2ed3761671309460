/*
 * Loops one asset through a single audio element, made on the first play and reused by later ones.
 * Stopping pauses and rewinds it but keeps it; disposing drops it, so a later play would build a
 * new one.
 */
import type { LoopingAudio, LoopingAudioPlayer } from '../looping_audio';

class WebLoopingAudioPlayer implements LoopingAudioPlayer {
  private element: HTMLAudioElement | null = null;

  async playLoop(asset: string): Promise<void> {
    const element = this.element ?? new Audio();
    this.element = element;
    element.loop = true;
    element.src = new URL(asset, document.baseURI).href;
    await element.play();
  }

  async stop(): Promise<void> {
    if (!this.element) return;
    this.element.pause();
    this.element.currentTime = 0;
  }

  dispose(): void {
    if (!this.element) return;
    this.element.pause();
    // Pausing alone would keep the media resource; removing `src` and then calling `load()` makes
    // the element let go of it.
    this.element.removeAttribute('src');
    this.element.load();
    this.element = null;
  }
}

/** `HTMLAudioElement`; Android's web view plays the same asset. */
export class WebLoopingAudio implements LoopingAudio {
  create(): LoopingAudioPlayer {
    return new WebLoopingAudioPlayer();
  }
}
