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
    return false;
  }
}

export const webAppShell: AppShell = {
  install() {
    if (!wanted()) return;
    const register = () => {
      // The browser checks for a new build on every registration, past its HTTP cache.
      navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => {
        // No worker (private mode, an insecure origin): the app simply needs the network.
      });
    };
    // After the first screen, so it never competes with the start itself.
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  },
};
