import { port } from './port';

export interface PackageDetails {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface PackageInfo {
  getDetails(): Promise<PackageDetails>;
  /** Whether this is a release build (the "release" flag of start-up's log line). */
  readonly isRelease: boolean;
}

export const packageInfo = port<PackageInfo>('packageInfo');
