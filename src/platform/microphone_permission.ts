import { port } from './port';

export type PermissionState = 'granted' | 'limited' | 'denied' | 'permanentlyDenied';

/** The microphone permission: read without asking, or asked for. */
export interface MicrophonePermission {
  status(): Promise<PermissionState>;
  /** Shows the system's request and answers the new state. */
  request(): Promise<PermissionState>;
}

export const microphonePermission = port<MicrophonePermission>('microphonePermission');
