import { databaseFiles, type DatabaseFiles } from '../platform/database_files';
import { tempFolder, type TempEntry, type TempFolder } from '../platform/temp_folder';

// The size the settings page shows and what "clear" empties. The drafts count towards the
// size but are never cleared: they are the doctor's unsent work, not a cache.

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

export function createCacheUtil(temp: TempFolder, drafts: DatabaseFiles) {
  return {
    /** Bytes below the temporary folder plus the draft databases. */
    async total(): Promise<number> {
      const root = await temp.root();
      const cached = root ? await reduce(root) : 0;
      const files = Object.values(await drafts.sizes());
      return cached + files.reduce((a, b) => a + b, 0);
    },
    /** Deletes every file below the temporary folder; folders and drafts stay. */
    async clear(): Promise<void> {
      const root = await temp.root();
      if (root) await remove(root);
    },
  };
}

export const CacheUtil = createCacheUtil(tempFolder, databaseFiles);
