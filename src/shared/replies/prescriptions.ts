// Issued prescriptions, their drug lines and the templates.
import type { CreatedRecord, PageReply } from './common';

/**
 * A drug line of an issued prescription or a template, as the editor sent it: the keys the
 * pages read. The stand-in hands back every other key the editor sent with it untouched.
 */
export type PrescriptionDrugReply = {
  /** The server's text, or a number where a page or template wrote one. */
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
  /** A western drug's time of taking ("饭后"). */
  useFlag?: string;
  doseUnit?: string;
  takeUnit?: string;
  minPackUnit?: unknown;
  spec?: unknown;
  supplier?: unknown;
  /** A western drug's 规格 and maker as the catalogue names them, where the line came from it. */
  specifications?: unknown;
  factoryName?: unknown;
  /** The catalogue's usual amount. */
  defaultDose?: unknown;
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

/** The reply "data" of these operations, by API name. */
export type PrescriptionsReplies = {
  prescriptionInformationDetail: PageReply<PrescriptionRecordReply>;
  sumbitPrescriptionInformations: CreatedRecord;
};
