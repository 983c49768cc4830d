// Every server operation by its API name. An entry is the operation's path, appended to
// the base address of the call, or, where the operation differs from an ordinary call (a GET,
// or a POST with a form body, whose reply is an envelope, toasted when it fails), its rule.
// No browser-only imports here: the stand-in server reads this table to know its routes.

/** How an operation differs from an ordinary call. */
export interface OperationRule {
  path: string;
  /** 'builtIn': always the built-in API address, never the one the server named; 'report': the report host. */
  base?: 'builtIn' | 'report';
  /**
   * Where a POST's map parameters travel besides the body: 'query' in the query string as
   * well; 'secret' never there (passwords, codes, refresh tokens), as query strings end up
   * in server and proxy logs.
   */
  body?: 'query' | 'secret';
  /** 'token': an OAuth token reply, not an envelope; 'bare': the reply's "data", no code handling but its message when refused. */
  reply?: 'token' | 'bare';
  /** A call the doctor did not ask for: no toast when it fails (the no-network one still shows). */
  silent?: true;
  /**
   * Also asked while nobody is signed in on the page (the login form, the terms, the version
   * check); every other operation goes only with the page's own session.
   */
  signedOut?: true;
  /** The paged list sends this operation's parameters as one encrypted "data" parameter. */
  encrypted?: true;
  /** The "version" header the paged list's GET of this operation carries; none keeps the default. */
  listVersion?: string;
}

