import type { StoreInfo } from '../../../store/controller/doctor_controller';

// What differs between the editors built on the one prescription editor: the online
// editor ("/phonePrescription") and the editor that answers a patient's application
// ("/applyPrescription"). The core reads these and calls the hooks; nothing else forks.

/** The order a submission made, as the hooks see it. */
export interface CreatedOrder {
  orderNo: string;
  /** The prescription record the order is for. */
  recordId: string;
}

export interface EditorVariant {
  /** The chain's check when no drug type is chosen. */
  noDrugTypeText: string;
  /** Per-patient drafts and the remembered drug type, prescription type and method. */
  drafts: boolean;
  /** The start-up runs once after a zero delay, past the first build. */
  deferredStart: boolean;
  /** The course fee of a carried prescription that has none. */
  carriedCourseFee: string;
  /** A carried prescription's photos fill the photo tiles. */
  carriedPhotos: boolean;
  /** A chosen template's diagnoses replace the chosen ones. */
  templateDiagnoses: boolean;
  /** A picked patient brings their own pharmacy and, from a channel, its fees. */
  patientPharmacy: boolean;
  /** "选择患者" and "选择病历" always show (else only on the workbench path). */
  patientHeader: boolean;
  /** Leaving the diagnosis picker without a choice brings the earlier diagnoses back. */
  restoreDiagnoses: boolean;
  /** Handed-over drugs: the table of their drug type, added while the list is empty. */
  handedOverDrugs: boolean;
  /** The pharmacy the editor starts with, from the doctor's list (null: the core's rule). */
  startStore: ((rows: StoreInfo[], handed: string, stored: string) => StoreInfo) | null;
  /** Runs after the order exists, before the SMS; false stops the chain (retried by the next "生成处方"). */
  afterOrder: ((order: CreatedOrder) => Promise<boolean>) | null;
  /** Still something to report after the order (a failed report). */
  reportPending: () => boolean;
  /** The "mobileList" parameters after a keystroke in the name or phone input; null sends nothing. */
  lookupParams: (typed: string, form: PatientLookupForm) => Record<string, string> | null;
}

/** The patient fields a lookup is built from, as they stand after the keystroke. */
interface PatientLookupForm {
  mobile: string;
  name: string;
  from: string;
}

export const onlineVariant: EditorVariant = {
  noDrugTypeText: '请选择处方类型！',
  drafts: true,
  deferredStart: false,
  carriedCourseFee: '0',
  carriedPhotos: true,
  templateDiagnoses: true,
  patientPharmacy: true,
  patientHeader: false,
  restoreDiagnoses: false,
  handedOverDrugs: false,
  startStore: null,
  afterOrder: null,
  reportPending: () => false,
  // The typed text goes under "realname", so digits typed in the phone input go under both keys.
  lookupParams: (typed, form) => (typed === '' ? null : { mobile: form.mobile, realname: typed }),
};
