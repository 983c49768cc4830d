import { action, makeAutoObservable, observable, reaction, runInAction, type IReactionDisposer } from 'mobx';
import { changeChineseTemplateList, conversionRow, decodeLines, fillRecordForm, isEmptyValue, noFrequencyLabel, type DrugLine } from '../../../common/drug_line';
import { DefaultStoreId } from '../../../config';
import {
  completeHerbalLine,
  completeWesternLine,
  herbalRecord,
  isGF,
  isYP,
  orderRecord,
  smsPaymentLink,
  submitRecord,
  westernRecord,
  type RecordInput,
} from '../../../common/prescription_records';
import { isPhone } from '../../../utils/validation';
import { formatDec, parseDec } from '../../../utils/decimal';
import {
  feeText,
  herbalFee,
  isBadConsultationFee,
  isCourseFeeText,
  processingFee,
  summaryLine,
  totalFee,
  westernFee,
  writeWesternQuantities,
  type HerbalFee,
} from '../../../common/prescription_fees';
import { DrugDB } from '../../../components/db/drug_sqlite';
import { Routes } from '../../../routers/app_router';
import type { LabelValue, StoreInfo } from '../../../store/controller/doctor_controller';
import { RequestSeq, isOk } from '../pickers/picker_deps';
import type { EditorDeps } from './editor_deps';
import { onlineVariant, type EditorVariant } from './editor_variant';
import {
  anonymousKey,
  asPatient,
  carriedProcessing,
  countOf,
  diagnosisCodes,
  draftKey,
  drugTypeLabel,
  drugTypeOptions,
  firstWithoutVariety,
  isChannel,
  joinDiagnoses,
  lookupKey,
  maxPhotos,
  photosFrom,
  pictureOf,
  str,
} from './prescription_rules';

/** Route arguments of "/phonePrescription", read once as text. */
export interface PrescriptionArgs {
  data: string;
  from: string;
  consultId: string;
  dRecord: string;
  drugData: string;
  drugType: string;
  userid: string;
  /** The application editor's: the pharmacy and label handed over, the application and the renewed prescription. */
  drugstoreIdString: string;
  drugTypeStrings: string;
  applyId: string;
  applyType: string;
  orderNoss: string;
  recordIdss: string;
}

export function readPrescriptionArgs(args: Record<string, unknown>): PrescriptionArgs {
  return {
    data: str(args.data),
    from: str(args.from),
    consultId: str(args.consultId),
    dRecord: str(args.dRecord),
    drugData: str(args.drugData),
    drugType: str(args.drugType),
    userid: str(args.userid),
    drugstoreIdString: str(args.drugstoreIdString),
    drugTypeStrings: str(args.drugTypeStrings),
    applyId: str(args.applyId),
    applyType: str(args.applyType),
    orderNoss: str(args.orderNoss),
    recordIdss: str(args.recordIdss),
  };
}

/** Carried-over prescription fields that live in `templateMap` in the repeat mode. */
export type CarriedKey =
  | 'num'
  | 'dailyNum'
  | 'dailyDose'
  | 'courseFee'
  | 'symptomDescription'
  | 'medicalAdvice'
  | 'picture'
  | 'pstType'
  | 'dosageForm';

/** What a catalogue conversion was asked for: a new drug type, or a new pharmacy. */
export type ConversionKind =
  | { kind: 'type'; target: string; selector: number; previousType: string }
  | { kind: 'store'; index: number; previous: { drugstoreId: string; storeName: string } };

export const typeChangeTitle = '以下药品无品种，需更换';

export const unlistedChannelStoreText = '患者所属药房不可用，请选择药房';
export const courseFeeFormatText = '病程管理费格式错误！';
export const custom = '自定义';

function parseJsonMap(text: string): Record<string, any> {
  if (text === '') return {};
  try {
    const v = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  }
}

function parseJsonList(text: string): Record<string, any>[] {
  if (text === '') return [];
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? v.filter((x) => x && typeof x === 'object') : [];
  } catch {
    return [];
  }
}

/**
 * The online prescription editor ("在线开方"): the patient, diagnosis, drug type and
 * lines, usage, options, fees and the per-patient draft. The drug lines, diagnoses and
 * carried-over prescription are read from `DrugsController`, which the pickers write.
 */
export class PhonePrescriptionPageController {
  readonly args: PrescriptionArgs;

  // Patient.
  name = '';
  sexcode = '1';
  age = '';
  mobile = '';
  uid = '';
  patientData: Record<string, any> = {};
  patientRealname = '';
  patientSexcode = '1';
  patientAge = '';
  patientMobile = '';
  channelPatient = false;
  /** A channel patient's own pharmacy is chosen and may not be changed. */
  channelStoreLocked = false;
  mobileList: Record<string, any>[] = [];

  // Diagnosis and photos.
  keepDiagnosis = '0';
  keptDiagnosisName = '';
  keptDiagnosisIcd = '';
  symptomDescription = '';
  photoList: string[] = [''];
  picture = '';

  // Drug type, prescription type and processing method.
  drugType = '999';
  lastDrugType = '999';
  pstType = '';
  pstTypeLabel = '';
  dosageForm = '';
  dosageLabel = '';
  readonly drugTypeOptions = drugTypeOptions;
  /** null until the dictionary has come. */
  pstTypeOptions: LabelValue[] | null = null;
  modalOptions: readonly LabelValue[] = [];
  modalLevel = 1;
  pendingDrugType = '999';
  pendingDrugTypeLabel = '';
  pendingPstType = '';
  pendingPstTypeLabel = '';
  pendingDosageForm = '';
  pendingDosageLabel = '';
  drugTypeChanged = false;
  warnInvalidType = true;

  // Drug lines.
  initialDrugList: DrugLine[] = [];
  /** The handed-over drugs of an application, in the table of their drug type. */
  applyDrugList: DrugLine[] = [];
  /** The doctor went on to edit after a conversion left drugs without a variety. */
  storeChanged = false;
  tDrugData: DrugLine[] = [];
  sDrugType = '';
  drugsCleared = false;
  drugsReset = false;
  frequencyOptions: string[] = [];
  westernLinesValid = true;
  /** Bumped when lines change in place, so views and prices of the plain maps follow. */
  linesVersion = 0;

  // Herbal usage.
  num = 1;
  dailyNum = 1;
  dailyDose = 2;
  numText = '1';
  dailyNumText = '1';
  dailyDoseText = '2';
  useFlag = '口服';
  useFlagCode = '1';
  numMissing = false;

  // Settings and pharmacy.
  medicalAdvice = '';
  isShow = '1';
  phRemark = '';
  storeName = '';
  drugstoreId = '';
  storeList: StoreInfo[] = [];
  storeNames: string[] = [];
  recordStoreList: StoreInfo[] = [];
  storeMissing = false;

  // Fees.
  consultationFee = '';
  courseFee = '0';
  /** The course fee was set by the doctor, a draft or a carried prescription: the dictionary default no longer applies. */
  courseFeeTouched = false;
  courseFeeOptions: string[] = [];
  feeDetailOpen = false;

  // Template and submission.
  saveAsTemplate = false;
  auditMind = '';
  historyStatus = '0';
  submitting = false;
  orderCreated = false;
  submitted = false;
  prescriptionInfoId = '';
  returnToChat = '';
  orderNo = '';
  orderId = '';
  /** The record the order reply names. */
  orderRecordId = '';
  /** The order exists but its SMS was refused: the next "生成处方" sends only the SMS. */
  smsPending = false;
  /** The template page is open: its items wait for its choice. */
  awaitingTemplate = false;
  /** The chain of the last submission. */
  chain: 'herbal' | 'western' = 'herbal';

  // Page.
  from = '';
  preview = false;
  fontScale = 1.0;
  draftFound = false;
  anonymousDraft = false;
  /** Bumped to ask the view to scroll to the top / to the end. */
  scrollTopRequest = 0;
  scrollEndRequest = 0;

  private readonly mobileSeq = new RequestSeq();
  private readonly reactions: IReactionDisposer[] = [];
  private readonly timers = new Set<() => void>();
  private disposed = false;

  constructor(
    args: Record<string, unknown>,
    private readonly deps: EditorDeps,
    readonly variant: EditorVariant = onlineVariant,
  ) {
    this.args = readPrescriptionArgs(args);
    makeAutoObservable<PhonePrescriptionPageController, 'deps' | 'mobileSeq' | 'reactions' | 'timers' | 'disposed'>(
      this,
      {
        args: false,
        variant: false,
        deps: false,
        mobileSeq: false,
        reactions: false,
        timers: false,
        disposed: false,
        drugTypeOptions: false,
        patientData: observable.ref,
        mobileList: observable.ref,
        photoList: observable.ref,
        pstTypeOptions: observable.ref,
        modalOptions: observable.ref,
        initialDrugList: observable.ref,
        applyDrugList: observable.ref,
        tDrugData: observable.ref,
        frequencyOptions: observable.ref,
        storeList: observable.ref,
        storeNames: observable.ref,
        recordStoreList: observable.ref,
        courseFeeOptions: observable.ref,
      },
      { autoBind: true },
    );
  }

  // ---- Derived from the shared store ----

  get drugList(): DrugLine[] {
    return this.deps.drugs.drugs;
  }

