import type { CDPSession, Page } from 'playwright-core';
import { openPicker, topPage } from './login_steps';

// Opening and closing pages over the shell, and what stays behind: the body's children,
// the DOM nodes and the event listeners (counted by Chromium after a full collection).

/** Pages a doctor opens and leaves again, each with its own loading toast or list. */
export const cycledPages = ['/diseases', '/notice', '/academictrend', '/setting'];

export interface Leftovers {
  bodyChildren: number;
  listeners: number;
  nodes: number;
  heapKiB: number;
}

export async function leftovers(page: Page, cdp: CDPSession): Promise<Leftovers> {
  // A closing toast or dialog fades out first, and its root unmounts a task later.
  await page.waitForFunction(() => !document.querySelector('[data-toast], .adm-mask, .adm-popup, .adm-center-popup'));
  await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
  await cdp.send('HeapProfiler.collectGarbage');
  const counters = await cdp.send('Memory.getDOMCounters');
  const heap = await cdp.send('Runtime.getHeapUsage');
  return {
    bodyChildren: await page.evaluate(() => document.body.children.length),
    listeners: counters.jsEventListeners,
    nodes: counters.nodes,
    heapKiB: Math.round(heap.usedSize / 1024),
  };
}

/**
 * Bytes of the JavaScript objects and strings still reachable after a forced collection,
 * from a heap snapshot: compiled code and the browser's own side are left out, since they
 * grow while functions warm up and get optimised, whatever the pages keep.
 */
export async function reachableObjectBytes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const { snapshot, nodes } = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] };
  const fields = snapshot.meta.node_fields;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const left = new Set(['code', 'native', 'synthetic', 'hidden']);
  const kinds = snapshot.meta.node_types[0];
  let bytes = 0;
  for (let i = 0; i < nodes.length; i += fields.length) if (!left.has(kinds[nodes[i + typeAt]])) bytes += nodes[i + sizeAt];
  return bytes;
}

/** Opens `count` pages one after another over the shell, each closed again once it has slid in. */
export async function cyclePages(page: Page, count: number, { quick = false } = {}): Promise<void> {
  for (let i = 0; i < count; i++) {
    const route = cycledPages[i % cycledPages.length];
    await openPicker(page, route, {});
    await topPage(page, route).waitFor({ state: 'visible' });
    // Left at once (its loading toast may still be up), or once what it loads has answered.
    if (!quick) await page.waitForLoadState('networkidle');
    await page.evaluate(() => (window as any).__qhtNav.back());
    await topPage(page, '/index').waitFor({ state: 'visible' });
  }
}
