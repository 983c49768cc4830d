import { webSecureStore } from './secure_store.web';

/**
 * Protected key-value storage for credentials (the account record with its tokens).
 * Same surface as Preferences; on the web the values are encrypted at rest.
 */
export interface SecureKeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Runs `listener` whenever another tab of this app changes `key`; returns the unsubscribe function. */
  watch(key: string, listener: () => void): () => void;
}

export const SecureStore: SecureKeyValueStore = webSecureStore;
