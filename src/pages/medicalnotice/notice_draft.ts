/*
 * Reads, saves and removes a draft under the doctor's uid, with withDb giving each call its own
 * database object. Errors pass through to the caller.
 */
import { MedicalDB, MedicalSqlite } from '../../service/db/medical_sqlite';
import { formatDateTime } from '../../shared/time_utils';

// The doctor's one unsent clinic notice on this device; every use opens, works and closes.

export interface DraftFields {
  content: string;
  imageUrl: string;
  notifyAll: boolean;
}

async function withDb<T>(work: (db: MedicalSqlite) => Promise<T>): Promise<T> {
  const db = new MedicalSqlite();
  await db.openSqlite();
  try {
    // The await matters: without it, finally would close the database while the work was still
    // running.
    return await work(db);
  } finally {
    await db.close();
  }
}

export const noticeDrafts = {
  read(uid: string): Promise<MedicalDB | null> {
    return withDb((db) => db.getMedical(uid));
  },

  async save(uid: string, fields: DraftFields, now = new Date()): Promise<void> {
    // Stored as text, '2' for all patients and '1' for none, which is what the list compares
    // against.
    const row = new MedicalDB({ uid, content: fields.content, imageurl: fields.imageUrl, date: formatDateTime(now), notifice: fields.notifyAll ? '2' : '1' });
    await withDb((db) => db.insert(row));
  },

  async remove(uid: string): Promise<void> {
    await withDb((db) => db.delete(uid));
  },
};

export type NoticeDrafts = typeof noticeDrafts;
