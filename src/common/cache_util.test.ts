/*
 * Checks the cache size and clear against a folder tree held in memory. The first cases build
 * their own util over a given root; the last uses the app's shared CacheUtil, whose temporary
 * folder is mocked with a tree the test can inspect. Deletions edit that tree directly, so its
 * shape afterwards shows what clearing did.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TempEntry } from '../platform/temp_folder';
import { CacheUtil, createCacheUtil } from './cache_util';

/** A folder tree in memory: a number is a file of that many bytes, an object a folder. */
type Tree = { [name: string]: number | Tree };

/**
 * Wraps the live object, not a copy: deleting a file removes its key from the parent.
 * Object.entries has already listed the children by then, so removal during the walk skips none.
 */
function entry(tree: Tree): TempEntry {
  return {
    kind: 'folder',
    async list() {
      return Object.entries(tree).map(([name, node]): TempEntry =>
        typeof node === 'number'
          ? { kind: 'file', size: async () => node, delete: async () => void delete tree[name] }
          : entry(node),
      );
    },
  };
}

// The app's own cache on a phone that also holds a prescription draft.
const { tempTree, draftFiles } = vi.hoisted(() => ({
  tempTree: {} as Tree,
  draftFiles: { 'drug.db': 100 } as Record<string, number>,
}));
vi.mock('../platform/temp_folder', () => ({ tempFolder: { root: async () => entry(tempTree) } }));
// Counting the draft too would make the total 160 instead of 60.
vi.mock('../platform/database_files', () => ({
  databaseFiles: {
    read: async () => null,
    write: async () => {},
    remove: async (name: string) => void delete draftFiles[name],
    sizes: async () => ({ ...draftFiles }),
  },
}));

describe('CacheUtil', () => {
  it.each([
    ['no temporary folder', null, 0],
    ['an empty folder', {}, 0],
    ['files in different subfolders', { a: 10, sub: { b: 20, deeper: { c: 30 } } }, 60],
  ])('measures %s', async (_label, tree, bytes) => {
    const util = createCacheUtil({ root: async () => (tree ? entry(tree) : null) });
    expect(await util.total()).toBe(bytes);
  });

  it('counts only what clearing empties: with a draft saved, the size after a clear is 0 and the draft stays', async () => {
    Object.assign(tempTree, { a: 10, sub: { b: 20, deeper: { c: 30 } } });
    expect(await CacheUtil.total()).toBe(60);
    await CacheUtil.clear();
    // Both files are gone while the emptied folders remain.
    expect(tempTree).toEqual({ sub: { deeper: {} } });
    expect(await CacheUtil.total()).toBe(0);
    expect(draftFiles).toEqual({ 'drug.db': 100 });
  });
});
