/*
 * Measures and clears the web temporary folder through the cache util, over a fake Cache Storage.
 * The fake works on the very object a test hands in, so the test can read that object afterwards
 * to see what was deleted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCacheUtil } from '../common/cache_util';
import { webTempFolder } from './temp_folder.web';

/** Cache Storage in memory: cache name → request URL → body. */
function fakeCaches(content: Record<string, Record<string, string>>) {
  const open = async (name: string) => {
    // An unknown name gets an empty cache, as a real open() creates one.
    const entries = (content[name] ??= {});
    return {
      keys: async () => Object.keys(entries).map((url) => new Request(url)),
      // A new Response per match, because a body can be read only once.
      match: async (req: Request) => (req.url in entries ? new Response(entries[req.url]) : undefined),
      delete: async (req: Request) => delete entries[req.url],
    };
  };
  return { keys: async () => Object.keys(content), open };
}

afterEach(() => vi.unstubAllGlobals());

describe('the web temporary folder', () => {
  it('measures every cached response and clears them, keeping the caches', async () => {
    const content = {
      images: { 'http://x/a.jpg': 'x'.repeat(10), 'http://x/b.jpg': 'y'.repeat(20) },
      uploads: { 'http://x/c.jpg': 'z'.repeat(30) },
    };
    vi.stubGlobal('caches', fakeCaches(content));
    const util = createCacheUtil(webTempFolder);
    // 10 + 20 + 30 one-byte characters over both caches.
    expect(await util.total()).toBe(60);
    await util.clear();
    expect(content).toEqual({ images: {}, uploads: {} });
    expect(await util.total()).toBe(0);
  });

  it('has nothing to measure without Cache Storage', async () => {
    vi.stubGlobal('caches', undefined);
    expect(await webTempFolder.root()).toBeNull();
  });
});
