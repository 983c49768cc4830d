import { makeAutoObservable, observable, runInAction } from 'mobx';
import type { LoadState } from '../../../components/load_state_view';
import { DefaultStoreId } from '../../../config';
import { Routes } from '../../../routers/app_router';
import type { StoreInfo } from '../../../store/controller/doctor_controller';
import { isOk, type PickerHttp } from '../pickers/picker_deps';
import { toText } from '../../../shared/to_text';
import { showFailureThen } from '../../../service/action_failure';
import type { ApplyDetail, ApplyDrug, PatientDetail, PrescriptionRecordReply } from '../../../shared/reply_types';

// The review of one patient application: load it and its patient, reject it with a
// reason, or prescribe from it in the application editor.

export const noPharmacyText = '暂无可用药房';
export const noRecordText = '未找到原处方';
export const missingApplyText = '申请不存在';

export interface ApplyDeps {
  http: PickerHttp;
  /** The signed-in doctor's chosen pharmacy id ('' when none). */
  storeId(): string;
  /** The encrypted patient lookup; null when it failed. */
  lookupPatient(map: Record<string, unknown>): Promise<Partial<PatientDetail> | null>;
  /** Hands the renewed prescription to the editor (`DrugsController.setcommonTemplageMap`). */
  setCarried(map: Partial<PrescriptionRecordReply>): void;
  open(name: string, args?: Record<string, unknown>): Promise<unknown>;
  close(result?: unknown): void;
  toast(text: string): void;
  /** The rejection dialog: `submit` gets the text on "确定"; a true answer closes it, then `done` runs. */
  askReason(submit: (text: string) => Promise<boolean>, done: () => void): void;
  unReadData(): void;
  preview(photos: string[], start: number): void;
}

/** "申请开方" / "申请续方". */
export class ApplyController {
  /** The application as it came; empty until it has. */
  record: Partial<ApplyDetail> = {};
  details: ApplyDrug[] = [];
  drugType = '';
  photos: string[] = [];
  collapsed = false;
  patient: Partial<PatientDetail> = {};
  realname = '';
  sexcode = '1';
  age = '0';
  /** The patient came: the page shows what was loaded. */
  shown = false;
  /** The first load: "failed" offers "重新加载" instead of an empty page. */
  loadState: LoadState = 'loading';
  /** The first load found no application under the route's id. */
  missing = false;
  /** "确认开方" runs until the editor opens or the chain ends. */
  busy = false;

  constructor(
    readonly routeId: string,
    private readonly deps: ApplyDeps,
  ) {
    makeAutoObservable<ApplyController, 'deps'>(
      this,
      { deps: false, routeId: false, record: observable.ref, details: observable.ref, patient: observable.ref, photos: observable.ref },
      { autoBind: true },
    );
  }

  get id(): string {
    return toText(this.record.id);
  }

  get patientId(): string {
    return toText(this.record.patientId);
  }

  get docId(): string {
    return toText(this.record.docId);
  }

  get status(): string {
    return toText(this.record.status);
  }

  get type(): string {
    return toText(this.record.type);
  }

  get remark(): string {
    return toText(this.record.remark);
  }

  get checkMsg(): string {
    return toText(this.record.checkMsg);
  }

  get createTime(): string {
    return toText(this.record.createTime);
  }

  get recordId(): string {
    return toText(this.record.recordId);
  }

  get newRecordId(): string {
    return toText(this.record.newRecordId);
  }

  get diagnosisName(): string {
    return toText(this.record.diagnosisName);
  }

  get lastTime(): string {
    return toText(this.record.lastTime);
  }

  get title(): string {
    return this.type === '1' ? '申请开方' : '申请续方';
  }

  get shownDrugs(): ApplyDrug[] {
    return this.collapsed ? this.details.slice(0, 2) : this.details;
  }

  async getApplyData(): Promise<void> {
    const res = await this.deps.http.get('applyDetail', { params: { id: this.routeId } }).catch(showFailureThen(null));
    if (!isOk(res) || !res.data || typeof res.data !== 'object' || Array.isArray(res.data)) {
      // A reload after the editor keeps what the page shows; a first load has nothing to show.
      runInAction(() => {
        if (this.loadState === 'done') return;
        this.missing = isOk(res);
        this.loadState = 'failed';
      });
      return;
    }
    const r = res.data;
    runInAction(() => {
      this.record = r;
      this.details = Array.isArray(r.details) ? r.details : [];
      const pic = toText(r.pic);
      if (pic !== '') this.photos = pic.split(',').filter((p) => p !== '');
      if (this.details.length > 2) this.collapsed = true;
      this.drugType = this.details.length > 0 ? toText(this.details[0].drugType) : '';
    });
    await this.getUserData();
  }

  /** "重新加载" after a failed first load. */
  reload(): Promise<void> {
    this.loadState = 'loading';
    this.missing = false;
    return this.getApplyData();
  }

