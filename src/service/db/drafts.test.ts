/*
 * Runs both draft stores on a real SQLite engine (sql.js), with a fake IndexedDB installed before
 * the other imports load. `withDrugs` and `withMedical` open a store object, do one piece of work
 * and close it, while `restart` configures the database layer anew over the same stored files.
 * Some tests open the stored bytes directly, to see rows the stores would not return. The last
 * group loads separate copies of the modules as two tabs, which share the stored files and one
 * simulated lock manager.
 */
import 'fake-indexeddb/auto';
import initSqlJs from 'sql.js/dist/sql-wasm.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webDatabaseFiles } from '../../platform/database_files.web';
import { DrugDB, DrugSqlite } from './drug_sqlite';
import { MedicalDB, MedicalSqlite } from './medical_sqlite';
import { configureSqlite } from './sqlite_file';

/** A fresh app run over the same stored files. */
function restart() {
  configureSqlite({ load: () => initSqlJs(), files: webDatabaseFiles });
}

/**
 * Two calls use two `DrugSqlite` objects, linked only by the database file behind them. The handle
 * is closed even when `work` throws, and the error still reaches the test.
 */
async function withDrugs<T>(doctorId: string, work: (db: DrugSqlite) => Promise<T>): Promise<T> {
  const db = new DrugSqlite(doctorId);
  await db.openSqlite();
  try {
    return await work(db);
  } finally {
    await db.close();
  }
}

/**
 * `fields` is spread last, so a test names only the columns it cares about.
 */
const draft = (fields: Partial<DrugDB>) =>
  new DrugDB({ userid: 'p-1', name: '王小明', sex: '1', age: '36', drug: '[{"name":"黄芪","par":10}]', picture: '', nums: '7', ...fields });

beforeEach(async () => {
  // `deletetable` goes through the database layer, so that must be configured first. medical.db is
  // removed in the file store itself, behind the layer, and the second `restart` then begins a new
  // run over the emptied store.
  restart();
  await new DrugSqlite('d-1').deletetable();
  await webDatabaseFiles.remove('medical.db');
  restart();
});

