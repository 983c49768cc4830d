// @vitest-environment node
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { demoPatients } from './api/patient_detail';
import { plainDoctor } from './api/settings';
import { databaseFile } from './db/database';
import { demoAccounts } from './settings';
import { routeOf } from './dispatch';
import { basicAuth, rewindEach, startTestServer, type TestServer } from './test_support';
import { recordUpload } from './uploads';

// "/files/<name>" answers the account that stored the file and the doctors one of whose
// records names it; a record can name only an upload its writer may read.

let s: TestServer;
/**
 * The tests' own connection to the database file in the server's data folder. Cases use it to
 * write rows directly, and the running server answers by them.
 */
let db: Database;
/**
 * Access tokens, empty until `beforeAll` has logged the accounts in. The tables given to `it.each`
 * are built before that, so they reach these through functions; a plain `doctor` in a table would
 * hand over the empty string.
 */
let doctor = '';
let other = '';
let reviewing = '';
/**
 * `wang[0]` is the id used as patient and sender in conversations, `wang[1]` the account id that
 * owns the patient's uploads. Swapping them would store the pictures under the wrong owner.
 */
const [wang] = demoPatients;
const me = demoAccounts.doctor.userId;

// The server has to start first: its data folder locates the database, and the logins go through
// it.
beforeAll(async () => {
  s = await startTestServer();
  db = new BetterSqlite3(join(s.dataDir, databaseFile));
  doctor = (await s.login()).access_token;
  other = (await s.login(plainDoctor.mobile)).access_token;
  reviewing = (await s.login(demoAccounts.reviewing.mobile)).access_token;
});

// Each case starts from the data of the set-up: no upload allowance spent, no record changed.
rewindEach(() => s);

afterAll(async () => {
  db.close();
  await s.close();
});

/**
 * Links carry a host, while `inject` asks the app directly, so only the path is passed on.
 */
const pathOf = (link: string) => new URL(link).pathname;

/**
 * Asks for the link as the token's account and gives the HTTP status. With `null` the `blade-auth`
 * header is left out altogether, which is what the 401 cases are about.
 */
async function status(link: string, token: string | null): Promise<number> {
  const headers: Record<string, string> = token === null ? {} : { 'blade-auth': `bearer ${token}` };
  const res = await s.app.inject({ method: 'GET', url: pathOf(link), headers });
  return res.statusCode;
}

/**
 * Counts up over the whole run, so two pictures made in the same millisecond still get different
 * names.
 */
