/*
 * Draws the search row, the tabs and the paged rows for a controller built on `OrderListState`.
 * The page's callbacks change the controller, and this observer renders again from it. A tab
 * change remounts the list through its key, while a search bumps `reloadSeq` and an effect then
 * calls `initList` on the list already mounted. Tapping a row opens a detail page chosen by the
 * order type.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type ReactNode } from 'react';
import { asset } from '../../common/design';
import { MyEasyRefreshPage, type MyEasyRefreshHandle } from '../../components/my_easy_refresh/my_easy_refresh_page';
import { Routes } from '../../routers/app_router';
import { Nav } from '../../routers/navigator';
import { SearchIcon } from '../work_branch/widgets/search_icon';
import { useVoidedOrders } from './order_changes';
import type { OrderListState, OrderTab } from './order_list_state';
import { OrderRow } from './order_row';
import { toText, type OrderListKind } from '../../shared/order_status';
import type { OrderListRow } from '../../shared/reply_types';
import styles from './order.module.css';

interface OrderListViewProps {
  /**
   * `params` is read while rendering, so the observables behind it make this view render again
   * when they change.
   */
  c: OrderListState & { readonly params: Record<string, unknown> };
  kind: OrderListKind;
  /** The app bar, and the band where the page shows it above the search. */
  top: ReactNode;
  /** The band under the tabs, where the page shows it there. */
  belowTabs?: ReactNode;
  onSearch: () => void;
  onTab: (tab: OrderTab) => void;
  tabName: (status: string) => string;
  /** The buttons under a row. */
  buttons?: (row: OrderListRow, tab: string) => ReactNode;
}

/** The order list's and the order history's page: search, tabs and the rows of the shown tab. */
export const OrderListView = observer(function OrderListView({ c, kind, top, belowTabs, onSearch, onTab, tabName, buttons }: OrderListViewProps) {
  // The one handle to the mounted list, shared by `useVoidedOrders` and the reload effect. It is
  // null while no list is mounted, hence the optional call below.
  const list = useRef<MyEasyRefreshHandle<OrderListRow>>(null);
  useVoidedOrders(list);
  const field = useRef<HTMLInputElement>(null);
  // Must be read during render: the observer does not track reads made inside an effect, so a bump
  // would otherwise go unnoticed.
  const seq = c.reloadSeq;
  useEffect(() => {
    // The counter starts at 0, so the first mount does not ask for a reload. Reloading from an
    // effect, not from the click, lets the list receive the new `params` first: a search changes
    // `searchName` and moves the counter from 0 to 1 in one action, the view renders, and then
    // `initList` runs.
    if (seq > 0) void list.current?.initList();
  }, [seq]);
  // Also serves as the list's key: another tab gets a new list component with fresh state, so
  // switching tabs needs no bump of `reloadSeq`.
  const tab = c.tabStatus;
  return (
    <div className={styles.page}>
      {top}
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
            // Takes the focus off the input before searching, so an on-screen keyboard does not
            // stay over the results.
            field.current?.blur();
            onSearch();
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
              onClick={() => onTab(item)}
            >
              <img src={asset(active ? item.active : item.icon)} alt="" />
              {tabName(item.status)}
            </button>
          );
        })}
      </div>
      {belowTabs}
      <div className={styles.listArea}>
        <MyEasyRefreshPage
          key={tab}
          ref={list}
          http="getOrderList"
          params={c.params}
          rowBuilder={(rows, i) => {
            const row = rows[i];
            const type = toText(row.orderType);
            return (
              <OrderRow
                row={row}
                kind={kind}
                onTap={() => {
                  // Type '1' is opened by the order's `id` and type '2' by its `recordId`; a tap
                  // on a row of another type does nothing.
                  if (type === '1') void Nav.toNamed(Routes.orderDetail, { id: toText(row.id) });
                  else if (type === '2') void Nav.toNamed(Routes.interrogationDetail, { id: toText(row.recordId) });
                }}
                buttons={buttons?.(row, tab)}
              />
            );
          }}
        />
      </div>
    </div>
  );
});
