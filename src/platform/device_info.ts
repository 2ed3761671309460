import { port } from './port';

export interface DeviceDetails {
  /** A stable identifier of this installation/device. */
  deviceId: string;
  /** "android", "ios" or "web". */
  deviceType: string;
  model: string;
  manufacturer: string;
  osVersion: string;
  isPhysicalDevice: boolean;
}

export interface DeviceInfo {
  getDetails(): Promise<DeviceDetails>;
}

export const deviceInfo = port<DeviceInfo>('deviceInfo');
