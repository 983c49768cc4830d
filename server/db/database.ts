import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import type { Area } from '../api/types';
import { heldAt } from '../clock';

// One SQLite file per data dir. Every area's schema runs on each start (CREATE ... IF NOT
// EXISTS); each area is seeded once, so an area added later gets its demo data too. A
// database opened with fixtures also gets each area's test fixtures, once, after its seed.

export const databaseFile = 'standin.sqlite';

interface OpenOptions {
  /** Seed the test fixtures on top of the demo data. */
  fixtures?: boolean;
}

export function openDatabase(dataDir: string, areas: readonly Area[], options: OpenOptions = {}): Database {
  mkdirSync(dataDir, { recursive: true });
  const db = preparedOnce(new BetterSqlite3(join(dataDir, databaseFile)));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec('CREATE TABLE IF NOT EXISTS seeded_area (name TEXT PRIMARY KEY, seeded_at INTEGER NOT NULL)');
  for (const area of areas) if (area.schema) db.exec(area.schema);
  for (const area of areas) area.upgrade?.(db);
  heldAt(Date.now(), () => seedOnce(db, areas, options));
  return db;
}

/** Each area's demo data (and fixtures) once, all dated from the one instant the caller holds. */
function seedOnce(db: Database, areas: readonly Area[], options: OpenOptions): void {
  const isSeeded = db.prepare('SELECT 1 FROM seeded_area WHERE name = ?');
  const markSeeded = db.prepare('INSERT INTO seeded_area (name, seeded_at) VALUES (?, ?)');
  for (const area of areas) {
    if (isSeeded.get(area.name)) continue;
    db.transaction(() => {
      area.seed?.(db);
      markSeeded.run(area.name, Date.now());
    })();
  }
  if (options.fixtures) {
    for (const area of areas) {
      const mark = `${area.name}#fixtures`;
      if (!area.fixtures || isSeeded.get(mark)) continue;
      db.transaction(() => {
        area.fixtures!(db);
        markSeeded.run(mark, Date.now());
      })();
    }
  }
}

export { localDateTime, localDateTimeMs, notAhead } from '../clock';

/** Whether the database has this table: a stand-in may be built without some areas. */
export function hasTable(db: Database, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name);
}

/** Seeds areas on a bare database as the tests' stand-in does: each one's demo data, then its fixtures. */
export function seedWithFixtures(db: Database, ...areas: readonly Area[]): void {
  heldAt(Date.now(), () => {
    for (const area of areas) area.seed?.(db);
    for (const area of areas) area.fixtures?.(db);
  });
}

/** Most statements the cache keeps; texts built per call (IN lists of varying length) must not grow it without end. */
const cachedStatements = 500;

/**
 * Makes `db.prepare` hand back one statement per SQL text: compiling a statement costs a
 * third of a request's time, and every handler prepares its own on each call. Safe while no
 * caller changes a statement's mode (pluck, raw, expand, bind) or keeps one iterating.
 */
export function preparedOnce(db: Database): Database {
  const prepare = db.prepare.bind(db);
  const cache = new Map<string, ReturnType<typeof prepare>>();
  db.prepare = ((sql: string) => {
    let statement = cache.get(sql);
    if (statement) {
      // Most recently used last, so the oldest one goes first when the cache is full.
      cache.delete(sql);
    } else {
      statement = prepare(sql);
      if (cache.size >= cachedStatements) cache.delete(cache.keys().next().value!);
    }
    cache.set(sql, statement);
    return statement;
  }) as typeof db.prepare;
  return db;
}

let sequence = 0;

/** A fresh record id: a decimal text above 2^53, so clients must keep ids as text. */
export function newId(): string {
  sequence = (sequence + 1) % 1000;
  return (1340620317274861500n + BigInt(Date.now()) * 1000n + BigInt(sequence)).toString();
}

/** Adds a column that a table made by an older stand-in lacks (CREATE ... IF NOT EXISTS keeps the old table). */
export function addMissingColumn(db: Database, table: string, column: string, definition: string): void {
  const columns = db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as Array<{ name: string }>;
  if (columns.length > 0 && !columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
}

/** Whether a write failed because the store has no room left (a full disk, or the file's page bound). */
export function isStoreFull(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === 'SQLITE_FULL';
}
