// @vitest-environment node
import type { AddressInfo } from 'node:net';
import type { Database } from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ApiName } from '../src/shared/api_name_table';
import { areas } from './api/index';
import { tooLargeMsg } from './api/input';
import { demoIssuedPrescription } from './api/prescription_seed';
import type { Area } from './api/types';
import { limits, reportFieldMsg, reportFields, retention, signInLimits, storageFullMsg, storeLimits } from './limits';
import { routeOf } from './dispatch';
import { demoAccounts } from './settings';
import { basicAuth, rewindEach, startTestServer, type TestServer } from './test_support';

// What the store keeps of callers who need no sign-in, for how long, and what happens when it
// has no room left: reports are bounded field by field and per address, expired rows go in
// the background, and a write that finds the disk full is refused whole with a message.

let s: TestServer;
/** The stand-in's own connection: a page bound set on it holds its writes. */
let db: Database;
let token = '';
const me = demoAccounts.doctor.userId;
/**
 * Short enough for many sweeps to pass within the five seconds that `until` waits by default.
 */
const sweepEveryMs = 100;

/**
 * An extra area whose only work is to get hold of the server's connection and to add a table that
 * `fill` can stuff.
 */
const probe: Area = {
  name: 'store-probe',
  schema: 'CREATE TABLE IF NOT EXISTS filler (v BLOB NOT NULL);',
  // Runs while the server starts, so `db` is set before the first test. A connection opened here
  // instead would not do for `fill`: SQLite applies `max_page_count` only to the connection it is
  // set on.
  seed(own) {
    db = own;
  },
  ops: {},
};

beforeAll(async () => {
  // The real areas stay in the list; the probe is added after them.
  s = await startTestServer({ areas: [...areas, probe], sweepEveryMs });
  token = (await s.login()).access_token;
});
rewindEach(() => s);
afterAll(() => s.close());

/**
 * A table name can't be a bound parameter, so it is put into the SQL as text: pass only names
 * written out in this code.
 */
const count = (table: string) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;

/**
 * Takes the body ready encoded, so the flood below can send one large string many times without
 * building it again. There is no `blade-auth` header, as reports need no sign-in.
 */
async function reportBody(payload: string, remoteAddress: string) {
  const res = await s.app.inject({
    method: 'POST',
    url: routeOf('behavioradd'),
    headers: { authorization: basicAuth, 'content-type': 'application/x-www-form-urlencoded' },
    payload,
    remoteAddress,
  });
  return res.json();
}
const report = (fields: Record<string, string>, remoteAddress = '198.51.100.20') => reportBody(new URLSearchParams(fields).toString(), remoteAddress);
/**
 * A report that is accepted as it stands; each case below changes only the field it is about.
 */
const tap = { elementContent: '开处方', operateId: me, os: 'adnroid', appId: '0123456789abcdef0123456789abcdef' };

/** A cheap public request from another client; how long it waited. */
async function bystander() {
  const started = performance.now();
  const res = await s.app.inject({ method: 'GET', url: `${routeOf('getAgreement')}?type=1`, headers: { authorization: basicAuth }, remoteAddress: '192.0.2.99' });
  expect(res.json().code).toBe(200);
  return performance.now() - started;
}

