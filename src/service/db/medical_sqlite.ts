/*
 * Keeps clinic-notice drafts in the SQLite file medical.db. `MedicalDB` carries the texts of one
 * draft, and `MedicalSqlite` saves, reads and removes it by `uid`. The caller passes that id with
 * each call or inside the draft, so an object is not tied to one doctor. All objects share the
 * module's single `file`; `openSqlite` must have finished before any statement, and `close` merely
 * drops the reference.
 */
import { columnTexts, requireRowId, SqliteFile } from './sqlite_file';

// The clinic-notice draft: one row per doctor.

const tableMedical = 'medical';
const columnId = '_id';
const columnUid = 'uid';
const columnContent = 'content';
const columnImageUrl = 'imageurl';
const columnDate = 'date';
const columnNotif = 'notifice';

const medicalColumns = [columnUid, columnContent, columnImageUrl, columnDate, columnNotif] as const;

type MedicalColumn = (typeof medicalColumns)[number];
type MedicalDBFields = Record<MedicalColumn, string>;

export class MedicalDB implements MedicalDBFields {
  uid = '';
  content = '';
  imageurl = '';
  date = '';
  /** "2" notifies every patient. */
  notifice = '';

  constructor(fields: Partial<MedicalDBFields> = {}) {
    Object.assign(this, columnTexts(medicalColumns, fields));
  }

  toMap(): MedicalDBFields {
    // Written out by hand, but the return type makes the compiler demand every column of
    // `medicalColumns`.
    return { uid: this.uid, content: this.content, imageurl: this.imageurl, date: this.date, notifice: this.notifice };
  }

  static fromMap(map: Record<string, unknown>): MedicalDB {
    requireRowId(map);
    return new MedicalDB(map as Partial<MedicalDBFields>);
  }
}

/**
 * UNIQUE on the doctor's id is what lets `insert` turn a second save into an update; its ON
 * CONFLICT clause needs this constraint.
 */
const file = new SqliteFile('medical.db', [
  `CREATE TABLE IF NOT EXISTS ${tableMedical} (${columnId} INTEGER PRIMARY KEY, ` +
    medicalColumns.map((c) => `${c} TEXT`).join(', ') +
    `, UNIQUE(${columnUid}))`,
]);

export class MedicalSqlite {
  db: SqliteFile | null = null;

  private need(): SqliteFile {
    if (!this.db) throw new Error('medical.db is not open');
    return this.db;
  }

  async openSqlite(): Promise<void> {
    await file.ready();
    this.db = file;
  }

  /** Saves the doctor's draft, replacing an earlier one. */
  async insert(medical: MedicalDB): Promise<MedicalDB> {
    // The five question marks in the statement are typed out, so they must be changed together
    // with `medicalColumns`.
    const m = medical.toMap();
    await this.need().change(
      `INSERT INTO ${tableMedical} (${medicalColumns.join(', ')}) VALUES (?, ?, ?, ?, ?) ` +
        `ON CONFLICT(${columnUid}) DO UPDATE SET ` +
        medicalColumns.map((c) => `${c} = excluded.${c}`).join(', '),
      medicalColumns.map((c) => m[c]),
    );
    return medical;
  }

  async update(medical: MedicalDB): Promise<number> {
    const m = medical.toMap();
    // Binds six values: the five columns for SET, then `uid` again for WHERE. Without an earlier
    // draft nothing is written.
    return this.need().change(
      `UPDATE ${tableMedical} SET ${medicalColumns.map((c) => `${c} = ?`).join(', ')} WHERE ${columnUid} = ?`,
      [...medicalColumns.map((c) => m[c]), m.uid],
    );
  }

  async getMedical(uid: string): Promise<MedicalDB | null> {
    const rows = await this.need().select(
      `SELECT ${columnId}, ${medicalColumns.join(', ')} FROM ${tableMedical} WHERE ${columnUid} = ? LIMIT 1`,
      [uid],
    );
    // At most one row can match, as `uid` is unique; none gives null.
    return rows.length ? MedicalDB.fromMap(rows[0]) : null;
  }

  async delete(uid: string): Promise<number> {
    return this.need().change(`DELETE FROM ${tableMedical} WHERE ${columnUid} = ?`, [uid]);
  }

  async close(): Promise<void> {
    this.db = null;
  }
}
