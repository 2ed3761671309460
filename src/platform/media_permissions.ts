import { port } from './port';

export type MediaPermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'prompt';

/** Camera and microphone permissions. */
export interface MediaPermissions {
  status(kind: 'camera' | 'microphone'): Promise<MediaPermissionStatus>;
  /** Asks the user; resolves with whether access was granted. */
  request(kinds: { camera: boolean; microphone: boolean }): Promise<boolean>;
}

export const mediaPermissions = port<MediaPermissions>('mediaPermissions');
