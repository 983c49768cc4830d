import initSqlJs, { type Database, type SqlJsStatic, type SqlValue } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import { databaseFiles, type DatabaseFiles } from '../../platform/database_files';

// SQLite (sql.js) over the database folder. Every tab of the app shares the stored files, so
// no copy is kept between uses: a read opens the stored file as it is now, and a change opens
// it, runs and writes it back while it holds the file, so no tab's rows are lost to another's
// older copy. Every write is saved before it is reported done.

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
}

function sqlite(): Promise<SqlJsStatic> {
  if (!engine) {
    engine = loadEngine();
    // The next opening loads the engine again; this caller has the failure.
    engine.catch(() => (engine = null));
  }
  return engine;
}

/** One database file, opened at each use with its schema statements. */
export class SqliteFile {
  constructor(
    readonly name: string,
    private readonly schema: string[],
  ) {}

  /** The file as stored now (a new one when none is), with its schema; the caller closes it. */
  private async open(): Promise<{ db: Database; stored: boolean }> {
    const SQL = await sqlite();
    const bytes = await files.read(this.name);
    const db = bytes ? new SQL.Database(bytes) : new SQL.Database();
    try {
      for (const statement of this.schema) db.run(statement);
    } catch (err) {
      db.close();
      throw err;
    }
    return { db, stored: bytes !== null };
  }

  /** Opens the file once, creating it when there is none: a damaged file fails here. */
  async ready(): Promise<void> {
    await files.exclusive(this.name, async () => {
      const { db, stored } = await this.open();
      try {
        if (!stored) await files.write(this.name, db.export());
      } finally {
        db.close();
      }
    });
  }

  /** Rows of a query, as maps of column name to value. */
  async select(sql: string, params: SqlValue[]): Promise<Record<string, SqlValue>[]> {
    const { db } = await this.open();
    try {
      const statement = db.prepare(sql);
      try {
        statement.bind(params);
        const rows: Record<string, SqlValue>[] = [];
        while (statement.step()) rows.push(statement.getAsObject());
        return rows;
      } finally {
        statement.free();
      }
    } finally {
      db.close();
    }
  }

  /** Runs one changing statement on the stored file and saves it; the number of rows it changed. */
  async change(sql: string, params: SqlValue[]): Promise<number> {
    return files.exclusive(this.name, async () => {
      const { db } = await this.open();
      try {
        db.run(sql, params);
        const changed = db.getRowsModified();
        await files.write(this.name, db.export());
        return changed;
      } finally {
        db.close();
      }
    });
  }

  /** Deletes the whole file; the next use creates it again, empty. */
  async deleteFile(): Promise<void> {
    await files.exclusive(this.name, () => files.remove(this.name));
  }
}
