import type { SecureKeyValueStore } from './secure_store';

// Placeholder until the encrypted store lands.
const memory = new Map<string, string>();

export const webSecureStore: SecureKeyValueStore = {
  async get(key) {
    return memory.get(key) ?? null;
  },
  async set(key, value) {
    memory.set(key, value);
  },
  async remove(key) {
    memory.delete(key);
  },
};
