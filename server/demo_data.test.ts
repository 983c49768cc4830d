// @vitest-environment node
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { areas } from './api/index';
import { demoMessages } from './api/messages';
import { earningsMonths } from './api/earnings';
import { fixtureOrders } from './api/orders';
import { openDatabase } from './db/database';
import { repoRoot } from './settings';
import { runsAt } from './test_support';

// The demo a doctor sees on `npm start` against the fixtures the tests add on top of it.

const dirs: string[] = [];
/**
 * The tests below only read from these two databases, so one pair opened in beforeAll can serve
 * them all.
 */
let demo: Database;
let withFixtures: Database;

/**
 * Each call gets a temporary directory of its own, so the two databases never share a file. The
 * directory goes into dirs, from which afterAll removes it.
 */
function open(fixtures: boolean): Database {
  const dir = mkdtempSync(join(tmpdir(), 'qht-demo-'));
  dirs.push(dir);
  return openDatabase(dir, areas, { fixtures });
}

runsAt('2026-09-14T16:20:00');
beforeAll(() => {
  demo = open(false);
  withFixtures = open(true);
});
// The handles are closed before the directories go, since some platforms refuse to delete a file
// that is still open.
afterAll(() => {
  demo.close();
  withFixtures.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** Every text value of every table, with where it sits. */
function texts(db: Database): Array<{ at: string; value: string }> {
  // SQLite's internal tables, such as sqlite_sequence, are left out because their text is not demo
  // data.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as Array<{ name: string }>;
  const out: Array<{ at: string; value: string }> = [];
  for (const { name } of tables) {
    // A bound parameter cannot stand for a table name, so the name is quoted into the statement;
    // it comes from the schema itself.
    for (const row of db.prepare(`SELECT * FROM "${name}"`).all() as Array<Record<string, unknown>>) {
      // Numbers, nulls and blobs are passed over. A column holding JSON counts as one text, so the
      // patterns below run over its raw JSON.
      for (const [column, value] of Object.entries(row)) if (typeof value === 'string') out.push({ at: `${name}.${column}`, value });
    }
  }
  return out;
}

/** The stand-in's own pictures, sounds and videos a text names. */
const ownFile = /\/(media\/[\w.-]+|assets\/(?:images|audio)\/[\w./-]+?)\.(svg|png|jpe?g|webm|wav)\b/g;

describe('the demo data', () => {
  it('holds no hostile markup, broken address or fixture text', () => {
    // The anchors matter: ^null$ catches a value that is nothing but "null", not a sentence
    // containing the word, and the bracketed number counts only at the end. Without a g flag,
    // test() keeps no position between values, so one regex can serve the whole filter.
    const bad = /<script|onerror=|javascript:|no-such|example\.org|安全检查|详情请见正文|^null$|\/media\/figure_|平台公告第|第\d+个问题|（\d+）$/;
    expect(texts(demo).filter((t) => bad.test(t.value)).map((t) => `${t.at}: ${t.value.slice(0, 60)}`)).toEqual([]);
  });

  it('names only pictures and media that exist', () => {
    const missing = new Set<string>();
    for (const { value } of texts(demo)) {
      // matchAll works on a copy of the global regex, so ownFile can be shared between texts.
      // "/media/a-1.png" yields the path "media/a-1" and the extension "png".
      for (const [, path, ext] of value.matchAll(ownFile)) {
        // Paths under media/ are looked for in server/, those under assets/ in public/.
        const file = path.startsWith('media/') ? join(repoRoot, 'server', `${path}.${ext}`) : join(repoRoot, 'public', `${path}.${ext}`);
        if (!existsSync(file)) missing.add(`${path}.${ext}`);
      }
    }
    expect([...missing]).toEqual([]);
  });

  it('is dated around today: this month earns, the newest news and messages are days old', () => {
    const [current] = earningsMonths();
    expect(demo.prepare('SELECT time FROM earnings_month ORDER BY time DESC LIMIT 1').get()).toEqual({ time: current });
    // With the space turned into a T, the text parses as local time. Twelve hours ago gives 0.5,
    // and a future time gives a negative age.
    const ageDays = (text: string) => (Date.now() - new Date(text.replace(' ', 'T')).getTime()) / 86_400_000;
    for (const sql of [
      'SELECT MAX(send_time) AS t FROM academictrend',
      'SELECT MAX(send_time) AS t FROM notice',
      'SELECT MAX(create_time) AS t FROM message_record',
      'SELECT MAX(create_time) AS t FROM apply',
      'SELECT MAX(create_time) AS t FROM ods_order',
    ]) {
      // MAX compares these times as text, which follows time order while they are written year
      // first. An empty table gives null, and ageDays then throws, so the test also fails when
      // there are no rows.
      const { t } = demo.prepare(sql).get() as { t: string };
      expect(ageDays(t), sql).toBeLessThan(7);
      expect(ageDays(t), sql).toBeGreaterThan(-1);
    }
  });

  // Each message-centre entry opens a page of the record it names.
  it.each([
    ['3', 'ods_order'],
    ['6', 'ods_order'],
    ['7', 'notice'],
    ['8', 'academictrend'],
    ['9-1', 'college'],
    ['9-2', 'college'],
    ['9-3', 'college'],
    ['11', 'apply'],
    ['12', 'apply'],
  ])('the message-centre entry "%s" names a row of %s', (code, table) => {
    // Of each message tuple, index 2 is matched with the code, index 6 is looked up as the row's
    // id, and index 5 labels a failure.
    const entries = demoMessages.filter((m) => m[2] === code);
    // Without this, a code that no message uses would pass through the empty loop below.
    expect(entries.length).toBeGreaterThan(0);
    for (const m of entries) expect(demo.prepare(`SELECT 1 AS found FROM "${table}" WHERE id = ?`).get(m[6]), m[5]).toEqual({ found: 1 });
  });

  it('names a course of the kind each course code opens', () => {
    // The keys also act as the filter: messages with other codes are left out by the "in" test. A
    // "9-2" message must name a college row whose type is 2.
    const kinds = { '9-1': 1, '9-2': 2, '9-3': 3 } as Record<string, number>;
    for (const m of demoMessages.filter((e) => e[2] in kinds)) {
      expect(demo.prepare('SELECT type FROM college WHERE id = ?').get(m[6])).toEqual({ type: kinds[m[2]] });
    }
  });
});

describe('the test fixtures', () => {
  it('come on top of the demo, once, only when asked for', () => {
    const hostile = "SELECT COUNT(*) AS n FROM kp_article WHERE title = '安全检查：含脚本的文章'";
    expect(demo.prepare(hostile).get()).toEqual({ n: 0 });
    expect(withFixtures.prepare(hostile).get()).toEqual({ n: 1 });
    expect(texts(withFixtures).some((t) => t.value.includes('<script'))).toBe(true);
    // This is the four-letter text 'null', not SQL NULL, and is one of the values the demo check
    // above bans.
    expect(withFixtures.prepare("SELECT COUNT(*) AS n FROM consult_patient WHERE mobile = 'null'").get()).toEqual({ n: 1 });
    // The demo's own rows are all still there.
    const added: Record<string, number> = { ods_order: Object.keys(fixtureOrders).length };
    for (const table of ['academictrend', 'notice', 'college', 'message_record', 'ods_order', 'apply', 'western_drug']) {
      const count = (db: Database) => (db.prepare(`SELECT COUNT(*) AS n FROM "${table}"`).get() as { n: number }).n;
      // ods_order may grow by exactly the number of fixtureOrders; the other tables fall back to 0
      // and must match the demo's count.
      expect(count(withFixtures), table).toBe(count(demo) + (added[table] ?? 0));
    }
  });

  it('are added to a demo database opened with fixtures later, and only once', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qht-demo-'));
    dirs.push(dir);
    // The same directory is opened three times, each handle closed before the next, so only what
    // is on disk carries over. The third opening repeats the second to show that the fixtures are
    // not inserted again.
    openDatabase(dir, areas).close();
    openDatabase(dir, areas, { fixtures: true }).close();
    const db = openDatabase(dir, areas, { fixtures: true });
    try {
      expect(db.prepare("SELECT COUNT(*) AS n FROM kp_article WHERE title = '安全检查：含脚本的文章'").get()).toEqual({ n: 1 });
    } finally {
      db.close();
    }
  });
});

describe("the demo's money", () => {
  // Amounts are compared as whole fen, blanks counting as 0. The rounding is needed because 19.99
  // * 100 comes out just below 1999 in floating point.
  const fen = (v: unknown) => (v === '' || v === null || v === undefined ? 0 : Math.round(Number(v) * 100));
  type Order = Record<string, string>;
  // A function rather than a value, because the describe body runs before beforeAll has set demo.
  const orders = () => demo.prepare('SELECT * FROM ods_order').all() as Order[];

  it('gives every order a total that is the sum of its rows, and charges that total', () => {
    for (const o of orders()) {
      expect(fen(o.total_fee), o.order_no).toBe(fen(o.order_fee) + fen(o.machin_fee) + fen(o.consultation_fee) + fen(o.course_fee) + fen(o.express_fee));
      // Compared as stored, not through fen, so "12.5" against "12.50" would fail.
      expect(o.pay_fee, o.order_no).toBe(o.total_fee);
    }
  });

  it("prices each medication order's drugs from its prescription's lines at the catalogue's prices", () => {
    const herb = demo.prepare('SELECT unit_price, discount_price FROM herbal_drug WHERE drug_id = ?');
    const western = demo.prepare('SELECT unit_price, discount_price FROM western_drug WHERE drug_id = ?');
    const prescription = demo.prepare('SELECT drug_type, num, drugs FROM prescription WHERE id = ?');
    const priced = orders().filter((o) => o.order_type === '1');
    expect(priced.length).toBeGreaterThan(10);
    for (const o of priced) {
      const p = prescription.get(o.record_id) as { drug_type: string; num: string | null; drugs: string };
      const lines = JSON.parse(p.drugs) as Array<Record<string, string>>;
      // Thousandths of a yuan: every catalogue price has three decimals at most.
      const milli = lines.reduce((sum, line) => {
        // Drug type '1' is priced from western_drug by quantity, any other type from herbal_drug
        // by dose.
        const row = (p.drug_type === '1' ? western : herb).get(line.drugId) as { unit_price: string; discount_price: string };
        // An empty or null discount price falls back to the unit price.
        return sum + Number(p.drug_type === '1' ? line.quantity : line.dose) * Math.round(Number(row.discount_price || row.unit_price) * 1000);
      }, 0);
      const doses = p.drug_type === '1' ? 1 : Number(p.num ?? 1);
      // Rounding happens once, after the doses are multiplied in: 3 thousandths a dose for 7 doses
      // is 21, or 2 fen, where rounding each dose first would give 0.
      expect(fen(o.order_fee), o.order_no).toBe(Math.round((milli * doses) / 10));
    }
  });

  it("shows on a photographed prescription's card the fees its order charges", () => {
    const cards = (demo.prepare('SELECT fields FROM photo_prescription').all() as Array<{ fields: string }>).map((r) => JSON.parse(r.fields));
    // Cards without a prescriptionId have no order to compare with and are left out.
    const issued = cards.filter((card) => card.prescriptionId);
    expect(issued.length).toBeGreaterThan(0);
    for (const card of issued) {
      const order = demo.prepare("SELECT * FROM ods_order WHERE record_id = ? AND order_type = '1'").get(card.prescriptionId) as Order;
      expect([fen(order.consultation_fee), fen(order.course_fee)]).toEqual([fen(card.consultFee), fen(card.courseFee)]);
    }
  });
});
