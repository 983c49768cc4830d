// The "data" of the replies the pages read, as the server sends them: the stand-in builds
// them with these types and the pages read them with the same, so a field renamed on one
// side fails the typecheck of the other. Names keep the wire's own spelling ("adressId",
// "machinFee", "sourse"). Object types rather than interfaces, so that a reply is also a
// record read by key where a view takes any record. Types only: every layer may import this file.

/** A page of a paged list. */
export type PageReply<T> = {
  records: T[];
  total: number;
  current?: number;
  size?: number;
};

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

/**
 * A drug line of an issued prescription or a template, as the editor sent it: the keys the
 * pages read. The stand-in hands back every other key the editor sent with it untouched.
 */
export type PrescriptionDrugReply = {
  drugId?: string | number | null;
  baseDrugId?: string | number | null;
  drugName?: string;
  /** A herb's grams per dose; a western drug's amount per use. */
  dose?: string | number | null;
  /** A western drug's packs. */
  quantity?: string | number | null;
  unit?: string;
  price?: string | number | null;
  discountPrice?: string | number | null;
  usageName?: string;
  doseUnit?: string;
  takeUnit?: string;
  minPackUnit?: unknown;
  spec?: unknown;
  supplier?: unknown;
  decoctionName?: string;
};

/** An issued prescription ("prescriptionInformationDetail", the first of "records"). */
export type PrescriptionRecordReply = {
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
};

/** One month of the doctor's earnings ("getPersonalIntegral" "list"). */
export type EarningsMonth = {
  /** "yyyy-MM". */
  time: string;
  sumAmount: string;
  consultAmount: string;
  infoAmount: string;
  courseAmount: string;
  /** 0 running, 1 being settled, 2 completed, 3 received. */
  isFinish: number;
};

/** The earnings overview ("getPersonalIntegral"). */
export type EarningsOverview = {
  allSumAmount: string;
  sumFinishAmount: string;
  list: EarningsMonth[];
};

/** One payment or refund of a month ("getPersonalIntegralDetail"). */
export type EarningsRow = {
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
};

/** A patient of the doctor ("getUserDetail"; "mobileList" gives a list of them). */
export type PatientDetail = {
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
};

/** A patient as the doctor's patient lists and the health record read them. */
export type PatientRelationReply = {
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
};

/** One earlier prescription or consultation of the health record. */
export type HealthRecordVisit = {
  orderType: string;
  orderId: string;
  prescriptionId: string;
  diagnosisName: string;
  illness: string;
};

/** A patient's health record with the doctor ("userHealthRecord"). */
export type HealthRecordReply = PatientRelationReply & {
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
};

/** A stored chat message: its body is the JSON text "content". */
export type ChatMessageRecord = {
  id: string;
  createTime: string;
  content: string;
  /** "1" the patient wrote it, anything else the doctor. */
  createrType: string;
  /** The conversation's list only: 1 read by the patient. */
  isRead?: number;
};

/** A page of chat messages, newest first. */
export type ChatMessagePage = {
  records: ChatMessageRecord[];
  total?: number;
  current: number;
  size: number;
};

/** A row of a dictionary ("businessDict"): its key and the label shown. */
export type DictEntry = {
  dictKey: string;
  dictValue: string;
};

/** A document shown as HTML under its title ("getAgreement", "getDrugsnewDetail"). */
export type RichDocument = {
  title: string;
  content: string;
};

/** A record just made, by its id ("sendFreeInquiry", "sumbitPrescriptionInformations"). */
export type CreatedRecord = {
  id: string;
};

/** An option of a questionnaire's choice question; "isCheck" 1 in a patient's answer. */
export type QuestionnaireOption = {
  optionNum: number;
  optionContent: string;
  isCheck?: number | string;
};

/** One question of a questionnaire: 1 one choice, 2 several, 3 text, 4 photos. */
export type QuestionnaireTitle = {
  titleNum?: number;
  titleName: string;
  widgetType: number;
  options: QuestionnaireOption[];
  /** Photo questions: how many photos. */
  pictureNum?: number;
  /** A patient's answer to a text or photo question (photo addresses joined with ","). */
  answerContent?: string;
};

/** A questionnaire as the lists show it ("questionnaireList"). */
export type QuestionnaireRow = {
  questionnaireId: string;
  questionnaireName: string;
  questionnaireExplain: string;
  questionnaireType: string;
  /** 1 published, 0 a draft. */
  status: number;
  /** The audience it is the default for; 0 none. */
  isDefault: number;
};

