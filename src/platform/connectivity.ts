import { webConnectivity } from './connectivity.web';

export type ConnectivityState = 'none' | 'online';

export interface Connectivity {
  check(): Promise<ConnectivityState>;
  /** Calls back on every change; returns the unsubscribe function. */
  onChange(listener: (state: ConnectivityState) => void): () => void;
}

export const connectivity: Connectivity = webConnectivity;
