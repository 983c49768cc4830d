/*
 * Keeps the state of the form and turns it into a save or delete request. `onInit` copies the
 * pharmacy name and, for an existing prescription, the route arguments into the fields; the
 * handlers then change them from typed text and from what opened pages and pickers return.
 * `onSubmit` takes the fields through `firstProblem`, prepares the drug lines in place, builds a
 * western or herbal record and closes the page when the reply is accepted. Save and delete share
 * one gate, and their boolean result decides whether it opens again.
 */
import { isEmpty } from '../../../shared/is_empty';
import { action, makeObservable, observable } from 'mobx';
import { decodeLines, fillRecordForm, type DrugLine } from '../../../shared/drug_line';
import { SubmitGate } from '../../../common/submit_gate';
import { cutChars, textLimits } from '../../../shared/text_limits';
import { LogUtil } from '../../../utils/log_util';
import { isOk, type PharmacyChoice, type PickerDeps } from '../pickers/picker_deps';
import { toText } from '../../../shared/to_text';
import { countArg, herbalTemplateRecord, joinDiagnoses, westernTemplateRecord } from './template_records';
import { openDiagnoses, saveTemplateRecord } from './template_requests';
import { showFailure, showFailureThen } from '../../../service/action_failure';

/**
 * Everything is `unknown` because route arguments may be text, numbers or absent; `toText`,
 * `countArg` and `decodeLines` bring them into shape.
 */
export interface TempEditArgs {
  type?: unknown;
  id?: unknown;
  auditStatus?: unknown;
  drugType?: unknown;
  drugData?: unknown;
  diagnosisName?: unknown;
  diagnosisId?: unknown;
  pName?: unknown;
  Num?: unknown;
  dailyNum?: unknown;
  dailyDose?: unknown;
}

/** The app beyond the pickers' view: the pharmacy choice, and the envelope of a save. */
export interface TempEditDeps extends PickerDeps {
  loadPharmacies(): Promise<PharmacyChoice[] | null>;
  setStoreInfo(row: PharmacyChoice): Promise<void>;
  encodeLongs(map: Record<string, unknown>): Promise<string>;
}

/**
 * The position carries meaning: `drugType` is index + 1, so 中药饮片 at index 1 is type 2. Reordering
 * the labels would change the type that is saved.
 */
export const drugTypeLabels = ['西药及中成药', '中药饮片', '颗粒剂'] as const;

/**
 * "/commonEditDrug": a new common prescription ("type" 0) or an existing one ("type" 1,
 * from its detail) with its name, diagnoses, pharmacy, drug type, drugs and dose counts.
 * Closes with "addcommon", "save" or "del".
 */
export class TempEditController {
  readonly type: number;
  readonly id: string;
  readonly auditStatus: string;
  name = '';
  pharmacyNames: string[] = [];
  /**
   * Row n belongs to `pharmacyNames[n]`; the picker returns an index into the names and
   * `onChangeStore` uses it here.
   */
  pharmacies: PharmacyChoice[] = [];
  typeMissing = false;
  pharmacyName = '';
  drugLines: DrugLine[] = [];
  /**
   * -1 until a type is chosen, then 1 to 3.
   */
  drugType = -1;
  drugTypeLabel = '';
  diagnosisIcd = '';
  diagnosisName = '';
  /**
   * In the order `num`, `dailyNum`, `dailyDose`; 0 means not filled in.
   */
  doseCounts: [number, number, number] = [0, 0, 0];
  /** One save or delete at a time, and none once one went through (the page is closing). */
  readonly gate = new SubmitGate();
  /** Bumped when the page should draw again after another page closed. */
  version = 0;

  constructor(
    private args: TempEditArgs,
    private deps: TempEditDeps,
  ) {
    this.type = countArg(args.type);
    this.id = toText(args.id);
    this.auditStatus = toText(args.auditStatus);
    // `observable.ref` watches the reference alone, so `drugLines` and `doseCounts` must be
    // replaced with a new array; changing one in place redraws nothing. `pharmacies` and
    // `diagnosisIcd` are plain fields that no redraw follows.
    makeObservable(this, {
      name: observable,
      typeMissing: observable,
      pharmacyName: observable,
      drugLines: observable.ref,
      drugType: observable,
      drugTypeLabel: observable,
      diagnosisName: observable,
      doseCounts: observable.ref,
      version: observable,
      onNameChange: action,
      onChangeDose: action,
      onChangeDrugType: action,
    });
  }

