// The one registry of the app's global stores, without the stores themselves: code on the
// first screen finds or makes its own store here without loading every other one. Each
// store is made on first use and lives as long as the app; the first registration of a
// type wins, so every page shares one instance.

type StoreClass<T> = abstract new (...args: never[]) => T;

const registry = new Map<StoreClass<unknown>, unknown>();
/** `elsewhere`: another tab changed the stored session; what is stored is that tab's, not to be cleared. */
export interface SessionReset {
  elsewhere: boolean;
}

const resetters = new Set<(how: SessionReset) => void | Promise<void>>();
// Stores holding one doctor's work in progress; a logout drops them so the next doctor on
// the phone starts clean.
const sessionScoped = new Set<StoreClass<unknown>>();

export const StoreRegistry = {
  /** The instance of `type`, made by `make` on first use. */
  own<T>(type: StoreClass<T>, make: () => T): T {
    let instance = registry.get(type) as T | undefined;
    if (instance === undefined) {
      instance = make();
      registry.set(type, instance);
    }
    return instance;
  },

  /** Marks stores that a logout drops. */
  sessionScoped(...types: StoreClass<unknown>[]): void {
    for (const type of types) sessionScoped.add(type);
  },

  /** The registered instance of `type`, or undefined. */
  get<T>(type: StoreClass<T>): T | undefined {
    return registry.get(type) as T | undefined;
  },

  /** Registers `instance` unless one of its type is there; returns the one that counts. */
  put<T extends object>(instance: T): T {
    const type = instance.constructor as StoreClass<T>;
    return StoreRegistry.own(type, () => instance);
  },

  /** Drops the instance of `type` (the next lookup makes a new one). */
  remove(type: StoreClass<unknown>): void {
    registry.delete(type);
  },

  /** Registers work to run at logout; returns the function that unregisters it. */
  onResetSession(reset: (how: SessionReset) => void | Promise<void>): () => void {
    resetters.add(reset);
    return () => resetters.delete(reset);
  },

  /** Clears the per-session caches at logout: registered resetters, then the session stores. */
  resetSession(how: SessionReset = { elsewhere: false }): void {
    for (const reset of [...resetters]) {
      try {
        // A cache that fails to reset must not hold up the sign-out.
        void Promise.resolve(reset(how)).catch(() => {});
      } catch {
        // One failing cache must not keep the others.
      }
    }
    for (const type of sessionScoped) registry.delete(type);
  },

  /** For tests: forgets every store and resetter. */
  clear(): void {
    registry.clear();
    resetters.clear();
  },
};
