import { observer } from 'mobx-react-lite';
import { useCallback, useEffect } from 'react';
import { useSafeState } from '../../session/base_state';
import { CellItem } from '../../components/cell_item';
import { MyAppBar } from '../../components/my_app_bar';
import { Tappable } from '../../components/tappable';
import { CustomerServiceDial, CustomerServicePhone } from '../../config';
import { telephone } from '../../platform/telephone';
import { Nav, useRouteArgs } from '../../routers/navigator';
import { Routes } from '../../routers/app_router';
import { Store } from '../../store';
import { isNewVersion } from '../../session/update_check';
import { LogUtil } from '../../utils/log_util';
import { showSetPayPwd } from './pay_pwd';
import { consultRowTexts, consultRows } from './setting_rules';
import styles from './setting.module.css';
import { showFailure } from '../../service/action_failure';

/** Dials the customer service; a phone that cannot dial shows nothing. */
export function launchServiceCall(): void {
  const link = `tel:${CustomerServiceDial}`;
  // A phone that cannot dial: the number is on the page to call by hand.
  telephone.openLink(link).catch(() => LogUtil.d(`Could not launch ${link}`));
}

/** "设置": the consultation rows with their states, the block list, system settings, about. */
export const SettingPage = observer(function SettingPage() {
  const args = useRouteArgs();
  const from = String(args.from ?? '1');
  const [newVersion, setNewVersion] = useSafeState(false);

  // A background check for the "new" mark only.
  const checkVersion = useCallback(() => void isNewVersion(setNewVersion).catch(() => {}), [setNewVersion]);

  useEffect(() => {
    // "2" asks for the earnings password on opening; the system settings are handed the same "from".
    const t = from === '2' ? setTimeout(() => showSetPayPwd(() => {}), 0) : undefined;
    Store.setting.getSettingInfo(Store.doctor.doctorInfo?.uid).catch(showFailure);
    checkVersion();
    return () => clearTimeout(t);
  }, [from, checkVersion]);

  const texts = consultRowTexts(Store.setting.settingInfo);
  const open = async (index: number) => {
    if (index === 0) await Nav.toNamed(Routes.inquiryQuiz);
    else if (index === 1) await Nav.toNamed(Routes.inquiry, { from: '1' });
    else if (index === 2) await Nav.toNamed(Routes.welcome);
    else await Nav.toNamed(Routes.common, { from: '1' });
  };

  return (
    <div className={styles.page}>
      <MyAppBar title="设置" />
      <div className={styles.body}>
        <div className={styles.rows}>
          {consultRows.map((row, i) => (
            <CellItem key={row.title} title={row.title} rightText={texts[i]} onClick={() => void open(i)} />
          ))}
          <CellItem title="患者黑名单" onClick={() => void Nav.toNamed(Routes.userManagerBlock)} />
          <CellItem title="系统设置" onClick={() => void Nav.toNamed(Routes.settingsys, { from })} />
          <CellItem
            title="关于我们"
            showNewVersion={newVersion}
            onClick={() => void Nav.toNamed(Routes.about).then(checkVersion)}
          />
        </div>
        <div className={styles.service}>
          <div>如机构名称或地址等有误，请联系顾问或拨打</div>
          <Tappable className={styles.serviceLine} role="link" onTap={launchServiceCall}>
            客服电话 <span className={styles.servicePhone}>{CustomerServicePhone}</span> 修改
          </Tappable>
        </div>
      </div>
    </div>
  );
});
