import { recordRows } from '../../../common/record_rows';
import { makeAutoObservable, observable, runInAction } from 'mobx';
import type { DrugLine } from '../../../shared/drug_line';
import {
  feeText,
  herbalFee,
  isBadConsultationFee,
  isCourseFeeText,
  processingFee,
  summaryLine,
  totalFee,
  westernFee,
  type HerbalFee,
} from '../../../shared/prescription_fees';
import { isOk } from '../pickers/picker_deps';
import type { EditorCore } from './editor_core';
import { countOf } from './prescription_rules';
import { toText } from '../../../shared/to_text';
import { showFailureThen } from '../../../service/action_failure';

export const courseFeeFormatText = '病程管理费格式错误！';
export const custom = '自定义';

/** What the options section uses of the rest of the editor. */
export interface OptionsHost extends EditorCore {
  readonly drugList: DrugLine[];
  readonly linesVersion: number;
  readonly isWestern: boolean;
  readonly drugType: string;
  readonly pstType: string;
  readonly dosageForm: string;
  readonly channelPatient: boolean;
}

type Count = 'num' | 'dailyNum' | 'dailyDose';

/** The herbal usage, the settings and the fees with their sums. */
export class OptionsStore {
  num = 1;
  dailyNum = 1;
  dailyDose = 2;
  numText = '1';
  dailyNumText = '1';
  dailyDoseText = '2';
  useFlag = '口服';
  useFlagCode = '1';
  numMissing = false;

  medicalAdvice = '';
  isShow = '1';
  phRemark = '';

  consultationFee = '';
  courseFee = '0';
  /** The course fee was set by the doctor, a draft or a carried prescription: the dictionary default no longer applies. */
  courseFeeTouched = false;
  courseFeeOptions: string[] = [];
  feeDetailOpen = false;

  constructor(private readonly e: OptionsHost) {
    makeAutoObservable<OptionsStore, 'e'>(this, { e: false, courseFeeOptions: observable.ref }, { autoBind: true });
  }

  private get herbal(): HerbalFee | null {
    const { e } = this;
    void e.linesVersion;
    if (e.drugList.length === 0 || e.isWestern) return null;
    return herbalFee(e.drugList, this.num);
  }

  /** The drug fee, 2 decimals; '' while there are no lines. */
  get pharmacyCode(): string {
    const { e } = this;
    void e.linesVersion;
    if (e.drugList.length === 0) return '';
    return e.isWestern ? westernFee(e.drugList) : this.herbal!.pharmacyCode;
  }

  get singlePrice(): string {
    return this.herbal?.singlePrice ?? '0';
  }

  /** The processing fee: a function of the drug type, prescription type, method and dose count. */
  get machiningFee(): string {
    const { e } = this;
    if (e.drugList.length === 0) return '';
    return processingFee({
      drugType: e.drugType,
      pstType: e.pstType,
      dosageForm: e.dosageForm,
      num: this.num,
      unitFee: e.deps.doctor.getMachiningFee(e.drugType, e.pstType),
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

  async loadCourseFees(): Promise<void> {
    const { e } = this;
    const res = await e.deps.http.get('businessDict', { params: { code: 'course_fee' } }).catch(showFailureThen(null));
    const entries = isOk(res) && Array.isArray(res.data) ? recordRows(res.data) : null;
    if (!entries || e.disposed) return;
    runInAction(() => {
      this.courseFeeOptions = entries.map((x) => (toText(x.dictKey) === '99' ? custom : toText(x.dictValue)));
      // A fee the doctor, a draft or a carried prescription set is not overwritten by a late reply.
      if (this.courseFeeOptions.length > 0 && !this.courseFeeTouched && this.courseFeeOptions[0] !== custom) {
        this.courseFee = this.courseFeeOptions[0];
      }
    });
  }

  // ---- Usage ----

  setCount(key: Count, value: number): void {
    this.e.setCarried(key, value);
    this[`${key}Text`] = String(value);
  }

  /** Dose count 0 (an empty input) and the daily counts back to 1 × 2. */
  resetCounts(): void {
    this.num = 0;
    this.numText = '';
    this.setCount('dailyDose', 2);
    this.setCount('dailyNum', 1);
  }

  /** A count as typed: the text shows as it is; a whole number replaces the kept count. */
  private typeCount(key: Count, text: string): void {
    this[`${key}Text`] = text;
    this.numMissing = false;
    const n = countOf(text);
    if (n !== null) this.e.setCarried(key, n);
  }

  onNumText(text: string): void {
    this.typeCount('num', text);
  }

  onDailyNumText(text: string): void {
    this.typeCount('dailyNum', text);
  }

  onDailyDoseText(text: string): void {
    this.typeCount('dailyDose', text);
  }

  setUseFlag(code: '1' | '2'): void {
    this.useFlagCode = code;
    this.useFlag = code === '1' ? '口服' : '外用';
  }

  // ---- Settings ----

  setMedicalAdvice(text: string): void {
    this.e.setCarried('medicalAdvice', text);
  }

  setIsShow(value: '1' | '2'): void {
    this.isShow = value;
  }

  editRemark(): void {
    const { e } = this;
    if (e.preview) return;
    e.schedule(300, async () => {
      const text = await e.deps.input('药房备注', '请输入药房备注', false);
      if (text !== null && !e.disposed) runInAction(() => (this.phRemark = text));
    });
  }

  // ---- Fees ----

  setCourseFeeValue(value: string): void {
    this.courseFeeTouched = true;
    this.e.setCarried('courseFee', value);
  }

  pickCourseFee(): void {
    const { e } = this;
    if (e.channelPatient || e.preview) return;
    void (async () => {
      const choice = await e.deps.pickString(this.courseFeeOptions);
      if (!choice || e.disposed) return;
      if (choice.text !== custom) {
        this.setCourseFee(choice.text);
        return;
      }
      e.schedule(300, async () => {
        const text = await e.deps.input('自定义病程管理费', '请输入病程管理费', true);
        if (text !== null && !e.disposed) this.setCourseFee(text);
      });
    })();
  }

  /** A course fee must read as an amount; anything else is refused and the old fee kept. */
  setCourseFee(text: string): boolean {
    if (!isCourseFeeText(text)) {
      this.e.deps.toast(courseFeeFormatText);
      return false;
    }
    this.setCourseFeeValue(text.trim());
    return true;
  }

  /** The consultation fee as typed; a fee beginning with "." is told once, when it is set. */
  setConsultationFee(text: string): void {
    const was = this.consultationFee;
    this.consultationFee = text;
    if (text !== was && isBadConsultationFee(text)) this.e.deps.toast('诊金格式错误！');
  }

  /** A channel patient's consultation fee is one of two amounts. */
  async pickConsultationFee(): Promise<void> {
    const { e } = this;
    if (e.preview) return;
    const choice = await e.deps.pickString(['50', '0']);
    if (choice && !e.disposed) this.setConsultationFee(choice.text);
  }

  toggleFeeDetail(): void {
    this.feeDetailOpen = !this.feeDetailOpen;
  }
}