describe('behaviour reports', () => {
  // The first case is too large as a request and gets the size message. The others are one
  // character over their field's bound, so they also pin down where each bound lies.
  it.each([
    ['an id of 7.5 MB', { operateId: '1'.repeat(7_500_000) }, tooLargeMsg],
    ['an id longer than an id', { operateId: '1'.repeat(reportFields.operateId + 1) }, reportFieldMsg],
    ['a long system name', { os: 'a'.repeat(reportFields.os + 1) }, reportFieldMsg],
    ['a long application key', { appId: 'f'.repeat(reportFields.appId + 1) }, reportFieldMsg],
  ])('refuses %s and stores nothing', async (_, over, msg) => {
    const before = count('behavior_report');
    expect(await report({ ...tap, ...over })).toMatchObject({ code: 400, msg });
    expect(count('behavior_report')).toBe(before);
  });

  it("keeps the start of a long element's text", async () => {
    // This field is cut to its bound where the other fields are refused: of 5000 characters the
    // first `reportFields.elementContent` are stored and the reply is still 200.
    expect((await report({ ...tap, elementContent: '段'.repeat(5000) })).code).toBe(200);
    const stored = db.prepare('SELECT element_content FROM behavior_report ORDER BY id DESC LIMIT 1').pluck().get() as string;
    expect(stored).toBe('段'.repeat(reportFields.elementContent));
  });

  it('stores at most a day of bytes per address, at any pace within the rate', { timeout: 30_000 }, async () => {
    const budget = storeLimits.behaviorBytesPerAddressDay;
    // Nearly as large as a report may be, so the day's bytes are used up in as few requests as
    // possible.
    const longest = { ...tap, elementContent: '报'.repeat(reportFields.elementContent), operateId: '9'.repeat(reportFields.operateId) };
    const start = Date.now();
    const clock = vi.spyOn(Date, 'now').mockReturnValue(start);
    try {
      const replies = [];
      // Ends at the first refusal. On the first pass there is no reply yet, and `undefined !==
      // 400` lets the loop start; the 5000 stops it if no refusal ever comes, and the check after
      // the loop then fails.
      for (let i = 0; replies.at(-1)?.code !== 400 && i < 5000; i++) {
        // Each full minute's allowance is followed by a jump of 61 s: report 0 is sent at offset
        // 0, report `max` at 61 s, report 2 × `max` at 122 s. This way the rate per minute is
        // never what refuses.
        if (i % limits.behaviorReportsPerAddressMinute.max === 0) clock.mockReturnValue(start + (i / limits.behaviorReportsPerAddressMinute.max) * 61_000);
        replies.push(await report(longest));
      }
      expect(replies.at(-1)).toMatchObject({ code: 400, msg: budget.msg });
      // `length` of a text counts characters, so the cast to BLOB is what makes this a sum of
      // bytes.
      const stored = db.prepare("SELECT SUM(length(CAST(element_content || operate_id || os || app_id AS BLOB))) FROM behavior_report WHERE address = '198.51.100.20'").pluck().get() as number;
      expect(stored).toBeLessThanOrEqual(budget.max);
      // The refusal may leave at most part of one report unused. The 2000 has to stay above the
      // size of one `longest` report, so raising the field bounds may mean raising it too.
      expect(stored).toBeGreaterThan(budget.max - 2000);
      expect((await report(longest, '198.51.100.21')).code).toBe(200);
      // The window is counted from `start`, but the reports were sent over many minutes of this
      // clock. The extra hour carries past the last of them for up to 59 jumps of 61 s.
      clock.mockReturnValue(start + budget.windowMs + 3600_000);
      expect((await report(longest)).code).toBe(200);
    } finally {
      clock.mockRestore();
    }
  });

  it('answers ten addresses sending reports of a megabyte at once without storing them, a bystander meanwhile', { timeout: 60_000 }, async () => {
    // Built once, a little over 1 MB, and sent 200 times: 20 requests from each of the ten
    // addresses.
    const payload = new URLSearchParams({ ...tap, operateId: '7'.repeat(1024 * 1024) }).toString();
    const started = performance.now();
    const flood = Array.from({ length: 200 }, (_, i) => reportBody(payload, `203.0.113.${i % 10}`));
    await new Promise((r) => setImmediate(r));
    const waited = await bystander();
    const replies = await Promise.all(flood);
    // Each reply must carry the size message, so none of the 200 may be turned away by a count per
    // address instead.
    expect(replies.every((r) => r.code === 400 && r.msg === tooLargeMsg)).toBe(true);
    expect(waited).toBeLessThan(1000);
    // Each is refused by its declared length, unread: well within the time a loaded machine needs for 200 MB.
    expect(performance.now() - started).toBeLessThan(20_000);
    expect(db.prepare("SELECT COUNT(*) FROM behavior_report WHERE address LIKE '203.0.113.%'").pluck().get()).toBe(0);
  });
});

