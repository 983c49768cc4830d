/*
 * Keeps prescription drafts in the SQLite file drug.db. `DrugDB` carries a draft as plain texts,
 * and `DrugSqlite` saves, reads and removes it for the doctor it was constructed with. One column
 * list feeds the table definition, the statements and the bound values, which keeps their order in
 * step. Every `DrugSqlite` shares the single module-level `file`, so opening and closing only take
 * and drop a reference to it. Await `openSqlite` before any query or change.
 */
import type { SqlValue } from 'sql.js';
import { columnTexts, requireRowId, SqliteFile } from './sqlite_file';

// The prescription draft: one row per doctor and patient.

const tableDrug = 'drug';
const columnId = '_id';
const columnUserid = 'userid';
const columnName = 'name';
const columnSex = 'sex';
const columnAge = 'age';
const columnMobile = 'mobile';
const columnDiseasestring = 'diseasestring';
const columnDiseaseid = 'diseaseid';
const columnStorename = 'storename';
const columnStoreid = 'storeid';
const columnDrugtype = 'drugtype';
const columnDosefrom = 'dosefrom';
const columnUseform = 'useform';
const columnDrug = 'drug';
const columnFee = 'fee';
const columnRemark = 'remark';
const columnSymptomDescription = 'symptomDescription';
const columnPicture = 'picture';
const columnNum = 'nums';
const columnDailyNUm = 'dailyNum';
const columnDailyDose = 'dailyDose';
const columnCourseFee = 'courseFee';
/** The signed-in doctor the draft belongs to; not a field of `DrugDB`. */
const columnDoctor = 'docid';

/** The 21 draft columns in their fixed order (all text). */
const drugColumns = [
  columnUserid,
  columnName,
  columnSex,
  columnAge,
  columnMobile,
  columnDiseasestring,
  columnDiseaseid,
  columnStorename,
  columnStoreid,
  columnDrugtype,
  columnDosefrom,
  columnUseform,
  columnDrug,
  columnFee,
  columnRemark,
  columnSymptomDescription,
  columnPicture,
  columnNum,
  columnDailyNUm,
  columnDailyDose,
  columnCourseFee,
] as const;

/**
 * The list is `as const`, so its names become the required keys: a column added there without a
 * field in `DrugDB` fails to compile.
 */
type DrugColumn = (typeof drugColumns)[number];
export type DrugDBFields = Record<DrugColumn, string>;

export class DrugDB implements DrugDBFields {
  userid = '';
  name = '';
  sex = '';
  age = '';
  mobile = '';
  diseasestring = '';
  diseaseid = '';
  storename = '';
  storeid = '';
  drugtype = '';
  dosefrom = '';
  useform = '';
  drug = '';
  fee = '';
  remark = '';
  symptomDescription = '';
  picture = '';
  nums = '';
  dailyNum = '';
  dailyDose = '';
  courseFee = '';

  constructor(fields: Partial<DrugDBFields> = {}) {
    // Runs after the field initialisers, so these texts replace the empty defaults.
    Object.assign(this, columnTexts(drugColumns, fields));
  }

  /** The 21 columns; "_id" is left to SQLite. */
  toMap(): DrugDBFields {
    const out = {} as DrugDBFields;
    for (const column of drugColumns) out[column] = this[column];
    return out;
  }

  static fromMap(map: Record<string, unknown>): DrugDB {
    // `getDrug` selects "_id" along with the draft columns so that the raw row has it here; it is
    // not one of `drugColumns`.
    requireRowId(map);
    return new DrugDB(map as Partial<DrugDBFields>);
  }
}

/**
 * The UNIQUE pair is what the ON CONFLICT clause of `insert` refers to; without it SQLite rejects
 * that statement. IF NOT EXISTS leaves an existing table as it is, so a change to the column list
 * alone does not alter stored files.
 */
const file = new SqliteFile('drug.db', [
  `CREATE TABLE IF NOT EXISTS ${tableDrug} (${columnId} INTEGER PRIMARY KEY, ${columnDoctor} TEXT NOT NULL, ` +
    drugColumns.map((c) => `${c} TEXT`).join(', ') +
    `, UNIQUE(${columnDoctor}, ${columnUserid}))`,
]);

const values = (drug: DrugDB): SqlValue[] => drugColumns.map((c) => drug[c]);

/** Drafts of one doctor; every statement binds its values. */
export class DrugSqlite {
  /** The open state; no handle stays open between uses. */
  db: SqliteFile | null = null;

  /** `doctorId`: the signed-in doctor's "uid"; another doctor's drafts stay invisible. */
  constructor(private readonly doctorId: string) {}

  /**
   * Checks on use, not in the constructor, so an object without a doctor can still be opened or
   * delete the file. Its callers are async, so the throw reaches them as a rejection.
   */
  private need(): SqliteFile {
    if (!this.db) throw new Error('drug.db is not open');
    if (!this.doctorId) throw new Error('no signed-in doctor');
    return this.db;
  }

  async openSqlite(): Promise<void> {
    // Comes first so that a failed opening does not set `db`.
    await file.ready();
    this.db = file;
  }

  /** Saves the draft, replacing the patient's earlier one. */
  async insert(drug: DrugDB): Promise<DrugDB> {
    // Binds 22 values, the doctor and then the 21 columns. On a conflict `excluded` is the row
    // that was refused: the old row keeps its "_id" and takes every new text, empty ones included.
    const db = this.need();
    await db.change(
      `INSERT INTO ${tableDrug} (${columnDoctor}, ${drugColumns.join(', ')}) VALUES (?, ${drugColumns.map(() => '?').join(', ')}) ` +
        `ON CONFLICT(${columnDoctor}, ${columnUserid}) DO UPDATE SET ` +
        drugColumns.map((c) => `${c} = excluded.${c}`).join(', '),
      [this.doctorId, ...values(drug)],
    );
    return drug;
  }

  async update(drug: DrugDB): Promise<number> {
    // Parameters follow the question marks: 21 for SET, then doctor and patient for WHERE.
    // Resolves to the number of changed rows, 0 when the patient has no draft.
    return this.need().change(
      `UPDATE ${tableDrug} SET ${drugColumns.map((c) => `${c} = ?`).join(', ')} WHERE ${columnDoctor} = ? AND ${columnUserid} = ?`,
      [...values(drug), this.doctorId, drug.userid],
    );
  }

  async getDrug(userid: string): Promise<DrugDB | null> {
    const rows = await this.need().select(
      `SELECT ${columnId}, ${drugColumns.join(', ')} FROM ${tableDrug} WHERE ${columnDoctor} = ? AND ${columnUserid} = ? LIMIT 1`,
      [this.doctorId, userid],
    );
    return rows.length ? DrugDB.fromMap(rows[0]) : null;
  }

  async delete(userid: string): Promise<number> {
    return this.need().change(`DELETE FROM ${tableDrug} WHERE ${columnDoctor} = ? AND ${columnUserid} = ?`, [this.doctorId, userid]);
  }

  /** Deletes the whole database file (every doctor's drafts), as an app upgrade asks. */
  async deletetable(): Promise<void> {
    // Skips `need`, so neither an open handle nor a doctor is required. Only this object's
    // reference is cleared; others that are open still point at the shared `file`.
    this.db = null;
    await file.deleteFile();
  }

  async close(): Promise<void> {
    this.db = null;
  }
}
