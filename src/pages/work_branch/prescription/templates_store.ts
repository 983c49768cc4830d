import { isEmpty } from '../../../shared/is_empty';
import { makeAutoObservable, runInAction } from 'mobx';
import { changeChineseTemplateList, type DrugLine } from '../../../shared/drug_line';
import { Routes } from '../../../routers/app_router';
import { isOk } from '../pickers/picker_deps';
import type { ConversionKind } from './drug_type_store';
import type { CarriedMap, EditorCore } from './editor_core';
import { asRecord, carriedProcessing, countOf } from './prescription_rules';
import { toText } from '../../../shared/to_text';
import { showFailureThen } from '../../../service/action_failure';

/** What the template section uses of the rest of the editor. */
interface TemplatesHost extends EditorCore {
  drugType: string;
  pstType: string;
  pstTypeLabel: string;
  dosageForm: string;
  dosageLabel: string;
  symptomDescription: string;
  medicalAdvice: string;
  sDrugType: string;
  linesVersion: number;
  readonly drugList: DrugLine[];
  readonly drugTypeString: string;
  readonly drugstoreId: string;
  readonly num: number;
  readonly uid: string;
  lookupLabels(): void;
  staleProcessing(): { part: 'pstType' | 'dosageForm'; text: string } | null;
  warnOnce(text: string): void;
  clearProcessing(): void;
  dropInvalidCarried(): void;
  setCount(key: 'num' | 'dailyNum' | 'dailyDose', value: number): void;
  setCourseFeeValue(value: string): void;
  showPicture(picture: string): void;
  conversionItem(line: DrugLine, drugType: string): DrugLine;
  changeType(items: DrugLine[], kind: ConversionKind): Promise<void>;
  init(): Promise<void>;
}

/** What the template list closes with: the chosen template's counts and diagnoses. */
type TemplateChoice = { [K in 'num' | 'sDrugType' | 'diagnosisId' | 'diagnosisName' | 'dailyNum' | 'dailyDose']?: unknown };

/**
 * What comes from elsewhere as a whole: a prescription to repeat, a chosen template or
 * record, and "保存为模板" of this one.
 */
export class TemplatesStore {
  saveAsTemplate = false;
  /** The template name. */
  auditMind = '';
  /** The template page is open: its items wait for its choice. */
  awaitingTemplate = false;

  constructor(private readonly e: TemplatesHost) {
    makeAutoObservable<TemplatesStore, 'e'>(this, { e: false }, { autoBind: true });
  }

  /** Loads an issued prescription to repeat ("dRecord"). */
  async callPrescription(): Promise<void> {
    const { e } = this;
    const { http, drugs } = e.deps;
    const res = await http
      .post('prescriptionInformationDetail', {
        params: { id: e.args.dRecord, ifInvoking: '1', drugstoreId: e.drugstoreId },
        header: { version: '2.1.0' },
      })
      .catch(showFailureThen(null));
    if (!isOk(res) || e.disposed) return;
    const record = res.data?.records?.[0];
    if (!record || typeof record !== 'object') return;
    runInAction(() => {
      e.drugType = toText(record.drugType);
      const list = Array.isArray(record.prescriptionDrugList) ? record.prescriptionDrugList : [];
      drugs.setDrugs(changeChineseTemplateList(list, e.drugType, e.num));
      e.pstType = toText(record.pstType);
      e.dosageForm = toText(record.dosageForm);
      e.lookupLabels();
      const stale = e.drugType === '2' ? e.staleProcessing() : null;
      if (stale) {
        // The carried map is marked so that the type and method are asked for again.
        e.warnOnce(stale.text);
        if (stale.part === 'pstType') {
          e.clearProcessing();
          record.pstType = 'xx';
        } else e.dosageForm = e.dosageLabel = '';
        record.dosageForm = 'xx';
      }
      drugs.setcommonTemplageMap(record);
    });
  }