  get diseases(): Record<string, any>[] {
    return this.deps.drugs.diseases;
  }

  get templateMap(): Record<string, any> {
    return this.deps.drugs.commonTemplageMap;
  }

  get diagnosisName(): string {
    if (this.diseases.length > 0) return joinDiagnoses(this.diseases, 'diseasesName');
    if (this.keepDiagnosis === '1') return this.keptDiagnosisName;
    return isEmptyValue(this.templateMap) ? '' : str(this.templateMap.diagnosisName);
  }

  get diagnosisIcd(): string {
    if (this.diseases.length > 0) return joinDiagnoses(this.diseases, 'diseasesCode');
    if (this.keepDiagnosis === '1') return this.keptDiagnosisIcd;
    return isEmptyValue(this.templateMap) ? '' : str(this.templateMap.diagnosisIcd);
  }

  get drugTypeString(): string {
    return drugTypeLabel(this.drugType);
  }

  /** The drug-type row. */
  get drugGuideString(): string {
    const label = this.drugTypeString;
    if (label === '') return '请选择药品类型';
    return this.drugType === '2' ? `${label} ${this.pstTypeLabel} ${this.dosageLabel}` : label;
  }

  get isWestern(): boolean {
    return this.drugType === '1';
  }

  private get herbal(): HerbalFee | null {
    void this.linesVersion;
    if (this.drugList.length === 0 || this.isWestern) return null;
    return herbalFee(this.drugList, this.num);
  }

  /** The drug fee, 2 decimals; '' while there are no lines. */
  get pharmacyCode(): string {
    void this.linesVersion;
    if (this.drugList.length === 0) return '';
    return this.isWestern ? westernFee(this.drugList) : this.herbal!.pharmacyCode;
  }

  get singlePrice(): string {
    return this.herbal?.singlePrice ?? '0';
  }

  /** The processing fee: a function of the drug type, prescription type, method and dose count. */
  get machiningFee(): string {
    if (this.drugList.length === 0) return '';
    return processingFee({
      drugType: this.drugType,
      pstType: this.pstType,
      dosageForm: this.dosageForm,
      num: this.num,
      unitFee: this.deps.doctor.getMachiningFee(this.drugType, this.pstType),
    });
  }

  /** The fee line under the herbal counts. */
  get sinceDrugString(): string {
    const fee = this.herbal;
    return fee ? summaryLine(fee, this.machiningFee) : '';
  }

  get totalFee(): string {
    return totalFee({
      pharmacyCode: this.pharmacyCode,
      consultationFee: this.consultationFee,
      courseFee: this.courseFee,
      machiningFee: this.machiningFee,
    });
  }

  get feeRows(): [string, string][] {
    return [
      ['药费', feeText(this.pharmacyCode)],
      ['加工费', feeText(this.machiningFee)],
      ['诊金', feeText(this.consultationFee)],
      ['病程管理费(患者不可见,计入药费总额)', feeText(this.courseFee)],
    ];
  }

  get title(): string {
    return this.preview ? '预览处方' : '在线开方';
  }

  /** The workbench variant: the patient header with "选择患者" and "选择病历". */
  get showPatientHeader(): boolean {
    return this.variant.patientHeader || this.from === '4';
  }

  get suggestions(): Record<string, any>[] {
    return this.mobileList.slice(0, 2);
  }

  // ---- Start-up ----

  /** Start-up, in the order the page runs it; the server calls do not wait for each other. */
  start(): void {
    if (this.variant.deferredStart) {
      void this.deps.doctor.requestPstType(() => this.onDictionary());
      this.warnInvalidType = true;
      this.schedule(0, () => this.startApplication());
      return;
    }
    const { deps, args } = this;
    void deps.doctor.requestPstType(() => this.onDictionary());
    this.warnInvalidType = true;
    void this.getSystemFont();
    this.from = args.from;
    if (this.from === '2') this.returnToChat = '2';
    if (args.drugData !== '') {
      this.drugType = args.drugType;
      this.initialDrugList = changeChineseTemplateList(decodeLines(args.drugData), this.drugType, this.num);
    }
    deps.drugs.setDrugs([]);
    deps.drugs.setDiseases([]);
    if (this.from !== '3') deps.drugs.setcommonTemplageMap({});
    // A repeated prescription's lines fill the empty list.
    else if (this.initialDrugList.length > 0) deps.drugs.setDrugs([...this.initialDrugList]);
    this.patientData = parseJsonMap(args.data);
    if (!isEmptyValue(this.patientData)) {
      this.patientRealname = str(this.patientData.realname);
      this.patientAge = str(this.patientData.age);
      this.patientSexcode = this.patientData.sexcode === undefined || this.patientData.sexcode === null ? 'null' : String(this.patientData.sexcode);
      this.patientMobile = str(this.patientData.mobile);
    }
    this.initUserInfo();
    this.watchStore();
    void this.init();
    void this.loadCourseFees();
    void this.loadDrugType();
  }

  /**
   * The application editor's start-up, a turn after the first build: the handed-over
   * drugs in the table of their drug type, no draft and no remembered drug type.
   */
  private startApplication(): void {
    const { deps, args } = this;
    void this.getSystemFont();
    this.from = args.from;
    if (args.drugData !== '') {
      this.drugType = args.drugType;
      this.applyDrugList = fillRecordForm(decodeLines(args.drugData), this.drugType === '1' ? 'applyWestern' : 'applyHerbal', this.drugType, this.num);
    }
    deps.drugs.setDrugs([]);
    deps.drugs.setDiseases([]);
    if (this.from !== '3') deps.drugs.setcommonTemplageMap({});
    this.patientData = parseJsonMap(args.data);
    this.drugstoreId = args.drugstoreIdString;
    this.initUserInfo();
    this.watchStore();
    void this.init();
    void this.loadCourseFees();
  }

  /** Handed-over drugs fill the empty list until it is cleared; after an edit past a conversion a repeat reloads its own. */
  private addHandedOverDrugs(): void {
    const { drugs } = this.deps;
    if (this.from !== '3' || drugs.drugs.length > 0 || this.drugsCleared) return;
    if (this.applyDrugList.length > 0) drugs.setDrugs([...this.applyDrugList]);
    if (this.storeChanged && this.args.applyType === '2') {
      this.storeChanged = false;
      drugs.setDrugs([]);
      void this.prescriptionInformationDetailUse(this.args.recordIdss);
    }
  }

  /** Reloads the renewed prescription's drugs at the chosen pharmacy. */
  async prescriptionInformationDetailUse(recordId: string): Promise<void> {
    if (recordId === '') return;
    const res = await this.deps.http
      .post('prescriptionInformationDetail', {
        params: { id: recordId, ifInvoking: '1', drugstoreId: this.drugstoreId !== '' ? this.drugstoreId : DefaultStoreId },
        header: { version: '2.1.0' },
      })
      .catch(() => null);
    if (!isOk(res) || this.disposed) return;
    const list = res.data?.records?.[0]?.prescriptionDrugList;
    if (!Array.isArray(list)) return;
    runInAction(() => {
      const western = countOf(this.drugType) === 1;
      this.deps.drugs.setDrugs(fillRecordForm(list, western ? 'applyWestern' : 'applyHerbal', this.drugType, this.num));
    });
  }

  /** The store's changes that the editor acts on (never from inside a render). */
  private watchStore(): void {
    const { drugs } = this.deps;
    this.reactions.push(
      reaction(
        () => drugs.commonTemplageMap,
        (map) => this.applyCarried(map),
        { fireImmediately: true },
      ),
      reaction(
        () => drugs.drugListTemplate,
        (list) => this.takeTemplateItems(list),
        { fireImmediately: true },
      ),
      reaction(
        () => [drugs.drugs, this.drugType] as const,
        ([lines]) => {
          if (this.isWestern) {
            if (writeWesternQuantities(lines)) this.linesVersion++;
            return;
          }
          // Herbal lines carry the name and dose under the keys the server reads; items
          // still waiting for conversion (no "name" yet) keep theirs.
          for (const line of lines) {
            if (line.name === undefined) continue;
            line.drugName = line.name;
            line.dose = line.par;
          }
        },
        { fireImmediately: true },
      ),
    );
    if (this.variant.handedOverDrugs) {
      this.reactions.push(
        reaction(
          () => [drugs.drugs.length, this.drugsCleared, this.from] as const,
          () => this.addHandedOverDrugs(),
          { fireImmediately: true },
        ),
      );
    }
  }

  private onDictionary(): void {
    if (this.disposed) return;
    runInAction(() => {
      this.pstTypeOptions = this.deps.doctor.getPstTypeList('2');
      if (this.modalLevel === 2) this.modalOptions = this.pstTypeOptions;
      // Labels looked up before the dictionary came are filled in now.
      if (this.drugType === '2' && this.pstType !== '' && this.pstTypeLabel === '') this.lookupLabels();
      if (this.variant.deferredStart) this.dropInvalidCarried();
    });
  }

