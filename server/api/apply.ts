import type { Database } from 'better-sqlite3';
import { demoAccounts } from '../settings';
import type { Area, OpContext } from './types';

// Patients' prescription applications, as far as the tab shell needs them: the list
// by review state, of which the shell reads only the total of those waiting (status 1).

const schema = `
CREATE TABLE IF NOT EXISTS apply (
  id TEXT PRIMARY KEY,
  doctor_uid TEXT NOT NULL,
  user_id TEXT NOT NULL,
  realname TEXT NOT NULL,
  type TEXT NOT NULL,
  status INTEGER NOT NULL,
  diagnosis TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS apply_doctor_status ON apply (doctor_uid, status);
`;

function seed(db: Database) {
  const insert = db.prepare(
    'INSERT INTO apply (id, doctor_uid, user_id, realname, type, status, diagnosis, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const uid = demoAccounts.doctor.userId;
  const rows: Array<[string, string, string, number, string, string]> = [
    ['1340620317274862001', '王秀兰', '11', 1, '失眠', '2026-12-20 09:12:00'],
    ['1340620317274862002', '赵建国', '12', 1, '慢性胃炎', '2026-12-20 15:40:00'],
    ['1340620317274862003', '孙丽华', '11', 1, '月经不调', '2026-12-21 08:05:00'],
    ['1340620317274862004', '钱志强', '12', 2, '高血压', '2026-12-18 10:30:00'],
  ];
  rows.forEach(([id, name, type, status, diagnosis, time], i) =>
    insert.run(`13406203172748630${10 + i}`, uid, id, name, type, status, diagnosis, time),
  );
}

function positiveInt(value: unknown, fallback: number, max: number): number {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? Math.min(n, max) : fallback;
}

function applyList({ db, params, session }: OpContext) {
  // Only the signed-in doctor's applications, whatever "docId" says.
  const uid = session!.userId;
  const current = positiveInt(params.current, 1, 100000);
  const size = positiveInt(params.size, 10, 100);
  const status = params.status === undefined || params.status === '' ? null : Number(params.status);
  const where = status === null || Number.isNaN(status) ? 'doctor_uid = ?' : 'doctor_uid = ? AND status = ?';
  const args: unknown[] = status === null || Number.isNaN(status) ? [uid] : [uid, status];
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM apply WHERE ${where}`).get(...args) as { n: number }).n;
  const rows = db
    .prepare(`SELECT * FROM apply WHERE ${where} ORDER BY create_time DESC LIMIT ? OFFSET ?`)
    .all(...args, size, (current - 1) * size) as Array<Record<string, any>>;
  return {
    records: rows.map((r) => ({
      id: r.id,
      doctorId: r.doctor_uid,
      userId: r.user_id,
      realname: r.realname,
      type: r.type,
      status: r.status,
      diagnosis: r.diagnosis,
      createTime: r.create_time,
    })),
    total,
    size,
    current,
    pages: Math.ceil(total / size),
  };
}

export const applyArea: Area = {
  name: 'apply',
  schema,
  seed,
  ops: { applyList: { handler: applyList, access: 'user' } },
  sims: {
    // Moves the demo doctor's waiting applications to "reviewed", or back: {pending: n}.
    'apply-pending': (req, _reply, server) => {
      const wanted = Number((req.body as { pending?: unknown } | undefined)?.pending ?? 0);
      const uid = demoAccounts.doctor.userId;
      const ids = server.db.prepare('SELECT id FROM apply WHERE doctor_uid = ? ORDER BY id').all(uid) as Array<{ id: string }>;
      const set = server.db.prepare('UPDATE apply SET status = ? WHERE id = ?');
      ids.forEach((row, i) => set.run(i < wanted ? 1 : 2, row.id));
      return { pending: Math.min(Math.max(wanted, 0), ids.length) };
    },
  },
};
