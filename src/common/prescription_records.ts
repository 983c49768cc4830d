// What a prescription editor sends when it issues a prescription: its drug lines
// completed into the server's form, the prescription record, the order record, the
// payment link of the SMS and the arguments of the sent page. Pure functions; the online
// editor and the application editor send exactly these.
import { isEmpty } from '../shared/is_empty';
import { westernDoseUnit, type DrugLine } from '../shared/drug_line';
import { paymentLink } from '../utils/web_links';

const keep = (line: DrugLine, key: string, value: unknown) => {
  if (!(key in line)) line[key] = value === undefined ? null : value;
};

/** Keys both chains keep when present and fill otherwise, in order. */
function fillCommon(line: DrugLine, drugType: string, usageName: (line: DrugLine) => unknown) {
  keep(line, 'drugId', null);
  keep(line, 'orgDrugId', '1');
  keep(line, 'drugName', line.name);
  return (after: () => void) => {
    keep(line, 'drugCode', null);
    keep(line, 'apprDrugCode', null);
    keep(line, 'apprDrugName', null);
    keep(line, 'factoryId', '1');
    keep(line, 'factoryName', line.supplier);
    keep(line, 'specifications', line.spec);
    keep(line, 'unit', line.unit);
    keep(line, 'price', line.unitPrice);
    keep(line, 'defaultDose', line.defaultDose);
    keep(line, 'doseUnit', line.takeUnit);
    keep(line, 'usageCode', '1');
    keep(line, 'usageName', usageName(line));
    keep(line, 'inventory', null);
    keep(line, 'conversionValue', null);
    keep(line, 'drugGrade', 1);
    after();
    keep(line, 'frequencyName', 10);
    keep(line, 'frequencyCode', 1);
    keep(line, 'drugAuthority', null);
    keep(line, 'takeWay', '院内');
    keep(line, 'drugType', drugType);
    keep(line, 'epitaxialSign', 0);
  };
}

/** A herbal line completed for submission: "drugNumber" 0, "dose" the line's "par", "quantity" the dose count. */
export function completeHerbalLine(line: DrugLine, drugType: string, num: number): DrugLine {
  const rest = fillCommon(line, drugType, (l) => l.drugUsage);
  line.drugNumber = 0;
  rest(() => {
    line.dose = line.par;
  });
  line.quantity = num;
  return line;
}

/** A western line completed for submission (its "usageName" is set by the frequency check first). */
export function completeWesternLine(line: DrugLine, drugType: string): DrugLine {
  const rest = fillCommon(line, drugType, (l) => l.drugUsage);
  rest(() => keep(line, 'dose', line.dose));
  // A catalogue line has no "takeUnit": the pharmacy reads the unit shown beside "每次".
  if (isEmpty(line.doseUnit)) line.doseUnit = westernDoseUnit(line) || null;
  line.quantity = line.par;
  line.useFlag = line.useFlag === undefined || line.useFlag === null || line.useFlag === '' ? null : line.useFlag;
  return line;
}

/** The fields of the editor a prescription record is written from. */
export interface RecordInput {
  diagnosisName: string;
  diagnosisIcd: string;
  doctorName: string;
  doctorCode: string;
  drugList: DrugLine[];
  drugType: string;
  pharmacyCode: string;
  num: number;
  auditMind: string;
  medicalAdvice: string;
  symptomDescription: string;
  picture: string;
  historyStatus: string;
  useFlag: string;
  isShow: string;
  phRemark: string;
  dailyDose: number;
  dailyNum: number;
  dosageForm: string;
  pstType: string;
  drugstoreId: string;
  courseFee: string;
}

/** The keys both chains' records open with, in the server's order. */
function recordHead(r: RecordInput): Record<string, unknown> {
  return {
    diagnosisName: r.diagnosisName,
    diagnosisIcd: r.diagnosisIcd,
    doctorName: r.doctorName,
    doctorCode: r.doctorCode,
    prescriptionDrugList: r.drugList,
    drugType: r.drugType,
    operationType: 0,
    boilSign: 1,
    pharmacyCode: r.pharmacyCode,
    drugNumber: r.num,
    remark: '',
    auditMind: r.auditMind,
    medicalAdvice: r.medicalAdvice,
    symptomDescription: r.symptomDescription,
    picture: r.picture,
    historyStatus: r.historyStatus,
    num: r.num,
    takeMethod: 1,
  };
}

/** `PrescriptionRecord` of the herbal chain: 27 keys in the server's order. */
export function herbalRecord(r: RecordInput): Record<string, unknown> {
  const granules = r.drugType === '3';
  return {
    ...recordHead(r),
    useFlag: r.useFlag,
    isShow: r.isShow,
    phRemark: r.phRemark,
    dailyDose: r.dailyDose,
    dailyNum: r.dailyNum,
    dosageForm: granules ? '0' : r.dosageForm,
    pstType: granules ? '2' : r.pstType,
    drugstoreId: r.drugstoreId,
    courseFee: r.courseFee,
  };
}

/** `PrescriptionRecord` of the western chain: 26 keys, no "useFlag", the tail in its own order. */
export function westernRecord(r: RecordInput): Record<string, unknown> {
  return {
    ...recordHead(r),
    dailyDose: r.dailyDose,
    dailyNum: r.dailyNum,
    dosageForm: r.dosageForm,
    pstType: r.pstType,
    isShow: r.isShow,
    phRemark: r.phRemark,
    drugstoreId: r.drugstoreId,
    courseFee: r.courseFee,
  };
}

/** `PrescriptionSubmitRecord`: the patient, the consultation (null when none) and the one record. */
export function submitRecord(uid: string, consultId: string, record: Record<string, unknown>): Record<string, unknown> {
  return { uid, consultId: consultId === '' ? null : consultId, prescriptionList: [record] };
}

interface OrderInput {
  uid: string;
  diagnosisName: string;
  doctorUid: string;
  doctorName: string;
  name: string;
  age: string;
  prescriptionInfoId: string;
  consultationFee: string;
  courseFee: string;
  drugstoreId: string;
  drugType: string;
}

/** `OrderRecord` of "createOrder": 14 keys in order. */
export function orderRecord(o: OrderInput): Record<string, unknown> {
  return {
    uid: o.uid,
    diagnosis: o.diagnosisName,
    docid: o.doctorUid,
    docName: o.doctorName,
    userName: o.name,
    userAge: o.age,
    parentId: o.uid,
    orderType: '1',
    recordId: o.prescriptionInfoId,
    consultationFee: o.consultationFee,
    courseFee: o.courseFee,
    drugstoreId: o.drugstoreId,
    source: o.drugType,
    origin: 1,
  };
}

/**
 * The payment link as the SMS operation takes it: the one payment link (each value encoded
 * inside it, so a "&" in a name cannot end it), the whole encoded once more.
 */
export function smsPaymentLink(webBase: string, prescriptionInfoId: string, realName: string, orderNo: string): string {
  return encodeURIComponent(paymentLink({ recordId: prescriptionInfoId, userName: realName, orderNo }, webBase));
}

/** "isYP" of the sent page: "1" for a pharmacy-made decoction. */
export function isYP(chain: 'herbal' | 'western', drugType: string, pstType: string): string {
  return chain === 'herbal' && drugType === '2' && pstType === '1' ? '1' : '2';
}

/** "isGF" of the sent page: "1" for prescription type "5" of decoction pieces. */
export function isGF(chain: 'herbal' | 'western', drugType: string, pstType: string): string {
  return chain === 'herbal' && drugType === '2' && pstType === '5' ? '1' : '2';
}
