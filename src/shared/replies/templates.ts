// The doctor's prescription templates and common drugs.
import type { PageReply } from './common';
import type { PrescriptionDrugReply } from './prescriptions';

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

/** The reply "data" of these operations, by API name. */
export type TemplatesReplies = {
  drugTemplageCommonList: PageReply<TemplateRecordReply>;
};
