import { tempFolder, type TempEntry, type TempFolder } from '../platform/temp_folder';

// The size the settings page shows is what "clear" empties: the temporary folder. The draft
// databases are the doctor's unsent work, not a cache, so they are neither counted nor cleared.

async function reduce(entry: TempEntry): Promise<number> {
  if (entry.kind === 'file') return entry.size();
  if (entry.kind !== 'folder') return 0;
  let total = 0;
  for (const child of await entry.list()) total += await reduce(child);
  return total;
}

async function remove(entry: TempEntry): Promise<void> {
  if (entry.kind === 'folder') {
    for (const child of await entry.list()) await remove(child);
    return;
  }
  await entry.delete();
}

export function createCacheUtil(temp: TempFolder) {
  return {
    /** Bytes below the temporary folder. */
    async total(): Promise<number> {
      const root = await temp.root();
      return root ? await reduce(root) : 0;
    },
    /** Deletes every file below the temporary folder; folders stay. */
    async clear(): Promise<void> {
      const root = await temp.root();
      if (root) await remove(root);
    },
  };
}

export const CacheUtil = createCacheUtil(tempFolder);
