import { action, makeObservable, observable } from 'mobx';
import { Store } from '../../store';
import { toText } from './order_status';

export interface HistoryTab {
  status: string;
  icon: string;
  active: string;
}

export const historyTabItems: readonly HistoryTab[] = [
  { status: '', icon: 'assets/images/order/all.svg', active: 'assets/images/order/all_active.svg' },
  { status: '5', icon: 'assets/images/order/cancel.svg', active: 'assets/images/order/cancel_active.svg' },
];

/** The order history ("历史订单"): all orders or the voided ones, searched by name. */
export class OrderHistoryPageControlle {
  readonly tabItems = historyTabItems;
  tabStatus = '';
  searchName = '';
  searchText = '';
  reloadSeq = 0;

  constructor() {
    makeObservable(this, {
      tabStatus: observable,
      searchName: observable,
      searchText: observable,
      reloadSeq: observable,
      onSearchTap: action,
      onWellTap: action,
      onSumbitTap: action,
      setSearchText: action,
    });
  }

  get params(): Record<string, unknown> {
    return { docid: toText(Store.doctor.doctorInfo?.uid), orderStatus: this.tabStatus === '5' ? '5' : '', payStatus: '', userName: this.searchName };
  }

  setSearchText(text: string): void {
    this.searchText = text;
  }

  onSearchTap(tab: HistoryTab): void {
    this.tabStatus = tab.status;
  }

  onWellTap(): void {
    this.searchName = this.searchText;
    this.reloadSeq++;
  }

  onSumbitTap(text: string): void {
    this.searchText = text;
    this.searchName = text;
    this.reloadSeq++;
  }
}
