import type { MediaPermissionStatus, MediaPermissions } from '../media_permissions';

/**
 * Permissions by the Permissions API where it answers, and a `getUserMedia` probe to ask: the probe's
 * tracks are stopped at once, so nothing keeps the camera or microphone on.
 */
export class WebMediaPermissions implements MediaPermissions {
  async status(kind: 'camera' | 'microphone'): Promise<MediaPermissionStatus> {
    try {
      const result = await navigator.permissions.query({ name: kind as PermissionName });
      // A browser that remembers a refusal never asks again: the same as a permanent one.
      if (result.state === 'denied') return 'permanentlyDenied';
      return result.state === 'granted' ? 'granted' : 'prompt';
    } catch {
      return 'prompt';
    }
  }

  async request(kinds: { camera: boolean; microphone: boolean }): Promise<boolean> {
    try {
      if (!navigator.mediaDevices?.getUserMedia) return false;
      const stream = await navigator.mediaDevices.getUserMedia({
        audio: kinds.microphone,
        video: kinds.camera,
      });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch {
      return false;
    }
  }
}
