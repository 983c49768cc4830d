import { webDatabaseFiles } from './database_files.web';

/** The app's database folder: whole database files by name, kept across restarts. */
export interface DatabaseFiles {
  read(name: string): Promise<Uint8Array | null>;
  write(name: string, bytes: Uint8Array): Promise<void>;
  remove(name: string): Promise<void>;
  /** Name → size in bytes of every stored file. */
  sizes(): Promise<Record<string, number>>;
  /**
   * Runs `work` while no other tab (nor other work of this one) holds `name`: the tabs share
   * the stored files, so a change reads the file, changes it and writes it back in one go.
   */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
}

export const databaseFiles: DatabaseFiles = webDatabaseFiles;
