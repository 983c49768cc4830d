import { webPreferences } from './preferences.web';

/** Key-value preferences: texts under text keys. */
export interface PreferencesStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key, for clearing a family of caches. */
  keys(): Promise<string[]>;
}

export const Preferences: PreferencesStore = webPreferences;
