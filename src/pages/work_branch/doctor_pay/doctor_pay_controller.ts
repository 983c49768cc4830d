import { action, makeObservable, observable } from 'mobx';
import type { LoadState } from '../../../components/load_state_view';
import { WebBaseAddress } from '../../../config';
import { showToast } from '../../../common/toast';
import { PickerTool } from '../../../components/picker_tool';
import { Routes } from '../../../routers/app_router';
import { Nav } from '../../../routers/navigator';
import { Http, isOk } from '../../../service/http';
import { Store } from '../../../store';
import { fenText, formatDec, parseDec, ZERO, type Dec } from '../../../shared/decimal';
import { consentLink } from '../../../utils/web_links';
import { freightFeeFen, orderTotalFen, processingFeeDec } from '../../../shared/prescription_fees';
import { amountFen, decoctionLabel, decoctionText, twoDecimals } from './doctor_pay_fees';
import { toText } from '../../../shared/to_text';
import type { OrderDetail, PharmacyRow, PrescriptionDrugReply, PrescriptionRecordReply } from '../../../shared/reply_types';
import { recordRows } from '../../../common/record_rows';
import { showFailure } from '../../../service/action_failure';
import type { HandedAddress } from '../address/address_list_controller';

type Json = Record<string, unknown>;

/** The pick-up pseudo-address of an order collected at the pharmacy. */
const pickUpAddressId = '100100';

const consentTitle = '互联网医院诊疗知情同意书';

function consentUrl(webBase: string = WebBaseAddress): string {
  return consentLink(webBase);
}

/** An address as its row shows it: province, city, area and street joined by blanks. */
function addressText(a: HandedAddress): string {
  return [a.province, a.city, a.area, a.address].map(toText).join(' ');
}

/** The doctor-pays page ("医生代付"): delivery, processing, fees, remark, consent and "去付款". */
export class DoctorPayController {
  readonly orderId: string;
  readonly storeId: string;
  readonly isYP: string;
  readonly isGF: string;
  postType = '';
  postTypeName = '';
  readonly postTypeList = ['快递', '到店自取'];
  readonly expressOnlyList = ['快递'];
  postAdsText = '';
  storeAddress = '';
  isSelf = '1';
  dosageFormList = ['', '自煎'];
  storeList: PharmacyRow[] = [];
  prescriptionDrugList: PrescriptionDrugReply[] = [];
  dosageFormName = '';
  dosageForm = '';
  drugString = '';
  /** The order as it came; null until it has. */
  order: OrderDetail | null = null;
  processFee = '0';
  freightFee = '0';
  /** What the patient pays: the sum of the rows the page shows, at every step. */
  payFee = '0';
  prescriptionInfo: Partial<PrescriptionRecordReply> = {};
  addressInfo: HandedAddress = {};
  addressId = '';
  remark = '';
  agreed = false;
  /** Fee per dose of the prescription type, read once when the prescription arrives. */
  machiningFee: Dec = ZERO;
  orderLoaded = false;
  /** The order: until it came the page shows no fees and takes no choice. */
  loadState: LoadState = 'loading';
  prescriptionLoaded = false;
  version = 0;
  private paying = false;
  private disposed = false;

  constructor(args: Json) {
    this.orderId = toText(args.orderId);
    this.storeId = toText(args.storeId);
    this.isYP = toText(args.isYP);
    this.isGF = toText(args.isGF);
    makeObservable(this, {
      version: observable,
      loadState: observable,
      applyOrder: action,
      orderFailed: action,
      reload: action,
      applyPrescription: action,
      applyAddresses: action,
      applyStores: action,
      choosePostType: action,
      chooseAddress: action,
      chooseDosageForm: action,
      setRemark: action,
      onTapAgreement: action,
    });
  }

  dispose(): void {
    this.disposed = true;
  }

  private get userId(): string {
    return toText(Store.doctor.accountInfo?.user_id);
  }

  get orderFee(): string {
    return toText(this.order?.orderFee);
  }

  get courseFee(): string {
    return toText(this.order?.courseFee);
  }

  /** The order total: the sum of the rows the page shows, the same as the amount due. */
  get totalFee(): string {
    return this.payFee;
  }

  get consultationFee(): string {
    return this.order ? toText(this.order.consultationFee) : '0';
  }

  get recordId(): string {
    return toText(this.order?.recordId);
  }

  get orderNo(): string {
    return toText(this.order?.orderNo);
  }

  get source(): string {
    return toText(this.order?.source);
  }

  /** Processing applies: decoction pieces opened with "isYP" "1". */
  get showProcessing(): boolean {
    return this.source === '2' && this.isYP === '1';
  }

  onInit(): void {
    void this.orderDetailData();
    void this.loadStores();
  }

