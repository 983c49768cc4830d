import type { AppShell } from './app_shell';

// The service worker the build generates (sw.js beside index.html). Browser-test builds
// register it only when a test asks for it, so no other suite runs under a cache.
const testOptIn = 'qht.appShell';

function wanted(): boolean {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return false;
  if (import.meta.env.VITE_E2E !== '1') return true;
  try {
    return localStorage.getItem(testOptIn) === '1';
  } catch {
    // Storage blocked: not opted in.
    return false;
  }
}

/** Runs `task` once the browser has nothing else to do (within 2 s). */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 200);
}

let installed = false;
let registered = false;

export const webAppShell: AppShell = {
  install() {
    installed = wanted();
  },
  homeShown() {
    // Not before: the worker's first fetches would race the sign-in form and the home tab for
    // the same files, and the page has them in its HTTP cache by now.
    if (!installed || registered) return;
    registered = true;
    whenIdle(() => {
      // The browser checks for a new build on every registration, past its HTTP cache.
      navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => {
        // No worker (private mode, an insecure origin): the app simply needs the network.
      });
    });
  },
};