  /** A carried prescription type or method the dictionary hides is dropped, told once. */
  private dropInvalidCarried(): void {
    if (this.drugType === '3' || this.dosageLabel === '' || this.pstTypeLabel === '' || isEmptyValue(this.pstTypeOptions)) return;
    const { doctor } = this.deps;
    if (doctor.getPstTypeHide('2', this.pstType)) {
      this.warnOnce(`用药指导剂型：${this.pstTypeLabel} 已失效，请重新编辑`);
      this.setCarried('pstType', '');
      this.setCarried('dosageForm', '');
      this.pstTypeLabel = this.dosageLabel = '';
    } else if (doctor.getDosageHide('2', this.pstType, this.dosageForm)) {
      this.warnOnce(`加工方式：${this.dosageLabel} 已失效，请重新编辑`);
      this.setCarried('dosageForm', '');
      this.dosageLabel = '';
    }
  }

  private lookupLabels(): void {
    const { doctor } = this.deps;
    this.pstTypeLabel = doctor.getPstTypeLabel('2', this.pstType);
    this.dosageLabel = doctor.getDosageLabel('2', this.pstType, this.dosageForm);
  }

  /** Loads the pharmacies and the frequency dictionary. */
  async init(): Promise<void> {
    const { http, doctor } = this.deps;
    const frequencies = http.get('businessDict', { params: { code: 'medication_frequency' } }).catch(() => null);
    if (this.recordStoreList.length === 0) {
      const res = await http.get('getDrugStoreList', { params: { docid: str(doctor.accountInfo?.user_id) } }).catch(() => null);
      if (isOk(res) && !this.disposed) {
        const rows: StoreInfo[] = Array.isArray(res.data) ? res.data : [];
        const startStore = this.variant.startStore;
        if (startStore) {
          // The pharmacy is settled once; later loads keep the doctor's pick.
          await doctor.getStoreInfo(rows);
          if (!this.disposed && rows.length > 0) {
            const chosen = startStore(rows, this.args.drugstoreIdString, str(doctor.storeInfo?.id));
            runInAction(() => {
              this.recordStoreList = rows;
              this.storeList = rows;
              this.storeNames = rows.map((r) => str(r.storename));
              this.drugstoreId = str(chosen.id);
              this.storeName = str(chosen.storename);
            });
          }
        } else {
          if (this.from === '3' && rows.length > 0) {
            runInAction(() => {
              this.recordStoreList = rows;
              this.drugstoreId = str(rows[0].id);
              this.storeName = str(rows[0].storename);
            });
            await doctor.setStoreInfo(rows[0]);
          }
          if (rows.length > 0) {
            await doctor.getStoreInfo(rows);
            if (!this.disposed) {
              runInAction(() => {
                this.storeList = rows;
                this.storeNames = rows.map((r) => str(r.storename));
                this.storeName = str(doctor.storeInfo?.storename);
                this.drugstoreId = str(doctor.storeInfo?.id);
              });
            }
          } else {
            await doctor.getStoreInfo([]);
          }
        }
        if (this.args.dRecord !== '') await this.callPrescription();
      }
    }
    const freq = await frequencies;
    if (isOk(freq) && Array.isArray(freq.data) && !this.disposed) {
      runInAction(() => (this.frequencyOptions = freq.data.map((e: any) => str(e?.dictValue))));
    }
  }

  private async loadCourseFees(): Promise<void> {
    const res = await this.deps.http.get('businessDict', { params: { code: 'course_fee' } }).catch(() => null);
    if (!isOk(res) || !Array.isArray(res.data) || this.disposed) return;
    runInAction(() => {
      this.courseFeeOptions = res.data.map((e: any) => (str(e?.dictKey) === '99' ? custom : str(e?.dictValue)));
      // A fee the doctor, a draft or a carried prescription set is not overwritten by a late reply.
      if (this.courseFeeOptions.length > 0 && !this.courseFeeTouched && this.courseFeeOptions[0] !== custom) {
        this.courseFee = this.courseFeeOptions[0];
      }
    });
  }

  /** Loads an issued prescription to repeat ("dRecord"). */
  async callPrescription(): Promise<void> {
    const { http, drugs, doctor } = this.deps;
    const res = await http
      .post('prescriptionInformationDetail', {
        params: { id: this.args.dRecord, ifInvoking: '1', drugstoreId: this.drugstoreId },
        header: { version: '2.1.0' },
      })
      .catch(() => null);
    if (!isOk(res) || this.disposed) return;
    const record = res.data?.records?.[0];
    if (!record || typeof record !== 'object') return;
    runInAction(() => {
      this.drugType = str(record.drugType);
      const list = Array.isArray(record.prescriptionDrugList) ? record.prescriptionDrugList : [];
      drugs.setDrugs(changeChineseTemplateList(list, this.drugType, this.num));
      this.pstType = str(record.pstType);
      this.dosageForm = str(record.dosageForm);
      this.lookupLabels();
      if (this.drugType === '2') {
        if (doctor.getPstTypeHide('2', this.pstType)) {
          this.warnOnce(`用药指导剂型：${this.pstTypeLabel} 已失效，请重新编辑`);
          this.pstType = this.pstTypeLabel = this.dosageForm = this.dosageLabel = '';
          record.pstType = 'xx';
          record.dosageForm = 'xx';
        } else if (doctor.getDosageHide('2', this.pstType, this.dosageForm)) {
          this.warnOnce(`加工方式：${this.dosageLabel} 已失效，请重新编辑`);
          this.dosageForm = this.dosageLabel = '';
          record.dosageForm = 'xx';
        }
      }
      drugs.setcommonTemplageMap(record);
    });
  }

  private warnOnce(text: string): void {
    if (!this.warnInvalidType) return;
    this.warnInvalidType = false;
    this.deps.toast(text);
  }

  /** Copies a newly carried-over prescription into the fields it governs. */
  private applyCarried(map: Record<string, any>): void {
    if (isEmptyValue(map)) return;
    if (str(map.drugType) !== '1') {
      const n = countOf(str(map.num));
      if (n !== null) this.setCount('num', n);
      this.setCourseFeeValue(isEmptyValue(map.courseFee) ? this.variant.carriedCourseFee : str(map.courseFee));
      this.setCount('dailyNum', countOf(str(map.dailyNum)) ?? 1);
      this.setCount('dailyDose', countOf(str(map.dailyDose)) ?? 2);
      const p = carriedProcessing(map, this.drugType);
      this.pstType = p.pstType;
      this.dosageForm = p.dosageForm;
      if (p.pstType === '') this.pstTypeLabel = '';
      if (p.clearDosage) this.dosageLabel = '';
      if (p.lookupPst) this.pstTypeLabel = this.deps.doctor.getPstTypeLabel('2', p.pstType);
      if (p.lookupDosage) this.dosageLabel = this.deps.doctor.getDosageLabel('2', p.pstType, p.dosageForm);
    } else {
      this.setCourseFeeValue(isEmptyValue(map.courseFee) ? this.variant.carriedCourseFee : str(map.courseFee));
    }
    if (this.from === '3') {
      this.symptomDescription = str(map.symptomDescription);
      this.medicalAdvice = str(map.medicalAdvice);
      if (this.variant.carriedPhotos) {
        this.picture = str(map.picture);
        this.photoList = photosFrom(this.picture);
      }
    }
    if (this.variant.deferredStart) this.dropInvalidCarried();
  }

  /** Template or record items waiting in the store become drug lines. */
  private takeTemplateItems(list: Record<string, any>[]): void {
    if (list.length === 0 || this.awaitingTemplate) return;
    const { drugs } = this.deps;
    const lines = changeChineseTemplateList(list, this.drugType, this.num);
    if (drugs.drugs.length === 0) drugs.setDrugs([...lines]);
    drugs.setDrugListTemplate([]);
    this.linesVersion++;
    if (this.drugType !== '1' && this.drugType !== this.sDrugType && this.drugType !== '999') {
      void this.changeType(
        lines.map((l) => this.conversionItem(l, this.drugType)),
        { kind: 'type', target: this.drugType, selector: this.drugType === '2' ? 2 : 1, previousType: this.drugType },
      );
    }
  }

  /** A line as the catalogue conversion asks for it. */
  conversionItem(line: DrugLine, drugType: string, drugstoreId = this.drugstoreId): DrugLine {
    line.drugName = line.name;
    line.dose = line.par;
    return conversionRow(line, drugType, drugstoreId !== '' ? drugstoreId : str(this.deps.doctor.storeInfo?.id));
  }

