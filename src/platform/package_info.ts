/*
 * Offers the app's names, version and build number through one asynchronous source, bound here to
 * the web implementation.
 */
import { webPackageInfo } from './package_info.web';

interface AppPackageInfo {
  appName: string;
  packageName: string;
  /** Dotted version text, e.g. "2.0.15". */
  version: string;
  buildNumber: string;
}

export interface PackageInfoSource {
  get(): Promise<AppPackageInfo>;
}

export const packageInfo: PackageInfoSource = webPackageInfo;
