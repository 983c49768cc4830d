/*
 * Sorts a user agent into iOS, Android or plain web by trying the patterns in that order, and
 * fills the fields that describeDevice joins.
 */
import type { AppDeviceInfo, DeviceInfoSource } from './device_info';

/** What the browser's user agent tells of the phone. */
export function deviceFromUserAgent(ua: string): AppDeviceInfo {
  const ios = /\b(iPhone|iPad|iPod)\b/.exec(ua);
  if (ios) {
    // "OS 17_2_1" is captured as "17_2_1" and becomes "17.2.1"; without a match the version is
    // empty.
    const version = /OS (\d+(?:_\d+)*)/.exec(ua)?.[1]?.replace(/_/g, '.') ?? '';
    return { platform: 'ios', name: ios[1], systemName: 'iOS', systemVersion: version, device: ios[1], model: ios[1] };
  }
  const android = /Android\s*([\d.]*)/.exec(ua);
  if (android) {
    // "…; Android 13; Pixel 7 Build/…)" or "…; Android 13; Pixel 7)"
    const model = /Android[^;)]*;\s*(?:[a-z]{2}[-_][A-Za-z]{2};\s*)?([^;)]+?)(?:\s+Build\/[^;)]*)?\)/.exec(ua)?.[1]?.trim() ?? '';
    // "Android 10; K)" gives the model "K", used for name and device too.
    return { platform: 'android', name: model, systemName: 'Android', systemVersion: android[1], device: model, model };
  }
  return { platform: 'web', name: 'web', systemName: 'web', systemVersion: '', device: 'web', model: 'browser' };
}

export const webDeviceInfo: DeviceInfoSource = {
  async get() {
    return deviceFromUserAgent(typeof navigator !== 'undefined' ? navigator.userAgent : '');
  },
};