  /** A save or delete is on its way or done: the buttons take no tap. */
  get busy(): boolean {
    return this.gate.closed;
  }

  get title(): string {
    return this.type === 1 ? '编辑常用方' : '新建常用方';
  }

  get storeName(): string {
    return this.pharmacyName === '' ? '请选择药房' : this.pharmacyName;
  }

  get storeNameSub(): string {
    return this.pharmacyName === '' ? '去选择' : '更换';
  }

  get drugTypeString(): string {
    return this.drugTypeLabel === '' ? '请选择药品类型' : this.drugTypeLabel;
  }

  get drugTypeSub(): string {
    return this.drugTypeLabel === '' ? '去选择' : '更换';
  }

  get disease(): string {
    return this.diagnosisName === '' ? '请选择诊断' : this.diagnosisName;
  }

  onInit(): void {
    // Wrapped in `action` because this method is not declared as one above; the same goes for the
    // other inline wrappers.
    action(() => (this.pharmacyName = toText(this.deps.doctor.storeInfo?.storename)))();
    void this.init();
  }

  private async init(): Promise<void> {
    // Started first but awaited last, so the arguments are in the fields without waiting for the
    // pharmacies.
    const load = this.deps.loadPharmacies().then((rows) => {
      if (!rows) return;
      this.pharmacies = rows;
      this.pharmacyNames = rows.map((r) => toText(r.storename));
    });
    if (this.type === 1) {
      const a = this.args;
      const drugType = countArg(a.drugType);
      action(() => {
        this.drugLines = decodeLines(a.drugData);
        this.name = toText(a.pName).slice(0, 20);
        this.diagnosisName = toText(a.diagnosisName);
        this.diagnosisIcd = toText(a.diagnosisId);
        // A type outside 1 to 3 becomes -1; the label lookup then reads index -2, finds nothing
        // and falls back to the empty text.
        this.drugType = drugType >= 1 && drugType <= 3 ? drugType : -1;
        this.drugTypeLabel = drugTypeLabels[this.drugType - 1] ?? '';
        // Type 1 and an unknown type leave the zeros; `firstProblem` does not ask for counts with
        // type 1.
        if (this.drugType > 1) this.doseCounts = [countArg(a.Num), countArg(a.dailyNum), countArg(a.dailyDose)];
      })();
    }
    await load.catch(showFailure);
  }

  onNameChange(text: string): void {
    this.name = cutChars(text, textLimits.templateName);
  }

  /** A dose field's text: a whole number sets the count; anything else keeps it. */
  onChangeDose(text: string, index: number): void {
    // Surrounding blanks are allowed: " 7 " gives 7, while "", "1.5" and "-1" leave the count as
    // it was.
    if (!/^\d+$/.test(text.trim())) return;
    const next = [...this.doseCounts] as [number, number, number];
    next[index] = Number(text.trim());
    this.doseCounts = next;
  }

  async onSelectStore(): Promise<void> {
    const choice = await this.deps.pickString(this.pharmacyNames);
    if (choice) await this.onChangeStore(choice.index, choice.text);
  }

  /** A pharmacy picked here becomes the app's; the drugs and type start over. */
  async onChangeStore(index: number, value: string): Promise<void> {
    const row = this.pharmacies[index];
    if (!row) return;
    // Awaited before the form is cleared: if storing the pharmacy fails, the old name and drugs
    // stay.
    await this.deps.setStoreInfo(row);
    action(() => {
      this.pharmacyName = value;
      this.drugType = -1;
      this.drugTypeLabel = '';
      this.drugLines = [];
      this.typeMissing = false;
    })();
  }

  async onSelectDrugType(): Promise<void> {
    if (this.type === 1) return;
    if (isEmpty(this.pharmacyName)) {
      this.deps.toast('请选择药房～');
      return;
    }
    const choice = await this.deps.pickString([...drugTypeLabels]);
    if (choice) this.onChangeDrugType(choice.index, choice.text);
  }

  onChangeDrugType(index: number, value: string): void {
    this.drugTypeLabel = value;
    this.drugType = index + 1;
    this.typeMissing = false;
  }

