// @vitest-environment node
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { preparedOnce } from './database';

describe('statements prepared once', () => {
  it('hands back the same statement for the same text, still answering with fresh values', () => {
    const db = preparedOnce(new BetterSqlite3(':memory:'));
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)');
    const insert = db.prepare('INSERT INTO t (name) VALUES (?)');
    // `toBe` compares identity: the second call must return the very same object, not an equal
    // one.
    expect(db.prepare('INSERT INTO t (name) VALUES (?)')).toBe(insert);
    insert.run('a');
    db.prepare('INSERT INTO t (name) VALUES (?)').run('b');
    expect(db.prepare('SELECT name FROM t ORDER BY id').all()).toEqual([{ name: 'a' }, { name: 'b' }]);
    // A statement kept from before a column was added sees the new column.
    const all = db.prepare('SELECT * FROM t WHERE id = ?');
    // Running it before the ALTER makes sure the cached statement has already been used with the
    // old columns.
    all.get(1);
    db.exec("ALTER TABLE t ADD COLUMN note TEXT DEFAULT 'x'");
    expect(db.prepare('SELECT * FROM t WHERE id = ?').get(1)).toEqual({ id: 1, name: 'a', note: 'x' });
    // Transactions still work over the wrapped handle.
    db.transaction(() => insert.run('c'))();
    expect(db.prepare('SELECT count(*) AS n FROM t').get()).toEqual({ n: 3 });
    db.close();
  });

  it('keeps a bounded number of texts, dropping the least recently used', () => {
    const db = preparedOnce(new BetterSqlite3(':memory:'));
    const first = db.prepare('SELECT 0');
    const kept = db.prepare('SELECT -1');
    // Together with the two above, 1 to 498 fill the 500 places, so 499 pushes out `SELECT 0`.
    // Asking for `SELECT -1` every 100 rounds moves it back to the end; otherwise 500 would drop
    // it.
    for (let i = 1; i <= 600; i++) {
      db.prepare(`SELECT ${i}`);
      if (i % 100 === 0) db.prepare('SELECT -1');
    }
    expect(db.prepare('SELECT -1')).toBe(kept);
    // A dropped text is compiled again, which gives a different object.
    expect(db.prepare('SELECT 0')).not.toBe(first);
    db.close();
  });
});
