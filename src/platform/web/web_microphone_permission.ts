import type { MicrophonePermission, PermissionState } from '../microphone_permission';

/**
 * A browser does not ask again once the user has blocked the microphone, so "denied" there is for
 * good; "prompt" is the state in which asking is still possible.
 */
export class WebMicrophonePermission implements MicrophonePermission {
  async status(): Promise<PermissionState> {
    try {
      const state = await navigator.permissions.query({ name: 'microphone' as PermissionName });
      if (state.state === 'granted') return 'granted';
      if (state.state === 'denied') return 'permanentlyDenied';
      return 'denied';
    } catch {
      return 'denied';
    }
  }

  async request(): Promise<PermissionState> {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch {
      return this.status();
    }
  }
}