  async onSelectDrug(): Promise<void> {
    if (this.drugTypeLabel === '') {
      this.deps.toast('请选择药品类型～');
      action(() => (this.typeMissing = true))();
      return;
    }
    const route = this.drugType === 1 ? '/prescriptionwDrug' : '/prescriptionDrug';
    LogUtil.d(`路径 = ${route}`);
    const result = await this.deps.open(route, { drugType: String(this.drugType), drugData: JSON.stringify(this.drugLines), dthy: '90' });
    // Leaving the drug page without a result gives no array, and the present lines stay.
    if (!Array.isArray(result)) return;
    const list = result.filter((l) => l && typeof l === 'object') as DrugLine[];
    LogUtil.d(JSON.stringify(list));
    // Its return value is not used: it fills in the line objects themselves, so it has to run
    // before the list is stored.
    fillRecordForm(list, this.drugType === 1 ? 'editorWestern' : 'editorHerbal', this.drugType);
    action(() => (this.drugLines = [...list]))();
  }

  async onDisease(): Promise<void> {
    const picked = await openDiagnoses(this.deps, this.diagnosisIcd);
    if (!picked) return;
    const { list } = picked;
    // Both texts are joined from the same list in one action, so names and codes keep the same
    // order.
    action(() => {
      this.diagnosisName = joinDiagnoses(list, 'diseasesName');
      this.diagnosisIcd = joinDiagnoses(list, 'diseasesCode');
    })();
  }

  /** The first check that fails, in the order the doctor is told; null when all pass. */
  private firstProblem(): string | null {
    if (this.drugType === -1) return '请选择药品类型！';
    // Stands before the name check, so a missing signature is told as soon as a type is chosen.
    if (isEmpty(this.deps.doctor.doctorInfo?.sign)) return '请上传签名！';
    if (this.name === '') return '请输入处方名称！';
    if (this.diagnosisName === '') return '请选择诊断！';
    if (this.drugLines.length === 0) return '请选择药品！';
    // One zero is enough to refuse: [7, 1, 0] fails, [7, 1, 2] passes. Type 1 has no counts to
    // fill in.
    if (this.drugType !== 1 && this.doseCounts.some((n) => n === 0)) return '请填写剂数！';
    return null;
  }

  /** "保存": checks, then one save at a time; a refused or unanswered save keeps everything typed. */
  onSubmit(): Promise<boolean> {
    return this.gate.run(() => this.save());
  }

  private async save(): Promise<boolean> {
    const problem = this.firstProblem();
    if (problem) {
      this.deps.toast(problem);
      // Recognises the signature case by its exact text, so this string and the one in
      // `firstProblem` must change together.
      if (problem === '请上传签名！') {
        await this.deps.open('/signature', { from: '3' });
        // The signature lives in `doctorInfo`, outside this class; the bump makes a page that
        // reads `version` draw again.
        action(() => this.version++)();
      }
      // False reports that nothing went through, so the next tap is let in.
      return false;
    }
    const western = this.drugType === 1;
    fillRecordForm(this.drugLines, western ? 'saveWestern' : 'saveHerbal', this.drugType);
    const doctor = this.deps.doctor.doctorInfo ?? {};
    // Taken after `fillRecordForm`, which has changed the lines in place. `id` is set for an
    // existing prescription and undefined for a new one.
    const fields = {
      diagnosisName: this.diagnosisName,
      diagnosisIcd: this.diagnosisIcd,
      doctorName: doctor.name,
      doctorCode: doctor.uid,
      lines: this.drugLines,
      drugType: this.drugType,
      name: this.name,
      drugstoreId: toText(this.deps.doctor.storeInfo?.id),
      doseCounts: this.doseCounts,
      id: this.type === 1 ? this.id : undefined,
    };
    const record = western ? westernTemplateRecord(fields) : herbalTemplateRecord(fields);
    if (western) {
      LogUtil.d('dds--->-----');
      LogUtil.d(JSON.stringify(record));
      LogUtil.d('dds--->-----');
    }
    const res = await saveTemplateRecord(this.deps, () => record);
    if (!isOk(res)) return false;
    this.deps.close(this.type !== 0 ? 'save' : 'addcommon');
    return true;
  }

  /** "删除": closes with "del" only once the server has deleted it; a refusal keeps the page. */
  onTapDele(): Promise<boolean> {
    return this.gate.run(async () => {
      if (!(await this.deps.confirm(`确认删除模板：${this.name}?`))) return false;
      const res = await this.deps.http.post('deleCommon', { params: { id: this.id, deleteFlag: 1, auditStatus: 2 } }).catch(showFailureThen(null));
      if (!isOk(res)) return false;
      this.deps.close('del');
      return true;
    });
  }
}
