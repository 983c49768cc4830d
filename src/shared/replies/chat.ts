// Consultations and their chat messages, calls and IM.
import type { CreatedRecord } from './common';

/** A stored chat message: its body is the JSON text "content". */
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
};
