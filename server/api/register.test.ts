// @vitest-environment node
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { ApiNameTable, apiPath } from '../../src/shared/api_name_table';
import { issueTokens } from '../auth';
import { buildServer } from '../index';
import { settings } from '../settings';
import { testAccountsArea } from '../test_support';
import { createRegisterArea, type DoctorStore, type RegistrationForm } from './register';

/**
 * The account that `token` signs in as; `otherUserId` exists so a request can name somebody else's
 * account and show that the name is ignored.
 */
const userId = '1340620317274861504';
const otherUserId = '1340620317274861599';

/**
 * Stands in for the doctor table, keyed by account id. Tests read it to see what the handler
 * stored, and change `examine` in place to move a record on from review.
 */
const saved = new Map<string, { form: RegistrationForm; examine: number }>();
/**
 * `appdoctorSave` calls `find` first and `saveForReview` only if the record isn't approved
 * (`examine` 1). Saving replaces the whole entry and puts `examine` back to 0.
 */
const doctors: DoctorStore = {
  find: (_db, uid) => (saved.has(uid) ? { id: `d${uid}`, examine: saved.get(uid)!.examine } : null),
  saveForReview: (_db, uid, form) => {
    saved.set(uid, { form, examine: 0 });
    return `d${uid}`;
  },
};

/**
 * Filled by the callback given to `testAccountsArea`, so it is usable only once the server has
 * been built.
 */
let db: Database;
const accounts = testAccountsArea(
  [
    [userId, '13800138002'],
    [otherUserId, '13800138009'],
  ],
  (d) => (db = d),
);

let app: FastifyInstance;
let base: string;
let dataDir: string;
let token: string;

// The order matters: port 0 lets the system pick a free port, so the address can be read only
// after `listen`, and `issueTokens` needs the `db` that building the server hands over.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'qht-register-'));
  app = await buildServer({ dataDir, dev: false, areas: [accounts, createRegisterArea(doctors)] });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  token = issueTokens(db, userId).accessToken;
});

afterAll(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Resolves to the parsed body, so the `code` tests check is the one in the reply, not the HTTP
 * status. `init` is spread after `method`, which lets a caller ask for GET, while the merged
 * `headers` come last and win. The default bearer is read at call time, after `beforeAll` has set
 * it; pass null to send no `Blade-Auth` at all, since undefined would bring the default back.
 */
function call(api: keyof typeof ApiNameTable, init: RequestInit = {}, bearer: string | null = token) {
  const headers = new Headers(init.headers);
  headers.set('Authorization', `Basic ${settings.clientCredential}`);
  if (bearer) headers.set('Blade-Auth', `bearer ${bearer}`);
  return fetch(`${base}/api/ruv/v2023${apiPath(api)}`, { method: 'POST', ...init, headers }).then((r) => r.json() as Promise<any>);
}

/**
 * No Content-Type is set here: fetch writes the multipart one itself, with the boundary the server
 * needs to split the body. The field must be called `file`, the key `putFile` looks up.
 */
function upload(data: string, type: string, name: string) {
  const form = new FormData();
  form.append('file', new Blob([data], { type }), name);
  return call('putFile', { body: form });
}

/**
 * A form that passes as it stands; tests spread it and spoil one key. The department id is the
 * first seeded one: 1340620317274861500 + 0 * 7 + 3. `jobCard` and `professionalTitleImg` may be
 * null because they aren't required keys, and `uid` names the other account on purpose.
 */
const completeForm = {
  administrationDeptId: '1340620317274861503',
  administrationDeptName: '中医内科',
  professionaltitle: '主治医师',
  name: '陈明远',
  mobile: '13800138002',
  idCardUrl: 'https://img.qinghetang.example/1.jpg',
  idCardUrlBack: 'https://img.qinghetang.example/2.jpg',
  pracPicUrl: 'https://img.qinghetang.example/3.jpg',
  certPicUrl: 'https://img.qinghetang.example/4.jpg',
  jobCard: null,
  professionalTitleImg: null,
  sign: 'https://img.qinghetang.example/s.png',
  uid: otherUserId,
};

function save(body: Record<string, unknown>) {
  return call('appdoctorSave', { body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } });
}

