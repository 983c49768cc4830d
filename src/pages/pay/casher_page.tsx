/*
 * Shows the order and its amount, lets the doctor pick one of two payment methods and passes the
 * choice to the cashier controller. The controller lives as long as the page and does the work
 * after the button press, including leaving for the index page.
 */
import { useEffect, useState } from 'react';
import { asset } from '../../common/design';
import { Button } from '../../components/button';
import { FormItem } from '../../components/form_item';
import { MyAppBar } from '../../components/my_app_bar';
import { useRouteArgs } from '../../routers/navigator';
import { CasherController } from './casher_controller';
import styles from './casher_page.module.css';

/**
 * Holds no state: `chosen` alone drives the mark, its alt text and `aria-pressed`, so the three
 * cannot disagree.
 */
function PayRow({ icon, label, chosen, onTap }: { icon: string; label: string; chosen: boolean; onTap: () => void }) {
  return (
    <button type="button" className={styles.payRow} onClick={onTap} aria-pressed={chosen}>
      <img className={styles.icon} src={asset(icon)} alt="" />
      <span className={styles.label}>{label}</span>
      <img className={styles.mark} src={asset(chosen ? 'assets/images/order/select_active.svg' : 'assets/images/order/select.svg')} alt={chosen ? '已选' : '未选'} />
    </button>
  );
}

/** "收银台": WeChat Pay or Alipay for the order the doctor pays. */
export function CasherPage() {
  const args = useRouteArgs();
  // Route arguments may hold other types, and a value that is not a string becomes empty: a price
  // passed as the number 20 would not be shown.
  const orderNo = typeof args.orderNo === 'string' ? args.orderNo : '';
  const totalPrice = typeof args.totalPrice === 'string' ? args.totalPrice : '';
  // The order number is fixed at the first render; later arguments do not reach this controller.
  const [c] = useState(() => new CasherController(orderNo));
  const [isWxPay, setIsWxPay] = useState(true);
  // Nothing is set up here, only the cleanup is returned: on unmount it removes a waiting WeChat
  // listener and cancels a pending navigation.
  useEffect(() => () => c.dispose(), [c]);
  return (
    <div className={styles.page}>
      <MyAppBar title="收银台" />
      <FormItem label="订单信息" value="方案指导单" enabled={false} />
      <FormItem label="需付金额" value={totalPrice} hint="金额" enabled={false} />
      <div className={styles.heading}>请选择支付方式</div>
      <PayRow icon="assets/images/pay/wx.svg" label="微信支付" chosen={isWxPay} onTap={() => setIsWxPay(!isWxPay)} />
      <div style={{ height: 20 }} />
      <PayRow icon="assets/images/pay/zfb.svg" label="支付宝" chosen={!isWxPay} onTap={() => setIsWxPay(!isWxPay)} />
      <div className={styles.bottom}>
        <Button text="立即支付" onClick={() => void c.submit(isWxPay)} />
      </div>
    </div>
  );
}
