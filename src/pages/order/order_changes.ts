import { useEffect, type RefObject } from 'react';
import type { MyEasyRefreshHandle } from '../../components/my_easy_refresh/my_easy_refresh_page';
import { toText } from '../../shared/order_status';
import type { OrderListRow } from '../../shared/reply_types';

type VoidListener = (orderId: string) => void;
const voidListeners = new Set<VoidListener>();

/** The order detail voided this order: the lists still mounted beneath it show it at once. */
export function announceOrderVoided(orderId: string): void {
  if (orderId === '') return;
  for (const listener of [...voidListeners]) listener(orderId);
}

function onOrderVoided(listener: VoidListener): () => void {
  voidListeners.add(listener);
  return () => voidListeners.delete(listener);
}

/** Keeps an order list's rows in step with voids made on the pages opened from it. */
export function useVoidedOrders(list: RefObject<MyEasyRefreshHandle<OrderListRow> | null>): void {
  useEffect(
    () =>
      onOrderVoided((orderId) =>
        list.current?.updateRows((row) => (toText(row.id) === orderId && toText(row.orderStatus) !== '5' ? { ...row, orderStatus: '5' } : row)),
      ),
    [list],
  );
}
