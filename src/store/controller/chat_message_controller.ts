import { makeAutoObservable, runInAction } from 'mobx';
import { Http, isOk, type ReplyEnvelope } from '../../service/http';
import type { ChatMessageBody, ChatMessagePage, ChatMessageRecord, SavedMessage } from '../../shared/reply_types';
import { Preferences } from '../../platform/preferences';
import { Im } from '../../platform/im';
import { timeUtils } from '../../shared/time_utils';
import {
  buildChatMessageBody,
  ChatInfoModel,
  ChatMessageType,
  type ChatMessageArgs,
} from '../model/chat_info_model';
import { showFailure } from '../../service/action_failure';

/**
 * A message as the chat views read it: a message body plus the server's and the view's keys.
 * A stored body is what its sender wrote (a patient's app too), so its values are read with a check.
 */
export type ChatRow = { [K in keyof ChatMessageBody]?: unknown } & {
  id?: string;
  createTime?: string;
  /** The conversation's list only: 1 read by the patient. */
  isRead?: number;
  /** Names a row shown while it is being sent, until the server gives it an id. */
  localKey?: string;
  sendState?: 'sending' | 'failed';
  /** Stored, but not delivered live. */
  sendFailed?: boolean;
};

/** Whose history the record page shows: 1 a prescription's, 2 a consultation's, by its id. */
export interface ChatRecordTarget {
  type?: number | string;
  id?: string;
}

const pageSize = 12;
/** A first page shorter than this is drawn top-down. */
const reverseFrom = 7;
const maxChatFontSize = 1.3;
/** Names the rows shown while they are being sent, until the server gives them an id. */
let localMessages = 0;

interface AppliedPage {
  rows: ChatRow[];
  noMore: boolean;
  isReverse: boolean | null;
}

/** Turns a server page into message rows (newest last) and the paging flags it implies. */
function readPage(records: ChatMessageRecord[], current: number, withRead: boolean): AppliedPage {
  const reversed = [...records].reverse();
  const rows = reversed.map((row) => {
    const out: ChatRow = { id: row.id, createTime: row.createTime };
    Object.assign(out, JSON.parse(String(row.content ?? '').replace(/\n/g, '')));
    out.followup = out.followup === 1 ? 1 : 0;
    out.time = timeUtils(row.createTime);
    out.role = String(row.createrType) === '1' ? 1 : 2;
    if (withRead) out.isRead = row.isRead;
    return out;
  });
  const noMore = records.length < pageSize;
  if (current !== 1) return { rows: rows.reverse(), noMore, isReverse: null };
  if (records.length < reverseFrom) return { rows, noMore, isReverse: false };
  return { rows: rows.reverse(), noMore, isReverse: true };
}

/** A page with a row that is not a message is not applied at all. */
function safeReadPage(records: ChatMessageRecord[], current: number, withRead: boolean): AppliedPage | null {
  try {
    return readPage(records, current, withRead);
  } catch {
    // A page that cannot be read is dropped.
    return null;
  }
}

/** The page a list reply carries; null for a refusal, a reply without rows or a page that is not applied. */
function pageOfReply(res: ReplyEnvelope<ChatMessagePage> | null, current: number, withRead: boolean): AppliedPage | null {
  if (!isOk(res)) return null;
  const records = res.data?.records;
  return Array.isArray(records) ? safeReadPage(records, current, withRead) : null;
}

export class ChatMessageController {
  chatList: ChatRow[] = [];
  isReverse = false;
  chatInfo: ChatInfoModel | null = null;
  recordChatInfo: ChatInfoModel | null = null;
  userInquire = '0';
  current = 1;
  noMore = false;
  recordObj: ChatRecordTarget = {};
  recordList: ChatRow[] = [];
  recordCurrent = 1;
  recordNoMore = false;
  recordIsReverse = false;
  operateFontSize = 1.0;

  // Bumped whenever a list starts over, so a reply for the previous conversation is dropped.
  private chatGeneration = 0;
  private recordGeneration = 0;
  private chatLoading = false;
  private recordLoading = false;

  constructor() {
    makeAutoObservable<this, 'chatGeneration' | 'recordGeneration' | 'chatLoading' | 'recordLoading'>(this, {
      chatGeneration: false,
      recordGeneration: false,
      chatLoading: false,
      recordLoading: false,
    });
    void this.loadFontSize();
  }

  private async loadFontSize() {
    const stored = Number(await Preferences.get('sysFont'));
    const scale = Number.isFinite(stored) && stored > 0 ? Math.min(stored, maxChatFontSize) : 1.0;
    runInAction(() => (this.operateFontSize = scale));
  }