/** A questionnaire to edit or preview ("getEditorQuestionnaire"). */
export type QuestionnaireDetail = {
  questionnaireId: string;
  questionnaireName: string;
  questionnaireExplain: string;
  questionnaireType: string;
  titles: QuestionnaireTitle[];
};

/** A patient's answers ("getAnswer"). */
export type QuestionnaireAnswer = {
  questionnaireName: string;
  questionnaireExplain: string;
  titles: QuestionnaireTitle[];
};

/** A payment started ("epay"): the payment service's own reply, as JSON text. */
export type PaymentStarted = {
  unifiedorder: string;
};

/** The doctor's QR card ("getQrCode"). */
export type QrCodeReply = {
  qrcodeUrl: string;
};

/** A drug's leaflet ("drugListDetail"). */
export type DrugDescription = {
  drugId: string;
  description: string;
};

/** A herb of a herbal catalogue ("drugDataList", "drugLocalDataList"); a compound entry lists its herbs. */
export type HerbalCatalogueRow = {
  drugId: string;
  baseDrugId: string;
  catalogId: number;
  name: string;
  pinyinCode: string;
  anotherName: string;
  firstLetter: string;
  unit: string;
  unitPrice: string;
  discountPrice: string;
  /** The usual grams of one dose. */
  dose: string;
  status: number;
  /** 1 out of stock. */
  outStock: number;
  drugDecoct: string;
  tcmMedicineVOList?: HerbalCatalogueRow[];
};

/** A western drug of the catalogue ("drugList", "获取常用药", "countDrugList"). */
export type WesternCatalogueRow = {
  drugId: string;
  baseDrugId: string;
  name: string;
  pinyinCode: string;
  unitPrice: string;
  discountPrice: string;
  spec: unknown;
  supplier: unknown;
  minPackUnit: unknown;
  catalogName: string;
  pic: string;
  usageName: string;
  dose: number | null;
  unit: string;
  outStock: number;
  discount: unknown;
  diseaseClass: string;
  /** One of the doctor's habitual drugs. */
  flag: boolean;
};

/** A drug of the news list ("getDrugsnewList"). */
export type DrugNewsRow = {
  id: string;
  drugId: string;
  name: string;
  pic: string;
  unitPrice: string;
  discountPrice: string;
  unit: string;
  spec: string;
  catalogName: string;
  supplier: string;
  title: string;
};

/** A diagnosis of the TCM catalogue ("chineseDiagList", "constDiseases"). */
export type DiseaseRow = {
  diseasesCode: string;
  diseasesName: string;
  pinyinCode: string;
};

/** A group of the doctor's patients ("groupList"). */
export type PatientGroupRow = {
  id: string;
  groupName: string;
  /** How many patients are in it. */
  userNum: number;
};

/** A follower who has not completed their information ("noPerfectAccountList"). */
export type NewFollowerRow = {
  id: string;
  wxname: string;
  headerUrl: string;
  sexcode: number | null;
  openid: string;
};

/** A drug an application asks for; at a pharmacy also that pharmacy's drug ("price" "0" where it has none). */
export type ApplyDrug = {
  /** "1" western, "2" herbal. */
  drugType: string;
  drugName: string;
  drugSpec: string;
  num: string;
  drugId?: string;
  baseDrugId?: string;
  price?: string;
  discountPrice?: string;
  unit?: string;
  factoryName?: string;
  dose?: number | string | null;
  doseUnit?: string;
  usageName?: string;
};

/** A patient's application for a prescription as the list shows it ("applyList"). */
export type ApplyRow = {
  id: string;
  /** "1" a first prescription, "2" a repeat. */
  type: string;
  docId: string;
  patientId: string;
  name: string;
  sex: number;
  age: number;
  /** 1 waiting, 2 answered, 3 rejected. */
  status: number;
  createTime: string;
  details: ApplyDrug[];
};

/** One application in full ("applyDetail"). */
export type ApplyDetail = ApplyRow & {
  lastTime: string;
  diagnosisName: string;
  remark: string;
  checkMsg: string;
  /** Photo addresses joined with ",". */
  pic: string;
  orderNo: string;
  newOrderNo: string;
  recordId: string;
  newRecordId: string;
};

/** A prescription template ("drugTemplageCommonList"). */
export type TemplateRecordReply = {
  id: string;
  auditMind: string;
  drugType: number | string;
  /** 1, 2 the platform's, 3 the doctor's own. */
  source: number;
  historyStatus: string;
  diagnosisName: string;
  diagnosisIcd: string;
  num: number;
  dailyNum: number;
  dailyDose: number;
  drugstoreId: string;
  prescriptionDrugList: PrescriptionDrugReply[];
  creationTime: string;
  auditStatus: number;
};

