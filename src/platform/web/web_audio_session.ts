import type { AudioSession, AudioSessionConfiguration } from '../audio_session';

interface NavigatorAudioSession {
  type: string;
}

function sessionOfPage(): NavigatorAudioSession | null {
  if (typeof navigator === 'undefined') return null;
  const session = (navigator as Navigator & { audioSession?: NavigatorAudioSession }).audioSession;
  return session ?? null;
}

/**
 * The page's audio session where the browser has one (`navigator.audioSession`). Android uses this
 * too: no Capacitor 7 plugin sets a web view's audio attributes, and its capture already runs in the
 * communication mode.
 */
export class WebAudioSession implements AudioSession {
  #previousType: string | null = null;
  #wanted: string | null = null;

  async configure(_configuration: AudioSessionConfiguration): Promise<void> {
    this.#wanted = 'play-and-record';
  }

  async setActive(active: boolean): Promise<void> {
    const session = sessionOfPage();
    if (session === null) return;
    if (active) {
      if (this.#wanted === null) return;
      if (this.#previousType === null) this.#previousType = session.type;
      session.type = this.#wanted;
    } else if (this.#previousType !== null) {
      session.type = this.#previousType;
      this.#previousType = null;
    }
  }
}
