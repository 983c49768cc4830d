import { isEmpty } from '../../../shared/is_empty';
import { makeAutoObservable, observable, runInAction } from 'mobx';

import { Routes } from '../../../routers/app_router';
import type { StoreInfo } from '../../../store/controller/doctor_controller';
import { RequestSeq, isOk } from '../pickers/picker_deps';
import { recordText, type EditorCore } from './editor_core';
import { anonymousKey, asRecord, diagnosisCodes, isChannel, joinDiagnoses, type Diagnosis, type PatientRecord } from './prescription_rules';
import { toText } from '../../../shared/to_text';
import { showFailureThen } from '../../../service/action_failure';
import type { PatientDetail } from '../../../shared/reply_types';

export const unlistedChannelStoreText = '患者所属药房不可用，请选择药房';

/** What the patient section uses of the rest of the editor. */
interface PatientHost extends EditorCore {
  readonly storeList: StoreInfo[];
  readonly draftFound: boolean;
  consultationFee: string;
  chooseShopInfo(index: number, storeName: string): void;
  /** The pharmacy a channel patient brought is not one of the doctor's: none is chosen. */
  clearStoreChoice(): void;
  setCourseFeeValue(value: string): void;
  getLocalDrug(mode: 0 | 1): Promise<void>;
  init(): Promise<void>;
}

/** The patient on the form, the lookup while typing, and the diagnoses. */
export class PatientStore {
  name = '';
  sexcode = '1';
  age = '';
  mobile = '';
  uid = '';
  patientData: PatientRecord = {};
  /** The record as it came, to tell whether the form still shows that patient. */
  patientRealname = '';
  patientSexcode = '1';
  patientAge = '';
  patientMobile = '';
  channelPatient = false;
  /** A channel patient's own pharmacy is chosen and may not be changed. */
  channelStoreLocked = false;
  mobileList: PatientDetail[] = [];

  keepDiagnosis = '0';
  keptDiagnosisName = '';
  keptDiagnosisIcd = '';

  private readonly mobileSeq = new RequestSeq();

  constructor(private readonly e: PatientHost) {
    makeAutoObservable<PatientStore, 'e' | 'mobileSeq'>(
      this,
      { e: false, mobileSeq: false, patientData: observable.ref, mobileList: observable.ref },
      { autoBind: true },
    );
  }

  get diseases(): Diagnosis[] {
    return this.e.deps.drugs.diseases;
  }

  get diagnosisName(): string {
    if (this.diseases.length > 0) return joinDiagnoses(this.diseases, 'diseasesName');
    if (this.keepDiagnosis === '1') return this.keptDiagnosisName;
    return isEmpty(this.e.templateMap) ? '' : toText(this.e.templateMap.diagnosisName);
  }

  get diagnosisIcd(): string {
    if (this.diseases.length > 0) return joinDiagnoses(this.diseases, 'diseasesCode');
    if (this.keepDiagnosis === '1') return this.keptDiagnosisIcd;
    return isEmpty(this.e.templateMap) ? '' : toText(this.e.templateMap.diagnosisIcd);
  }

  /** The workbench variant: the patient header with "选择患者" and "选择病历". */
  get showPatientHeader(): boolean {
    return this.e.variant.patientHeader || this.e.from === '4';
  }

  get suggestions(): PatientDetail[] {
    return this.mobileList.slice(0, 2);
  }

  initUserInfo(): void {
    const p = this.patientData;
    this.name = toText(p.realname);
    this.sexcode = recordText(p.sexcode, '1');
    this.age = toText(p.age);
    this.mobile = toText(p.mobile);
    this.uid = recordText(p.id, 'null');
  }

  /** Keeps the record as it came, for the draft key. */
  rememberRecord(p: PatientRecord): void {
    this.patientRealname = toText(p.realname);
    this.patientAge = toText(p.age);
    this.patientSexcode = recordText(p.sexcode, 'null');
    this.patientMobile = toText(p.mobile);
  }

  /** A patient record fills the form. */
  takePatient(p: PatientRecord): void {
    this.patientData = p;
    this.rememberRecord(p);
    this.initUserInfo();
  }

  onNameChanged(text: string): void {
    this.name = text;
    void this.getUserMobildList(text);
  }

