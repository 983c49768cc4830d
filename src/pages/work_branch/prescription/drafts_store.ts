import { isEmpty } from '../../../shared/is_empty';
import { makeAutoObservable, runInAction } from 'mobx';
import { decodeLines, type DrugLine } from '../../../shared/drug_line';
import { DrugDB } from '../../../service/db/drug_sqlite';
import type { EditorCore } from './editor_core';
import { anonymousKey, countOf, draftKey, lookupKey, pictureOf, type Diagnosis, type DraftKeyInput } from './prescription_rules';
import { toText } from '../../../shared/to_text';

/** What the draft section uses of the rest of the editor: the form it stores and restores. */
interface DraftsHost extends EditorCore, DraftKeyInput {
  drugType: string;
  pstType: string;
  dosageForm: string;
  consultationFee: string;
  medicalAdvice: string;
  symptomDescription: string;
  picture: string;
  num: number;
  numText: string;
  dailyNum: number;
  dailyNumText: string;
  dailyDose: number;
  dailyDoseText: string;
  initialDrugList: DrugLine[];
  readonly drugList: DrugLine[];
  readonly diseases: Diagnosis[];
  readonly diagnosisIcd: string;
  readonly storeName: string;
  readonly drugstoreId: string;
  readonly courseFee: string;
  readonly photoList: string[];
  setCourseFeeValue(value: string): void;
  showPicture(picture: string): void;
  lookupLabels(): void;
  checkPstType(): void;
  clearProcessing(): void;
  resetCounts(): void;
}

function parseJsonList(text: string): Diagnosis[] {
  if (text === '') return [];
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? v.filter((x) => x && typeof x === 'object') : [];
  } catch {
    // Stored lines that do not parse count as none.
    return [];
  }
}

/** The per-patient draft kept on leaving, and the remembered drug type, prescription type and method. */
export class DraftsStore {
  draftFound = false;
  anonymousDraft = false;

  constructor(private readonly e: DraftsHost) {
    makeAutoObservable<DraftsStore, 'e'>(this, { e: false }, { autoBind: true });
  }

  async loadDrugType(): Promise<void> {
    const { e } = this;
    if (!e.variant.drafts) return;
    const { deps } = e;
    const [type, pst, form] = await Promise.all([deps.getPref('drugType'), deps.getPref('pstType'), deps.getPref('dosageForm')]);
    if (e.disposed) return;
    runInAction(() => {
      if (!isEmpty(type) && e.args.drugData === '') {
        e.drugType = type!;
        e.pstType = toText(pst);
        e.dosageForm = toText(form);
      }
      if (e.drugType === '2' && e.pstType !== '') e.lookupLabels();
    });
    if (e.from === '3') e.checkPstType();
    else await this.getLocalDrug(0);
  }

  async saveDrugType(): Promise<void> {
    const { e } = this;
    if (e.drugType === '999' || !e.variant.drafts) return;
    // The last choices are a convenience for the next prescription.
    await Promise.all([
      e.deps.setPref('drugType', e.drugType),
      e.deps.setPref('pstType', e.pstType),
      e.deps.setPref('dosageForm', e.dosageForm),
    ]).catch(() => {});
  }

  private restorable(row: DrugDB): boolean {
    return this.e.drugType === '999' || this.e.drugType === row.drugtype;
  }

  /** Mode 0 looks the patient's draft up; mode 1 restores it. */
  async getLocalDrug(mode: 0 | 1): Promise<void> {
    const { e } = this;
    if (!e.variant.drafts) return;
    if (e.uid === 'null') e.uid = '';
    const empty = e.uid === '';
    // An unreadable draft counts as none: the editor opens empty.
    const row = await e.deps.drafts.get(lookupKey(e.uid)).catch(() => null);
    if (e.disposed) return;
    runInAction(() => {
      this.draftFound = row !== null;
      if (row && empty && mode === 0 && this.restorable(row)) this.anonymousDraft = true;
      if (row && mode === 0) this.showAlertContent(row);
      if (row && mode === 1 && this.restorable(row)) this.restoreDraft(row);
      e.checkPstType();
    });
  }

