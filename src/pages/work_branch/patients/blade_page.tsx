/*
 * Shows a patient's orders in two tabs, each a list of cards fetched through getOrderList.
 * PatientBladeController holds the open tab and gives the request parameters; a tab change updates
 * it, which renders this observer page again with another list. A tap on a card goes back to the
 * controller, which picks the page to open.
 */
import type { OrderListRow } from '../../../shared/reply_types';
import { Tabs } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { asset } from '../../../common/design';
import { bladeStatusLabel } from '../../../shared/patient_relation';
import { MyAppBar } from '../../../components/my_app_bar';
import { MyEasyRefreshPage, type MyEasyRefreshHandle } from '../../../components/my_easy_refresh/my_easy_refresh_page';
import { Tappable } from '../../../components/tappable';
import { useRouteArgs } from '../../../routers/navigator';
import { useVoidedOrders } from '../../order/order_changes';
import { bladeTabs, PatientBladeController } from './blade_controller';
import styles from './patients.module.css';
import { toText } from '../../../shared/to_text';

/**
 * A card takes its wording from the order itself, not from the open tab. Type 1 shows the
 * diagnosis; other values get the consultation wording and an empty diagnosis line.
 */
function OrderCard({ order, onTap }: { order: OrderListRow; onTap: () => void }) {
  const guidance = toText(order.orderType) === '1';
  return (
    <Tappable className={styles.orderCard} data-testid="order-card" onTap={onTap}>
      <div className={styles.orderHead}>
        <span>{toText(order.userName)}</span>
        <img src={asset(toText(order.sexCode) === '1' ? 'assets/images/order/nan.svg' : 'assets/images/order/nv.svg')} alt="" />
        <span>{`${toText(order.age)}岁`}</span>
        <span className={styles.grow} />
        <span className={styles.primaryText}>{bladeStatusLabel(order)}</span>
      </div>
      <div className={styles.orderLine}>{guidance ? '订单类型：用药指导订单' : '订单类型：咨询服务订单'}</div>
      <div className={styles.orderLine}>{guidance ? `医师诊断：${toText(order.diagnosis)}` : ''}</div>
      <div className={styles.orderLine}>
        <span>{toText(order.createTime)}</span>
        <span className={styles.primaryText}>{`￥${toText(order.totalFee)}`}</span>
      </div>
    </Tappable>
  );
}

/** "历史订单". */
export const BladePage = observer(function BladePage() {
  const args = useRouteArgs();
  const [c] = useState(() => new PatientBladeController(args));
  // Points at the list mounted now; a tab change mounts a new list, and React moves the ref to it.
  const list = useRef<MyEasyRefreshHandle<OrderListRow>>(null);
  useVoidedOrders(list);
  // The tab is also the list's key, so switching from 0 to 1 discards the old list with the state
  // it held and starts a new one with the new params. Tabs works with string keys, hence the
  // conversion both ways.
  return (
    <div className={styles.greyPage}>
      <MyAppBar title="历史订单" />
      <Tabs className={styles.tabs} activeKey={String(c.tab)} onChange={(k) => c.setTab(Number(k))}>
        {bladeTabs.map((label, i) => (
          <Tabs.Tab key={String(i)} title={label} />
        ))}
      </Tabs>
      <div className={styles.fill}>
        <MyEasyRefreshPage
          key={c.tab}
          ref={list}
          http="getOrderList"
          size={10}
          sizeKey="size"
          type={1}
          params={c.params(c.tab)}
          rowBuilder={(rows, i) => <OrderCard order={rows[i]} onTap={() => c.onTapItem(rows, i, rows[i])} />}
        />
      </div>
    </div>
  );
});