export const ApiNameTable = {
  takeAPiUrl: { path: '/blade-system/appapiurl/getAPiUrl', base: 'builtIn', body: 'query', signedOut: true },
  login: { path: '/blade-auth/oauth/token', body: 'secret', reply: 'token', signedOut: true },
  accountRemove: { path: '/blade-user/remove', body: 'query' },
  sendMessage: { path: '/blade-resource/sms/app/sendMessage', signedOut: true },
  sendTextMessage: { path: '/blade-resource/sms/sendTextMessage', body: 'query' },
  generateUrl: { path: 'corvane/generateUrl', base: 'report' },
  getAgreement: { path: '/blade-system/agreement/detail', signedOut: true },
  doctorDetail: '/blade-system/appdoctor/detail',
  updateDoctorDetail: '/blade-system/appdoctor/update',
  putFile: '/blade-resource/oss/endpoint/put-file',
  appdoctorSave: '/blade-system/appdoctor/save',
  agreementDetail: '/blade-system/agreement/detail',
  getDeptList: '/blade-hol/basedept/list',
  getHosList: '/blade-hol/basehospital/list',
  getHosDetail: '/blade-hol/basehospital/detail',
  getBennerList: '/blade-system/banner/list',
  getAcademictrendList: '/blade-system/academictrends/list',
  getAcademictrendTop3: '/blade-system/academictrends/top3',
  getAcademictrendDetail: '/blade-system/academictrends/detail',
  getNoticeList: '/blade-system/appnotice/list',
  getNoticeTop3: '/blade-system/appnotice/top3',
  getNoticeDetail: '/blade-system/appnotice/detail',
  getUserCount: '/blade-system/doctorrelation/getUserCount',
  getDrugStoreList: '/blade-hol/drugstoreaddress/list',
  drugstoreaddressDetail: '/blade-hol/drugstoreaddress/detail',
  getQrCode: '/blade-system/appdoctor/getQrCode',
  accountList: '/blade-system/account/accountList',
  noPerfectAccountList: '/blade-system/account/noPerfectAccountList',
  improveMsg: '/blade-system/account/improveMsg',
  groupList: '/blade-system/accountgroup/list',
  saveGroup: '/blade-system/accountgroup/save',
  removeGroup: { path: '/blade-system/accountgroup/remove', body: 'query' },
  updateGroupList: '/blade-system/doctorrelation/updateGroup',
  getCollegeList: '/blade-system/college/list',
  getCollegeDetail: '/blade-system/college/detail',
  getCourseWareDetail: '/blade-system/courseWare/detail',
  docsettingDetail: '/blade-system/docsetting/detail',
  docsettingSubmit: '/blade-system/docsetting/submit',
  docteamDetail: '/blade-system/docteam/detail',
  appDocTeamList: { path: '/blade-system/appdoctor/appDocTeamList', body: 'query' },
  userHealthRecord: { path: '/blade-system/patientfiles/patientDetail', encrypted: true },
  upLoadRecordImage: '/blade-system/medicalrecordurl/save',
  userRecordImageRemove: { path: '/blade-system/medicalrecordurl/remove', body: 'query' },
  getConsultList: '/blade-system/inquiryrecord/recordList',
  inquiryrecordSave: '/blade-system/inquiryrecord/save',
  updateRemark: '/blade-system/doctorrelation/updateRemark',
  updateBlock: '/blade-system/doctorrelation/updateBlock',
  userBlockList: '/blade-system/doctorrelation/blockList',
  queryGroupName: '/accountgroup/queryGroupName',
  getPersonalIntegral: { path: '/blade-system/odsprescriptionorder/getPersonalIntegral', encrypted: true, listVersion: '2.0.18' },
  businessDict: '/blade-system/dict-biz/dictionary',
  messageCount: '/blade-system/message/count',
  deleCommon: '/electronic/medical/updateInfo',
  drugTemplageCommonList: '/electronic/medicalCommon/getDrugPrescriptions',
  drugTemplageCList: '/blade-hol/prescriptionitem/list',
  getPersonalIntegralDetail: { path: '/blade-system/odsprescriptionorder/getPersonalIntegralDetail', body: 'query' },
  updateProfit: '/blade-system/profittime/updateProfit',
  drugDataList: '/blade-hol/tcmmedicine/list',
  drugLocalDataList: '/blade-hol/tcmmedicine/allList',
  drugList: '/blade-hol/wmmedicine/list',
  drugListDetail: '/blade-hol/wmmedicine/detail',
  chineseDiagList: '/blade-hol/tcmdiseases/list',
  sumbitPrescriptionInformations: '/electronic/medical/savePrescription',
  sumbitPrescriptionInformation: '/electronic/medical/savePrescriptionInformation',
  prescriptionInformationDetail: '/electronic/medical/getDrugPrescriptions',
  updateDosageForm: '/electronic/medical/updateDosageForm',
  telphoneCall: { path: '/blade-hol/huawei/bindNumber', body: 'query' },
  getMessageList: '/blade-system/message/list',
  accountSubmit: '/blade-system/account/submit',
  addressList: '/blade-system/address/addressList',
  editAddress: '/blade-system/address/submit',
  deleteAddress: { path: '/blade-system/address/remove', body: 'query' },
  updateOrder: '/blade-system/odsprescriptionorder/updateOrder',
  updateCid: { path: '/blade-user/updateCid', body: 'query' },
  createOrder: { path: '/blade-system/odsprescriptionorder/submit', encrypted: true },
  getUserDetail: '/blade-system/account/getDetail',
  mobileList: '/blade-system/account/mobileList',
  removeByType: { path: '/blade-system/message/removeByType', body: 'query' },
  sendAliyunMessage: { path: '/blade-resource/sms/sendAliyunMessage', body: 'query' },
  odsprescriptionpaiSubmit: '/blade-system/odsprescriptionpai/submit',
  odsprescriptionpaiList: '/blade-system/odsprescriptionpai/list',
  getAccountList: '/blade-system/account/list',
  getImUserSig: { path: '/blade-hol/consultmessage/getImUserSig', body: 'query' },
  getOrderList: { path: '/blade-system/odsprescriptionorder/list', encrypted: true, listVersion: '2.0.18' },
  inquiryrecordDetail: '/blade-system/inquiryrecord/detail',
  inquiryrecordList: '/blade-system/inquiryrecord/list',
  getOrderDetail: '/blade-system/odsprescriptionorder/detail',
  closeOrder: '/blade-system/odsprescriptionorder/closeOrder',
  getRecordList: { path: '/blade-system/inquiryrecord/recordList', listVersion: '2.1.0' },
  getEndContent: '/blade-system/inquiryrecord/getContent',
  getMsgList: '/blade-hol/consultmessage/list',
  addMsg: '/blade-hol/consultmessage/save',
  submitMsg: '/blade-hol/consultmessage/submit',
  updateMsg: '/blade-hol/consultmessage/update',
  removeMsg: '/blade-hol/consultmessage/remove',
  updateRead: '/blade-hol/consultmessage/updateRead',
  getHisConsultList: '/blade-hol/consultmessage/consultList',
  updateStatus: '/blade-system/inquiryrecord/updateStatus',
  getUserInquire: '/blade-system/inquiryrecord/getUserInquire',
  sendFreeInquiry: '/blade-system/inquiryrecord/sendFreeInquiry',
  monthCount: '/blade-system/medicalnotice/monthCount',
  medicalnoticeList: '/blade-system/medicalnotice/list',
  submitMedicalnotice: '/blade-system/medicalnotice/submit',
  removeMedicalnotice: { path: '/blade-system/medicalnotice/remove', body: 'query' },
  getMedicalnoticeDetail: '/blade-system/medicalnotice/detail',
  saveEditorQuestionnaire: '/blade-system/editorquestionnaire/saveEditorQuestionnaire',
  questionnaireDetail: '/blade-system/editorquestionnaire/detail',
  updateDefault: '/blade-system/editorquestionnaire/updateDefault',
  questionnaireRemove: { path: '/blade-system/editorquestionnaire/remove', body: 'query' },
  questionnaireList: '/blade-system/editorquestionnaire/list',
  getEditorQuestionnaire: '/blade-system/editorquestionnaire/getEditorQuestionnaire',
  updateQuestionnaireStatus: '/blade-system/editorquestionnaire/updateStatus',
  getAnswer: '/blade-system/editorquestionnaire/getAnswer',
  doctorCommonSummit: '/blade-hol/doccommonwords/submit',
  doctorCommonList: '/blade-hol/doccommonwords/list',
  doctorCommonRemove: { path: '/blade-hol/doccommonwords/remove', body: 'query' },
  setPayPwd: { path: '/blade-user/setPayPwd', body: 'secret' },
  queryPayPwd: { path: '/blade-user/queryPayPwd', body: 'secret' },
  removePayPwd: { path: '/blade-user/removePayPwd', body: 'secret' },
  updatePayPwd: { path: '/blade-user/updatePayPwd', body: 'secret' },
  getAppInfo: { path: '/blade-system/appversion/lastVersion', signedOut: true },
  cancelOrder: '/blade-system/odsprescriptionorder/cancelOrder',
  inquiryStatistics: '/blade-system/inquiryrecord/statistics',
  followupList: '/electronic/medical/followupList',
  updateFollowup: '/electronic/medical/updateFollowup',
  followupUser: { path: '/electronic/medical/followupUser', body: 'query' },
  noReadNumber: '/blade-system/inquiryrecord/noRead',
  messageUpdate: '/blade-system/message/update',
  getDrugsnewList: '/blade-system/drugsnew/list',
  getDrugsnewDetail: '/blade-system/drugsnew/detail',
  epay: '/blade-hol/epay/pay',
  visitAccountList: '/blade-system/account/visitAccountList',
  'lazy-tree': '/blade-system/region/lazy-tree',
  platformexception: '/blade-system/platformexception/save',
  constDiseases: '/blade-system/odsprescriptionorder/constDiseases',
  setstateRedis: { path: '/blade-system/account/setstateRedis', silent: true },
  changeType: '/blade-hol/tcmmedicine/updatecatalog',
  allImproveMsg: '/blade-system/account/allImproveMsg',
  caseSumbit: '/blade-system/case/submit',
  caseList: '/blade-system/case/list',
  caseDetail: '/blade-system/case/detail',
  caseDel: '/blade-system/case/update',
  caseGetDetail: '/blade-system/case/getDetail',
  applyDetail: '/blade-system/apply/detail',
  applyList: '/blade-system/apply/list',
  applyUpdate: '/blade-system/apply/update',
  countByType: '/blade-system/message/countByType',
  countDrugList: '/electronic/medical/countDrugList',
  getToken: { path: '/blade-system/base/getToken', reply: 'bare' },
  shunfenglist: '/blade-system/shunfengxx/shunfenglist',
  traceAPI: '/blade-system/shunfengxx/listOrderRoute',
  updateIsShow: '/electronic/medical/updateIsShow',
  listType: '/blade-system/article/listType',
  articlelist: '/blade-system/article/list',
  articlePage: '/blade-hol/healtheducation/page',
  articlepull: '/blade-system/article/pull',
  articlesubmit: '/blade-system/article/submit',
  articledetail: '/blade-system/article/detail',
  articledetails: '/blade-system/article/detailById',
  behavioradd: { path: '/behavior/add', base: 'report', reply: 'bare', silent: true },
  sendPatient: '/blade-system/article/sendPatient',
  dicByKey: '/blade-system/param/dicByKey',
  queryDrugStore: '/blade-system/account/queryDrugStore',
  '添加常用药': '/blade-system/appdoctor/addHabitualMedication',
  '获取常用药': { path: '/blade-hol/wmmedicine/habitList', silent: true },
  '移除常用药': '/blade-system/appdoctor/delHabitualMedication',
} as const satisfies Record<string, string | OperationRule>;

export type ApiName = keyof typeof ApiNameTable;

/** Every API name, in table order. */
export const apiNames = Object.keys(ApiNameTable) as ApiName[];

/** The rule of an operation; an operation given by its path alone is an ordinary call. */
export function operationRule(name: ApiName): OperationRule {
  const entry: string | OperationRule | undefined = ApiNameTable[name];
  if (entry === undefined) throw new Error(`unknown API name "${String(name)}"`);
  return typeof entry === 'string' ? { path: entry } : entry;
}

/** The server path of an operation. */
export function apiPath(name: ApiName): string {
  return operationRule(name).path;
}

/** Operations whose path is on the report host rather than the API host. */
export const ReportHostNames: readonly ApiName[] = apiNames.filter(
  (name) => operationRule(name).base === 'report',
);
