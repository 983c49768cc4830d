import { DrugSqlite, type DrugDB } from '../../../components/db/drug_sqlite';
import type { DraftStore } from './editor_deps';

/**
 * The doctor's drafts in "drug.db". The editor's lookups, saves and deletions can overlap
 * (a lookup after picking a patient, a deletion on clearing); they run one after another,
 * each opening and closing the database, so none closes it under another.
 */
export function sqliteDrafts(doctorId: string): DraftStore {
  const db = new DrugSqlite(doctorId);
  let queue: Promise<unknown> = Promise.resolve();
  const run = <T>(work: () => Promise<T>): Promise<T> => {
    const next = queue.then(async () => {
      await db.openSqlite();
      try {
        return await work();
      } finally {
        await db.close();
      }
    });
    queue = next.catch(() => {});
    return next;
  };
  return {
    get: (userid) => run(() => db.getDrug(userid)),
    save: (row: DrugDB) => run(async () => void (await db.insert(row))),
    remove: (userid) => run(async () => void (await db.delete(userid))),
  };
}
