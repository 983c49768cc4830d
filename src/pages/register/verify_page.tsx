/*
 * Draws the entry form and keeps no field values itself: what is typed goes through a controller
 * setter, which trims it, and the observer redraws the row with what was kept. The count-down
 * belongs to the component, while the checks, requests and navigation belong to the controller.
 */
import { observer } from 'mobx-react-lite';
import { type ComponentProps } from 'react';
import { usePageController } from '../../session/base_state';
import { Button } from '../../components/button';
import { FormItem } from '../../components/form_item';
import { MyAppBar } from '../../components/my_app_bar';
import { useCountdown } from '../../common/use_countdown';
import { digitsOnly, mobileLength, nameLength, vcodeLength, VerifyPageController } from './verify_page_controller';
import styles from './register.module.css';
import { track } from '../../components/custom_gesturedetector/kx_track';

export { getDeviceInfo } from './verify_page_controller';

/**
 * FormItem's own prop types are reused, but label is a required string because the hint is built
 * from it: 姓名 gives 请输入姓名.
 */
type AskRowProps = Pick<ComponentProps<typeof FormItem>, 'value' | 'keyboard' | 'maxLength' | 'clean' | 'onChanged' | 'trailing'> & { label: string };

/** A length-limited input row whose hint asks for its label. */
function AskRow({ label, ...rest }: AskRowProps) {
  return <FormItem label={label} hint={`请输入${label}`} limitLength {...rest} />;
}

/** The first registration step: name, phone and SMS code, then the registering login. */
export const VerifyPage = observer(function VerifyPage() {
  // Attaching sets the controller's alive flag again; if it stayed false after a dispose, the
  // login would return false even for a reply with a token.
  const controller = usePageController(() => new VerifyPageController(), (controller) => controller.attach());
  const countdown = useCountdown(60);

  // getLoginCode answers at once, before the server does, so a refused name skips start() while a
  // refusal by the server still counts down. The counting button is disabled and has no handler,
  // so no request can leave until it ends.
  const codeLink = countdown.isCounting ? (
    <button type="button" className={styles.codeLink} disabled>
      {`${countdown.seconds}s`}
    </button>
  ) : (
    <button type="button" className={styles.codeLink} onClick={() => controller.getLoginCode() && countdown.start()} {...track('获取验证码')}>
      获取验证码
    </button>
  );

  return (
    <div className={styles.page}>
      <MyAppBar title="注册" />
      <div className={styles.body}>
        <div className={styles.form}>
          <AskRow label="姓名" value={controller.name} keyboard={1} maxLength={nameLength} onChanged={(t) => controller.setName(t)} />
          <AskRow label="手机号" value={controller.mobile} keyboard={2} maxLength={mobileLength} clean={digitsOnly} onChanged={(t) => controller.setMobile(t)} />
          <AskRow
            label="验证码"
            value={controller.vcode}
            keyboard={2}
            maxLength={vcodeLength}
            clean={digitsOnly}
            onChanged={(t) => controller.setVcode(t)}
            trailing={codeLink}
          />
        </div>
        <div className={styles.verifyButton}>
          <Button text="下一步" onClick={() => void controller.next()} />
        </div>
      </div>
    </div>
  );
});

export default VerifyPage;
