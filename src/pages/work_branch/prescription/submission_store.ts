import { isEmpty } from '../../../shared/is_empty';
import { makeAutoObservable, runInAction } from 'mobx';
import { herbalDoseOverText, isHerbalDoseOver, noFrequencyLabel } from '../../../shared/drug_line';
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
import { Routes } from '../../../routers/app_router';
import { parseDec } from '../../../shared/decimal';
import { isPhone } from '../../../utils/validation';
import { isOk } from '../pickers/picker_deps';
import type { EditorCore } from './editor_core';
import { asRecord, countOf, firstWithoutVariety, pictureOf, type PatientRecord } from './prescription_rules';
import { toText } from '../../../shared/to_text';
import { showFailure, showFailureThen } from '../../../service/action_failure';

/** The order stands but its payment text did not go: why, when the reply said, and what to do. */
export function smsNotSentText(reason: unknown): string {
  const why = typeof reason === 'string' && reason.trim() !== '' ? `（${reason.trim()}）` : '';
  return `订单已生成，但支付短信未发送${why}，请再点“生成处方”发送`;
}

type FormFields = 'diagnosisName' | 'diagnosisIcd' | 'drugList' | 'drugType' | 'pharmacyCode' | 'num' | 'medicalAdvice' | 'symptomDescription';
type OptionFields = 'useFlag' | 'isShow' | 'phRemark' | 'dailyDose' | 'dailyNum' | 'dosageForm' | 'pstType' | 'courseFee';

/** What the submission uses of the rest of the editor: the whole form, read. */
interface SubmissionHost extends EditorCore, Readonly<Pick<RecordInput, FormFields | OptionFields>> {
  readonly name: string;
  readonly age: string;
  readonly sexcode: string;
  readonly mobile: string;
  readonly uid: string;
  readonly pstTypeLabel: string;
  readonly dosageLabel: string;
  readonly consultationFee: string;
  readonly photoList: string[];
  readonly saveAsTemplate: boolean;
  readonly auditMind: string;
  readonly submitStoreId: string;
  picture: string;
  numMissing: boolean;
  westernLinesValid: boolean;
  linesVersion: number;
  setTemplateName(text: string): void;
  takePatient(p: PatientRecord): void;
  saveDrugType(): Promise<void>;
  deleteData(userid: string): Promise<void>;
  clearAllData(): void;
  clearAllDrug(): void;
}

/**
 * "生成处方": the checks, then the chain of save, order, the variant's report and the SMS.
 * Each step that succeeded is kept, so a retry asks only for what is still missing.
 */
export class SubmissionStore {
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
  /** The chain of the last submission. */
  chain: 'herbal' | 'western' = 'herbal';

  constructor(private readonly e: SubmissionHost) {
    makeAutoObservable<SubmissionStore, 'e'>(this, { e: false }, { autoBind: true });
  }

  /** "生成处方": fewer than 7 doses of a herbal prescription are confirmed first. */
  async submit(): Promise<void> {
    const { e } = this;
    if (this.submitting) return;
    if (e.drugType !== '1' && e.num < 7) {
      if (!(await e.deps.confirmPrescription(`处方${e.num}付偏少，请确认`)) || e.disposed) return;
    }
    await this.createPrescriptionData();
  }

  /** The page's checks, then the chain; one chain at a time, held until it ends on any path. */
  async createPrescriptionData(): Promise<void> {
    const { e } = this;
    if (this.submitting) return;
    const { toast } = e.deps;
    // The prescription and its order exist and only the SMS was refused: send it again, nothing else.
    if (this.orderCreated && (this.smsPending || e.variant.reportPending())) {
      await this.inFlight(() => e.deps.loading(() => this.afterOrder()));
      return;
    }
    if (e.mobile === '' || !isPhone(e.mobile)) return toast('患者手机号格式错误！');
    if (e.name === '') return toast('请输入患者姓名');
    if (e.age === '') return toast('请输入患者年龄');
    if (e.saveAsTemplate && e.auditMind.trim() === '') {
      const text = await e.deps.askTemplateName();
      if (text !== null && !e.disposed) e.setTemplateName(text);
      return;
    }
    if (e.courseFee === '') return toast('请选择病程管理费');
    const missing = firstWithoutVariety(e.drugList);
    if (missing) return toast(`以下药材无品种${toText(missing.name)} 请重新编辑处方`);
    // Refused here, before the signature and the sending, rather than by the server at the end.
    const over = e.drugType === '1' ? undefined : e.drugList.find(isHerbalDoseOver);
    if (over) return toast(herbalDoseOverText(over));
    await e.saveDrugType();
    await this.inFlight(() => this.getUserDetailMessage());
  }

