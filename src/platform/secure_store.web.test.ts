/*
 * Runs the secure store against an in-memory IndexedDB, Node's WebCrypto and the test
 * environment's localStorage, all passed in so that each can be swapped or left out. Every new
 * IDBFactory is a separate, empty database, while localStorage is shared within a test. Reusing a
 * factory therefore plays a restart, and a new factory beside the old localStorage plays a lost
 * key.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { webcrypto } from 'node:crypto';
import { createWebSecureStore } from './secure_store.web';

/**
 * Node declares its own type for this object, so it is cast to the DOM one the store takes.
 */
const subtle = webcrypto.subtle as unknown as SubtleCrypto;
const account = JSON.stringify({ access_token: 'tok-ACCESS-123', refresh_token: 'tok-REFRESH-456', user_id: '1340620317274861500' });

/**
 * Joins keys and values of all entries, so a leak in either one shows.
 */
function storedTexts(): string {
  const out: string[] = [];
  for (let i = 0; i < localStorage.length; i++) out.push(`${localStorage.key(i)}=${localStorage.getItem(localStorage.key(i)!)}`);
  return out.join('\n');
}

// Records left by one test would otherwise be visible to the next.
beforeEach(() => localStorage.clear());

describe('encrypted web secure store', () => {
  it('round-trips a value and keeps only ciphertext in localStorage', async () => {
    const indexedDB = new IDBFactory();
    const store = createWebSecureStore({ indexedDB, subtle, storage: localStorage });
    await store.set('accountInfo', account);
    expect(await store.get('accountInfo')).toBe(account);
    const texts = storedTexts();
    // Shows that something was written, without which the checks for absent text would pass on
    // empty storage.
    expect(texts).toContain('qht.secure.accountInfo');
    expect(texts).not.toContain('tok-ACCESS-123');
    expect(texts).not.toContain('tok-REFRESH-456');
    expect(texts).not.toContain('1340620317274861500');
  });

  it('keeps a value that does not fit in storage in memory, with no stale copy left behind', async () => {
    const store = createWebSecureStore({ indexedDB: new IDBFactory(), subtle, storage: localStorage });
    await store.set('userInfo', '{"name":"旧"}');
    // localStorage inherits setItem from Storage.prototype, so the patch there reaches the store's
    // writes.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    try {
      await expect(store.set('userInfo', '{"name":"新"}')).resolves.toBeUndefined();
    } finally {
      // Restored even on failure, and before the later write that needs working storage.
      setItem.mockRestore();
    }
    expect(await store.get('userInfo')).toBe('{"name":"新"}');
    // The older record has to go: left in place, it would bring the old name back after a restart.
    expect(localStorage.getItem('qht.secure.userInfo')).toBeNull();
    // Once storage has room again the value is kept there as before.
    await store.set('userInfo', '{"name":"再"}');
    expect(localStorage.getItem('qht.secure.userInfo')).not.toBeNull();
    // A second store shares neither the first one's memory nor its key database, so the record in
    // localStorage is of no use to it.
    expect(await createWebSecureStore({ indexedDB: new IDBFactory(), subtle, storage: localStorage }).get('userInfo')).toBeNull();
  });

  it('reads back after a restart through the key kept in IndexedDB', async () => {
    const indexedDB = new IDBFactory();
    await createWebSecureStore({ indexedDB, subtle, storage: localStorage }).set('accountInfo', account);
    // Shares only the database and localStorage with the first store, so the value cannot come
    // from memory.
    const reopened = createWebSecureStore({ indexedDB, subtle, storage: localStorage });
    expect(await reopened.get('accountInfo')).toBe(account);
  });

  it('uses a fresh iv for every write', async () => {
    const store = createWebSecureStore({ indexedDB: new IDBFactory(), subtle, storage: localStorage });
    await store.set('accountInfo', account);
    const first = localStorage.getItem('qht.secure.accountInfo');
    await store.set('accountInfo', account);
    // Key and text are the same both times, so a reused iv would give an identical record.
    expect(localStorage.getItem('qht.secure.accountInfo')).not.toBe(first);
  });

  it('removes a value', async () => {
    const store = createWebSecureStore({ indexedDB: new IDBFactory(), subtle, storage: localStorage });
    await store.set('accountInfo', account);
    await store.remove('accountInfo');
    // Reads through the store as well as localStorage, since a copy held in memory would also
    // count as not removed.
    expect(await store.get('accountInfo')).toBeNull();
    expect(localStorage.getItem('qht.secure.accountInfo')).toBeNull();
  });

  it('drops a record sealed under a key that is gone', async () => {
    await createWebSecureStore({ indexedDB: new IDBFactory(), subtle, storage: localStorage }).set('accountInfo', account);
    // Site data half cleared: the record survives, its key does not.
    const other = createWebSecureStore({ indexedDB: new IDBFactory(), subtle, storage: localStorage });
    // An unreadable record reads as absent instead of rejecting, and the read itself clears it
    // away.
    expect(await other.get('accountInfo')).toBeNull();
    expect(localStorage.getItem('qht.secure.accountInfo')).toBeNull();
  });

  it.each([
    ['IndexedDB', { indexedDB: undefined, subtle }],
    ['WebCrypto', { indexedDB: new IDBFactory(), subtle: undefined }],
  ])('keeps values in memory only when %s is missing', async (_what, env) => {
    // Working storage is still passed in, so the store has to refrain from using it.
    const store = createWebSecureStore({ ...env, storage: localStorage });
    await store.set('accountInfo', account);
    expect(await store.get('accountInfo')).toBe(account);
    // No entry of any kind may appear, so falling back to plain text would fail here.
    expect(storedTexts()).toBe('');
  });
});
