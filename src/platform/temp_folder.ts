import { webTempFolder } from './temp_folder.web';

/** An entry below the temporary folder: a folder lists entries, a file has a size. */
export type TempEntry =
  | { kind: 'folder'; list(): Promise<TempEntry[]> }
  | { kind: 'file'; size(): Promise<number>; delete(): Promise<void> }
  | { kind: 'other'; delete(): Promise<void> };

export interface TempFolder {
  /** The root of what the app and the platform leave behind; null when there is none. */
  root(): Promise<TempEntry | null>;
}

export const tempFolder: TempFolder = webTempFolder;
