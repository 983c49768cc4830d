/*
 * Loads an order with its prescription and runs the actions of the detail page. initDataState
 * fetches the order, applies it, then fetches the prescription by the order's recordId; a
 * generation counter keeps a slower, older load from overwriting a newer one. The getters derive
 * steps, bar, menu and payment link from the loaded order, so they follow each reload without
 * upkeep. Menu choices enter through onSelectedAction, where a set of busy keys stops most actions
 * from overlapping. Failures of the direct requests end in showFailure and leave the shown state
 * as it was.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { DefaultStoreId } from '../../config';
import { showToast } from '../../common/toast';
import { paymentLink } from '../../utils/web_links';
import { lookupPatient } from '../../service/patient_records';
import { shareWithContact } from '../../utils/wechat_share';
import { Routes } from '../../routers/app_router';
import { Nav } from '../../routers/navigator';
import { Http, isOk } from '../../service/http';
import { Store } from '../../store';
import { LogUtil } from '../../utils/log_util';
import { parseDateTime } from '../../shared/time_utils';
import { announceOrderVoided } from './order_changes';
import { PrescriptionDetail, loadPrescriptionRecord } from './order_detail_data';
import { copyText } from '../../utils/copy_text';
import { orderExpiredText } from '../../shared/order_window';
import { isOrderOverdue, orderSteps, parseCode, toText, type OrderSteps } from '../../shared/order_status';
import { showFailure } from '../../service/action_failure';
import type { OrderDetail, PatientDetail, PrescriptionRecordReply } from '../../shared/reply_types';

type Json = Record<string, unknown>;

/** The menu entries by value, in menu order. */
export const orderMenuEntries: ReadonlyArray<[value: string, label: string]> = [
  ['1', '调用此方'],
  ['2', '处方作废'],
  ['3', '查找聊天记录'],
  ['5', '微信分享'],
  ['6', '代用户付款'],
  ['7', '设置处方可见'],
  ['8', '设置处方不可见'],
];

/** The menu entries an order offers, from its codes as loaded and the prescription's visibility. */
export function orderMenuValues(order: Pick<Partial<OrderDetail>, 'payStatus' | 'orderStatus'>, isShow: string): string[] {
  const unpaid = toText(order.payStatus) === '1';
  // Voiding, sharing and paying for the patient need a live order, the visibility entries only an
  // unpaid one. payStatus '1', orderStatus '5' and isShow '2' give ['1', '3', '8']. An isShow
  // other than '1' or '2' adds neither visibility entry.
  const live = unpaid && toText(order.orderStatus) !== '5';
  const values = ['1'];
  if (live) values.push('2');
  values.push('3');
  if (live) values.push('5', '6');
  if (unpaid && isShow === '1') values.push('7');
  if (unpaid && isShow === '2') values.push('8');
  return values;
}

/** The order detail ("订单详情"): loads the order and its prescription; runs the page's actions. */
export class OrderDetailPageControlle extends PrescriptionDetail {
  useFlag = '';
  /**
   * Holds until a prescription is applied; if none comes, this value remains.
   */
  isShow = '1';
  diagnosisName = '';
  /** Actions with a request in flight: a second tap does nothing meanwhile. */
  private busy = new Set<string>();
  /** Bumped by each load; an older load's replies are dropped. */
  private generation = 0;

  constructor(
    args: Json,
    private readonly now: () => number = Date.now,
  ) {
    super(args);
    // Runs after super(), since the inherited fields named here must exist before they are
    // annotated. observable.ref tracks replacement only: pushing into pictureList would notify
    // nobody, so assign a new array. useFlag and diagnosisName are not listed and depend on
    // version.
    makeObservable(this, {
      orderDetail: observable.ref,
      prescriptionDrugList: observable.ref,
      pictureList: observable.ref,
      prescriptionInfo: observable.ref,
      isAgreedFormula: observable,
      isShow: observable,
      storeName: observable,
      num: observable,
      drugType: observable,
      version: observable,
      applyOrder: action,
      applyPrescription: action,
    });
  }

  dispose(): void {
    super.dispose();
    // Makes any load still waiting stale, so its late replies are dropped after the page is left.
    this.generation++;
  }

  get steps(): OrderSteps {
    // Codes go through parseCode first; the odd codes 'x' and '2.5' in the tests reach no step.
    return orderSteps(parseCode(this.orderDetail.payStatus), parseCode(this.orderDetail.orderStatus));
  }

  /** The order's pharmacy; the default one where the order names none. */
  get storeId(): string {
    const id = toText(this.orderDetail.drugstoreId);
    return id === '' ? DefaultStoreId : id;
  }