  async orderDetailData(): Promise<void> {
    void this.loadAddresses();
    let res;
    try {
      res = await Http.get('getOrderDetail', { params: { id: this.orderId } });
    } catch (err) {
      showFailure(err);
      res = null;
    }
    if (this.disposed) return;
    if (isOk(res) && res?.data) this.applyOrder(res.data);
    else this.orderFailed();
  }

  orderFailed(): void {
    this.loadState = 'failed';
  }

  /** "重新加载" after the order did not come. */
  reload(): void {
    this.loadState = 'loading';
    void this.orderDetailData();
  }

  private async loadAddresses(): Promise<void> {
    try {
      const res = await Http.get('addressList', { params: { userid: this.userId } });
      if (!this.disposed && isOk(res) && Array.isArray(res?.data)) this.applyAddresses(res.data);
    } catch {
      // No default address then.
    }
  }

  private async loadStores(): Promise<void> {
    try {
      const res = await Http.get('getDrugStoreList', { params: { docid: this.userId } });
      if (!this.disposed && isOk(res) && Array.isArray(res?.data)) this.applyStores(res.data);
    } catch {
      // Both delivery types stay offered.
    }
  }

  applyOrder(o: OrderDetail): void {
    this.order = o;
    // The processing the order carries until the doctor chooses one here.
    this.processFee = amountFen(o.machinFee) === 0 ? '0' : toText(o.machinFee);
    this.freightFee = this.freightText();
    this.recomputePayFee();
    this.orderLoaded = true;
    this.loadState = 'done';
    this.version++;
    void this.prescriptionInformationDetail(this.recordId);
  }

  async prescriptionInformationDetail(recordId: string): Promise<void> {
    try {
      const res = await Http.post('prescriptionInformationDetail', { params: { id: recordId }, header: { version: '2.1.0' } });
      const record = res?.data?.records?.[0];
      if (!this.disposed && isOk(res) && record) this.applyPrescription(record);
    } catch {
      // The processing picker stays closed.
    }
  }

  _drugRitchString(list: PrescriptionDrugReply[]): string {
    for (const d of list) this.drugString += `${toText(d.drugName)}${toText(this.source === '1' ? d.quantity : d.dose)}${toText(d.unit)}  `;
    return this.drugString;
  }

  applyPrescription(p: Partial<PrescriptionRecordReply>): void {
    this.prescriptionInfo = p;
    this.prescriptionDrugList = recordRows(p.prescriptionDrugList);
    this.drugString = '';
    this._drugRitchString(this.prescriptionDrugList);
    this.machiningFee = parseDec(Store.doctor.getMachiningFee(this.source, toText(p.pstType))) ?? ZERO;
    if (this.isGF === '1') {
      this.processFee = twoDecimals(this.processing('5', '1') ?? ZERO);
      this.recomputePayFee();
    }
    if (this.isYP === '1') this.dosageFormList = [decoctionLabel(this.machiningFee), '自煎'];
    this.prescriptionLoaded = true;
    this.version++;
  }

  /** Address list: the last default address becomes the delivery address. */
  applyAddresses(rows: HandedAddress[]): void {
    for (const a of rows) {
      if (a.type === 1) {
        this.addressInfo = a;
        this.postAdsText = addressText(a);
        this.addressId = toText(a.id);
      }
    }
    this.version++;
  }

  applyStores(rows: PharmacyRow[]): void {
    this.storeList = rows;
    if (rows.length === 0) return;
    for (const s of rows) {
      if (toText(s.id) === this.storeId) {
        this.storeAddress = [s.storename, s.city, s.address].map(toText).join(' ');
        this.isSelf = toText(s.isSelf);
      }
    }
    if (this.storeAddress === '') {
      this.storeAddress = [rows[0].storename, rows[0].city, rows[0].address].map(toText).join(' ');
      this.isSelf = toText(rows[0].isSelf);
    }
    this.version++;
  }

  /** Freight as the row shows it: "10" or "0". */
  private freightText(): string {
    return fenText(freightFeeFen(amountFen(this.orderFee), this.postType)).replace(/\.00$/, '');
  }

  /** The order total and the amount due: the sum of the rows the page shows, whatever step it is at. */
  private recomputePayFee(): void {
    this.payFee = fenText(
      orderTotalFen({
        drugs: amountFen(this.orderFee),
        processing: amountFen(this.processFee),
        consultation: amountFen(this.consultationFee),
        course: amountFen(this.courseFee),
        freight: amountFen(this.freightFee),
      }),
    );
  }

