import { isEmpty } from '../../../shared/is_empty';
import { makeAutoObservable, observable, runInAction } from 'mobx';
import {
  changeChineseTemplateList,
  conversionRow,
  doseFieldText,
  fillRecordForm,
  noFrequencyLabel,
  readDoseField,
  type DrugLine,
} from '../../../shared/drug_line';
import { westernFee, writeWesternQuantities } from '../../../shared/prescription_fees';
import { DefaultStoreId } from '../../../config';
import { Routes } from '../../../routers/app_router';
import type { StoreInfo } from '../../../store/controller/doctor_controller';
import { isOk } from '../pickers/picker_deps';
import type { ConversionKind } from './drug_type_store';
import type { EditorCore } from './editor_core';
import { countOf } from './prescription_rules';
import { toText } from '../../../shared/to_text';
import type { ConvertedLine } from '../../../shared/reply_types';
import { showFailureThen } from '../../../service/action_failure';

export const typeChangeTitle = '以下药品无品种，需更换';

/** What the drug-line section uses of the rest of the editor. */
interface DrugLinesHost extends EditorCore {
  drugType: string;
  lastDrugType: string;
  readonly isWestern: boolean;
  readonly drugTypeString: string;
  readonly num: number;
  numText: string;
  consultationFee: string;
  drugstoreId: string;
  storeName: string;
  readonly storeList: StoreInfo[];
  readonly uid: string;
  setCount(key: 'num' | 'dailyNum' | 'dailyDose', value: number): void;
  applySelector(selector: number, path: 'direct' | 'edit'): void;
  init(): Promise<void>;
  /** Keeps the draft of the form as it stands (the page is hidden, or a drug editor takes the lines). */
  keepDraft(): Promise<void>;
}

/** The drug lines (kept in `DrugsController`, which the pickers write) and their conversion between catalogues. */
/** The pharmacy `id`, else the app-wide one when none is chosen. */
function pharmacyOr(e: DrugLinesHost, id: string): string {
  return id !== '' ? id : toText(e.deps.doctor.storeInfo?.id);
}

export class DrugLinesStore {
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
  /** A conversion is waiting for its reply. */
  converting = false;
  /** A drug editor opened from here holds the lines until it closes. */
  drugEditorOpen = false;
  /** The pharmacy each line was last found at, by the conversion or the check. */
  private readonly foundAt = new WeakMap<DrugLine, string>();
  private lastChecked: { lines: DrugLine[]; store: string } | null = null;

  constructor(private readonly e: DrugLinesHost) {
    makeAutoObservable<DrugLinesStore, 'e' | 'foundAt' | 'lastChecked'>(
      this,
      { e: false, foundAt: false, lastChecked: false, initialDrugList: observable.ref, applyDrugList: observable.ref, tDrugData: observable.ref, frequencyOptions: observable.ref },
      { autoBind: true },
    );
  }

  /** The pharmacy the lines are converted and checked at: the chosen one, else the app-wide one. */
  get stockStoreId(): string {
    return pharmacyOr(this.e, this.e.drugstoreId);
  }

  get drugList(): DrugLine[] {
    return this.e.deps.drugs.drugs;
  }