  /** Whether the unpaid bar shows: unpaid, not voided, not an agreed prescription. */
  get showPayBar(): boolean {
    const o = this.orderDetail;
    return toText(o.payStatus) === '1' && toText(o.orderStatus) !== '5' && toText(o.source) !== '5';
  }

  get menuValues(): string[] {
    return orderMenuValues(this.orderDetail, this.isShow);
  }

  get paymentLink(): string {
    const o = this.orderDetail;
    // Calls the imported function of the same name, not this getter. The QR sheet, the share and
    // the SMS all read it, so they carry the same link for the same order.
    return paymentLink({ recordId: toText(o.recordId), userName: toText(o.userName), orderNo: toText(o.orderNo) });
  }

  onInit(): void {
    this.afterFirstBuild(() => void this.initDataState());
  }

  protected load(): Promise<void> {
    return this.initDataState();
  }

  /** Loads the order, then its prescription. */
  async initDataState(): Promise<void> {
    // Each load takes its own number. If load 1 is still waiting when load 2 starts, the counter
    // is 2, and load 1 stops at the comparison after its await.
    const generation = ++this.generation;
    const order = await this.fetchOrder();
    if (generation !== this.generation || order === null) return;
    this.applyOrder(order);
    await this.prescriptionInformationDetail(toText(order.recordId), generation);
  }

  applyOrder(o: OrderDetail): void {
    this.showOrder(o);
    this.version++;
  }

  /**
   * The default is evaluated at the call, so a direct call belongs to the current load, while
   * initDataState hands on the number it started with.
   */
  async prescriptionInformationDetail(recordId: string, generation = this.generation): Promise<void> {
    const { ok, record } = await loadPrescriptionRecord(recordId);
    if (generation !== this.generation) return;
    if (ok && record !== null) this.applyPrescription(record);
    // Reported even when there was no record to apply, and after applying one, so the fields are
    // set before the outcome is known.
    this.prescriptionCame(ok);
  }

  applyPrescription(p: Partial<PrescriptionRecordReply>): void {
    this.showPrescription(p);
    // A prescription without "isShow" offers neither visibility entry.
    this.isShow = p.isShow === undefined || p.isShow === null ? '' : toText(p.isShow);
    this.useFlag = toText(p.useFlag);
    this.diagnosisName = toText(p.diagnosisName);
    // Overwrites the name each time: a prescription without one reads 药房不存在, so the sections'
    // fallback to the doctor's own pharmacy does not apply once a record is in.
    this.storeName = toText(p.storeName) === '' ? '药房不存在' : toText(p.storeName);
    this.version++;
  }

  /** Runs `work` unless the same action is still in flight. */
  private async once(action: string, work: () => Promise<void>): Promise<void> {
    // No await lies between this test and the add, so two taps cannot both pass. The finally frees
    // the key after an error too; otherwise the action would be blocked for the life of the page.
    if (this.busy.has(action)) return;
    this.busy.add(action);
    try {
      await work();
    } finally {
      this.busy.delete(action);
    }
  }

  onSelectedAction(value: string): void {
    // The actions read the order and its prescription.
    if (this.loadState !== 'done') return;
    switch (value) {
      case '1':
        void this.once('call', async () => {
          Store.drugs.setDrugListTemplate([]);
          await this.prescriptionInformationDetailUse(this.orderDetail);
        });
        break;
      case '2':
        void this.once('close', () => this.closeOrder());
        break;
      case '3':
        void this.once('chat', () => this.getConsultList());
        break;
      case '5':
        void this.shareToWechat();
        break;
      case '6':
        this.payForPatient();
        break;
      case '7':
        // Entry '7' is offered while isShow is '1' and sends '2'; entry '8' does the reverse, so a
        // success swaps the two in the menu. They share the key 'show', which keeps opposite
        // changes from overlapping.
        void this.once('show', () => this.setIsShow('2'));
        break;
      case '8':
        void this.once('show', () => this.setIsShow('1'));
        break;
    }
  }

  prescriptionInformationDetailUse(order: Partial<OrderDetail>): Promise<void> {
    return Store.doctor.callPrescription({ recordId: toText(order.recordId), mobile: toText(order.mobile) });
  }