let patientFiles = 0;
/** A picture the patient's side stored (as the service's patient app would), by its link. */
function patientUpload(): string {
  // The name has to match `uploadNamePattern`, or `mayReadUpload` refuses it before looking at any
  // record. The first one is the milliseconds, then 0000000000000001, then ".jpg".
  const name = `${Date.now()}${(++patientFiles).toString(16).padStart(16, '0')}.jpg`;
  // Just the start and end markers of a JPEG. The file is really written, so that a permitted read
  // has something to return.
  writeFileSync(join(s.dataDir, 'files', name), Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
  // The owner is the patient, so the doctor cannot pass as the account that stored the file. The
  // size stays at the default 0.
  recordUpload(db, name, wang[1]);
  return `http://127.0.0.1:8787/files/${name}`;
}

/**
 * A relation of the demo doctor, the one with the lowest patient id, so that repeated calls in a
 * case give the same record and patient. The demo data must hold at least one, since the cast
 * hides an `undefined` from callers.
 */
function ownRelation(): { record_id: string; patient_id: string } {
  return db.prepare('SELECT record_id, patient_id FROM patient_relation WHERE doctor_uid = ? ORDER BY patient_id LIMIT 1').get(me) as {
    record_id: string;
    patient_id: string;
  };
}

const now = '2026-12-01 09:00:00';

describe('reading an upload', () => {
  it.each([
    ['the account that stored it', 200, () => doctor],
    ['another approved doctor', 403, () => other],
    ['an account under review', 403, () => reviewing],
    ['a caller without a token', 401, () => null],
  ])('%s: answers %i', async (_label, code, token) => {
    const link = await s.upload(doctor);
    expect(await status(link, token())).toBe(code);
  });

  // The link comes from the server's reply here rather than from an upload made by the test. The
  // other doctor is known but refused (403), while a caller without a token is not identified at
  // all (401).
  it("the invitation card's picture goes to its doctor only", async () => {
    const { qrcodeUrl } = (await s.call('getQrCode', { method: 'GET', query: { docId: me }, token: doctor })).data;
    expect([await status(qrcodeUrl, doctor), await status(qrcodeUrl, other), await status(qrcodeUrl, null)]).toEqual([200, 403, 401]);
  });

  // Each entry puts the link into one kind of record of the demo doctor. The first three insert
  // the row directly, because the doctor may not read the patient's file yet and the API would
  // refuse the link from them. The last two arrive as messages from the patient, who owns the
  // file.
  const namedBy: Array<[string, (link: string) => Promise<void> | void]> = [
    ['a health record of their own patient', (link) => {
      // The row holds no doctor id; it leads to the doctor through the record of their relation.
      // The id takes the last twelve characters of the link, for example "img-00000001.jpg", which
      // differ from one patient picture to the next.
      db.prepare('INSERT INTO record_image (id, record_id, url, sort) VALUES (?, ?, ?, 99)').run(`img-${link.slice(-12)}`, ownRelation().record_id, link);
    }],
    ['a case of their own patient', (link) => {
      // The trailing comma makes `pic` a list. `namesUpload` splits it into the link and an empty
      // string, and the empty one matches no upload.
      db.prepare("INSERT INTO medical_case (id, doctor_uid, uid, is_del, create_time, fields) VALUES (?, ?, ?, '0', ?, ?)").run(
        `case-${link.slice(-12)}`, me, ownRelation().patient_id, now, JSON.stringify({ pic: `${link},` }),
      );
    }],
    ['their photo prescription', (link) => {
      db.prepare('INSERT INTO photo_prescription (id, doctor_uid, create_time, fields) VALUES (?, ?, ?, ?)').run(
        `photo-${link.slice(-12)}`, me, now, JSON.stringify({ prescriptionUrl: link }),
      );
    }],
    ['a picture the patient sent in their conversation', async (link) => {
      const res = await s.app.inject({ method: 'POST', url: '/__sim/patient-message', payload: { from: wang[0], body: { type: 1, image: link } } });
      // Checked here so that a message the server turned down shows as such, not as a puzzling 403
      // further on.
      expect(res.json()).toMatchObject({ ok: true });
    }],
    ['a voice the patient sent in their conversation', async (link) => {
      const res = await s.app.inject({ method: 'POST', url: '/__sim/patient-message', payload: { from: wang[0], body: { type: 4, voice: link, voicetime: 2 } } });
      expect(res.json()).toMatchObject({ ok: true });
    }],
  ];

  it.each(namedBy)("a patient's upload named by %s: their doctor reads it, no other doctor", async (_label, name) => {
    const link = patientUpload();
    // The refusal before the record exists proves that the 200 below comes from `name(link)` and
    // not from some access the doctor had already.
    expect(await status(link, doctor)).toBe(403);
    await name(link);
    expect(await status(link, doctor)).toBe(200);
    expect(await status(link, other)).toBe(403);
    expect(await status(link, null)).toBe(401);
  });
});

describe('naming an upload in a record', () => {
  const relation = () => ownRelation();
  // Each entry sends one kind of record with the link in its address field and gives the reply.
  // The requests are built inside the functions, since the relation and the token are known only
  // once the set-up has run.
  const writes: Array<[string, (link: string) => Promise<any>]> = [
    ['a record image', (link) => s.call('upLoadRecordImage', { form: { type: '0', recordId: relation().record_id, medicalRecordUrl: link }, token: doctor })],
    ['a case photo', (link) =>
      s.call('caseSumbit', {
        form: { uid: relation().patient_id, diagnosis: '感冒', diagnosisId: 'J00', complaint: '咳嗽', diagnosisProcess: '三剂', pic: `${link},` },
        token: doctor,
      })],
    ['a chat picture', (link) =>
      s.call('addMsg', {
        form: { content: JSON.stringify({ type: 1, image: link }), sender: me, doctorId: me, patientId: wang[0], createrType: '0' },
        token: doctor,
      })],
    ['a chat voice', (link) =>
      s.call('addMsg', {
        form: { content: JSON.stringify({ type: 4, voice: link, voicetime: 2 }), sender: me, doctorId: me, patientId: wang[0], createrType: '0' },
        token: doctor,
      })],
    ['a photo prescription', (link) =>
      s.call('odsprescriptionpaiSubmit', { json: { userPhone: '13912345678', diagnosis: '感冒', prescriptionUrl: link }, token: doctor })],
    ['a clinic notice', (link) => s.call('submitMedicalnotice', { form: { content: '本周停诊', imageUrl: link, status: '1' }, token: doctor })],
    ['an article cover', (link) => s.call('articlesubmit', { form: { title: '文章', articleType: '11', type: '1', status: '0', coverImg: link }, token: doctor })],
  ];

  // Both writes send the same form and differ in who stored the file. `code` is the field in the
  // reply's body, not the HTTP status.
  it.each(writes)('%s takes the doctor’s own upload and refuses one they may not read', async (_label, write) => {
    expect((await write(await s.upload(doctor))).code).toBe(200);
    const stranger = await s.upload(other);
    expect((await write(stranger)).code).toBe(400);
    // A refused write must leave nothing behind that names the file, otherwise the doctor could
    // read it in spite of the 400.
    expect(await status(stranger, doctor)).toBe(403);
  });
});

describe('naming an upload outside an address field', () => {
  const relation = () => ownRelation();
  // The demo doctor writes the name of another doctor's upload where free text goes.
  const texts: Array<[string, (link: string) => Promise<any>]> = [
    ['the complaint of a case', (link) =>
      s.call('caseSumbit', {
        form: { uid: relation().patient_id, diagnosis: '感冒', diagnosisId: 'J00', complaint: `见 ${link}`, diagnosisProcess: pathOf(link), remark: link },
        token: doctor,
      })],
    ['a chat text', (link) =>
      s.call('addMsg', {
        form: { content: JSON.stringify({ type: 0, text: `${pathOf(link)} ${link}` }), sender: me, doctorId: me, patientId: wang[0], createrType: '0' },
        token: doctor,
      })],
    ['a photo prescription’s patient name', async (link) => {
      // The address field gets an upload of the doctor's own, so the prescription is accepted and
      // the stranger's file is named in the patient name alone.
      const photo = await s.upload(doctor);
      return s.call('odsprescriptionpaiSubmit', { json: { userPhone: '13912345678', diagnosis: '感冒', userName: pathOf(link), prescriptionUrl: photo }, token: doctor });
    }],
  ];

  it.each(texts)('in %s opens nothing', async (_label, write) => {
    const stranger = await s.upload(other);
    // The write has to succeed: with the text really stored, the 403 that follows shows that free
    // text does not count, rather than that nothing was saved.
    expect((await write(stranger)).code).toBe(200);
    expect(await status(stranger, doctor)).toBe(403);
  });

  it('by a name that merely starts the same opens nothing', async () => {
    const stranger = await s.upload(other);
    // For example "1a.jpg" becomes "1a.jpgx", which `uploadNamePattern` still accepts as a name.
    // Names are compared whole, so it does not match; a search by prefix or substring would open
    // the shorter one.
    const longer = `${stranger.replace(/\.jpg$/, '')}.jpgx`;
    db.prepare("INSERT INTO medical_case (id, doctor_uid, uid, is_del, create_time, fields) VALUES ('case-prefix', ?, ?, '0', ?, ?)").run(
      me, ownRelation().patient_id, now, JSON.stringify({ pic: longer }),
    );
    expect(await status(stranger, doctor)).toBe(403);
  });
});

describe('every address field', () => {
  // A complete registration whose pictures are paths outside "/files/". Each case replaces one
  // address, so a refusal can be put down to that field.
  const registration = {
    administrationDeptId: '1340620317274861503',
    administrationDeptName: '中医内科',
    professionaltitle: '主治医师',
    name: '周明',
    mobile: demoAccounts.reviewing.mobile,
    idCardUrl: '/media/figure_1.svg',
    idCardUrlBack: '/media/figure_1.svg',
    pracPicUrl: '/media/figure_1.svg',
    certPicUrl: '/media/figure_1.svg',
    sign: '/media/figure_1.svg',
  };
  // An article card sent by the demo doctor. The given fields are spread in last, next to the
  // fixed ones.
  const card = (fields: Record<string, string>) =>
    s.call('addMsg', {
      form: { content: JSON.stringify({ type: 15, kpId: '1', kpTitle: '文章', ...fields }), sender: me, doctorId: me, patientId: wang[0], createrType: '0' },
      token: doctor,
    });
  // Each entry holds a label, the token of the account that writes, and the write itself. The two
  // card entries ignore the token passed in because `card` sends as the doctor, the same account
  // their second column names. The registration fields are written by the account under review.
  const fields: Array<[string, () => string, (address: string, token: string) => Promise<any>]> = [
    ["the doctor's header", () => doctor, (address, t) => s.call('updateDoctorDetail', { form: { header: address }, token: t })],
    ["the doctor's sign", () => doctor, (address, t) => s.call('updateDoctorDetail', { form: { sign: address }, token: t })],
    ['the welcome voice of the settings', () => doctor, (address, t) => s.call('docsettingSubmit', { form: { welcomeVoice: address }, token: t })],
    ["an article card's cover", () => doctor, (address) => card({ kpCoverImg: address })],
    ["an article card's link", () => doctor, (address) => card({ kpLinkUrl: address })],
    ...(['idCardUrl', 'idCardUrlBack', 'pracPicUrl', 'certPicUrl', 'jobCard', 'professionalTitleImg', 'sign'] as const).map(
      (key): [string, () => string, (address: string, token: string) => Promise<any>] => [
        `the registration's ${key}`,
        () => reviewing,
        (address, t) => s.call('appdoctorSave', { json: { ...registration, [key]: address }, token: t }),
      ],
    ),
  ];

  it.each(fields)('%s takes an own upload and refuses scripts, pages and uploads the writer may not read', async (_label, writer, write) => {
    expect((await write(await s.upload(writer()), writer())).code).toBe(200);
    // The address with a leading space is there because URL parsers strip it and still see a
    // script. The last address is well formed and fails only by its owner.
    for (const address of ['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', ' javascript:alert(1)', await s.upload(other)]) {
      expect((await write(address, writer())).code).toBe(400);
    }
  });
});

// Last: these use up the accounts' allowances.
describe('upload allowances', () => {
  const MiB = 1024 * 1024;
  /** Stores `bytes` bytes through "putFile" as the token's account; the reply. */
  async function put(token: string, bytes: number) {
    const boundary = 'qhtboundary';
    // The multipart body is put together by hand. The filler is all 0xff bytes, so the boundary
    // cannot turn up inside the file's content.
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
      Buffer.alloc(bytes, 0xff),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const res = await s.app.inject({
      method: 'POST',
      url: routeOf('putFile'),
      headers: { authorization: basicAuth, 'blade-auth': `bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    });
    return res.json();
  }

  it('gives an account without an approved record 30 MB for its registration photos', async () => {
    const fresh = (await s.login(demoAccounts.noRecord.mobile)).access_token;
    const replies = [];
    // One after the other, because each upload is judged by the sizes already recorded. Four times
    // 7 MB makes 28 MB; the fifth would make 35 MB and is refused.
    for (let i = 0; i < 5; i++) replies.push(await put(fresh, 7 * MiB));
    expect(replies.map((r) => r.code)).toEqual([200, 200, 200, 200, 400]);
    expect(replies[4].msg).toBe('上传文件已达上限（30MB），请审核通过后再上传');
    // What fits in the rest still goes.
    expect((await put(fresh, 2 * MiB)).code).toBe(200);
  });

  it('takes twenty uploads a minute from one account, then the next minute more', async () => {
    const replies = [];
    // Four bytes each keep the total far below the size allowance, so it is the count that
    // refuses: after twenty uploads the one at index 20 is the first turned away.
    for (let i = 0; i < 25; i++) replies.push(await put(reviewing, 4));
    expect(replies.filter((r) => r.code === 200)).toHaveLength(20);
    expect(replies[20]).toMatchObject({ code: 400, msg: '上传过于频繁，请稍后再试' });
    // Another account is not held back.
    expect((await put(doctor, 4)).code).toBe(200);
    // The inner `Date.now()` still gives the real time, as a fresh spy calls through. From then on
    // the clock stands still 61 seconds ahead, and the twenty uploads have left the window.
    const at = vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 61_000);
    try {
      expect((await put(reviewing, 4)).code).toBe(200);
    } finally {
      // Restored even when the expectation fails, so that later cases do not run on the shifted
      // clock.
      at.mockRestore();
    }
  });

  it('holds an approved doctor to 200 MB a day', async () => {
    // `SUM` over no rows is NULL, hence the fallback to 0.
    const used = (db.prepare('SELECT SUM(bytes) AS n FROM upload WHERE owner_uid = ?').get(plainDoctor.userId) as { n: number | null }).n ?? 0;
    // Records a size without writing a file, which leaves the account exactly 2 bytes. Four more
    // bytes go over the limit and are refused; two reach it exactly and pass.
    recordUpload(db, `${Date.now()}${'e'.repeat(16)}.jpg`, plainDoctor.userId, 200 * MiB - used - 2);
    expect(await put(other, 4)).toMatchObject({ code: 400, msg: '今日上传已达上限（200MB），请明天再试' });
    expect((await put(other, 2)).code).toBe(200);
    const at = vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 24 * 3600_000 + 1000);
    try {
      // Logged in again under the shifted clock, so the case does not hang on how long the first
      // token lasts. The same 4 bytes now pass, as the large row is more than a day old.
      const tomorrow = (await s.login(plainDoctor.mobile)).access_token;
      expect((await put(tomorrow, 4)).code).toBe(200);
    } finally {
      at.mockRestore();
    }
  });
});
