import { App } from '@capacitor/app';
import type { PackageDetails, PackageInfo } from '../package_info';

/** The installed package's version and build number from Android's package manager. */
export class CapacitorPackageInfo implements PackageInfo {
  readonly isRelease = import.meta.env.PROD;

  async getDetails(): Promise<PackageDetails> {
    const info = await App.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
  }
}