  /** The delivery picker opens once the order is there (its fee decides the freight). */
  onTapPostType(): void {
    if (!this.orderLoaded) return;
    const list = this.isSelf === '0' || this.isSelf === '' ? this.expressOnlyList : this.postTypeList;
    PickerTool.showStringPicker((i, label) => this.choosePostType(i, label), list);
  }

  choosePostType(index: number, label: string): void {
    this.postTypeName = label;
    this.postType = String(index + 1);
    if (this.postType === '2') this.addressId = pickUpAddressId;
    else if (Object.keys(this.addressInfo).length === 0) {
      this.addressId = '';
      this.postAdsText = '';
    } else this.addressId = toText(this.addressInfo.id);
    this.freightFee = this.freightText();
    this.recomputePayFee();
    this.version++;
  }

  async onTapPostADS(): Promise<void> {
    const result = await Nav.toNamed<string>(Routes.addressList);
    if (this.disposed || typeof result !== 'string' || result === '') return;
    try {
      const a: unknown = JSON.parse(result);
      if (a && typeof a === 'object') this.chooseAddress(a as HandedAddress);
    } catch {
      // Not an address: the choice stays.
    }
  }

  chooseAddress(a: HandedAddress): void {
    this.addressInfo = a;
    this.postAdsText = addressText(a);
    this.addressId = toText(a.id);
    this.version++;
  }

  /** The processing picker opens once the prescription (and its fee per dose) is there. */
  onTapSure(): void {
    if (!this.prescriptionLoaded) return;
    PickerTool.showStringPicker((i, label) => this.chooseDosageForm(i, label), this.dosageFormList);
  }

  /** The processing fee of decoction pieces of prescription type `pstType` made up by `dosageForm`, by the editor's rule. */
  private processing(pstType: string, dosageForm: string): Dec | null {
    const unitFee = formatDec(this.machiningFee, 6);
    return processingFeeDec({ drugType: '2', pstType, dosageForm, num: this.prescriptionInfo.num, unitFee });
  }

  chooseDosageForm(index: number, label: string): void {
    this.dosageFormName = label;
    this.dosageForm = index === 0 ? '1' : '2';
    // 代煎 per dose, shown as "30.0"; 自煎 pays none.
    const fee = this.processing('1', this.dosageForm);
    this.processFee = fee === null ? '0' : decoctionText(fee);
    this.recomputePayFee();
    this.version++;
    void this.updateDosageForm(this.dosageForm);
  }

  async updateDosageForm(dosageForm: string): Promise<void> {
    try {
      await Http.post('updateDosageForm', { params: { dosageForm, prescriptionId: this.recordId } });
    } catch {
      // Its reply is not acted on.
    }
  }

  /** The remark editor; leaving it without saving keeps the remark as it was. */
  async onTapRemark(): Promise<void> {
    const result = await Nav.toNamed<string>(Routes.orderRemark, { text: this.remark });
    if (!this.disposed && typeof result === 'string') this.setRemark(result);
  }

  setRemark(remark: string): void {
    this.remark = remark;
    this.version++;
  }

  onTapAgreement(): void {
    this.agreed = !this.agreed;
    this.version++;
  }

  openConsent(): void {
    void Nav.toNamed(Routes.webView, { title: consentTitle, url: consentUrl() });
  }

  /** The first unmet requirement of "去付款", or null. */
  get problem(): string | null {
    if (this.postType === '') return '请选择配送方式';
    if (this.addressId === '') return '请选择收货地址';
    if (this.source === '2' && this.isYP === '1' && this.dosageForm === '') return '请选择加工方式';
    if (!this.agreed) return '请先点击同意互联网医院诊疗知情同意书～';
    return null;
  }

  /**
   * "去付款": stores the choices on the order, then opens the cashier with the order's "payFee"
   * as read again after them; when that read fails, with the total this page showed. One
   * request per tap; a reply after the page left opens nothing.
   */
  async bottomOnTap(): Promise<void> {
    const problem = this.problem;
    if (problem) {
      showToast(problem);
      return;
    }
    if (this.paying) return;
    this.paying = true;
    try {
      const res = await Http.post('updateOrder', {
        params: { orderNo: this.orderNo, deliveryType: this.postType === '2' ? '2' : '1', adressId: this.addressId, remark: this.remark },
      });
      if (this.disposed || !isOk(res)) return;
      const order = await Http.get('getOrderDetail', { params: { id: this.orderId } });
      const charged = isOk(order) && order?.data ? toText(order.data.payFee) : this.payFee;
      if (this.disposed || Nav.currentRoute !== Routes.doctorPay) return;
      await Nav.toNamed(Routes.casher, { orderNo: this.orderNo, totalPrice: charged });
    } catch (err) {
      // Every choice stays.
      showFailure(err);
    } finally {
      this.paying = false;
    }
  }
}
