import { action, makeObservable, observable } from 'mobx';
import { docId, isOk, type PickerDeps } from '../pickers/picker_deps';
import { toText } from '../../../shared/to_text';
import { showFailureThen } from '../../../service/action_failure';
import type { PharmacyRow } from '../../../shared/reply_types';

interface DrugKind {
  title: string;
  link: string;
}

/** The three catalogues of a pharmacy, in the order shown; entry i opens with "drugType" i + 1. */
export const drugKinds: readonly DrugKind[] = [
  { title: '西药及中成药', link: '/prescriptionwrDrug' },
  { title: '中药饮片', link: '/prescriptionRDrug' },
  { title: '颗粒剂', link: '/prescriptionRDrug' },
];

/**
 * "药房药品": a pharmacy of the page's own and the three catalogues. The choice here never
 * reaches the app-wide pharmacy, so the list is asked for directly rather than through the
 * doctor store, which would settle the app's choice.
 */
export class DoctorStoreDrugController {
  storeId = '';
  storeName = '';
  storeNames: string[] = [];
  stores: PharmacyRow[] = [];
  private disposed = false;

  constructor(private deps: Pick<PickerDeps, 'http' | 'doctor' | 'open' | 'pickString'>) {
    makeObservable(this, { storeId: observable, storeName: observable, storeNames: observable.ref, stores: observable.ref, onToolSelect: action });
  }

  onInit(): Promise<void> {
    return this.initUpdateData();
  }

  dispose(): void {
    this.disposed = true;
  }

  async initUpdateData(): Promise<void> {
    const res = await this.deps.http.get('getDrugStoreList', { params: { docid: docId(this.deps.doctor) } }).catch(showFailureThen(null));
    if (this.disposed || !isOk(res) || !Array.isArray(res.data) || res.data.length === 0) return;
    const rows = res.data.filter((r) => r && typeof r === 'object');
    if (rows.length === 0) return;
    action(() => {
      this.stores = rows;
      this.storeNames = rows.map((r) => toText(r.storename));
      this.storeName = toText(rows[0].storename);
      this.storeId = toText(rows[0].id);
    })();
  }

  onToolSelect(index: number): void {
    const row = this.stores[index];
    if (!row) return;
    this.storeName = toText(row.storename);
    this.storeId = toText(row.id);
  }

  /** The chooser row: the one-column picker over the pharmacy names. */
  async onTapStore(): Promise<void> {
    const choice = await this.deps.pickString(this.storeNames);
    if (choice) this.onToolSelect(choice.index);
  }

  /** Opens catalogue entry `index` for the chosen pharmacy (an empty id while there is none). */
  onTapKind(index: number): Promise<unknown> {
    const kind = drugKinds[index];
    const route = kind.link === '/prescriptionwrDrug' ? '/prescriptionwrDrug' : '/prescriptionRDrug';
    return this.deps.open(route, { drugType: String(index + 1), storeId: this.storeId });
  }
}
