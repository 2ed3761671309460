import { microphonePermission } from '../../platform/microphone_permission';

/** The device permissions a live room or a recording needs. */
export class LivePermissions {
  /**
   * True when the microphone may be used (granted or limited), asking the user first when it is
   * neither and not refused for good; false without asking when it is permanently denied.
   */
  static async ensureMicrophone(): Promise<boolean> {
    const port = microphonePermission.get();
    const state = await port.status();
    if (state === 'granted' || state === 'limited') return true;
    if (state === 'permanentlyDenied') return false;
    const answer = await port.request();
    return answer === 'granted' || answer === 'limited';
  }
}
