import { recordRows } from '../../../common/record_rows';
import { makeAutoObservable, observable, runInAction } from 'mobx';
import type { DrugLine } from '../../../shared/drug_line';
import type { StoreInfo } from '../../../store/controller/doctor_controller';
import { isOk } from '../pickers/picker_deps';
import type { ConversionKind } from './drug_type_store';
import type { EditorCore } from './editor_core';
import { toText } from '../../../shared/to_text';
import { showFailureThen } from '../../../service/action_failure';

/** What the pharmacy section uses of the rest of the editor. */
interface PharmacyHost extends EditorCore {
  readonly drugList: DrugLine[];
  readonly drugType: string;
  readonly channelStoreLocked: boolean;
  frequencyOptions: string[];
  conversionItem(line: DrugLine, drugType: string, drugstoreId?: string): DrugLine;
  changeType(items: DrugLine[], kind: ConversionKind): Promise<void>;
  /** Loads the issued prescription the editor repeats. */
  callPrescription(): Promise<void>;
}

/** The doctor's pharmacies, the one chosen, and the dictionaries loaded with them. */
export class PharmacyStore {
  storeName = '';
  drugstoreId = '';
  storeList: StoreInfo[] = [];
  storeNames: string[] = [];
  recordStoreList: StoreInfo[] = [];
  storeMissing = false;

  constructor(private readonly e: PharmacyHost) {
    makeAutoObservable<PharmacyStore, 'e'>(
      this,
      { e: false, storeList: observable.ref, storeNames: observable.ref, recordStoreList: observable.ref },
      { autoBind: true },
    );
  }

  /** The pharmacy the prescription goes to. */
  get submitStoreId(): string {
    const { e } = this;
    // An editor that settles its own pharmacy sends the one it shows, also after a clear.
    if (e.variant.startStore) return this.drugstoreId;
    return e.from === '3' ? this.drugstoreId : toText(e.deps.doctor.storeInfo?.id);
  }

  private showStores(rows: StoreInfo[], chosen: StoreInfo | null | undefined): void {
    this.storeList = rows;
    this.storeNames = rows.map((r) => toText(r.storename));
    this.storeName = toText(chosen?.storename);
    this.drugstoreId = toText(chosen?.id);
  }

  /** Loads the pharmacies and the frequency dictionary. */
  async init(): Promise<void> {
    const { e } = this;
    const { http, doctor } = e.deps;
    const frequencies = http.get('businessDict', { params: { code: 'medication_frequency' } }).catch(showFailureThen(null));
    if (this.recordStoreList.length === 0) {
      const res = await http.get('getDrugStoreList', { params: { docid: toText(doctor.accountInfo?.user_id) } }).catch(showFailureThen(null));
      if (isOk(res) && !e.disposed) {
        const rows: StoreInfo[] = Array.isArray(res.data) ? res.data : [];
        const startStore = e.variant.startStore;
        if (startStore) {
          // The pharmacy is settled once; later loads keep the doctor's pick.
          await doctor.getStoreInfo(rows);
          if (!e.disposed && rows.length > 0) {
            const chosen = startStore(rows, e.args.drugstoreIdString, toText(doctor.storeInfo?.id));
            runInAction(() => {
              this.recordStoreList = rows;
              this.showStores(rows, chosen);
            });
          }
        } else {
          if (e.from === '3' && rows.length > 0) {
            runInAction(() => {
              this.recordStoreList = rows;
              this.drugstoreId = toText(rows[0].id);
              this.storeName = toText(rows[0].storename);
            });
            await doctor.setStoreInfo(rows[0]);
          }
          if (rows.length > 0) {
            await doctor.getStoreInfo(rows);
            if (!e.disposed) runInAction(() => this.showStores(rows, doctor.storeInfo));
          } else {
            await doctor.getStoreInfo([]);
          }
        }
        if (e.args.dRecord !== '') await e.callPrescription();
      }
    }
    const freq = await frequencies;
    const entries = isOk(freq) && Array.isArray(freq.data) ? recordRows(freq.data) : null;
    if (entries && !e.disposed) {
      runInAction(() => (e.frequencyOptions = entries.map((x) => toText(x.dictValue))));
    }
  }

  /** The pharmacy row's picker; a channel patient's own pharmacy stays. */
  async pickStore(): Promise<void> {
    const { e } = this;
    if (e.preview || e.channelStoreLocked) return;
    const choice = await e.deps.pickString(this.storeNames);
    if (choice && !e.disposed) this.chooseShopInfo(choice.index, choice.text);
  }

  /** Chooses the pharmacy at `index` of the list. */
  chooseShopInfo(index: number, storeName: string): void {
    const { e } = this;
    const previous = { drugstoreId: this.drugstoreId, storeName: this.storeName };
    const entry = this.storeList[index];
    this.storeName = storeName;
    // The picked entry's own id: two pharmacies may share a name.
    if (entry) this.drugstoreId = toText(entry.id);
    this.storeMissing = false;
    if (e.drugList.length === 0) {
      if (entry) void e.deps.doctor.setStoreInfo(entry);
      return;
    }
    void e.changeType(
      e.drugList.map((l) => e.conversionItem(l, e.drugType, this.drugstoreId)),
      { kind: 'store', index, previous },
    );
  }

  clearStoreChoice(): void {
    this.storeName = '';
    this.drugstoreId = '';
  }
}