describe('expired rows are deleted in the background', () => {
  const day = 24 * 3600_000;
  const put = (sql: string, ...args: unknown[]) => db.prepare(sql).run(...args);
  // [what, how an expired row and a live one are written (expired first), the table and how a row is told]
  const cases: Array<[string, (now: number) => void, string, string]> = [
    [
      'behaviour reports past their month',
      (now) => {
        // The old row is one second past the bound and the live one an hour short of it, so a
        // sweep with a wrong bound or unit would take both or neither.
        const insert = "INSERT INTO behavior_report (element_content, operate_id, os, app_id, address, bytes, create_time) VALUES (?, 'u', 'ios', 'k', 'a', 1, ?)";
        put(insert, 'old', now - retention.behaviorReportMs - 1000);
        put(insert, 'live', now - retention.behaviorReportMs + 3600_000);
      },
      'behavior_report',
      'element_content',
    ],
    [
      'one-off tokens spent or expired',
      (now) => {
        // Spent with a minute still to live: being used is enough for deletion. The live token's
        // minute is well above the five seconds the test may wait, so it can't expire during the
        // test.
        put('INSERT INTO req_token (token, user_id, expires_at, used) VALUES (?, ?, ?, 1)', 'old-spent', me, now + 60_000);
        put('INSERT INTO req_token (token, user_id, expires_at, used) VALUES (?, ?, ?, 0)', 'old-expired', me, now - 1000);
        put('INSERT INTO req_token (token, user_id, expires_at, used) VALUES (?, ?, ?, 0)', 'live', me, now + 60_000);
      },
      'req_token',
      'token',
    ],
    [
      'SMS codes a day old',
      (now) => {
        put("INSERT INTO sms_code (mobile, code, created_at) VALUES ('13900000001', 'old', ?)", now - retention.smsCodeMs - 1000);
        put("INSERT INTO sms_code (mobile, code, created_at) VALUES ('13900000001', 'live', ?)", now - retention.smsCodeMs + 60_000);
      },
      'sms_code',
      'code',
    ],
    [
      'sign-in tokens past their end, and their family members',
      (now) => {
        // An access token is kept for `retention.accessTokenMs` after its end: `live-access` ended
        // an hour ago and must still be there, so that retention has to stay above an hour.
        put('INSERT INTO access_token (token, user_id, issued_at, expires_at) VALUES (?, ?, ?, ?)', 'old-access', me, now - 3 * day, now - retention.accessTokenMs - 1000);
        put('INSERT INTO access_token (token, user_id, issued_at, expires_at) VALUES (?, ?, ?, ?)', 'live-access', me, now - day, now - 3600_000);
        // Refresh tokens go as soon as they end. A spent one stays until then, so `spent` alone
        // must not delete it.
        put('INSERT INTO refresh_token (token, user_id, expires_at, spent) VALUES (?, ?, ?, 1)', 'old-refresh', me, now - 1000);
        put('INSERT INTO refresh_token (token, user_id, expires_at, spent) VALUES (?, ?, ?, 1)', 'live-spent-refresh', me, now + day);
        // These rows have no end of their own and go with their token. All four share one family,
        // which shows that members are removed one by one and not by family.
        for (const t of ['old-access', 'live-access', 'old-refresh', 'live-spent-refresh']) put("INSERT INTO token_family (token, family) VALUES (?, 'fam')", t);
      },
      'token_family',
      'token',
    ],
    [
      'counts past their longest window',
      (now) => {
        put("INSERT INTO limit_event (kind, subject, at) VALUES ('behavior', 'old', ?)", now - retention.limitEventMs - 1000);
        put("INSERT INTO limit_event (kind, subject, at) VALUES ('behavior', 'live', ?)", now - 60_000);
        // The next two tables get only an expired row each; the test checks them apart from the
        // table named below.
        put("INSERT INTO wrong_guess (scope, subject, at) VALUES ('smsCode', 'old', ?)", now - retention.limitEventMs - 1000);
        put("INSERT INTO sign_in_address (user_id, address, at) VALUES (?, 'old', ?)", me, now - signInLimits.knownAddresses.windowMs - 1000);
      },
      'limit_event',
      'subject',
    ],
  ];

  // Polls every 20 ms and asks once more at the end, so a condition met at the deadline still
  // counts. It measures with `Date.now`, so under a frozen clock it would never give up.
  const until = async (done: () => boolean, ms = 5000) => {
    const end = Date.now() + ms;
    while (!done() && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
    return done();
  };

  it.each(cases)('%s', async (_, write, table, column) => {
    // The rows are dated when the test runs, not when the table of cases was built.
    write(Date.now());
    // Only rows marked "old" or "live" are looked at, so tokens and counts left by the sign-in in
    // `beforeAll` don't matter.
    const names = () => db.prepare(`SELECT ${column} FROM ${table} WHERE ${column} LIKE 'old%' OR ${column} LIKE 'live%'`).pluck().all() as string[];
    expect(await until(() => names().every((n) => n.startsWith('live')))).toBe(true);
    // `every` is true of an empty list as well, so this is the check that the live rows were not
    // deleted with the old ones.
    expect(names().length).toBeGreaterThan(0);
    // Read once without waiting, so these tables must have been swept by the time the old
    // `limit_event` row is gone.
    if (table === 'limit_event') {
      expect(db.prepare("SELECT COUNT(*) FROM wrong_guess WHERE subject = 'old'").pluck().get()).toBe(0);
      expect(db.prepare("SELECT COUNT(*) FROM sign_in_address WHERE address = 'old'").pluck().get()).toBe(0);
    }
    if (table === 'token_family') {
      expect(db.prepare("SELECT token FROM access_token WHERE token LIKE '%-access'").pluck().all()).toEqual(['live-access']);
      expect(db.prepare("SELECT token FROM refresh_token WHERE token LIKE '%-refresh'").pluck().all()).toEqual(['live-spent-refresh']);
    }
  });

  it('deletes 200,000 old reports in batches while a bystander is answered', { timeout: 30_000 }, async () => {
    const old = Date.now() - retention.behaviorReportMs - 1000;
    const insert = db.prepare("INSERT INTO behavior_report (element_content, operate_id, os, app_id, address, bytes, create_time) VALUES ('旧的点击', 'u', 'ios', 'k', 'a', 12, ?)");
    // The inserts run synchronously in one transaction on the server's own connection, so no sweep
    // can start before all 200,000 rows are there.
    db.transaction(() => {
      for (let i = 0; i < 200_000; i++) insert.run(old);
    })();
    // Over the network: a request in process never lets the sweep's next batch in.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    // Port 0 lets the system choose a free port, which is read back here.
    const { port } = s.app.server.address() as AddressInfo;
    const started = Date.now();
    const waits = [];
    // One request at a time, for as long as old rows remain. If 20 s pass first, the count checked
    // after the loop is not 0 and the test fails.
    while (count('behavior_report') > 0 && Date.now() - started < 20_000) {
      const sent = performance.now();
      const res = await fetch(`http://127.0.0.1:${port}${routeOf('getAgreement')}?type=1`, { headers: { authorization: basicAuth } });
      expect(((await res.json()) as { code: number }).code).toBe(200);
      waits.push(performance.now() - sent);
    }
    expect(count('behavior_report')).toBe(0);
    // All at once would hold every request for the whole delete; a batch at a time, for one batch.
    const p90 = [...waits].sort((a, b) => a - b)[Math.floor(waits.length * 0.9)];
    expect(p90).toBeLessThan(1000);
  });
});

describe('a full store', () => {
  const untilFull = (write: (n: number) => void) => {
    try {
      // There is no end condition: only a failing write ends the loop, and any failure other than
      // a full database fails the test.
      for (let n = 0; ; n++) write(n);
    } catch (err) {
      expect((err as { code?: string }).code).toBe('SQLITE_FULL');
    }
  };

  /** Holds the database to the pages it has, every free page filled and the last pages of the report tables too. */
  function fill(): () => void {
    // The bound is the file's present size, so it can't grow, but pages already free inside it can
    // still be used and have to be filled next.
    db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true })}`);
    // From large to small: the big blobs use up free pages quickly, and each smaller size goes
    // into gaps the one before no longer fits.
    for (const size of [65_536, 4096, 512, 64, 8]) untilFull(() => db.prepare('INSERT INTO filler (v) VALUES (?)').run(Buffer.alloc(size)));
    // A short row could still fit into the last page of its own table, where filler can't go, so
    // the tables a report writes to are filled as well. Their time of 0 makes these rows long
    // expired, so the sweep clears them later.
    untilFull(() => db.prepare("INSERT INTO behavior_report (element_content, operate_id, os, app_id, create_time) VALUES ('', '', '', '', 0)").run());
    untilFull(() => db.prepare("INSERT INTO limit_event (kind, subject, at) VALUES ('', '', 0)").run());
    return () => {
      // The bound is lifted before the delete, so the delete doesn't have to work in a full
      // database.
      db.pragma('max_page_count = 1073741823');
      db.exec('DELETE FROM filler');
    };
  }

  const get = (api: ApiName, query: Record<string, string>) => s.call(api, { method: 'GET', query, token });
  const wang = '1340620317274863001';

  async function prescription(advice: string) {
    // The search may return other herbs whose names contain this one, so the exact name is picked.
    const [herb] = (await get('drugDataList', { catalogId: '1', name: '甘草', current: '1', size: '20' })).data.records.filter((r: any) => r.name === '甘草');
    const line = { drugId: herb.drugId, drugName: '甘草', dose: '10', par: '10', quantity: 7 };
    // Saved as a template too: the two rows are written together or not at all.
    return {
      uid: wang,
      consultId: null,
      prescriptionList: [{ diagnosisName: '感冒', drugType: '2', historyStatus: '1', auditMind: '满盘方', num: 7, pharmacyCode: '3.15', medicalAdvice: advice, prescriptionDrugList: [line] }],
    };
  }

  it('refuses a prescription it has no room for with a message, writes none of it, and takes it once there is room', { timeout: 30_000 }, async () => {
    // The advice is 20,000 characters, 60,000 bytes in UTF-8, far more than could slip into
    // leftover space in a page. The body is made before `fill`, while all requests still work.
    const body = await s.encrypt(await prescription('饭后温服。'.repeat(4000)));
    const reqToken = async () => (await get('getToken', {})).data as string;
    const submit = async (t: string) => s.call('sumbitPrescriptionInformations', { text: body, token, headers: { 'req-token': t } });
    const before = [count('prescription'), count('prescription_template')];
    // Fetched before `fill`, because issuing a token stores a row and would itself need room.
    const first = await reqToken();
    const lift = fill();
    try {
      expect(await submit(first)).toEqual({ code: 500, msg: storageFullMsg, data: null });
      // A prescription without its template, or the reverse, would change one of the two counts.
      expect([count('prescription'), count('prescription_template')]).toEqual(before);
      // What was stored before still opens, and a request that writes nothing is answered.
      const stored = await s.call('prescriptionInformationDetail', { form: { id: demoIssuedPrescription.id, ifInvoking: '1', drugstoreId: '' }, token });
      expect(stored.data.records[0].prescriptionDrugList.length).toBeGreaterThan(0);
      // Filled again: the background sweep may have freed a page meanwhile.
      fill();
      expect(await report({ ...tap, elementContent: '满'.repeat(200) })).toEqual({ code: 500, msg: storageFullMsg, data: null });
    } finally {
      // In a `finally`, as the server shares this connection and could store nothing in later
      // tests if the bound stayed.
      lift();
    }
    // A body this long is most of what one account may have decrypted in a second.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    // Sent with a new token instead of `first`, which already went out with the refused request;
    // the encrypted body is the same.
    const reply = await submit(await reqToken());
    expect(reply.code).toBe(200);
    expect([count('prescription'), count('prescription_template')]).toEqual([before[0] + 1, before[1] + 1]);
  });
});