  /** Copies a newly carried-over prescription into the fields it governs. */
  applyCarried(map: CarriedMap): void {
    const { e } = this;
    if (isEmpty(map)) return;
    e.setCourseFeeValue(isEmpty(map.courseFee) ? e.variant.carriedCourseFee : toText(map.courseFee));
    if (toText(map.drugType) !== '1') {
      const n = countOf(toText(map.num));
      if (n !== null) e.setCount('num', n);
      e.setCount('dailyNum', countOf(toText(map.dailyNum)) ?? 1);
      e.setCount('dailyDose', countOf(toText(map.dailyDose)) ?? 2);
      const p = carriedProcessing(map, e.drugType);
      e.pstType = p.pstType;
      e.dosageForm = p.dosageForm;
      if (p.pstType === '') e.pstTypeLabel = '';
      if (p.clearDosage) e.dosageLabel = '';
      if (p.lookupPst) e.pstTypeLabel = e.deps.doctor.getPstTypeLabel('2', p.pstType);
      if (p.lookupDosage) e.dosageLabel = e.deps.doctor.getDosageLabel('2', p.pstType, p.dosageForm);
    }
    if (e.from === '3') {
      e.symptomDescription = toText(map.symptomDescription);
      e.medicalAdvice = toText(map.medicalAdvice);
      if (e.variant.carriedPhotos) e.showPicture(toText(map.picture));
    }
    if (e.variant.deferredStart) e.dropInvalidCarried();
  }

  /** Template or record items waiting in the store become drug lines. */
  takeTemplateItems(list: DrugLine[]): void {
    const { e } = this;
    if (list.length === 0 || this.awaitingTemplate) return;
    const { drugs } = e.deps;
    const lines = changeChineseTemplateList(list, e.drugType, e.num);
    if (drugs.drugs.length === 0) drugs.setDrugs([...lines]);
    drugs.setDrugListTemplate([]);
    e.linesVersion++;
    if (e.drugType !== '1' && e.drugType !== e.sDrugType && e.drugType !== '999') {
      void e.changeType(
        lines.map((l) => e.conversionItem(l, e.drugType)),
        { kind: 'type', target: e.drugType, selector: e.drugType === '2' ? 2 : 1, previousType: e.drugType },
      );
    }
  }

  /** "选择处方": the template list for these lines and this patient. */
  async openTemplates(): Promise<void> {
    const { e } = this;
    if (e.drugTypeString === '') {
      e.deps.toast('请选择药品类型～');
      return;
    }
    const uid = e.uid === 'null' ? '' : e.uid;
    const data = JSON.stringify({ data: e.drugList, type: e.drugType, storeId: e.drugstoreId });
    const args: Record<string, string> = { data, type: '9', source: 'f', from: uid === '' ? '2' : '9' };
    if (uid !== '') args.parentId = uid;
    // The page leaves its items in the store; they are taken once its choice is applied.
    this.awaitingTemplate = true;
    let result: unknown;
    try {
      result = await e.deps.open(Routes.template, args);
    } finally {
      runInAction(() => (this.awaitingTemplate = false));
    }
    if (e.disposed) return;
    const choice = asRecord(result);
    if (choice) this.onSelectPresCall(choice);
    this.takeTemplateItems(e.deps.drugs.drugListTemplate);
    await e.init();
  }

  /** Applies a chosen template: its dose counts and its diagnoses, paired by position. */
  onSelectPresCall(choice: TemplateChoice): void {
    const { e } = this;
    if (isEmpty(choice)) return;
    const num = countOf(toText(choice.num));
    if (num !== null) e.setCount('num', num);
    e.sDrugType = toText(choice.sDrugType);
    const codes = toText(choice.diagnosisId).split(',');
    const names = toText(choice.diagnosisName).split(',');
    const diseases = codes
      .map((code, i) => ({ diseasesCode: code.trim(), diseasesName: (names[i] ?? '').trim() }))
      .filter((d) => d.diseasesCode !== '' || d.diseasesName !== '');
    if (e.variant.templateDiagnoses) e.deps.drugs.setDiseases(diseases);
    const dailyNum = countOf(toText(choice.dailyNum));
    if (dailyNum !== null) e.setCount('dailyNum', dailyNum);
    const dailyDose = countOf(toText(choice.dailyDose));
    if (dailyDose !== null) e.setCount('dailyDose', dailyDose);
  }

  setTemplateName(text: string): void {
    this.auditMind = Array.from(text).slice(0, 10).join('');
  }

  toggleSaveAsTemplate(): void {
    this.saveAsTemplate = !this.saveAsTemplate;
  }
}
