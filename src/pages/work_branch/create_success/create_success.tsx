import { useEffect, useState } from 'react';
import { asset } from '../../../common/design';
import { showQrPaySheet } from '../../../components/qr_code/qr_pay_sheet';
import { WebBaseAddress, WechatAppId, WechatShareThumb, WechatUniversalLink } from '../../../config';
import { wechat } from '../../../platform/wechat';
import { Nav, useRouteArgs, useWillPop } from '../../../routers/navigator';
import { Store } from '../../../store';
import { toText } from '../../../shared/order_status';
import { CreateSuccessController } from './create_success_controller';
import styles from './create_success.module.css';

/**
 * Each entry is the icon's file name, the title and the id given to onPayTypeTap. There 0 shares
 * the link, 1 shows the QR sheet and any other id opens the doctor's payment page, so a new entry
 * needs its own branch in the controller.
 */
const payTypes: Array<[string, string, number]> = [
  ['wei', '分享患者付款', 0],
  ['sao', '患者扫码付款', 1],
  ['dai', '医师代患者付款', 2],
];

/** "处方已发送": no title bar and no way back but its three buttons. */
export function CreateSuccessPage() {
  const args = useRouteArgs();
  const [c] = useState(
    () =>
      new CreateSuccessController(args, {
        webBase: WebBaseAddress,
        wechatAppId: WechatAppId,
        universalLink: WechatUniversalLink,
        shareThumb: WechatShareThumb,
        // A function, not a value: the name is read from the store when the share is made, not
        // when the page opens.
        doctorName: () => toText(Store.doctor.doctorInfo?.name),
        wechat,
        showQr: showQrPaySheet,
        open: (name, a) => Nav.toNamed(name, a),
        // The result, 'one' or 'two', tells the page underneath whether a new or the same patient
        // comes next.
        back: (result) => Nav.back(result),
        offAll: (name, a) => Nav.offAllNamed(name, a),
      }),
  );
  // Registers with WeChat once after mount. initWeChat returns nothing, so the effect has no
  // cleanup.
  useEffect(() => c.initWeChat(), [c]);
  useWillPop(() => false);
  return (
    <div className={styles.page}>
      <img className={styles.tick} src={asset('assets/images/prescription/check-circle-fill.svg')} alt="" />
      <div className={styles.head}>处方已发送</div>
      <div className={styles.line}>您还可以用以下方式帮助患者支付</div>
      <div className={styles.payTypes}>
        {payTypes.map(([icon, title, id]) => (
          <button key={id} type="button" className={styles.payType} onClick={() => c.onPayTypeTap(id)}>
            <img src={asset(`assets/images/prescription/${icon}.svg`)} alt="" width={56} height={56} />
            <span className={styles.payTitle}>{title}</span>
          </button>
        ))}
      </div>
      <div className={styles.buttons}>
        <button
          type="button"
          className={`${styles.button} ${styles.primary}`}
          style={{ backgroundImage: `url(${asset('assets/images/work/remarkbg.svg')})` }}
          onClick={() => c.newPatient()}
        >
          新患者开方
        </button>
        <button type="button" className={`${styles.button} ${styles.outline}`} onClick={() => c.samePatient()}>
          当前患者再开方
        </button>
        <button type="button" className={`${styles.button} ${styles.plain}`} onClick={() => c.toWorkbench()}>
          返回工作台
        </button>
      </div>
    </div>
  );
}
