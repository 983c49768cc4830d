import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import type { Area } from './api/types';

// Who may read an upload under "/files/": the account that stored it, and the accounts one
// of whose own records names it (a patient's record images, a photo prescription, a
// conversation's pictures and voices). A record can only name an upload its writer could
// read (see `addressOf` in api/input.ts), so naming a file never opens it to a stranger.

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

export function mayReadUpload(db: Database, areas: readonly Area[], userId: string, name: string): boolean {
  if (!uploadNamePattern.test(name)) return false;
  const row = db.prepare('SELECT owner_uid FROM upload WHERE name = ?').get(name) as { owner_uid: string } | undefined;
  if (row?.owner_uid === userId) return true;
  const path = `${uploadsPath}${name}`;
  return areas.some((area) => area.sharesUpload?.(db, userId, path) === true);
}
