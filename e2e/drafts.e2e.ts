import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { launchChromium, newPhoneContext } from './harness';

// The draft databases have no page of their own yet: the test loads their modules from
// the dev server into a real Chromium, so sql.js, its WebAssembly and IndexedDB are the
// browser's own.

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
  it('keep one draft per doctor and patient across a reload', async () => {
    const context = await newPhoneContext(browser, origin);
    const page = await context.newPage();
    await page.goto('/__drafts__');

    // Sent as text: the test runner would rewrite an import() written inline.
    const inPage = <T>(body: string): Promise<T> =>
      page.evaluate(`(async () => {
        const { DrugDB, DrugSqlite } = await import('/src/components/db/drug_sqlite.ts');
        const { MedicalDB, MedicalSqlite } = await import('/src/components/db/medical_sqlite.ts');
        ${body}
      })()`) as Promise<T>;

    await inPage(`
      const drafts = new DrugSqlite('doctor-1');
      await drafts.openSqlite();
      await drafts.insert(new DrugDB({ userid: 'patient-1', name: '王小明', drug: '[{"name":"黄芪","par":10}]', remark: '第一次' }));
      await drafts.insert(new DrugDB({ userid: 'patient-1', name: '王小明', drug: '[{"name":"黄芪","par":12}]', remark: '第二次' }));
      await drafts.close();
      const notices = new MedicalSqlite();
      await notices.openSqlite();
      await notices.insert(new MedicalDB({ uid: 'doctor-1', content: '周一停诊', notifice: '2' }));
      await notices.close();
    `);
    await page.reload();

    const read = await inPage<{ draft: any; foreign: unknown; notice: any }>(`
      const mine = new DrugSqlite('doctor-1');
      await mine.openSqlite();
      const draft = await mine.getDrug('patient-1');
      await mine.close();
      const other = new DrugSqlite('doctor-2');
      await other.openSqlite();
      const foreign = await other.getDrug('patient-1');
      await other.close();
      const notices = new MedicalSqlite();
      await notices.openSqlite();
      const notice = await notices.getMedical('doctor-1');
      await notices.close();
      return { draft: draft && draft.toMap(), foreign, notice: notice && notice.toMap() };
    `);
    expect(read.draft).toMatchObject({ userid: 'patient-1', name: '王小明', drug: '[{"name":"黄芪","par":12}]', remark: '第二次' });
    expect(read.foreign).toBeNull();
    expect(read.notice).toMatchObject({ uid: 'doctor-1', content: '周一停诊', notifice: '2' });
    await context.close();
  });
});
