import { act, render, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { page, type RoutePage } from '../src/app/app_page';
import { NavigatorHost } from '../src/app/navigator_host';
import { preloadPopups } from '../src/widgets/popup';

/** Mounts the real navigator with one page showing `content`; returns once it is up. */
export async function mountWithNavigator(content: ReactNode = <div>页面</div>, extra: Record<string, RoutePage> = {}) {
  // As the app does once its first screen is up.
  await preloadPopups();
  const Home = () => <>{content}</>;
  const view = render(<NavigatorHost initial="/" pages={{ '/': page('Home', async () => Home), ...extra }} />);
  await waitFor(() => expect(document.querySelector('[data-nav-top="true"]')?.childElementCount).toBeGreaterThan(0));
  return view;
}

/** Presses the browser's back button. */
export async function pressBrowserBack(): Promise<void> {
  await act(async () => {
    window.dispatchEvent(new PopStateEvent('popstate'));
    await Promise.resolve();
  });
}

/** Taps the dimmed barrier of the top popup. */
export function maskOf(): HTMLElement {
  const masks = document.querySelectorAll<HTMLElement>('.adm-mask');
  const mask = masks[masks.length - 1];
  if (!mask) throw new Error('no popup mask');
  return mask;
}

/**
 * Fails each test of the file in which React updated the navigator outside act(...): such a
 * test read the page before it settled, and its warning would fill the run's output.
 */
export function failOnActWarnings(): void {
  let warnings: string[] = [];
  let restore: (() => void) | null = null;
  beforeEach(() => {
    warnings = [];
    const original = console.error;
    console.error = (...args: unknown[]) => {
      if (String(args[0]).includes('not wrapped in act(')) warnings.push(String(args[0]).split('\n')[0]);
      else original(...args);
    };
    restore = () => (console.error = original);
  });
  afterEach(() => {
    restore?.();
    expect(warnings).toEqual([]);
  });
}
