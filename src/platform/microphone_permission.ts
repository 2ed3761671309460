import { port } from './port';

/** Where the microphone permission stands: "denied" may be asked again, "permanentlyDenied" may not. */
export type MicrophonePermissionStatus = 'granted' | 'limited' | 'denied' | 'permanentlyDenied';

export interface MicrophonePermission {
  status(): Promise<MicrophonePermissionStatus>;
  /** Asks the user; true when the microphone may now be used. */
  request(): Promise<boolean>;
}

export const microphonePermission = port<MicrophonePermission>('microphonePermission');
