import { port } from './port';

/** How a party uses the device's audio while it runs. */
export interface AudioSessionConfiguration {
  category: 'playAndRecord';
  /** Mix with others, default to the speaker, allow Bluetooth. */
  categoryOptions: { mixWithOthers: boolean; defaultToSpeaker: boolean; allowBluetooth: boolean };
  mode: 'videoChat' | 'voiceChat';
  androidContentType: 'speech';
  androidFlags: number;
  androidUsage: 'voiceCommunication';
  androidAudioFocus: 'gain';
  androidWillPauseWhenDucked: boolean;
}

/** The device's audio session: configured for a voice or video chat, then activated and released. */
export interface AudioSession {
  configure(configuration: AudioSessionConfiguration): Promise<void>;
  setActive(active: boolean): Promise<void>;
}

export const audioSession = port<AudioSession>('audioSession');
