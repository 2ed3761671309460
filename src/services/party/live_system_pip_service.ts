import {
  type PictureInPictureHost,
  type PictureInPictureOptions,
  pictureInPicture,
} from '../../platform/picture_in_picture';
import { debugPrint } from '../../utils/debug_print';

/** The party card's shape, 148 : 220. */
const PARTY_CARD_RATIO = { width: 148, height: 220 } as const;

function options(autoEnter: boolean): PictureInPictureOptions {
  return { aspectRatio: PARTY_CARD_RATIO, autoEnter, seamlessResize: false };
}

/** The application's system picture-in-picture window while a party runs. Failures are only logged. */
export class LiveSystemPipService {
  static readonly instance = new LiveSystemPipService();

  #client: PictureInPictureHost | null = null;
  #initialized = false;

  private constructor() {}

  get initialized(): boolean {
    return this.#initialized;
  }

  ensureInitialized(): void {
    if (this.#initialized) return;
    this.#client = pictureInPicture.get();
    this.#initialized = true;
  }

  async enterPip(): Promise<void> {
    this.ensureInitialized();
    const client = this.#client;
    if (client === null) return;
    try {
      if (await client.isInPip()) return;
      await client.enter(options(false));
    } catch (error) {
      debugPrint(`[LiveSystemPip] enterPip failed: ${String(error)}`);
    }
  }

  /** Arms the automatic entry where the platform offers it, else enters the window now. */
  async tryAutoPipOnBackground(): Promise<void> {
    this.ensureInitialized();
    const client = this.#client;
    if (client === null) return;
    try {
      if (await client.isAutoAvailable()) {
        await client.armAuto(options(true));
        return;
      }
    } catch (error) {
      debugPrint(`[LiveSystemPip] tryAutoPipOnBackground failed: ${String(error)}`);
    }
    await this.enterPip();
  }

  get inPipMode(): Promise<boolean> {
    this.ensureInitialized();
    const client = this.#client;
    if (client === null) return Promise.resolve(false);
    return client.isInPip().catch(() => false);
  }

  /** Only asks: the system closes its window itself when the application comes back. */
  async exitPip(): Promise<void> {
    await this.inPipMode;
  }

  /**
   * Drops the client. An armed automatic entry is disarmed first: it would otherwise put the next
   * trip to the background into a window with no party in it.
   */
  async dispose(): Promise<void> {
    const client = this.#client;
    this.#client = null;
    this.#initialized = false;
    if (client === null) return;
    try {
      await client.disarmAuto();
    } catch (error) {
      debugPrint(`[LiveSystemPip] disarm failed: ${String(error)}`);
    }
  }

  resetForTests(): void {
    this.#client = null;
    this.#initialized = false;
  }
}
