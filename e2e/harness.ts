import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { printStandInLogOnFailure } from '../test/standin_log';
// @ts-expect-error plain ESM helper shared with the npm scripts
import { findChromium } from '../scripts/find_chromium.mjs';
import { buildServer } from '../server/index';
import type { ApiName } from '../src/shared/api_name_table';
import { simHeader } from '../server/sims';
import type { SimCall } from '../server/sim_names';

export const demoDoctor = { phone: '13800138000', password: process.env.STANDIN_DEMO_PASSWORD ?? 'qh123456' };
export const reviewDoctor = { phone: '13800138001', password: demoDoctor.password };
export const phoneWithoutRecord = { phone: '13800138002', password: demoDoctor.password };

export interface StandIn {
  baseUrl: string;
  /** Its data folder: uploads are kept under "files/". */
  dataDir: string;
  close(): Promise<void>;
}

/**
 * A stand-in on a free port with a fresh temporary database and the simulators on; the test
 * fixtures on top of the demo data unless `fixtures` is false (the demo a doctor sees on `npm start`).
 */
export async function startStandIn(fixtures = true): Promise<StandIn> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qht-e2e-'));
  const app = await buildServer({ dataDir, dev: true, fixtures });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('stand-in has no port');
  return {
    baseUrl: `http://127.0.0.1:${address.port}`,
    dataDir,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * `extraArgs`: more Chromium switches for one suite (the fake microphone of the chat suite).
 * `popupBlocker`: windows open only just after a tap, as in a browser a doctor uses (Playwright
 * turns the blocker off by default).
 */
export async function launchChromium(extraArgs: readonly string[] = [], { popupBlocker = false } = {}): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH ?? findChromium();
  if (!executablePath) throw new Error('No Chromium found: install Debian\'s "chromium" package or set CHROMIUM_PATH.');
  return chromium.launch({
    executablePath,
    headless: true,
    ignoreDefaultArgs: popupBlocker ? ['--disable-popup-blocking'] : undefined,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

/** A phone-sized context: 375 × 812 at scale 2, which is the 750-wide design canvas. */
export async function newPhoneContext(browser: Browser, baseUrl: string): Promise<BrowserContext> {
  return browser.newContext({
    baseURL: baseUrl,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
}

/** The bodies of the simulators that act on one operation, named as the app's table names it. */
export interface OperationSimBodies {
  fail: { api: ApiName; code?: number; msg?: string; sticky?: boolean };
  /** No "api" (or "*"): every operation. */
  delay: { api?: ApiName | '*'; ms: number };
  drop: { api: ApiName; count?: number };
}

/** The request log's "api" filter must be an API name of the table. */
export type SimPath<P extends SimCall> = P extends `requests?api=${infer N}` ? (N extends ApiName ? P : `requests?api=${ApiName}`) : P;

/** Calls a dev-mode simulator endpoint ("/__sim/<path>") of the stand-in. */
export async function sim<P extends SimCall>(
  baseUrl: string,
  path: P & SimPath<P>,
  body?: P extends keyof OperationSimBodies ? OperationSimBodies[P] : unknown,
): Promise<any> {
  const res = await fetch(`${baseUrl}/__sim/${path.replace(/^\//, '')}`, {
    method: body === undefined ? 'GET' : 'POST',
    // Our own header: the stand-in takes simulator calls only from callers a web page cannot play.
    headers: body === undefined ? { [simHeader]: '1' } : { 'Content-Type': 'application/json', [simHeader]: '1' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The stand-in's log of one operation's requests, oldest first. */
export function simRequests(baseUrl: string, api: ApiName): Promise<any> {
  return sim(baseUrl, `requests?api=${encodeURIComponent(api)}`);
}

export interface E2E {
  standIn: StandIn;
  browser: Browser;
  baseUrl: string;
  /** A fresh phone context and page at "/" (or `path`); closed after the file. */
  /**
   * A new phone context at `path`. `clock`: the page's timers and clock are Playwright's from the
   * start (they run as usual), so a test can jump over a time window with `page.clock.fastForward`.
   */
  openApp(path?: string, opts?: { clock?: boolean }): Promise<Page>;
}

/**
 * Registers beforeAll/afterAll for one suite file: one stand-in and one browser per
 * file, a new browser context per `openApp`, so tests never share storage.
 */
export interface E2EOptions {
  /** More Chromium switches for this file only. */
  browserArgs?: readonly string[];
  /** Permissions every context of this file starts with (for example "microphone"). */
  permissions?: readonly string[];
  /** False: the stand-in holds the plain demo only, without the test fixtures. */
  fixtures?: boolean;
  /** Content-policy refusals this file expects (addresses of the stand-in's own that the page's origin does not match). */
  expectedRefusals?: RegExp;
}

/** Chromium's fake microphone: a test tone instead of a device, no permission prompt. */
export const fakeMicrophoneArgs: readonly string[] = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

export function useE2E(options: E2EOptions = {}): E2E {
  const contexts: BrowserContext[] = [];
  const env = {} as E2E;
  // What the app's content policy refused: the app must run whole under it.
  const refused: string[] = [];
  printStandInLogOnFailure();
  afterEach(() => {
    expect(refused.splice(0), 'refused by the content security policy').toEqual([]);
  });
  beforeEach(({ onTestFailed }) => {
    (globalThis as { __qhtBackLog?: string[] }).__qhtBackLog = [];
    onTestFailed(async () => {
      for (const context of contexts) for (const page of context.pages()) await describePage(page);
      const backs = (globalThis as { __qhtBackLog?: string[] }).__qhtBackLog ?? [];
      if (backs.length > 0) console.error(`[failed test] back presses:\n  ${backs.join('\n  ')}`);
    });
  });
  beforeAll(async () => {
    // One log per suite file in the run's log folder (scripts/e2e.mjs names it).
    const logDir = process.env.E2E_LOG_DIR ?? join(tmpdir(), 'qht-e2e-logs');
    mkdirSync(logDir, { recursive: true });
    process.env.STANDIN_LOG_FILE = join(logDir, `${basename(expect.getState().testPath ?? 'suite')}.log`);
    env.standIn = await startStandIn(options.fixtures ?? true);
    env.baseUrl = env.standIn.baseUrl;
    env.browser = await launchChromium(options.browserArgs);
    env.openApp = async (path = '/', opts = {}) => {
      const context = await newPhoneContext(env.browser, env.baseUrl);
      contexts.push(context);
      context.on('console', (msg) => {
        const text = msg.text();
        // Chromium reports an event attribute already when the sanitiser parses hostile markup
        // in its inert document, where nothing runs; the app itself sets none.
        if (msg.type() !== 'error' || !/Content Security Policy/.test(text) || /^Executing inline event handler/.test(text)) return;
        if (!options.expectedRefusals?.test(text)) refused.push(`${msg.location().url}: ${text}`);
      });
      if (options.permissions?.length) await context.grantPermissions([...options.permissions], { origin: env.baseUrl });
      const page = await context.newPage();
      page.on('pageerror', (err) => console.error('[page error]', err.message));
      if (opts.clock) await page.clock.install();
      await page.goto(path);
      return page;
    };
  });
  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => {});
    await env.browser?.close();
    await env.standIn?.close();
  });
  return env;
}

/** What a failed test left on screen: the page stack, the history and a screenshot in the log folder. */
async function describePage(page: Page): Promise<void> {
  if (page.isClosed()) return;
  try {
    const state = await page.evaluate(() => ({
      url: location.href,
      history: `${history.length} entries, state ${JSON.stringify(history.state)}`,
      stack: [...document.querySelectorAll<HTMLElement>('[data-route], [data-nav-popup]')].map((el) =>
        [
          el.dataset.route ?? 'popup',
          el.dataset.navTop ? 'top' : '',
          el.dataset.settled ? 'settled' : '',
          el.style.visibility === 'hidden' ? 'hidden' : '',
          /exiting/.test(el.className) ? 'exiting' : /entering/.test(el.className) ? 'entering' : '',
        ]
          .filter(Boolean)
          .join(' '),
      ),
    }));
    const shot = join(process.env.E2E_LOG_DIR ?? tmpdir(), `failed-${Date.now()}.png`);
    await page.screenshot({ path: shot, timeout: 5000 }).catch(() => undefined);
    console.error(`[failed test] ${state.url} · history ${state.history}\n  stack: ${state.stack.join(' | ') || '(empty)'}\n  screenshot: ${shot}`);
  } catch (err) {
    console.error(`[failed test] page state unreadable: ${(err as Error).message}`);
  }
}

/** An access token of `account`, signed in straight at the stand-in (to read what only a signed-in caller may). */
/**
 * Runs at once every timer of the page due within `ms` (a page opened with `clock`), repeats
 * included, then waits for the page to have run what they started, so a test can tell that
 * nothing happens in that time.
 */
export async function runTimers(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
}

/** Counts the API calls the page starts from now on that have not ended yet. */
export function apiCalls(page: Page): { pending: () => number } {
  // Kept by request: one already under way when the watch began ends without counting.
  const open = new Set<Request>();
  const isApi = (r: Request) => new URL(r.url()).pathname.startsWith('/api/');
  page.on('request', (r) => void (isApi(r) && open.add(r)));
  page.on('requestfailed', (r) => void open.delete(r));
  page.on('requestfinished', (r) => void open.delete(r));
  return { pending: () => open.size };
}

/** Waits until the page is still: two frames have been drawn and no animation runs. */
export async function pageAtRest(page: Page): Promise<void> {
  await nextFrame(page);
  await nextFrame(page);
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** Waits for the page's next animation frame, as a finger moving at the screen's rate would. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
}

export async function standInToken(baseUrl: string, account = demoDoctor): Promise<string> {
  const { apiPath } = await import('../src/shared/api_name_table');
  const { settings } = await import('../server/settings');
  const res = await fetch(`${baseUrl}/api/ruv/v2023${apiPath('login')}`, {
    method: 'POST',
    headers: { Authorization: `Basic ${settings.clientCredential}`, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'password', username: account.phone, password: account.password, utype: '1' }).toString(),
  });
  return String(((await res.json()) as { access_token?: string }).access_token ?? '');
}
