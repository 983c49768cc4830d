import { action, makeObservable, observable } from 'mobx';
import { Store } from '../../store';
import { noFilter, orderListParams, type OrderFilter } from './order_status';

export interface OrderTab {
  status: string;
  icon: string;
  active: string;
}

export const orderTabItems: readonly OrderTab[] = [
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
export class OrderPageControlle {
  readonly tabItems = orderTabItems;
  tabStatus = '1';
  searchName = '';
  /** Text of the search box. */
  searchText = '';
  filter: OrderFilter = noFilter;
  /** Bumped when the shown list must reload from page 1. */
  reloadSeq = 0;
  private repeating = false;

  constructor() {
    makeObservable(this, {
      tabStatus: observable,
      searchName: observable,
      searchText: observable,
      filter: observable.ref,
      reloadSeq: observable,
      onitemSearch: action,
      onSearchTap: action,
      onSumbitTap: action,
      onConfirmFilter: action,
      setSearchText: action,
    });
  }

  get params(): Record<string, unknown> {
    return orderListParams(this.tabStatus, this.filter, Store.doctor.doctorInfo?.uid, this.searchName);
  }

  setSearchText(text: string): void {
    this.searchText = text;
  }

  onitemSearch(tab: OrderTab): void {
    this.tabStatus = tab.status;
  }

  onSearchTap(): void {
    this.searchName = this.searchText;
    this.reloadSeq++;
  }

  onSumbitTap(text: string): void {
    this.searchText = text;
    this.searchName = text;
    this.reloadSeq++;
  }

  /** "确定" of the filter sheet opened on `tab`. */
  onConfirmFilter(tab: string, filter: OrderFilter): void {
    this.filter = filter;
    if (tab === this.tabStatus) this.reloadSeq++;
  }

  /** "再开一次": one repeat chain at a time. */
  async prescriptionInformationDetailUse(row: Record<string, unknown>): Promise<void> {
    if (this.repeating) return;
    this.repeating = true;
    try {
      await Store.doctor.callPrescription({ recordId: str(row.recordId), mobile: str(row.mobile) });
    } finally {
      this.repeating = false;
    }
  }
}

function str(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}