  setChatInfo(map: Record<string, unknown>) {
    const next = ChatInfoModel.fromJson(map);
    if (next.patientId !== this.chatInfo?.patientId || next.doctorId !== this.chatInfo?.doctorId) this.chatGeneration++;
    this.chatInfo = next;
  }

  setRecordChatInfo(map: Record<string, unknown>) {
    this.recordChatInfo = ChatInfoModel.fromJson(map);
  }

  setRecordObj(map: ChatRecordTarget) {
    this.recordObj = map;
  }

  getMessage(): Promise<void> {
    this.removeMessage();
    return this.getChatList();
  }

  /**
   * The next older page; ignored while a page is still on its way, so pages never arrive
   * out of order. The page number moves on only once its page arrived: a failed page is
   * asked for again by the next call.
   */
  loadChatList(): Promise<void> {
    if (this.noMore || this.chatLoading) return Promise.resolve();
    return this.getChatList(this.current + 1);
  }

  async getChatList(current: number = this.current): Promise<void> {
    const generation = this.chatGeneration;
    const info = this.chatInfo;
    this.chatLoading = true;
    let res: ReplyEnvelope<ChatMessagePage> | null;
    try {
      res = await Http.get('getMsgList', {
        params: { current, size: pageSize, patientId: info?.patientId ?? '', doctorId: info?.doctorId ?? '' },
      });
    } finally {
      if (generation === this.chatGeneration) this.chatLoading = false;
    }
    if (generation !== this.chatGeneration) return;
    const page = pageOfReply(res, current, true);
    if (!page) return;
    runInAction(() => {
      this.current = current;
      this.chatList = [...this.chatList, ...page.rows];
      this.noMore = page.noMore;
      if (page.isReverse !== null) this.isReverse = page.isReverse;
    });
  }

  getRecordMessage(): Promise<void> {
    this.recordGeneration++;
    this.recordLoading = false;
    this.recordList = [];
    this.recordCurrent = 1;
    this.recordNoMore = false;
    return this.getRecordChatList();
  }

  /** As `loadChatList`, for the history: one page at a time, a failed page asked for again. */
  loadRecordChatList(): Promise<void> {
    if (this.recordNoMore || this.recordLoading) return Promise.resolve();
    return this.getRecordChatList(this.recordCurrent + 1);
  }

  async getRecordChatList(current: number = this.recordCurrent): Promise<void> {
    const generation = this.recordGeneration;
    const type = String(this.recordObj.type ?? '');
    const id = this.recordObj.id ?? '';
    this.recordLoading = true;
    let res: ReplyEnvelope<ChatMessagePage> | null;
    try {
      res = await Http.get('getHisConsultList', {
        params: {
          current,
          size: pageSize,
          consultId: type === '2' ? id : '',
          prescriptionInfoId: type === '1' ? id : '',
        },
        header: { version: '2.0.15' },
      });
    } finally {
      if (generation === this.recordGeneration) this.recordLoading = false;
    }
    if (generation !== this.recordGeneration) return;
    // A reply without code 200 carries no rows to apply.
    const page = pageOfReply(res, current, false);
    if (!page) return;
    runInAction(() => {
      this.recordCurrent = current;
      this.recordList = [...this.recordList, ...page.rows];
      this.recordNoMore = page.noMore;
      if (page.isReverse !== null) this.recordIsReverse = page.isReverse;
    });
  }

  removeMessage() {
    this.chatGeneration++;
    this.chatLoading = false;
    this.chatList = [];
    this.current = 1;
    this.noMore = false;
  }

  addMessage(map: ChatRow) {
    this.chatList = this.isReverse ? [map, ...this.chatList] : [...this.chatList, map];
  }

  withdrawMessage(id: unknown) {
    const index = this.chatList.findIndex((row) => String(row.id) === String(id));
    if (index < 0) return;
    this.chatList = this.chatList.filter((_, i) => i !== index);
  }

  /** Picture addresses for the gallery, newest first as the list is drawn. */
  getImages(): string[] {
    return this.chatList
      .filter((row) => row.type === ChatMessageType.image)
      .map((row) => String(row.image))
      .reverse();
  }

