import type { TempEntry, TempFolder } from './temp_folder';

// On the web the temporary folder is Cache Storage: each cache is a folder and each stored
// response a file. Deleting a file removes the response; the caches themselves stay.

function responseEntry(cache: Cache, request: Request): TempEntry {
  return {
    kind: 'file',
    async size() {
      const response = await cache.match(request);
      return response ? (await response.blob()).size : 0;
    },
    async delete() {
      await cache.delete(request);
    },
  };
}

function cacheEntry(name: string): TempEntry {
  return {
    kind: 'folder',
    async list() {
      const cache = await caches.open(name);
      const requests = await cache.keys();
      return requests.map((r) => responseEntry(cache, r));
    },
  };
}

export const webTempFolder: TempFolder = {
  async root() {
    if (typeof caches === 'undefined') return null;
    return {
      kind: 'folder',
      async list() {
        return (await caches.keys()).map(cacheEntry);
      },
    };
  },
};
