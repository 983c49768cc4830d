// Orders and their payment.
import type { PageReply } from './common';

/** An order as the order lists show it ("getOrderList"). Amounts are decimal texts in yuan. */
export type OrderListRow = {
  id: string;
  orderNo: string;
  /** "1" a prescription's order, "2" a consultation's. */
  orderType: string;
  orderStatus: string;
  /** "1" unpaid, "2" paid. */
  payStatus: string;
  /** The drug type of the prescription ("1" western, "2" herbal pieces, "3" granules), "5" an agreed prescription. */
  source: string;
  userName: string;
  remarks: string;
  /** 1 male, anything else female; a number or its text. */
  sexCode: number | string | null;
  age: number | string;
  diagnosis: string;
  createTime: string;
  totalFee: string;
  /** The number of doses. */
  infoNum: string;
  expressNum: string;
  recordId: string;
  mobile: string;
};

/** One order in full ("getOrderDetail"): its list fields and every fee of it. */
export type OrderDetail = OrderListRow & {
  drugstoreId: string;
  /** The drug fee. */
  orderFee: string;
  consultationFee: string;
  courseFee: string;
  expressFee: string;
  /** The processing fee. */
  machinFee: string;
  /** What the patient is charged: every fee of the order together. */
  payFee: string;
  docName: string;
  /** The patient's user id. */
  uid: string;
  /** The doctor's user id. */
  docid: string;
  /** "1" delivered, "2" collected at the pharmacy. */
  deliveryType: string;
  adressId: string;
  remark: string;
};

/** The order "createOrder" made. */
export type CreatedOrder = {
  id: string;
  orderNo: string;
  recordId: string;
};

/** A payment started ("epay"): the payment service's own reply, as JSON text. */
export type PaymentStarted = {
  /** A `PaymentOrder` as JSON text. */
  unifiedorder: string;
};

/** The payment service's reply inside "unifiedorder": an envelope of its own. */
export type PaymentOrder = {
  code: number;
  msg: string;
  /** WeChat: what its app is handed; Alipay: the order text for its app. */
  data: WechatPayment | string;
};

/** A WeChat payment: the parameters its app is handed, as JSON text of `WechatPayParams`. */
export type WechatPayment = {
  packageParams: string;
};

/** What the WeChat app is handed to pay, in the payment service's own lower-case keys. */
export type WechatPayParams = {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  /** Seconds since 1970, as text. */
  timestamp: string;
  sign: string;
};

/** The reply "data" of these operations, by API name. */
export type OrdersReplies = {
  getOrderList: PageReply<OrderListRow>;
  getOrderDetail: OrderDetail;
  createOrder: CreatedOrder;
  epay: PaymentStarted;
};
