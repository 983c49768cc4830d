import { describe, expect, it } from 'vitest';
import type { DatabaseFiles } from '../platform/database_files';
import type { TempEntry } from '../platform/temp_folder';
import { createCacheUtil } from './cache_util';

/** A folder tree in memory: a number is a file of that many bytes, an object a folder. */
type Tree = { [name: string]: number | Tree };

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

function drafts(sizes: Record<string, number>): DatabaseFiles {
  return { read: async () => null, write: async () => {}, remove: async () => {}, sizes: async () => sizes };
}

describe('CacheUtil', () => {
  it.each([
    ['no temporary folder', null, {}, 0],
    ['an empty folder', {}, {}, 0],
    ['files in different subfolders', { a: 10, sub: { b: 20, deeper: { c: 30 } } }, {}, 60],
    ['files and the drafts', { a: 10 }, { 'drug.db': 4096 }, 4106],
  ])('measures %s', async (_label, tree, draftSizes, bytes) => {
    const util = createCacheUtil({ root: async () => (tree ? entry(tree) : null) }, drafts(draftSizes));
    expect(await util.total()).toBe(bytes);
  });

  it('clearing empties every folder, keeps the folders and leaves the drafts alone', async () => {
    const tree: Tree = { a: 10, sub: { b: 20, deeper: { c: 30 } } };
    const util = createCacheUtil({ root: async () => entry(tree) }, drafts({ 'drug.db': 100 }));
    await util.clear();
    expect(tree).toEqual({ sub: { deeper: {} } });
    expect(await util.total()).toBe(100);
  });
});
