// Texts of the consultation list's rows.

const previews: Readonly<Record<number, string>> = {
  1: '图片',
  2: '用药指导',
  3: '图文咨询单',
  4: '语音',
  5: '电话咨询单',
  6: '本次通话已结束',
  7: '问诊单',
  8: '随访单',
  10: '您已赠送咨询',
  11: '您已结束咨询',
  12: '已退款给患者',
  15: '患教文章',
};

/** The last message as a line: its text, or the name of its kind; a text that is not a message gives nothing. */
export function lastMessagePreview(illness: unknown): string {
  if (typeof illness !== 'string' || illness === '') return '';
  let body: { type?: unknown; text?: unknown } | null;
  try {
    body = JSON.parse(illness.replace(/\n/g, ''));
  } catch {
    // Not JSON: no illness text.
    return '';
  }
  if (!body || typeof body !== 'object') return '';
  if (body.type === 0 || body.type === 14) return String(body.text ?? '');
  return (previews as Readonly<Record<string, string>>)[String(body.type)] ?? '';
}

/** "图文·诊中" and the like; a type that is neither only says when it ended. */
export function consultStateLabel(inquiryType: unknown, inquiryStatus: unknown): string {
  const ended = Number(inquiryStatus) === 1;
  if (Number(inquiryType) === 1) return ended ? '图文·结束' : '图文·诊中';
  if (Number(inquiryType) === 2) return ended ? '电话·结束' : '电话·诊中';
  return ended ? '咨询已结束' : '';
}

/** Names from 4 characters on are cut to 4 and "...". */
export function _subStringContent(name: unknown): string {
  const text = name === undefined || name === null ? '' : String(name);
  if (text === '') return '';
  const chars = [...text];
  return chars.length < 4 ? text : `${chars.slice(0, 4).join('')}...`;
}

/** The unread badge's text, or null for none. */
export function unreadBadge(noRead: unknown): string | null {
  const n = Number(noRead);
  if (!Number.isFinite(n) || n === 0) return null;
  return n > 10 ? '···' : String(n);
}
