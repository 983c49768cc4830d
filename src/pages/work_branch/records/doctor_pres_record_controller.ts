/*
 * Loads one prescription record by id, keeps it as mobx state for a read-only page, and can reopen
 * its drugs in the prescription editor for the same patient. Both requests go to the same endpoint
 * and end in take, which checks the reply and sets the record, its type and its filled drug lines
 * in one action. initUpdateData has to run first, since it decodes the patient whose mobile
 * getUserDetail sends. The repeat path goes from onDetailTap through a fresh fetch and the patient
 * lookup to the editor.
 */
import { action, makeObservable, observable } from 'mobx';
import type { LoadState } from '../../../components/load_state_view';
import { fillRecordForm, type DrugLine } from '../../../shared/drug_line';
import { Routes } from '../../../routers/app_router';
import { isOk, type PickerDeps } from '../pickers/picker_deps';
import { toText } from '../../../shared/to_text';
import { decodeMap } from '../widgets/json_args';
import { showFailureThen } from '../../../service/action_failure';
import type { HttpResult } from '../../../service/http';
import type { PatientDetail, PrescriptionRecordReply } from '../../../shared/reply_types';
import type { PatientRecord } from '../prescription/prescription_rules';

interface RecordDetailDeps extends Pick<PickerDeps, 'http' | 'drugs' | 'doctor' | 'open'> {
  /** The patient by mobile ("getToken", then the encrypted "getUserDetail"); null when refused. */
  patientDetail(mobile: unknown, docId: unknown): Promise<Partial<PatientDetail> | null>;
  /** The pharmacy sent when none is chosen. */
  defaultStoreId: string;
}

/** "查看病历": one issued prescription, read-only, and "再次开方" with its drugs. */
export class DoctorPresRecordController {
  readonly id: string;
  readonly data: string;
  readonly from: string;
  prescriptionRecord: Partial<PrescriptionRecordReply> = {};
  num = '';
  drugType = '';
  drugList: DrugLine[] = [];
  /** The patient the record was opened for, as the list handed it over. */
  userData: PatientRecord = {};
  loaded = false;
  /** The first load: until it came the page shows no record and offers no "再次开方". */
  loadState: LoadState = 'loading';

  constructor(
    args: { id?: unknown; data?: unknown; from?: unknown },
    private readonly deps: RecordDetailDeps,
  ) {
    this.id = toText(args.id);
    this.data = toText(args.data);
    this.from = toText(args.from);
    makeObservable(this, { prescriptionRecord: observable.ref, num: observable, drugType: observable, drugList: observable.ref, loaded: observable, loadState: observable });
  }

  /**
   * A drugType other than "1" or "2" gets the last label, and that includes the empty one held
   * before a load.
   */
  get kindLabel(): string {
    return this.drugType === '1' ? '中成药方' : this.drugType === '2' ? '中药饮片方' : '颗粒剂方';
  }

  get isWestern(): boolean {
    return this.drugType === '1';
  }

  initUpdateData(): Promise<void> {
    this.deps.drugs.setDrugs([]);
    const loading = this.prescriptionInformationDetail(this.id);
    // The request above is only started, so the patient is in place before its reply is handled.
    this.userData = decodeMap(this.data);
    return loading;
  }

  /** Takes a reply's record; false when the reply holds none. */
  private take(res: HttpResult<'prescriptionInformationDetail'>): boolean {
    if (!isOk(res)) return false;
    const records = res.data?.records;
    // Just the first record counts; an empty list gives undefined here and is refused on the next
    // line.
    const r = Array.isArray(records) ? records[0] : null;
    if (!r || typeof r !== 'object') return false;
    action(() => {
      this.prescriptionRecord = r;
      this.num = toText(r.num);
      this.drugType = toText(r.drugType);
      const lines: DrugLine[] = Array.isArray(r.prescriptionDrugList) ? r.prescriptionDrugList.filter((l) => l && typeof l === 'object') : [];
      // The fill methods read drugType and num from this object, so both are set before this line.
      // A drugType that parses to 1 takes the western form, anything else the herbal one.
      this.drugList = parseInt(this.drugType, 10) === 1 ? this._chageWestarnTemplageList(lines) : this._changeChineseTemplateList(lines);
      this.loaded = true;
    })();
    return true;
  }

  async prescriptionInformationDetail(id: string): Promise<void> {
    const res = await this.deps.http.post('prescriptionInformationDetail', { params: { id }, header: { version: '2.1.0' } }).catch(showFailureThen(null));
    const took = this.take(res);
    action(() => {
      // After a successful load a later failure leaves the state at "done"; reload is what puts it
      // back to "loading".
      if (this.loadState !== 'done') this.loadState = took ? 'done' : 'failed';
    })();
  }

  /** "重新加载" after a failed first load. */
  reload(): Promise<void> {
    action(() => (this.loadState = 'loading'))();
    return this.prescriptionInformationDetail(this.id);
  }

  _changeChineseTemplateList(list: DrugLine[]): DrugLine[] {
    return fillRecordForm(list, 'recordHerbal', this.drugType, this.num);
  }

  _chageWestarnTemplageList(list: DrugLine[]): DrugLine[] {
    return fillRecordForm(list, 'recordWestern', this.drugType, this.num);
  }

  private repeating = false;

  /** "再次开方"; a second tap before the editor opens starts nothing more. */
  async onDetailTap(): Promise<void> {
    if (this.repeating || this.loadState !== 'done') return;
    this.repeating = true;
    try {
      await this.prescriptionInformationDetailUse(this.id);
    } finally {
      // Runs after a refused reply or a thrown error too, so the button works again.
      this.repeating = false;
    }
  }

  /** Fetches the record afresh, with the chosen pharmacy's prices, then opens the editor. */
  async prescriptionInformationDetailUse(id: string): Promise<void> {
    const storeId = toText(this.deps.doctor.storeInfo?.id);
    const res = await this.deps.http
      .post('prescriptionInformationDetail', {
        params: { id, ifInvoking: '1', drugstoreId: storeId === '' ? this.deps.defaultStoreId : storeId },
        header: { version: '2.1.0' },
      })
      .catch(showFailureThen(null));
    // Returning here leaves the displayed record as it was; it is emptied only once a reply is
    // accepted.
    if (!isOk(res)) return;
    action(() => {
      this.prescriptionRecord = {};
      this.num = '';
      this.drugType = '';
      this.drugList = [];
    })();
    if (!this.take(res)) return;
    await this.getUserDetail();
  }

  async getUserDetail(): Promise<void> {
    const detail = await this.deps.patientDetail(this.userData.mobile, this.deps.doctor.doctorInfo?.uid);
    if (!detail) return;
    // The record goes into the drugs store before the editor is asked for, so it is already there
    // when the editor opens.
    this.deps.drugs.setcommonTemplageMap(this.prescriptionRecord);
    // Not awaited, so the repeat guard is released once the editor has been asked for, not when it
    // closes.
    void this.deps.open(Routes.phonePrescription, {
      data: JSON.stringify(detail),
      drugData: JSON.stringify(this.drugList),
      from: '3',
      drugType: this.drugType,
      drugstoreIdString: toText(this.prescriptionRecord.drugstoreId),
    });
  }
}
