// @vitest-environment node
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compileHint, compileHintLine, precompress } from '../vite.config';

// A small app built with the project's own output steps: an entry with lazy parts that share
// code and a style sheet, so Vite writes its preload helper at the top of the entry.

let root = '';
let outDir = '';
/**
 * Repeats a short phrase 400 times, so the module is large and packs well. For "shared" the phrase
 * is 17 bytes in UTF-8, which makes about 6800 bytes.
 */
const big = (name: string) => `export const ${name} = ${JSON.stringify(`${name} 青禾堂 `.repeat(400))};\n`;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'qht-build-'));
  outDir = join(root, 'out');
  writeFileSync(join(root, 'index.html'), '<!doctype html><div id="root"></div><script type="module" src="./main.js"></script>');
  // The import() calls make a.js and b.js lazy chunks, and the style sheet a.js pulls in gives the
  // preload helper something to list.
  writeFileSync(join(root, 'main.js'), "document.body.onclick = () => Promise.all([import('./a.js'), import('./b.js')]);\n");
  writeFileSync(join(root, 'a.js'), "import './a.css';\nimport { shared } from './shared.js';\nexport const a = shared + 'a';\n");
  writeFileSync(join(root, 'b.js'), "import { shared } from './shared.js';\nexport const b = shared + 'b';\n");
  writeFileSync(join(root, 'a.css'), '.a { color: red }\n');
  writeFileSync(join(root, 'shared.js'), big('shared'));
  // With configFile off, Vite loads no project config, so the two plugins named here are the only
  // ones added to its own.
  await build({ root, base: './', logLevel: 'silent', configFile: false, plugins: [compileHint(), precompress()], build: { outDir, emptyOutDir: true } });
}, 60000);
afterAll(() => rmSync(root, { recursive: true, force: true }));

const assets = () => readdirSync(join(outDir, 'assets'));

describe('the built output', () => {
  it("starts the entry with the compile hint, ahead of Vite's preload helper", () => {
    // The entry's file name carries a hash, so it is read from the built page; the "./assets/"
    // prefix comes from base './'.
    const entryName = /src="\.\/assets\/([^"]+\.js)"/.exec(readFileSync(join(outDir, 'index.html'), 'utf8'))![1];
    const entry = readFileSync(join(outDir, 'assets', entryName), 'utf8');
    expect(entry.startsWith(compileHintLine)).toBe(true);
    // Proves the preload helper really is in this entry; without it the check on the first line
    // would say nothing about their order.
    expect(entry).toContain('__vite__mapDeps');
    // Splitting on the word gives two parts only when it occurs exactly once.
    expect(entry.split('allFunctionsCalledOnLoad')).toHaveLength(2);
    // Lazy parts are compiled when they are used, as usual.
    for (const name of assets().filter((n) => n.endsWith('.js') && n !== entryName)) {
      expect(readFileSync(join(outDir, 'assets', name), 'utf8')).not.toContain('allFunctionsCalledOnLoad');
    }
  });

  it.each([
    ['.br', brotliDecompressSync],
    ['.gz', gunzipSync],
  ])('writes a %s copy beside each hashed file worth compressing, with the same bytes inside', (ext, inflate) => {
    // Both lazy parts import shared.js, so it is built as a chunk of its own under a hashed name.
    const shared = assets().find((n) => /^shared-.+\.js$/.test(n))!;
    const plain = readFileSync(join(outDir, 'assets', shared));
    const packed = readFileSync(join(outDir, 'assets', shared + ext));
    expect(packed.length).toBeLessThan(plain.length / 4);
    expect(inflate(packed).equals(plain)).toBe(true);
  });

  it('leaves small files and the unhashed index.html to be compressed per request', () => {
    // The style sheet holds one short rule, so it stands for the small files.
    const css = assets().find((n) => n.endsWith('.css'))!;
    expect(existsSync(join(outDir, 'assets', `${css}.br`))).toBe(false);
    expect(existsSync(join(outDir, 'index.html.br'))).toBe(false);
  });
});
