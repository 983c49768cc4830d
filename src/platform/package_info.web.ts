import { AppVersion } from '../config';
import type { PackageInfoSource } from './package_info';

// The web build's version is a build setting; there is no store package to ask.
export const webPackageInfo: PackageInfoSource = {
  async get() {
    return { appName: '青禾堂', packageName: 'qinghetang.doctor', version: AppVersion, buildNumber: '' };
  },
};
