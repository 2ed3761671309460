import { ApiConfig } from './api_config';
import { dotenv } from './env';

/**
 * Which engine carries the rooms' media. "MEDIA_ENGINE=sandbox" selects the sandbox's own engine
 * (direct WebRTC between pages, signalled through the backend); anything else, or none, keeps the
 * vendors' engines, configured by their own keys.
 */
export class MediaEngineConfig {
  static get isSandbox(): boolean {
    return dotenv.env.MEDIA_ENGINE?.trim().toLowerCase() === 'sandbox';
  }

  /**
   * The party engine's app id: "AGORA_APP_ID", or on the sandbox engine, which needs none, a name of
   * its own so that a party starts without a vendor key. "" when a vendor build lacks the key.
   */
  static get partyAppId(): string {
    const configured = dotenv.env.AGORA_APP_ID?.trim() ?? '';
    if (configured !== '') return configured;
    return MediaEngineConfig.isSandbox ? 'sandbox' : '';
  }

  /** The signalling server of the sandbox engine: the backend itself. */
  static get signalOrigin(): string {
    return ApiConfig.origin;
  }
}