/** The latest consultation of a patient, as the consultation list shows it ("getRecordList"). */
export type ConsultListRow = {
  id: string;
  /** The patient's user id. */
  uid: string;
  docid: string;
  userName: string;
  userHeader: string;
  sex: number;
  userAge: number | string;
  /** The family account of the patient. */
  parentId: string;
  diagnosis: string;
  /** The last message's content (JSON text). */
  illness: string;
  inquiryType: number;
  /** 1 answered. */
  inquiryStatus: number;
  consultDate: string;
  noRead: number;
  consultMessageId: string;
};

/** A patient's latest consultation and its last message ("getEndContent"). */
export type LastConsultMessage = {
  content: string;
  lastTime: string;
  inquiryType: number;
  inquiryStatus: number;
  noRead: number;
  consultMessageId: string;
  realname: string;
  id: string;
  uid: string;
  docid: string;
  headerUrl: string;
  parentId: string;
  age: number | string;
  sexcode: number;
  lastDiagnosisName: string;
};

/** A pharmacy the doctor may prescribe for ("getDrugStoreList"). */
export type PharmacyRow = {
  id: string;
  storename: string;
  storeaddress: string;
  phone: string;
  contacts: string;
  businessHours: string;
  city: string;
  address: string;
  /** "1" the patient may collect there. */
  isSelf: string;
  status: number;
};

/** A patient's consultations with the doctor ("inquiryStatistics"). */
export type InquiryStatisticsReply = {
  visitNum: number;
  payNum: number;
  lastInquiryType: number;
  /** The last consultation's status; 0 when there is none. */
  lastStatus: string | number;
};

/** A message the doctor sent, as stored ("addMsg"). */
export type SavedMessage = {
  id: string;
  createTime: string;
};

/** The OAuth token reply ("login", and the refresh through it): not an envelope. */
export type TokenReply = {
  access_token?: string;
  refresh_token?: string;
  token_type?: string;
  expires_in?: number;
  scope?: string;
  user_id?: string;
  user_name?: string;
  account?: string;
  nick_name?: string;
  avatar?: string;
  /** "1" when the doctor has an earnings password. */
  pay_pwd?: string;
  /** 400 with its reason when the sign-in is refused. */
  error_code?: number | string;
  error_description?: string;
  code?: number | string;
  msg?: string;
};

/** The reply "data" of each operation typed here, by API name; a token operation's whole reply. */
export type ReplyData = {
  login: TokenReply;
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
  businessDict: DictEntry[];
  getAgreement: RichDocument;
  getDrugsnewDetail: RichDocument;
  sendFreeInquiry: CreatedRecord;
  sumbitPrescriptionInformations: CreatedRecord;
  questionnaireList: PageReply<QuestionnaireRow>;
  getEditorQuestionnaire: QuestionnaireDetail;
  getAnswer: QuestionnaireAnswer;
  epay: PaymentStarted;
  getQrCode: QrCodeReply;
  drugListDetail: DrugDescription;
  drugDataList: PageReply<HerbalCatalogueRow>;
  drugLocalDataList: HerbalCatalogueRow[];
  drugList: PageReply<WesternCatalogueRow>;
  获取常用药: PageReply<WesternCatalogueRow>;
  countDrugList: WesternCatalogueRow[];
  getDrugsnewList: PageReply<DrugNewsRow>;
  chineseDiagList: PageReply<DiseaseRow>;
  constDiseases: DiseaseRow[];
  groupList: PageReply<PatientGroupRow>;
  accountList: PatientRelationReply[];
  visitAccountList: PageReply<PatientRelationReply>;
  userBlockList: { records: PatientRelationReply[] };
  noPerfectAccountList: PageReply<NewFollowerRow>;
  applyList: PageReply<ApplyRow> & { pages: number };
  applyDetail: ApplyDetail;
  drugTemplageCommonList: PageReply<TemplateRecordReply>;
  getRecordList: ConsultListRow[];
  getConsultList: ConsultListRow[];
  getEndContent: LastConsultMessage;
  getDrugStoreList: PharmacyRow[];
  inquiryStatistics: InquiryStatisticsReply;
  /** The IM sign-in's signature. */
  getImUserSig: string;
  /** The number that rings the patient. */
  telphoneCall: string;
  addMsg: SavedMessage;
};
