// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { issueTokens } from '../auth';
import { buildServer } from '../index';
import { demoAccounts, settings } from '../settings';
import { rewindEach, testAccountsArea } from '../test_support';
import { applyArea } from './apply';

const doctorUid = demoAccounts.doctor.userId;
/**
 * The seed gives its applications to the demo doctor, so this account has none.
 */
const otherUid = '1340620317274861599';

let db: Database;
/**
 * The callback stores the database in `db`, which `applyList` needs for issuing tokens; it has no
 * value until the server is built.
 */
const accounts = testAccountsArea(
  [
    [doctorUid, '13800138000', 1],
    [otherUid, '13800138009', 1],
  ],
  (d) => (db = d),
);

let app: FastifyInstance;
let base: string;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'qht-apply-'));
  app = await buildServer({ dataDir, dev: true, areas: [accounts, applyArea] });
  // Port 0 lets the system pick a free port, which is then read back from the socket for `base`.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
});

afterAll(async () => {
  // The server closes first, so that it no longer uses the directory when that is removed.
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});
// Passed as a function because `db` is still unset when this line runs.
rewindEach(() => db);

async function applyList(uid: string, query: Record<string, string>) {
  const token = issueTokens(db, uid).accessToken;
  const res = await fetch(`${base}/api/ruv/v2023/blade-system/apply/list?${new URLSearchParams(query)}`, {
    headers: { Authorization: `Basic ${settings.clientCredential}`, 'Blade-Auth': `bearer ${token}`, 'User-Type': 'app' },
  });
  return (await res.json()) as { code: number; data: { total: number; records: Array<Record<string, unknown>> } };
}

describe('applyList', () => {
  it('counts the waiting applications of the signed-in doctor, one row a page', async () => {
    // A page of one row shows that `total` counts the matches and not the page: five are waiting,
    // one record comes back.
    const res = await applyList(doctorUid, { docId: doctorUid, status: '1', current: '1', size: '1' });
    expect(res.code).toBe(200);
    expect(res.data.total).toBe(5);
    expect(res.data.records).toHaveLength(1);
    expect(typeof res.data.records[0].id).toBe('string');
  });

  // The handler filters by the token's user and does not read `docId`, so naming the demo doctor
  // finds nothing for this account.
  it('answers only the caller\'s own applications, whatever "docId" names', async () => {
    const res = await applyList(otherUid, { docId: doctorUid, status: '1', current: '1', size: '10' });
    expect(res.data.total).toBe(0);
    expect(res.data.records).toEqual([]);
  });

  it('the dev switch sets how many are waiting', async () => {
    await fetch(`${base}/__sim/apply-pending`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"pending":0}' });
    expect((await applyList(doctorUid, { status: '1', current: '1', size: '1' })).data.total).toBe(0);
    // The switch rewrites the status of all nine seeded applications in id order: with 2, the
    // first two wait and the other seven become answered, whatever they were before.
    await fetch(`${base}/__sim/apply-pending`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"pending":2}' });
    expect((await applyList(doctorUid, { status: '1', current: '1', size: '1' })).data.total).toBe(2);
  });
});
