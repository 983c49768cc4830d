/*
 * Holds the state of a form that composes a common prescription and saves it as one record.
 * Picking a pharmacy clears the type and the drugs, picking a type resets the amounts, and the
 * drug editor replaces the lines and rebuilds their summary. The editor route and the way lines
 * are filled both follow drugType, so a type has to be picked before drugs can be edited. Saving
 * runs through a gate, checks the fields in a fixed order, fills the lines, sends the record and
 * closes the page with "addcommon".
 */
import { isEmpty } from '../../../shared/is_empty';
import { action, makeObservable, observable } from 'mobx';
import { fillRecordForm, type DrugLine } from '../../../shared/drug_line';
import { SubmitGate } from '../../../common/submit_gate';
import { cutChars, textLimits } from '../../../shared/text_limits';
import { LogUtil } from '../../../utils/log_util';
import { isOk } from '../pickers/picker_deps';
import { toText } from '../../../shared/to_text';
import type { TempEditDeps } from './temp_edit_controller';
import type { DoctorStore, PharmacyChoice } from '../pickers/picker_deps';
import { drugTypeLabels } from './temp_edit_controller';
import { joinDiagnoses } from './template_records';
import { openDiagnoses, saveTemplateRecord } from './template_requests';
import { showFailureThen } from '../../../service/action_failure';

const noWesternText = '该药房暂不支持该剂型!';

/** The add page's summary: name, "par" and unit of each line, each followed by two blanks. */
export function commonDrugSummary(lines: DrugLine[]): string {
  // 黄芪 10 g and 当归 6 g give "黄芪10g  当归6g  ": the blanks after the last line stay, and an empty
  // list gives an empty string.
  return lines.map((l) => `${toText(l.name)}${toText(l.par)}${toText(l.unit)}  `).join('');
}

/** The saved record of the add page, keys in the order the server reads them. */
export function commonAddRecord(c: DoctorCommonDrugController, doctor: NonNullable<DoctorStore['doctorInfo']>): Record<string, unknown> {
  const western = c.drugType === '1';
  return {
    diagnosisName: c.diagnosisName,
    diagnosisIcd: c.diagnosisIcd,
    doctorName: doctor.name,
    doctorCode: doctor.uid,
    prescriptionDrugList: c.drugList,
    drugType: c.drugType,
    operationType: 0,
    boilSign: 1,
    pharmacyCode: c.pharmacyCode,
    drugNumber: c.num,
    remark: '',
    auditMind: c.name,
    medicalAdvice: c.medicalAdvice,
    historyStatus: '1',
    num: western ? 11 : c.num,
    takeMethod: 1,
    dailyDose: c.dailyDose,
    dailyNum: c.dailyNum,
    dosageForm: c.dosageForm,
    pstType: c.pstType,
  };
}

/**
 * "/commonAdd": a new common prescription composed from nothing (no page opens it by
 * name). A pharmacy picked here becomes the app's; one whose name holds "北京" takes no
 * western drugs when the type is picked on its row.
 */
export class DoctorCommonDrugController {
  pharmacyName = '';
  pharmacies: PharmacyChoice[] = [];
  /**
   * Same length and order as pharmacies, because the picked index is used to find the row there.
   */
  pharmacyNames: string[] = [];
  drugTypeName = '';
  /**
   * Means that no type has been picked yet; save refuses this value.
   */
  drugType = '999';
  highlight = false;
  drugList: DrugLine[] = [];
  drugSummary = '';
  diagnoses: unknown[] = [];
  diagnosisName = '';
  diagnosisIcd = '';
  name = '';
  medicalAdvice = '';
  pharmacyCode = '0';
  pstType = '';
  dosageForm = '';
  num = 1;
  dailyNum = 1;
  dailyDose = 1;
  /** One save at a time, and none once one went through (the page is closing). */
  readonly gate = new SubmitGate();

  constructor(private deps: TempEditDeps) {
    makeObservable(this, {
      pharmacyName: observable,
      drugTypeName: observable,
      drugType: observable,
      highlight: observable,
      drugList: observable.ref,
      drugSummary: observable,
      diagnosisName: observable,
      name: observable,
      onChangeOne: action,
    });
  }

  onInit(): void {
    // Put off to a later task, so onInit returns before the shared lists are emptied and the
    // pharmacy name is read.
    setTimeout(() => {
      this.deps.drugs.setDrugs([]);
      this.deps.drugs.setDiseases([]);
      action(() => (this.pharmacyName = toText(this.deps.doctor.storeInfo?.storename)))();
      void this.init();
    }, 0);
  }

  /** The pharmacy list, through the app's one pharmacy rule; each reply replaces it (the last to arrive wins). */
  async init(): Promise<void> {
    const rows = await this.deps.loadPharmacies().catch(showFailureThen(null));
    // A failed load keeps the list from before.
    if (!rows) return;
    this.pharmacies = rows;
    this.pharmacyNames = rows.map((r) => toText(r?.storename));
  }

  async onSelectStore(): Promise<void> {
    const choice = await this.deps.pickString(this.pharmacyNames);
    if (choice) await this.onMtheodone(choice.index, choice.text);
  }

