/*
 * Shows the system settings rows, with the password rows and the cache size read from a controller
 * that belongs to the mounted page. Opening the page starts the controller, which loads both the
 * settings and the cache size. Taps open dialogs or other pages, and password dialogs that can
 * change which rows apply call back into the controller to refresh them.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { CellItem } from '../../components/cell_item';
import { MyAppBar } from '../../components/my_app_bar';
import { showToast } from '../../common/toast';
import { push } from '../../platform/push';
import { Nav, useRouteArgs } from '../../routers/navigator';
import { Routes } from '../../routers/app_router';
import { showAlert } from '../../widgets/my_dialog';
import { removeAccount } from './account_removal';
import { showChangePayPwd, showRemovePayPwd, showSetPayPwd } from './pay_pwd';
import { SettingSysPageController } from './setting_sys_page_controller';
import styles from './setting.module.css';

/** "系统设置": earnings password, account removal, cache, font, notifications, do-not-disturb. */
export const SettingSysPage = observer(function SettingSysPage() {
  const args = useRouteArgs();
  // The initialiser function runs once per mount, so re-renders keep the same controller and its
  // state.
  const [controller] = useState(() => new SettingSysPageController());
  useEffect(() => {
    controller.start();
    if (String(args.from ?? '') === '2') {
      // The zero delay lets the cleanup cancel the dialog if the page unmounts before the timer
      // fires.
      const t = setTimeout(() => showSetPayPwd(() => controller.refreshPwd()), 0);
      return () => clearTimeout(t);
    }
  }, [controller, args.from]);

  // The row's title selects the dialog, so these texts must match passwordRows exactly; any other
  // title reaches the removal dialog. Changing a password needs no refresh, since one exists
  // before and after.
  const onPwd = (title: string) => {
    if (title === '设置收益密码') showSetPayPwd(() => controller.refreshPwd());
    else if (title === '修改收益密码') showChangePayPwd();
    else showRemovePayPwd(() => controller.refreshPwd());
  };
  const onClear = () => {
    // A size still unknown is null, not 0, so the user is asked rather than told the cache is
    // empty.
    if (controller.cacheSize === 0) return showToast('本地缓存已清除');
    showAlert(
      () => Nav.back(),
      () => {
        // The dialog closes without waiting for the clearing; the controller reports the result by
        // toast.
        void controller.clearCache();
        Nav.back();
      },
      { text: '是否清除本地缓存数据?' },
    );
  };
  const onRemove = () =>
    showAlert(() => Nav.back(), () => void removeAccount(), { text: '注销后将无法登录，确认注销账号吗?' });

  // An empty cacheText leaves the cache row's right side blank instead of showing a lone "M".
  return (
    <div className={styles.page}>
      <MyAppBar title="系统设置" />
      <div className={styles.rows}>
        {controller.passwordRows.map((title) => (
          <CellItem key={title} title={title} onClick={() => onPwd(title)} />
        ))}
        <CellItem title="注销账号" onClick={onRemove} />
        <CellItem title="清除缓存" rightText={controller.cacheText === '' ? '' : `${controller.cacheText} M`} onClick={onClear} />
        <CellItem title="字体设置" onClick={() => void Nav.toNamed(Routes.setFontSize)} />
        <CellItem title="推送通知设置" onClick={() => push.openSettingsForNotification()} />
        <CellItem title="消息免打扰" onClick={() => void Nav.toNamed(Routes.msgSeting)} />
      </div>
    </div>
  );
});
