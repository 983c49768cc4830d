// The doctor's system messages and their counts.
import type { PageReply } from './common';

/** An entry of the message centre ("getMessageList"). */
export type MessageRow = {
  id: string;
  /** The code of the page the entry opens ("10" the chat, "9-1" a course, ...). */
  msgUrl: string;
  /** The kind of entry, which names its heading. */
  minType: string;
  /** 2 read, 1 unread. */
  isLook: number;
  createTime: string;
  patientName: string;
  msgContent: string;
  /** The id of the record it announces. */
  messageId: string;
  /** The patient's user id, when it concerns one. */
  userId: string;
  doctorId: string;
};

/** The unread consultation messages and how many patients wrote them ("noReadNumber"). */
export type UnreadCounts = {
  noReadMessage: number;
  noReadUser: number;
};

/** The reply "data" of these operations, by API name. */
export type MessagesReplies = {
  getMessageList: PageReply<MessageRow>;
  /** Unread messages of every kind. */
  messageCount: number;
  /** Unread messages of one "mainType". */
  countByType: number;
  noReadNumber: UnreadCounts;
};
