// Medical cases and follow-ups.

/** A medical case (病历) of a patient, its fields as the editor saved them. */
export type MedicalCaseReply = {
  id: string;
  /** The patient's user id. */
  uid: string;
  docId: string;
  /** "0" while in force. */
  isDel: string;
  createTime: string;
  name: string;
  /** 1 male, 2 female: a text as the editor saves it, a number in the demo's own cases; "" when not known. */
  sex: string | number;
  /** A text as the editor saves it, a number in the demo's own cases. */
  age: string | number;
  mobile: string;
  height: string;
  weight: string;
  /** 症状简述. */
  complaint: string;
  /** 个人史. */
  medicalHistory: string;
  /** 诊疗经过. */
  diagnosisProcess: string;
  remark: string;
  /** The diagnoses' names, joined with ",". */
  diagnosis: string;
  /** Their codes, joined with ",". */
  diagnosisId: string;
  /** Photo addresses joined with ","; the editor's add slot leaves a trailing comma. */
  pic: string;
};

/** The reply "data" of these operations, by API name. */
export type CasesReplies = {
  /** The patient's newest case; an empty map when there is none. */
  caseDetail: Partial<MedicalCaseReply>;
  caseGetDetail: MedicalCaseReply;
  caseList: { records: MedicalCaseReply[] };
};