  /**
   * Shows the message at once as being sent, then stores it on the server; only a stored
   * message goes to the patient over IM. Resolves with the shown row, or null when the server
   * refused, the row then marked as not sent.
   */
  async createMessage(args: ChatMessageArgs): Promise<ChatRow | null> {
    const info = this.chatInfo;
    const generation = this.chatGeneration;
    const body: ChatMessageBody & Partial<SavedMessage> = buildChatMessageBody(args, timeUtils());
    const localKey = `local-${++localMessages}`;
    this.addMessage({ ...JSON.parse(JSON.stringify(body)), role: 2, localKey, sendState: 'sending' });
    let res;
    try {
      res = await Http.post('addMsg', {
        params: {
          content: JSON.stringify(body),
          sender: info?.doctorId ?? '',
          createrType: '0',
          consultId: info?.consultId ?? '',
          type: body.type,
          doctorId: info?.doctorId ?? '',
          patientId: info?.patientId ?? '',
          consultUserid: info?.parentId ?? '',
        },
      });
    } catch (err) {
      this.updateLocal(generation, localKey, (row) => ({ ...row, sendState: 'failed' }));
      throw err;
    }
    if (!isOk(res)) {
      this.updateLocal(generation, localKey, (row) => ({ ...row, sendState: 'failed' }));
      return null;
    }
    const data: Partial<SavedMessage> = res.data ?? {};
    body.id = data.id;
    body.createTime = data.createTime;
    const local = this.updateLocal(generation, localKey, ({ sendState: _sent, ...row }) => ({ ...row, id: data.id, createTime: data.createTime })) ?? {
      ...JSON.parse(JSON.stringify(body)),
      role: 2,
    };
    try {
      await this.sendMessage(JSON.stringify(body));
    } catch {
      // Stored but not delivered live: the patient still finds it in the history.
      runInAction(() => this.markSendFailed(local.id));
    }
    return local;
  }

  /** Changes the row shown while it was sent; null when the conversation has moved on or the row is gone. */
  private updateLocal(generation: number, localKey: string, change: (row: ChatRow) => ChatRow): ChatRow | null {
    if (generation !== this.chatGeneration) return null;
    let updated: ChatRow | null = null;
    runInAction(() => {
      this.chatList = this.chatList.map((row) => (row.localKey === localKey ? (updated = change(row)) : row));
    });
    return updated;
  }

  private markSendFailed(id: unknown) {
    this.chatList = this.chatList.map((row) => (row.id === id ? { ...row, sendFailed: true } : row));
  }

  /** Sends the text to the open conversation's patient over IM. */
  async sendMessage(text: string): Promise<{ msgID: string }> {
    return Im.sendText(this.chatInfo?.patientId ?? '', text);
  }

  async recallMessage(message: ChatRow): Promise<void> {
    const index = this.chatList.findIndex((row) => String(row.id) === String(message.id));
    if (index < 0) return;
    this.chatList = this.chatList.filter((_, i) => i !== index);
    const recall = { ...message, type: ChatMessageType.recall };
    await this.sendMessage(JSON.stringify(recall)).catch(showFailure);
  }

  /** A recall from the history: the row leaves the history and the history's patient is told. */
  async recallRecordMessage(message: ChatRow): Promise<void> {
    const index = this.recordList.findIndex((row) => String(row.id) === String(message.id));
    if (index >= 0) this.recordList = this.recordList.filter((_, i) => i !== index);
    // The open conversation may show the same message.
    this.withdrawMessage(message.id);
    const recall = { ...message, type: ChatMessageType.recall };
    await Im.sendText(this.recordChatInfo?.patientId ?? '', JSON.stringify(recall)).catch(showFailure);
  }

  /** Resolves with whether the server took the change (a refund was taken before). */
  async updateStatus(type: number, text: string): Promise<boolean> {
    if (type === ChatMessageType.refunded) {
      await Promise.all([this.createMessage({ type, text }), this.getUserInquire()]);
      return true;
    }
    const res = await Http.post('updateStatus', {
      params: { docid: this.chatInfo?.doctorId ?? '', uid: this.chatInfo?.parentId ?? '' },
    });
    if (!isOk(res)) return false;
    await Promise.all([this.createMessage({ type, text }), this.getUserInquire()]);
    return true;
  }

  async getUserInquire(): Promise<void> {
    const res = await Http.get('getUserInquire', {
      params: { userid: this.chatInfo?.patientId ?? '', docid: this.chatInfo?.doctorId ?? '' },
    });
    if (!isOk(res)) return;
    runInAction(() => (this.userInquire = String(res.data ?? '')));
  }

  /** Resolves with whether the server gave the consultation. */
  async sendFreeInquiry(): Promise<boolean> {
    const info = this.chatInfo;
    const res = await Http.get('sendFreeInquiry', {
      params: {
        userName: info?.userName ?? '',
        doctorName: info?.doctorName ?? '',
        patientId: info?.patientId ?? '',
        doctorId: info?.doctorId ?? '',
        userId: info?.parentId ?? '',
      },
    });
    if (!isOk(res)) return false;
    // In place: the chat page holds this same conversation object.
    runInAction(() => {
      if (this.chatInfo) this.chatInfo.consultId = String(res.data?.id ?? '');
    });
    await Promise.all([this.createMessage({ type: ChatMessageType.freeConsult, text: '赠送咨询' }), this.getUserInquire()]);
    return true;
  }
}