  /** The patient; the application shows even when the lookup fails. */
  async getUserData(): Promise<void> {
    const patient = await this.lookup();
    runInAction(() => {
      if (patient) {
        this.patient = patient;
        this.realname = toText(patient.realname);
        this.sexcode = toText(patient.sexcode) === '' ? '1' : toText(patient.sexcode);
        this.age = toText(patient.age) === '' ? '0' : toText(patient.age);
      }
      this.shown = true;
      this.loadState = 'done';
    });
  }

  private lookup(): Promise<Partial<PatientDetail> | null> {
    return this.deps.lookupPatient({ id: this.patientId, docId: this.docId });
  }

  onClickMore(): void {
    this.collapsed = !this.collapsed;
  }

  onClickImage(index: number): void {
    this.deps.preview(this.photos, index);
  }

  onTapTopClick(): void {
    void this.deps.open(Routes.userRecord, { id: this.patientId });
  }

  onClickApplyOrder(): void {
    void this.deps.open(Routes.orderDetail, { id: this.recordId });
  }

  onClickApplyOrders(): void {
    void this.deps.open(Routes.orderDetail, { id: this.newRecordId });
  }

  /** "驳回申请": an empty reason is refused and the dialog stays. */
  onClickRefound(): void {
    this.deps.askReason(async (reason) => {
      if (reason === '') {
        this.deps.toast('请输入驳回理由');
        return false;
      }
      const res = await this.deps.http.post('applyUpdate', { params: { id: this.id, checkMsg: reason, status: 3 } }).catch(showFailureThen(null));
      if (!isOk(res)) return false;
      this.deps.unReadData();
      return true;
    }, () => this.deps.close('refound'));
  }

  /** "确认开方": one chain at a time, busy until the editor opens or the chain ends. */
  async onClickKF(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    // The editor's closing is wrapped: an async function would wait for it.
    let editor: { closed: Promise<unknown> } | null = null;
    try {
      editor = this.type === '1' ? await this.openFirst() : await this.openRepeat();
    } finally {
      runInAction(() => (this.busy = false));
    }
    if (!editor) return;
    await editor.closed;
    await this.getApplyData();
  }

  /** A first prescription: the first pharmacy's prices of the applied drugs. */
  private async openFirst(): Promise<{ closed: Promise<unknown> } | null> {
    const { http } = this.deps;
    const stores = await http.get('getDrugStoreList', { params: { docid: this.docId } }).catch(showFailureThen(null));
    if (!isOk(stores)) return null;
    const rows: StoreInfo[] = Array.isArray(stores.data) ? stores.data : [];
    if (rows.length === 0) {
      this.deps.toast(noPharmacyText);
      return null;
    }
    const store = { id: toText(rows[0].id), storename: toText(rows[0].storename) };
    const res = await http
      .get('applyDetail', { params: { id: this.routeId, drugStoreId: store.id, docId: this.docId, type: '1' } })
      .catch(showFailureThen(null));
    if (!isOk(res)) return null;
    const drugs = (Array.isArray(res.data?.details) ? res.data.details : []).map((d) => ({
      ...d,
      par: d.num,
      name: d.drugName,
      spec: d.drugSpec,
      unitPrice: d.price,
      supplier: d.factoryName,
    }));
    runInAction(() => (this.details = drugs));
    // No earlier prescription may ride along into a first one.
    this.deps.setCarried({});
    return { closed: this.deps.open(Routes.applyPrescription, {
      data: JSON.stringify(this.patient),
      from: '3',
      drugType: '1',
      storeName: store.storename,
      drugstoreIdString: store.id,
      drugData: JSON.stringify(drugs),
      drugTypeStrings: '西药及中成药',
      applyId: this.id,
      applyType: this.type,
    }) };
  }

  /** A repeat: the earlier prescription at the chosen pharmacy, and the patient. */
  private async openRepeat(): Promise<{ closed: Promise<unknown> } | null> {
    const { http } = this.deps;
    const detail = async (params: Record<string, unknown>) => {
      const res = await http.post('prescriptionInformationDetail', { params, header: { version: '2.1.0' } }).catch(showFailureThen(null));
      if (!isOk(res)) return undefined;
      const first = res.data?.records?.[0];
      return first && typeof first === 'object' ? first : null;
    };
    const plain = await detail({ id: this.recordId });
    if (plain === undefined) return null;
    if (plain === null) {
      this.deps.toast(noRecordText);
      return null;
    }
    const storeId = this.deps.storeId();
    const record = await detail({ id: this.recordId, ifInvoking: '1', drugstoreId: storeId !== '' ? storeId : DefaultStoreId });
    if (record === undefined) return null;
    if (record === null) {
      this.deps.toast(noRecordText);
      return null;
    }
    const patient = await this.lookup();
    if (!patient) return null;
    this.deps.setCarried(record);
    return { closed: this.deps.open(Routes.applyPrescription, {
      data: JSON.stringify(patient),
      drugData: JSON.stringify(Array.isArray(record.prescriptionDrugList) ? record.prescriptionDrugList : []),
      from: '3',
      drugType: toText(record.drugType),
      drugstoreIdString: toText(record.drugstoreId),
      applyId: this.id,
      applyType: this.type,
      orderNoss: toText(record.orderNo),
      recordIdss: toText(record.recordId),
    }) };
  }
}
