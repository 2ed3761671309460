import type { PackageDetails, PackageInfo } from '../package_info';

declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: string;

/** The version and build number baked in at build time from package.json. */
export class WebPackageInfo implements PackageInfo {
  readonly isRelease = import.meta.env.PROD;

  async getDetails(): Promise<PackageDetails> {
    return {
      appName: 'Corvane Zuno',
      packageName: 'com.brellix.zuno',
      version: __APP_VERSION__,
      buildNumber: __APP_BUILD_NUMBER__,
    };
  }
}
