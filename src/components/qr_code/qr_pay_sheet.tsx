import { asset, dp, sp } from '../../common/design';
import { showBottomSheet } from '../../widgets/popup';
import { QrCodeView } from './qr_code_view';
import styles from './qr_pay_sheet.module.css';

/** The face-to-face payment sheet: the payment link as a QR code for the patient to scan. */
function QrPaySheet({ link, onClose }: { link: string; onClose: () => void }) {
  return (
    <div className={styles.sheet} style={{ height: '60vh' }}>
      <div className={styles.top}>
        <button type="button" className={styles.back} onClick={onClose} aria-label="返回">
          <img src={asset('assets/images/work/arrow_left.svg')} alt="" style={{ width: 25, height: 25 }} />
        </button>
        <span className={styles.title} style={{ fontSize: sp(34) }}>
          面对面扫描支付
        </span>
        <span className={styles.slot} />
      </div>
      <div className={styles.body} style={{ paddingBottom: dp(40) }}>
        <QrCodeView data={link} label="付款二维码" />
      </div>
    </div>
  );
}

/** Opens the sheet "面对面扫描支付" for `link`; the back arrow or a tap outside closes it. */
export function showQrPaySheet(link: string): Promise<unknown> {
  return showBottomSheet((close) => <QrPaySheet link={link} onClose={() => close()} />);
}
