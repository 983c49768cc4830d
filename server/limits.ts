import type { Database } from 'better-sqlite3';

// The texts a doctor types are bounded where the app's inputs read the same numbers.
export { textLimits } from '../src/shared/text_limits';

// An unpaid prescription order may be paid for 72 hours (`orderPayWindowMs`), the time the app
// offers 代用户付款 in: a prescription is written for the patient's state now, and the pharmacy
// holds its stock no longer. From then on the stand-in expires the order when it is read or
// asked to pay: "epay" refuses it with `orderExpiredText` ("订单已失效！"), a payment confirmed
// later is refunded, the patient's payment page says it is void, and an application it answered
// is open again. It costs the patient who pays late a new prescription from the doctor.
export { orderExpiredText, orderPayWindowMs } from '../src/shared/order_window';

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
  /** The refusal the app shows once it is used up. */
  msg?: string;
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
  smsCodesPerHour: {
    max: 300,
    windowMs: hour,
    why:
      'over all phones: every code is a text the service pays for, and a clinic-sized service sends a few dozen an hour; ' +
      'without it 100 addresses text 500 phones in a second. While strangers spend it, every code login and registration ' +
      'waits up to the hour; passwords still sign in',
    msg: '短信发送繁忙，请稍后再试或使用密码登录',
  },
  webPagesPerAddressMinute: {
    max: 60,
    windowMs: minute,
    why:
      'the public pages (articles, invitations, payment pages) need no sign-in and an article page is up to 100,000 characters; ' +
      'a reader opens one every few seconds at most. Patients behind one shared address (a mobile network) who open a link ' +
      'shared to a group at once wait the minute out',
    msg: '访问过于频繁，请稍后再试',
  },
} as const satisfies Record<string, WindowLimit>;

// What a stranger or a doctor may leave in the store, and for how long. Each bound says what it
// costs whom; rows past their time are deleted in the background (sweeper.ts).

const reqTokenTtlMs = 5 * minute;

export const storeLimits = {
  behaviorBytesPerAddressDay: {
    max: 1 * MiB,
    windowMs: day,
    why:
      'reports need no sign-in; a day of one phone’s taps (a few thousand reports of ~100 bytes) fits several times over. ' +
      'Phones behind one shared address share it; their reports past it are dropped for the day',
    msg: '上报内容过多，请明天再试',
  },
  ownArticles: {
    max: 500,
    windowMs: Infinity,
    why:
      'a doctor writes or collects a few articles a week, so 500 is years of them; at the longest body each that is ~200 MB ' +
      'for one account. A doctor at the bound deletes old ones before writing more',
    msg: '文章已达500篇，请删除不再使用的文章后再添加',
  },
  newArticlesPerDoctorDay: {
    max: 50,
    windowMs: day,
    why: 'writing or collecting one takes minutes; deleted articles stay stored, so writing and deleting in a loop is held here',
    msg: '今日新增文章已达上限，请明天再试',
  },
  photoPrescriptionsPerDoctorDay: {
    max: 100,
    windowMs: day,
    why: 'each photographed prescription waits for a pharmacist to transcribe it; a busy clinic day sends a few dozen',
    msg: '今日上传处方已达上限，请明天再试',
  },
  recordsPerPhoto: {
    max: 3,
    windowMs: Infinity,
    why: 'a photo is sent once, and again after a refusal or two; beyond that the doctor photographs the paper again',
    msg: '该图片已用于多张处方，请重新拍照上传',
  },
  reqTokensOutstanding: {
    max: 20,
    windowMs: reqTokenTtlMs,
    why: 'the app fetches a one-off token just before the request that spends it; a score unspent at once is a script',
    msg: '请求过于频繁，请稍后再试',
  },
} as const satisfies Record<string, WindowLimit>;

/** How long a one-off request token may wait for the request that spends it. */
export { reqTokenTtlMs };

/**
 * The fields of a behaviour report, in characters. The tapped element's description is cut (a
 * tapped paragraph is still a tap); the others are ids and names, and a longer one is refused
 * with `reportFieldMsg`.
 */
