import type { Database } from 'better-sqlite3';

// How much one phone, order, doctor, account or client address may ask of the stand-in in a
// while. Every number a real service would hold a caller to sits here, with why it is what
// it is; the operations only look it up.

const minute = 60 * 1000;
const hour = 60 * minute;
const day = 24 * hour;
const MiB = 1024 * 1024;

export interface WindowLimit {
  /** How many (or, for byte limits, how many bytes) within the window. */
  max: number;
  /** The window, ms; `Infinity` for a limit over all time. */
  windowMs: number;
  why: string;
}

export const limits = {
  smsPerPhoneMinute: { max: 1, windowMs: minute, why: 'the app counts down 60 s before it offers another text' },
  smsPerPhoneHour: { max: 5, windowMs: hour, why: 'a few retries an hour; more only annoys the phone’s owner' },
  smsCodePerAddressMinute: {
    max: 5,
    windowMs: minute,
    why: 'codes need no sign-in: one address asking for many phones at once is a script',
  },
  smsCodePerAddressHour: {
    max: 20,
    windowMs: hour,
    why: 'leaves a clinic or family behind one address room for everyone’s logins',
  },
  paymentSmsPerOrderMinute: { max: 1, windowMs: minute, why: 'a resend within a minute is a double tap' },
  paymentSmsPerOrderHour: { max: 3, windowMs: hour, why: 'the sent text and a couple of reminders are all a patient needs' },
  invitedPhonesPerDoctorDay: {
    max: 10,
    windowMs: day,
    why: 'doctors invite colleagues they know by name; dozens a day is a mailing list (per calendar day)',
  },
  uploadsPerAccountMinute: {
    max: 20,
    windowMs: minute,
    why: 'twice the nine photos a prescription takes; more is not a hand picking pictures',
  },
  uploadBytesPerDoctorDay: {
    max: 200 * MiB,
    windowMs: day,
    why: 'hundreds of recompressed photos and voices; the store is shared by every doctor',
  },
  uploadBytesBeforeApproval: {
    max: 30 * MiB,
    windowMs: Infinity,
    why: 'registration needs six photos and a signature; an account under review stores no more',
  },
  remindersPerPatientDay: {
    max: 3,
    windowMs: day,
    why: 'a reminder and a couple of repeats to complete the information; more is nagging the patient',
  },
  remindAllPerDoctorDay: {
    max: 3,
    windowMs: day,
    why: 'each tap texts every patient still lacking information; a few a day already reaches them all',
  },
  articlesToAllPerDoctorDay: {
    max: 5,
    windowMs: day,
    why: 'every send reaches all of the doctor’s patients; a few articles a day is already a lot to read',
  },
  chatReportsPerDoctorHour: {
    max: 10,
    windowMs: hour,
    why: 'a report is written by hand about one conversation; a stream of them is a script',
  },
  behaviorReportsPerAddressMinute: {
    max: 120,
    windowMs: minute,
    why: 'two taps a second is more than a finger makes; reports need no sign-in',
  },
} as const satisfies Record<string, WindowLimit>;

/** Whether one more use may follow the instants (ms) of the earlier ones under the limit. */
export function roomFor(limit: WindowLimit, times: readonly number[], now = Date.now()): boolean {
  return times.filter((at) => at > now - limit.windowMs && at <= now).length < limit.max;
}

// Uses that no other table records (requests from a client address), counted per kind and
// subject; a day's worth is kept, the longest window counted this way.
export const limitEventSchema = `CREATE TABLE IF NOT EXISTS limit_event (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS limit_event_subject ON limit_event (kind, subject, at);`;

/** The instants (ms) of the subject's uses of a kind within the window of `longest`. */
export function eventTimes(db: Database, kind: string, subject: string, longest: WindowLimit, now = Date.now()): number[] {
  const rows = db
    .prepare('SELECT at FROM limit_event WHERE kind = ? AND subject = ? AND at > ?')
    .all(kind, subject, now - Math.min(longest.windowMs, day)) as Array<{ at: number }>;
  return rows.map((r) => r.at);
}

export function recordEvent(db: Database, kind: string, subject: string, now = Date.now()): void {
  db.prepare('INSERT INTO limit_event (kind, subject, at) VALUES (?, ?, ?)').run(kind, subject, now);
  db.prepare('DELETE FROM limit_event WHERE at <= ?').run(now - day);
}

/** Records one use of a kind by the subject when the limit has room for it; false (nothing recorded) when not. */
export function takeEvent(db: Database, kind: string, subject: string, limit: WindowLimit, now = Date.now()): boolean {
  if (!roomFor(limit, eventTimes(db, kind, subject, limit, now), now)) return false;
  recordEvent(db, kind, subject, now);
  return true;
}

// Limits of the list readers (`pageOf`, `searchText` of api/input.ts) that every list shares.

export const listLimits = {
  /** Pages beyond this are empty anyway; it keeps offsets inside SQLite's integers. */
  page: 100_000,
  /** Rows of one page: the app's paged lists ask for 10 to 30; a hundred still answers at once. */
  pageSize: 100,
  /** Rows of a list the app asks for whole in one page (the habitual drugs, "size" 20000): what the doctor keeps bounds it. */
  wholeListSize: 20_000,
  /** Characters (code points) of a search text: no name or initials is longer, and SQLite refuses very long LIKE patterns. */
  searchLength: 100,
} as const;

// Limits of a doctor's own article ("articlesubmit"). Its body is shown by the web page at
// every visit and "sendPatient" hands its link to every patient of the doctor.

export const articleLimits = {
  /**
   * Characters (code points) of the body: a long article with its pictures and the markup a
   * collected page brings is a few tens of thousands; more is no article a patient reads.
   */
  contentChars: 100_000,
  /** Characters of the title, summary, author and source each: a summary is a few sentences. */
  fieldChars: 2000,
} as const;

// Limits of a doctor's answer to a patient's application ("applyUpdate").

export const applyLimits = {
  /** Characters of a rejection reason: a few sentences to the patient, shown whole on the application. */
  rejectReasonChars: 500,
} as const;

// Limits of the request reader that no service rule names; each says why it is that size.

export const formLimits = {
  /** Fields of one request: a questionnaire of 100 questions with 10 options each sends about 1,300. */
  keys: 5000,
  /** Brackets in one field name: the deepest the app sends is "titles[0][options][1][optionContent]". */
  bracketDepth: 6,
  /** Highest list index in a field name: no list a doctor builds comes near a thousand items. */
  index: 999,
  /** Nesting of a JSON or decrypted body: a prescription's drug lines sit four levels down. */
  depth: 16,
} as const;

// Limits of a request as it arrives, before any operation reads it: how large and how slow
// a body may be, and how long a socket may stay without saying who it is.

export const requestLimits = {
  /** Any body: a recompressed photo, the largest thing the app sends, is a few MB at most. */
  bodyBytes: 8 * MiB,
  /** The one file of an upload: within the body limit, a multipart body of one photo or voice. */
  uploadBytes: 8 * MiB,
  /**
   * Cipher blocks (128 bytes, 117 of JSON each) of an encrypted body or "data" parameter: a
   * prescription of a hundred drug lines, far more than any prescription holds, fills about 750.
   */
  cipherBlocks: 1024,
  /** JSON read from a body or a field: ten times the largest list the app sends (a prescription's lines to convert). */
  jsonBytes: 1 * MiB,
  /** From a request's headers to the end of its body: 8 MB over a weak mobile link (70 KB/s). */
  bodyMs: 120_000,
  /** An IM socket that has not logged in: the app logs in as soon as the socket opens. */
  imLoginMs: 10_000,
} as const;
