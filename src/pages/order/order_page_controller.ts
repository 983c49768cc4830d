import { action, makeObservable, observable } from 'mobx';
import { Store } from '../../store';
import { OrderListState, type OrderTab } from './order_list_state';
import { noFilter, orderListParams, type OrderFilter } from '../../shared/order_status';
import { toText } from '../../shared/to_text';
import type { OrderListRow } from '../../shared/reply_types';

export type { OrderTab } from './order_list_state';

const orderTabItems: readonly OrderTab[] = [
  { status: '1', icon: 'assets/images/work/ordersolutionu.svg', active: 'assets/images/work/ordersolution.svg' },
  { status: '2', icon: 'assets/images/work/ordersearchu.svg', active: 'assets/images/work/ordersearch.svg' },
];

export function orderTabName(status: string): string {
  return status === '1' ? '用药指导单' : '咨询服务单';
}

/**
 * The order list ("我的订单"): tab, search and the filter in force. Every parameter sent
 * comes from the confirmed filter; the sheet keeps its own pending chips until "确定".
 */
export class OrderPageControlle extends OrderListState {
  filter: OrderFilter = noFilter;
  private repeating = false;

  constructor() {
    super(orderTabItems, '1');
    makeObservable(this, { filter: observable.ref, onConfirmFilter: action });
  }

  get params(): Record<string, unknown> {
    return orderListParams(this.tabStatus, this.filter, Store.doctor.doctorInfo?.uid, this.searchName);
  }

  onitemSearch(tab: OrderTab): void {
    this.showTab(tab);
  }

  onSearchTap(): void {
    this.searchTyped();
  }

  /** "确定" of the filter sheet opened on `tab`. */
  onConfirmFilter(tab: string, filter: OrderFilter): void {
    this.filter = filter;
    if (tab === this.tabStatus) this.reloadSeq++;
  }

  /** "再开一次": one repeat chain at a time. */
  async prescriptionInformationDetailUse(row: Pick<OrderListRow, 'recordId' | 'mobile'>): Promise<void> {
    if (this.repeating) return;
    this.repeating = true;
    try {
      await Store.doctor.callPrescription({ recordId: toText(row.recordId), mobile: toText(row.mobile) });
    } finally {
      this.repeating = false;
    }
  }
}