  async onMtheodone(index: number, value: string): Promise<void> {
    const row = this.pharmacies[index];
    // An index with no row behind it changes nothing.
    if (!row) return;
    // Awaited before the form is touched: if setting the pharmacy fails, the type and drugs stay.
    await this.deps.setStoreInfo(row);
    this.deps.drugs.setDrugs([]);
    action(() => {
      this.pharmacyName = value;
      this.pharmacyCode = '';
      this.drugTypeName = '';
      this.pstType = '';
      this.dosageForm = '';
      this.drugType = '1';
      this.drugList = [];
      this.drugSummary = '';
      this.num = this.dailyNum = this.dailyDose = 0;
      this.highlight = false;
    })();
    void this.init();
  }

  /** The drug-type row (`keep`: the row keeps the drugs, its "去更换" empties them). */
  async onSelectDrugType(keep: boolean): Promise<void> {
    if (isEmpty(this.pharmacyName)) {
      this.deps.toast('请选择药房～');
      return;
    }
    const choice = await this.deps.pickString([...drugTypeLabels]);
    if (!choice) return;
    // Checked before onTapType, so a refused choice leaves the current type and drugs as they
    // were.
    if (keep && this.pharmacyName.includes('北京') && choice.text === '西药及中成药') {
      this.deps.toast(noWesternText);
      return;
    }
    this.onTapType(choice.index, choice.text, keep);
  }

  private onTapType(index: number, value: string, keep: boolean): void {
    this.deps.drugs.setDrugs([]);
    this.deps.drugs.setDrugListTemplate([]);
    action(() => {
      this.pharmacyCode = '';
      this.drugTypeName = value;
      // Labels count from zero and types from one: index 0 gives "1", treated as western
      // throughout the class, and index 2 gives "3".
      this.drugType = String(index + 1);
      this.num = this.dailyDose = this.dailyNum = 0;
      // Only the third label sets both fields to "1"; changing to another type empties them again.
      this.pstType = this.dosageForm = index === 2 ? '1' : '';
      this.highlight = false;
      if (!keep) {
        this.drugList = [];
        this.drugSummary = '';
      }
    })();
  }

  onChangeOne(text: string): void {
    this.name = cutChars(text, textLimits.templateNameStored);
  }

  async onTapOne(): Promise<void> {
    const picked = await openDiagnoses(this.deps, this.diagnosisIcd);
    if (!picked) return;
    const { list } = picked;
    LogUtil.d(picked.text);
    action(() => {
      this.diagnoses = Array.isArray(list) ? list : [];
      // Names and codes are joined from the same list, so they stay in step. The codes are passed
      // back to the diagnosis page the next time it is opened.
      this.diagnosisName = joinDiagnoses(list, 'diseasesName');
      this.diagnosisIcd = joinDiagnoses(list, 'diseasesCode');
    })();
    void this.init();
  }

  /** " 编辑药材" of either area. */
  async onEditDrugs(): Promise<void> {
    if (this.drugTypeName === '') {
      action(() => (this.highlight = true))();
      this.deps.toast('请选择药品类型～');
      return;
    }
    const western = this.drugType === '1';
    const result = await this.deps.open(western ? '/prescriptionwDrug' : '/prescriptionDrug', {
      drugType: this.drugType,
      drugData: JSON.stringify(this.drugList),
    });
    // Coming back from the editor without an array of lines changes nothing.
    if (!Array.isArray(result)) return;
    const list = fillRecordForm(
      result.filter((l) => l && typeof l === 'object'),
      western ? 'addWestern' : 'addHerbal',
      this.drugType,
      this.num,
    );
    // An empty result keeps the present lines, and the summary below is then rebuilt from those.
    if (list.length > 0) {
      action(() => (this.drugList = [...list]))();
      this.deps.drugs.setDrugListTemplate([]);
    }
    LogUtil.d(JSON.stringify(list));
    action(() => (this.drugSummary = commonDrugSummary(this.drugList)))();
    void this.init();
  }

  /** "保存常用方": one save at a time; a refused or unanswered save keeps the page. */
  onSave(): Promise<boolean> {
    return this.gate.run(() => this.save());
  }

  /** A save is on its way or done: the button takes no tap. */
  get busy(): boolean {
    return this.gate.closed;
  }

  private async save(): Promise<boolean> {
    // The first missing item ends the attempt, so one tap gives one message: type, signature,
    // name, then diagnosis and drugs together.
    if (this.drugType === '999') return this.refuse('请选择药品类型！');
    if (isEmpty(this.deps.doctor.doctorInfo?.sign)) {
      this.deps.toast('请上传签名！');
      await this.deps.open('/signature', { from: '3' });
      void this.init();
      // The visit to the signature page ends this attempt in either case; the next tap on save
      // checks again from the top.
      return false;
    }
    if (this.name === '') return this.refuse('请输入处方名称！');
    if (this.diagnosisName === '' || this.drugList.length === 0) return this.refuse('请完善数据！');
    // The returned list is not used. The call is made for what it writes into the lines, which
    // commonAddRecord then puts in the record, so it has to come first.
    fillRecordForm(this.drugList, this.drugType === '1' ? 'addSaveWestern' : 'addSaveHerbal', this.drugType, this.num);
    const res = await saveTemplateRecord(this.deps, () => commonAddRecord(this, this.deps.doctor.doctorInfo ?? {}));
    if (!isOk(res)) return false;
    this.deps.close('addcommon');
    return true;
  }

  private refuse(message: string): false {
    this.deps.toast(message);
    return false;
  }
}