describe('getDeptList', () => {
  it('lists departments with text ids and names', async () => {
    const res = await call('getDeptList', { method: 'GET' });
    expect(res.code).toBe(200);
    expect(res.data.length).toBeGreaterThan(5);
    for (const d of res.data) {
      // These ids exceed 2^53, so as JSON numbers they would be rounded when parsed and
      // neighbouring ids could merge.
      expect(typeof d.id).toBe('string');
      expect(d.titleName).toMatch(/科$/);
    }
  });
});

describe('putFile', () => {
  it('stores the file and serves it back at its link', async () => {
    const res = await upload('PNGDATA', 'image/png', 'signature.png');
    expect(res.code).toBe(200);
    // The name is the time in milliseconds, then 16 hex digits from 8 random bytes, then the
    // extension for the declared type.
    expect(res.data.link).toMatch(new RegExp(`^${base}/files/\\d+[0-9a-f]+\\.png$`));
    // Only to a signed-in caller.
    expect((await fetch(res.data.link)).status).toBe(401);
    const served = await fetch(res.data.link, { headers: { 'Blade-Auth': `bearer ${token}` } });
    expect(served.status).toBe(200);
    // Keeps a browser from guessing another type from the bytes, such as running an upload as a
    // page.
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await served.text()).toBe('PNGDATA');
  });

  // The extension follows the declared type alone: `image/jpeg` gives `.jpg` despite the `.html`
  // name, and `text/html`, absent from the extension table, falls back to `.bin`.
  it.each([
    ['a path in the name', 'image/jpeg', '../../escape.html', /\.jpg$/],
    ['a page posing as a picture', 'text/html', 'x.html', /\.bin$/],
  ])('never lets the client choose the stored name: %s', async (_label, type, name, ext) => {
    const res = await upload('<script>alert(1)</script>', type, name);
    expect(res.code).toBe(200);
    const stored = res.data.link.split('/files/')[1];
    expect(stored).toMatch(ext);
    expect(stored).not.toContain('..');
    expect(readdirSync(dataDir)).not.toContain('escape.html');
    expect(readdirSync(join(dataDir, 'files'))).toContain(stored);
  });

  it('gives two uploads in a row distinct names', async () => {
    // Sent together, both may be named within the same millisecond; the random part is what keeps
    // the second from overwriting the first.
    const [a, b] = await Promise.all([upload('a', 'image/jpeg', 'same.jpg'), upload('b', 'image/jpeg', 'same.jpg')]);
    expect(a.data.link).not.toBe(b.data.link);
  });

  it.each([
    ['without a token', null, 401],
    ['with an unknown token', 'nope', 401],
  ])('refuses an upload %s', async (_label, bearer, code) => {
    // Built by hand because `upload` has no way to pass another bearer.
    const form = new FormData();
    form.append('file', new Blob(['x'], { type: 'image/png' }), 'a.png');
    const res = await call('putFile', { body: form }, bearer);
    expect(res.code).toBe(code);
  });

  it('refuses a request without a file', async () => {
    const form = new FormData();
    form.append('other', 'x');
    expect((await call('putFile', { body: form })).code).toBe(400);
  });
});

