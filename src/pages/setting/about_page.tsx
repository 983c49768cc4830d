import { observer } from 'mobx-react-lite';
import { makeAutoObservable, runInAction } from 'mobx';
import { useEffect, useRef, useState } from 'react';
import { asset } from '../../common/design';
import { Chevron } from '../../components/chevron';
import { MyAppBar } from '../../components/my_app_bar';
import { Tappable } from '../../components/tappable';
import { Nav } from '../../routers/navigator';
import { Routes } from '../../routers/app_router';
import { checkUpdate, isNewVersion } from '../../session/update_check';
import { showUpgradeDialog } from '../../widgets/update_dialog';
import { appVersion } from '../../utils/version';
import styles from './setting.module.css';

class AboutPageController {
  isNew = false;
  version = '';

  constructor() {
    makeAutoObservable(this);
  }

  onInit(): void {
    // A background check for the "new" mark only.
    void isNewVersion((isNew) => runInAction(() => (this.isNew = isNew))).catch(() => {});
    void appVersion().then((v) => runInAction(() => (this.version = v)), () => {});
  }

  setNew(isNew: boolean): void {
    this.isNew = isNew;
  }

  onTapAgreement(): void {
    void Nav.toNamed(Routes.agreement, { type: '1' });
  }

  onTapPrivacy(): void {
    void Nav.toNamed(Routes.agreement, { type: '2' });
  }
}

/** Runs one check at a time; the busy flag clears 1800 ms after the check ends, whatever its outcome. */
async function runUpdateCheck(controller: AboutPageController, busy: { current: boolean }, wait = 1800): Promise<void> {
  if (busy.current) return;
  busy.current = true;
  try {
    // The explicit check: a version put off with "以后再说" is offered again, an up-to-date app says so.
    await checkUpdate({ offer: showUpgradeDialog, onNew: (isNew) => controller.setNew(isNew), position: 2 });
  } catch {
    // No answer: the flag keeps its value.
  } finally {
    setTimeout(() => (busy.current = false), wait);
  }
}

/** "关于我们": logo, version, the update check and the two agreements. */
export const AboutPage = observer(function AboutPage() {
  const [controller] = useState(() => new AboutPageController());
  const busy = useRef(false);
  useEffect(() => controller.onInit(), [controller]);
  return (
    <div className={styles.page}>
      <MyAppBar title="关于我们" />
      <div className={styles.about}>
        <img className={styles.logo} src={asset('assets/images/login/logo.png')} alt="" />
        <div className={styles.appName}>青禾堂</div>
        <div className={styles.version}>版本号：{controller.version}</div>
        <Tappable className={styles.updateRow} onTap={() => void runUpdateCheck(controller, busy)}>
          <span>
            检查新版本
            {controller.isNew && <span className={styles.badge}>NEW</span>}
          </span>
          <Chevron size={14} />
        </Tappable>
      </div>
      <div className={styles.links}>
        <Tappable inline role="link" onTap={() => controller.onTapPrivacy()}>
          隐私政策
        </Tappable>
        <Tappable inline role="link" onTap={() => controller.onTapAgreement()}>
          用户协议
        </Tappable>
      </div>
    </div>
  );
});
