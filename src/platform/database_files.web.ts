import type { DatabaseFiles } from './database_files';

// Database files live in IndexedDB as byte arrays, one record per file name.
const dbName = 'qht-databases';
const storeName = 'files';

let opening: Promise<IDBDatabase> | null = null;

function open(): Promise<IDBDatabase> {
  if (!opening) {
    opening = new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(dbName, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(storeName);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB unavailable'));
    });
    // The next opening tries again; this caller has the failure.
    opening.catch(() => (opening = null));
  }
  return opening;
}

async function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await open();
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(storeName, mode);
    const req = work(tx.objectStore(storeName));
    tx.oncomplete = () => resolve(req.result);
    tx.onerror = () => reject(tx.error ?? req.error);
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

export const webDatabaseFiles: DatabaseFiles = {
  async read(name) {
    const value = await run('readonly', (s) => s.get(name));
    return value instanceof Uint8Array ? value : value ? new Uint8Array(value as ArrayBuffer) : null;
  },
  async write(name, bytes) {
    await run('readwrite', (s) => s.put(bytes, name));
  },
  async remove(name) {
    await run('readwrite', (s) => s.delete(name));
  },
  async sizes() {
    const db = await open();
    return new Promise<Record<string, number>>((resolve, reject) => {
      const out: Record<string, number> = {};
      const tx = db.transaction(storeName, 'readonly');
      const cursor = tx.objectStore(storeName).openCursor();
      cursor.onsuccess = () => {
        const c = cursor.result;
        if (!c) return;
        const v = c.value as Uint8Array | ArrayBuffer;
        out[String(c.key)] = v.byteLength;
        c.continue();
      };
      tx.oncomplete = () => resolve(out);
      tx.onerror = () => reject(tx.error);
    });
  },
};
