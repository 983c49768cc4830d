import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { doctorRefusal } from '../auth';
import { requestLimits, textLimits } from '../limits';
import { charCount } from '../../src/shared/text_limits';
import { filesDir, recordUpload, uploadRefusal } from '../uploads';
import { ApiError, type Area, type OpContext } from './types';
import { addressOf, trimmedText } from './input';
import type { DeptRow, UploadedFile } from '../../src/shared/reply_types';

// Registration: the department list, the file store and the submission of a doctor record.

const departments = [
  '中医内科', '中医外科', '中医妇科', '中医儿科', '针灸科', '推拿科', '中医骨伤科',
  '中医皮肤科', '中医肿瘤科', '全科医学科', '内科', '外科', '妇产科', '儿科',
  '心血管内科', '消化内科', '呼吸内科', '皮肤科', '康复医学科',
];

// The stored name never comes from the client: a fresh random name with an extension
// chosen from the declared type, so no upload can pick a path or pose as a page.
const extensions: ReadonlyMap<string, string> = new Map([
  ['image/jpeg', 'jpg'],
  ['image/png', 'png'],
  ['image/gif', 'gif'],
  ['image/webp', 'webp'],
  ['audio/mpeg', 'mp3'],
  ['audio/mp4', 'm4a'],
  ['audio/aac', 'aac'],
  ['audio/amr', 'amr'],
  ['audio/wav', 'wav'],
  ['audio/webm', 'weba'],
  ['audio/ogg', 'ogg'],
  ['video/mp4', 'mp4'],
  ['application/pdf', 'pdf'],
]);

interface DeptTableRow {
  id: string;
  title_name: string;
}

function deptRow(r: DeptTableRow): DeptRow {
  return { id: r.id, titleName: r.title_name };
}

/** The media type without parameters, lower-cased. */
export function mediaType(contentType: string): string {
  return contentType.split(';')[0].trim().toLowerCase();
}

const maxUploadBytes = requestLimits.uploadBytes;
export const fileTooLargeMsg = `文件过大，请选择不超过${maxUploadBytes / (1024 * 1024)}MB的文件`;

function putFile(ctx: OpContext): UploadedFile {
  const file = ctx.files.file;
  if (!file || file.data.length === 0) throw new ApiError(400, '请选择要上传的文件');
  if (file.data.length > maxUploadBytes) throw new ApiError(400, fileTooLargeMsg);
  const uid = ctx.session!.userId;
  const refusal = uploadRefusal(ctx.db, uid, file.data.length, doctorRefusal(ctx.db, uid) === null);
  if (refusal) throw new ApiError(400, refusal);
  // "audio/webm;codecs=opus" is web audio: the type is read without its parameters.
  const ext = extensions.get(mediaType(file.mimetype)) ?? 'bin';
  const name = `${Date.now()}${randomBytes(8).toString('hex')}.${ext}`;
  const dir = filesDir(ctx.server.dataDir);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, name), file.data);
  recordUpload(ctx.db, name, uid, file.data.length);
  const link = `${ctx.server.publicBase(ctx.req)}/files/${name}`;
  return { link, name, originalName: file.filename };
}

/** Keys the form must carry before a record goes to review. */
const requiredKeys: ReadonlyArray<[key: string, msg: string]> = [
  ['name', '请输入姓名！'],
  ['mobile', '请输入正确的手机号！'],
  ['administrationDeptName', '请选择科室！'],
  ['professionaltitle', '请选择职称！'],
  ['idCardUrl', '请上传身份证国徽面照！'],
  ['idCardUrlBack', '请上传身份证人像面照！'],
  ['pracPicUrl', '请上传执业证！'],
  ['certPicUrl', '请上传资格证！'],
  ['sign', '请上传签名！'],
];

/** Columns of the registration that the doctor record takes over. */
const formKeys = [
  'administrationDeptId', 'administrationDeptName', 'professionaltitle', 'name', 'mobile',
  'idCardUrl', 'idCardUrlBack', 'pracPicUrl', 'certPicUrl', 'jobCard', 'professionalTitleImg', 'sign',
] as const;

export type RegistrationForm = Record<(typeof formKeys)[number], string | null>;

/** How a submitted record reaches the doctor table (owned by the doctor area). */
export interface DoctorStore {
  /** The record of the account, or null when it has none. */
  find(db: Database, uid: string): { id: string; examine: number } | null;
  /** Creates or replaces the record of the account, under review. */
  saveForReview(db: Database, uid: string, form: RegistrationForm): string;
}

/** The longest text one profile field may hold, in characters as the app counts them. */
const maxProfileFieldLength = textLimits.profileField;

/** Refuses a profile whose listed fields hold more than a profile field should. */
export function checkProfileLengths(params: Record<string, unknown>, keys: Iterable<string>): void {
  for (const key of keys) {
    const value = params[key];
    if (value !== undefined && value !== null && charCount(String(value)) > maxProfileFieldLength) {
      throw new ApiError(400, `资料内容过长，每项最多${maxProfileFieldLength}字`);
    }
  }
}

/** The photos and the signature of a registration: addresses, checked as every address is. */
const registrationAddressKeys: ReadonlySet<string> = new Set(['idCardUrl', 'idCardUrlBack', 'pracPicUrl', 'certPicUrl', 'jobCard', 'professionalTitleImg', 'sign']);

function registrationForm(ctx: OpContext): RegistrationForm {
  const { params } = ctx;
  checkProfileLengths(params, formKeys);
  for (const [key, msg] of requiredKeys) if (!trimmedText(params[key])) throw new ApiError(400, msg);
  if (!/^1\d{10}$/.test(trimmedText(params.mobile))) throw new ApiError(400, '请输入正确的手机号！');
  const form = {} as RegistrationForm;
  for (const key of formKeys) {
    const value = trimmedText(params[key]);
    if (registrationAddressKeys.has(key)) addressOf(ctx, value, key === 'sign' ? '签名地址无效' : '证件照片地址无效');
    form[key] = value || null;
  }
  return form;
}

export function createRegisterArea(doctors: DoctorStore): Area {
  return {
    name: 'register',
    schema: `CREATE TABLE IF NOT EXISTS dept (
      id TEXT PRIMARY KEY,
      title_name TEXT NOT NULL,
      sort INTEGER NOT NULL
    );`,
    seed(db) {
      const insert = db.prepare('INSERT INTO dept (id, title_name, sort) VALUES (?, ?, ?)');
      departments.forEach((name, i) => insert.run(String(1340620317274861500n + BigInt(i * 7 + 3)), name, i));
    },
    ops: {
      getDeptList: {
        access: 'user',
        handler: ({ db }) => (db.prepare('SELECT id, title_name FROM dept ORDER BY sort').all() as DeptTableRow[]).map(deptRow),
      },
      putFile: { access: 'user', handler: putFile },
      appdoctorSave: {
        access: 'user',
        handler: (ctx) => {
          const { db, session } = ctx;
          // The record always belongs to the signed-in account, whatever "uid" the body names.
          const uid = session!.userId;
          const form = registrationForm(ctx);
          const existing = doctors.find(db, uid);
          if (existing && existing.examine === 1) throw new ApiError(400, '您的资料已审核通过，无需重复提交');
          doctors.saveForReview(db, uid, form);
          return null;
        },
      },
    },
  };
}
