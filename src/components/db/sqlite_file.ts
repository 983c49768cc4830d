import initSqlJs, { type Database, type SqlJsStatic, type SqlValue } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import { databaseFiles, type DatabaseFiles } from '../../platform/database_files';

// SQLite (sql.js) over the database folder. Each file is opened once per app run and shared
// by every helper that uses it, so two editors never overwrite each other's rows with an older
// copy of the file; every write is saved before it is reported done.

let engine: Promise<SqlJsStatic> | null = null;
let loadEngine: () => Promise<SqlJsStatic> = () => initSqlJs({ locateFile: () => wasmUrl });
let files: DatabaseFiles = databaseFiles;

/** The text of each of `columns` in `fields`: a missing or null value is "". */
export function columnTexts<K extends string>(columns: readonly K[], fields: Partial<Record<K, unknown>>): Record<K, string> {
  const out = {} as Record<K, string>;
  for (const column of columns) {
    const value = fields[column];
    out[column] = value === undefined || value === null ? '' : String(value);
  }
  return out;
}

/** A stored draft row carries its integer "_id"; anything else did not come from our table. */
export function requireRowId(row: Record<string, unknown>): void {
  if (!Number.isInteger(row._id)) throw new Error('draft row without an integer _id');
}

/** Tests run the Node build of sql.js over an in-memory folder. */
export function configureSqlite(options: { load?: () => Promise<SqlJsStatic>; files?: DatabaseFiles }): void {
  if (options.load) loadEngine = options.load;
  if (options.files) files = options.files;
  engine = null;
  open.clear();
}

interface OpenFile {
  db: Database;
  saving: Promise<void>;
}

const open = new Map<string, Promise<OpenFile>>();

function sqlite(): Promise<SqlJsStatic> {
  if (!engine) {
    engine = loadEngine();
    // The next opening loads the engine again; this caller has the failure.
    engine.catch(() => (engine = null));
  }
  return engine;
}

async function load(name: string, schema: string[]): Promise<OpenFile> {
  const SQL = await sqlite();
  const bytes = await files.read(name);
  const db = bytes ? new SQL.Database(bytes) : new SQL.Database();
  for (const statement of schema) db.run(statement);
  const file: OpenFile = { db, saving: Promise.resolve() };
  if (!bytes) await save(name, file);
  return file;
}

function save(name: string, file: OpenFile): Promise<void> {
  const next = file.saving.then(() => files.write(name, file.db.export()));
  // The next save still runs after a failed one; this caller has the failure.
  file.saving = next.catch(() => undefined);
  return next;
}

/** One database file, opened on first use with its schema statements. */
export class SqliteFile {
  constructor(
    readonly name: string,
    private readonly schema: string[],
  ) {}

  private file(): Promise<OpenFile> {
    let f = open.get(this.name);
    if (!f) {
      f = load(this.name, this.schema);
      open.set(this.name, f);
      // The next opening tries again; this caller has the failure.
      f.catch(() => open.delete(this.name));
    }
    return f;
  }

  async ready(): Promise<void> {
    await this.file();
  }

  /** Rows of a query, as maps of column name to value. */
  async select(sql: string, params: SqlValue[]): Promise<Record<string, SqlValue>[]> {
    const { db } = await this.file();
    const statement = db.prepare(sql);
    try {
      statement.bind(params);
      const rows: Record<string, SqlValue>[] = [];
      while (statement.step()) rows.push(statement.getAsObject());
      return rows;
    } finally {
      statement.free();
    }
  }

  /** Runs one changing statement and saves the file; the number of rows it changed. */
  async change(sql: string, params: SqlValue[]): Promise<number> {
    const file = await this.file();
    file.db.run(sql, params);
    const changed = file.db.getRowsModified();
    await save(this.name, file);
    return changed;
  }

  /** Deletes the whole file; the next use creates it again, empty. */
  async deleteFile(): Promise<void> {
    const f = open.get(this.name);
    open.delete(this.name);
    if (f) {
      // A file that never opened has nothing to close.
      const file = await f.catch(() => null);
      if (file) {
        await file.saving;
        file.db.close();
      }
    }
    await files.remove(this.name);
  }
}
