import type { SecureKeyValueStore } from './secure_store';

// The browser has no credential store of its own. Values are kept in localStorage only as
// AES-GCM ciphertext; the key is a non-extractable WebCrypto key kept in IndexedDB, so a
// script that reads localStorage (or a copied profile folder) gets no token. Without
// IndexedDB or WebCrypto the values live in memory for this session only.

const recordPrefix = 'qht.secure.';
const dbName = 'qht-secure';
const keyStoreName = 'keys';
const keyId = 'aes-gcm-1';

interface SealedRecord {
  v: 1;
  iv: string;
  ct: string;
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  const req = idb.open(dbName, 1);
  req.onupgradeneeded = () => {
    if (!req.result.objectStoreNames.contains(keyStoreName)) req.result.createObjectStore(keyStoreName);
  };
  return request(req);
}

async function loadOrCreateKey(idb: IDBFactory, subtle: SubtleCrypto): Promise<CryptoKey> {
  const db = await openDb(idb);
  try {
    const found = await request(db.transaction(keyStoreName, 'readonly').objectStore(keyStoreName).get(keyId));
    if (found) return found as CryptoKey;
    const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const tx = db.transaction(keyStoreName, 'readwrite');
    // add, not put: when two tabs race, the first key wins and the loser reads it back.
    tx.objectStore(keyStoreName).add(key, keyId);
    try {
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error);
      });
      return key;
    } catch {
      // Another tab stored its key first: that one is used.
      const winner = await request(db.transaction(keyStoreName, 'readonly').objectStore(keyStoreName).get(keyId));
      if (!winner) throw new Error('密钥保存失败');
      return winner as CryptoKey;
    }
  } finally {
    db.close();
  }
}

interface SecureStoreEnv {
  indexedDB?: IDBFactory;
  subtle?: SubtleCrypto;
  storage?: Storage;
  /** Where another tab's writes to `storage` are announced (the page's window by default). */
  events?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

/** The encrypted store over the given browser services (the page's own by default). */
export function createWebSecureStore(env: SecureStoreEnv = {}): SecureKeyValueStore {
  // A key given as undefined means "not available", so tests can take a service away.
  const idb = 'indexedDB' in env ? env.indexedDB : typeof indexedDB !== 'undefined' ? indexedDB : undefined;
  const subtle = 'subtle' in env ? env.subtle : globalThis.crypto?.subtle;
  const storage = 'storage' in env ? env.storage : typeof localStorage !== 'undefined' ? localStorage : undefined;
  const events = 'events' in env ? env.events : typeof window !== 'undefined' ? window : undefined;
  const memory = new Map<string, string>();
  let keyPromise: Promise<CryptoKey | null> | null = null;

  function key(): Promise<CryptoKey | null> {
    if (!keyPromise) {
      // No usable key store: values live in memory for this run.
      keyPromise = idb && subtle && storage ? loadOrCreateKey(idb, subtle).catch(() => null) : Promise.resolve(null);
    }
    return keyPromise;
  }

  return {
    async get(name) {
      const k = await key();
      if (!k || !subtle || !storage || memory.has(name)) return memory.get(name) ?? null;
      const text = storage.getItem(recordPrefix + name);
      if (text === null) return null;
      try {
        const sealed = JSON.parse(text) as SealedRecord;
        const plain = await subtle.decrypt({ name: 'AES-GCM', iv: fromBase64(sealed.iv) }, k, fromBase64(sealed.ct));
        return new TextDecoder().decode(plain);
      } catch {
        // Sealed under a key that is gone (site data partly cleared): unreadable for good.
        storage.removeItem(recordPrefix + name);
        return null;
      }
    },
    async set(name, value) {
      const k = await key();
      if (!k || !subtle || !storage) {
        memory.set(name, value);
        return;
      }
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const ct = new Uint8Array(await subtle.encrypt({ name: 'AES-GCM', iv }, k, new TextEncoder().encode(value)));
      const sealed: SealedRecord = { v: 1, iv: toBase64(iv), ct: toBase64(ct) };
      try {
        storage.setItem(recordPrefix + name, JSON.stringify(sealed));
        memory.delete(name);
      } catch {
        // Storage full: the value lives in memory for this run, and no older copy stays
        // behind to be read back on the next start.
        storage.removeItem(recordPrefix + name);
        memory.set(name, value);
      }
    },
    async remove(name) {
      memory.delete(name);
      storage?.removeItem(recordPrefix + name);
    },
    watch(name, listener) {
      if (!events) return () => {};
      // The browser tells the other tabs, never the one that wrote; null: all storage cleared.
      const onStorage = (e: StorageEvent) => {
        if (e.storageArea === storage && (e.key === null || e.key === recordPrefix + name)) listener();
      };
      events.addEventListener('storage', onStorage);
      return () => events.removeEventListener('storage', onStorage);
    },
  };
}

export const webSecureStore: SecureKeyValueStore = createWebSecureStore();
