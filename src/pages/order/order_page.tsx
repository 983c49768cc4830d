import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { asset } from '../../common/design';
import { MyAppBar } from '../../components/my_app_bar';
import { MyEasyRefreshPage, type MyEasyRefreshHandle } from '../../components/my_easy_refresh/my_easy_refresh_page';
import { Routes } from '../../routers/app_router';
import { Nav } from '../../routers/navigator';
import { showBottomSheet } from '../../widgets/popup';
import { SearchIcon } from '../work_branch/widgets/search_icon';
import { OrderFilterSheet } from './order_filter_sheet';
import { OrderPageControlle, orderTabName } from './order_page_controller';
import { OrderRow } from './order_row';
import { toText } from './order_status';
import styles from './order.module.css';

/** "我的订单": medication-guidance and consultation orders, searched and filtered. */
export const OrderPage = observer(function OrderPage() {
  const [c] = useState(() => new OrderPageControlle());
  const list = useRef<MyEasyRefreshHandle>(null);
  const field = useRef<HTMLInputElement>(null);
  const seq = c.reloadSeq;
  useEffect(() => {
    if (seq > 0) void list.current?.initList();
  }, [seq]);

  const openFilter = () => {
    const tab = c.tabStatus;
    void showBottomSheet((close) => (
      <OrderFilterSheet
        tab={tab}
        filter={c.filter}
        onCancel={() => close()}
        onConfirm={(filter) => {
          c.onConfirmFilter(tab, filter);
          close();
        }}
      />
    ));
  };

  const tab = c.tabStatus;
  return (
    <div className={styles.page}>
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
      <div className={styles.searchRow}>
        <div className={styles.searchBox}>
          <SearchIcon />
          <input
            ref={field}
            placeholder="患者姓名"
            value={c.searchText}
            enterKeyHint="search"
            onChange={(e) => c.setSearchText(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') c.onSumbitTap(e.currentTarget.value);
            }}
          />
        </div>
        <button
          type="button"
          className={styles.linkButton}
          onClick={() => {
            field.current?.blur();
            c.onSearchTap();
          }}
        >
          搜索
        </button>
      </div>
      <div className={styles.tabs} role="tablist">
        {c.tabItems.map((item) => {
          const active = item.status === tab;
          return (
            <button
              key={item.status}
              type="button"
              role="tab"
              aria-selected={active}
              className={`${styles.tab} ${active ? styles.tabActive : ''}`}
              onClick={() => c.onitemSearch(item)}
            >
              <img src={asset(active ? item.active : item.icon)} alt="" />
              {orderTabName(item.status)}
            </button>
          );
        })}
      </div>
      <div className={styles.listArea}>
        <MyEasyRefreshPage
          key={tab}
          ref={list}
          http="getOrderList"
          params={c.params}
          rowBuilder={(rows, i) => {
            const row = rows[i] as Record<string, any>;
            const type = toText(row.orderType);
            const showExpress = toText(row.expressNum) !== '';
            const showRepeat = toText(row.source) !== '5' && tab === '1';
            return (
              <OrderRow
                row={row}
                kind="orderList"
                onTap={() => {
                  if (type === '1') void Nav.toNamed(Routes.orderDetail, { id: toText(row.id) });
                  else if (type === '2') void Nav.toNamed(Routes.interrogationDetail, { id: toText(row.recordId) });
                }}
                buttons={
                  (showExpress || showRepeat) && (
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
                  )
                }
              />
            );
          }}
        />
      </div>
    </div>
  );
});
