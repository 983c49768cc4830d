import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import type { Area } from './api/types';

// Who may read an upload under "/files/": the account that stored it, and the accounts one
// of whose own records names it (a patient's record images, a photo prescription, a
// conversation's pictures and voices), in one of its address fields. A record can only name
// an upload its writer could read there (see `addressOf` in api/input.ts), so naming a file
// never opens it to a stranger.

export const uploadSchema = `CREATE TABLE IF NOT EXISTS upload (
  name TEXT PRIMARY KEY,
  owner_uid TEXT NOT NULL,
  created_ms INTEGER NOT NULL
);`;

export const uploadsPath = '/files/';

/** Where uploads are kept; the server core serves this folder at "/files/". */
export function filesDir(dataDir: string): string {
  return join(dataDir, 'files');
}

/** The names the file store gives: digits and hex, one extension. */
export const uploadNamePattern = /^[0-9a-f]+\.[a-z0-9]+$/;

export function recordUpload(db: Database, name: string, ownerUid: string): void {
  db.prepare('INSERT OR REPLACE INTO upload (name, owner_uid, created_ms) VALUES (?, ?, ?)').run(name, ownerUid, Date.now());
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
export function uploadNameOfAddress(address: string): string {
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
