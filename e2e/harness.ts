import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
// @ts-expect-error plain ESM helper shared with the npm scripts
import { findChromium } from '../scripts/find_chromium.mjs';
import { buildServer } from '../server/index';

export const demoDoctor = { phone: '13800138000', password: process.env.STANDIN_DEMO_PASSWORD ?? 'qh123456' };
export const reviewDoctor = { phone: '13800138001', password: demoDoctor.password };
export const phoneWithoutRecord = { phone: '13800138002', password: demoDoctor.password };

export interface StandIn {
  baseUrl: string;
  close(): Promise<void>;
}

/** A stand-in on a free port with a fresh temporary database and the simulators on. */
export async function startStandIn(): Promise<StandIn> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qht-e2e-'));
  const app = await buildServer({ dataDir, dev: true });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('stand-in has no port');
  return {
    baseUrl: `http://127.0.0.1:${address.port}`,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchChromium(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH ?? findChromium();
  if (!executablePath) throw new Error('No Chromium found: install Debian\'s "chromium" package or set CHROMIUM_PATH.');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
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

/** Calls a dev-mode simulator endpoint ("/__sim/<path>") of the stand-in. */
export async function sim(baseUrl: string, path: string, body?: unknown): Promise<any> {
  const res = await fetch(`${baseUrl}/__sim/${path.replace(/^\//, '')}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export interface E2E {
  standIn: StandIn;
  browser: Browser;
  baseUrl: string;
  /** A fresh phone context and page at "/" (or `path`); closed after the file. */
  openApp(path?: string): Promise<Page>;
}

/**
 * Registers beforeAll/afterAll for one suite file: one stand-in and one browser per
 * file, a new browser context per `openApp`, so tests never share storage.
 */
export function useE2E(): E2E {
  const contexts: BrowserContext[] = [];
  const env = {} as E2E;
  beforeAll(async () => {
    env.standIn = await startStandIn();
    env.baseUrl = env.standIn.baseUrl;
    env.browser = await launchChromium();
    env.openApp = async (path = '/') => {
      const context = await newPhoneContext(env.browser, env.baseUrl);
      contexts.push(context);
      const page = await context.newPage();
      page.on('pageerror', (err) => console.error('[page error]', err.message));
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

/** An access token of `account`, signed in straight at the stand-in (to read what only a signed-in caller may). */
export async function standInToken(baseUrl: string, account = demoDoctor): Promise<string> {
  const { ApiNameTable } = await import('../src/service/api_name_table');
  const { settings } = await import('../server/settings');
  const res = await fetch(`${baseUrl}/api/ruv/v2023${ApiNameTable.login}`, {
    method: 'POST',
    headers: { Authorization: `Basic ${settings.clientCredential}`, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'password', username: account.phone, password: account.password, utype: '1' }).toString(),
  });
  return String(((await res.json()) as { access_token?: string }).access_token ?? '');
}
