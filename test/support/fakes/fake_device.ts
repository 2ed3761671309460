/*
 * Serves fixed device and package details that a test may replace before the code under test asks
 * for them.
 */
import type { DeviceDetails, DeviceInfo } from '../../../src/platform/device_info';
import type { PackageDetails, PackageInfo } from '../../../src/platform/package_info';

export class FakeDeviceInfo implements DeviceInfo {
  details: DeviceDetails = {
    deviceId: 'test-device-1',
    deviceType: 'android',
    model: 'Pixel Test',
    manufacturer: 'Google',
    osVersion: '14',
    isPhysicalDevice: true,
  };
  async getDetails() {
    // A copy goes out, so a caller that changes its result does not alter later answers.
    return { ...this.details };
  }
}

export class FakePackageInfo implements PackageInfo {
  isRelease = false;
  details: PackageDetails = {
    appName: 'Corvane Zuno',
    packageName: 'com.brellix.zuno',
    version: '1.0.0',
    buildNumber: '73',
  };
  async getDetails() {
    return { ...this.details };
  }
}
