/*
 * Loads an order, its prescription and the pharmacy list for the reduced detail, and starts the
 * repeat chain. The order must come first because it holds the recordId the prescription is asked
 * by, while the pharmacy list loads beside them. Either side may finish first, so both applyStores
 * and applyPrescription look up the pharmacy name. After each await the load steps check disposed
 * before they touch state, and each apply method bumps version last.
 */
import { action, makeObservable, observable } from 'mobx';
import { Http, isOk } from '../../service/http';
import { Store } from '../../store';
import { PrescriptionDetail, loadPrescriptionRecord } from './order_detail_data';
import { toText } from '../../shared/order_status';
import type { OrderDetail, PharmacyRow, PrescriptionRecordReply } from '../../shared/reply_types';


/** The pharmacy name of `storeId` in `stores`; the last match wins. */
function storeNameOf(stores: readonly Partial<PharmacyRow>[], storeId: unknown): string {
  let name = '';
  // An empty storeId matches nothing, not even a row whose own id is empty. With no match the
  // result is '', which the callers take as "keep the present name".
  for (const s of stores) if (toText(s.id) === toText(storeId) && toText(storeId) !== '') name = toText(s.storename);
  return name;
}

/** The reduced order detail ("处方详情"): the prescription behind an order, read only. */
export class OrderDetailPageNewControlle extends PrescriptionDetail {
  storeList: PharmacyRow[] = [];
  diagnosis = '';
  private calling = false;

  constructor(args: Record<string, unknown>) {
    super(args);
    makeObservable(this, { version: observable, applyOrder: action, applyPrescription: action, applyStores: action });
  }

  onInit(): void {
    // The two requests run side by side; neither waits for the other or stops it by failing.
    this.afterFirstBuild(() => {
      void this.init();
      void this.loadOrder();
    });
  }

  async init(): Promise<void> {
    try {
      const res = await Http.get('getDrugStoreList');
      // A refused, malformed or empty reply leaves storeList as it was.
      if (!this.disposed && isOk(res) && Array.isArray(res?.data) && res.data.length > 0) this.applyStores(res.data);
    } catch {
      // The pharmacy line falls back to the chosen pharmacy.
    }
  }

  /** A pharmacy list that comes after the prescription still names its pharmacy. */
  applyStores(stores: PharmacyRow[]): void {
    this.storeList = stores;
    const name = storeNameOf(stores, this.prescriptionInfo.drugstoreId);
    if (name !== '') this.storeName = name;
    this.version++;
  }

  protected load(): Promise<void> {
    return this.loadOrder();
  }

  private async loadOrder(): Promise<void> {
    const order = await this.fetchOrder();
    // A null order ends the load here, so no prescription is requested without a recordId.
    if (this.disposed || order === null) return;
    this.applyOrder(order);
    await this.prescriptionInformationDetail(toText(order.recordId));
  }

  applyOrder(o: OrderDetail): void {
    this.showOrder(o);
    this.diagnosis = toText(o.diagnosis);
    this.version++;
  }

  async prescriptionInformationDetail(recordId: string): Promise<void> {
    const { ok, record } = await loadPrescriptionRecord(recordId);
    if (this.disposed) return;
    if (ok && record !== null) this.applyPrescription(record);
    // Runs for a failed reply too, and after the record is applied, so the data is in place when
    // the outcome is reported.
    this.prescriptionCame(ok);
  }

  applyPrescription(p: Partial<PrescriptionRecordReply>): void {
    this.showPrescription(p);
    // If the list is not here yet, storeList is [] and the name is '', so storeName stays;
    // applyStores then repeats the lookup with the stored drugstoreId.
    const name = storeNameOf(this.storeList, p.drugstoreId);
    if (name !== '') this.storeName = name;
    this.version++;
  }

  /** "调用此方": one repeat chain at a time. */
  async onCallPrescription(): Promise<void> {
    if (this.calling || this.loadState !== 'done') return;
    // Set before the first await, so a second tap returns at once; the finally clears it even when
    // the chain throws, or the button would stay dead.
    this.calling = true;
    try {
      Store.drugs.setDrugListTemplate([]);
      await Store.doctor.callPrescription({ recordId: toText(this.orderDetail.recordId), mobile: toText(this.orderDetail.mobile) });
    } finally {
      this.calling = false;
    }
  }
}
