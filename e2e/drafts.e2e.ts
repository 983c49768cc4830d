import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { launchChromium, newPhoneContext } from './harness';

// The notice database has no page of its own yet: the test loads its module from the dev
// server into a real Chromium, so sql.js, its WebAssembly and IndexedDB are the browser's
// own. The prescription drafts are driven through their editor (prescription_editor.e2e.ts).

let vite: ViteDevServer;
let browser: Browser;
let origin: string;

beforeAll(async () => {
  vite = await createServer({ server: { port: 0, host: '127.0.0.1', strictPort: false }, logLevel: 'silent', clearScreen: false });
  await vite.listen();
  const address = vite.httpServer!.address();
  if (!address || typeof address === 'string') throw new Error('dev server has no port');
  origin = `http://127.0.0.1:${address.port}`;
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await vite?.close();
});

describe('local drafts', () => {
  it('keep a doctor\'s notice across a reload', async () => {
    const context = await newPhoneContext(browser, origin);
    const page = await context.newPage();
    await page.goto('/__drafts__');

    // Sent as text: the test runner would rewrite an import() written inline.
    const inPage = <T>(body: string): Promise<T> =>
      page.evaluate(`(async () => {
        const { MedicalDB, MedicalSqlite } = await import('/src/service/db/medical_sqlite.ts');
        ${body}
      })()`) as Promise<T>;

    await inPage(`
      const notices = new MedicalSqlite();
      await notices.openSqlite();
      await notices.insert(new MedicalDB({ uid: 'doctor-1', content: '周一停诊', notifice: '2' }));
      await notices.close();
    `);
    await page.reload();

    const read = await inPage<{ notice: any }>(`
      const notices = new MedicalSqlite();
      await notices.openSqlite();
      const notice = await notices.getMedical('doctor-1');
      await notices.close();
      return { notice: notice && notice.toMap() };
    `);
    expect(read.notice).toMatchObject({ uid: 'doctor-1', content: '周一停诊', notifice: '2' });
    await context.close();
  });
});