describe('prescription drafts', () => {
  it('comes back field for field, also with an empty picture and an empty drug list', async () => {
    const saved = draft({ picture: '', drug: '[]', diseasestring: '[{"diseasesCode":"A01"}]' });
    await withDrugs('d-1', (db) => db.insert(saved));
    const got = await withDrugs('d-1', (db) => db.getDrug('p-1'));
    expect(got?.toMap()).toEqual(saved.toMap());
  });

  it('keeps one row per patient however the saves interleave', async () => {
    // Both saves start before either is awaited. The unique pair of doctor and patient turns
    // whichever comes later into an update of the same row.
    await withDrugs('d-1', (db) => Promise.all([db.insert(draft({ remark: 'first' })), db.insert(draft({ remark: 'second' }))]));
    await withDrugs('d-1', (db) => db.insert(draft({ remark: 'third' })));
    // Reads the stored bytes in a database of its own: `getDrug` stops at one row and would hide a
    // duplicate.
    const files = await webDatabaseFiles.read('drug.db');
    const SQL = await initSqlJs();
    const raw = new SQL.Database(files!);
    expect(raw.exec('SELECT remark FROM drug')[0].values).toEqual([['third']]);
  });

  it('updates only an existing draft', async () => {
    // The result counts changed rows. With 0 there must also be no row afterwards, since `update`
    // never inserts.
    expect(await withDrugs('d-1', (db) => db.update(draft({ remark: 'x' })))).toBe(0);
    expect(await withDrugs('d-1', (db) => db.getDrug('p-1'))).toBeNull();
    await withDrugs('d-1', (db) => db.insert(draft({ remark: 'old' })));
    expect(await withDrugs('d-1', (db) => db.update(draft({ remark: 'new' })))).toBe(1);
    expect((await withDrugs('d-1', (db) => db.getDrug('p-1')))?.remark).toBe('new');
  });

  it('discards only the draft asked for', async () => {
    await withDrugs('d-1', async (db) => {
      await db.insert(draft({ userid: '000000', name: '' }));
      await db.insert(draft({ userid: 'p-2' }));
    });
    expect(await withDrugs('d-1', (db) => db.delete('000000'))).toBe(1);
    expect(await withDrugs('d-1', (db) => db.getDrug('000000'))).toBeNull();
    expect(await withDrugs('d-1', (db) => db.getDrug('p-2'))).not.toBeNull();
  });

  it("never shows one doctor another doctor's draft of the same patient", async () => {
    await withDrugs('d-1', (db) => db.insert(draft({ remark: 'by d-1' })));
    expect(await withDrugs('d-2', (db) => db.getDrug('p-1'))).toBeNull();
    await withDrugs('d-2', (db) => db.insert(draft({ remark: 'by d-2' })));
    // Both doctors have a row for p-1 here. The count is 1 and not 2 because the DELETE matches
    // the doctor as well as the patient.
    expect(await withDrugs('d-2', (db) => db.delete('p-1'))).toBe(1);
    expect((await withDrugs('d-1', (db) => db.getDrug('p-1')))?.remark).toBe('by d-1');
  });

  it('treats an id as a value, never as SQL', async () => {
    await withDrugs('d-1', (db) => db.insert(draft({})));
    // Pasted into the statement, this text would make the condition true for every row and find
    // the p-1 draft. Bound as a value it is merely an id that no row has.
    expect(await withDrugs('d-1', (db) => db.getDrug("x' OR '1'='1"))).toBeNull();
    expect(await withDrugs('d-1', (db) => db.delete("x' OR '1'='1"))).toBe(0);
  });

  it('survives a restart and is gone after the file is deleted', async () => {
    await withDrugs('d-1', (db) => db.insert(draft({ remark: 'kept' })));
    restart();
    expect((await withDrugs('d-1', (db) => db.getDrug('p-1')))?.remark).toBe('kept');
    await new DrugSqlite('d-1').deletetable();
    // Asks the file store itself, because the `getDrug` below opens the database again and would
    // give null for an emptied table too.
    expect(await webDatabaseFiles.read('drug.db')).toBeNull();
    expect(await withDrugs('d-1', (db) => db.getDrug('p-1'))).toBeNull();
  });

  it('refuses work without an open handle or without a doctor', async () => {
    // The first object was never opened. The second is open but has an empty doctor id, which is
    // refused at the first query and not at opening.
    await expect(new DrugSqlite('d-1').getDrug('p-1')).rejects.toThrow('not open');
    await expect(withDrugs('', (db) => db.getDrug('p-1'))).rejects.toThrow('no signed-in doctor');
  });
});

describe('clinic-notice drafts', () => {
  async function withMedical<T>(work: (db: MedicalSqlite) => Promise<T>): Promise<T> {
    const db = new MedicalSqlite();
    await db.openSqlite();
    try {
      return await work(db);
    } finally {
      await db.close();
    }
  }

  it('has no draft for a doctor who saved none', async () => {
    expect(await withMedical((db) => db.getMedical('d-1'))).toBeNull();
  });

  it('saving twice leaves one row with the second text', async () => {
    await withMedical((db) => db.insert(new MedicalDB({ uid: 'd-1', content: '周一停诊', notifice: '2' })));
    await withMedical((db) => db.insert(new MedicalDB({ uid: 'd-1', content: '周二停诊', notifice: '1' })));
    restart();
    const got = await withMedical((db) => db.getMedical('d-1'));
    // The second save overwrites the whole row, `notifice` included, and columns it did not name
    // come back as empty text.
    expect(got?.toMap()).toEqual({ uid: 'd-1', content: '周二停诊', imageurl: '', date: '', notifice: '1' });
    expect(await withMedical((db) => db.delete('d-1'))).toBe(1);
    expect(await withMedical((db) => db.getMedical('d-1'))).toBeNull();
  });
});

