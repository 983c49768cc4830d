import { isEmpty } from '../../../shared/is_empty';
import { makeAutoObservable, observable } from 'mobx';
import { type DrugLine } from '../../../shared/drug_line';
import type { LabelValue } from '../../../store/controller/doctor_controller';
import type { EditorCore } from './editor_core';
import { drugTypeLabel, drugTypeOptions } from './prescription_rules';

/** What a catalogue conversion was asked for: a new drug type or a new pharmacy. */
export type ConversionKind =
  | { kind: 'type'; target: string; selector: number; previousType: string }
  | { kind: 'store'; index: number; previous: { drugstoreId: string; storeName: string } };

/** What the drug-type section uses of the rest of the editor. */
interface DrugTypeHost extends EditorCore {
  readonly drugList: DrugLine[];
  readonly storeName: string;
  storeMissing: boolean;
  initialDrugList: DrugLine[];
  /** Dose count 0 and the daily counts back to 1 × 2. */
  resetCounts(): void;
  conversionItem(line: DrugLine, drugType: string): DrugLine;
  changeType(items: DrugLine[], kind: ConversionKind): Promise<void>;
}

/** A prescription type or method the dictionary now hides, and what the doctor is told. */
interface Stale {
  part: 'pstType' | 'dosageForm';
  text: string;
}

/**
 * The drug type, the herbal prescription type ("用药指导剂型") and processing method, and
 * the three-level sheet that picks them.
 */
export class DrugTypeStore {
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
  /** An outdated carried type or method is told once. */
  warnInvalidType = true;