export const reportFields = {
  /** The last piece of the tracking text: a button's or a row's words. */
  elementContent: 200,
  /** The account's user id, a decimal of about 19 digits. */
  operateId: 64,
  /** "adnroid" or "ios". */
  os: 20,
  /** The report application key, 32 hexadecimal digits. */
  appId: 64,
  /**
   * Bytes of a report's body: a tapped element's text of thousands of characters, form-encoded,
   * still fits; a larger body is refused unread ("提交内容过大，请精简后重试").
   */
  bodyBytes: 64 * 1024,
} as const;

export const reportFieldMsg = '上报内容无效';

/**
 * How long rows that no one reads again stay stored, ms after they stopped counting for
 * anything; `sweepEveryMs` is how often the background sweep runs.
 */
export const retention = {
  /** Behaviour reports: a month of taps is what a review of the app's use looks at; older ones are gone. */
  behaviorReportMs: 30 * day,
  /** One-off request tokens, once spent or expired: nothing reads them again. */
  reqTokenMs: 0,
  /** SMS codes: the longest count that reads them is the hour of sends; a day keeps the simulator's log of them. */
  smsCodeMs: day,
  /** Access tokens past their end: a day more so that a late request hears "令牌已过期" and refreshes. */
  accessTokenMs: day,
  /** Refresh tokens, spent or not, once past their end: a spent one is kept until then, as its replay revokes its sign-in. */
  refreshTokenMs: 0,
  /** Uses and wrong guesses counted for a limit: the longest window counted, a day. */
  limitEventMs: day,
  /** A background sweep of expired rows, in batches, so no request waits behind a large one. */
  sweepEveryMs: 10 * minute,
  /** Rows one batch of the sweep deletes. */
  sweepBatchRows: 2000,
} as const;

/**
 * The refusal of a write the store has no room for (a full disk): nothing of it is kept, and
 * the doctor tries again later; what was stored before stays whole.
 */
export const storageFullMsg = '服务器存储空间不足，本次内容未保存，请稍后再试';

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
// - `smsCodeDay` (nine wrong codes a day per phone, every address, known ones too): a four-digit
//   code is guessed with a chance of 9 in 10,000 a day, under 1 in 1,000. Only tries at a code
//   actually sent and still open count (one with no code outstanding is refused uncounted with
//   `signInLimits.noCodeMsg`), so a stranger spends the day's nine only by having codes texted
//   to the phone, which its owner sees. Once spent, code login of that phone waits until the
//   oldest of them is a day old, for the doctor too; the password from a known address still
//   signs in (an account made by code, without a password, waits the day out).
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
  smsCodeDay: { max: 9, windowMs: day, msg: '验证码错误次数过多，请24小时后再试或使用密码登录' },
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
  /** The refusal of a code try when no code sent to the phone is open: not counted as a guess. */
  noCodeMsg: '请先获取验证码',
  /**
   * Password tries one client address may have checked in a second, whatever the phone. Each
   * costs a hash of ~40 ms in Node's thread pool (four at a time, about 100 a second), for a
   * known phone and an unknown one alike: one address gets a fifth of the pool at most, so a
   * flood from it leaves everyone else's sign-ins their place. A clinic behind one address
   * signs its doctors in one by one; a script trying many phones at once is told to wait.
   */
  passwordTriesPerAddressSecond: 20,
  passwordTriesMsg: '登录尝试过于频繁，请稍后再试',
} as const;

/**
 * Uses per subject (a client address, an account) within the current second, with an
 * optional ceiling over all subjects together. Kept in memory: a second's worth is all it
 * needs to know.
 */
export class SecondMeter {
  private second = 0;
  private used = new Map<string, number>();
  private total = 0;

  constructor(
    private perSubject: number,
    private allTogether = Infinity,
  ) {}

