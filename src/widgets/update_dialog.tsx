/*
 * Builds the upgrade popup and, once the accept button is tapped, opens the store page on iOS or
 * the APK address elsewhere. The caller's info sets the wording and whether the offer can be put
 * off: a forced one has no left button, ignores back and stays open after accepting.
 */
import { ApkDownloadAddress, AppStoreId } from '../config/index';
import { Prefs } from '../common/pref_keys';
import { Nav } from '../routers/navigator';
import { showDialog } from './popup';
import { AlertLayout } from './my_dialog';
import { currentPlatform } from '../utils/tools';
import type { UpgradeInfo } from '../session/update_check';
import styles from './update_check.module.css';

function startUpgrade() {
  // The web build hands the doctor the download; a phone opens its store or installer.
  const address = currentPlatform() === 'ios' ? `https://apps.apple.com/app/id${AppStoreId}` : ApkDownloadAddress;
  window.open(address, '_blank', 'noopener');
}

/** The upgrade offer; a forced update has no "以后再说" and stays up. */
export function showUpgradeDialog(info: UpgradeInfo, version: string, onOk?: () => unknown) {
  void showDialog(
    () => (
      <AlertLayout
        title={info.title}
        left={
          info.forced
            ? undefined
            : {
                text: '以后再说',
                onTap: () => {
                  void Prefs.setString('remindVersion', version);
                  Nav.back();
                },
              }
        }
        right={{
          text: '立即体验',
          onTap: () => {
            // Promise.resolve lets onOk return a promise, a plain value or nothing. The download
            // opens once that settles, even on a rejection, while the popup below closes without
            // waiting for it.
            void Promise.resolve(onOk?.()).finally(startUpgrade);
            if (!info.forced) Nav.back();
          },
        }}
      >
        <div className={styles.lines}>
          {info.lines.map((line, i) => (
            <p key={i}>{line}</p>
          ))}
        </div>
      </AlertLayout>
    ),
    { closeOnMask: false, dismissOnBack: !info.forced },
  );
}

