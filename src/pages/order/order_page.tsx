/*
 * Joins the order controller to the shared list view and adds a filter button and buttons under
 * the rows. The filter sheet receives the tab and the filter in force and returns a whole new
 * filter, which the controller stores and builds its next query from. The row buttons open the
 * logistics page or start a repeat prescription through the controller.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { asset } from '../../common/design';
import { MyAppBar } from '../../components/my_app_bar';
import { Routes } from '../../routers/app_router';
import { Nav } from '../../routers/navigator';
import { showBottomSheet } from '../../widgets/popup';
import { OrderFilterSheet } from './order_filter_sheet';
import { OrderListView } from './order_list_view';
import { OrderPageControlle, orderTabName } from './order_page_controller';
import { toText } from '../../shared/order_status';
import type { OrderListRow } from '../../shared/reply_types';
import styles from './order.module.css';

/** "我的订单": medication-guidance and consultation orders, searched and filtered. */
export const OrderPage = observer(function OrderPage() {
  // Created once per mounted page; a controller made on each render would lose the tab, the search
  // and the filter.
  const [c] = useState(() => new OrderPageControlle());

  const openFilter = () => {
    // Captured when the sheet opens, so the confirmation is reported against that tab. The
    // controller stores the filter in any case but reloads only if the same tab is still shown.
    const tab = c.tabStatus;
    void showBottomSheet((close) => (
      <OrderFilterSheet
        tab={tab}
        filter={c.filter}
        onCancel={() => close()}
        onConfirm={(filter) => {
          // The filter is handed over before the sheet closes; cancelling closes it without
          // touching the controller.
          c.onConfirmFilter(tab, filter);
          close();
        }}
      />
    ));
  };

  const buttons = (row: OrderListRow, tab: string) => {
    const showExpress = toText(row.expressNum) !== '';
    const showRepeat = toText(row.source) !== '5' && tab === '1';
    // Returning false makes React render nothing, so a row without buttons gets no empty wrapper.
    // On tab '1', a row with source '5' and no express number ends here; on tab '2', a row with an
    // express number gets the logistics button alone.
    if (!showExpress && !showRepeat) return false;
    return (
      <div className={styles.rowButtons}>
        {showExpress && (
          <button
            type="button"
            className={styles.outline}
            onClick={() => void Nav.toNamed(Routes.orderExpressDetail, { orderNo: toText(row.orderNo), expressNum: toText(row.expressNum) })}
          >
            查看物流
          </button>
        )}
        {showRepeat && (
          <button type="button" className={`${styles.outline} ${styles.outlinePrimary}`} onClick={() => void c.prescriptionInformationDetailUse(row)}>
            再开一次
          </button>
        )}
      </div>
    );
  };

  return (
    <OrderListView
      c={c}
      kind="orderList"
      top={
        <>
          <MyAppBar
            title="我的订单"
            right={
              <button type="button" className={styles.filterAction} onClick={openFilter}>
                <img src={asset('assets/images/work/orderfilternew.svg')} alt="" />
                筛选
              </button>
            }
          />
          <div className={styles.band} />
        </>
      }
      onSearch={() => c.onSearchTap()}
      onTab={(tab) => c.onitemSearch(tab)}
      tabName={orderTabName}
      buttons={buttons}
    />
  );
});
