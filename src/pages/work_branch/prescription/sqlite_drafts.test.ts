/*
 * Checks that a draft outlives a page whose database write never finishes, using an in-memory
 * IndexedDB for the rows and local storage for the journal. Each `page` call builds a new draft
 * store over the same stored data, so consecutive calls act as successive page loads.
 */
import 'fake-indexeddb/auto';
import initSqlJs from 'sql.js/dist/sql-wasm.js';
import { beforeEach, describe, expect, it } from 'vitest';
import { DrugDB, DrugSqlite } from '../../../service/db/drug_sqlite';
import { configureSqlite } from '../../../service/db/sqlite_file';
import { webDatabaseFiles } from '../../../platform/database_files.web';
import { localDraftJournal, sqliteDrafts } from './sqlite_drafts';

/** A fresh page over the stored files; `lost` drops every database write, as an unloading page does. */
function page(lost = false) {
  // An unloading page's hold on the file goes with it.
  const files = lost ? { ...webDatabaseFiles, write: () => new Promise<void>(() => {}), exclusive: <T>(_: string, work: () => Promise<T>) => work() } : webDatabaseFiles;
  configureSqlite({ load: () => initSqlJs(), files });
  return sqliteDrafts('d-1');
}

const draft = (nums: string) => new DrugDB({ userid: 'p-1', name: '王小明', drug: '[{"name":"甘草","par":10}]', nums });

beforeEach(async () => {
  // The journal is emptied along with the table, since a leftover note would be written back as a
  // row by the next lookup.
  localStorage.clear();
  configureSqlite({ load: () => initSqlJs(), files: webDatabaseFiles });
  await new DrugSqlite('d-1').deletetable();
});

describe('drafts saved as the page goes away', () => {
  it.each([
    ['with no older draft', null],
    ['over an older draft', '7'],
  ])('come back on the next page %s', async (_, older) => {
    if (older) await page().save(draft(older));
    // Not awaited, because a write that never settles would hang the test. The note is already in
    // local storage when `save` returns.
    void page(true).save(draft('5'));
    expect((await page().get('p-1'))?.nums).toBe('5');
    // Written through: the note is gone and the row stays.
    expect(localDraftJournal('d-1').read()).toEqual({});
    expect((await page().get('p-1'))?.nums).toBe('5');
  });

  it('stay gone once deleted', async () => {
    void page(true).save(draft('5'));
    const next = page();
    // `remove` drops the note before deleting the row; otherwise the lookup below would insert the
    // draft again.
    await next.remove('p-1');
    expect(await next.get('p-1')).toBeNull();
  });

  it('are kept per doctor and read only as rows of their own key', async () => {
    // `x` holds text instead of a row, so `read` leaves it out.
    localStorage.setItem('qht.draftJournal.d-1', JSON.stringify({ 'p-2': { ...draft('3').toMap(), userid: 'p-2' }, x: 'text' }));
    void page(true).save(draft('5'));
    expect(Object.keys(localDraftJournal('d-1').read()).sort()).toEqual(['p-1', 'p-2']);
    expect(localDraftJournal('d-2').read()).toEqual({});
    // A lookup writes back all noted rows.
    expect((await page().get('p-2'))?.nums).toBe('3');
  });
});