  constructor(private readonly e: DrugTypeHost) {
    makeAutoObservable<DrugTypeStore, 'e'>(
      this,
      { e: false, drugTypeOptions: false, pstTypeOptions: observable.ref, modalOptions: observable.ref },
      { autoBind: true },
    );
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

  onDictionary(): void {
    if (this.e.disposed) return;
    this.pstTypeOptions = this.e.deps.doctor.getPstTypeList('2');
    if (this.modalLevel === 2) this.modalOptions = this.pstTypeOptions;
    // Labels looked up before the dictionary came are filled in now.
    if (this.drugType === '2' && this.pstType !== '' && this.pstTypeLabel === '') this.lookupLabels();
    if (this.e.variant.deferredStart) this.dropInvalidCarried();
  }

  lookupLabels(): void {
    const { doctor } = this.e.deps;
    this.pstTypeLabel = doctor.getPstTypeLabel('2', this.pstType);
    this.dosageLabel = doctor.getDosageLabel('2', this.pstType, this.dosageForm);
  }

  clearProcessing(): void {
    this.pstType = this.pstTypeLabel = this.dosageForm = this.dosageLabel = '';
  }

  /** The chosen prescription type or method when the dictionary hides it. */
  staleProcessing(): Stale | null {
    const { doctor } = this.e.deps;
    if (doctor.getPstTypeHide('2', this.pstType)) return { part: 'pstType', text: `用药指导剂型：${this.pstTypeLabel} 已失效，请重新编辑` };
    if (doctor.getDosageHide('2', this.pstType, this.dosageForm)) return { part: 'dosageForm', text: `加工方式：${this.dosageLabel} 已失效，请重新编辑` };
    return null;
  }

  warnOnce(text: string): void {
    if (!this.warnInvalidType) return;
    this.warnInvalidType = false;
    this.e.deps.toast(text);
  }

  /** A carried prescription type or method the dictionary hides is dropped, told once. */
  dropInvalidCarried(): void {
    if (this.drugType === '3' || this.dosageLabel === '' || this.pstTypeLabel === '' || isEmpty(this.pstTypeOptions)) return;
    const stale = this.staleProcessing();
    if (!stale) return;
    this.warnOnce(stale.text);
    if (stale.part === 'pstType') {
      this.e.setCarried('pstType', '');
      this.pstTypeLabel = '';
    }
    this.e.setCarried('dosageForm', '');
    this.dosageLabel = '';
  }

  /** Drops a stored prescription type or method that the dictionary no longer offers. */
  checkPstType(): void {
    if (this.dosageLabel === '' || this.pstTypeLabel === '' || isEmpty(this.pstTypeOptions) || this.drugType !== '2') return;
    const stale = this.staleProcessing();
    if (!stale) return;
    this.e.deps.toast(stale.text);
    if (stale.part === 'pstType') this.clearProcessing();
    else this.dosageLabel = this.dosageForm = '';
  }

  // ---- The sheet ----

  /** Prepares the sheet; false when it may not open (no pharmacy yet, or preview). */
  openDrugTypeModel(): boolean {
    const { e } = this;
    if (e.preview) return false;
    if (e.storeName === '') {
      e.deps.toast('请选择药房！');
      e.storeMissing = true;
      return false;
    }
    this.pendingDrugType = this.drugType;
    this.pendingDrugTypeLabel = this.drugTypeString;
    if (this.drugType === '2' && this.dosageLabel !== '') {
      this.modalLevel = 3;
      this.modalOptions = e.deps.doctor.getDosageFormList('2', this.pstType);
      this.pendingPstType = this.pstType;
      this.pendingPstTypeLabel = this.pstTypeLabel;
      this.pendingDosageForm = this.dosageForm;
      this.pendingDosageLabel = this.dosageLabel;
    } else {
      this.modalLevel = 1;
      this.modalOptions = this.drugTypeOptions;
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
      this.modalOptions = this.e.deps.doctor.getDosageFormList('2', this.pendingPstType);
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
    const { e } = this;
    const pending = this.pendingDrugType;
    if (pending === '2' && (this.pendingDosageForm === '' || this.pendingPstType === '')) {
      e.deps.toast('请选择加工工艺！');
      return false;
    }
    if (pending === '999') return false;
    this.lastDrugType = this.drugType;
    const { drugs } = e.deps;
    if (pending === '1' || this.lastDrugType === '1') {
      drugs.setDrugs([]);
      drugs.setDrugListTemplate([]);
      e.initialDrugList = [];
      this.drugTypeChanged = true;
      this.drugType = pending;
      e.resetCounts();
      if (pending === '2') this.applyPendingProcessing();
      else if (pending === '3') {
        e.setCarried('pstType', '1');
        e.setCarried('dosageForm', '1');
      } else this.clearProcessing();
      return true;
    }
    if (e.drugList.length === 0) {
      this.drugType = pending;
      e.resetCounts();
      this.pstType = this.pendingPstType;
      this.pstTypeLabel = this.dosageForm = this.dosageLabel = '';
    } else {
      this.drugType = pending;
      if (pending !== this.lastDrugType) {
        void e.changeType(
          e.drugList.map((l) => e.conversionItem(l, pending)),
          { kind: 'type', target: pending, selector: pending === '2' ? 1 : 2, previousType: this.lastDrugType },
        );
        return true;
      }
    }
    if (pending === '2') this.applyPendingProcessing();
    else if (pending === '3') this.defaultGranules();
    return true;
  }

  /** Granules are pieces, decocted; a carried map keeps the numbers it is written with. */
  private defaultGranules(): void {
    this.pstType = '1';
    this.dosageForm = '1';
    if (this.e.from === '3' && !isEmpty(this.e.templateMap)) {
      this.e.templateMap.pstType = 1;
      this.e.templateMap.dosageForm = 1;
    }
  }

  /** The processing the sheet was left at. */
  applyPendingProcessing(): void {
    this.e.setCarried('pstType', this.pendingPstType);
    this.e.setCarried('dosageForm', this.pendingDosageForm);
    this.pstTypeLabel = this.pendingPstTypeLabel;
    this.dosageLabel = this.pendingDosageLabel;
  }

  /** "饮片 / 代煎", the processing a conversion falls back to. */
  private defaultDecoction(): void {
    this.defaultGranules();
    this.pstTypeLabel = '饮片';
    this.dosageLabel = '代煎';
  }

  /** The prescription type and processing method a type change ends with. */
  applySelector(selector: number, path: 'direct' | 'edit'): void {
    const { e } = this;
    if (selector === 1) {
      if (path === 'edit' && this.pendingDosageForm === '') return this.defaultDecoction();
      e.setCarried('pstType', this.pendingPstType || '1');
      e.setCarried('dosageForm', this.pendingDosageForm || '1');
      this.pstTypeLabel = this.pendingPstTypeLabel || '饮片';
      this.dosageLabel = this.pendingDosageLabel || '代煎';
      return;
    }
    this.pstType = '1';
    this.dosageForm = '1';
    this.pstTypeLabel = this.dosageLabel = '';
    if (this.drugType === '2') {
      if (this.pendingDosageForm === '') this.defaultDecoction();
      else this.applyPendingProcessing();
    }
  }
}
