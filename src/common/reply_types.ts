// The "data" of the replies that carry money, prescriptions, orders, patients and chat messages, as the server sends
// them: the stand-in builds them with these types and the pages read them with the same, so
// a field renamed on one side fails the typecheck of the other. Names keep the wire's own
// spelling ("adressId", "machinFee", "sourse"). Types only: every layer may import this file.

/** A page of a paged list. */
export interface PageReply<T> {
  records: T[];
  total: number;
  current?: number;
  size?: number;
}

/** An order as the order lists show it ("getOrderList"). Amounts are decimal texts in yuan. */
export interface OrderListRow {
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
}

/** One order in full ("getOrderDetail"): its list fields and every fee of it. */
export interface OrderDetail extends OrderListRow {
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
}

/** The order "createOrder" made. */
export interface CreatedOrder {
  id: string;
  orderNo: string;
  recordId: string;
}

/** A drug line of an issued prescription: the fields read, and whatever else the editor sent with it. */
export interface PrescriptionDrugReply {
  drugId?: string | number | null;
  baseDrugId?: string | number | null;
  drugName?: string;
  dose?: string | number | null;
  quantity?: string | number | null;
  unit?: string;
  price?: string | number | null;
  [key: string]: unknown;
}

/** An issued prescription ("prescriptionInformationDetail", the first of "records"). */
export interface PrescriptionRecordReply {
  id: string;
  consultId: string;
  /** A template's name. */
  auditMind: string;
  drugType: string;
  pstType: string;
  dosageForm: string;
  /** Absent when written without doses or visibility. */
  num?: string;
  dailyNum?: string;
  dailyDose?: string;
  /** "1" hidden from the patient, "2" shown. */
  isShow?: string;
  courseFee?: string;
  useFlag: string;
  diagnosisName: string;
  diagnosisIcd: string;
  symptomDescription: string;
  medicalAdvice: string;
  /** Photo addresses joined with ",". */
  picture: string;
  storeName: string;
  drugstoreId: string;
  prescriptionDrugList: PrescriptionDrugReply[];
  recordId: string;
  /** The order of the prescription; empty before there is one. */
  orderNo: string;
}

/** One month of the doctor's earnings ("getPersonalIntegral" "list"). */
export interface EarningsMonth {
  /** "yyyy-MM". */
  time: string;
  sumAmount: string;
  consultAmount: string;
  infoAmount: string;
  courseAmount: string;
  /** 0 running, 1 being settled, 2 completed, 3 received. */
  isFinish: number;
}

/** The earnings overview ("getPersonalIntegral"). */
export interface EarningsOverview {
  allSumAmount: string;
  sumFinishAmount: string;
  list: EarningsMonth[];
}

/** One payment or refund of a month ("getPersonalIntegralDetail"). */
export interface EarningsRow {
  /** "2" a payment, anything else a refund. */
  payStatus: string;
  amount: string;
  orderType: number;
  /** The wire's own spelling. */
  sourse: number;
  userName: string;
  /** "YYYY-MM-DD HH:mm:ss": its month is the month it counts in. */
  payTime: string;
  orderNo: string;
}

/** A patient of the doctor ("getUserDetail"; "mobileList" gives a list of them). */
export interface PatientDetail {
  id: string;
  /** The same as "id". */
  userId: string;
  /** The family account the patient belongs to. */
  familyId: string;
  realname: string;
  headerUrl: string;
  age: number | null;
  /** 1 male, 2 female; absent when not known. */
  sexcode?: number;
  mobile: string;
  channel: string;
  drugStoreName: string;
}

/** A patient as the doctor's patient lists and the health record read them. */
export interface PatientRelationReply {
  /** The patient's user id. */
  id: string;
  relationId: string;
  realname: string;
  /** The doctor's note on the patient. */
  remarks: string;
  headerUrl: string;
  mobile: string;
  /** The names of the doctor's groups the patient is in. */
  idName: string[];
  /** Their ids, joined with ",". */
  groupId: string;
  relationTime: string;
  /** Absent when not known. */
  sexcode?: number;
  age?: number;
}

/** One earlier prescription or consultation of the health record. */
export interface HealthRecordVisit {
  orderType: string;
  orderId: string;
  prescriptionId: string;
  diagnosisName: string;
  illness: string;
}

/** A patient's health record with the doctor ("userHealthRecord"). */
export interface HealthRecordReply extends PatientRelationReply {
  /** The record's own id; the patient's is "uid". */
  id: string;
  uid: string;
  familyId: string;
  /** A number, or the text "null" when not measured. */
  height: number | string;
  weight: number | string;
  allergicHistory: string;
  pastHistory: string;
  pastHistoryOther: string;
  /** Photographed records of outside institutions. */
  medicalRecordUrl: Array<{ id: string; medicalRecordUrl: string }>;
  /** "1" blocked, "0" not. */
  block: string;
  lastConsultId: string;
  diagnosisName: string;
  prescriptions: HealthRecordVisit[];
}

/** A stored chat message: its body is the JSON text "content". */
export interface ChatMessageRecord {
  id: string;
  createTime: string;
  content: string;
  /** "1" the patient wrote it, anything else the doctor. */
  createrType: string;
  /** The conversation's list only: 1 read by the patient. */
  isRead?: number;
}

/** A page of chat messages, newest first. */
export interface ChatMessagePage {
  records: ChatMessageRecord[];
  total?: number;
  current: number;
  size: number;
}

/** The reply "data" of each operation typed here, by API name. */
export interface ReplyData {
  getOrderList: PageReply<OrderListRow>;
  getOrderDetail: OrderDetail;
  createOrder: CreatedOrder;
  prescriptionInformationDetail: PageReply<PrescriptionRecordReply>;
  getPersonalIntegral: EarningsOverview;
  getPersonalIntegralDetail: PageReply<EarningsRow>;
  getUserDetail: PatientDetail;
  userHealthRecord: HealthRecordReply;
  mobileList: PatientDetail[];
  getMsgList: ChatMessagePage;
  getHisConsultList: ChatMessagePage;
}
