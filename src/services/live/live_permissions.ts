import { microphonePermission } from '../../platform/microphone_permission';

export class LivePermissions {
  /**
   * True when the microphone may be used, asking first when the user has not decided; false without
   * asking once the permission is permanently denied.
   */
  static async ensureMicrophone(): Promise<boolean> {
    const permission = microphonePermission.get();
    const status = await permission.status();
    if (status === 'granted' || status === 'limited') return true;
    if (status === 'permanentlyDenied') return false;
    return permission.request();
  }
}
