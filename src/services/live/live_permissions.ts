import { type MediaPermissionStatus, mediaPermissions } from '../../platform/media_permissions';

function usable(status: MediaPermissionStatus): boolean {
  return status === 'granted';
}

/** Camera and microphone access for live rooms and calls. */
export class LivePermissions {
  private constructor() {}

  /** Granted, or asked for and granted; a permanent refusal answers false without asking. */
  static async ensureMicrophone(): Promise<boolean> {
    return LivePermissions.#ensurePermissions(['microphone']);
  }

  /** The camera, then the microphone; true only when both are granted. */
  static async ensureCameraAndMicrophone(): Promise<boolean> {
    return LivePermissions.#ensurePermissions(['camera', 'microphone']);
  }

  static async #ensurePermissions(kinds: Array<'camera' | 'microphone'>): Promise<boolean> {
    const port = mediaPermissions.get();
    for (const kind of kinds) {
      const status = await port.status(kind);
      if (usable(status)) continue;
      if (status === 'permanentlyDenied') return false;
      if (!(await port.request({ camera: kind === 'camera', microphone: kind === 'microphone' })))
        return false;
    }
    return true;
  }
}