describe('appdoctorSave', () => {
  // Records share one key, the signed-in account, so a leftover would break the `saved.size`
  // checks, and an approved one would block later saves.
  beforeEach(() => saved.clear());

  it("files the record under review for the signed-in account, not the body's uid", async () => {
    const res = await save(completeForm);
    expect(res.code).toBe(200);
    expect(saved.has(otherUserId)).toBe(false);
    expect(saved.get(userId)).toMatchObject({
      examine: 0,
      form: { name: '陈明远', certPicUrl: 'https://img.qinghetang.example/4.jpg', jobCard: null },
    });
  });

  // Required keys are checked in order and the first empty one picks the message; with a single
  // key nulled, the message must be that key's own.
  it.each([
    ['name', '请输入姓名！'],
    ['administrationDeptName', '请选择科室！'],
    ['idCardUrlBack', '请上传身份证人像面照！'],
    ['sign', '请上传签名！'],
  ])('refuses a record without %s', async (key, msg) => {
    const res = await save({ ...completeForm, [key]: null });
    expect(res).toMatchObject({ code: 400, msg });
    expect(saved.size).toBe(0);
  });

  // Includes the two optional pictures: they may be left out, but an address given there is
  // checked like the others.
  it.each(['idCardUrl', 'idCardUrlBack', 'pracPicUrl', 'certPicUrl', 'jobCard', 'professionalTitleImg', 'sign'])(
    'refuses a script or page address as %s, and an upload that does not exist',
    async (key) => {
      for (const address of ['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'http://h/files/1.jpg']) {
        expect((await save({ ...completeForm, [key]: address })).code).toBe(400);
      }
      expect(saved.size).toBe(0);
    },
  );

  it('refuses a bad mobile number', async () => {
    // Holds a valid number after the letters, so it fails only because the pattern is anchored at
    // both ends.
    expect((await save({ ...completeForm, mobile: 'abc13800138002' })).code).toBe(400);
  });

  it('takes a resubmission while under review but not after approval', async () => {
    expect((await save(completeForm)).code).toBe(200);
    expect((await save({ ...completeForm, professionaltitle: '医师' })).code).toBe(200);
    expect(saved.get(userId)!.form.professionaltitle).toBe('医师');
    // Plays the reviewer: the next `find` reads 1, and the save is refused before it reaches the
    // store.
    saved.get(userId)!.examine = 1;
    expect((await save(completeForm)).code).toBe(400);
  });
});

// Runs the same submission without the in-memory store: no `areas` are passed, so the record must
// survive a round trip through `doctorDetail`.
describe('registration against the doctor records', () => {
  let real: FastifyInstance;
  let realBase: string;
  let realDir: string;

  beforeAll(async () => {
    realDir = mkdtempSync(join(tmpdir(), 'qht-register-real-'));
    real = await buildServer({ dataDir: realDir, dev: true });
    await real.listen({ port: 0, host: '127.0.0.1' });
    const addr = real.server.address();
    realBase = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  });

  afterAll(async () => {
    await real.close();
    rmSync(realDir, { recursive: true, force: true });
  });

  // The save goes as JSON because URL encoding would turn its null pictures into the text "null",
  // which is no longer empty.
  const api = (name: keyof typeof ApiNameTable, body: Record<string, unknown>, bearer?: string, json = false) =>
    fetch(`${realBase}/api/ruv/v2023${apiPath(name)}`, {
      method: 'POST',
      headers: {
        Authorization: `Basic ${settings.clientCredential}`,
        'Content-Type': json ? 'application/json' : 'application/x-www-form-urlencoded',
        ...(bearer ? { 'Blade-Auth': `bearer ${bearer}` } : {}),
      },
      body: json ? JSON.stringify(body) : new URLSearchParams(body as Record<string, string>).toString(),
    }).then((r) => r.json() as Promise<any>);

  it('puts a newly registered phone under review', async () => {
    const mobile = '13900139000';
    // A code must be issued first: login spends it, and refuses when none was sent.
    await api('sendMessage', { mobile });
    const { code } = (await fetch(`${realBase}/__sim/sms?mobile=${mobile}`).then((r) => r.json())) as { code: string };
    // `isRegister` '1' together with the `sms` grant is what creates an account for an unknown
    // phone; otherwise login answers that it isn't registered. The tokens sit at the top level of
    // this reply, not under `data`.
    const tokens = await api('login', {
      vcode: code, utype: '1', mobile, grant_type: 'sms', isRegister: '1', nickName: '林晓', username: '林晓', device: 'web',
    });
    expect(tokens.access_token).toBeTruthy();
    const before = await api('doctorDetail', { uid: tokens.user_id }, tokens.access_token);
    // Signing up creates only the account; the doctor record starts with the save below.
    expect(before.data.id).toBeUndefined();

    const saved = await api('appdoctorSave', { ...completeForm, name: '林晓', mobile, uid: tokens.user_id }, tokens.access_token, true);
    expect(saved.code).toBe(200);
    const after = await api('doctorDetail', { uid: tokens.user_id }, tokens.access_token);
    expect(after.data).toMatchObject({ uid: tokens.user_id, examine: 0, name: '林晓', sign: completeForm.sign });
    expect(typeof after.data.id).toBe('string');
  });
});
