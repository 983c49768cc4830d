import type { ApplyDetail, ApplyDrug, ApplyRow } from '../../src/shared/reply_types';
import type { Database } from 'better-sqlite3';
import { hoursAgo as hoursBefore } from '../clock';
import { demoAccounts } from '../settings';
import { demoPatients } from './patient_detail';
import { currentOrder, demoOrderNo, demoRecordIds, expireDoctorOrders, isAwaitingPayment, type OrderRow } from './orders';
import { payStatusLabel } from '../../src/shared/patient_relation';
import { demoIssuedHerbs } from './prescription_seed';
import { ApiError, type Area, type OpContext } from './types';
import { textLimits } from '../limits';
import { pageOf, signedIn, textWithin, trimmedText } from './input';
import { hasTable } from '../db/database';

// Patients' prescription applications: a first prescription ("type" 1, western drugs)
// or a repeat of an earlier prescription ("type" 2), listed by review state (1 waiting,
// 2 answered, 3 rejected), shown with the applied drugs (priced at a pharmacy when one
// is named) and answered once. A doctor only ever sees and answers their own.

const schema = `
CREATE TABLE IF NOT EXISTS apply (
  id TEXT PRIMARY KEY,
  doctor_uid TEXT NOT NULL,
  user_id TEXT NOT NULL,
  realname TEXT NOT NULL,
  sex INTEGER NOT NULL DEFAULT 1,
  age INTEGER NOT NULL DEFAULT 0,
  type TEXT NOT NULL,
  status INTEGER NOT NULL,
  diagnosis TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL,
  last_time TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  check_msg TEXT NOT NULL DEFAULT '',
  pic TEXT NOT NULL DEFAULT '',
  order_no TEXT NOT NULL DEFAULT '',
  record_id TEXT NOT NULL DEFAULT '',
  new_order_no TEXT NOT NULL DEFAULT '',
  new_record_id TEXT NOT NULL DEFAULT '',
  details TEXT NOT NULL DEFAULT '[]'
);
CREATE INDEX IF NOT EXISTS apply_doctor_status ON apply (doctor_uid, status);
`;

type Detail = { drugType: string; drugName: string; drugSpec: string; num: string };

const western = (drugName: string, drugSpec: string, num: string): Detail => ({ drugType: '1', drugName, drugSpec, num });
const herb = (drugName: string, num: string): Detail => ({ drugType: '2', drugName, drugSpec: '统货', num });
/** A repeat asks again for what the decoction it repeats holds. */
const repeated = (): Detail[] => demoIssuedHerbs.map(([name, dose]) => herb(name, String(dose)));

/** The demo doctor's herbal prescription that the waiting repeat asks for again (see prescriptions.ts). */
export const demoRepeatRecordId = '1340620317274864001';

/** The seeded applications by what the tests do with them. */
export const demoApplications = {
  firstWithPhotos: '1340620317274863010',
  repeatHerbal: '1340620317274863011',
  firstSingle: '1340620317274863012',
  firstNoVariety: '1340620317274863013',
  firstPlain: '1340620317274863014',
  answeredFirst: '1340620317274863015',
  answeredRepeat: '1340620317274863016',
  rejectedFirst: '1340620317274863017',
  rejectedRepeat: '1340620317274863018',
} as const;

interface SeedApply {
  id: string;
  patient: number;
  type: '1' | '2';
  status: 1 | 2 | 3;
  time: string;
  details: Detail[];
  pic?: string;
  remark?: string;
  checkMsg?: string;
  recordId?: string;
  diagnosis?: string;
  /** The order that answered it. */
  answer?: { orderNo: string; recordId: string };
}

/** Local "YYYY-MM-DD HH:mm:00" of `hours` hours before the seed's instant. */
const hoursAgo = (hours: number) => `${hoursBefore(hours).slice(0, 16)}:00`;