describe('two tabs over the same files', () => {
  /** A tab of its own: its own copy of the database modules, over the shared stored files. */
  async function openTab() {
    // After the reset the imports below evaluate the modules again, giving this tab its own
    // module-level database file object. They are imported together after one reset, so the
    // `configureSqlite` called here belongs to the same copy that `TabDrugs` uses.
    vi.resetModules();
    const [{ DrugSqlite: TabDrugs, DrugDB: TabDB }, sqliteFile, { webDatabaseFiles: tabFiles }] = await Promise.all([
      import('./drug_sqlite'),
      import('./sqlite_file'),
      import('../../platform/database_files.web'),
    ]);
    // Reads take a turn first, so two tabs' changes overlap as they would in a browser.
    const files = { ...tabFiles, read: async (name: string) => (await new Promise((r) => setTimeout(r, 5)), tabFiles.read(name)) };
    sqliteFile.configureSqlite({ load: () => initSqlJs(), files });
    const db = new TabDrugs('d-1');
    await db.openSqlite();
    // `row` builds the tab's own `DrugDB` class; the one imported at the top belongs to another
    // copy of the module.
    return { db, row: (fields: Partial<DrugDB>) => new TabDB({ ...draft({}).toMap(), ...fields }) };
  }

  /** The browser's one lock manager, shared by every tab. */
  function sharedLocks() {
    const held = new Map<string, Promise<unknown>>();
    return {
      request(name: string, _options: unknown, work: () => Promise<unknown>) {
        // Queues `work` behind the last request of the same name: while A runs, B waits, and C
        // waits for B. Requests under other names do not wait.
        const next = (held.get(name) ?? Promise.resolve()).then(work);
        // The queue keeps a promise that never rejects, so one failed piece of work does not block
        // those after it; its caller still gets the rejection through `next`.
        held.set(name, next.catch(() => undefined));
        return next;
      },
    };
  }

  beforeEach(() => {
    // A new manager for each test, so no queue carries over. Without `configurable` the `delete`
    // in `afterEach` would fail.
    Object.defineProperty(navigator, 'locks', { value: sharedLocks(), configurable: true });
  });
  afterEach(() => {
    delete (navigator as { locks?: unknown }).locks;
  });

  const remarks = async () => {
    const SQL = await initSqlJs();
    const raw = new SQL.Database((await webDatabaseFiles.read('drug.db'))!);
    // `exec` gives no result set when a query finds no rows, hence the fallback to an empty list.
    return raw.exec('SELECT userid, remark FROM drug ORDER BY userid')[0]?.values ?? [];
  };

  it("keeps every tab's draft whichever saves last, and each tab sees the other's", async () => {
    const a = await openTab();
    const b = await openTab();
    // Both tabs read before either writes. A tab that kept working from this early copy would drop
    // the other tab's row on its next save.
    expect(await a.db.getDrug('p-2')).toBeNull();
    expect(await b.db.getDrug('p-1')).toBeNull();
    await a.db.insert(a.row({ userid: 'p-1', remark: 'A草稿' }));
    await b.db.insert(b.row({ userid: 'p-2', remark: 'B草稿' }));
    expect((await b.db.getDrug('p-1'))?.remark).toBe('A草稿');
    await a.db.delete('p-1');
    expect(await remarks()).toEqual([['p-2', 'B草稿']]);
  });

  it('loses no row when two tabs change the file at the same moment', async () => {
    const a = await openTab();
    const b = await openTab();
    // Three changes are under way at once, two of them from one tab. If two read the same file and
    // each wrote back its own result, the later write would erase the other's row, so finding all
    // three shows that they took turns.
    await Promise.all([
      a.db.insert(a.row({ userid: 'p-1', remark: 'A' })),
      b.db.insert(b.row({ userid: 'p-2', remark: 'B' })),
      a.db.insert(a.row({ userid: 'p-3', remark: 'A2' })),
    ]);
    expect(await remarks()).toEqual([
      ['p-1', 'A'],
      ['p-2', 'B'],
      ['p-3', 'A2'],
    ]);
  });
});