  /** Lines as the server reads them, after any change of the list or the drug type. */
  keyLines(lines: DrugLine[]): void {
    if (this.e.isWestern) {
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
  }

  /** Handed-over drugs fill the empty list until it is cleared; after an edit past a conversion a repeat reloads its own. */
  addHandedOverDrugs(): void {
    const { e } = this;
    const { drugs } = e.deps;
    if (e.from !== '3' || drugs.drugs.length > 0 || this.drugsCleared) return;
    if (this.applyDrugList.length > 0) drugs.setDrugs([...this.applyDrugList]);
    if (this.storeChanged && e.args.applyType === '2') {
      this.storeChanged = false;
      drugs.setDrugs([]);
      void this.prescriptionInformationDetailUse(e.args.recordIdss);
    }
  }

  /** Reloads the renewed prescription's drugs at the chosen pharmacy. */
  async prescriptionInformationDetailUse(recordId: string): Promise<void> {
    const { e } = this;
    if (recordId === '') return;
    const res = await e.deps.http
      .post('prescriptionInformationDetail', {
        params: { id: recordId, ifInvoking: '1', drugstoreId: e.drugstoreId !== '' ? e.drugstoreId : DefaultStoreId },
        header: { version: '2.1.0' },
      })
      .catch(showFailureThen(null));
    if (!isOk(res) || e.disposed) return;
    const list = res.data?.records?.[0]?.prescriptionDrugList;
    if (!Array.isArray(list)) return;
    runInAction(() => {
      const western = countOf(e.drugType) === 1;
      e.deps.drugs.setDrugs(fillRecordForm(list, western ? 'applyWestern' : 'applyHerbal', e.drugType, e.num));
    });
  }

  /** A line as the catalogue conversion asks for it. */
  conversionItem(line: DrugLine, drugType: string, drugstoreId = this.e.drugstoreId): DrugLine {
    const store = pharmacyOr(this.e, drugstoreId);
    // A western line's "dose" is its amount per use; its packages are what is converted.
    if (drugType === '1') return conversionRow({ ...line, drugName: line.name, dose: line.par }, drugType, store);
    line.drugName = line.name;
    line.dose = line.par;
    return conversionRow(line, drugType, store);
  }

  /**
   * Asks the chosen pharmacy whether it has the lines, whenever the lines or the pharmacy
   * changed since it last answered for them, so the order of the doctor's choices does not
   * matter. The question is quiet: only a type or pharmacy change shows its alert.
   */
  checkStock(): void {
    const { e } = this;
    if (e.disposed || e.preview || this.converting || e.storeName === '') return;
    const store = this.stockStoreId;
    const lines = this.drugList;
    // Template items still waiting for their conversion have no "name" yet.
    if (store === '' || lines.length === 0 || lines.some((l) => l.name === undefined)) return;
    if (lines.every((l) => this.foundAt.get(l) === store)) return;
    // A list a refused check asked about waits for the next change.
    if (this.lastChecked?.lines === lines && this.lastChecked.store === store) return;
    this.lastChecked = { lines, store };
    void this.askStock(lines, store);
  }

  /**
   * A line the pharmacy is out of gets its "outStock" tip; one it has no variety of is
   * priced "0", which "预览处方" and "生成处方" refuse with its name.
   */
  private async askStock(lines: DrugLine[], store: string): Promise<void> {
    const { e } = this;
    const { http } = e.deps;
    const items = lines.map((l) => this.conversionItem(l, e.drugType, store));
    const token = await http.get('getToken').catch(() => null);
    // Unanswered, the lines stay as they are: the stand-in checks the stock again at the order.
    if (isEmpty(token) || e.disposed) return;
    const res = await http.post('changeType', { params: items, header: { version: '2.1.0', 'req-token': String(token) } }).catch(() => null);
    if (!isOk(res) || e.disposed) return;
    const found = new Map<string, ConvertedLine>();
    for (const row of Array.isArray(res.data) ? res.data : []) if (row && typeof row === 'object') found.set(toText(row.baseDrugId), row);
    const named = toText(res.msg) !== '';
    runInAction(() => {
      for (const line of lines) {
        const row = found.get(toText(line.baseDrugId));
        if (row) line.outStock = row.outStock === 1 ? 1 : 0;
        else if (named) line.unitPrice = '0';
      }
      this.markFound(lines, store);
      this.linesVersion++;
    });
  }

  private markFound(lines: DrugLine[], store: string): void {
    for (const line of lines) this.foundAt.set(line, store);
  }

  /**
   * Converts the lines into another catalogue or pharmacy through the server. Only a
   * reply of code 200 changes anything; a refused or lost one brings the previous drug
   * type or pharmacy back and keeps the lines as they were.
   */
  async changeType(items: DrugLine[], kind: ConversionKind): Promise<void> {
    const asked = { lines: this.drugList, store: this.stockStoreId };
    runInAction(() => (this.converting = true));
    try {
      await this.convert(items, kind);
    } finally {
      runInAction(() => (this.converting = false));
      // Lines or a pharmacy that changed meanwhile are asked about once the reply is in.
      if (this.drugList !== asked.lines || this.stockStoreId !== asked.store) this.e.schedule(0, () => this.checkStock());
    }
  }

  private async convert(items: DrugLine[], kind: ConversionKind): Promise<void> {
    const { e } = this;
    const { deps } = e;
    const store = toText(items[0]?.drugstoreId);
    runInAction(() => (this.tDrugData = this.drugList));
    const res = await deps
      .loading(async () => {
        const token = await deps.http.get('getToken');
        if (isEmpty(token)) return null;
        return deps.http.post('changeType', { params: items, header: { version: '2.1.0', 'req-token': String(token) } });
      })
      .catch(showFailureThen(null));
    if (e.disposed) return;
    const data: DrugLine[] = isOk(res) && Array.isArray(res.data) ? res.data.filter((x: unknown) => x && typeof x === 'object') : [];
    const msg = isOk(res) ? toText(res.msg) : '';
    if (!isOk(res) || (msg === '' && data.length === 0)) {
      runInAction(() => this.restoreConversion(kind));
      return;
    }
    if (msg === '') {
      runInAction(() => this.applyConversion(kind, data, 'direct', store));
      if (kind.kind === 'store') await deps.doctor.setStoreInfo(e.storeList[kind.index]);
      return;
    }
    // Only a trailing "," is dropped: the rest names the drugs.
    const shown = msg.replace(/,$/, '');
    await deps.typeChangeAlert(typeChangeTitle, shown);
    if (e.disposed) return;
    if (kind.kind === 'store') await deps.doctor.setStoreInfo(e.storeList[kind.index]);
    runInAction(() => {
      this.storeChanged = true;
      deps.drugs.setDrugs([]);
      if (data.length > 0) this.applyConversion(kind, data, 'edit', store);
      else if (kind.kind === 'type') e.drugType = kind.target;
    });
    if (e.isWestern) {
      await this.openEditorPage(Routes.prescriptionwDrug, { drugType: e.drugType, drugData: JSON.stringify(this.drugList) });
      if (kind.kind !== 'type') return;
    } else {
      await this.openEditorPage(Routes.prescriptionDrug, {
        drugType: e.drugType,
        drugData: JSON.stringify(this.drugList),
        tDrugData: JSON.stringify(this.tDrugData),
        mesg: shown,
        uid: this.patientUid,
      });
    }
    if (!e.disposed) await e.init();
  }

  /** The patient id the drug editor is told; none for a record without one. */
  private get patientUid(): string {
    return this.e.uid === 'null' ? '' : this.e.uid;
  }

  private restoreConversion(kind: ConversionKind): void {
    if (kind.kind === 'type') this.e.drugType = kind.previousType;
    else if (kind.kind === 'store') {
      this.e.drugstoreId = kind.previous.drugstoreId;
      this.e.storeName = kind.previous.storeName;
    }
  }

  /** Takes the converted lines (found at `store`): completed, with the converted amounts, and the processing the selector gives. */
  private applyConversion(kind: ConversionKind, data: DrugLine[], path: 'direct' | 'edit', store: string): void {
    const { e } = this;
    const drugType = kind.kind === 'type' ? kind.target : e.drugType;
    const lines = changeChineseTemplateList(data, drugType, e.num);
    // A western line keeps the frequency and amount per use the doctor gave the drug it replaces.
    const before = new Map(drugType === '1' ? this.tDrugData.map((l) => [toText(l.baseDrugId), l]) : []);
    for (const line of lines) {
      const amount = isEmpty(line.drugNumber) && kind.kind !== 'type' ? 1 : line.drugNumber;
      line.par = amount;
      line.drugName = line.name;
      if (drugType !== '1') line.dose = amount;
      const was = before.get(toText(line.baseDrugId));
      if (was) {
        line.dose = was.dose;
        line.drugUsage = was.drugUsage;
      }
    }
    this.markFound(lines, store);
    if (kind.kind === 'type') {
      e.drugType = kind.target;
      e.setCount('dailyDose', 2);
      e.setCount('dailyNum', 1);
      if (path === 'edit') {
        e.consultationFee = '0';
        this.emptyDoseCount();
      }
      e.applySelector(kind.selector, path);
    }
    e.deps.drugs.setDrugs(lines);
  }

  /** A dose count of 0 shows as an empty input. */
  private emptyDoseCount(): void {
    if (this.e.num !== 0) return;
    this.e.numText = '';
    if (this.e.from === '3') this.e.setCarried('num', 0);
  }

  /** "编辑药材": opens the drug editor of the drug type with the current lines. */
  async openDrugEditor(): Promise<void> {
    const { e } = this;
    this.initialDrugList = [];
    this.applyDrugList = [];
    if (e.drugTypeString === '') {
      e.deps.toast('请选择药品类型～');
      return;
    }
    const args = { drugType: e.drugType, drugData: JSON.stringify(this.drugList), from: e.args.from, uid: this.patientUid };
    if (e.isWestern) await this.openEditorPage(Routes.prescriptionwDrug, args);
    else {
      this.emptyDoseCount();
      await this.openEditorPage(Routes.prescriptionDrug, args);
    }
    if (!e.disposed) await e.init();
  }

  /**
   * Opens a drug editor, which takes the lines out of the store until it closes: what the
   * doctor wrote so far is kept as the draft first, so a reload meanwhile loses none of it.
   */
  private async openEditorPage(route: string, args: Record<string, unknown>): Promise<void> {
    // The draft journal notes the row at once; the page need not wait for the database.
    void this.e.keepDraft();
    runInAction(() => (this.drugEditorOpen = true));
    try {
      await this.e.deps.open(route, args);
    } finally {
      runInAction(() => (this.drugEditorOpen = false));
    }
  }

  /** A western line's amount: packages × price, or "无品种" when the pharmacy has no variety of it. */
  westernAmount(line: DrugLine): string {
    if (line.unitPrice === '0') return '无品种';
    return `${westernFee([line])}元`;
  }

  /** The frequency of a western line, as its link shows it. */
  westernFrequency(line: DrugLine): string {
    if (!isEmpty(line.drugUsage)) return toText(line.drugUsage);
    if (!isEmpty(line.usageName)) return toText(line.usageName);
    return noFrequencyLabel;
  }

  /** The amount input's placeholder: "?" while typing or with no amount, else the amount with one decimal. */
  westernDoseHint(line: DrugLine, focused: boolean): string {
    if (focused) return '?';
    return doseFieldText(line.dose) || '?';
  }

  async pickFrequency(line: DrugLine): Promise<void> {
    const { e } = this;
    if (e.preview) return;
    const choice = await e.deps.pickString(this.frequencyOptions);
    if (!choice || e.disposed) return;
    runInAction(() => {
      line.drugUsage = choice.text;
      this.westernLinesValid = true;
      this.linesVersion++;
    });
  }

  /** An amount per use: a decimal number replaces the line's; anything else, the emptied input included, keeps it. */
  setWesternDose(line: DrugLine, text: string): void {
    const dose = readDoseField(text, null);
    if (dose === null) return;
    line.dose = dose;
    this.westernLinesValid = true;
  }

  /** "删除" of an out-of-stock line. */
  removeLine(line: DrugLine): void {
    this.e.deps.drugs.setDrugs(this.drugList.filter((l) => l !== line));
  }

  /** "转换成颗粒" / "转换成饮片". */
  async switchHerbalType(): Promise<void> {
    const { e } = this;
    if (!(await e.deps.confirm('是否切换当前药品类型?')) || e.disposed) return;
    runInAction(() => {
      e.lastDrugType = e.drugType;
      e.drugType = e.drugType === '2' ? '3' : '2';
    });
    const items = this.drugList.map((l) => this.conversionItem(l, e.drugType));
    if (items.length > 0 && e.lastDrugType !== e.drugType) {
      await this.changeType(items, { kind: 'type', target: e.drugType, selector: e.drugType === '3' ? 2 : 1, previousType: e.lastDrugType });
    }
  }
}
