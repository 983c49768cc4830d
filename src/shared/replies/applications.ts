// Patients' applications for a prescription.
import type { PageReply } from './common';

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

/** The reply "data" of these operations, by API name. */
export type ApplicationsReplies = {
  applyList: PageReply<ApplyRow> & { pages: number };
  applyDetail: ApplyDetail;
};
