/*
 * Reads navigator.onLine for a single check and again at every online or offline event.
 */
import type { Connectivity, ConnectivityState } from './connectivity';

const current = (): ConnectivityState => (navigator.onLine ? 'online' : 'none');

export const webConnectivity: Connectivity = {
  async check() {
    return current();
  },
  onChange(listener) {
    const handler = () => listener(current());
    window.addEventListener('online', handler);
    window.addEventListener('offline', handler);
    // Both removals need the very handler that was added, or it would keep firing.
    return () => {
      window.removeEventListener('online', handler);
      window.removeEventListener('offline', handler);
    };
  },
};
