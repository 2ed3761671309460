import type { MicrophonePermission, MicrophonePermissionStatus } from '../microphone_permission';

/**
 * The Permissions API tells where the permission stands; asking goes through `getUserMedia`, whose
 * stream is stopped at once. Android's web view forwards both to the system (RECORD_AUDIO).
 */
export class WebMicrophonePermission implements MicrophonePermission {
  async status(): Promise<MicrophonePermissionStatus> {
    try {
      const state = (await navigator.permissions.query({ name: 'microphone' as PermissionName })).state;
      // A browser's refusal stays until the user changes the site's settings.
      if (state === 'granted') return 'granted';
      return state === 'denied' ? 'permanentlyDenied' : 'denied';
    } catch {
      return 'denied';
    }
  }

  async request(): Promise<boolean> {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch {
      return false;
    }
  }
}