  private async inFlight(work: () => Promise<void>): Promise<void> {
    runInAction(() => (this.submitting = true));
    try {
      await work();
    } catch (err) {
      // A failed step ends the chain; the doctor is told why.
      showFailure(err);
    } finally {
      runInAction(() => (this.submitting = false));
    }
  }

  private doctorText(key: 'uid' | 'name' | 'sign'): string {
    return toText(this.e.deps.doctor.doctorInfo?.[key]);
  }

  /** Resolves the patient's account on the server, then runs the chain of the drug type. */
  async getUserDetailMessage(): Promise<void> {
    const { e } = this;
    const { http } = e.deps;
    const token = await http.get('getToken');
    if (isEmpty(token)) return;
    const data = await e.deps.encodeLong({
      mobile: e.mobile,
      realname: e.name,
      sexcode: e.sexcode,
      age: e.age,
      docId: this.doctorText('uid'),
      id: e.args.userid,
    });
    const res = await http.get('getUserDetail', { params: { data }, header: { 'req-token': String(token) } });
    if (!isOk(res) || e.disposed) return;
    runInAction(() => e.takePatient(asRecord(res.data) ?? {}));
    if (e.uid === '' || e.uid === 'null') return;
    await this.runChain(countOf(e.drugType) === 1 ? 'western' : 'herbal');
  }

  /** The chain's own checks; false when one failed (its toast shown). */
  chainChecks(chain: 'herbal' | 'western'): boolean {
    const { e } = this;
    const { toast } = e.deps;
    if (e.drugType === '999') return toast(e.variant.noDrugTypeText), false;
    if (this.orderCreated) return toast('订单已经生成请勿重复创建！'), false;
    if (this.doctorText('sign') === '') {
      toast('请上传签名！');
      void e.deps.open(Routes.signature, { from: '3' });
      return false;
    }
    if (e.diagnosisName === '') return toast('请选择诊断！'), false;
    if (e.drugList.length === 0) return toast('请添加处方药品！'), false;
    if (chain === 'herbal') {
      if (e.pstTypeLabel === '' && e.drugType === '2') return toast('请选择用药指导剂型！'), false;
      if (e.dosageLabel === '' && e.drugType === '2') return toast('请选择用药制作工艺！'), false;
      if (!(e.num > 0 && e.dailyNum > 0 && e.dailyDose > 0)) {
        runInAction(() => (e.numMissing = true));
        return toast('请填写药品剂数！'), false;
      }
      for (const line of e.drugList) completeHerbalLine(line, e.drugType, e.num);
      return true;
    }
    // Every line is checked, each failing one with its own message.
    runInAction(() => (e.westernLinesValid = true));
    for (const line of e.drugList) {
      const frequency = !isEmpty(line.drugUsage) ? toText(line.drugUsage) : toText(line.usageName);
      line.usageName = frequency;
      if (frequency === '' || frequency === noFrequencyLabel) {
        runInAction(() => (e.westernLinesValid = false));
        toast(`请为${toText(line.name)}选择用药频次！`);
        continue;
      }
      const dose = typeof line.dose === 'number' ? line.dose : parseDec(line.dose) === null ? NaN : Number(line.dose);
      if (!Number.isFinite(dose) || dose <= 0) {
        runInAction(() => (e.westernLinesValid = false));
        toast(`请为${toText(line.name)}填写每次用药量！`);
        continue;
      }
      completeWesternLine(line, e.drugType);
    }
    runInAction(() => e.linesVersion++);
    return e.westernLinesValid;
  }

  private recordInput(): RecordInput {
    const { e } = this;
    return {
      diagnosisName: e.diagnosisName,
      diagnosisIcd: e.diagnosisIcd,
      doctorName: this.doctorText('name'),
      doctorCode: this.doctorText('uid'),
      drugList: e.drugList,
      drugType: e.drugType,
      pharmacyCode: e.pharmacyCode,
      num: e.num,
      auditMind: e.saveAsTemplate ? e.auditMind : '',
      medicalAdvice: e.medicalAdvice,
      symptomDescription: e.symptomDescription,
      picture: e.picture,
      historyStatus: this.historyStatus,
      useFlag: e.useFlag,
      isShow: e.isShow,
      phRemark: e.phRemark,
      dailyDose: e.dailyDose,
      dailyNum: e.dailyNum,
      dosageForm: e.dosageForm,
      pstType: e.pstType,
      drugstoreId: e.submitStoreId,
      courseFee: e.courseFee,
    };
  }

