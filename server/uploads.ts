import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import type { Area } from './api/types';
import { addMissingColumn } from './db/database';
import { limits } from './limits';

// Who may read an upload under "/files/": the account that stored it, and the accounts one
// of whose own records names it (a patient's record images, a photo prescription, a
// conversation's pictures and voices), in one of its address fields. A record can only name
// an upload its writer could read there (see `addressOf` in api/input.ts), so naming a file
// never opens it to a stranger.

const uploadSchema = `CREATE TABLE IF NOT EXISTS upload (
  name TEXT PRIMARY KEY,
  owner_uid TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  bytes INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS upload_owner ON upload (owner_uid, created_ms);`;

/** The upload table, with the size column a data folder made before sizes were kept lacks. */
export function ensureUploadTable(db: Database): void {
  addMissingColumn(db, 'upload', 'bytes', 'INTEGER NOT NULL DEFAULT 0');
  db.exec(uploadSchema);
}

export const uploadsPath = '/files/';

/** Where uploads are kept; the server core serves this folder at "/files/". */
export function filesDir(dataDir: string): string {
  return join(dataDir, 'files');
}

/** The names the file store gives: digits and hex, one extension. */
const uploadNamePattern = /^[0-9a-f]+\.[a-z0-9]+$/;

export function recordUpload(db: Database, name: string, ownerUid: string, bytes = 0, now = Date.now()): void {
  db.prepare('INSERT OR REPLACE INTO upload (name, owner_uid, created_ms, bytes) VALUES (?, ?, ?, ?)').run(name, ownerUid, now, bytes);
}

/**
 * Why the account may not store `bytes` more now; null when it may. `approved`: an approved
 * doctor's allowance is a day's, an account still without one has a small one for its
 * registration photos.
 */
export function uploadRefusal(db: Database, ownerUid: string, bytes: number, approved: boolean, now = Date.now()): string | null {
  const rate = limits.uploadsPerAccountMinute;
  const recent = db.prepare('SELECT COUNT(*) AS n FROM upload WHERE owner_uid = ? AND created_ms > ?').get(ownerUid, now - rate.windowMs) as {
    n: number;
  };
  if (recent.n >= rate.max) return '上传过于频繁，请稍后再试';
  const quota = approved ? limits.uploadBytesPerDoctorDay : limits.uploadBytesBeforeApproval;
  const since = Number.isFinite(quota.windowMs) ? now - quota.windowMs : 0;
  const used = db.prepare('SELECT COALESCE(SUM(bytes), 0) AS n FROM upload WHERE owner_uid = ? AND created_ms > ?').get(ownerUid, since) as {
    n: number;
  };
  if (used.n + bytes <= quota.max) return null;
  const mb = Math.round(quota.max / (1024 * 1024));
  return approved ? `今日上传已达上限（${mb}MB），请明天再试` : `上传文件已达上限（${mb}MB），请审核通过后再上传`;
}

/** The upload a request path ("/files/<name>?…") asks for, or '' when it names none. */
export function uploadNameOfPath(path: string): string {
  if (!path.startsWith(uploadsPath)) return '';
  const name = path.slice(uploadsPath.length).split(/[?#]/)[0];
  return uploadNamePattern.test(name) ? name : '';
}

/** The upload path ("/files/…" with its query) an address points at, as a path or on any host; null for anything else. */
export function uploadPathOfAddress(address: string): string | null {
  if (address.startsWith(uploadsPath)) return address;
  if (address.startsWith('/')) return null;
  try {
    const url = new URL(address);
    return url.pathname.startsWith(uploadsPath) ? `${url.pathname}${url.search}` : null;
  } catch {
    return null;
  }
}

/** The upload an address names; '' for anything else. */
function uploadNameOfAddress(address: string): string {
  return uploadNameOfPath(uploadPathOfAddress(address) ?? '');
}

/**
 * Whether one of a record's address fields (each an address or a comma-separated list of
 * them) names the upload at `path`. Free texts never count: writing a file's name into a
 * complaint or a chat text opens nothing.
 */
export function namesUpload(fields: readonly unknown[], path: string): boolean {
  const name = uploadNameOfPath(path);
  if (name === '') return false;
  return fields.some((field) => typeof field === 'string' && field.split(',').some((address) => uploadNameOfAddress(address) === name));
}

export function mayReadUpload(db: Database, areas: readonly Area[], userId: string, name: string): boolean {
  if (!uploadNamePattern.test(name)) return false;
  const row = db.prepare('SELECT owner_uid FROM upload WHERE name = ?').get(name) as { owner_uid: string } | undefined;
  if (row?.owner_uid === userId) return true;
  const path = `${uploadsPath}${name}`;
  return areas.some((area) => area.sharesUpload?.(db, userId, path) === true);
}
