import { makeAutoObservable } from 'mobx';
import type { DoctorRecord } from '../../shared/reply_types';

// The doctor record as the server stores it; the registration fills a few texts and sends
// every other key as null, so the JSON form always carries all keys in this order.

type DoctorValue = string | number | boolean | null;

export const doctorModelKeys = [
  'administrationDeptId',
  'administrationDeptName',
  'birthdate',
  'cause',
  'certNo',
  'certPicUrl',
  'createDept',
  'createTime',
  'createUser',
  'doctorId',
  'examine',
  'expert',
  'flag',
  'header',
  'honor',
  'hospital',
  'id',
  'idCard',
  'idCardUrl',
  'idCardUrlBack',
  'introduce',
  'inviteCode',
  'isCaptain',
  'isDeleted',
  'isExpert',
  'isGive',
  'isShow',
  'isUpload',
  'jobCard',
  'kycg',
  'mobile',
  'name',
  'paper',
  'pracNo',
  'pracPicUrl',
  'pracType',
  'professionalTitleImg',
  'professionaltitle',
  'qrCode',
  'qrScene',
  'recipelAuditAuthority',
  'relationExamine',
  'scheduleNum',
  'score',
  'selfInviteCode',
  'sexcode',
  'sign',
  'sortNumber',
  'sources',
  'spell',
  'status',
  'supervisonUploadFlag',
  'supervisonUploadTime',
  'teamExamine',
  'teamId',
  'uid',
  'updateTime',
  'updateUser',
  'uploadTime',
  'usernumber',
  'visitNumber',
  'welcomeMessage',
  'workYear',
] as const satisfies ReadonlyArray<keyof DoctorRecord>;

type DoctorModelKey = (typeof doctorModelKeys)[number];

type DoctorModelJson = Record<DoctorModelKey, DoctorValue>;

export class DoctorModel {
  administrationDeptId: DoctorValue = null;
  administrationDeptName: DoctorValue = null;
  birthdate: DoctorValue = null;
  cause: DoctorValue = null;
  certNo: DoctorValue = null;
  certPicUrl: DoctorValue = null;
  createDept: DoctorValue = null;
  createTime: DoctorValue = null;
  createUser: DoctorValue = null;
  doctorId: DoctorValue = null;
  examine: DoctorValue = null;
  expert: DoctorValue = null;
  flag: DoctorValue = null;
  header: DoctorValue = null;
  honor: DoctorValue = null;
  hospital: DoctorValue = null;
  id: DoctorValue = null;
  idCard: DoctorValue = null;
  idCardUrl: DoctorValue = null;
  idCardUrlBack: DoctorValue = null;
  introduce: DoctorValue = null;
  inviteCode: DoctorValue = null;
  isCaptain: DoctorValue = null;
  isDeleted: DoctorValue = null;
  isExpert: DoctorValue = null;
  isGive: DoctorValue = null;
  isShow: DoctorValue = null;
  isUpload: DoctorValue = null;
  jobCard: DoctorValue = null;
  kycg: DoctorValue = null;
  mobile: DoctorValue = null;
  name: DoctorValue = null;
  paper: DoctorValue = null;
  pracNo: DoctorValue = null;
  pracPicUrl: DoctorValue = null;
  pracType: DoctorValue = null;
  professionalTitleImg: DoctorValue = null;
  professionaltitle: DoctorValue = null;
  qrCode: DoctorValue = null;
  qrScene: DoctorValue = null;
  recipelAuditAuthority: DoctorValue = null;
  relationExamine: DoctorValue = null;
  scheduleNum: DoctorValue = null;
  score: DoctorValue = null;
  selfInviteCode: DoctorValue = null;
  sexcode: DoctorValue = null;
  sign: DoctorValue = null;
  sortNumber: DoctorValue = null;
  sources: DoctorValue = null;
  spell: DoctorValue = null;
  status: DoctorValue = null;
  supervisonUploadFlag: DoctorValue = null;
  supervisonUploadTime: DoctorValue = null;
  teamExamine: DoctorValue = null;
  teamId: DoctorValue = null;
  uid: DoctorValue = null;
  updateTime: DoctorValue = null;
  updateUser: DoctorValue = null;
  uploadTime: DoctorValue = null;
  usernumber: DoctorValue = null;
  visitNumber: DoctorValue = null;
  welcomeMessage: DoctorValue = null;
  workYear: DoctorValue = null;

  constructor() {
    // Observable so a form bound to the record redraws when one field changes.
    makeAutoObservable(this, { toJson: false });
  }

  toJson(): DoctorModelJson {
    const json = {} as DoctorModelJson;
    for (const key of doctorModelKeys) json[key] = this[key];
    return json;
  }
}