  /**
   * Converts the lines into another catalogue or pharmacy through the server. Only a
   * reply of code 200 changes anything; a refused or lost one brings the previous drug
   * type or pharmacy back and keeps the lines as they were.
   */
  async changeType(items: DrugLine[], kind: ConversionKind): Promise<void> {
    const { deps } = this;
    runInAction(() => (this.tDrugData = this.drugList));
    const res = await deps
      .loading(async () => {
        const token = await deps.http.get('getToken', { needCode: false });
        if (isEmptyValue(token)) return null;
        return deps.http.post('changeType', { params: items, header: { version: '2.1.0', 'req-token': String(token) } });
      })
      .catch(() => null);
    if (this.disposed) return;
    const data: DrugLine[] = isOk(res) && Array.isArray(res.data) ? res.data.filter((x: unknown) => x && typeof x === 'object') : [];
    const msg = isOk(res) ? str(res.msg) : '';
    if (!isOk(res) || (msg === '' && data.length === 0)) {
      runInAction(() => this.restoreConversion(kind));
      return;
    }
    if (msg === '') {
      runInAction(() => this.applyConversion(kind, data, 'direct'));
      if (kind.kind === 'store') await deps.doctor.setStoreInfo(this.storeList[kind.index]);
      return;
    }
    // Only a trailing "," is dropped: the rest names the drugs.
    const shown = msg.replace(/,$/, '');
    await deps.typeChangeAlert(typeChangeTitle, shown);
    if (this.disposed) return;
    if (kind.kind === 'store') await deps.doctor.setStoreInfo(this.storeList[kind.index]);
    runInAction(() => {
      this.storeChanged = true;
      deps.drugs.setDrugs([]);
      if (data.length > 0) this.applyConversion(kind, data, 'edit');
      else if (kind.kind === 'type') this.drugType = kind.target;
    });
    const uid = this.uid === 'null' ? '' : this.uid;
    if (this.isWestern) {
      await deps.open(Routes.prescriptionwDrug, { drugType: this.drugType, drugData: JSON.stringify(this.drugList) });
      if (kind.kind === 'store') return;
    } else {
      await deps.open(Routes.prescriptionDrug, {
        drugType: this.drugType,
        drugData: JSON.stringify(this.drugList),
        tDrugData: JSON.stringify(this.tDrugData),
        mesg: shown,
        uid,
      });
    }
    if (!this.disposed) await this.init();
  }

  private restoreConversion(kind: ConversionKind): void {
    if (kind.kind === 'type') this.drugType = kind.previousType;
    else {
      this.drugstoreId = kind.previous.drugstoreId;
      this.storeName = kind.previous.storeName;
    }
  }

  /** Takes the converted lines: completed, with the converted amounts, and the processing the selector gives. */
  private applyConversion(kind: ConversionKind, data: DrugLine[], path: 'direct' | 'edit'): void {
    const drugType = kind.kind === 'type' ? kind.target : this.drugType;
    const lines = changeChineseTemplateList(data, drugType, this.num);
    for (const line of lines) {
      const amount = isEmptyValue(line.drugNumber) && kind.kind === 'store' ? 1 : line.drugNumber;
      line.dose = amount;
      line.par = amount;
      line.drugName = line.name;
    }
    if (kind.kind === 'type') {
      this.drugType = kind.target;
      this.setCount('dailyDose', 2);
      this.setCount('dailyNum', 1);
      if (path === 'edit') {
        this.consultationFee = '0';
        if (this.num === 0) {
          this.numText = '';
          if (this.from === '3') this.setCarried('num', 0);
        }
      }
      this.applySelector(kind.selector, path);
    }
    this.deps.drugs.setDrugs(lines);
  }

  /** The prescription type and processing method a type change ends with. */
  private applySelector(selector: number, path: 'direct' | 'edit'): void {
    const defaults = () => {
      this.pstType = '1';
      this.pstTypeLabel = '饮片';
      this.dosageForm = '1';
      this.dosageLabel = '代煎';
      if (this.from === '3' && !isEmptyValue(this.templateMap)) {
        this.templateMap.pstType = 1;
        this.templateMap.dosageForm = 1;
      }
    };
    const pending = () => {
      this.setCarried('pstType', this.pendingPstType);
      this.setCarried('dosageForm', this.pendingDosageForm);
      this.pstTypeLabel = this.pendingPstTypeLabel;
      this.dosageLabel = this.pendingDosageLabel;
    };
    if (selector === 1) {
      if (path === 'edit' && this.pendingDosageForm === '') return defaults();
      this.setCarried('pstType', this.pendingPstType || '1');
      this.setCarried('dosageForm', this.pendingDosageForm || '1');
      this.pstTypeLabel = this.pendingPstTypeLabel || '饮片';
      this.dosageLabel = this.pendingDosageLabel || '代煎';
      return;
    }
    this.pstType = '1';
    this.dosageForm = '1';
    this.pstTypeLabel = this.dosageLabel = '';
    if (this.drugType === '2') {
      if (this.pendingDosageForm === '') defaults();
      else pending();
    }
  }

  private async loadDrugType(): Promise<void> {
    if (!this.variant.drafts) return;
    const { deps } = this;
    const [type, pst, form] = await Promise.all([deps.getPref('drugType'), deps.getPref('pstType'), deps.getPref('dosageForm')]);
    if (this.disposed) return;
    runInAction(() => {
      if (!isEmptyValue(type) && this.args.drugData === '') {
        this.drugType = type!;
        this.pstType = str(pst);
        this.dosageForm = str(form);
      }
      if (this.drugType === '2' && this.pstType !== '') this.lookupLabels();
    });
    if (this.from === '3') this.checkPstType();
    else await this.getLocalDrug(0);
  }

  async saveDrugType(): Promise<void> {
    if (this.drugType === '999' || !this.variant.drafts) return;
    const { deps } = this;
    await Promise.all([
      deps.setPref('drugType', this.drugType),
      deps.setPref('pstType', this.pstType),
      deps.setPref('dosageForm', this.dosageForm),
    ]).catch(() => {});
  }

  private async getSystemFont(): Promise<void> {
    const text = await this.deps.getPref('sysFont').catch(() => null);
    const n = text ? Number(text) : NaN;
    runInAction(() => (this.fontScale = Number.isFinite(n) && n > 0 ? n : 1.0));
  }

  /** Writes a value the repeat mode keeps in the carried-over map into both places. */
  setCarried(key: CarriedKey, value: string | number): void {
    (this as unknown as Record<CarriedKey, unknown>)[key] = value;
    if (this.from === '3' && !isEmptyValue(this.templateMap)) this.templateMap[key] = value;
  }

  private setCount(key: 'num' | 'dailyNum' | 'dailyDose', value: number): void {
    this.setCarried(key, value);
    this[`${key}Text`] = String(value);
  }

  private setCourseFeeValue(value: string): void {
    this.courseFeeTouched = true;
    this.setCarried('courseFee', value);
  }

  // ---- Patient and diagnosis ----

  initUserInfo(): void {
    const p = this.patientData;
    this.name = str(p.realname);
    this.sexcode = p.sexcode === undefined || p.sexcode === null ? '1' : String(p.sexcode);
    this.age = str(p.age);
    this.mobile = str(p.mobile);
    this.uid = p.id === undefined || p.id === null ? 'null' : String(p.id);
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
    if (!this.preview) this.sexcode = code;
  }

  /** Patients matching what was typed; only the reply to the latest lookup counts. */
  async getUserMobildList(text: string): Promise<void> {
    const params = this.variant.lookupParams(text, { mobile: this.mobile, name: this.name, from: this.from });
    if (!params) return;
    const ticket = this.mobileSeq.next();
    const res = await this.deps.http.get('mobileList', { params }).catch(() => null);
    if (!this.mobileSeq.isLatest(ticket) || this.disposed || !isOk(res)) return;
    runInAction(() => (this.mobileList = Array.isArray(res.data) ? res.data : []));
  }

  /** Applies a patient record: the patient's pharmacy, the form, the draft and a channel's fees. */
  setUser(patient: Record<string, any>): void {
    this.mobileSeq.cancel();
    if (!this.variant.patientPharmacy) {
      this.mobileList = [];
      this.patientData = patient;
      this.initUserInfo();
      return;
    }
    let store = str(patient.drugStoreName);
    if (store === '' && this.storeList.length > 0) store = str(this.storeList[0].storename);
    let matched = false;
    if (store !== '') {
      const index = this.storeList.findIndex((s) => str(s.storename) === store);
      if (index >= 0) {
        matched = true;
        this.chooseShopInfo(index, store);
      }
    }
    this.mobileList = [];
    this.patientData = patient;
    this.patientRealname = str(patient.realname);
    this.patientAge = str(patient.age);
    this.patientSexcode = patient.sexcode === undefined || patient.sexcode === null ? 'null' : String(patient.sexcode);
    this.patientMobile = str(patient.mobile);
    this.initUserInfo();
    if (this.from !== '3' && !this.draftFound) void this.getLocalDrug(0);
    this.channelPatient = isChannel(patient);
    this.channelStoreLocked = false;
    if (this.channelPatient) {
      this.setCourseFeeValue('0');
      this.consultationFee = '50';
      if (matched) this.channelStoreLocked = true;
      else {
        // The patient's pharmacy is not one the doctor works with: choose none rather than show one and send another.
        this.storeName = '';
        this.drugstoreId = '';
        this.deps.toast(unlistedChannelStoreText);
      }
    }
  }

  async pickPatient(): Promise<void> {
    const result = await this.deps.open(Routes.userListAdd, { from: '3' });
    const patient = asPatient(result);
    if (patient && !this.disposed) this.setUser(patient);
  }

  openCases(): void {
    const uid = this.uid;
    if (uid === '' || uid === anonymousKey || uid === 'null') {
      this.deps.toast('请选择患者！');
      return;
    }
    void this.deps.open(Routes.caseList, { data: uid, mData: JSON.stringify(this.patientData) });
  }

  async openDiseases(): Promise<void> {
    if (this.preview) return;
    const before = this.diseases;
    const result = await this.deps.open(Routes.diseases, { data: JSON.stringify(diagnosisCodes(this.diagnosisIcd)) });
    if (this.disposed) return;
    // The picker empties the diagnoses when it opens; left without a choice, the earlier ones come back.
    if (this.variant.restoreDiagnoses && (result === undefined || result === null) && this.diseases.length === 0 && before.length > 0) {
      this.deps.drugs.setDiseases(before);
    }
    await this.init();
  }

