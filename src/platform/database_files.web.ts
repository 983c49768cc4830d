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

// Without the Web Locks API (a plain-HTTP page has none) the work of this tab still runs one
// at a time; the change re-reads the file first, so only writes at the very same moment race.
const queues = new Map<string, Promise<unknown>>();
function inThisTab<T>(name: string, work: () => Promise<T>): Promise<T> {
  const next = (queues.get(name) ?? Promise.resolve()).then(work);
  // The next work still runs after a failed one; this caller has the failure.
  queues.set(name, next.catch(() => undefined));
  return next;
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
  async exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!locks) return inThisTab(name, work);
    return (await locks.request(`qht-db:${name}`, { mode: 'exclusive' }, work)) as T;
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