  /** Takes `amount` from the subject's second (and the second of all together); false, nothing taken, when it does not fit. */
  take(subject: string, amount = 1, now = Date.now()): boolean {
    const second = Math.floor(now / 1000);
    if (second !== this.second) {
      this.second = second;
      this.used.clear();
      this.total = 0;
    }
    const spent = this.used.get(subject) ?? 0;
    if (spent + amount > this.perSubject || this.total + amount > this.allTogether) return false;
    this.used.set(subject, spent + amount);
    this.total += amount;
    return true;
  }
}

export const sessionLimits = {
  /**
   * How long after a refresh token is rotated its reuse gets the same new pair instead of
   * ending the sign-in: two calls of the app that meet an expired token at once each refresh
   * with it, within a moment of each other even over a slow mobile link. A thief replaying a
   * stolen token within that moment gets the pair the doctor got (and no revocation); any
   * later replay, or one after the new pair was itself rotated, still revokes the family.
   */
  refreshRetryMs: 5000,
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
   * Bytes of frames waiting to go out to one IM socket before the relay stops reading it:
   * a few of the largest messages. A client that reads keeps far below it; one that sends and
   * never reads waits until its replies have gone.
   */
  relayBacklogBytes: 4 * (chatMessageBytes + 1024),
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
  /**
   * Bytes of one page of a list whose rows carry long texts, at their longest: it arrives within
   * 15 s over a weak mobile link (70 KB/s), and a few dozen such pages at once hold tens of MB,
   * not gigabytes. Such a list holds fewer rows a page (still more than the ten the app asks for).
   */
  pageBytes: 1 * MiB,
  /** Characters of a long text (an article's body) as a list row carries it: the row shows a line; the record opens whole. */
  summaryChars: 200,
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

// Limits of the connections themselves (`connections.ts`): every open one is an open file,
// and a process out of files can take no connection nor open its database's.

export const connectionLimits = {
  /**
   * From a connection's opening (or the start of a request on it) to the end of the request's
   * headers. The app's headers are one packet; a weak mobile link still gets them through
   * within a second or two, and a client whose headers take longer is answered 408 and tries
   * again. Without it, connections that send half their headers hold a file each for a minute.
   */
  headersMs: 10_000,
  /** How often connections are checked against `headersMs`: one is cut within a second of running over. */
  checkEveryMs: 1000,
  /**
   * Open connections of one client address: a browser keeps six and a few sockets, and a
   * clinic or a mobile network puts dozens of phones behind one address. Beyond it a new
   * connection is closed at once.
   */
  perAddress: 256,
  /**
   * Files kept free beyond two per connection: the database with its journal and shared
   * memory, the log, the key, modules loaded late. The connections of all addresses are held
   * to what is left (`connectionRoom`); beyond it a new one takes the place of the one that
   * has waited longest for a request, so a full server still answers whoever comes.
   */
  spareFiles: 64,
  /** The total when the file limit is not known (or there is none). */
  totalWithoutFileLimit: 10_000,
  /** The total however low the file limit: a few browsers' worth. */
  leastTotal: 16,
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
  /**
   * Cipher blocks all strangers together may have decrypted in a second: two addresses' worth,
   * about 20 ms of the one thread. A stranger spread over many addresses is held to it too;
   * as no sign-in needs decryption, only such strays wait for the next second.
   */
  strangersCipherBlocksPerSecond: 128,
  /**
   * Cipher blocks one signed-in account may have decrypted in a second: one body of the
   * largest size (about 170 ms of the one thread), or hundreds of the few-block queries
   * the app's lists send. A second such body within the second is answered
   * "请求过于频繁，请稍后再试" and sent again by the doctor; parallel bodies of one account
   * no longer hold everyone else.
   */
  accountCipherBlocksPerSecond: 1024,
  /** JSON read from a body or a field: ten times the largest list the app sends (a prescription's lines to convert). */
  jsonBytes: 1 * MiB,
  /** From a request's headers to the end of its body: 8 MB over a weak mobile link (70 KB/s). */
  bodyMs: 120_000,
  /** An IM socket that has not logged in: the app logs in as soon as the socket opens. */
  imLoginMs: 10_000,
} as const;
