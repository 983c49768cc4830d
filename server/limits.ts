import type { Database } from 'better-sqlite3';

// The texts a doctor types are bounded where the app's inputs read the same numbers.
export { textLimits } from '../src/common/text_limits';

// How much one phone, order, doctor, account or client address may ask of the stand-in in a
// while. Every number a real service would hold a caller to sits here, with why it is what
// it is; the operations only look it up.

const minute = 60 * 1000;
const hour = 60 * minute;
const day = 24 * hour;
const MiB = 1024 * 1024;

interface WindowLimit {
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

// Wrong guesses at a secret, counted in `wrong_guess` (auth.ts). Sign-in needs no sign-in, so
// its guesses are counted per phone and client address and, higher, per phone over all
// addresses. What each ceiling costs whom:
// - `password` and `smsCode` (five a quarter hour per phone and address): a stranger locks only
//   the address it guesses from. The doctor meets it after mistyping five times, or when behind
//   the same address as the stranger (a clinic's or a mobile network's shared address).
// - `passwordNewAddresses` (30 a quarter hour per phone from addresses it has not signed in
//   from lately): holds guessers spread over many addresses to 2,880 tries a day, a sliver of
//   what a password of letters and digits leaves to try. While it runs, the doctor on a new address (a new network, a
//   borrowed phone) waits up to 15 minutes or signs in by code; the addresses of the phone's
//   recent sign-ins (`signInLimits.knownAddresses`) are not held, so a stranger never locks the
//   doctor out where the doctor signed in before.
// - `smsCodeDay` (ten wrong codes a day per phone, every address, known ones too): a four-digit
//   code is guessed with a chance under 1 in 1,000 a day. Once a stranger has spent the day's
//   ten, code login of that phone waits until the oldest of them is a day old, for the doctor too;
//   the password from a known address still signs in (an account made by code, without a
//   password, waits the day out).
// - `signInLimits.smsCodeTries` (three wrong tries, then the code is dead): spreads the ten over
//   several codes; a stranger's tries can spend the code the doctor was sent, who asks for
//   another (one a minute, five an hour).
// - `payPwd` (five a quarter hour per account): asked only after sign-in, so only the account's
//   own sessions meet it.

interface GuessLimit {
  max: number;
  windowMs: number;
  /** The refusal once the guesses are used up. */
  msg: string;
}

const quarterHour = 15 * minute;
const passwordLockedMsg = '密码错误次数过多，请15分钟后再试';
const smsCodeLockedMsg = '验证码错误次数过多，请15分钟后再试';

export const guessLimits = {
  password: { max: 5, windowMs: quarterHour, msg: passwordLockedMsg },
  passwordNewAddresses: { max: 30, windowMs: quarterHour, msg: passwordLockedMsg },
  smsCode: { max: 5, windowMs: quarterHour, msg: smsCodeLockedMsg },
  smsCodeDay: { max: 10, windowMs: day, msg: '验证码错误次数过多，请24小时后再试或使用密码登录' },
  payPwd: { max: 5, windowMs: quarterHour, msg: '收益密码错误次数过多，请15分钟后再试' },
} as const satisfies Record<string, GuessLimit>;

export const signInLimits = {
  /**
   * The client addresses of a phone's recent sign-ins, which the ceiling for new addresses
   * leaves alone: a month of them, the ten latest (home, clinic, a couple of mobile networks).
   */
  knownAddresses: {
    max: 10,
    windowMs: 30 * day,
    why: 'where the doctor signed in lately; a stranger would first need the password or a code',
  } satisfies WindowLimit,
  /** Wrong tries one SMS code takes before it is dead. */
  smsCodeTries: 3,
} as const;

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

// Limits of a chat message, as the doctor writes it ("addMsg", "submitMsg") and as the IM
// relay carries it; the conversation's pages are sized from them.

const chatMessageBytes = 64 * 1024;

export const chatLimits = {
  /**
   * Characters (code points) of a message's text: a long answer typed or pasted on a phone
   * fits many times over; what is longer goes out as an article or a picture.
   */
  textLength: 2000,
  /**
   * Bytes of a message body as stored (its JSON): the text at its longest, or an article card
   * with the article's body, with room to spare; the IM copy must fit the relay as well.
   */
  messageBytes: chatMessageBytes,
  /** Bytes of the text of one IM frame: a stored body plus the "id" and "createTime" the copy adds. */
  relayTextBytes: chatMessageBytes + 1024,
  /** A frame as it arrives: the text, escaped once more inside the frame's JSON, and its few keys. */
  relayFrameBytes: 2 * (chatMessageBytes + 1024),
  /**
   * Bytes one page of a conversation may carry: with bodies at their largest this gives 16
   * rows a page, above the 12 the chat asks for, and no reply grows past a few MB.
   */
  pageBytes: 16 * chatMessageBytes,
  /** Messages the doctor writes to one patient in a minute. */
  perConversationMinute: {
    max: 30,
    windowMs: minute,
    why: 'a typed message every two seconds, or a card with its status lines, is more than a hand sends',
  },
  /** IM texts from one user to another in a minute. */
  relayPerPairMinute: {
    max: 60,
    windowMs: minute,
    why: 'each message the doctor writes travels once, and once more when it is taken back',
  },
} as const satisfies Record<string, number | WindowLimit>;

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
  /**
   * Cipher blocks one client address may have decrypted in a second without a sign-in. No
   * operation open before sign-in takes encrypted parameters, so this only answers a stray
   * one; it holds a stranger to about 10 ms of decryption a second however many connections
   * it opens, where the 1,024 blocks of each of a hundred parallel bodies would hold everyone.
   */
  strangerCipherBlocksPerSecond: 64,
  /** JSON read from a body or a field: ten times the largest list the app sends (a prescription's lines to convert). */
  jsonBytes: 1 * MiB,
  /** From a request's headers to the end of its body: 8 MB over a weak mobile link (70 KB/s). */
  bodyMs: 120_000,
  /** An IM socket that has not logged in: the app logs in as soon as the socket opens. */
  imLoginMs: 10_000,
} as const;
