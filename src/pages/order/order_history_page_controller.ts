/*
 * Supplies the history's two tabs and its query on top of the shared list state. Tab taps and
 * searches change observables in the base class, and `params` is worked out from them at each
 * read.
 */
import { Store } from '../../store';
import { OrderListState, type OrderTab } from './order_list_state';
import { toText } from '../../shared/order_status';

type HistoryTab = OrderTab;

const historyTabItems: readonly HistoryTab[] = [
  { status: '', icon: 'assets/images/order/all.svg', active: 'assets/images/order/all_active.svg' },
  { status: '5', icon: 'assets/images/order/cancel.svg', active: 'assets/images/order/cancel_active.svg' },
];

/** The order history ("历史订单"): all orders or the voided ones, searched by name. */
export class OrderHistoryPageControlle extends OrderListState {
  constructor() {
    super(historyTabItems, '');
  }

  /**
   * Uses the name last searched for, not the text being typed, so typing alone leaves the query as
   * it was.
   */
  get params(): Record<string, unknown> {
    return { docid: toText(Store.doctor.doctorInfo?.uid), orderStatus: this.tabStatus === '5' ? '5' : '', payStatus: '', userName: this.searchName };
  }

  onSearchTap(tab: HistoryTab): void {
    this.showTab(tab);
  }

  onWellTap(): void {
    this.searchTyped();
  }
}
