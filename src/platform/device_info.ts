import { webDeviceInfo } from './device_info.web';

type DevicePlatform = 'android' | 'ios' | 'web';

export interface AppDeviceInfo {
  platform: DevicePlatform;
  /** iOS: the device's name. */
  name: string;
  /** iOS: the system's name ("iOS"). */
  systemName: string;
  systemVersion: string;
  /** Android: the platform's "device" value. */
  device: string;
  model: string;
}

export interface DeviceInfoSource {
  get(): Promise<AppDeviceInfo>;
}

const deviceInfo: DeviceInfoSource = webDeviceInfo;

/**
 * The device text sent as "device" at login and registration: iOS name + system name +
 * system version, otherwise device + model, joined without separators.
 */
export async function describeDevice(source: DeviceInfoSource = deviceInfo): Promise<string> {
  const d = await source.get();
  return d.platform === 'ios' ? `${d.name}${d.systemName}${d.systemVersion}` : `${d.device}${d.model}`;
}