  // ---- Photos ----

  /** A tap on a tile: the add tile asks for a source, then picks, uploads and fills itself. */
  async addPhoto(index: number): Promise<void> {
    if (this.preview || this.photoList[index] !== '') return;
    const { deps } = this;
    const source = await deps.pickPhotoSource(['相册', '拍照']);
    if (source === null || this.disposed) return;
    const file = await deps.pickImage(source === 0 ? 'gallery' : 'camera');
    if (!file || this.disposed) return;
    const address = await deps.upload(file).catch(() => null);
    if (!address || this.disposed) return;
    runInAction(() => {
      // The add tile is the one empty entry, wherever removals have moved it meanwhile.
      const slot = this.photoList.indexOf('');
      if (slot < 0) return;
      const list = [...this.photoList];
      list[slot] = address;
      if (list.length < maxPhotos) list.push('');
      this.setPhotos(list);
    });
  }

  removePhoto(index: number): void {
    if (this.preview) return;
    const list = this.photoList.filter((_, i) => i !== index);
    if (list.length < maxPhotos + 1 && !list.includes('')) list.push('');
    this.setPhotos(list);
  }

  /** The gallery over the photos, from the tapped one. */
  showPhoto(address: string): void {
    const photos = this.photoList.filter((p) => p !== '');
    this.deps.preview(photos, Math.max(0, photos.indexOf(address)));
  }

  private setPhotos(list: string[]): void {
    this.photoList = list;
    this.setCarried('picture', pictureOf(list));
  }

  setSymptom(text: string): void {
    this.setCarried('symptomDescription', text);
  }

  // ---- Drug type sheet ----

  /** Prepares the sheet; false when it may not open (no pharmacy yet, or preview). */
  openDrugTypeModel(): boolean {
    if (this.preview) return false;
    if (this.storeName === '') {
      this.deps.toast('请选择药房！');
      this.storeMissing = true;
      return false;
    }
    if (this.drugType === '2' && this.dosageLabel !== '') {
      this.modalLevel = 3;
      this.modalOptions = this.deps.doctor.getDosageFormList('2', this.pstType);
      this.pendingDrugType = this.drugType;
      this.pendingDrugTypeLabel = this.drugTypeString;
      this.pendingPstType = this.pstType;
      this.pendingPstTypeLabel = this.pstTypeLabel;
      this.pendingDosageForm = this.dosageForm;
      this.pendingDosageLabel = this.dosageLabel;
    } else {
      this.modalLevel = 1;
      this.modalOptions = this.drugTypeOptions;
      this.pendingDrugType = this.drugType;
      this.pendingDrugTypeLabel = this.drugTypeString;
      this.clearPendingProcessing();
    }
    return true;
  }

  private clearPendingProcessing(): void {
    this.pendingPstType = this.pendingPstTypeLabel = this.pendingDosageForm = this.pendingDosageLabel = '';
  }

  /** Level 2 waits for the dictionary. */
  get sheetLoading(): boolean {
    return this.modalLevel === 2 && this.pstTypeOptions === null;
  }

  sheetFirstColumn(): void {
    this.modalLevel = 1;
    this.modalOptions = this.drugTypeOptions;
    this.clearPendingProcessing();
  }

  sheetTap(option: LabelValue): void {
    if (this.modalLevel === 1) {
      this.pendingDrugTypeLabel = option.label;
      this.pendingDrugType = String(option.value);
      if (option.value === '2') {
        this.modalLevel = 2;
        this.modalOptions = this.pstTypeOptions ?? [];
      }
    } else if (this.modalLevel === 2) {
      this.pendingPstTypeLabel = option.label;
      this.pendingPstType = option.value;
      this.modalLevel = 3;
      this.modalOptions = this.deps.doctor.getDosageFormList('2', this.pendingPstType);
      this.pendingDosageForm = this.pendingDosageLabel = '';
    } else {
      this.pendingDosageLabel = option.label;
      this.pendingDosageForm = option.value;
    }
  }

  /** The sheet's back icon; true when the sheet closes. */
  sheetBack(): boolean {
    if (this.modalLevel === 1) {
      this.pendingDrugTypeLabel = '';
      this.pendingDrugType = '999';
      return true;
    }
    if (this.modalLevel === 2) {
      this.sheetFirstColumn();
      return false;
    }
    this.modalLevel = 2;
    this.modalOptions = this.pstTypeOptions ?? [];
    this.pendingDosageForm = this.pendingDosageLabel = '';
    return false;
  }

  isPendingLabel(label: string): boolean {
    return label === this.pendingDrugTypeLabel || label === this.pendingPstTypeLabel || label === this.pendingDosageLabel;
  }

  /** "确定" of the sheet; true when the sheet closes. */
  sheetConfirm(): boolean {
    const pending = this.pendingDrugType;
    if (pending === '2' && (this.pendingDosageForm === '' || this.pendingPstType === '')) {
      this.deps.toast('请选择加工工艺！');
      return false;
    }
    if (pending === '999') return false;
    this.lastDrugType = this.drugType;
    const { drugs } = this.deps;
    if (pending === '1' || this.lastDrugType === '1') {
      drugs.setDrugs([]);
      drugs.setDrugListTemplate([]);
      this.initialDrugList = [];
      this.drugTypeChanged = true;
      this.drugType = pending;
      this.resetCounts();
      if (pending === '2') this.applyPendingProcessing();
      else if (pending === '3') {
        this.setCarried('pstType', '1');
        this.setCarried('dosageForm', '1');
      } else this.pstType = this.pstTypeLabel = this.dosageForm = this.dosageLabel = '';
      return true;
    }
    if (this.drugList.length === 0) {
      this.drugType = pending;
      this.resetCounts();
      this.pstType = this.pendingPstType;
      this.pstTypeLabel = this.dosageForm = this.dosageLabel = '';
    } else {
      this.drugType = pending;
      if (pending !== this.lastDrugType) {
        void this.changeType(
          this.drugList.map((l) => this.conversionItem(l, pending)),
          { kind: 'type', target: pending, selector: pending === '2' ? 1 : 2, previousType: this.lastDrugType },
        );
        return true;
      }
    }
    if (pending === '2') this.applyPendingProcessing();
    else if (pending === '3') {
      this.pstType = '1';
      this.dosageForm = '1';
      if (this.from === '3' && !isEmptyValue(this.templateMap)) {
        this.templateMap.pstType = 1;
        this.templateMap.dosageForm = 1;
      }
    }
    return true;
  }

  private applyPendingProcessing(): void {
    this.setCarried('pstType', this.pendingPstType);
    this.setCarried('dosageForm', this.pendingDosageForm);
    this.pstTypeLabel = this.pendingPstTypeLabel;
    this.dosageLabel = this.pendingDosageLabel;
  }

  private resetCounts(): void {
    this.num = 0;
    this.numText = '';
    this.setCount('dailyDose', 2);
    this.setCount('dailyNum', 1);
  }

  /** Drops a stored prescription type or method that the dictionary no longer offers. */
  checkPstType(): void {
    if (this.dosageLabel === '' || this.pstTypeLabel === '' || isEmptyValue(this.pstTypeOptions) || this.drugType !== '2') return;
    const { doctor, toast } = this.deps;
    if (doctor.getPstTypeHide('2', this.pstType)) {
      toast(`用药指导剂型：${this.pstTypeLabel} 已失效，请重新编辑`);
      this.dosageLabel = this.dosageForm = this.pstType = this.pstTypeLabel = '';
    } else if (doctor.getDosageHide('2', this.pstType, this.dosageForm)) {
      toast(`加工方式：${this.dosageLabel} 已失效，请重新编辑`);
      this.dosageLabel = this.dosageForm = '';
    }
  }

  // ---- Drug lines ----

  /** "编辑药材": opens the drug editor of the drug type with the current lines. */
  async openDrugEditor(): Promise<void> {
    this.initialDrugList = [];
    this.applyDrugList = [];
    if (this.drugTypeString === '') {
      this.deps.toast('请选择药品类型～');
      return;
    }
    const uid = this.uid === 'null' ? '' : this.uid;
    const args = { drugType: this.drugType, drugData: JSON.stringify(this.drugList), from: this.args.from, uid };
    if (this.isWestern) await this.deps.open(Routes.prescriptionwDrug, args);
    else {
      if (this.num === 0) {
        this.numText = '';
        if (this.from === '3') this.setCarried('num', 0);
      }
      await this.deps.open(Routes.prescriptionDrug, args);
    }
    if (!this.disposed) await this.init();
  }

  /** "选择处方": the template list for these lines and this patient. */
  async openTemplates(): Promise<void> {
    if (this.drugTypeString === '') {
      this.deps.toast('请选择药品类型～');
      return;
    }
    const uid = this.uid === 'null' ? '' : this.uid;
    const data = JSON.stringify({ data: this.drugList, type: this.drugType, storeId: this.drugstoreId });
    const args: Record<string, string> = { data, type: '9', source: 'f', from: uid === '' ? '2' : '9' };
    if (uid !== '') args.parentId = uid;
    // The page leaves its items in the store; they are taken once its choice is applied.
    this.awaitingTemplate = true;
    let result: unknown;
    try {
      result = await this.deps.open(Routes.template, args);
    } finally {
      this.awaitingTemplate = false;
    }
    if (this.disposed) return;
    const choice = asPatient(result);
    if (choice) this.onSelectPresCall(choice);
    this.takeTemplateItems(this.deps.drugs.drugListTemplate);
    await this.init();
  }

