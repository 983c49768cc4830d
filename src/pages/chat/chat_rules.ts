import { parseDateTime } from '../../shared/time_utils';
import { ChatMessageType } from '../../store/model/chat_info_model';
import type { ChatRow } from '../../store/controller/chat_message_controller';
import type { InquiryStatisticsReply } from '../../shared/reply_types';

// The chat's small rules, kept apart from the views so each can be checked with a table.

/** Age of a message whose time cannot be read: old, whatever its type. */
const unknownAgeSeconds = 12000;
/** A message may be taken back while it is at most this old. */
const recallWindowSeconds = 120;

/** Whole seconds since "createTime" (local time); 12000 when it is missing or unreadable. */
export function messageAgeSeconds(createTime: unknown, nowMs: number = Date.now()): number {
  if (typeof createTime !== 'string' || createTime.trim() === '') return unknownAgeSeconds;
  try {
    const at = parseDateTime(createTime).getTime();
    if (!Number.isFinite(at)) return unknownAgeSeconds;
    return Math.trunc((nowMs - at) / 1000);
  } catch {
    // An unreadable time counts as unknown.
    return unknownAgeSeconds;
  }
}

export function isRecent(createTime: unknown, nowMs: number = Date.now()): boolean {
  return messageAgeSeconds(createTime, nowMs) <= recallWindowSeconds;
}

type RowKind = 'bubble' | 'voice' | 'card' | 'system' | 'article' | 'none';

/** Which renderer draws a row; types 2, 3 and 5 to 8 are the consultation cards. */
export function rowKind(row: ChatRow | null | undefined): RowKind {
  if (!row || typeof row.type !== 'number') return 'none';
  switch (row.type) {
    case ChatMessageType.text:
    case ChatMessageType.image:
    case ChatMessageType.plainText:
      return 'bubble';
    case ChatMessageType.voice:
      return 'voice';
    case ChatMessageType.drugAdvice:
    case ChatMessageType.consultSheet:
    case ChatMessageType.phoneSheet:
    case ChatMessageType.callEnded:
    case ChatMessageType.questionnaire:
    case ChatMessageType.followUp:
      return 'card';
    case ChatMessageType.freeConsult:
    case ChatMessageType.consultEnded:
    case ChatMessageType.refunded:
      return 'system';
    case ChatMessageType.article:
      return 'article';
    default:
      return 'none';
  }
}

export const systemLineTexts: Readonly<Record<number, string>> = {
  [ChatMessageType.freeConsult]: '您已赠送咨询',
  [ChatMessageType.consultEnded]: '您已结束咨询',
  [ChatMessageType.refunded]: '已退款给患者',
};

export type MenuEntry = '撤回' | '复制';

/**
 * The long-press menu of a row, by its type, role and whether it was recent when built.
 * An article is the doctor's own card: only the doctor's side may take it back.
 */
export function menuEntries(row: ChatRow, recent: boolean): MenuEntry[] {
  const own = row.role === 2;
  switch (row.type) {
    case ChatMessageType.text:
    case ChatMessageType.plainText:
      return own && recent ? ['撤回', '复制'] : ['复制'];
    case ChatMessageType.image:
    case ChatMessageType.voice:
      return row.role !== 1 && recent ? ['撤回'] : [];
    case ChatMessageType.article:
      return own ? ['撤回'] : [];
    default:
      return [];
  }
}

/** The volume image for an amplitude of 0 to 1; the gaps of the table fall back to level 1. */
export function volumeImageFor(value: number): string {
  const v = Number(value);
  const level = (n: number) => `images/voice_volume_${n}.png`;
  if (!Number.isFinite(v)) return level(1);
  if (v > 0 && v < 0.1) return level(2);
  if (v > 0.2 && v < 0.3) return level(3);
  if (v > 0.3 && v < 0.4) return level(4);
  if (v > 0.4 && v < 0.5) return level(5);
  if (v > 0.5 && v < 0.6) return level(6);
  if (v > 0.6 && v < 0.7) return level(7);
  if (v > 0.7 && v < 1) return level(7);
  return level(1);
}

/** A release inside the hold-to-talk box (or up to 40 px below its top) sends the recording. */
export function releaseSends(offsetX: number, offsetY: number): boolean {
  return offsetX >= 0 && offsetY >= 0 && offsetY <= 40;
}

/** The title: the patient's name, and "-" with the diagnosis when there is one. */
export function chatTitle(userName: string, diagnosis: string | null | undefined): string {
  return diagnosis ? `${userName}-${diagnosis}` : userName;
}

/** The consultation label of the header, or null when the last consultation has no known type. */
export function consultLabel(stats: Record<keyof Pick<InquiryStatisticsReply, 'lastInquiryType' | 'lastStatus'>, unknown>): string | null {
  const ended = stats.lastStatus === '1';
  if (stats.lastInquiryType === 1) return ended ? '图文结束' : '图文诊中';
  if (stats.lastInquiryType === 2) return ended ? '电话结束' : '电话诊中';
  return null;
}

/** Avatar of a row: the doctor's for the doctor's side, the patient's by picture or sex otherwise. */
export function avatarFor(doctorSide: boolean, info: { doctorHeader?: string; userHeader?: string; sex?: unknown }): string {
  if (doctorSide) return info.doctorHeader ? info.doctorHeader : 'assets/images/mine/male_d.png';
  if (info.userHeader) return info.userHeader;
  // The sex comes as a number or a text from the different openers.
  return String(info.sex) === '1' ? 'assets/images/mine/male.png' : 'assets/images/mine/female.png';
}

/** Only http(s) addresses are opened in the web view. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string' || url === '') return false;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    // Not an address: not a link.
    return false;
  }
}
