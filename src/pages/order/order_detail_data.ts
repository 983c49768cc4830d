import { runInAction } from 'mobx';
import { WechatAppId, WechatUniversalLink } from '../../config';
import { wechat } from '../../platform/wechat';
import { copyText } from '../../utils/copy_text';
import type { OrderDetail, PrescriptionDrugReply, PrescriptionRecordReply } from '../../shared/reply_types';
import type { LoadState } from '../../components/load_state_view';
import { Http, isOk } from '../../service/http';
import { Store } from '../../store';
import { LogUtil } from '../../utils/log_util';
import { countText, detailDrugTypeName, maskMobile, pictureList, toText } from '../../shared/order_status';
import { showFailure } from '../../service/action_failure';
import { recordRows } from '../../common/record_rows';

// What the order detail and the reduced order detail read alike from a prescription.

type Json = Record<string, unknown>;

/** An order that did not come, for want of a message of the server's. */
const orderLoadFailedText = '订单加载失败，请稍后重试';

/** The prescription record of an order; null when there is none or no reply. */
export async function loadPrescriptionRecord(recordId: string): Promise<{ ok: boolean; record: PrescriptionRecordReply | null }> {
  let res;
  try {
    res = await Http.post('prescriptionInformationDetail', { params: { id: recordId }, header: { version: '2.1.0' } });
  } catch (err) {
    showFailure(err);
    return { ok: false, record: null };
  }
  LogUtil.d(res);
  const record = res?.data?.records?.[0];
  return { ok: isOk(res), record: typeof record === 'object' && record !== null ? record : null };
}

/** The fields both details show of a prescription. */
export interface PrescriptionShown {
  prescriptionDrugList: PrescriptionDrugReply[];
  num: string;
  dailyNum: string;
  dailyDose: string;
  drugType: string;
  symptomDescription: string;
  medicalAdvice: string;
  pictureList: string[];
  /** Herbal pieces only: the prescription type and method; other types keep what was shown. */
  pstTypeName?: string;
  dosageFormName?: string;
}

function prescriptionShown(p: Partial<PrescriptionRecordReply>): PrescriptionShown {
  const drugType = toText(p.drugType);
  const shown: PrescriptionShown = {
    prescriptionDrugList: recordRows(p.prescriptionDrugList),
    num: countText(p.num),
    dailyNum: countText(p.dailyNum),
    dailyDose: countText(p.dailyDose),
    drugType,
    symptomDescription: toText(p.symptomDescription),
    medicalAdvice: toText(p.medicalAdvice),
    pictureList: pictureList(p.picture),
  };
  if (drugType === '2') {
    const pstType = toText(p.pstType);
    shown.pstTypeName = Store.doctor.getPstTypeLabel(drugType, pstType);
    shown.dosageFormName = Store.doctor.getDosageLabel(drugType, pstType, p.dosageForm);
  }
  return shown;
}

/** What the order detail and the prescription detail load and show alike: the order's patient and the prescription. */
export class PrescriptionDetail {
  readonly id: string;
  orderDetail: Partial<OrderDetail> = { userName: '', mobile: '', createTime: '', age: 0 };
  prescriptionInfo: Partial<PrescriptionRecordReply> = {};
  prescriptionDrugList: PrescriptionDrugReply[] = [];
  pictureList: string[] = [];
  num = '';
  dailyNum = '';
  dailyDose = '';
  sexText = '';
  drugType = '';
  drugTypeName = '';
  isAgreedFormula = false;
  pstTypeName = '';
  dosageFormName = '';
  storeName = '';
  symptomDescription = '';
  medicalAdvice = '';
  /** Why the order could not be loaded, shown on the page; '' while it loads or once it has. */
  loadFailure = '';
  /** The order and its prescription: the page shows them, and offers its actions, once both came. */
  loadState: LoadState = 'loading';
  /** Bumped whenever a load or an action changes what the page shows. */
  version = 0;
  protected disposed = false;

  constructor(args: Json) {
    this.id = toText(args.id);
  }

  dispose(): void {
    this.disposed = true;
  }

  /** A turn after the first build, unless the page has closed: WeChat is registered, then `load` runs. */
  protected afterFirstBuild(load: () => void): void {
    setTimeout(() => {
      if (this.disposed) return;
      // Registration runs in the background; a share without it fails when tapped.
      void wechat.register(WechatAppId, WechatUniversalLink).catch(() => false);
      load();
    }, 0);
  }

  /** The order of this detail; null when the call failed or the reply holds no order. */
  protected async fetchOrder(): Promise<OrderDetail | null> {
    let res;
    try {
      res = await Http.get('getOrderDetail', { params: { id: this.id } });
    } catch (err) {
      showFailure(err);
      res = null;
    }
    LogUtil.d(res);
    const order = isOk(res) && typeof res?.data === 'object' && res.data !== null ? res.data : null;
    // A toast goes by while the page slides in: the empty page itself says why it is empty.
    const msg = res?.msg;
    runInAction(() => {
      const failure = order !== null ? '' : !isOk(res) && typeof msg === 'string' && msg !== '' ? msg : orderLoadFailedText;
      // A read again after an action keeps what the page shows.
      if (this.loadState !== 'done') {
        this.loadFailure = failure;
        if (order === null) this.loadState = 'failed';
      }
      this.version++;
    });
    return order;
  }

  /** The prescription's reply ends the load: a failed call offers "重新加载" (an order without one shows as it is). */
  protected prescriptionCame(ok: boolean): void {
    runInAction(() => {
      if (this.loadState !== 'done') {
        this.loadState = ok ? 'done' : 'failed';
        this.loadFailure = ok ? '' : orderLoadFailedText;
      }
      this.version++;
    });
  }

  /** "重新加载" after a failed load. */
  reload(): void {
    runInAction(() => {
      this.loadState = 'loading';
      this.loadFailure = '';
      this.version++;
    });
    void this.load();
  }

  /** The order, then its prescription. */
  protected load(): Promise<void> {
    return Promise.resolve();
  }

  get mobile(): string {
    return maskMobile(this.orderDetail.mobile);
  }

  /** The order's fields both pages show; the drug type is the order's source until the prescription comes. */
  protected showOrder(o: Partial<OrderDetail>): void {
    this.orderDetail = o;
    this.sexText = o.sexCode === 1 ? '男' : '女';
    this.drugType = toText(o.source);
    this.drugTypeName = detailDrugTypeName(this.drugType);
    this.isAgreedFormula = this.drugType === '5';
  }

  protected showPrescription(p: Partial<PrescriptionRecordReply>): void {
    this.prescriptionInfo = p;
    Object.assign(this, prescriptionShown(p));
  }

  copySketch(): Promise<void> {
    return copyText(this.symptomDescription);
  }
}