  /** Makes room for a draft that will be restored (a draft of another type leaves the lines alone). */
  private showAlertContent(row: DrugDB): void {
    const { e } = this;
    if (e.drugList.length > 0 && this.restorable(row)) {
      e.initialDrugList = [];
      e.clearProcessing();
      e.resetCounts();
      const { drugs } = e.deps;
      drugs.setDrugs([]);
      drugs.setDrugListTemplate([]);
      drugs.setcommonTemplageMap({});
      drugs.setDiseases([]);
    }
    e.schedule(300, () => void this.getLocalDrug(1));
  }

  private restoreDraft(row: DrugDB): void {
    const { e } = this;
    const { drugs } = e.deps;
    drugs.setDrugs([...e.drugList, ...decodeLines(row.drug)]);
    e.drugType = row.drugtype;
    e.name = row.name;
    e.sexcode = row.sex;
    e.age = row.age;
    e.mobile = row.mobile;
    e.consultationFee = row.fee;
    e.setCourseFeeValue(row.courseFee === '' ? '0' : row.courseFee);
    e.medicalAdvice = row.remark;
    e.symptomDescription = row.symptomDescription;
    e.showPicture(row.picture);
    e.num = countOf(row.nums) ?? e.num;
    e.numText = row.nums;
    e.dailyNum = countOf(row.dailyNum) ?? e.dailyNum;
    e.dailyNumText = row.dailyNum;
    e.dailyDose = countOf(row.dailyDose) ?? e.dailyDose;
    e.dailyDoseText = row.dailyDose;
    drugs.setDiseases(parseJsonList(row.diseasestring));
    e.pstType = row.dosefrom;
    e.dosageForm = row.useform;
    if (e.drugType !== '3' && e.pstType !== '') e.lookupLabels();
  }

  /** The draft row of what the form holds now, with `lines` as its drugs. */
  draftRow(lines: DrugLine[] = this.e.drugList): DrugDB {
    const { e } = this;
    return new DrugDB({
      userid: draftKey(e),
      name: e.name,
      sex: e.sexcode,
      age: e.age,
      mobile: e.mobile,
      diseasestring: JSON.stringify(e.diseases),
      diseaseid: e.diagnosisIcd,
      storename: e.storeName,
      storeid: e.drugstoreId,
      drugtype: e.drugType,
      dosefrom: e.pstType,
      useform: e.dosageForm,
      drug: JSON.stringify(lines),
      fee: e.consultationFee,
      remark: e.medicalAdvice,
      symptomDescription: e.symptomDescription,
      picture: pictureOf(e.photoList),
      nums: String(e.num),
      dailyNum: String(e.dailyNum),
      dailyDose: String(e.dailyDose),
      courseFee: e.courseFee,
    });
  }

  /** Stores the draft of what the form holds now; false when the write failed. */
  async saveDraft(lines: DrugLine[] = this.e.drugList): Promise<boolean> {
    const { e } = this;
    const row = this.draftRow(lines);
    e.picture = row.picture;
    try {
      await e.deps.drafts.save(row);
      return true;
    } catch {
      // A database error leaves the editor open without a message.
      return false;
    }
  }

  /** Stores the draft and closes the editor; a failed write keeps the editor open. */
  async insertData(): Promise<void> {
    const { e } = this;
    if (e.drugList.length === 0) {
      e.deps.close();
      return;
    }
    if (await this.saveDraft()) e.deps.close();
  }

  async deleteData(userid: string): Promise<void> {
    const { e } = this;
    if (!e.variant.drafts) return;
    // Cleanup of a draft already sent: nothing the doctor can redo.
    await e.deps.drafts.remove(lookupKey(userid)).catch(() => {});
    if (this.anonymousDraft) {
      runInAction(() => {
        e.uid = '';
        this.anonymousDraft = false;
      });
      // Cleanup of a draft already sent: nothing the doctor can redo.
      await e.deps.drafts.remove(anonymousKey).catch(() => {});
    }
  }
}