  /** Save (once per prescription), order (until one exists), then the chat or the SMS. */
  private async runChain(chain: 'herbal' | 'western'): Promise<void> {
    if (!this.chainChecks(chain)) return;
    const { e } = this;
    const { deps } = e;
    runInAction(() => (this.chain = chain));
    await deps.loading(async () => {
      // A saved prescription is never saved again: after a refused order only the order is asked for.
      if (this.prescriptionInfoId === '') {
        runInAction(() => {
          e.picture = pictureOf(e.photoList);
          this.historyStatus = e.saveAsTemplate && e.auditMind.trim() !== '' ? '1' : '0';
        });
        const token = await deps.http.get('getToken');
        if (isEmpty(token)) return;
        const record = chain === 'herbal' ? herbalRecord(this.recordInput()) : westernRecord(this.recordInput());
        const body = await deps.encodeLongs(submitRecord(e.uid, e.args.consultId, record));
        const saved = await deps.http.post('sumbitPrescriptionInformations', { params: body, header: { 'req-token': String(token) } });
        if (!isOk(saved) || e.disposed) return;
        runInAction(() => {
          this.prescriptionInfoId = toText(saved.data?.id);
          this.historyStatus = '0';
        });
        // The draft goes only once the prescription is safely stored.
        await e.deleteData(e.uid);
      }
      const order = orderRecord({
        uid: e.uid,
        diagnosisName: e.diagnosisName,
        doctorUid: this.doctorText('uid'),
        doctorName: this.doctorText('name'),
        name: e.name,
        age: e.age,
        prescriptionInfoId: this.prescriptionInfoId,
        consultationFee: e.consultationFee,
        courseFee: e.courseFee,
        drugstoreId: e.submitStoreId,
        drugType: e.drugType,
      });
      const created = await deps.http.post('createOrder', { params: await deps.encodeLongs(order), header: { version: '2.0.18' } });
      if (!isOk(created) || e.disposed) return;
      const orderNo = toText(created.data?.orderNo);
      if (orderNo === '') {
        deps.toast('订单创建失败，请重试');
        return;
      }
      runInAction(() => {
        this.orderCreated = true;
        this.orderNo = orderNo;
        this.orderId = toText(created.data?.id);
        this.orderRecordId = toText(created.data?.recordId);
      });
      if (this.returnToChat === '2') {
        deps.close({ prescriptionInfoId: this.prescriptionInfoId, diseaseString: e.diagnosisName, drugType: e.drugType });
        return;
      }
      runInAction(() => (this.submitted = true));
      await this.afterOrder();
    });
  }

  /** What follows the order: the variant's report (when it has one still to make), then the SMS. */
  private async afterOrder(): Promise<void> {
    const { variant } = this.e;
    const hook = variant.afterOrder;
    if (hook && (variant.reportPending() || !this.smsPending)) {
      const done = await hook({ orderNo: this.orderNo, recordId: this.orderRecordId });
      if (!done || this.e.disposed) return;
    }
    await this.sendPaymentSms();
  }

  /**
   * The payment link to the patient; on success the sent page opens. Until the text is known
   * to be sent the next "生成处方" sends it again, and a failure says the order stands.
   */
  private async sendPaymentSms(): Promise<void> {
    const { e } = this;
    const { deps } = e;
    const url = smsPaymentLink(deps.webBase, this.prescriptionInfoId, e.name, this.orderNo);
    runInAction(() => (this.smsPending = true));
    const res = await deps.http
      .post('sendAliyunMessage', { params: { name: this.doctorText('name'), mobile: e.mobile, url } })
      .catch(showFailureThen(null));
    if (e.disposed) return;
    if (!isOk(res)) {
      deps.toast(smsNotSentText(res?.msg));
      return;
    }
    runInAction(() => (this.smsPending = false));
    deps.drugs.setDrugListTemplate([]);
    const chain = this.chain;
    const args = {
      orderId: this.orderId,
      orderNo: this.orderNo,
      isYP: isYP(chain, e.drugType, e.pstType),
      isGF: isGF(chain, e.drugType, e.pstType),
      storeId: e.submitStoreId,
      prescritpionID: this.prescriptionInfoId,
      name: e.name,
      dname: this.doctorText('name'),
    };
    // The sent page is opened after the overlay is down; its answer clears the page.
    void Promise.resolve().then(async () => {
      const result = await deps.open(Routes.createSuccess, args);
      if (e.disposed) return;
      runInAction(() => {
        this.orderCreated = false;
        e.preview = false;
        this.prescriptionInfoId = '';
        this.orderNo = '';
        this.orderId = '';
        if (result === 'one') e.clearAllData();
        else if (result === 'two') e.clearAllDrug();
      });
    });
  }
}
