import { Prefs } from '../common/pref_keys';
import { Http } from '../service/http';
import { showToast } from '../common/toast';
import { appType, appVersion, newerVersion } from '../utils/version';
import { showFailureThen } from '../service/action_failure';

export interface UpgradeInfo {
  title: string;
  lines: string[];
  forced: boolean;
}

/** The upgrade dialog's content from the "getAppInfo" reply. */
export function _checkAppInfo(version: string, versionDescription: unknown, updateType: unknown): UpgradeInfo {
  const notes = typeof versionDescription === 'string' ? versionDescription : '';
  return {
    title: `新版本V${version}`,
    lines: notes === '' ? [] : notes.split(','),
    forced: String(updateType) === '1',
  };
}

/** Shows the upgrade offer; the calling page hands the dialog down. */
type UpgradeOffer = (info: UpgradeInfo, version: string, onOk?: () => unknown) => void;

interface CheckUpdateOptions {
  /** The dialog that offers a newer version. */
  offer?: UpgradeOffer;
  onNew?(hasNew: boolean): void;
  onOk?(): unknown;
  /** 0 the home tab, 1 the about page, 2 an explicit check (toast when up to date). */
  position?: number;
}

/** Asks for the latest version and offers the upgrade when it is newer. */
export async function checkUpdate({ offer, onNew, onOk, position = 0 }: CheckUpdateOptions = {}): Promise<void> {
  // Only an explicit check is the doctor's own; the others keep quiet.
  const res = await Http.get('getAppInfo', { params: { appType: appType() } }).catch(position === 2 ? showFailureThen(null) : () => null);
  if (!res) return;
  const installed = await appVersion();
  const remind = (await Prefs.getString('remindVersion')) ?? '';
  const data = res.data ?? null;
  let server: string | null;
  try {
    server = newerVersion(data, installed);
  } catch {
    // A version that cannot be compared offers nothing.
    return;
  }
  if (server === null) {
    onNew?.(false);
    if (position === 2) showToast('已更新至最新版本');
    return;
  }
  const forced = String(data?.updateType) === '1';
  if (remind !== '' && remind === server && position !== 2 && !forced) return;
  onNew?.(true);
  offer?.(_checkAppInfo(server, data?.versionDescription, data?.updateType), server, onOk);
}

/**
 * Tells `callback` whether the server offers a newer version. Nothing is called when the
 * server does not answer or sends a version that cannot be compared.
 */
export async function isNewVersion(callback: (isNew: boolean) => void): Promise<void> {
  const res = await Http.get('getAppInfo', { params: { appType: appType() } });
  if (!res) return;
  let isNew: boolean;
  try {
    isNew = newerVersion(res.data, await appVersion()) !== null;
  } catch {
    // No version to compare: nothing offered.
    return;
  }
  callback(isNew);
}
