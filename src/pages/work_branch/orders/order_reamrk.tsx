/*
 * Holds the remark in local state while it is edited and passes it to Nav.back on saving, so the
 * page itself sends nothing to a server.
 */
import { useState } from 'react';
import { MyAppBar } from '../../../components/my_app_bar';
import { Nav, useRouteArgs } from '../../../routers/navigator';
import { cutChars, textLimits } from '../../../shared/text_limits';
import styles from './order_reamrk.module.css';

/** "订单备注": edits the order's remark; "保存" gives the text back, only when it is not empty. */
export function OrderRemarkPage() {
  const args = useRouteArgs();
  // Read from the route once; an argument that is not a string starts the field empty.
  const [currentText, setCurrentText] = useState(() => (typeof args.text === 'string' ? args.text : ''));
  // Spaces count as text, since nothing is trimmed here.
  const active = currentText.length > 0;
  return (
    <div className={styles.page}>
      <MyAppBar title="订单备注" />
      <div className={styles.body}>
        <textarea className={styles.input} placeholder="请输入订单备注" rows={3} value={currentText} onChange={(e) => setCurrentText(cutChars(e.target.value, textLimits.orderRemark))} />
        <button type="button" className={`${styles.save} ${active ? styles.active : ''}`} disabled={!active} onClick={() => active && Nav.back(currentText)}>
          保存
        </button>
      </div>
    </div>
  );
}
