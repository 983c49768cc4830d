// The doctor's patients, their health records and groups.
import type { PageReply } from './common';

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

/** A group of the doctor's patients ("groupList"; "saveGroup" gives the one made). */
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

/** The reply "data" of these operations, by API name. */
export type PatientsReplies = {
  getUserDetail: PatientDetail;
  userHealthRecord: HealthRecordReply;
  mobileList: PatientDetail[];
  groupList: PageReply<PatientGroupRow>;
  saveGroup: PatientGroupRow;
  /** The reminder's outcome, shown as it stands. */
  allImproveMsg: string;
  accountList: PatientRelationReply[];
  visitAccountList: PageReply<PatientRelationReply>;
  userBlockList: { records: PatientRelationReply[] };
  noPerfectAccountList: PageReply<NewFollowerRow>;
};