  /** Applies a chosen template: its dose counts and its diagnoses, paired by position. */
  onSelectPresCall(choice: Record<string, any>): void {
    if (isEmptyValue(choice)) return;
    const num = countOf(str(choice.num));
    if (num !== null) this.setCount('num', num);
    this.sDrugType = str(choice.sDrugType);
    const codes = str(choice.diagnosisId).split(',');
    const names = str(choice.diagnosisName).split(',');
    const diseases = codes
      .map((code, i) => ({ diseasesCode: code.trim(), diseasesName: (names[i] ?? '').trim() }))
      .filter((d) => d.diseasesCode !== '' || d.diseasesName !== '');
    if (this.variant.templateDiagnoses) this.deps.drugs.setDiseases(diseases);
    const dailyNum = countOf(str(choice.dailyNum));
    if (dailyNum !== null) this.setCount('dailyNum', dailyNum);
    const dailyDose = countOf(str(choice.dailyDose));
    if (dailyDose !== null) this.setCount('dailyDose', dailyDose);
  }

  setTemplateName(text: string): void {
    this.auditMind = Array.from(text).slice(0, 10).join('');
  }

  /** A western line's amount: packages × price, or "无品种" when the pharmacy has no variety of it. */
  westernAmount(line: DrugLine): string {
    if (line.unitPrice === '0') return '无品种';
    return `${westernFee([line])}元`;
  }

  /** The frequency of a western line, as its link shows it. */
  westernFrequency(line: DrugLine): string {
    if (!isEmptyValue(line.drugUsage)) return str(line.drugUsage);
    if (!isEmptyValue(line.usageName)) return str(line.usageName);
    return noFrequencyLabel;
  }

  /** The amount input's placeholder: "?" while typing or with no amount, else the amount with one decimal. */
  westernDoseHint(line: DrugLine, focused: boolean): string {
    if (focused) return '?';
    const dose = parseDec(line.dose);
    return dose === null ? '?' : formatDec(dose, 1);
  }

  async pickFrequency(line: DrugLine): Promise<void> {
    if (this.preview) return;
    const choice = await this.deps.pickString(this.frequencyOptions);
    if (!choice || this.disposed) return;
    runInAction(() => {
      line.drugUsage = choice.text;
      this.westernLinesValid = true;
      this.linesVersion++;
    });
  }

  /** An amount per use: a decimal number replaces the line's, anything else keeps it. */
  setWesternDose(line: DrugLine, text: string): void {
    const dose = parseDec(text);
    if (dose === null) return;
    line.dose = Number(text);
    this.westernLinesValid = true;
  }

  /** "删除" of an out-of-stock line. */
  removeLine(line: DrugLine): void {
    this.deps.drugs.setDrugs(this.drugList.filter((l) => l !== line));
  }

  /** "转换成颗粒" / "转换成饮片". */
  async switchHerbalType(): Promise<void> {
    if (!(await this.deps.confirm('是否切换当前药品类型?')) || this.disposed) return;
    runInAction(() => {
      this.lastDrugType = this.drugType;
      this.drugType = this.drugType === '2' ? '3' : '2';
    });
    const items = this.drugList.map((l) => this.conversionItem(l, this.drugType));
    if (items.length > 0 && this.lastDrugType !== this.drugType) {
      await this.changeType(items, { kind: 'type', target: this.drugType, selector: this.drugType === '3' ? 2 : 1, previousType: this.lastDrugType });
    }
  }

  async confirmClearDrugs(): Promise<void> {
    if (await this.deps.confirm('是否清空处方?')) this.clearAllDrug();
  }

  /** Empties the prescription; a carried diagnosis stays on show. */
  clearAllDrug(): void {
    this.from = '4';
    void this.deleteData(this.uid);
    this.auditMind = '';
    this.consultationFee = '';
    this.medicalAdvice = '';
    this.setCourseFeeValue('0');
    this.saveAsTemplate = false;
    if (this.drugList.length === 0) return;
    const wasWestern = this.isWestern;
    this.drugType = '999';
    if (!isEmptyValue(this.templateMap)) {
      this.keptDiagnosisName = str(this.templateMap.diagnosisName);
      this.keptDiagnosisIcd = str(this.templateMap.diagnosisIcd);
      this.keepDiagnosis = '1';
    }
    this.num = 0;
    this.numText = '';
    const { drugs } = this.deps;
    drugs.setDrugs([]);
    drugs.setDrugListTemplate([]);
    drugs.setcommonTemplageMap({});
    if (wasWestern) {
      this.initialDrugList = [];
      this.applyDrugList = [];
      this.setCount('dailyDose', 2);
      this.setCount('dailyNum', 1);
      this.pstType = this.pstTypeLabel = this.dosageForm = this.dosageLabel = '';
    } else this.drugsCleared = true;
  }

  // ---- Pharmacy ----

  /** The pharmacy row's picker; a channel patient's own pharmacy stays. */
  async pickStore(): Promise<void> {
    if (this.preview || this.channelStoreLocked) return;
    const choice = await this.deps.pickString(this.storeNames);
    if (choice && !this.disposed) this.chooseShopInfo(choice.index, choice.text);
  }

  /** Chooses the pharmacy at `index` of the list. */
  chooseShopInfo(index: number, storeName: string): void {
    const previous = { drugstoreId: this.drugstoreId, storeName: this.storeName };
    const entry = this.storeList[index];
    this.storeName = storeName;
    // The picked entry's own id: two pharmacies may share a name.
    if (entry) this.drugstoreId = str(entry.id);
    this.storeMissing = false;
    if (this.drugList.length === 0) {
      if (entry) void this.deps.doctor.setStoreInfo(entry);
      return;
    }
    void this.changeType(
      this.drugList.map((l) => this.conversionItem(l, this.drugType, this.drugstoreId)),
      { kind: 'store', index, previous },
    );
  }

  // ---- Usage ----

  setUseFlag(code: '1' | '2'): void {
    this.useFlagCode = code;
    this.useFlag = code === '1' ? '口服' : '外用';
  }

  /** Dose count: the text shows as typed; a whole number replaces the kept count. */
  onNumText(text: string): void {
    this.numText = text;
    this.numMissing = false;
    const n = countOf(text);
    if (n !== null) this.setCarried('num', n);
  }

  onDailyNumText(text: string): void {
    this.dailyNumText = text;
    const n = countOf(text);
    if (n !== null) this.setCarried('dailyNum', n);
    this.numMissing = false;
  }

  onDailyDoseText(text: string): void {
    this.dailyDoseText = text;
    const n = countOf(text);
    if (n !== null) this.setCarried('dailyDose', n);
    this.numMissing = false;
  }

  // ---- Options and fees ----

  setMedicalAdvice(text: string): void {
    this.setCarried('medicalAdvice', text);
  }

  setIsShow(value: '1' | '2'): void {
    this.isShow = value;
  }

  editRemark(): void {
    if (this.preview) return;
    this.schedule(300, async () => {
      const text = await this.deps.input('药房备注', '请输入药房备注', false);
      if (text !== null && !this.disposed) runInAction(() => (this.phRemark = text));
    });
  }

  pickCourseFee(): void {
    if (this.channelPatient || this.preview) return;
    void (async () => {
      const choice = await this.deps.pickString(this.courseFeeOptions);
      if (!choice || this.disposed) return;
      if (choice.text !== custom) {
        this.setCourseFee(choice.text);
        return;
      }
      this.schedule(300, async () => {
        const text = await this.deps.input('自定义病程管理费', '请输入病程管理费', true);
        if (text !== null && !this.disposed) this.setCourseFee(text);
      });
    })();
  }

  /** A course fee must read as an amount; anything else is refused and the old fee kept. */
  setCourseFee(text: string): boolean {
    if (!isCourseFeeText(text)) {
      this.deps.toast(courseFeeFormatText);
      return false;
    }
    this.setCourseFeeValue(text.trim());
    return true;
  }

  /** The consultation fee as typed; a fee beginning with "." is told once, when it is set. */
  setConsultationFee(text: string): void {
    const was = this.consultationFee;
    this.consultationFee = text;
    if (text !== was && isBadConsultationFee(text)) this.deps.toast('诊金格式错误！');
  }

  /** A channel patient's consultation fee is one of two amounts. */
  async pickConsultationFee(): Promise<void> {
    if (this.preview) return;
    const choice = await this.deps.pickString(['50', '0']);
    if (choice && !this.disposed) this.setConsultationFee(choice.text);
  }

  toggleFeeDetail(): void {
    this.feeDetailOpen = !this.feeDetailOpen;
  }

  /** "预览处方": refused while a line has no variety in the pharmacy. */
  startPreview(): void {
    const missing = firstWithoutVariety(this.drugList);
    if (missing) {
      this.deps.toast(`以下药材无品种${str(missing.name)} 请重新编辑处方`);
      return;
    }
    this.scrollTopRequest++;
    this.preview = true;
    this.feeDetailOpen = true;
  }

