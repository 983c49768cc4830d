import { action, makeObservable, observable } from 'mobx';
import { CrashReportAppId, ImAppId, PushAppKey, PushProduction, isDebug } from '../../config';
import { Im } from '../../platform/im';
import { push, type PushClient } from '../../platform/push';
import { crashReport } from '../../platform/crash_report';
import { Prefs } from '../../common/pref_keys';
import { appVersion } from '../../utils/version';
import { Http, isOk } from '../../service/http';
import { LogUtil } from '../../utils/log_util';
import { Tools, currentPlatform, type LaunchIntentInfo } from '../../utils/tools';

/** The push set-up shared by the start-up and the login form. */
export function pushSetup() {
  return { appKey: PushAppKey, channel: 'developer-default', production: PushProduction, debug: isDebug };
}

const extrasStart = 'JMessageExtra={"n_extras":';
const extrasEnd = ',"n_title"';

/**
 * The notification extras to keep from a launch intent: its "params" as they are, or the
 * extras cut out of "extras"; "" when nothing is pending; null when the answer is empty
 * (then nothing is stored). A cut that is not a JSON object is dropped rather than stored.
 */
export function launchIntentExtras(intent: LaunchIntentInfo | null | undefined): string | null {
  if (!intent || Object.keys(intent).length === 0) return null;
  const params = intent.params;
  if (params !== undefined && params !== null && params !== 'null') return String(params);
  const extras = intent.extras;
  if (extras === undefined || extras === null || extras === 'null') return '';
  const pieces = String(extras).split(extrasStart);
  if (pieces.length < 3) return '';
  const cut = pieces[1].split(extrasEnd)[0];
  try {
    const value = JSON.parse(cut);
    return value && typeof value === 'object' && !Array.isArray(value) ? cut : '';
  } catch {
    // Not JSON: nothing to keep.
    return '';
  }
}

/**
 * The app-wide text scale and the one-time start-up of the outside services (IM, push,
 * stored font scale, the server's API address, crash reports).
 */
export class MainController {
  /** null after a read that found no stored scale; readers use 1.0 then. */
  systemFontSize: number | null = 1.0;
  jpush: PushClient = push;
  private started: Promise<void> | null = null;
  private removeCapture: (() => void) | null = null;

  constructor() {
    makeObservable<MainController, 'setFontSize'>(this, { systemFontSize: observable, setFontSize: action });
    if (isDebug) console.debug('init---------------------->main');
  }

  /** The scale the pages are drawn with. */
  get textScale(): number {
    return this.systemFontSize ?? 1.0;
  }

  private setFontSize(value: number | null) {
    this.systemFontSize = value;
  }

  /**
   * Starts IM, push, the font scale, the API address and crash reports. Runs once per app
   * start: later calls (a manual login after the automatic start-up) get the same run.
   */
  initData(): Promise<void> {
    this.started ??= this.run();
    return this.started;
  }

  private async run(): Promise<void> {
    // Start-up services: one that fails leaves the others going; each retries when used.
    Im.init(ImAppId).catch(() => {});
    this._startupJpush().catch(() => {});
    this.updateSystemFont().catch(() => {});
    let version: string;
    try {
      version = await appVersion();
    } catch {
      // No version known: the start-up goes on without it.
      version = '';
    }
    Http.get('takeAPiUrl', { params: { apiVersion: version, device: currentPlatform() === 'ios' ? '1' : '2' } })
      .then(async (res) => {
        await Prefs.setString('bsUrl', isOk(res) && typeof res?.data === 'string' ? res.data : '');
        LogUtil.d(`takeAPiUrl ${isOk(res) ? 'ok' : 'fallback'}`);
      })
      // No reply at all: the address stored before stays.
      .catch(() => {});
    crashReport
      .init({ androidAppId: CrashReportAppId, iosAppId: CrashReportAppId, enableUpgrade: false })
      .then((result) => {
        LogUtil.d(`.......... bug ly: ${result.message}`);
        crashReport.setUserTag(501);
      })
      // The crash reporter is optional.
      .catch(() => {});
  }

  async _startupJpush(): Promise<void> {
    this.jpush.setup(pushSetup());
    this.jpush
      .getRegistrationID()
      .then((rid) => (rid ? Prefs.setString('registrationID', rid) : undefined))
      // The registration id is stored again at the next start.
      .catch(() => {});
    if (currentPlatform() === 'android') {
      Tools.getIntent()
        .then(async (intent) => {
          const extras = launchIntentExtras(intent);
          if (extras !== null) await Prefs.setString('intentInfo', extras);
        })
        // No launch intent to carry over.
        .catch(() => {});
    } else if (!this.removeCapture) {
      // Until the home tab installs its own handlers, a received notification waits here.
      this.removeCapture = this.jpush.addEventHandler(
        {
          onReceiveNotification: (message) => {
            const text = message && Object.keys(message).length > 0 ? JSON.stringify(message) : '';
            void Prefs.setString('intentInfo', text);
          },
        },
        { fallback: true },
      );
    }
    await Prefs.setString('isChat', '2');
  }

  /** Reads the stored scale (`sysFont`); the pages follow at once. */
  async updateSystemFont(): Promise<number> {
    const value = await Prefs.getDouble('sysFont');
    this.setFontSize(value);
    return value ?? 1.0;
  }
}