  /** 处方作废; on success the order is read again, so the bar and the menu follow the void, and the lists beneath show it. */
  async closeOrder(): Promise<void> {
    let res;
    try {
      res = await Http.get('closeOrder', { params: { orderNo: toText(this.orderDetail.orderNo) }, header: { version: '2.0.15' } });
    } catch (err) {
      showFailure(err);
      return;
    }
    if (!isOk(res)) return;
    showToast('操作成功');
    // Comes before the reload and outside the disposed check, so the lists hear of the void even
    // when this page has already been left.
    announceOrderVoided(toText(this.orderDetail.id));
    // The check is needed because initDataState takes a fresh generation, which would pass the
    // stale test even after dispose().
    if (!this.disposed) await this.initDataState();
  }

  async getConsultList(): Promise<void> {
    // A refusal's message has been shown by the request layer.
    const patient = await lookupPatient({ mobile: toText(this.orderDetail.mobile), docId: Store.doctor.doctorInfo?.uid });
    // No patient means no chat page, and a doctor who has left the order meanwhile is not pulled
    // into one.
    if (patient && !this.disposed) this.getChat(patient);
  }

  getChat(patient: Partial<PatientDetail>): void {
    const o = this.orderDetail;
    // The route itself carries only `from`, so the chat's data travels through Store.chat and must
    // be written before navigating. Names and ids come from the order, consultId from the
    // prescription, and header, age and sex from the patient lookup.
    Store.chat.setRecordChatInfo({
      userName: o.userName,
      doctorName: o.docName,
      consultId: this.prescriptionInfo.consultId,
      patientId: o.uid,
      doctorId: o.docid,
      doctorHeader: Store.doctor.doctorInfo?.header,
      userHeader: patient.headerUrl,
      parentId: patient.familyId,
      userAge: patient.age,
      sex: patient.sexcode,
      diagnosis: o.diagnosis,
    });
    Store.chat.setRecordObj({ type: 1, id: toText(o.recordId) });
    void Nav.toNamed(Routes.chatRecord, { from: '1' });
  }

  async shareToWechat(): Promise<void> {
    await shareWithContact(this.paymentLink, `${toText(Store.doctor.doctorInfo?.name)}医生为您开了处方请尽快支付。`).catch(showFailure);
  }

  _orderOverdue(): boolean {
    // The clock is injected through the constructor, which lets the tests pin the limit: a 08:00
    // order is overdue from 08:00 three days later.
    return isOrderOverdue(this.orderDetail.createTime, this.now(), parseDateTime);
  }

  payForPatient(): void {
    if (this._orderOverdue()) {
      showToast(orderExpiredText);
      return;
    }
    // Both flags require drugType '2'. pstType '1' then gives isYP '1' and isGF '2', pstType '5'
    // gives the reverse, and any other combination sends '2' for both.
    const pstType = toText(this.prescriptionInfo.pstType);
    void Nav.toNamed(Routes.doctorPay, {
      orderId: toText(this.orderDetail.id),
      storeId: this.storeId,
      isYP: pstType === '1' && this.drugType === '2' ? '1' : '2',
      isGF: pstType === '5' && this.drugType === '2' ? '1' : '2',
    });
  }

  async setIsShow(isShow: string): Promise<void> {
    const params = { prescriptionId: toText(this.prescriptionInfo.id), isShow };
    let res;
    try {
      res = await Http.post('updateIsShow', { params });
    } catch (err) {
      showFailure(err);
      return;
    }
    LogUtil.d(`res---->${JSON.stringify(params)} ${JSON.stringify(res)}`);
    // A refusal leaves isShow as it was, so the menu keeps offering the same entry.
    if (!isOk(res)) return;
    showToast('设置成功');
    // Code after an await is outside any MobX action, so the two writes are wrapped to reach
    // observers as one change.
    runInAction(() => {
      this.isShow = isShow;
      this.version++;
    });
  }

  /** 发送短信: the server texts the payment link to the patient again. */
  sendMessage(): Promise<void> {
    // Guarded here and not in onSelectedAction, because the page's SMS button calls this method
    // directly. Errors are shown and swallowed inside the work, so the promise resolves after a
    // failed request too.
    return this.once('sms', async () => {
      let res;
      try {
        // The request layer's form encoding is the link's one URI-component encoding.
        res = await Http.post('sendAliyunMessage', {
          params: { name: toText(Store.doctor.doctorInfo?.name), mobile: toText(this.orderDetail.mobile), url: this.paymentLink },
        });
      } catch (err) {
        showFailure(err);
        return;
      }
      if (!isOk(res)) return;
      Store.drugs.setDrugListTemplate([]);
      showToast('发送成功');
    });
  }

  copyOrderId(): Promise<void> {
    return copyText(toText(this.orderDetail.orderNo));
  }
}