  toggleSaveAsTemplate(): void {
    this.saveAsTemplate = !this.saveAsTemplate;
  }

  // ---- Submission ----

  /** "生成处方": fewer than 7 doses of a herbal prescription are confirmed first. */
  async submit(): Promise<void> {
    if (this.submitting) return;
    if (this.drugType !== '1' && this.num < 7) {
      if (!(await this.deps.confirmPrescription(`处方${this.num}付偏少，请确认`)) || this.disposed) return;
    }
    await this.createPrescriptionData();
  }

  /** The page's checks, then the chain; one chain at a time, held until it ends on any path. */
  async createPrescriptionData(): Promise<void> {
    if (this.submitting) return;
    const { toast } = this.deps;
    // The prescription and its order exist and only the SMS was refused: send it again, nothing else.
    if (this.orderCreated && (this.smsPending || this.variant.reportPending())) {
      await this.inFlight(() => this.deps.loading(() => this.afterOrder()));
      return;
    }
    if (this.mobile === '' || !isPhone(this.mobile)) return toast('患者手机号格式错误！');
    if (this.name === '') return toast('请输入患者姓名');
    if (this.age === '') return toast('请输入患者年龄');
    if (this.saveAsTemplate && this.auditMind.trim() === '') {
      const text = await this.deps.askTemplateName();
      if (text !== null && !this.disposed) this.setTemplateName(text);
      return;
    }
    if (this.courseFee === '') return toast('请选择病程管理费');
    const missing = firstWithoutVariety(this.drugList);
    if (missing) return toast(`以下药材无品种${str(missing.name)} 请重新编辑处方`);
    await this.saveDrugType();
    await this.inFlight(() => this.getUserDetailMessage());
  }

  private async inFlight(work: () => Promise<void>): Promise<void> {
    runInAction(() => (this.submitting = true));
    try {
      await work();
    } catch {
      // A call without a reply ends the chain; the wrapper has said what went wrong.
    } finally {
      runInAction(() => (this.submitting = false));
    }
  }

  private doctorText(key: 'uid' | 'name' | 'sign'): string {
    return str(this.deps.doctor.doctorInfo?.[key]);
  }

  /** Resolves the patient's account on the server, then runs the chain of the drug type. */
  async getUserDetailMessage(): Promise<void> {
    const { http, deps } = { http: this.deps.http, deps: this.deps };
    const token = await http.get('getToken', { needCode: false });
    if (isEmptyValue(token)) return;
    const data = await deps.encodeLong({
      mobile: this.mobile,
      realname: this.name,
      sexcode: this.sexcode,
      age: this.age,
      docId: this.doctorText('uid'),
      id: this.args.userid,
    });
    const res = await http.get('getUserDetail', { params: { data }, header: { 'req-token': String(token) } });
    if (!isOk(res) || this.disposed) return;
    const patient = asPatient(res.data) ?? {};
    runInAction(() => {
      this.patientData = patient;
      this.patientRealname = str(patient.realname);
      this.patientAge = str(patient.age);
      this.patientSexcode = patient.sexcode === undefined || patient.sexcode === null ? 'null' : String(patient.sexcode);
      this.patientMobile = str(patient.mobile);
      this.initUserInfo();
    });
    if (this.uid === '' || this.uid === 'null') return;
    if (countOf(this.drugType) === 1) await this.runChain('western');
    else await this.runChain('herbal');
  }

  /** The chain's own checks; false when one failed (its toast shown). */
  private chainChecks(chain: 'herbal' | 'western'): boolean {
    const { toast } = this.deps;
    if (this.drugType === '999') return toast(this.variant.noDrugTypeText), false;
    if (this.orderCreated) return toast('订单已经生成请勿重复创建！'), false;
    if (this.doctorText('sign') === '') {
      toast('请上传签名！');
      void this.deps.open(Routes.signature, { from: '3' });
      return false;
    }
    if (this.diagnosisName === '') return toast('请选择诊断！'), false;
    if (this.drugList.length === 0) return toast('请添加处方药品！'), false;
    if (chain === 'herbal') {
      if (this.pstTypeLabel === '' && this.drugType === '2') return toast('请选择用药指导剂型！'), false;
      if (this.dosageLabel === '' && this.drugType === '2') return toast('请选择用药制作工艺！'), false;
      if (!(this.num > 0 && this.dailyNum > 0 && this.dailyDose > 0)) {
        runInAction(() => (this.numMissing = true));
        return toast('请填写药品剂数！'), false;
      }
      for (const line of this.drugList) completeHerbalLine(line, this.drugType, this.num);
      return true;
    }
    // Every line is checked, each failing one with its own message.
    runInAction(() => (this.westernLinesValid = true));
    for (const line of this.drugList) {
      const frequency = !isEmptyValue(line.drugUsage) ? str(line.drugUsage) : str(line.usageName);
      line.usageName = frequency;
      if (frequency === '' || frequency === noFrequencyLabel) {
        runInAction(() => (this.westernLinesValid = false));
        toast(`请为${str(line.name)}选择用药频次！`);
        continue;
      }
      const dose = typeof line.dose === 'number' ? line.dose : parseDec(line.dose) === null ? NaN : Number(line.dose);
      if (!Number.isFinite(dose) || dose <= 0) {
        runInAction(() => (this.westernLinesValid = false));
        toast(`请为${str(line.name)}填写每次用药量！`);
        continue;
      }
      completeWesternLine(line, this.drugType);
    }
    this.linesVersion++;
    return this.westernLinesValid;
  }

  /** The pharmacy the prescription goes to. */
  private get submitStoreId(): string {
    // An editor that settles its own pharmacy sends the one it shows, also after a clear.
    if (this.variant.startStore) return this.drugstoreId;
    return this.from === '3' ? this.drugstoreId : str(this.deps.doctor.storeInfo?.id);
  }

  private recordInput(): RecordInput {
    return {
      diagnosisName: this.diagnosisName,
      diagnosisIcd: this.diagnosisIcd,
      doctorName: this.doctorText('name'),
      doctorCode: this.doctorText('uid'),
      drugList: this.drugList,
      drugType: this.drugType,
      pharmacyCode: this.pharmacyCode,
      num: this.num,
      auditMind: this.saveAsTemplate ? this.auditMind : '',
      medicalAdvice: this.medicalAdvice,
      symptomDescription: this.symptomDescription,
      picture: this.picture,
      historyStatus: this.historyStatus,
      useFlag: this.useFlag,
      isShow: this.isShow,
      phRemark: this.phRemark,
      dailyDose: this.dailyDose,
      dailyNum: this.dailyNum,
      dosageForm: this.dosageForm,
      pstType: this.pstType,
      drugstoreId: this.submitStoreId,
      courseFee: this.courseFee,
    };
  }

  /** Save (once per prescription), order (until one exists), then the chat or the SMS. */
  private async runChain(chain: 'herbal' | 'western'): Promise<void> {
    if (!this.chainChecks(chain)) return;
    const { deps } = this;
    this.chain = chain;
    await deps.loading(async () => {
      // A saved prescription is never saved again: after a refused order only the order is asked for.
      if (this.prescriptionInfoId === '') {
        runInAction(() => {
          this.picture = pictureOf(this.photoList);
          this.historyStatus = this.saveAsTemplate && this.auditMind.trim() !== '' ? '1' : '0';
        });
        const token = await deps.http.get('getToken', { needCode: false });
        if (isEmptyValue(token)) return;
        const record = chain === 'herbal' ? herbalRecord(this.recordInput()) : westernRecord(this.recordInput());
        const body = await deps.encodeLongs(submitRecord(this.uid, this.args.consultId, record));
        const saved = await deps.http.post('sumbitPrescriptionInformations', { params: body, header: { 'req-token': String(token) } });
        if (!isOk(saved) || this.disposed) return;
        runInAction(() => {
          this.prescriptionInfoId = str(saved.data?.id);
          this.historyStatus = '0';
        });
        // The draft goes only once the prescription is safely stored.
        await this.deleteData(this.uid);
      }
      const order = orderRecord({
        uid: this.uid,
        diagnosisName: this.diagnosisName,
        doctorUid: this.doctorText('uid'),
        doctorName: this.doctorText('name'),
        name: this.name,
        age: this.age,
        prescriptionInfoId: this.prescriptionInfoId,
        consultationFee: this.consultationFee,
        courseFee: this.courseFee,
        drugstoreId: this.submitStoreId,
        drugType: this.drugType,
      });
      const created = await deps.http.post('createOrder', { params: await deps.encodeLongs(order), header: { version: '2.0.18' } });
      if (!isOk(created) || this.disposed) return;
      const orderNo = str(created.data?.orderNo);
      if (orderNo === '') {
        deps.toast('订单创建失败，请重试');
        return;
      }
      runInAction(() => {
        this.orderCreated = true;
        this.orderNo = orderNo;
        this.orderId = str(created.data?.id);
        this.orderRecordId = str(created.data?.recordId);
      });
      if (this.returnToChat === '2') {
        deps.close({ prescriptionInfoId: this.prescriptionInfoId, diseaseString: this.diagnosisName, drugType: this.drugType });
        return;
      }
      runInAction(() => (this.submitted = true));
      await this.afterOrder();
    });
  }

