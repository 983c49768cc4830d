// What stays reachable after pages are opened and closed: two heap snapshots (each after a
// forced collection), before and after N more pages over the shell, and the objects the
// second one has that the first had not, by kind, with the path that keeps one of each alive.
// Run after a browser-test build (`VITE_E2E=1 npx vite build`):
//   npx tsx scripts/bench/heap_diff.bench.ts [pages] [project|heavy]   (WARM_UP=<rounds of the set>, ALL=1 lists code too)
import { loadavg } from 'node:os';
import type { CDPSession, Page } from 'playwright-core';
import { launchChromium, newPhoneContext, startStandIn } from '../../e2e/harness';
import { signedIn } from '../../e2e/drug_picker_steps';
import { openPicker, topPage } from '../../e2e/login_steps';
import { cycledPages } from '../../e2e/page_cycle_steps';

const count = Number(process.argv[2] ?? 20);
const warmUp = Number(process.env.WARM_UP ?? 2);
/**
 * Without "heavy" as the second argument the shared page set is used.
 */
const set = process.argv[3] === 'heavy' ? ['/manager', '/consult', '/academictrend', '/order'] : cycledPages;

/**
 * A heap snapshot turned into parallel arrays: position i in each of them describes the same node.
 * Edges are stored at their target, because the search for what keeps an object alive runs
 * backwards.
 */
interface Snapshot {
  ids: Int32Array | number[];
  names: string[];
  types: string[];
  sizes: number[];
  /** Edges into each node: [from node index, edge name]. */
  into: Array<Array<[number, string]>>;
  /**
   * Index of the root node, which V8 writes first in a snapshot.
   */
  roots: number;
}

/**
 * Collects garbage, takes the snapshot through the inspector and decodes V8's flat number arrays.
 * Field positions are looked up in the snapshot's own metadata rather than assumed.
 */
async function snapshot(cdp: CDPSession): Promise<Snapshot> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  // The snapshot arrives as pieces of one JSON text. The listener must be on before the request,
  // and the pieces parse only once joined.
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const raw = JSON.parse(chunks.join(''));
  const meta = raw.snapshot.meta;
  const nf: string[] = meta.node_fields;
  const ef: string[] = meta.edge_fields;
  const nodeTypes: string[] = meta.node_types[0];
  const edgeTypes: string[] = meta.edge_types[0];
  const N = nf.length;
  const E = ef.length;
  const nodes: number[] = raw.nodes;
  const edges: number[] = raw.edges;
  const strings: string[] = raw.strings;
  // The number of nodes; inside this function it hides the module's count of pages.
  const count = nodes.length / N;
  const ids: number[] = [];
  const names: string[] = [];
  const types: string[] = [];
  const sizes: number[] = [];
  const into: Array<Array<[number, string]>> = Array.from({ length: count }, () => []);
  // Edges lie in one list in the order of their owning nodes, so this position runs on across
  // nodes and is never reset.
  let e = 0;
  for (let i = 0; i < count; i++) {
    const o = i * N;
    types.push(nodeTypes[nodes[o + nf.indexOf('type')]]);
    names.push(strings[nodes[o + nf.indexOf('name')]]);
    ids.push(nodes[o + nf.indexOf('id')]);
    sizes.push(nodes[o + nf.indexOf('self_size')]);
    const edgeCount = nodes[o + nf.indexOf('edge_count')];
    for (let k = 0; k < edgeCount; k++, e += E) {
      const type = edgeTypes[edges[e + ef.indexOf('type')]];
      // A weak reference keeps nothing alive, so it must not appear in a retaining path. The loop
      // header still moves past the edge.
      if (type === 'weak') continue;
      const nameOrIndex = edges[e + ef.indexOf('name_or_index')];
      // The target is given as an offset into the flat node array; dividing by the fields per node
      // turns it into a node index.
      const to = edges[e + ef.indexOf('to_node')] / N;
      // Element and hidden edges carry a plain number, shown as [3]; for the others the number
      // points into the string table.
      into[to].push([i, type === 'element' || type === 'hidden' ? `[${nameOrIndex}]` : String(strings[nameOrIndex])]);
    }
  }
  return { ids, names, types, sizes, into, roots: 0 };
}

/** A short path from a GC root to node `i` (breadth-first over the edges into it). */
function retainerPath(s: Snapshot, i: number): string {
  // Each node is visited once, which ends cycles and keeps the path first found, one with the
  // fewest edges.
  const seen = new Set([i]);
  let frontier: Array<{ node: number; path: string[] }> = [{ node: i, path: [] }];
  for (let depth = 0; depth < 40 && frontier.length; depth++) {
    const next: typeof frontier = [];
    for (const { node, path } of frontier) {
      for (const [from, edge] of s.into[node]) {
        if (seen.has(from)) continue;
        seen.add(from);
        // Objects and closures are shown by name, other nodes by type, followed by the edge that
        // leads on.
        const step = `${s.types[from] === 'object' || s.types[from] === 'closure' ? s.names[from] : s.types[from]}.${edge}`;
        // The search walks from the object outwards, so each step goes in front and the result
        // reads from the root down to the object.
        if (from === s.roots || s.types[from] === 'synthetic') return [step, ...path].join(' → ');
        next.push({ node: from, path: [step, ...path] });
      }
    }
    frontier = next;
  }
  return '(no short path)';
}

