// Display times of chat messages and list rows, in the phone's local time.

/** Two-digit text of a clock number: 7 → "07", 12 → "12". */
export function numberUtils(n: number): string {
  return n <= 9 ? `0${n}` : `${n}`;
}

/** Local "YYYY-MM-DD HH:mm:ss", on the 24-hour clock. */
export function formatDateTime(date: Date): string {
  const p = numberUtils;
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`;
}

const dateTimePattern =
  /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i;

/**
 * Reads a date-time text of the server ("2023-05-06 15:30:00", also with "T", without
 * seconds or with a zone). Texts without a zone are local time. Anything else throws.
 */
export function parseDateTime(text: string): Date {
  const m = dateTimePattern.exec(String(text).trim());
  if (!m) throw new RangeError(`无效的时间格式: ${text}`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0', zone] = m;
  const ms = Number(frac.padEnd(3, '0').slice(0, 3));
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  let date: Date;
  if (zone) {
    const utc = Date.UTC(...parts);
    let offset = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offset = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2)));
    }
    date = new Date(utc - offset * 60000);
  } else {
    date = new Date(...parts);
  }
  // Month 13 or day 32 would silently roll over into the next month.
  if (Number.isNaN(date.getTime()) || Number(mo) < 1 || Number(mo) > 12 || Number(d) < 1 || Number(d) > 31) {
    throw new RangeError(`无效的时间格式: ${text}`);
  }
  return date;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function clock(date: Date): string {
  return `${numberUtils(date.getHours())}:${numberUtils(date.getMinutes())}`;
}

function halfDay(date: Date): string {
  return date.getHours() > 11 ? '下午' : '上午';
}

type Kind = 'now' | 'today' | 'yesterday' | 'otherYear' | 'thisYear';

function classify(startTime: string | null | undefined): { kind: Kind; date: Date } {
  const now = new Date();
  if (startTime === undefined || startTime === null || startTime === '') return { kind: 'now', date: now };
  const date = parseDateTime(startTime);
  if (sameDay(date, now)) return { kind: 'today', date };
  // The calendar day before today, also across a month or year boundary.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(date, yesterday)) return { kind: 'yesterday', date };
  return { kind: date.getFullYear() !== now.getFullYear() ? 'otherYear' : 'thisYear', date };
}

/** Time text of a chat message or list entry; the current time when `startTime` is empty. */
export function timeUtils(startTime?: string | null): string {
  const { kind, date } = classify(startTime);
  const mm = numberUtils(date.getMonth() + 1);
  const dd = numberUtils(date.getDate());
  switch (kind) {
    case 'now':
      return clock(date);
    case 'today':
      return `${halfDay(date)}${clock(date)}`;
    case 'yesterday':
      return `昨天 ${halfDay(date)}${clock(date)}`;
    case 'otherYear':
      return `${date.getFullYear()}年${mm}月${dd}日 ${halfDay(date)}${clock(date)}`;
    case 'thisYear':
      return `${date.getMonth() + 1}月${dd}日 ${halfDay(date)}${clock(date)}`;
  }
}

/** Time text of the consultation list: like `timeUtils`, other years without the year. */
export function timeUtilConsult(text?: string | null): string {
  const { kind, date } = classify(text);
  if (kind === 'otherYear') {
    return `${numberUtils(date.getMonth() + 1)}月${numberUtils(date.getDate())}日 ${clock(date)}`;
  }
  return timeUtils(text);
}
