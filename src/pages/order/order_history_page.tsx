import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { asset } from '../../common/design';
import { MyAppBar } from '../../components/my_app_bar';
import { MyEasyRefreshPage, type MyEasyRefreshHandle } from '../../components/my_easy_refresh/my_easy_refresh_page';
import { Routes } from '../../routers/app_router';
import { Nav } from '../../routers/navigator';
import { SearchIcon } from '../work_branch/widgets/search_icon';
import { OrderHistoryPageControlle } from './order_history_page_controller';
import { OrderRow } from './order_row';
import { PayStatusLabels, toText } from './order_status';
import styles from './order.module.css';

/** "历史订单": every order, or the voided ones. */
export const OrderHistoryPage = observer(function OrderHistoryPage() {
  const [c] = useState(() => new OrderHistoryPageControlle());
  const list = useRef<MyEasyRefreshHandle>(null);
  const field = useRef<HTMLInputElement>(null);
  const seq = c.reloadSeq;
  useEffect(() => {
    if (seq > 0) void list.current?.initList();
  }, [seq]);
  const tab = c.tabStatus;
  return (
    <div className={styles.page}>
      <MyAppBar title="历史订单" />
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
            c.onWellTap();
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
              onClick={() => c.onSearchTap(item)}
            >
              <img src={asset(active ? item.active : item.icon)} alt="" />
              {item.status === '5' ? '已作废' : (PayStatusLabels[item.status] ?? '')}
            </button>
          );
        })}
      </div>
      <div className={styles.band} />
      <div className={styles.listArea}>
        <MyEasyRefreshPage
          key={tab}
          ref={list}
          http="getOrderList"
          params={c.params}
          rowBuilder={(rows, i) => {
            const row = rows[i] as Record<string, any>;
            const type = toText(row.orderType);
            return (
              <OrderRow
                row={row}
                kind="orderHistory"
                onTap={() => {
                  if (type === '1') void Nav.toNamed(Routes.orderDetail, { id: toText(row.id) });
                  else if (type === '2') void Nav.toNamed(Routes.interrogationDetail, { id: toText(row.recordId) });
                }}
              />
            );
          }}
        />
      </div>
    </div>
  );
});