/**
 * Opens and closes n pages, starting at the front of the set and wrapping around: 20 openings of
 * the four heavy pages show each five times. Each one ends back on the shell, so both snapshots
 * are taken in the same place.
 */
async function cycle(page: Page, n: number) {
  for (let i = 0; i < n; i++) {
    const route = set[i % set.length];
    await openPicker(page, route, {});
    await topPage(page, route).waitFor({ state: 'visible' });
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => (window as any).__qhtNav.back());
    await topPage(page, '/index').waitFor({ state: 'visible' });
  }
  // Toasts and popups still on the page would be counted as objects that stayed.
  await page.waitForFunction(() => !document.querySelector('[data-toast], .adm-mask, .adm-popup, .adm-center-popup'));
  await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
}

async function main() {
  const loadBefore = loadavg()[0];
  const standIn = await startStandIn();
  const browser = await launchChromium();
  try {
    const context = await newPhoneContext(browser, standIn.baseUrl);
    const page = await signedIn(async () => {
      const p = await context.newPage();
      await p.goto('/');
      return p;
    });
    const cdp = await context.newCDPSession(page);
    // First openings load each page's code, which sets up its own things once.
    await cycle(page, set.length * warmUp);
    // The warm-up is already part of this snapshot, so what it left behind is not counted as new.
    const a = await snapshot(cdp);
    await cycle(page, count);
    const b = await snapshot(cdp);
    // V8 keeps an object's id for as long as it lives, even when it moves in memory, so an id
    // missing here belongs to an object created after the first snapshot.
    const before = new Set(a.ids);
    const groups = new Map<string, { n: number; bytes: number; sample: number }>();
    for (let i = 0; i < b.ids.length; i++) {
      if (before.has(b.ids[i]) || b.types[i] === 'synthetic') continue;
      // A string node's name is its content, so strings share one group per type instead of
      // forming one for each text. Other names are cut to 60 characters.
      const key = `${b.types[i]} ${b.types[i] === 'string' || b.types[i] === 'concatenated string' ? '' : b.names[i].slice(0, 60)}`;
      // The first node met in a group serves as its example for the retaining path.
      const g = groups.get(key) ?? { n: 0, bytes: 0, sample: i };
      g.n++;
      g.bytes += b.sizes[i];
      groups.set(key, g);
    }
    const total = [...groups.values()].reduce((x, g) => x + g.bytes, 0);
    // Compiled code and the engine's own tables grow as functions warm up and get optimised;
    // "native" is the browser's side (DOM, styles, the inspector's network log).
    const kinds = new Map<string, number>();
    for (const [key, g] of groups) {
      // Keys start with the node type and a space, so the prefix tests the type and not a name
      // that happens to begin alike.
      const kind = key.startsWith('code ') ? 'compiled code and its tables' : key.startsWith('native ') ? 'native (browser side)' : 'JavaScript objects and strings';
      kinds.set(kind, (kinds.get(kind) ?? 0) + g.bytes);
    }
    console.log(`heap after ${count} more pages of ${set.join(' ')}; load average (1 min) ${loadBefore.toFixed(2)} before, ${loadavg()[0].toFixed(2)} after`);
    console.log(`  objects new since the first snapshot and still reachable: ${(total / 1024).toFixed(1)} KiB (${((total / 1024) / count).toFixed(2)} KiB per page)`);
    const kindOf = (type: string) => (type === 'code' ? 'compiled code and its tables' : type === 'native' ? 'native (browser side)' : 'JavaScript objects and strings');
    // Adds up a whole snapshot, old and new objects together, unlike the groups above.
    const sum = (snap: Snapshot) => {
      const m = new Map<string, number>();
      snap.types.forEach((type, i) => m.set(kindOf(type), (m.get(kindOf(type)) ?? 0) + snap.sizes[i]));
      return m;
    };
    const [sa, sb] = [sum(a), sum(b)];
    console.log('  net change between the snapshots:');
    // Net change also subtracts what was freed: 500 KiB of new objects against 450 KiB released
    // shows as 50 here. It can therefore be negative, while the figures for new objects cannot.
    for (const [kind, bytes] of sb) console.log(`    ${((bytes - (sa.get(kind) ?? 0)) / 1024).toFixed(1).padStart(7)} KiB  ${kind} (${((bytes - (sa.get(kind) ?? 0)) / 1024 / count).toFixed(2)} KiB per page)`);
    console.log('  of which new objects:');
    for (const [kind, bytes] of kinds) console.log(`    ${(bytes / 1024).toFixed(1).padStart(7)} KiB  ${kind} (${(bytes / 1024 / count).toFixed(2)} KiB per page)`);
    // Compiled code and native nodes are left out of this list unless ALL=1, though they remain in
    // the total above.
    const shown = process.env.ALL === '1' ? [...groups] : [...groups].filter(([key]) => !key.startsWith('code ') && !key.startsWith('native '));
    // Only the 25 largest groups by size are printed, and only for these is a path searched, as a
    // search may walk through much of the heap.
    for (const [key, g] of shown.sort((x, y) => y[1].bytes - x[1].bytes).slice(0, 25)) {
      console.log(`  ${(g.bytes / 1024).toFixed(1).padStart(7)} KiB ${String(g.n).padStart(6)}×  ${key}`);
      console.log(`        ${retainerPath(b, g.sample)}`);
    }
    await context.close();
  } finally {
    await browser.close();
    await standIn.close();
  }
}

// A failed run prints its error and ends with exit code 1, so a calling script can tell.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