  /** What follows the order: the variant's report (when it has one still to make), then the SMS. */
  private async afterOrder(): Promise<void> {
    const hook = this.variant.afterOrder;
    if (hook && (this.variant.reportPending() || !this.smsPending)) {
      const done = await hook({ orderNo: this.orderNo, recordId: this.orderRecordId });
      if (!done || this.disposed) return;
    }
    await this.sendPaymentSms();
  }

  /** The payment link to the patient; on success the sent page opens. */
  private async sendPaymentSms(): Promise<void> {
    const { deps } = this;
    const url = smsPaymentLink(deps.webBase, this.prescriptionInfoId, this.name, this.orderNo);
    const res = await deps.http.post('sendAliyunMessage', { params: { name: this.doctorText('name'), mobile: this.mobile, url } });
    if (this.disposed) return;
    if (!isOk(res)) {
      runInAction(() => (this.smsPending = true));
      return;
    }
    runInAction(() => (this.smsPending = false));
    deps.drugs.setDrugListTemplate([]);
    const chain = this.chain;
    const args = {
      orderId: this.orderId,
      orderNo: this.orderNo,
      isYP: isYP(chain, this.drugType, this.pstType),
      isGF: isGF(chain, this.drugType, this.pstType),
      storeId: this.submitStoreId,
      prescritpionID: this.prescriptionInfoId,
      name: this.name,
      dname: this.doctorText('name'),
    };
    // The sent page is opened after the overlay is down; its answer clears the page.
    void Promise.resolve().then(async () => {
      const result = await deps.open(Routes.createSuccess, args);
      if (this.disposed) return;
      runInAction(() => {
        this.orderCreated = false;
        this.preview = false;
        this.prescriptionInfoId = '';
        this.orderNo = '';
        this.orderId = '';
        if (result === 'one') this.clearAllData();
        else if (result === 'two') this.clearAllDrug();
      });
    });
  }

  // ---- Page actions ----

  /** Back (arrow or system): leaves preview, or keeps a draft of the lines and closes. */
  async handleBack(fromArrow = false): Promise<void> {
    // Without drafts the system back closes the page, in preview too.
    if (!this.variant.drafts && !fromArrow) {
      this.deps.close();
      return;
    }
    if (this.preview) {
      this.preview = false;
      if (fromArrow) this.scrollEndRequest++;
      return;
    }
    if (!this.variant.drafts) {
      this.deps.close();
      return;
    }
    await this.saveDrugType();
    if (!this.submitted && this.drugList.length > 0) await this.insertData();
    else this.deps.close();
  }

  async confirmClearAll(): Promise<void> {
    if (await this.deps.confirm('是否清空处方?')) this.clearAllData();
  }

  /** Empties the whole prescription; the drug type, pharmacy and settings stay. */
  clearAllData(): void {
    this.from = '4';
    void this.deleteData(this.uid);
    this.name = this.mobile = this.age = this.uid = '';
    this.auditMind = this.picture = '';
    this.setCarried('symptomDescription', '');
    this.medicalAdvice = '';
    this.keepDiagnosis = '0';
    this.pstType = this.pstTypeLabel = this.dosageForm = this.dosageLabel = '';
    this.sexcode = '1';
    this.patientData = {};
    this.patientRealname = this.patientAge = this.patientMobile = '';
    this.patientSexcode = '1';
    this.channelPatient = this.channelStoreLocked = false;
    this.saveAsTemplate = false;
    this.photoList = [''];
    this.consultationFee = '0';
    this.setCourseFeeValue('0');
    this.initialDrugList = [];
    this.applyDrugList = [];
    this.num = 0;
    this.numText = '';
    this.setCount('dailyDose', 2);
    this.setCount('dailyNum', 1);
    const { drugs } = this.deps;
    drugs.clearDisList();
    drugs.setDrugs([]);
    drugs.setDrugListTemplate([]);
    drugs.setcommonTemplageMap({});
  }

  /** "拍方": the photo prescription for this patient. */
  openPhotoPrescription(): void {
    const data = isEmptyValue(this.patientData)
      ? {
          realname: this.name,
          sexcode: this.sexcode === '' ? '' : Number(this.sexcode),
          age: this.age === '' ? '' : Number(this.age),
          mobile: this.mobile,
          id: '',
        }
      : this.patientData;
    void this.deps.open(Routes.photoPrescription, { data: JSON.stringify(data), from: '2' });
  }

  // ---- The draft ----

  private restorable(row: DrugDB): boolean {
    return this.drugType === '999' || this.drugType === row.drugtype;
  }

  /** Mode 0 looks the patient's draft up; mode 1 restores it. */
  async getLocalDrug(mode: 0 | 1): Promise<void> {
    if (!this.variant.drafts) return;
    if (this.uid === 'null') this.uid = '';
    const empty = this.uid === '';
    const row = await this.deps.drafts.get(lookupKey(this.uid)).catch(() => null);
    if (this.disposed) return;
    runInAction(() => {
      this.draftFound = row !== null;
      if (row && empty && mode === 0 && this.restorable(row)) this.anonymousDraft = true;
      if (row && mode === 0) this.showAlertContent(row);
      if (row && mode === 1 && this.restorable(row)) this.restoreDraft(row);
      this.checkPstType();
    });
  }

  /** Makes room for a draft that will be restored (a draft of another type leaves the lines alone). */
  private showAlertContent(row: DrugDB): void {
    if (this.drugList.length > 0 && this.restorable(row)) {
      this.initialDrugList = [];
      this.pstType = this.pstTypeLabel = this.dosageForm = this.dosageLabel = '';
      this.num = 0;
      this.numText = '';
      this.setCount('dailyDose', 2);
      this.setCount('dailyNum', 1);
      const { drugs } = this.deps;
      drugs.setDrugs([]);
      drugs.setDrugListTemplate([]);
      drugs.setcommonTemplageMap({});
      drugs.setDiseases([]);
    }
    this.schedule(300, () => void this.getLocalDrug(1));
  }

  private restoreDraft(row: DrugDB): void {
    const { drugs, doctor } = this.deps;
    drugs.setDrugs([...this.drugList, ...decodeLines(row.drug)]);
    this.drugType = row.drugtype;
    this.name = row.name;
    this.sexcode = row.sex;
    this.age = row.age;
    this.mobile = row.mobile;
    this.consultationFee = row.fee;
    this.setCourseFeeValue(row.courseFee === '' ? '0' : row.courseFee);
    this.medicalAdvice = row.remark;
    this.symptomDescription = row.symptomDescription;
    this.picture = row.picture;
    this.photoList = photosFrom(this.picture);
    this.num = countOf(row.nums) ?? this.num;
    this.numText = row.nums;
    this.dailyNum = countOf(row.dailyNum) ?? this.dailyNum;
    this.dailyNumText = row.dailyNum;
    this.dailyDose = countOf(row.dailyDose) ?? this.dailyDose;
    this.dailyDoseText = row.dailyDose;
    drugs.setDiseases(parseJsonList(row.diseasestring));
    this.pstType = row.dosefrom;
    this.dosageForm = row.useform;
    if (this.drugType !== '3' && this.pstType !== '') {
      this.pstTypeLabel = doctor.getPstTypeLabel('2', this.pstType);
      this.dosageLabel = doctor.getDosageLabel('2', this.pstType, this.dosageForm);
    }
  }

  /** The draft row of what the form holds now. */
  draftRow(): DrugDB {
    const key = draftKey(this);
    return new DrugDB({
      userid: key,
      name: this.name,
      sex: this.sexcode,
      age: this.age,
      mobile: this.mobile,
      diseasestring: JSON.stringify(this.diseases),
      diseaseid: this.diagnosisIcd,
      storename: this.storeName,
      storeid: this.drugstoreId,
      drugtype: this.drugType,
      dosefrom: this.pstType,
      useform: this.dosageForm,
      drug: JSON.stringify(this.drugList),
      fee: this.consultationFee,
      remark: this.medicalAdvice,
      symptomDescription: this.symptomDescription,
      picture: pictureOf(this.photoList),
      nums: String(this.num),
      dailyNum: String(this.dailyNum),
      dailyDose: String(this.dailyDose),
      courseFee: this.courseFee,
    });
  }

  /** Stores the draft and closes the editor; a failed write keeps the editor open. */
  async insertData(): Promise<void> {
    if (this.drugList.length === 0) {
      this.deps.close();
      return;
    }
    const row = this.draftRow();
    this.picture = row.picture;
    try {
      await this.deps.drafts.save(row);
    } catch {
      return;
    }
    this.deps.close();
  }

  async deleteData(userid: string): Promise<void> {
    if (!this.variant.drafts) return;
    await this.deps.drafts.remove(lookupKey(userid)).catch(() => {});
    if (this.anonymousDraft) {
      runInAction(() => {
        this.uid = '';
        this.anonymousDraft = false;
      });
      await this.deps.drafts.remove(anonymousKey).catch(() => {});
    }
  }

  // ---- Lifetime ----

  private schedule(ms: number, work: () => void): void {
    const cancel = this.deps.later(ms, () => {
      this.timers.delete(cancel);
      if (!this.disposed) action(work)();
    });
    this.timers.add(cancel);
  }

  dispose(): void {
    this.disposed = true;
    this.mobileSeq.cancel();
    for (const r of this.reactions) r();
    for (const cancel of this.timers) cancel();
    this.timers.clear();
  }
}
