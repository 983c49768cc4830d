import { DrugDB, DrugSqlite, type DrugDBFields } from '../../../service/db/drug_sqlite';
import type { DraftStore } from './editor_deps';

/**
 * Drafts whose database write may not have finished, by patient key. A reload or a closed
 * tab drops the database write started on the way out, so each save is first noted here,
 * at once; the note goes when the database has the row, and a lookup writes what is left.
 */
interface DraftJournal {
  read(): Record<string, DrugDBFields>;
  write(rows: Record<string, DrugDBFields>): void;
}

/** The journal in the browser's local storage, which writes before the call returns. */
export function localDraftJournal(doctorId: string): DraftJournal {
  const key = `qht.draftJournal.${doctorId}`;
  return {
    read() {
      try {
        const v = JSON.parse(localStorage.getItem(key) ?? '{}');
        if (!v || typeof v !== 'object' || Array.isArray(v)) return {};
        // Only rows noted under their own key.
        return Object.fromEntries(Object.entries(v).filter(([k, row]) => row && typeof row === 'object' && (row as DrugDBFields).userid === k)) as Record<
          string,
          DrugDBFields
        >;
      } catch {
        // A damaged draft counts as none.
        return {};
      }
    },
    write(rows) {
      if (Object.keys(rows).length === 0) localStorage.removeItem(key);
      else localStorage.setItem(key, JSON.stringify(rows));
    },
  };
}

/**
 * The doctor's drafts in "drug.db". The editor's lookups, saves and deletions can overlap
 * (a lookup after picking a patient, a deletion on clearing); they run one after another,
 * each opening and closing the database, so none closes it under another.
 */
export function sqliteDrafts(doctorId: string, journal: DraftJournal = localDraftJournal(doctorId)): DraftStore {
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
    // The next write still runs after a failed one; this caller has the failure.
    queue = next.catch(() => {});
    return next;
  };
  const note = (userid: string, fields: DrugDBFields | null) => {
    const rows = journal.read();
    if (fields) rows[userid] = fields;
    else delete rows[userid];
    journal.write(rows);
  };
  /** Drops the note of a row the database now holds, unless a newer save replaced it. */
  const settle = (fields: DrugDBFields) => {
    const rows = journal.read();
    if (JSON.stringify(rows[fields.userid]) === JSON.stringify(fields)) note(fields.userid, null);
  };
  const insert = async (fields: DrugDBFields) => {
    await db.insert(new DrugDB(fields));
    settle(fields);
  };
  /** Writes the noted rows an earlier page did not finish. */
  const catchUp = async () => {
    for (const fields of Object.values(journal.read())) await insert(fields);
  };
  return {
    get: (userid) =>
      run(async () => {
        await catchUp();
        return db.getDrug(userid);
      }),
    save: (row: DrugDB) => {
      const fields = row.toMap();
      note(fields.userid, fields);
      return run(() => insert(fields));
    },
    remove: (userid) => {
      note(userid, null);
      return run(async () => void (await db.delete(userid)));
    },
  };
}