/** Built when the seed runs, so that its times are the seed's and not the module's load. */
const seedRows = (): SeedApply[] => [
  {
    id: demoApplications.firstWithPhotos,
    patient: 0,
    type: '1',
    status: 1,
    time: hoursAgo(2),
    details: [western('阿莫西林胶囊', '0.25g*24粒', '2'), western('阿莫西林克拉维酸钾片', '0.375g*12片', '1'), western('盐酸氨溴索片', '30mg*20片', '1')],
    pic: '/media/photo_report.svg,/media/photo_tongue.svg',
  },
  {
    id: demoApplications.repeatHerbal,
    patient: 0,
    type: '2',
    status: 1,
    time: hoursAgo(3),
    details: repeated(),
    remark: '上次服药后好转，想再开一次。',
    recordId: demoRepeatRecordId,
    diagnosis: '感冒',
  },
  { id: demoApplications.firstSingle, patient: 1, type: '1', status: 1, time: hoursAgo(20), details: [western('维生素C片', '0.1g*100片', '1')] },
  {
    id: demoApplications.firstNoVariety,
    patient: 2,
    type: '1',
    status: 1,
    time: hoursAgo(26),
    details: [western('维生素B1片', '10mg*100片', '1'), western('青禾止咳糖浆', '120ml', '1')],
  },
  { id: demoApplications.firstPlain, patient: 1, type: '1', status: 1, time: hoursAgo(45), details: [western('叶酸片', '0.4mg*31片', '2')] },
  {
    id: demoApplications.answeredFirst,
    patient: 2,
    type: '1',
    status: 2,
    time: hoursAgo(70),
    details: [western('生脉饮', '10ml*10支', '1')],
    answer: { orderNo: demoOrderNo('answered'), recordId: demoRecordIds.answered ?? '' },
  },
  {
    id: demoApplications.answeredRepeat,
    patient: 0,
    type: '2',
    status: 2,
    time: hoursAgo(94),
    details: repeated(),
    recordId: demoRepeatRecordId,
    diagnosis: '感冒',
    // Answered with the decoction written since.
    answer: { orderNo: demoOrderNo('unpaid'), recordId: demoRecordIds.unpaid ?? '' },
  },
  {
    id: demoApplications.rejectedFirst,
    patient: 1,
    type: '1',
    status: 3,
    time: hoursAgo(118),
    details: [western('归脾丸', '9g*10丸', '1')],
    checkMsg: '请先到医院面诊',
  },
  {
    id: demoApplications.rejectedRepeat,
    patient: 0,
    type: '2',
    status: 3,
    time: hoursAgo(142),
    details: repeated(),
    recordId: demoRepeatRecordId,
    checkMsg: '用药时间过长，请复诊',
  },
];

function seed(db: Database) {
  const insert = db.prepare(`INSERT OR IGNORE INTO apply (id, doctor_uid, user_id, realname, sex, age, type, status, diagnosis, create_time,
    last_time, remark, check_msg, pic, record_id, new_order_no, new_record_id, details) VALUES (@id, @doctor, @userId, @realname, @sex, @age,
    @type, @status, @diagnosis, @time, @lastTime, @remark, @checkMsg, @pic, @recordId, @newOrderNo, @newRecordId, @details)`);
  const doctor = demoAccounts.doctor.userId;
  for (const r of seedRows()) {
    const [userId, , realname, age, sex] = demoPatients[r.patient];
    insert.run({
      id: r.id,
      doctor,
      userId,
      realname,
      sex,
      age,
      type: r.type,
      status: r.status,
      diagnosis: r.diagnosis ?? '',
      time: r.time,
      // A repeat's is the time of the order it repeats, written once the orders are seeded (prescription_seed.ts).
      lastTime: '',
      newOrderNo: r.answer?.orderNo ?? '',
      newRecordId: r.answer?.recordId ?? '',
      remark: r.remark ?? '',
      checkMsg: r.checkMsg ?? '',
      pic: r.pic ?? '',
      recordId: r.recordId ?? '',
      details: JSON.stringify(r.details),
    });
  }
}

interface StoredApply {
  id: string;
  doctor_uid: string;
  user_id: string;
  realname: string;
  sex: number;
  age: number;
  type: string;
  status: number;
  diagnosis: string;
  create_time: string;
  last_time: string;
  remark: string;
  check_msg: string;
  pic: string;
  order_no: string;
  record_id: string;
  new_order_no: string;
  new_record_id: string;
  details: string;
}

