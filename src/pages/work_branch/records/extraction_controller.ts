import type { OrderListRow } from '../../../shared/reply_types';
import { SearchListController } from '../../../components/my_easy_refresh/search_list_controller';
import { Store } from '../../../store';
import { toText } from '../../../shared/order_status';

/** "开方记录": the medication orders the doctor's prescriptions created, searched by patient name. */
export class ExtractionController extends SearchListController<OrderListRow> {
  /** "2" lists paid orders only. */
  readonly from: string;
  private repeating = false;

  constructor(from: unknown) {
    super();
    this.from = toText(from);
    // The shared session store is registered once at start-up; reading it here is the registration.
    void Store.doctor;
  }

  /** Sent next to "current" and "size"; the list encrypts them for "getOrderList". */
  get params(): Record<string, unknown> {
    return {
      docid: this.doctorUid,
      orderStatus: '',
      payStatus: this.from === '2' ? '2' : '',
      orderType: '1',
      userName: this.searchText,
    };
  }

  /** "再开一次": the same patient in the editor; a second tap while the lookup runs does nothing. */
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
