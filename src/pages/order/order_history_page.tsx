/*
 * Shows the order history by giving the shared list view its own controller, title and tab names.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { MyAppBar } from '../../components/my_app_bar';
import { OrderHistoryPageControlle } from './order_history_page_controller';
import { OrderListView } from './order_list_view';
import { PayStatusLabels } from '../../shared/order_status';
import styles from './order.module.css';

/**
 * '5' is answered before the table lookup, and a status the table lacks gives an empty label
 * instead of undefined.
 */
const tabName = (status: string) => (status === '5' ? '已作废' : (PayStatusLabels[status] ?? ''));

/** "历史订单": every order, or the voided ones. */
export const OrderHistoryPage = observer(function OrderHistoryPage() {
  // The initializer runs once, so the tab and the search survive re-renders.
  const [c] = useState(() => new OrderHistoryPageControlle());
  return (
    <OrderListView
      c={c}
      kind="orderHistory"
      top={<MyAppBar title="历史订单" />}
      belowTabs={<div className={styles.band} />}
      onSearch={() => c.onWellTap()}
      onTab={(tab) => c.onSearchTap(tab)}
      tabName={tabName}
    />
  );
});
