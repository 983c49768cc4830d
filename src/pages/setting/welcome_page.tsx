/*
 * Shows the welcome switch and text from the store's settings, with no local state. The switch
 * saves directly from here, while the text is changed on a separate page opened by tapping its
 * row. As an observer, the page redraws when the settings it read change.
 */
import { observer } from 'mobx-react-lite';
import { CellVerticalItem } from '../../components/cell_vertical_item';
import { Gap } from '../../components/gap';
import { MyAppBar } from '../../components/my_app_bar';
import { Tappable } from '../../components/tappable';
import { Nav } from '../../routers/navigator';
import { Routes } from '../../routers/app_router';
import { Store } from '../../store';
import { isOne } from './setting_rules';
import styles from './setting.module.css';
import { showFailure } from '../../service/action_failure';

/** "设置欢迎语": the automatic welcome message's switch and text, as the server holds them. */
export const WelcomePage = observer(function WelcomePage() {
  const setting = Store.setting.settingInfo;
  // The value may be the number 1 or the text "1"; with no settings held the switch shows off.
  const on = !!setting && isOne(setting.isWelcome);
  // Null and undefined become an empty description, so neither word can appear as the message.
  const message = setting?.welcomeMessage === null || setting?.welcomeMessage === undefined ? '' : String(setting.welcomeMessage);
  // The switch sends the opposite of what is shown, 0 when on and 1 when off. The text row hides
  // its switch, so its value is a fixed false.
  return (
    <div className={styles.page}>
      <MyAppBar title="设置欢迎语" />
      <div className={styles.section}>
        <CellVerticalItem
          title="自动发送欢迎语"
          description="患者扫码关注您后，将自动发送您预留的欢迎语"
          rightText={on ? '已开启' : '未开启'}
          value={on}
          onChanged={() => void Store.setting.setSettingInfo({ isWelcome: on ? 0 : 1 }).catch(showFailure)}
        />
      </div>
      <Gap height={10} />
      <Tappable className={styles.section} onTap={() => void Nav.toNamed(Routes.welcomeEdit)}>
        <CellVerticalItem title="文字欢迎语" description={message} rightText="修改" value={false} showSwitch={false} />
      </Tappable>
      <Gap height={10} />
    </div>
  );
});
