// The doctor's own record, settings, team, earnings password and common phrases.
import type { PageReply } from './common';

/** A value of a stored record: a text, a count or a flag; null when not set. */
export type RecordValue = string | number | null;

/**
 * The doctor's own record ("doctorDetail"), every key present (null when not set). Texts and
 * flags stay as the service keeps them: "examine" 0 under review, 1 approved, 2 rejected.
 */
export type DoctorRecord = {
  id: string;
  uid: string;
  examine: number;
  administrationDeptId: RecordValue;
  administrationDeptName: RecordValue;
  birthdate: RecordValue;
  /** Why the review refused the record. */
  cause: RecordValue;
  certNo: RecordValue;
  certPicUrl: RecordValue;
  createDept: RecordValue;
  createTime: RecordValue;
  createUser: RecordValue;
  doctorId: RecordValue;
  expert: RecordValue;
  flag: RecordValue;
  /** The avatar's address. */
  header: RecordValue;
  honor: RecordValue;
  /** The hospital's id ("getHosDetail"). */
  hospital: RecordValue;
  idCard: RecordValue;
  idCardUrl: RecordValue;
  idCardUrlBack: RecordValue;
  introduce: RecordValue;
  inviteCode: RecordValue;
  isCaptain: RecordValue;
  isDeleted: RecordValue;
  isExpert: RecordValue;
  isGive: RecordValue;
  isShow: RecordValue;
  isUpload: RecordValue;
  jobCard: RecordValue;
  kycg: RecordValue;
  mobile: RecordValue;
  name: RecordValue;
  paper: RecordValue;
  pracNo: RecordValue;
  pracPicUrl: RecordValue;
  pracType: RecordValue;
  professionalTitleImg: RecordValue;
  professionaltitle: RecordValue;
  qrCode: RecordValue;
  qrScene: RecordValue;
  recipelAuditAuthority: RecordValue;
  relationExamine: RecordValue;
  scheduleNum: RecordValue;
  score: RecordValue;
  selfInviteCode: RecordValue;
  sexcode: RecordValue;
  /** The signature picture's address. */
  sign: RecordValue;
  sortNumber: RecordValue;
  sources: RecordValue;
  spell: RecordValue;
  status: RecordValue;
  supervisonUploadFlag: RecordValue;
  supervisonUploadTime: RecordValue;
  teamExamine: RecordValue;
  /** The doctor's team ("appDocTeamList"); empty without one. */
  teamId: RecordValue;
  updateTime: RecordValue;
  updateUser: RecordValue;
  uploadTime: RecordValue;
  usernumber: RecordValue;
  visitNumber: RecordValue;
  welcomeMessage: RecordValue;
  workYear: RecordValue;
};

/** A member of the doctor's team as the detail page shows them ("doctorDetail" with the member's "uid"). */
export type TeamMemberDetail = Pick<Record<keyof DoctorRecord, string>, 'uid' | 'header' | 'name' | 'professionaltitle' | 'introduce' | 'expert'>;

/**
 * "doctorDetail": the doctor's own record, a team member's detail, or {} (no "id") for an
 * account that has not registered.
 */
export type DoctorDetail = Partial<DoctorRecord>;

/** A row of the doctor's team ("appDocTeamList"). */
export type TeamMemberRow = Pick<Record<keyof DoctorRecord, string>, 'uid' | 'header' | 'name' | 'professionaltitle' | 'mobile'>;

/**
 * The doctor's consultation services ("docsettingDetail"), every key present (null when not
 * set); {} (no "id") when never saved. Prices are decimal texts; flags "0"/"1" as numbers.
 */
export type ServiceSettings = {
  [K in
    | 'id'
    | 'createUser'
    | 'createDept'
    | 'createTime'
    | 'updateUser'
    | 'updateTime'
    | 'status'
    | 'isDeleted'
    | 'doctorId'
    | 'welcomeMessage'
    | 'advisory'
    | 'welcomeVoice'
    | 'isWelcome'
    | 'isPicText'
    | 'isSend'
    | 'picTextOnlinePrice'
    | 'picTextOfflinePrice'
    | 'picTextFollowPrice'
    | 'picTextNumber'
    | 'isPhone'
    | 'isHeightWeight'
    | 'phoneOnlinePrice'
    | 'phoneOfflinePrice'
    | 'phoneFollowPrice'
    | 'phoneNumber'
    | 'restStartTime'
    | 'restEndTime'
    | 'questionType'
    | 'questionTimes'
    | 'questionPrice'
    | 'questionValidity'
    | 'questionNumber'
    | 'isPrescription'
    | 'isFreeClinic'
    | 'nextFreeClinicTime'
    | 'freeClinicNumber'
    | 'freeClinicCycle'
    | 'freeClinicOver'
    | 'freeClinicType'
    | 'isDisturb'
    | 'disturbStartTime'
    | 'disturbEndTime']: RecordValue;
};

/** A department of the registration form ("getDeptList"). */
export type DeptRow = {
  id: string;
  titleName: string;
};

/** A file just stored ("putFile"): its address, stored name and the name it was sent under. */
export type UploadedFile = {
  link: string;
  name: string;
  originalName: string;
};

/** A common phrase ("doctorCommonList"): type "0" the platform's, "1" the doctor's own. */
export type CommonPhraseRow = {
  id: string;
  content: string;
  type: string;
};

/** The doctor's hospital ("getHosDetail"). */
export type HospitalDetail = {
  id: string;
  titleName: string;
};

/** The reply "data" of these operations, by API name. */
export type DoctorReplies = {
  doctorDetail: DoctorDetail;
  docsettingDetail: Partial<ServiceSettings>;
  appDocTeamList: TeamMemberRow[];
  getDeptList: DeptRow[];
  putFile: UploadedFile;
  doctorCommonList: PageReply<CommonPhraseRow>;
  getHosDetail: HospitalDetail;
  /** A dictionary by key: its JSON text ("PST_TYPE_LIST"). */
  dicByKey: string;
};
