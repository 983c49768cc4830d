import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium, startStandIn, type StandIn } from '../../e2e/harness';
import { signedIn } from '../../e2e/drug_picker_steps';

// What the browser benches share around their measurements.

/** Runs a bench's `main`; a failure prints and fails the process. */
export function runBench(main: () => Promise<unknown>): void {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}

/** A new page of `context` at the app's start, signed in as the demo doctor, the shell settled. */
export function signedInPage(context: BrowserContext): Promise<Page> {
  return signedIn(async () => {
    const page = await context.newPage();
    await page.goto('/');
    return page;
  });
}

/** The stand-in and headless Chromium for one bench run; both close when `run` ends. */
export async function withStandIn<T>(run: (standIn: StandIn, browser: Browser) => Promise<T>): Promise<T> {
  const standIn = await startStandIn();
  const browser = await launchChromium();
  try {
    return await run(standIn, browser);
  } finally {
    await browser.close();
    await standIn.close();
  }
}
