import type { BrowserContext, Page } from 'playwright-core';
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