/**
 * The signed-in doctor's application; any other is "not found", whatever "docId" says. Orders
 * past their pay window expire first, so one answered by such an order reads as waiting again.
 */
function ownApply(ctx: OpContext, id: unknown): StoredApply {
  expireDoctorOrders(ctx.db, signedIn(ctx));
  const row = ctx.db.prepare('SELECT * FROM apply WHERE id = ? AND doctor_uid = ?').get(trimmedText(id), signedIn(ctx)) as StoredApply | undefined;
  if (!row) throw new ApiError(400, '申请不存在');
  return row;
}

const details = (r: StoredApply): Detail[] => JSON.parse(r.details) as Detail[];

function listRow(r: StoredApply): ApplyRow {
  return {
    id: r.id,
    type: r.type,
    docId: r.doctor_uid,
    patientId: r.user_id,
    name: r.realname,
    sex: r.sex,
    age: r.age,
    status: r.status,
    createTime: r.create_time,
    details: details(r),
  };
}

function applyList(ctx: OpContext) {
  const uid = signedIn(ctx);
  const { params, db } = ctx;
  expireDoctorOrders(db, uid);
  const { current, size, offset } = pageOf(params);
  const status = params.status === undefined || params.status === '' ? null : Number(params.status);
  const byStatus = status !== null && !Number.isNaN(status);
  const where = byStatus ? 'doctor_uid = ? AND status = ?' : 'doctor_uid = ?';
  const args: unknown[] = byStatus ? [uid, status] : [uid];
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM apply WHERE ${where}`).get(...args) as { n: number }).n;
  const rows = db
    .prepare(`SELECT * FROM apply WHERE ${where} ORDER BY create_time DESC, id LIMIT ? OFFSET ?`)
    .all(...args, size, offset) as StoredApply[];
  return { records: rows.map(listRow), total, size, current, pages: Math.ceil(total / size) };
}

/** The columns of a pharmacy's herb that price an applied one. */
interface HerbPrice {
  drug_id: string;
  base_drug_id: string;
  unit_price: string;
  discount_price: string;
  unit: string;
}

/** A western drug's columns: a herb's, and its maker, strength, pack and usage. */
interface WesternPrice extends HerbPrice {
  supplier: string;
  dose: number | null;
  min_pack_unit: string;
  usage_name: string;
}

/** The applied drugs at a pharmacy's prices: "price" "0" where it has no variety. */
function priced(db: Database, list: Detail[]): ApplyDrug[] {
  const findWestern = hasTable(db, 'western_drug')
    ? db.prepare('SELECT * FROM western_drug WHERE name = ? ORDER BY sort LIMIT 1')
    : null;
  const findHerb = hasTable(db, 'herbal_drug')
    ? db.prepare('SELECT * FROM herbal_drug WHERE catalog_id = 1 AND name = ? ORDER BY sort LIMIT 1')
    : null;
  const at = (d: Detail, row: HerbPrice): ApplyDrug => ({ ...d, drugId: row.drug_id, baseDrugId: row.base_drug_id, price: String(row.unit_price), discountPrice: row.discount_price, unit: row.unit });
  return list.map((d): ApplyDrug => {
    if (d.drugType === '1') {
      const row = findWestern?.get(d.drugName) as WesternPrice | undefined;
      if (!row) return { ...d, price: '0', factoryName: '' };
      return { ...at(d, row), factoryName: row.supplier, dose: row.dose, doseUnit: row.min_pack_unit, usageName: row.usage_name };
    }
    const row = findHerb?.get(d.drugName) as HerbPrice | undefined;
    if (!row) return { ...d, price: '0', factoryName: '' };
    return { ...at(d, row), factoryName: '青禾堂饮片厂', dose: d.num, doseUnit: row.unit };
  });
}

function applyDetail(ctx: OpContext): ApplyDetail {
  const r = ownApply(ctx, ctx.params.id);
  const store = trimmedText(ctx.params.drugStoreId);
  return {
    ...listRow(r),
    status: r.status,
    lastTime: r.last_time,
    diagnosisName: r.diagnosis,
    remark: r.remark,
    checkMsg: r.check_msg,
    pic: r.pic,
    orderNo: r.order_no,
    newOrderNo: r.new_order_no,
    recordId: r.record_id,
    newRecordId: r.new_record_id,
    details: store === '' ? details(r) : priced(ctx.db, details(r)),
  };
}

/** Rejects (3) or answers (2) a waiting application; one no longer waiting is refused. */
export const rejectReasonTooLongMsg = `驳回理由最多${textLimits.rejectReason}字`;

function applyUpdate(ctx: OpContext) {
  const r = ownApply(ctx, ctx.params.id);
  if (r.status !== 1) throw new ApiError(400, '该申请已处理');
  const status = Number(ctx.params.status);
  if (status === 3) {
    const reason = textWithin(ctx.params.checkMsg, textLimits.rejectReason, rejectReasonTooLongMsg, '请输入驳回理由');
    ctx.db.prepare('UPDATE apply SET status = 3, check_msg = ? WHERE id = ?').run(reason, r.id);
    return null;
  }
  if (status !== 2) throw new ApiError(400, '参数错误');
  const orderNo = trimmedText(ctx.params.newOrderNo);
  answeringOrder(ctx.db, r, orderNo, trimmedText(ctx.params.newRecordId));
  const earlier = r.type === '1' ? r.order_no : earlierOrderNo(ctx.db, r, trimmedText(ctx.params.orderNo));
  ctx.db
    .prepare("UPDATE apply SET status = 2, check_msg = '', new_order_no = ?, new_record_id = ?, order_no = ? WHERE id = ?")
    .run(orderNo, trimmedText(ctx.params.newRecordId), earlier, r.id);
  return null;
}

/**
 * The answer names the doctor's own order, of the prescription that answers it, for the
 * application's patient, answering no other application, that the patient can still pay (or has paid).
 */
function answeringOrder(db: Database, r: StoredApply, orderNo: string, recordId: string): void {
  const stored = hasTable(db, 'ods_order')
    ? (db.prepare('SELECT * FROM ods_order WHERE order_no = ? AND record_id = ? AND doctor_uid = ?').get(orderNo, recordId, r.doctor_uid) as OrderRow | undefined)
    : undefined;
  if (!stored) throw new ApiError(400, '订单不存在');
  const order = currentOrder(db, stored);
  // An expired, voided, cancelled, closed or refunded order brings the patient no medicine: it answers nothing.
  if (order.order_status === '6') throw new ApiError(400, '该订单已过期，请重新开方');
  if (order.order_status === '5') throw new ApiError(400, '该订单已作废，请重新开方');
  if (!isAwaitingPayment(order) && order.pay_status !== '2') throw new ApiError(400, `该订单${payStatusLabel(order.pay_status) || '不能支付'}，请重新开方`);
  if (order.patient_uid !== r.user_id) throw new ApiError(400, '订单患者与申请患者不一致');
  if (db.prepare('SELECT 1 FROM apply WHERE new_order_no = ? AND id <> ?').get(orderNo, r.id)) throw new ApiError(400, '该订单已用于其他申请');
}

/**
 * A repeat keeps the order of the prescription it repeats: one named must be the doctor's
 * order for the application's patient (of that prescription, when known); none named keeps
 * what the application had.
 */
function earlierOrderNo(db: Database, r: StoredApply, sent: string): string {
  if (sent === '') return r.order_no;
  const order = hasTable(db, 'ods_order')
    ? (db
        .prepare("SELECT order_no FROM ods_order WHERE order_no = ? AND doctor_uid = ? AND patient_uid = ? AND (? = '' OR record_id = ?)")
        .get(sent, r.doctor_uid, r.user_id, r.record_id, r.record_id) as { order_no: string } | undefined)
    : undefined;
  if (!order) throw new ApiError(400, '原订单不存在');
  return order.order_no;
}

export const applyArea: Area = {
  name: 'apply',
  schema,
  seed,
  ops: {
    applyList: { handler: applyList, access: 'user' },
    applyDetail: { handler: applyDetail, access: 'user' },
    applyUpdate: { handler: applyUpdate, access: 'user' },
  },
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
