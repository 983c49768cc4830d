// Consultations and their chat messages, calls and IM.
import type { CreatedRecord } from './common';

/**
 * The body of a chat message, stored as the JSON text "content" and carried as such by the IM
 * copy: 26 keys, the same for every kind of message, empty where a kind has nothing.
 */
export type ChatMessageBody = {
  text: string;
  time: string;
  /** The kind of message (text, image, drug advice, consultation sheet, voice, ...). */
  type: number;
  image: string;
  prescriptionInfoId: string;
  diseaseString: string;
  drugType: string;
  consultId: string;
  voice: string;
  voicetime: number | string;
  questionnaireId: string;
  questionnaireName: string;
  answerId: string;
  /** 1 the patient, 2 the doctor, as the views draw it (from "createrType" once stored); a new body has 1. */
  role: number;
  idea: string;
  recordId: unknown;
  /** 1 once the follow-up has ended. */
  followup: number;
  kpId: string;
  kpTitle: string;
  kpAuthor: string;
  kpCoverImg: string;
  kpLinkUrl: string;
  kpType: string;
  kpArticleType: string;
  kpSketch: string;
  kpContent: string;
};

/** A stored chat message: its body is the JSON text "content" (a `ChatMessageBody`). */
export type ChatMessageRecord = {
  id: string;
  createTime: string;
  content: string;
  /** "1" the patient wrote it, anything else the doctor. */
  createrType: string;
  /** The conversation's list only: 1 read by the patient. */
  isRead?: number;
};

/** A page of chat messages, newest first. */
export type ChatMessagePage = {
  records: ChatMessageRecord[];
  total?: number;
  current: number;
  size: number;
};

/** The latest consultation of a patient, as the consultation list shows it ("getRecordList"). */
export type ConsultListRow = {
  id: string;
  /** The patient's user id. */
  uid: string;
  docid: string;
  userName: string;
  userHeader: string;
  sex: number;
  userAge: number | string;
  /** The family account of the patient. */
  parentId: string;
  diagnosis: string;
  /** The last message's content (JSON text). */
  illness: string;
  inquiryType: number;
  /** 1 answered. */
  inquiryStatus: number;
  consultDate: string;
  noRead: number;
  consultMessageId: string;
};

/** A patient's latest consultation and its last message ("getEndContent"). */
export type LastConsultMessage = {
  content: string;
  lastTime: string;
  inquiryType: number;
  inquiryStatus: number;
  noRead: number;
  consultMessageId: string;
  realname: string;
  id: string;
  uid: string;
  docid: string;
  headerUrl: string;
  parentId: string;
  age: number | string;
  sexcode: number;
  lastDiagnosisName: string;
};

/** A patient's consultations with the doctor ("inquiryStatistics"). */
export type InquiryStatisticsReply = {
  visitNum: number;
  payNum: number;
  lastInquiryType: number;
  /** The last consultation's status; 0 when there is none. */
  lastStatus: string | number;
};

/** A message the doctor sent, as stored ("addMsg"). */
export type SavedMessage = {
  id: string;
  createTime: string;
};

/** A consultation sheet as the patient filled it in ("inquiryrecordDetail"). */
export type ConsultSheetReply = {
  /** The consultation's id. */
  id: string;
  /** The patient's user id. */
  uid: string;
  docid: string;
  userName: string;
  /** 1 male, anything else female. */
  sex: number;
  /** "" when not known. */
  userAge: number | string;
  height: string;
  weight: string;
  /** 病情主诉. */
  illness: string;
  /** Past-history codes joined with ",". */
  medicalHistory: string;
  /** 过敏史、遗传史、手术史. */
  historyOther: string;
  /** "1" abnormal; the liver's flag comes as the number 1, as the real service sends it. */
  liver: number | string;
  kidney: string;
  /** "1" preparing for a pregnancy. */
  preparation: string;
  /** Photo addresses of earlier prescriptions, joined with ",". */
  prescription: string;
  /** Photo addresses of the tongue, joined with ",". */
  tonguePic: string;
};

/** The reply "data" of these operations, by API name. */
export type ChatReplies = {
  getMsgList: ChatMessagePage;
  getHisConsultList: ChatMessagePage;
  sendFreeInquiry: CreatedRecord;
  getRecordList: ConsultListRow[];
  getConsultList: ConsultListRow[];
  getEndContent: LastConsultMessage;
  inquiryStatistics: InquiryStatisticsReply;
  /** The IM sign-in's signature. */
  getImUserSig: string;
  /** The number that rings the patient. */
  telphoneCall: string;
  addMsg: SavedMessage;
  inquiryrecordDetail: ConsultSheetReply;
  /** "0" while the patient's latest consultation runs, "1" when it has ended or there is none. */
  getUserInquire: '0' | '1';
};
