import { Device } from '@capacitor/device';
import type { DeviceDetails, DeviceInfo } from '../device_info';

/** Device details through the Capacitor plugin (it answers on the web too, with a stored random id). */
export class CapacitorDeviceInfo implements DeviceInfo {
  async getDetails(): Promise<DeviceDetails> {
    const [id, info] = await Promise.all([Device.getId(), Device.getInfo()]);
    return {
      deviceId: id.identifier,
      deviceType: info.platform,
      model: info.model,
      manufacturer: info.manufacturer,
      osVersion: info.osVersion,
      isPhysicalDevice: !info.isVirtual,
    };
  }
}
