import { packageInfo } from '../platform/package_info';
import { currentPlatform } from './tools';
import { isEmpty } from '../shared/is_empty';
import type { AppInfo } from '../shared/reply_types';

// Version helpers of the update check.

/** The installed app's version text. */
export async function appVersion(): Promise<string> {
  return (await packageInfo.get()).version;
}

function versionPart(text: string): number {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) throw new RangeError(`无效的版本号: ${text}`);
  return Number(t);
}

/** 1 when `a` is newer than `b`, -1 when older, 0 when equal; "2.1" counts as "2.1.0". */
export function _compareVersion(a: string, b: string): number {
  const pa = a.split('.');
  const pb = b.split('.');
  const n = Math.max(pa.length, pb.length);
  for (let i = 0; i < n; i++) {
    const x = versionPart(pa[i] ?? '0');
    const y = versionPart(pb[i] ?? '0');
    if (x > y) return 1;
    if (x < y) return -1;
  }
  return 0;
}

/** "appType" of "getAppInfo": 1 on Android, 2 elsewhere. */
export function appType(): number {
  return currentPlatform() === 'android' ? 1 : 2;
}

/** The server's version when it is newer than the installed one, else null. */
export function newerVersion(data: Partial<AppInfo> | null | undefined, installed: string): string | null {
  const server = isEmpty(data) ? '' : String(data?.appVersion ?? '');
  if (server === '') return null;
  return _compareVersion(server, installed) === 1 ? server : null;
}