  onMobileChanged(text: string): void {
    this.mobile = text;
    if (text.length > 3) void this.getUserMobildList(text);
  }

  onAgeChanged(text: string): void {
    this.age = text;
  }

  setSex(code: '1' | '2'): void {
    if (!this.e.preview) this.sexcode = code;
  }

  /** Patients matching what was typed; only the reply to the latest lookup counts. */
  async getUserMobildList(text: string): Promise<void> {
    const { e } = this;
    const params = e.variant.lookupParams(text, { mobile: this.mobile, name: this.name, from: e.from });
    if (!params) return;
    const ticket = this.mobileSeq.next();
    const res = await e.deps.http.get('mobileList', { params }).catch(showFailureThen(null));
    if (!this.mobileSeq.isLatest(ticket) || e.disposed || !isOk(res)) return;
    runInAction(() => (this.mobileList = Array.isArray(res.data) ? res.data : []));
  }

  stopLookups(): void {
    this.mobileSeq.cancel();
  }

  /** Applies a patient record: the patient's pharmacy, the form, the draft and a channel's fees. */
  setUser(patient: PatientRecord): void {
    const { e } = this;
    this.mobileSeq.cancel();
    if (!e.variant.patientPharmacy) {
      this.mobileList = [];
      this.patientData = patient;
      this.initUserInfo();
      return;
    }
    let store = toText(patient.drugStoreName);
    if (store === '' && e.storeList.length > 0) store = toText(e.storeList[0].storename);
    let matched = false;
    if (store !== '') {
      const index = e.storeList.findIndex((s) => toText(s.storename) === store);
      if (index >= 0) {
        matched = true;
        e.chooseShopInfo(index, store);
      }
    }
    this.mobileList = [];
    this.takePatient(patient);
    if (e.from !== '3' && !e.draftFound) void e.getLocalDrug(0);
    this.channelPatient = isChannel(patient);
    this.channelStoreLocked = false;
    if (this.channelPatient) {
      e.setCourseFeeValue('0');
      e.consultationFee = '50';
      if (matched) this.channelStoreLocked = true;
      else {
        // The patient's pharmacy is not one the doctor works with: choose none rather than show one and send another.
        e.clearStoreChoice();
        e.deps.toast(unlistedChannelStoreText);
      }
    }
  }

  /** The form without a patient. */
  clearPatient(): void {
    this.name = this.mobile = this.age = this.uid = '';
    this.keepDiagnosis = '0';
    this.sexcode = '1';
    this.patientData = {};
    this.patientRealname = this.patientAge = this.patientMobile = '';
    this.patientSexcode = '1';
    this.channelPatient = this.channelStoreLocked = false;
  }

  async pickPatient(): Promise<void> {
    const result = await this.e.deps.open(Routes.userListAdd, { from: '3' });
    const patient = asRecord(result);
    if (patient && !this.e.disposed) this.setUser(patient);
  }

  openCases(): void {
    const uid = this.uid;
    if (uid === '' || uid === anonymousKey || uid === 'null') {
      this.e.deps.toast('请选择患者！');
      return;
    }
    void this.e.deps.open(Routes.caseList, { data: uid, mData: JSON.stringify(this.patientData) });
  }

  async openDiseases(): Promise<void> {
    const { e } = this;
    if (e.preview) return;
    const before = this.diseases;
    const result = await e.deps.open(Routes.diseases, { data: JSON.stringify(diagnosisCodes(this.diagnosisIcd)) });
    if (e.disposed) return;
    // The picker empties the diagnoses when it opens; left without a choice, the earlier ones come back.
    if (e.variant.restoreDiagnoses && (result === undefined || result === null) && this.diseases.length === 0 && before.length > 0) {
      e.deps.drugs.setDiseases(before);
    }
    await e.init();
  }

  /** "拍方": the photo prescription for this patient. */
  openPhotoPrescription(): void {
    const data = isEmpty(this.patientData)
      ? {
          realname: this.name,
          sexcode: this.sexcode === '' ? '' : Number(this.sexcode),
          age: this.age === '' ? '' : Number(this.age),
          mobile: this.mobile,
          id: '',
        }
      : this.patientData;
    void this.e.deps.open(Routes.photoPrescription, { data: JSON.stringify(data), from: '2' });
  }
}
