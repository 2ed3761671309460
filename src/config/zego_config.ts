import { dotenv } from './env';
import { MediaEngineConfig } from './media_engine_config';

/** The vendor's signalling server of calls and lives ("ZEGO_SERVER_URL"), read on every use; "" when absent. */
export function zegoServerUrl(): string {
  return dotenv.env.ZEGO_SERVER_URL?.trim() ?? '';
}

/** The call kit's credentials from the environment file, read on first use and kept. */
export class ZegoConfig {
  static #appId: number | null = null;
  static #appSign: string | null = null;

  /** "ZEGO_APP_ID" as an integer; 0 when absent or not a number. */
  static get appId(): number {
    if (ZegoConfig.#appId === null) {
      const raw = dotenv.env.ZEGO_APP_ID?.trim() ?? '';
      ZegoConfig.#appId = /^-?\d+$/.test(raw) ? Number.parseInt(raw, 10) : 0;
    }
    return ZegoConfig.#appId;
  }

  /** "ZEGO_APP_SIGN"; "" when absent. A secret of the application: never logged or shown. */
  static get appSign(): string {
    ZegoConfig.#appSign ??= dotenv.env.ZEGO_APP_SIGN ?? '';
    return ZegoConfig.#appSign;
  }

  /** The kit can start: both credentials are there, or the sandbox's engine carries the rooms. */
  static get isConfigured(): boolean {
    return MediaEngineConfig.isSandbox || (ZegoConfig.appId > 0 && ZegoConfig.appSign !== '');
  }

  static resetForTests(): void {
    ZegoConfig.#appId = null;
    ZegoConfig.#appSign = null;
  }
}
